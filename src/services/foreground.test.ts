import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({
  native: false,
  resume: [] as (() => void)[],
  removed: 0,
  failAdd: false,
}))

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, handler: () => void) => {
      if (device.failAdd) return Promise.reject(new Error('plugin missing'))
      if (event === 'resume') device.resume.push(handler)
      return Promise.resolve({ remove: () => { device.removed += 1; return Promise.resolve() } })
    },
  },
}))

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

async function load() {
  vi.resetModules()
  return import('./foreground')
}

describe('foreground', () => {
  beforeEach(() => {
    device.native = false
    device.resume = []
    device.removed = 0
    device.failAdd = false
  })
  afterEach(() => {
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
    device.native = true
    const { onForeground } = await load()
    const handler = vi.fn()
    const stop = onForeground(handler)
    await Promise.resolve()
    setVisibility('hidden')
    setVisibility('visible')
    expect(handler).not.toHaveBeenCalled()
    device.resume.forEach((resume) => resume())
    expect(handler).toHaveBeenCalledTimes(1)
    stop()
    await Promise.resolve()
    expect(device.removed).toBe(1)
  })

  it('on a device without the app plugin it falls back to the visibility', async () => {
    device.native = true
    device.failAdd = true
    const { onForeground } = await load()
    const handler = vi.fn()
    onForeground(handler)
    await new Promise((resolve) => setTimeout(resolve, 0))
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
    stopFirst()
    setVisibility('hidden')
    setVisibility('visible')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})
