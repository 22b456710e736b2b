// What a user waits for, at a 4× CPU slow-down on a phone-sized page, each figure beside its
// yardstick in the same run: the sign-in form on screen and usable (against a bare Vue + router +
// Pinia login form), the scripts the sign-in page loads, and a tap on the tasks or processes tab
// until the first row is painted (against the demo account), the long tasks while the rest of a
// long list is stored, and the longest frame while that list is scrolled.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { type PlainBrowser, type PlainPage, recordFrames, signInSource, stopRecordingFrames } from './plain-chromium'

export const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 390, height: 844 }
const DEMO_LOGIN = 'demo'
const DEMO_PASSWORD = process.env.VANTREL_DEMO_PASSWORD ?? 'vantrel-demo'
// Frames come every 16.7 ms.
const FRAME_MS = 1000 / 60

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

const ms = (value: number): string => `${Math.round(value)} ms`
const ratio = (value: number, yardstick: number): string => (value / yardstick).toFixed(2)

// In the page from its first line: every long task, and the moment the password field is on
// screen, enabled, inside the app's root and not covered (by the start-up shell, say), with the
// moment that frame was out. Polled once a frame, where the browser lays out anyway.
const WATCH_PAGE = `(() => {
  const seen = { formDrawn: 0, formPainted: 0, appFormDrawn: 0, appFormPainted: 0, longTasks: [], tap: 0 }
  Object.defineProperty(window, '__userFigures', { value: seen })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  addEventListener('click', (event) => { if (event.target instanceof Element && event.target.closest('nav a')) seen.tap = event.timeStamp }, true)
  // Any usable form, the start document's included; or only the app's own (outside the start shell).
  const usable = (own) => {
    const input = document.querySelector(own ? '#app input[type=password]:not(#startup input)' : '#app input[type=password]')
    if (input === null || input.disabled) return false
    const box = input.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === input
  }
  const painted = (key) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => (seen[key] = performance.now())
    channel.port2.postMessage(null)
  }
  const check = () => {
    if (seen.formDrawn === 0 && usable(false)) { seen.formDrawn = performance.now(); painted('formPainted') }
    if (seen.appFormDrawn === 0 && usable(true)) { seen.appFormDrawn = performance.now(); painted('appFormPainted') }
    if (seen.formDrawn === 0 || seen.appFormDrawn === 0) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

// Marks when the first row of each kind was drawn and when that frame was out. The run stops it
// once the row it waits for is painted (`__stopFirstRows`): left watching for a row that never comes,
// it would look through the page at every change while the list is stored and scrolled.
const WATCH_FIRST_ROWS = `(() => {
  const selectors = ['.task-item', '.process-item']
  const seen = Object.fromEntries(selectors.map((selector) => [selector, { drawn: 0, painted: 0 }]))
  Object.defineProperty(window, '__firstRow', { value: seen })
  const watcher = new MutationObserver((_, observer) => {
    for (const selector of selectors) {
      const row = seen[selector]
      if (row.drawn !== 0 || document.querySelector(selector) === null) continue
      row.drawn = performance.now()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (row.painted = performance.now())
        channel.port2.postMessage(null)
      })
    }
    if (selectors.every((selector) => seen[selector].drawn !== 0)) observer.disconnect()
  })
  watcher.observe(document, { childList: true, subtree: true })
  Object.defineProperty(window, '__stopFirstRows', { value: () => watcher.disconnect() })
})()`

async function waitInPage(page: PlainPage, condition: string, timeoutMs = 60_000): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now()
    const check = () => {
      if (${condition}) resolve(true)
      else if (performance.now() - start > ${timeoutMs}) reject(new Error(${JSON.stringify(`waited too long for: ${condition}`)}))
      else setTimeout(check, 50)
    }
    check()
  })`)
}

// Until no new request started for a second: the parts a page asks for once it is up count too.
async function waitForQuietNetwork(page: PlainPage): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let count = -1
    const check = () => {
      const now = performance.getEntriesByType('resource').length
      if (now === count) resolve(true)
      else { count = now; setTimeout(check, 1000) }
    }
    check()
  })`)
}

interface LongTask {
  start: number
  duration: number
}

interface SignInRun {
  formPainted: number
  // The app's own form, past the start document's.
  appFormPainted: number
  scripts: { path: string; start: number; end: number }[]
  longTasks: LongTask[]
}

async function signInRun(browser: PlainBrowser, url: string): Promise<SignInRun> {
  const page = await browser.newPage(VIEWPORT, { fresh: true })
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_PAGE })
    await page.send('Page.navigate', { url })
    await waitInPage(page, `window.__userFigures !== undefined && window.__userFigures.formPainted > 0 && window.__userFigures.appFormPainted > 0`)
    await waitForQuietNetwork(page)
    return await page.evaluate<SignInRun>(`({
      formPainted: window.__userFigures.formPainted,
      appFormPainted: window.__userFigures.appFormPainted,
      longTasks: window.__userFigures.longTasks,
      scripts: performance.getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime, end: entry.responseEnd })),
    })`)
  } finally {
    await page.close()
  }
}

function gzipKiB(distDir: string, path: string): number {
  return gzipSync(readFileSync(join(distDir, path.replace(/^\/+/, '')))).length / 1024
}

export interface SignInFigures {
  lines: string[]
  formRatio: number
  scriptsKiB: number
  longestTask: number
}

export async function benchSignIn(
  browser: PlainBrowser,
  app: { url: string; dist: string },
  bare: { url: string; dist: string },
  runs: number,
): Promise<SignInFigures> {
  const appRuns: SignInRun[] = []
  const bareRuns: SignInRun[] = []
  // Side by side, one of each in turn, so that a slower moment of the machine weighs on both.
  for (let run = 0; run < runs; run += 1) {
    appRuns.push(await signInRun(browser, `${app.url}/#/login`))
    bareRuns.push(await signInRun(browser, `${bare.url}/#/`))
  }
  const form = median(appRuns.map((r) => r.formPainted))
  const bareForm = median(bareRuns.map((r) => r.formPainted))
  // The first visit's scripts, as the page itself asked for them.
  const first = appRuns[0] ?? { scripts: [], formPainted: 0, appFormPainted: 0, longTasks: [] }
  const appForm = median(appRuns.map((r) => r.appFormPainted))
  const bareAppForm = median(bareRuns.map((r) => r.appFormPainted))
  const paths = [...new Set(first.scripts.map((s) => s.path))]
  const askedAt = (path: string): number => Math.min(...first.scripts.filter((s) => s.path === path).map((s) => s.start))
  const sizes = paths.map((path) => [path.replace(/^.*\//, ''), gzipKiB(app.dist, path), askedAt(path)] as const)
  const scriptsKiB = sizes.reduce((sum, [, size]) => sum + size, 0)
  const bareKiB = [...new Set((bareRuns[0]?.scripts ?? []).map((s) => s.path))].reduce((sum, path) => sum + gzipKiB(bare.dist, path), 0)
  // Scripts asked for only once another had arrived: a round trip more.
  const firstArrival = Math.min(...first.scripts.map((s) => s.end))
  const later = first.scripts.filter((s) => s.start >= firstArrival)
  const longest = (r: SignInRun): number => Math.max(0, ...r.longTasks.map((t) => t.duration))
  const longestTask = median(appRuns.map(longest))
  const lines = [
    `sign-in page at ${CPU_SLOWDOWN}× CPU, first visit (median of ${runs}, side by side with the bare login page):`,
    `  real form on screen and usable (password field, enabled, uncovered, in the app root): ${ms(form)}; bare page ${ms(bareForm)}; ratio ${ratio(form, bareForm)} (target ≤ 1.00)`,
    `  each run: app ${appRuns.map((r) => ms(r.formPainted)).join(' / ')}; bare ${bareRuns.map((r) => ms(r.formPainted)).join(' / ')}`,
    `  the start document's form counts above; the app's own form on screen and usable: ${ms(appForm)}; bare page ${ms(bareAppForm)} (its only form); ratio ${ratio(appForm, bareAppForm)}; each run ${appRuns.map((r) => ms(r.appFormPainted)).join(' / ')}`,
    `  scripts the page loaded: ${sizes.length}, ${scriptsKiB.toFixed(1)} KiB gzip (target ≤ 55 KiB); bare page ${bareKiB.toFixed(1)} KiB`,
    `    ${sizes.map(([name, size, at]) => `${name} ${size.toFixed(1)} KiB asked at ${ms(at)}`).join(', ')}`,
    `  scripts asked for only after another had arrived: ${later.length}${later.length === 0 ? '' : ` (${later.map((s) => s.path.replace(/^.*\//, '')).join(', ')})`}`,
    `  longest task: ${ms(longestTask)} (target ≤ 50 ms); each run ${appRuns.map((r) => ms(longest(r))).join(' / ')}; bare page ${ms(median(bareRuns.map(longest)))}`,
  ]
  return { lines, formRatio: form / bareForm, scriptsKiB, longestTask }
}

// A page signed in as the demo user, kept for the runs: each run loads the app afresh, so the store
// starts empty as after signing in.
export async function signedInPage(browser: PlainBrowser, base: string): Promise<PlainPage> {
  const page = await browser.newPage(VIEWPORT, { fresh: true })
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_PAGE })
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_FIRST_ROWS })
  await page.send('Page.navigate', { url: `${base}/#/login` })
  await waitInPage(page, `window.__userFigures !== undefined && window.__userFigures.formPainted > 0`)
  await page.evaluate(signInSource(DEMO_LOGIN, DEMO_PASSWORD))
  await waitInPage(page, `location.hash === '#/dashboard'`)
  return page
}

interface Tab {
  name: string
  // Its link's place in the bottom bar.
  link: number
  row: string
  // Marked once every record of the list is stored, where the list marks it.
  complete?: string
}

const TASKS_TAB: Tab = { name: 'tasks', link: 1, row: '.task-item', complete: 'tasks-list:complete' }
const PROCESSES_TAB: Tab = { name: 'processes', link: 2, row: '.process-item' }

interface TapRun {
  tapToRow: number
  // The longest task once the first row was painted, until every record was stored.
  longestWhileStoring: number
  longestFrameWhileScrolling?: number
  rowsBeforeScroll?: number
  rowsAfterScroll?: number
}

let loads = 0

async function tap(page: PlainPage, selector: string): Promise<void> {
  const box = await page.evaluate<{ x: number; y: number }>(`(() => {
    const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect()
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  })()`)
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] })
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function scrollFrames(page: PlainPage): Promise<{ longest: number; before: number; after: number }> {
  const before = await page.evaluate<number>(`document.querySelectorAll('.task-item').length`)
  await page.evaluate(recordFrames('scroll'))
  // Three scrolls down the list, each to where the next batch joins it. By wheel: a synthetic touch
  // scroll in headless Chromium does not move the list's page (the slider takes the touch), while the
  // wheel scrolls the same scroller a finger does.
  for (let flick = 0; flick < 3; flick += 1) {
    await page.send('Input.synthesizeScrollGesture', {
      x: VIEWPORT.width / 2, y: Math.round(VIEWPORT.height * 0.7), yDistance: -2500, speed: 2500, gestureSourceType: 'mouse',
    })
  }
  await page.evaluate(`new Promise((resolve) => setTimeout(resolve, 500))`)
  const frames = await page.evaluate<number[]>(stopRecordingFrames('scroll'))
  const after = await page.evaluate<number>(`document.querySelectorAll('.task-item').length`)
  return { longest: Math.max(0, ...frames), before, after }
}

// `after`: that tab is tapped first, and this one as soon as its first row is painted, while the
// rest of its list is still being stored.
async function tapRun(page: PlainPage, base: string, tab: Tab, scroll: boolean, after?: Tab): Promise<TapRun> {
  loads += 1
  await page.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // Another address each time, so that the page loads afresh rather than only changing its hash.
  await page.send('Page.navigate', { url: `${base}/?load=${loads}#/dashboard` })
  await waitInPage(page, `document.querySelectorAll('nav.bottom-bar a').length > ${tab.link} && document.querySelector('#startup') === null && document.querySelectorAll('.dashboard-panel').length > 0`)
  // The dashboard's own requests are done before the tap.
  await waitForQuietNetwork(page)
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (after !== undefined) {
    await tap(page, `nav.bottom-bar a:nth-of-type(${after.link + 1})`)
    await waitInPage(page, `window.__firstRow[${JSON.stringify(after.row)}].painted > 0`)
  }
  await tap(page, `nav.bottom-bar a:nth-of-type(${tab.link + 1})`)
  await waitInPage(page, `window.__firstRow[${JSON.stringify(tab.row)}].painted > 0`)
  await page.evaluate(`window.__stopFirstRows()`)
  if (tab.complete !== undefined) await waitInPage(page, `performance.getEntriesByName(${JSON.stringify(tab.complete)}).length > 0`)
  // Long tasks are reported once they ended; a last one may still be running.
  await page.evaluate(`new Promise((resolve) => setTimeout(resolve, 300))`)
  const times = await page.evaluate<{ tap: number; painted: number; complete: number; longTasks: LongTask[] }>(`({
    tap: window.__userFigures.tap,
    painted: window.__firstRow[${JSON.stringify(tab.row)}].painted,
    complete: ${tab.complete === undefined ? `window.__firstRow[${JSON.stringify(tab.row)}].painted` : `performance.getEntriesByName(${JSON.stringify(tab.complete)}).pop().startTime`},
    longTasks: window.__userFigures.longTasks,
  })`)
  const storing = times.longTasks.filter((t) => t.start + t.duration > times.painted && t.start < Math.max(times.complete, times.painted) + 100)
  const run: TapRun = { tapToRow: times.painted - times.tap, longestWhileStoring: Math.max(0, ...storing.map((t) => t.duration)) }
  if (scroll) {
    const frames = await scrollFrames(page)
    run.longestFrameWhileScrolling = frames.longest
    run.rowsBeforeScroll = frames.before
    run.rowsAfterScroll = frames.after
  }
  await page.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return run
}

export async function benchTaps(browser: PlainBrowser, demoBase: string, bigBase: string, extraTasks: number, runs: number): Promise<string[]> {
  const demo = await signedInPage(browser, demoBase)
  const big = await signedInPage(browser, bigBase)
  const lines: string[] = []
  try {
    for (const tab of [TASKS_TAB, PROCESSES_TAB]) {
      const demoRuns: TapRun[] = []
      const bigRuns: TapRun[] = []
      for (let run = 0; run < runs; run += 1) {
        demoRuns.push(await tapRun(demo, demoBase, tab, false))
        bigRuns.push(await tapRun(big, bigBase, tab, tab === TASKS_TAB))
      }
      const demoTime = median(demoRuns.map((r) => r.tapToRow))
      const bigTime = median(bigRuns.map((r) => r.tapToRow))
      const targets = tab === TASKS_TAB ? ' (target ≤ 500 ms and ratio ≤ 3.00)' : ''
      lines.push(
        `${tab.name} tab tap → first row painted at ${CPU_SLOWDOWN}× CPU (median of ${runs}): demo ${ms(demoTime)}, with ${extraTasks} extra tasks ${ms(bigTime)}, ratio ${ratio(bigTime, demoTime)}${targets}`,
        `  each run: demo ${demoRuns.map((r) => ms(r.tapToRow)).join(' / ')}; big ${bigRuns.map((r) => ms(r.tapToRow)).join(' / ')}`,
      )
      if (tab === TASKS_TAB) {
        lines.push(
          `  longest task after the first row until every task is stored: big ${ms(median(bigRuns.map((r) => r.longestWhileStoring)))} (target ≤ 100 ms); each run ${bigRuns.map((r) => ms(r.longestWhileStoring)).join(' / ')}`,
          `  scrolling the big list (three scrolls of 2,500 px): longest frame ${ms(median(bigRuns.map((r) => r.longestFrameWhileScrolling ?? Number.NaN)))} (target ≤ 50 ms, a frame is ${FRAME_MS.toFixed(1)} ms); ` +
            `rows ${median(bigRuns.map((r) => r.rowsBeforeScroll ?? 0))} → ${median(bigRuns.map((r) => r.rowsAfterScroll ?? 0))}; each run ${bigRuns.map((r) => ms(r.longestFrameWhileScrolling ?? Number.NaN)).join(' / ')}`,
        )
      }
    }
    // Where the processes list was seen slower on the big server: right after the tasks list.
    const demoAfter: TapRun[] = []
    const bigAfter: TapRun[] = []
    for (let run = 0; run < runs; run += 1) {
      demoAfter.push(await tapRun(demo, demoBase, PROCESSES_TAB, false, TASKS_TAB))
      bigAfter.push(await tapRun(big, bigBase, PROCESSES_TAB, false, TASKS_TAB))
    }
    const demoTime = median(demoAfter.map((r) => r.tapToRow))
    const bigTime = median(bigAfter.map((r) => r.tapToRow))
    lines.push(
      `processes tab tapped as soon as the tasks list shows its first rows → first row painted: demo ${ms(demoTime)}, with ${extraTasks} extra tasks ${ms(bigTime)}, ratio ${ratio(bigTime, demoTime)}`,
      `  each run: demo ${demoAfter.map((r) => ms(r.tapToRow)).join(' / ')}; big ${bigAfter.map((r) => ms(r.tapToRow)).join(' / ')}`,
    )
  } finally {
    await demo.close()
    await big.close()
  }
  return lines
}

// Set before a tap: the first frame in which a row of the tasks list is wholly across the screen
// and not covered (the slider has come to rest on its page), and the moment that frame was out.
// A row kept in the page from before counts as soon as it is there again.
const WATCH_VISIBLE_ROW = `(() => {
  const seen = { painted: 0 }
  window.__visibleRow = seen
  const visible = () => {
    for (const row of document.querySelectorAll('.task-item')) {
      const box = row.getBoundingClientRect()
      if (box.height === 0 || box.left < 0 || box.right > innerWidth || box.bottom <= 0 || box.top >= innerHeight) continue
      const hit = document.elementFromPoint(box.x + box.width / 2, Math.max(box.top, 0) + 4)
      if (hit !== null && row.contains(hit)) return true
    }
    return false
  }
  const check = () => {
    if (!visible()) { requestAnimationFrame(check); return }
    const channel = new MessageChannel()
    channel.port1.onmessage = () => (seen.painted = performance.now())
    channel.port2.postMessage(null)
  }
  requestAnimationFrame(check)
})()`

// The search follows the field once typing pauses this long (the search field's own pause).
const SEARCH_PAUSE_MS = 500

const TASKS_ANSWER = `(entry) => /\\/api\\/tasks\\?/.test(entry.name)`

interface ComingBackRun {
  firstVisit: number
  returnVisit: number
  // From the last key typed into the search until the matching rows are painted, the typing pause included.
  search: number
  // The 30-second refresh of a list that did not change: bytes on the wire, and its longest task.
  refreshBytes: number
  refreshStatus: string
  refreshLongest: number
  // The same refresh once a task has changed on the server: the whole list comes and is stored.
  changedLongest?: number
}

// A page loaded afresh at 4× (its scripts from the cache, as on a phone that has the app): the
// dashboard, a tap on the tasks tab until a row shows, the whole list stored; back to the dashboard
// and the tasks tab again (the list was shown before); the list's own refresh 30 s later, while
// nothing changed on the server; then a search.
async function comingBackRun(page: PlainPage, base: string, withChange = false): Promise<ComingBackRun> {
  loads += 1
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.send('Page.navigate', { url: `${base}/?load=${loads}#/dashboard` })
  await waitInPage(page, `document.querySelectorAll('nav.bottom-bar a').length > 1 && document.querySelector('#startup') === null && document.querySelectorAll('.dashboard-panel').length > 0`)
  await waitForQuietNetwork(page)
  await page.evaluate(WATCH_VISIBLE_ROW)
  await tap(page, `nav.bottom-bar a:nth-of-type(${TASKS_TAB.link + 1})`)
  await waitInPage(page, `window.__visibleRow.painted > 0`)
  const firstVisit = await page.evaluate<number>(`window.__visibleRow.painted - window.__userFigures.tap`)
  await waitInPage(page, `performance.getEntriesByName('tasks-list:complete').length > 0`)
  await tap(page, `nav.bottom-bar a:nth-of-type(1)`)
  await waitInPage(page, `location.hash === '#/dashboard' && document.querySelectorAll('.dashboard-panel').length > 0`)
  await waitForQuietNetwork(page)
  await page.evaluate(WATCH_VISIBLE_ROW)
  await tap(page, `nav.bottom-bar a:nth-of-type(${TASKS_TAB.link + 1})`)
  await waitInPage(page, `window.__visibleRow.painted > 0`)
  const returnVisit = await page.evaluate<number>(`window.__visibleRow.painted - window.__userFigures.tap`)
  // What the return visit asked for settles first; the refresh is the next list request after it.
  await waitForQuietNetwork(page)
  const asked = await page.evaluate<number>(`performance.getEntriesByType('resource').filter(${TASKS_ANSWER}).length`)
  await waitInPage(page, `performance.getEntriesByType('resource').filter(${TASKS_ANSWER}).length > ${asked}`, 45_000)
  await page.evaluate(`new Promise((resolve) => setTimeout(resolve, 1500))`)
  const refresh = await page.evaluate<{ bytes: number; status: number; start: number; longTasks: LongTask[] }>(`(() => {
    const entry = performance.getEntriesByType('resource').filter(${TASKS_ANSWER}).pop()
    return { bytes: entry.transferSize, status: entry.responseStatus, start: entry.startTime, longTasks: window.__userFigures.longTasks }
  })()`)
  const changedLongest = withChange ? await changedRefresh(page, base) : undefined
  const search = await searchRun(page)
  await page.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const during = refresh.longTasks.filter((t) => t.start + t.duration > refresh.start)
  return {
    changedLongest,
    firstVisit,
    returnVisit,
    search,
    refreshBytes: refresh.bytes,
    refreshStatus: String(refresh.status),
    refreshLongest: Math.max(0, ...during.map((t) => t.duration)),
  }
}

// A task renamed on the server, as by another device; then the list's next refresh brings the whole
// list, and its longest task until it is stored and shown.
async function changedRefresh(page: PlainPage, base: string): Promise<number> {
  const signIn = await fetch(`${base}/api/session`, { method: 'POST', body: JSON.stringify({ login: DEMO_LOGIN, password: DEMO_PASSWORD }) })
  const { session } = (await signIn.json()) as { session: string }
  // A task of the demo data the demo user may rename.
  const id = 21
  const renamed = await fetch(`${base}/api/tasks/${id}/action`, {
    method: 'POST',
    headers: { Authorization: `Session ${session}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ subject: `Renamed ${Date.now()}` }),
  })
  if (!renamed.ok) throw new Error(`renaming task ${id} failed: ${renamed.status}`)
  const asked = await page.evaluate<number>(`performance.getEntriesByType('resource').filter(${TASKS_ANSWER}).length`)
  await waitInPage(page, `performance.getEntriesByType('resource').filter(${TASKS_ANSWER}).length > ${asked}`, 45_000)
  // Read, stored and shown meanwhile.
  await waitInPage(page, `performance.getEntriesByType('resource').filter(${TASKS_ANSWER}).pop().responseEnd > 0`, 30_000)
  await page.evaluate(`new Promise((resolve) => setTimeout(resolve, 4000))`)
  const { start, longTasks } = await page.evaluate<{ start: number; longTasks: LongTask[] }>(`({
    start: performance.getEntriesByType('resource').filter(${TASKS_ANSWER}).pop().startTime,
    longTasks: window.__userFigures.longTasks,
  })`)
  return Math.max(0, ...longTasks.filter((t) => t.start + t.duration > start).map((t) => t.duration))
}

// The subject of a row further down the page on screen, typed into the search a key at a time,
// about 8 keys a second; then from the last key until the page on screen shows only rows that
// match and that frame is out.
const ON_SCREEN_PAGE = `[...document.querySelectorAll('section.tasks-page')].find((page) => {
  const box = page.getBoundingClientRect()
  return box.left >= 0 && box.right <= innerWidth
})`

async function searchRun(page: PlainPage): Promise<number> {
  const subject = await page.evaluate<string>(`(() => {
    const rows = ${ON_SCREEN_PAGE}?.querySelectorAll('.task-item .task-subject') ?? []
    return (rows[Math.min(9, rows.length - 1)]?.textContent ?? '').trim()
  })()`)
  await page.evaluate(`document.querySelector('.nav-search-button').click()`)
  await waitInPage(page, `document.activeElement === document.querySelector('.nav-search-input')`)
  await page.evaluate(`document.querySelector('.nav-search-input').addEventListener('input', (event) => (window.__lastKey = event.timeStamp))`)
  for (const key of subject) {
    await page.send('Input.insertText', { text: key })
    await page.evaluate(`new Promise((resolve) => setTimeout(resolve, 120))`)
  }
  const typed = JSON.stringify(subject.toLowerCase())
  try {
    await waitInPage(page, `(() => {
    // While the slider moves no page is wholly on screen.
    const subjects = [...(${ON_SCREEN_PAGE}?.querySelectorAll('.task-item .task-subject') ?? [])].map((row) => row.textContent.toLowerCase())
    return subjects.length > 0 && subjects.every((text) => text.includes(${typed}))
  })()`, 15_000)
  } catch (error) {
    // Printed as not measured rather than ending the whole run.
    if (!(error instanceof Error)) throw error
    console.warn(`search not measured: ${error.message.slice(0, 200)}`)
    return Number.NaN
  }
  return page.evaluate<number>(`new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now() - window.__lastKey)
    channel.port2.postMessage(null)
  }))`)
}

// The tap on the sign-in button until the dashboard shows its counts, in a fresh tab, and when each
// of the requests on the way was asked for.
async function signInToCounts(browser: PlainBrowser, base: string): Promise<{ wait: number; requests: string }> {
  const page = await browser.newPage(VIEWPORT, { fresh: true })
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_PAGE })
    await page.send('Page.navigate', { url: `${base}/#/login` })
    await waitInPage(page, `window.__userFigures !== undefined && window.__userFigures.formPainted > 0`)
    // Typed like a user would, a while after the form shows.
    await page.evaluate(`new Promise((resolve) => setTimeout(resolve, 1500))`)
    await page.evaluate(signInSource(DEMO_LOGIN, DEMO_PASSWORD, 'window.__signInTap = performance.now()'))
    await waitInPage(page, `document.querySelector('.panel-count:not(.is-unknown)') !== null`)
    const wait = await page.evaluate<number>(`new Promise((resolve) => requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now() - window.__signInTap)
      channel.port2.postMessage(null)
    }))`)
    await waitForQuietNetwork(page)
    const requests = await page.evaluate<string>(`performance.getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/') && entry.startTime >= window.__signInTap)
      .map((entry) => new URL(entry.name).pathname + ' ' + Math.round(entry.startTime - window.__signInTap) + '–' + Math.round(entry.responseEnd - window.__signInTap))
      .join(', ')`)
    return { wait, requests }
  } finally {
    await page.close()
  }
}

export interface Build {
  label: string
  demoBase: string
  bigBase: string
}

// `builds`: this build first, and another to compare with (`BENCH_COMPARE_DIST`), one run of each
// in turn so that a slower moment of the machine weighs on both.
export async function benchComingBack(browser: PlainBrowser, builds: readonly Build[], extraTasks: number, runs: number): Promise<string[]> {
  const pages = await Promise.all(builds.map(async (build) => ({ build, demo: await signedInPage(browser, build.demoBase), big: await signedInPage(browser, build.bigBase) })))
  const figures = builds.map(() => ({ demo: [] as ComingBackRun[], big: [] as ComingBackRun[], signIns: [] as { wait: number; requests: string }[] }))
  try {
    // Each takes a refresh of 30 s: fewer runs than the other figures.
    for (let run = 0; run < runs; run += 1) {
      for (const [index, { build, demo, big }] of pages.entries()) {
        figures[index]?.demo.push(await comingBackRun(demo, build.demoBase))
        // Once, on the big list: a refresh that finds a change.
        figures[index]?.big.push(await comingBackRun(big, build.bigBase, run === 0))
      }
    }
    for (let run = 0; run < 3; run += 1) {
      for (const [index, { build }] of pages.entries()) figures[index]?.signIns.push(await signInToCounts(browser, build.demoBase))
    }
  } finally {
    for (const { demo, big } of pages) {
      await demo.close()
      await big.close()
    }
  }
  const med = (list: ComingBackRun[], pick: (r: ComingBackRun) => number): number => median(list.map(pick))
  const each = (list: ComingBackRun[], pick: (r: ComingBackRun) => number): string => list.map((r) => ms(pick(r))).join(' / ')
  const first = (r: ComingBackRun): number => r.firstVisit
  const back = (r: ComingBackRun): number => r.returnVisit
  const bytes = (r: ComingBackRun): number => r.refreshBytes
  const longest = (r: ComingBackRun): number => r.refreshLongest
  const search = (r: ComingBackRun): number => r.search
  const lines: string[] = []
  for (const [index, build] of builds.entries()) {
    const { demo: demoRuns, big: bigRuns, signIns } = figures[index] ?? { demo: [], big: [], signIns: [] }
    const wait = median(signIns.map((s) => s.wait))
    lines.push(
      `${build.label}: tasks tab at ${CPU_SLOWDOWN}× CPU in a page loaded afresh at that speed, a row wholly on screen (median of ${runs}, demo and ${extraTasks} extra tasks side by side):`,
      `  first visit: demo ${ms(med(demoRuns, first))}, big ${ms(med(bigRuns, first))}, ratio ${ratio(med(bigRuns, first), med(demoRuns, first))} (target ≤ 2.00); each run demo ${each(demoRuns, first)}; big ${each(bigRuns, first)}`,
      `  return visit (the list was shown before): demo ${ms(med(demoRuns, back))}, big ${ms(med(bigRuns, back))}, ratio ${ratio(med(bigRuns, back), med(demoRuns, back))} (target ≤ 2.00); ` +
        `big ÷ its first visit ${ratio(med(bigRuns, back), med(bigRuns, first))}; each run demo ${each(demoRuns, back)}; big ${each(bigRuns, back)}`,
      `  the 30-second refresh of an unchanged list: big ${(med(bigRuns, bytes) / 1024).toFixed(1)} KiB on the wire (target ≤ 8 KiB; status ${bigRuns.map((r) => r.refreshStatus).join('/')}), longest task ${ms(med(bigRuns, longest))} (target ≤ 50 ms); demo ${(med(demoRuns, bytes) / 1024).toFixed(1)} KiB, ${ms(med(demoRuns, longest))}`,
      `  the same refresh once a task changed on the server (the whole list read and stored): longest task ${ms(bigRuns[0]?.changedLongest ?? Number.NaN)} (target ≤ 50 ms)`,
      `  search, the last key → the matching rows painted: demo ${ms(med(demoRuns, search))}, big ${ms(med(bigRuns, search))}, of which the typing pause ${SEARCH_PAUSE_MS} ms; ` +
        `after the pause: demo ${ms(med(demoRuns, search) - SEARCH_PAUSE_MS)}, big ${ms(med(bigRuns, search) - SEARCH_PAUSE_MS)}; each run big ${each(bigRuns, search)}`,
      `  sign-in tap → dashboard counts painted (median of ${signIns.length}): ${ms(wait)}; each run ${signIns.map((s) => ms(s.wait)).join(' / ')}`,
      `    requests after the tap (path, asked–answered ms): ${signIns[0]?.requests ?? ''}`,
    )
  }
  return lines
}
