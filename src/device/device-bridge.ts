import { browserAdapter } from './browser-adapter'
import type { DeviceAdapter } from './device-adapter'
import { isNativePlatform } from './platform'

// The native adapter and the plugins it needs load only inside the app, on first use.
function lazyAdapter(load: () => Promise<DeviceAdapter>): DeviceAdapter {
  let loading: Promise<DeviceAdapter> | null = null
  const adapter = (): Promise<DeviceAdapter> => (loading ??= load())
  return {
    onResume(handler) {
      let stopped = false
      let stop: (() => void) | null = null
      void adapter().then((loaded) => {
        if (!stopped) stop = loaded.onResume(handler)
      })
      return () => {
        stopped = true
        stop?.()
      }
    },
    pushNotificationTry() {
      void adapter().then((loaded) => loaded.pushNotificationTry())
    },
    pushNotificationInit() {
      void adapter().then((loaded) => loaded.pushNotificationInit())
    },
  }
}

/** The one way the client reaches the device: the browser's own facilities, or the native app's. */
export const deviceBridge: DeviceAdapter = isNativePlatform()
  ? lazyAdapter(() => import('./native-adapter').then((module) => module.nativeAdapter))
  : browserAdapter

export function pushNotificationTry(): void {
  deviceBridge.pushNotificationTry()
}

export function pushNotificationInit(): void {
  deviceBridge.pushNotificationInit()
}
