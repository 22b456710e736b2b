// The tasks list with 10,000 active tasks, in Chromium against the reference server: how long the
// pages take to rebuild, how soon the first page shows after the answer, how much heap the tasks
// take, and whether a drag across the pages keeps every frame. Prints each figure with its target.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { chromium, devices, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { buildServer } from '../server/src/app'
import { chromiumPath } from '../e2e/support/chromium'
import { openPlainPage, type PlainPage, recordFrames, signInSource, stopRecordingFrames } from './plain-chromium'

const TASKS = 10_000
const REPEATS = 20
const DEMO_LOGIN = 'demo'
const DEMO_PASSWORD = process.env.VANTREL_DEMO_PASSWORD ?? 'vantrel-demo'
// Frames come every 16.7 ms; one whose work took longer shows as a missed one, twice as far apart.
const FRAME_MS = 1000 / 60
const MISSED_FRAME_MS = FRAME_MS * 1.5

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`
}

// Marks, in the page's own clock, when the first task row was drawn and when that frame was on screen.
function watchFirstPaint(): void {
  const seen = { drawn: 0, painted: 0 }
  Object.defineProperty(window, '__tasksListPaint', { value: seen })
  new MutationObserver((_, observer) => {
    if (seen.drawn !== 0 || document.querySelector('.task-item') === null) return
    seen.drawn = performance.now()
    observer.disconnect()
    // The first task after the frame that drew the row: a message, which goes before the timers of
    // whatever work the page itself put off until after that frame.
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (seen.painted = performance.now())
      channel.port2.postMessage(null)
    })
  }).observe(document, { childList: true, subtree: true })
}

interface LoadFigures {
  answerToPaint: number
  storedToPaint: number
  answerToComplete: number
  heapMB: number
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/#/login`)
  await page.getByLabel('Přihlašovací jméno').fill(DEMO_LOGIN)
  await page.getByLabel('Heslo').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Vstoupit' }).click()
  await page.waitForURL(/#\/dashboard$/)
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

// In the page: when the tasks answer ended, when its first tasks were stored, when the first task
// row was painted and when the last task was stored.
function loadTimes(): { answer: number; firstByte: number; stored: number; painted: number; complete: number } {
  const answer = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/api/tasks?'))
    .pop() as PerformanceResourceTiming | undefined
  const stored = performance.getEntriesByName('tasks-list:stored').pop()
  const complete = performance.getEntriesByName('tasks-list:complete').pop()
  const paint = (window as unknown as { __tasksListPaint: { drawn: number; painted: number } }).__tasksListPaint
  // The store goes on with the rest once the frame after the row is out, and that work may run
  // before the message that marks the paint: then its start is when the frame was out.
  const rest = performance.getEntriesByName('record-store:after-paint').pop()?.startTime ?? Number.POSITIVE_INFINITY
  const painted = rest >= paint.drawn ? Math.min(paint.painted, rest) : paint.painted
  // The first rows are read as soon as the answer's first part is in, before its end: the time to
  // the first page counts from the answer's first byte.
  return { answer: answer?.responseEnd ?? Number.NaN, firstByte: answer?.responseStart ?? Number.NaN, stored: stored?.startTime ?? Number.NaN, painted, complete: complete?.startTime ?? Number.NaN }
}

// A fresh start on the dashboard, then the tasks link: the store is empty, as after signing in.
// Under Playwright, whose inspector records the answers.
async function coldLoad(page: Page, cdp: CDPSession, base: string): Promise<LoadFigures> {
  await page.goto(`${base}/#/dashboard`)
  await page.reload()
  await page.getByRole('navigation').getByRole('link', { name: 'Úkoly', exact: true }).click()
  await page.waitForFunction(() => (window as unknown as { __tasksListPaint?: { painted: number } }).__tasksListPaint?.painted)
  // The list goes on filling after the first page; the heap counts once every task is in.
  await page.waitForFunction(() => performance.getEntriesByName('tasks-list:complete').length > 0)
  const times = await page.evaluate(loadTimes)
  return {
    answerToPaint: times.painted - times.firstByte,
    storedToPaint: times.painted - times.stored,
    answerToComplete: times.complete - times.answer,
    heapMB: await heapMB(cdp),
  }
}

// The same first-paint watch for the plain page, as page source; the runner may have wrapped
// named functions in a helper of its own, which the page gets too.
const WATCH_FIRST_PAINT = `window.__name ??= (f) => f; (${watchFirstPaint.toString()})()`

async function waitInPage(page: PlainPage, condition: string): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now()
    const check = () => {
      if (${condition}) resolve(true)
      else if (performance.now() - start > 60000) reject(new Error('waited too long for: ${condition.replace(/'/g, '')}'))
      else setTimeout(check, 50)
    }
    check()
  })`)
}

async function signInPlain(page: PlainPage, base: string): Promise<void> {
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_FIRST_PAINT })
  await page.send('Page.navigate', { url: `${base}/#/login` })
  await waitInPage(page, `document.querySelector('input[name=password]') !== null`)
  await page.evaluate(signInSource(DEMO_LOGIN, DEMO_PASSWORD))
  await waitInPage(page, `location.hash === '#/dashboard'`)
}

// As `coldLoad`, in the browser that records no answers.
let plainLoads = 0

async function coldLoadPlain(page: PlainPage, base: string): Promise<LoadFigures> {
  // Another address each time, so that the page loads afresh rather than only changing its hash.
  plainLoads += 1
  await page.send('Page.navigate', { url: `${base}/?load=${plainLoads}#/dashboard` })
  await waitInPage(page, `document.querySelector('nav a') !== null && location.hash === '#/dashboard'`)
  await page.evaluate(`document.querySelector('nav a[aria-label="Úkoly"]').click()`)
  await waitInPage(page, `window.__tasksListPaint !== undefined && window.__tasksListPaint.painted > 0 && performance.getEntriesByName('tasks-list:complete').length > 0`)
  const times = await page.evaluate<{ answer: number; firstByte: number; stored: number; painted: number; complete: number }>(`(${loadTimes.toString()})()`)
  await page.send('HeapProfiler.collectGarbage')
  const { usedSize } = await page.send<{ usedSize: number }>('Runtime.getHeapUsage')
  return {
    answerToPaint: times.painted - times.firstByte,
    storedToPaint: times.painted - times.stored,
    answerToComplete: times.complete - times.answer,
    heapMB: usedSize / 1024 / 1024,
  }
}

async function rebuildMs(page: Page, change: () => Promise<void>): Promise<number> {
  const before = await page.evaluate(() => performance.getEntriesByName('tasks-list:pages').length)
  await change()
  await page.waitForFunction((count) => performance.getEntriesByName('tasks-list:pages').length > count, before)
  return page.evaluate(() => performance.getEntriesByName('tasks-list:pages').pop()?.duration ?? Number.NaN)
}

const SEARCHES = ['z', 'zk', 'zkon', 'ob', 'objed', '#10', '#100', '#1005', 'dvorak', 'novakova', 'platbu', 'schuz', 'a', 'p', 'pri', 'u', 'ukol', 'x', 'rek', 'ov']

async function searchRebuilds(page: Page): Promise<number[]> {
  const field = page.getByRole('searchbox', { name: 'Hledat' })
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Hledat' }).click()
  const durations: number[] = []
  for (const text of SEARCHES.slice(0, REPEATS)) durations.push(await rebuildMs(page, () => field.fill(text)))
  await field.fill('')
  await page.waitForTimeout(700)
  return durations
}

async function filterRebuilds(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: 'Filtr' }).click()
  const today = page.getByRole('dialog', { name: 'Filtr' }).getByLabel('Dnešní úkoly')
  const durations: number[] = []
  for (let index = 0; index < REPEATS; index += 1) durations.push(await rebuildMs(page, () => today.click()))
  await page.getByRole('dialog', { name: 'Filtr' }).getByRole('button', { name: 'Zavřít' }).click()
  return durations
}

// A finger dragged across the pages, one move per frame, while the page records every frame.
async function dragFrames(page: Page, cdp: CDPSession, drags: number): Promise<number[]> {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 }
  const y = Math.round(height / 2)
  await page.evaluate(recordFrames('drag'))
  for (let drag = 0; drag < drags; drag += 1) {
    // Left to the next page, then back.
    const [from, to] = drag % 2 === 0 ? [width - 30, 30] : [30, width - 30]
    const moves = 30
    const sent = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })]
    for (let move = 1; move <= moves; move += 1) {
      await new Promise((resolve) => setTimeout(resolve, FRAME_MS))
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * move) / moves, y }] }))
    }
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }))
    await Promise.all(sent)
    await page.waitForTimeout(400)
  }
  return page.evaluate<number[]>(stopRecordingFrames('drag'))
}

async function throttled(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

async function openContext(base: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'cs-CZ', timezoneId: 'Europe/Prague' })
  await context.addInitScript(watchFirstPaint)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await signIn(page, base)
  return { context, page, cdp, close: () => browser.close() }
}

export async function benchTasksList(distDir: string): Promise<string[]> {
  const app = await buildServer({ dbPath: ':memory:', distDir, extraTasks: TASKS })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const { page, cdp, close } = await openContext(base)
  const plain = await openPlainPage(page.viewportSize() ?? { width: 390, height: 844 })
  await signInPlain(plain, base)
  const lines: string[] = []
  try {
    for (const rate of [1, 4]) {
      // One browser at a time: the other's list would refresh its ten thousand tasks meanwhile.
      await page.goto('about:blank')
      await plain.send('Emulation.setCPUThrottlingRate', { rate })
      const loads: LoadFigures[] = []
      for (let run = 0; run < REPEATS; run += 1) loads.push(await coldLoadPlain(plain, base))
      await plain.send('Page.navigate', { url: 'about:blank' })
      await throttled(cdp, rate)
      const recorded: LoadFigures[] = []
      for (let run = 0; run < REPEATS; run += 1) recorded.push(await coldLoad(page, cdp, base))
      // Every task folded and its days read while the device was idle.
      await page.waitForTimeout(2000 * rate)
      const search = median(await searchRebuilds(page))
      const filter = median(await filterRebuilds(page))
      const label = rate === 1 ? '' : ` at ${rate}× CPU slow-down`
      const [rebuildTarget, paintTarget] = rate === 1 ? [4, 150] : [16, 600]
      lines.push(`tasks list${label}: pages rebuilt after a new search text: ${ms(search)} (target ≤ ${rebuildTarget} ms)`)
      lines.push(`tasks list${label}: pages rebuilt after a filter change: ${ms(filter)} (target ≤ ${rebuildTarget} ms)`)
      const storeShare = median(loads.map((l) => l.answerToPaint - l.storedToPaint))
      lines.push(`tasks list${label}: first byte of the tasks answer → first page painted: ${ms(median(loads.map((l) => l.answerToPaint)))} (target ≤ ${paintTarget} ms)`)
      lines.push(
        `tasks list${label}:   of it, the answer's first part read and its first tasks stored: ${ms(storeShare)}; ` +
          `stored → painted (the list itself): ${ms(median(loads.map((l) => l.storedToPaint)))}`,
      )
      lines.push(`tasks list${label}:   all ${TASKS} tasks stored (after the first page): ${ms(median(loads.map((l) => l.answerToComplete)))} after the answer's end`)
      lines.push(`tasks list${label}:   the same under Playwright, whose network recording reads the answer once more: ${ms(median(recorded.map((l) => l.answerToPaint)))}`)
      if (rate === 1) lines.push(`tasks list: JS heap with ${TASKS} tasks loaded: ${median(loads.map((l) => l.heapMB)).toFixed(1)} MB (target < 50 MB)`)
      // Each half started afresh, so that the 30-second refresh of ten thousand tasks falls outside the drags.
      const frames: number[] = []
      for (let half = 0; half < 2; half += 1) {
        await coldLoad(page, cdp, base)
        await page.waitForTimeout(1000 * rate)
        frames.push(...(await dragFrames(page, cdp, REPEATS / 2)))
      }
      const long = frames.filter((frame) => frame > MISSED_FRAME_MS)
      const share = frames.length === 0 ? 0 : (100 * long.length) / frames.length
      lines.push(
        `tasks list${label}: drag across the pages: ${long.length} of ${frames.length} frames over ${FRAME_MS.toFixed(1)} ms (${share.toFixed(1)} %), ` +
          `longest ${ms(Math.max(0, ...frames))}${rate === 1 ? ' (target: none)' : ''}`,
      )
    }
  } finally {
    await throttled(cdp, 1).catch((error: unknown) => error)
    await plain.close()
    await close()
    await app.close()
  }
  for (const line of lines) console.log(line)
  return lines
}

// Run on its own: `npx tsx bench/tasks-list.ts`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = new URL('..', import.meta.url).pathname
  const dist = join(root, 'dist')
  if (!existsSync(join(dist, 'index.html'))) execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  benchTasksList(dist).catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
