// Load on the reference server over loopback: the tasks list alone and beside 20 writers, before and after
// 3,000 comments. Bounded in time and count, it stops the server it started and prints requests/s and p99.
import autocannon, { type Options, type Result } from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = new URL('..', import.meta.url).pathname
const PASSWORD = 'bench-password'
const SECONDS = 10
const READERS = 10
const WRITERS = 20
const COMMENTS = 3000
const RUNS = 3
// Tasks of the demo user that it may comment on; every one of them is in its tasks list.
const TASKS = [20, 21, 22, 23, 42]
const LIST = '/api/tasks?sortBy=deadline&sortDir=ASC&state=active&role=mine'

interface Server {
  url: string
  stop(): Promise<void>
}

// BENCH_COMPARE_ROOT names another checkout (with its node_modules) whose server is measured in the same
// run, before this one's, so that the two sets of figures share the machine's state.
const compareRoot = process.env.BENCH_COMPARE_ROOT

async function startServer(dir: string, serverRoot = root, extraTasks = 0): Promise<Server> {
  // BENCH_SERVER_FLAGS passes flags to the server's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to see where its time goes.
  const flags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter((f) => f !== '')
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: serverRoot,
    // Loopback only, on a free port, with a database of its own.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      VANTREL_DB: join(dir, `bench-${extraTasks}.sqlite`),
      VANTREL_DEMO_PASSWORD: PASSWORD,
      VANTREL_EXTRA_TASKS: String(extraTasks),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000)
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)))
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(chunk.toString())
      if (match?.[1]) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
  })
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

function load(opts: Options): Promise<Result> {
  if (new URL(String(opts.url)).hostname !== '127.0.0.1') throw new Error('load goes to loopback only')
  return new Promise((resolve, reject) => {
    autocannon({ ...opts, timeout: 30 }, (err, result) => (err ? reject(err instanceof Error ? err : new Error(String(err))) : resolve(result)))
  })
}

const comment = (n: number): string => JSON.stringify({ comment: `Zátěžový komentář ${n} – jak dlouho trvá zápis, když historie roste.` })

function writes(url: string, headers: Record<string, string>, extra: Partial<Options>): Promise<Result> {
  let n = 0
  return load({
    url,
    connections: WRITERS,
    headers: { ...headers, 'content-type': 'text/plain;charset=UTF-8' },
    requests: TASKS.map((id) => ({
      method: 'POST',
      path: `/api/tasks/${id}/action`,
      setupRequest: (req) => ({ ...req, body: comment(++n) }),
    })),
    ...extra,
  })
}

// Writers run in a process of their own: the answers they read would otherwise hold up the readers' own loop,
// and the list figures would show the load script's delays rather than the server's.
function writesApart(url: string, headers: Record<string, string>, extra: { amount?: number; duration?: number }): Promise<Result> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--writers'], {
    cwd: root,
    env: { ...process.env, BENCH_WRITERS: JSON.stringify({ url, headers, extra }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error(`the writers ended (${code})`))))
  })
}

function reads(url: string, headers: Record<string, string>, seconds = SECONDS): Promise<Result> {
  return load({ url: `${url}${LIST}`, connections: READERS, duration: seconds, headers })
}

function failures(r: Result): number {
  return r.errors + r.timeouts + r.non2xx
}

interface Row {
  phase: string
  'list req/s': number
  'list p99 ms': number
  'write req/s'?: number
  'write p99 ms'?: number
  failed: number
}

function row(phase: string, list: Result, write?: Result): Row {
  return {
    phase,
    'list req/s': Math.round(list.requests.average),
    'list p99 ms': list.latency.p99,
    ...(write ? { 'write req/s': Math.round(write.requests.average), 'write p99 ms': write.latency.p99 } : {}),
    failed: failures(list) + (write ? failures(write) : 0),
  }
}

async function signIn(url: string): Promise<Record<string, string>> {
  const res = await fetch(`${url}/api/session`, { method: 'POST', body: JSON.stringify({ login: 'demo', password: PASSWORD, persistent: true }) })
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`)
  return { authorization: `Session ${((await res.json()) as { session: string }).session}` }
}

const SLOW_READERS = 10
const BIG_LIST_TASKS = 10_000
// A slow phone line: 8 KiB every 100 ms.
const SLOW_CHUNK = 8 * 1024
const SLOW_EVERY_MS = 100

// Asks for the list again and again until `until`, each time reading its answer at a slow line's pace.
async function slowReader(url: string, headers: Record<string, string>, until: number): Promise<number> {
  const { hostname, port } = new URL(url)
  if (hostname !== '127.0.0.1') throw new Error('load goes to loopback only')
  let lists = 0
  while (performance.now() < until) {
    await new Promise<void>((resolve, reject) => {
      const socket = connect(Number(port), hostname)
      const lines = [`GET ${LIST} HTTP/1.1`, `Host: ${hostname}`, `Authorization: ${headers.authorization ?? ''}`, 'Accept-Encoding: br', 'Connection: close']
      socket.write(`${lines.join('\r\n')}\r\n\r\n`)
      const timer = setInterval(() => {
        socket.read(SLOW_CHUNK)
        if (performance.now() > until + 30_000) socket.destroy()
      }, SLOW_EVERY_MS)
      socket.once('end', () => {
        clearInterval(timer)
        lists++
        resolve()
      })
      socket.once('close', () => {
        clearInterval(timer)
        resolve()
      })
      socket.once('error', (error) => {
        clearInterval(timer)
        reject(error)
      })
    })
  }
  return lists
}

interface SlowFigure {
  slowestMs: number
  p99Ms: number
  small: number
  lists: number
  failed: number
}

// The slowest of small requests (a task's detail), one after another, while slow readers hold big lists.
async function besideSlowReaders(url: string): Promise<SlowFigure> {
  const headers = await signIn(url)
  // Made once before the readers start, as a list asked for a moment ago would have been.
  await (await fetch(`${url}${LIST}`, { headers })).arrayBuffer()
  const until = performance.now() + SECONDS * 1000
  const readers = Promise.all(Array.from({ length: SLOW_READERS }, () => slowReader(url, headers, until)))
  const times: number[] = []
  let failed = 0
  while (performance.now() < until) {
    const started = performance.now()
    const res = await fetch(`${url}/api/tasks/42`, { headers })
    await res.arrayBuffer()
    if (!res.ok) failed++
    times.push(performance.now() - started)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  const lists = (await readers).reduce((sum, n) => sum + n, 0)
  times.sort((a, b) => a - b)
  return { slowestMs: Math.round(times.at(-1) ?? 0), p99Ms: Math.round(times[Math.floor(times.length * 0.99)] ?? 0), small: times.length, lists, failed }
}

async function slowReadersFigure(dir: string, serverRoot: string): Promise<SlowFigure> {
  const server = await startServer(dir, serverRoot, BIG_LIST_TASKS)
  try {
    return await besideSlowReaders(server.url)
  } finally {
    await server.stop()
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-load-'))
  let server: Server | undefined
  // Never longer than this, whatever happens.
  const guard = setTimeout(() => {
    console.error('The load run took too long; stopping.')
    void (server?.stop() ?? Promise.resolve()).finally(() => process.exit(1))
  }, (compareRoot ? 14 : 7) * 60_000)
  try {
    const roots = compareRoot ? [['compared', compareRoot], ['this', root]] : [['this', root]]
    const figures: Record<string, { rows: Row[]; slow: SlowFigure }> = {}
    for (const [name, serverRoot] of roots as [string, string][]) {
      server = await startServer(dir, serverRoot)
      const rows = await measure(server.url)
      await server.stop()
      server = undefined
      figures[name] = { rows, slow: await slowReadersFigure(dir, serverRoot) }
      if (compareRoot) console.log(`Figures of the ${name} server (${serverRoot}):`)
      console.table(figures[name].rows)
      const slow = figures[name].slow
      console.log(
        `Slowest small request (GET /api/tasks/42) while ${SLOW_READERS} slow readers hold lists of ${BIG_LIST_TASKS.toLocaleString('en')} tasks: ${slow.slowestMs} ms, p99 ${slow.p99Ms} ms, of ${slow.small}; ${slow.lists} lists read, ${slow.failed} failed (target below 200 ms) ${slow.slowestMs < 200 && slow.failed === 0 ? 'ok' : 'MISSED'}`,
      )
    }
    const before = figures.compared?.rows
    const after = figures.this?.rows
    if (before && after) {
      console.log('List requests/s, this server / the compared one, phase by phase:')
      console.table(after.map((r, i) => ({ phase: r.phase, ratio: Number((r['list req/s'] / Math.max(1, before[i]?.['list req/s'] ?? 0)).toFixed(2)) })))
    }
  } finally {
    clearTimeout(guard)
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

// The tasks list alone, after comments, and beside writers; prints the targets, gives the rows.
async function measure(url: string): Promise<Row[]> {
  const headers = await signIn(url)
  const rows: Row[] = []

  // One CC action naming the same person 100,000 times, and a request sent beside it.
  const copies = JSON.stringify({ action: 'cc', cc: Array.from({ length: 100_000 }, () => 'u/4'), comment: 'CC' })
  const ccStarted = performance.now()
  const [ccAnswer, beside] = await Promise.all([
    fetch(`${url}/api/tasks/42/action`, { method: 'POST', headers, body: copies }).then(async (r) => ({ status: r.status, ms: (await r.arrayBuffer(), performance.now() - ccStarted) })),
    fetch(`${url}/api/tasks/counts`, { headers }).then(async (r) => ({ status: r.status, ms: (await r.arrayBuffer(), performance.now() - ccStarted) })),
  ])
  const ccOk = ccAnswer.ms <= 100 && beside.ms <= 100
  console.log(`CC action with 100,000 copies of one id: ${ccAnswer.status} in ${Math.round(ccAnswer.ms)} ms; a request beside it: ${beside.status} in ${Math.round(beside.ms)} ms (target 100 ms each) ${ccOk ? 'ok' : 'MISSED'}`)

  // A short run first, so the first figure is not the one that pays for compiling the code.
  await reads(url, headers, 3)
  const before = await reads(url, headers)
  rows.push(row('list alone, before', before))
  const seeded = await writesApart(url, headers, { amount: COMMENTS })
  if (failures(seeded) > 0) throw new Error(`${failures(seeded)} of the ${COMMENTS} comments failed`)
  const after = await reads(url, headers)
  rows.push(row(`list alone, after ${COMMENTS} comments`, after))
  // The same for reads beside writes: a short mixed run, not counted, before the three that are.
  await Promise.all([reads(url, headers, 3), writesApart(url, headers, { duration: 3 })])
  const contended: Result[] = []
  for (let run = 1; run <= RUNS; run++) {
    const [list, write] = await Promise.all([reads(url, headers), writesApart(url, headers, { duration: SECONDS })])
    contended.push(list)
    rows.push(row(`list beside ${WRITERS} writers, run ${run}`, list, write))
  }
  const kept = after.requests.average / before.requests.average
  const p99s = contended.map((r) => r.latency.p99)
  const spread = Math.max(...p99s) / Math.max(1, Math.min(...p99s))
  console.log(`List throughput after ${COMMENTS} comments: ${(kept * 100).toFixed(0)} % of before (target at least 90 %) ${kept >= 0.9 ? 'ok' : 'MISSED'}`)
  console.log(`List p99 beside writers, largest / smallest of ${RUNS} runs: ${spread.toFixed(2)}× (target at most 1.5×) ${spread <= 1.5 ? 'ok' : 'MISSED'}`)
  if (rows.some((r) => r.failed > 0)) console.log('Some requests failed: see the failed column.')
  return rows
}

if (process.argv[2] === '--writers') {
  const { url, headers, extra } = JSON.parse(process.env.BENCH_WRITERS ?? '{}') as { url: string; headers: Record<string, string>; extra: Partial<Options> }
  process.stdout.write(JSON.stringify(await writes(url, headers, extra)))
} else {
  await main()
}
