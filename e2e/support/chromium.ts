/*
 * Finds the browser to run: CHROME_PATH is returned as given, otherwise the directories of PATH
 * are searched in order.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

// Debian's Chromium, found on PATH or through CHROME_PATH; never a downloaded browser.
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        // Directory order comes before name order: google-chrome in the first directory beats
        // chromium in the second.
        return candidate
      } catch {
        continue
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH')
}
