import type { DeviceAdapter } from './device-adapter'

// A browser has no push service, so both starts do nothing; its return to the foreground is the
// page becoming visible again.
export const browserAdapter: DeviceAdapter = {
  onResume(handler) {
    const onChange = (): void => {
      if (document.visibilityState === 'visible') handler()
    }
    document.addEventListener('visibilitychange', onChange)
    return () => document.removeEventListener('visibilitychange', onChange)
  },
  pushNotificationTry() {
    // no push service in a browser
  },
  pushNotificationInit() {
    // no push service in a browser
  },
}
