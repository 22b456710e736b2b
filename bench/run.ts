// Builds the client, starts the reference server and prints the figures we watch, with their budgets.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/src/app'
import { chromiumPath } from '../e2e/support/chromium'
import { benchTasksList } from './tasks-list'

const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'dist')
// Lighthouse brings about 150 packages of its own: only the bench needs it, so it is installed here
// when missing rather than by every npm install.
const LIGHTHOUSE = 'lighthouse@~12.8.0'
const lighthouseBin = join(root, 'node_modules/.bin/lighthouse')

function ensureLighthouse(): void {
  if (existsSync(lighthouseBin)) return
  console.log(`installing ${LIGHTHOUSE} for the bench (not saved to package.json)`)
  execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', LIGHTHOUSE], { cwd: root, stdio: 'inherit' })
}

function gzipKiB(file: string): number {
  return gzipSync(readFileSync(file)).length / 1024
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

function loginPageScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.\/([^"]+\.js)"/g)].map((m) => m[1] ?? '')
  // The login screen's own chunk is fetched right after the entry.
  const login = readdirSync(join(dist, 'assets')).filter((f) => /^login-.*\.js$/.test(f)).map((f) => `assets/${f}`)
  return [...new Set([...refs, ...login])]
}

async function lighthouse(url: string): Promise<{ score: number; lcp: number; tbt: number }> {
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(
      lighthouseBin,
      [url, '--form-factor=mobile', '--only-categories=performance', '--output=json', '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run'],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    let text = ''
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`lighthouse exited with ${code}`))))
  })
  const report = JSON.parse(out) as {
    categories: { performance: { score: number } }
    audits: Record<string, { numericValue?: number }>
  }
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: report.audits['total-blocking-time']?.numericValue ?? NaN,
  }
}

async function main(): Promise<void> {
  ensureLighthouse()
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  const loginJs = loginPageScripts().reduce((sum, file) => sum + gzipKiB(join(dist, file)), 0)
  const allJs = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipKiB(join(dist, 'assets', f)), 0)

  const app = await buildServer({ dbPath: ':memory:', distDir: dist })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const runs = []
  try {
    for (let i = 0; i < 3; i++) runs.push(await lighthouse(`http://127.0.0.1:${port}/#/login`))
  } finally {
    await app.close()
  }

  console.log(`login-page JS (gzip): ${loginJs.toFixed(1)} KiB (budget 60 KiB)`)
  console.log(`all JS (gzip): ${allJs.toFixed(1)} KiB`)
  console.log(`Lighthouse performance (median of 3): ${median(runs.map((r) => r.score))} (budget 99)`)
  console.log(`LCP (median of 3): ${Math.round(median(runs.map((r) => r.lcp)))} ms (budget 900 ms)`)
  console.log(`TBT (median of 3): ${Math.round(median(runs.map((r) => r.tbt)))} ms`)
  await benchTasksList(dist)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
