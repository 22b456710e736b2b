import { expect, it, vi } from 'vitest'

const loaded = vi.hoisted(() => new Set<string>())
vi.mock('@capacitor/core', () => {
  loaded.add('core')
  return {}
})
vi.mock('@capacitor/app', () => {
  loaded.add('app')
  return {}
})

// The browser build must not download the native runtime: nothing of it is even imported there.
it('in a browser, the bridge serves the device from the page and loads no native plugin', async () => {
  const { deviceBridge } = await import('./device-bridge')
  const handler = vi.fn()
  const stop = deviceBridge.onResume(handler)
  deviceBridge.pushNotificationTry()
  deviceBridge.pushNotificationInit()
  document.dispatchEvent(new Event('visibilitychange'))
  stop()
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect(handler).toHaveBeenCalledTimes(1)
  expect([...loaded]).toEqual([])
})
