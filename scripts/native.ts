// The phone app's native projects (android/, ios/), through the Capacitor CLI.
//   sync           copy the built web app (dist/) into both projects and update their plugins
//   open android   open the Android project in Android Studio
//   open ios       open the iOS project in Xcode (macOS only)
//   check          sync, then fail unless the committed projects are exactly what the sync makes
// The CLI needs Node 22; an older Node runs it through the node@22 package, fetched by npx.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import config from '../capacitor.config'
import { checkIdentity, IDENTITY_FILES, IdentityError } from './native-identity'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const CLI = 'node_modules/@capacitor/cli/bin/capacitor'
const NODE_NEEDED = 22

class Failure extends Error {}

// No standard input: the CLI then asks nothing (and sends no usage data), also outside CI.
const quiet: SpawnSyncOptions = { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] }

function major(version: string): number {
  return Number(/^v?(\d+)/.exec(version.trim())?.[1] ?? 0)
}

let nodeCommand: string[] | null = null

/** A Node of at least version 22: this one, or one that npx brings. */
function node22(): string[] {
  if (nodeCommand !== null) return nodeCommand
  if (major(process.version) >= NODE_NEEDED) return (nodeCommand = [process.execPath])
  const viaNpx = ['npx', '--yes', '--package', `node@${NODE_NEEDED}`, '--', 'node']
  const probe = spawnSync(viaNpx[0] ?? 'npx', [...viaNpx.slice(1), '--version'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
  if (probe.status !== 0 || major(probe.stdout) < NODE_NEEDED) {
    // npm's first lines name the cause; the rest is its stack.
    const npmSays = probe.stderr.split('\n').map((line) => line.replace(/^npm error\s*/, '').trim()).filter((line) => line !== '').slice(0, 1)
    const why = probe.error?.message ?? (npmSays[0] ?? `it answered "${probe.stdout.trim()}"`)
    throw new Failure(
      `The Capacitor CLI needs Node ${NODE_NEEDED} or newer; this is Node ${process.version}, and npx could not bring node@${NODE_NEEDED} from the npm registry (${why}).\n` +
        `Install Node ${NODE_NEEDED}, or let this machine reach the npm registry, and run this again.`,
    )
  }
  return (nodeCommand = viaNpx)
}

function capacitor(...args: string[]): void {
  const [command = 'node', ...rest] = node22()
  const run = spawnSync(command, [...rest, CLI, ...args], quiet)
  if (run.error !== undefined) throw new Failure(`Could not run the Capacitor CLI: ${run.error.message}`)
  if (run.status !== 0) throw new Failure(`The Capacitor CLI failed: cap ${args.join(' ')}`)
}

const identity = { appId: config.appId ?? '', appName: config.appName ?? '' }

function writeIdentity(): void {
  for (const [file, rewrite] of Object.entries(IDENTITY_FILES)) {
    const path = join(ROOT, file)
    const before = readFileSync(path, 'utf8')
    const after = rewrite(before, identity)
    if (after !== before) writeFileSync(path, after)
  }
}

function sync(): void {
  checkIdentity(identity)
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Failure('There is no web build to put into the app: run `npm run build` first.')
  capacitor('sync')
  writeIdentity()
}

function git(...args: string[]): string {
  const run = spawnSync('git', args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
  if (run.error !== undefined || run.status !== 0) throw new Failure(`git ${args.join(' ')} failed: ${run.error?.message ?? run.stderr.trim()}`)
  return run.stdout
}

function check(): void {
  const started = Date.now()
  git('rev-parse', '--is-inside-work-tree')
  sync()
  const changed = git('status', '--porcelain', '--', 'android', 'ios')
  if (changed.trim() !== '') {
    throw new Failure(
      `After the sync, the native projects differ from what is committed:\n${changed}` +
        'Commit these changes when they are meant (a Capacitor update, a new plugin, a new app id or name), or undo the edits that caused them.',
    )
  }
  console.log(`The native projects are what the sync makes (${((Date.now() - started) / 1000).toFixed(1)} s).`)
}

function open(platform: string | undefined): void {
  if (platform === 'ios' && process.platform !== 'darwin') {
    throw new Failure('Xcode runs only on macOS: there, after `npm ci` and `npm run native:sync`, run `npm run native:ios` or open ios/App/App.xcodeproj.')
  }
  if (platform !== 'android' && platform !== 'ios') throw new Failure('Open which project: android or ios?')
  const [command = 'node', ...rest] = node22()
  // The CLI reports an IDE it cannot start, but still ends as if it had.
  const run = spawnSync(command, [...rest, CLI, 'open', platform], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
  process.stdout.write(run.stdout ?? '')
  process.stderr.write(run.stderr ?? '')
  if (run.error !== undefined || run.status !== 0 || /\[error\]/.test(`${run.stdout}${run.stderr}`)) {
    throw new Failure(
      platform === 'android'
        ? 'Android Studio did not open: set CAPACITOR_ANDROID_STUDIO_PATH to its launcher, or open the android folder from Android Studio.'
        : 'Xcode did not open: open ios/App/App.xcodeproj from Xcode.',
    )
  }
}

const [task, argument] = process.argv.slice(2)
try {
  if (task === 'sync') sync()
  else if (task === 'check') check()
  else if (task === 'open') open(argument)
  else throw new Failure('Usage: tsx scripts/native.ts sync | check | open android|ios')
} catch (error) {
  if (!(error instanceof Failure) && !(error instanceof IdentityError)) throw error
  console.error(error.message)
  process.exitCode = 1
}
