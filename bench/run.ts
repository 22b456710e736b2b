// Builds the client, starts the reference server and prints the figures we watch, with their targets.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { buildServer } from '../server/src/app'
import { precompress } from '../vite.config'
import { chromiumPath } from '../e2e/support/chromium'
import { benchTasksList } from './tasks-list'
import { launchPlainBrowser } from './plain-chromium'
import { benchComingBack, benchSignIn, benchTaps } from './user-figures'

/**
 * Taken from this module's own place, so the paths hold whatever folder the command is started in.
 */
const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'dist')
// Lighthouse brings about 150 packages of its own: only the bench needs it, so it is installed here
// when missing rather than by every npm install.
const LIGHTHOUSE = 'lighthouse@~12.8.0'
const lighthouseBin = join(root, 'node_modules/.bin/lighthouse')

function ensureLighthouse(): void {
  // Only the presence of the binary is tested; a version already installed is used as it is.
  if (existsSync(lighthouseBin)) return
  console.log(`installing ${LIGHTHOUSE} for the bench (not saved to package.json)`)
  // A failed install throws here, before any build, server or browser has been started.
  execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', LIGHTHOUSE], { cwd: root, stdio: 'inherit' })
}

/**
 * Compresses in memory, so the figure doesn't depend on compressed copies the build may have
 * written.
 */
function gzipKiB(file: string): number {
  return gzipSync(readFileSync(file)).length / 1024
}

/**
 * Sorts a copy, by number, since the default sort compares as text. 310, 290, 305 become 290, 305,
 * 310, and index floor(3 / 2) = 1 gives 305. An even count gives the upper of the two middle
 * values, an empty list NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/**
 * `score` is on a scale of 0 to 100, `lcp` and `tbt` are in milliseconds, and `cls` has no unit.
 */
interface Figures {
  score: number
  lcp: number
  tbt: number
  cls: number
}

// The bare page is built with the same target and compression as the client, served by the same server.
async function buildBarePage(): Promise<string> {
  // A new folder for each run; `main` removes it once the server reading from it is closed.
  const outDir = mkdtempSync(join(tmpdir(), 'vantrel-bare-'))
  // Without `configFile: false` Vite would look for a config file and merge it in; everything this
  // build needs is given here.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(root, 'bench/bare-page'),
    base: './',
    plugins: [vue(), precompress()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  })
  return outDir
}

/**
 * Port 0 lets the system pick a free port, known only after `listen`, so several servers can run
 * at once. Each has its own in-memory database, and the caller must close it.
 */
async function serve(distDir: string, extraTasks = 0): Promise<{ url: string; close(): Promise<void> }> {
  const app = await buildServer({ dbPath: ':memory:', distDir, extraTasks })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() }
}

async function lighthouse(url: string): Promise<Figures> {
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(
      lighthouseBin,
      [url, '--form-factor=mobile', '--only-categories=performance', '--output=json', '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run'],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    // The report arrives on stdout in pieces. It is handed on at `close`, which comes after the
    // stream has ended, whereas `exit` may come while output is still pending.
    let text = ''
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`lighthouse exited with ${code}`))))
  })
  const report = JSON.parse(out) as {
    categories: { performance: { score: number } }
    audits: Record<string, { numericValue?: number }>
  }
  // Lighthouse scores from 0 to 1, so 0.97 becomes 97. An audit without a value gives NaN, as 0
  // would pass for a perfect result.
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: report.audits['total-blocking-time']?.numericValue ?? NaN,
    cls: report.audits['cumulative-layout-shift']?.numericValue ?? NaN,
  }
}

const RUNS = 5
// Each of these runs waits for a refresh of 30 s.
const COMING_BACK_RUNS = 3
const EXTRA_TASKS = 10_000

async function main(): Promise<void> {
  // `--user-figures`: only what the user waits for, without Lighthouse and the tasks list's details.
  const userOnly = process.argv.includes('--user-figures')
  // `--sign-in`: only the sign-in page's figures.
  const signInOnly = process.argv.includes('--sign-in')
  // `--coming-back`: only the return visit, the refresh and the sign-in to the dashboard.
  const comingBackOnly = process.argv.includes('--coming-back')
  if (!userOnly && !signInOnly && !comingBackOnly) ensureLighthouse()
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  const allJs = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipKiB(join(dist, 'assets', f)), 0)

  const bareDist = await buildBarePage()
  const bareJs = readdirSync(join(bareDist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipKiB(join(bareDist, 'assets', f)), 0)
  const client = await serve(dist)
  const bare = await serve(bareDist)
  const big = await serve(dist, EXTRA_TASKS)
  // `BENCH_COMPARE_DIST=<a build's folder>`: the return visit, the refresh and the sign-in are taken
  // of that build too, in turns with this one, on servers of their own.
  const compareDist = process.env.BENCH_COMPARE_DIST ?? null
  const compared = compareDist === null ? null : { demo: await serve(compareDist), big: await serve(compareDist, EXTRA_TASKS) }
  const browser = await launchPlainBrowser()
  const summary: string[] = [`all JS of the build (gzip): ${allJs.toFixed(1)} KiB; bare Vue + router + Pinia login page: ${bareJs.toFixed(1)} KiB`]
  const print = (lines: string[]): void => {
    for (const line of lines) console.log(line)
    summary.push(...lines)
  }
  const runs: Figures[] = []
  const bareRuns: Figures[] = []
  try {
    if (!comingBackOnly) print((await benchSignIn(browser, { url: client.url, dist }, { url: bare.url, dist: bareDist }, RUNS)).lines)
    if (!signInOnly && !comingBackOnly) print(await benchTaps(browser, client.url, big.url, EXTRA_TASKS, RUNS))
    if (!signInOnly) {
      const builds = [{ label: 'this build', demoBase: client.url, bigBase: big.url }]
      if (compared !== null) builds.push({ label: `compared with ${compareDist}`, demoBase: compared.demo.url, bigBase: compared.big.url })
      print(await benchComingBack(browser, builds, EXTRA_TASKS, COMING_BACK_RUNS))
    }
    if (!userOnly && !signInOnly && !comingBackOnly) {
      // Side by side, one of each in turn, so that a slower moment of the machine weighs on both.
      for (let i = 0; i < 3; i++) {
        runs.push(await lighthouse(`${client.url}/#/login`))
        bareRuns.push(await lighthouse(`${bare.url}/#/`))
      }
    }
  } finally {
    await browser.close()
    await client.close()
    await bare.close()
    await big.close()
    await compared?.demo.close()
    await compared?.big.close()
    rmSync(bareDist, { recursive: true, force: true })
  }
  if (!userOnly && !signInOnly && !comingBackOnly) {
    const lcp = median(runs.map((r) => r.lcp))
    const bareLcp = median(bareRuns.map((r) => r.lcp))
    print([
      `Lighthouse (mobile, its own 4× CPU and slow network; median of 3): performance ${median(runs.map((r) => r.score))} (budget 99); bare page ${median(bareRuns.map((r) => r.score))}`,
      `  LCP: login ${Math.round(lcp)} ms, bare page ${Math.round(bareLcp)} ms, ratio ${(lcp / bareLcp).toFixed(2)}; each run login ${runs.map((r) => Math.round(r.lcp)).join(' / ')} ms, bare ${bareRuns.map((r) => Math.round(r.lcp)).join(' / ')} ms`,
      `  CLS (worst of 3): ${Math.max(...runs.map((r) => r.cls)).toFixed(3)} (budget 0); TBT (median of 3): ${Math.round(median(runs.map((r) => r.tbt)))} ms`,
    ])
    summary.push(...(await benchTasksList(dist)))
  }
  console.log('\n--- all figures of this run ---')
  for (const line of summary) console.log(line)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
