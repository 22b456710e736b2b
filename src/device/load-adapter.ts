import { browserAdapter } from './browser-adapter'
import type { DeviceAdapter } from './device-adapter'
import { isNativePlatform } from './platform'
import type { TestDevice } from './test-adapter'

interface TestWindow {
  __vantrelTestDevice?: TestDevice
}

// The device that browser tests play is built only into a build made in the e2e mode, and used only
// where a test has set it up on the window; any other build has no trace of it.
function testDevice(): TestDevice | undefined {
  if (import.meta.env.MODE !== 'e2e') return undefined
  return (globalThis as TestWindow).__vantrelTestDevice
}

function choose(): DeviceAdapter | Promise<DeviceAdapter> {
  const device = testDevice()
  if (device !== undefined) return import('./test-adapter').then((module) => module.testAdapter(device))
  // The native adapter and the plugins it needs load only inside the app.
  if (isNativePlatform()) return import('./native-adapter').then((module) => module.nativeAdapter)
  return browserAdapter
}

let chosen: DeviceAdapter | Promise<DeviceAdapter> | null = null

/** The adapter of the device the client runs on, the same one for the whole run; the browser's at once. */
export function deviceAdapter(): DeviceAdapter | Promise<DeviceAdapter> {
  chosen ??= choose()
  return chosen
}

export async function loadDeviceAdapter(): Promise<DeviceAdapter> {
  return deviceAdapter()
}
