import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** Where the browser tests' build goes: the client built in the e2e mode, beside the real dist/. */
export const E2E_DIST = fileURLToPath(new URL('../../dist-e2e', import.meta.url))

// The browser tests run against one build of the client made in the e2e mode: the same code as
// `npm run build`, plus the device that tests play, which a page uses only when a test sets it up.
export default function buildForBrowserTests(): void {
  const vite = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url))
  execFileSync(process.execPath, [vite, 'build', '--mode', 'e2e', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}
