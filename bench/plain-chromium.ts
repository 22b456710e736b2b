// A Chromium driven over the DevTools protocol directly, with no network recording. A browser
// driven by Playwright records every answer for its inspector, which decodes and copies a long
// answer once more when it ends (some 40 ms for seven megabytes here, four times that at a 4×
// slow-down), so figures that start at an answer are taken in this one.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { chromiumPath } from '../e2e/support/chromium'

interface Reply {
  id?: number
  sessionId?: string
  result?: unknown
  error?: { message: string }
}

export interface PlainPage {
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>
  // The value of an expression in the page; a promise is waited for.
  evaluate<T = unknown>(expression: string): Promise<T>
  close(): Promise<void>
}

function devtoolsAddress(browser: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 30_000)
    browser.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen)
      if (match?.[1] !== undefined) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    browser.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${seen}`)))
  })
}

export interface PlainBrowser {
  // A page of its own: with `fresh`, in a new browser context (no cache, no worker, no storage),
  // as on a first visit.
  newPage(viewport: { width: number; height: number }, options?: { fresh?: boolean }): Promise<PlainPage>
  close(): Promise<void>
}

export async function launchPlainBrowser(): Promise<PlainBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const browser = spawn(
    chromiumPath(),
    [
      '--headless=new',
      // As Playwright starts it: the sandbox cannot run as root, which CI machines are.
      '--no-sandbox',
      // Nor does it keep pages left behind, which would count in the heap of the next.
      '--disable-back-forward-cache',
      '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-breakpad', 'about:blank'],
    // Its own process group, so that its helpers (the crash handler, the GPU and network services)
    // end with it rather than writing on into the profile.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  )
  const socket = new WebSocket(await devtoolsAddress(browser))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let nextId = 0
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  socket.on('message', (data: Buffer) => {
    const reply = JSON.parse(data.toString()) as Reply
    const wait = reply.id === undefined ? undefined : waiting.get(reply.id)
    if (wait === undefined || reply.id === undefined) return
    waiting.delete(reply.id)
    if (reply.error !== undefined) wait.reject(new Error(reply.error.message))
    else wait.resolve(reply.result)
  })
  const call = <T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> => {
    const id = (nextId += 1)
    socket.send(JSON.stringify({ id, method, params, sessionId }))
    return new Promise<T>((resolve, reject) => waiting.set(id, { resolve: resolve as (value: unknown) => void, reject }))
  }

  async function newPage({ width, height }: { width: number; height: number }, { fresh = false } = {}): Promise<PlainPage> {
    const context = fresh ? (await call<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true })).browserContextId : undefined
    const { targetId } = await call<{ targetId: string }>('Target.createTarget', { url: 'about:blank', ...(context === undefined ? {} : { browserContextId: context }) })
    const { sessionId } = await call<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    const send = <T>(method: string, params: Record<string, unknown> = {}): Promise<T> => call<T>(method, params, sessionId)
    await send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 2.625, mobile: true })
    await send('Emulation.setTouchEmulationEnabled', { enabled: true })
    await send('Emulation.setLocaleOverride', { locale: 'cs-CZ' })
    await send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Prague' })
    await send('Page.enable')
    return {
      send,
      async evaluate<T>(expression: string): Promise<T> {
        const { result, exceptionDetails } = await send<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        })
        if (exceptionDetails !== undefined) throw new Error(`in the page: ${exceptionDetails.text}: ${expression.slice(0, 200)}`)
        return result.value as T
      },
      async close() {
        await call('Target.closeTarget', { targetId })
        if (context !== undefined) await call('Target.disposeBrowserContext', { browserContextId: context })
      },
    }
  }

  return {
    newPage,
    async close() {
      socket.close()
      const ended = new Promise((resolve) => browser.once('exit', resolve))
      if (browser.exitCode === null && browser.pid !== undefined) {
        try {
          process.kill(-browser.pid, 'SIGTERM')
        } catch (error) {
          // Gone already.
          if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error
        }
        await ended
      }
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
      } catch (error) {
        // A left-over temporary folder is no reason to lose the figures measured.
        console.warn(`could not remove the browser profile ${profile}: ${(error as Error).message}`)
      }
    },
  }
}

// One page in a browser of its own; closing the page ends the browser.
export async function openPlainPage(viewport: { width: number; height: number }): Promise<PlainPage> {
  const browser = await launchPlainBrowser()
  const page = await browser.newPage(viewport)
  return { ...page, close: () => browser.close() }
}

// Page scripts that note every frame's length under `name` until stopped. As text, so that neither
// runner wraps them in helpers the page lacks.
export function recordFrames(name: string): string {
  return `(() => {
    const frames = []
    window.__${name}Stop = false
    Object.defineProperty(window, '__${name}Frames', { value: frames, configurable: true })
    let last = 0
    const step = (now) => {
      if (last !== 0) frames.push(now - last)
      last = now
      if (window.__${name}Stop !== true) requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })()`
}

export function stopRecordingFrames(name: string): string {
  return `(() => { window.__${name}Stop = true; return window.__${name}Frames })()`
}

/**
 * Page source that fills the sign-in form as a user's typing does (each field's value, then its input
 * event) and taps its button; `beforeTap` runs just before the tap (a mark of when it came).
 */
export function signInSource(login: string, password: string, beforeTap = ''): string {
  return `(() => {
    const fill = (name, value) => {
      const input = document.querySelector('input[name=' + name + ']')
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value)
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }
    fill('login', ${JSON.stringify(login)})
    fill('password', ${JSON.stringify(password)})
    ${beforeTap}
    document.querySelector('button[type=submit]').click()
  })()`
}
