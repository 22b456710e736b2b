/*
 * Checks that subscribers hear of each return to the foreground once, from the right source.
 * Capacitor's plugins are replaced by the shared device object, which collects resume handlers and
 * counts requests and removals, while setVisibility plays the browser's part. Each test loads the
 * module afresh through load, choosing browser or device, since its subscribers and source live at
 * module level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({
  resume: [] as (() => void)[],
  removed: 0,
  asked: 0,
  failAdd: null as Error | null,
}))

vi.mock('@capacitor/core', () => ({ ExceptionCode: { Unimplemented: 'UNIMPLEMENTED' }, Capacitor: { getPlatform: () => 'android' } }))
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: () => Promise.resolve({ version: '1.0.0' }),
    addListener: (event: string, handler: () => void) => {
      device.asked += 1
      if (device.failAdd !== null) return Promise.reject(device.failAdd)
      if (event === 'resume') device.resume.push(handler)
      return Promise.resolve({ remove: () => { device.removed += 1; return Promise.resolve() } })
    },
  },
}))

function setVisibility(state: 'visible' | 'hidden'): void {
  // visibilityState is a read-only getter, so it is redefined; configurable lets the next call
  // redefine it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

// The shell's mark is read when the bridge loads, as in the app.
async function load(native = false) {
  vi.resetModules()
  if (native) vi.stubGlobal('androidBridge', {})
  return import('./foreground')
}

/**
 * A timer runs after the promise callbacks already queued, so chains of them have finished by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('foreground', () => {
  beforeEach(() => {
    device.resume = []
    device.removed = 0
    device.asked = 0
    device.failAdd = null
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    setVisibility('visible')
  })

  it('in a browser: one signal each time the page becomes visible, none when it hides', async () => {
    const { onForeground } = await load()
    const handler = vi.fn()
    const stop = onForeground(handler)
    setVisibility('hidden')
    setVisibility('visible')
    expect(handler).toHaveBeenCalledTimes(1)
    stop()
    setVisibility('hidden')
    setVisibility('visible')
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('on a device: the resume event, and not the web view visibility as well', async () => {
    const { onForeground } = await load(true)
    const handler = vi.fn()
    const stop = onForeground(handler)
    // The listener is added asynchronously; without the wait, resume would still be empty.
    await vi.waitFor(() => expect(device.resume).toHaveLength(1))
    setVisibility('hidden')
    setVisibility('visible')
    expect(handler).not.toHaveBeenCalled()
    device.resume.forEach((resume) => resume())
    expect(handler).toHaveBeenCalledTimes(1)
    stop()
    await settle()
    expect(device.removed).toBe(1)
  })

  it('on a device, a subscriber that leaves before the plugin has loaded is never called', async () => {
    const { onForeground } = await load(true)
    const handler = vi.fn()
    // Subscribes and leaves in one go, before any awaited import can finish.
    onForeground(handler)()
    // Once the adapter has loaded, a late listener would have had its chance, so asked staying 0
    // means something.
    await import('@/device/native-adapter')
    await settle()
    expect(device.asked).toBe(0)
    device.resume.forEach((resume) => resume())
    expect(handler).not.toHaveBeenCalled()
  })

  it('on a device without the app plugin it falls back to the visibility', async () => {
    // The code equals the mocked ExceptionCode.Unimplemented, as Capacitor reports a plugin the
    // device lacks.
    device.failAdd = Object.assign(new Error('"App" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' })
    const { onForeground } = await load(true)
    const handler = vi.fn()
    onForeground(handler)
    await vi.waitFor(() => expect(device.asked).toBe(1))
    // The rejection has to be handled before the visibility is listened to; a change sent earlier
    // would be missed.
    await settle()
    setVisibility('hidden')
    setVisibility('visible')
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('each subscriber is told once per return and can leave on its own', async () => {
    const { onForeground } = await load()
    const first = vi.fn()
    const second = vi.fn()
    const stopFirst = onForeground(first)
    onForeground(second)
    // One subscriber remains, so the shared source must keep running for it.
    stopFirst()
    setVisibility('hidden')
    setVisibility('visible')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})
