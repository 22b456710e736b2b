// Where the time of a tasks tab tap goes on a server with 10,000 extra tasks, at a 4× CPU
// slow-down: the functions with the most self time from the tap until every task is stored, and
// the long tasks with when they started. Run on its own: `npx tsx bench/profile-tap.ts` (uses dist/;
// a build with `--minify false` gives readable names).
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { buildServer } from '../server/src/app'
import { launchPlainBrowser } from './plain-chromium'
import { CPU_SLOWDOWN, signedInPage } from './user-figures'

interface ProfileNode {
  id: number
  children?: number[]
  callFrame: { functionName: string; url: string; lineNumber: number }
  hitCount?: number
}

interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

async function main(): Promise<void> {
  const root = new URL('..', import.meta.url).pathname
  const app = await buildServer({ dbPath: ':memory:', distDir: join(root, 'dist'), extraTasks: 10_000 })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const browser = await launchPlainBrowser()
  try {
    const page = await signedInPage(browser, base)
    await page.send('Page.navigate', { url: `${base}/?profile#/dashboard` })
    await page.evaluate(`new Promise((resolve) => { const check = () => document.querySelectorAll('.dashboard-panel').length > 0 ? setTimeout(resolve, 1500) : setTimeout(check, 50); check() })`)
    await page.send('Profiler.enable')
    await page.send('Profiler.setSamplingInterval', { interval: 200 })
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.send('Profiler.start')
    await page.evaluate(`document.querySelectorAll('nav.bottom-bar a')[1].click()`)
    // `--until=stored`: only up to the first rows, the part the user waits for.
    const until = process.argv.includes('--until=stored') ? 'tasks-list:stored' : 'tasks-list:complete'
    await page.evaluate(`new Promise((resolve) => { const check = () => performance.getEntriesByName('${until}').length > 0 ? setTimeout(resolve, 300) : setTimeout(check, 20); check() })`)
    // `--scroll`: the profile of scrolling the full list down instead, batches joining it.
    if (process.argv.includes('--scroll')) {
      await page.send('Profiler.stop')
      await page.evaluate(`new Promise((resolve) => setTimeout(resolve, 1000))`)
      await page.send('Profiler.start')
      for (let flick = 0; flick < 3; flick += 1) {
        await page.send('Input.synthesizeScrollGesture', { x: 195, y: 590, yDistance: -2500, speed: 2500, gestureSourceType: 'mouse' })
      }
    }
    const { profile } = await page.send<{ profile: Profile }>('Profiler.stop')
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const self = new Map<number, number>()
    profile.samples.forEach((id, index) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000))
    const byName = new Map<string, number>()
    for (const node of profile.nodes) {
      const frame = node.callFrame
      const name = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber + 1}`
      byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0))
    }
    for (const [name, time] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${time.toFixed(1).padStart(8)} ms  ${name}`)
    // With what they call: which of the app's functions the time goes through.
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]))
    const total = (node: ProfileNode): number => (self.get(node.id) ?? 0) + (node.children ?? []).reduce((sum, id) => sum + total(nodes.get(id) ?? node), 0)
    const inclusive = new Map<string, number>()
    const walk = (node: ProfileNode, seen: Set<string>): void => {
      const frame = node.callFrame
      const name = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber + 1}`
      // A function on the stack twice counts once.
      if (frame.url !== '' && !seen.has(name)) inclusive.set(name, (inclusive.get(name) ?? 0) + total(node))
      const next = new Set(seen).add(name)
      for (const id of node.children ?? []) {
        const child = nodes.get(id)
        if (child !== undefined) walk(child, next)
      }
    }
    const rootNode = profile.nodes[0]
    if (rootNode !== undefined) walk(rootNode, new Set())
    console.log('with what they call:')
    for (const [name, time] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${time.toFixed(1).padStart(8)} ms  ${name}`)
    const marks = await page.evaluate<[string, number][]>(
      `[...performance.getEntriesByType('mark')].map((m) => [m.name, Math.round(m.startTime)])`,
    )
    console.log('marks:', marks.map(([name, at]) => `${name} @${at}`).join(', '))
    const long = await page.evaluate<{ start: number; duration: number }[]>(`window.__userFigures.longTasks`)
    console.log('long tasks:', long.filter((t) => t.start > (marks[0]?.[1] ?? 0) - 2000).map((t) => `@${Math.round(t.start)} ${Math.round(t.duration)} ms`).join(', '))
  } finally {
    await browser.close()
    await app.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
