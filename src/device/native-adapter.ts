import { App } from '@capacitor/app'
import { ExceptionCode } from '@capacitor/core'
import { browserAdapter } from './browser-adapter'
import type { DeviceAdapter } from './device-adapter'

// A shell built without a plugin answers its calls with this code.
function isMissingPlugin(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === ExceptionCode.Unimplemented
}

export const nativeAdapter: DeviceAdapter = {
  onResume(handler) {
    let stopped = false
    let remove: (() => void) | null = null
    void App.addListener('resume', handler).then(
      (handle) => {
        remove = () => void handle.remove()
        if (stopped) remove()
      },
      (error: unknown) => {
        if (!isMissingPlugin(error)) throw error
        // Without the app plugin the web view's own visibility is the next best signal.
        if (!stopped) remove = browserAdapter.onResume(handler)
      },
    )
    return () => {
      stopped = true
      remove?.()
    }
  },
  pushNotificationTry() {
    // push registration is not built yet
  },
  pushNotificationInit() {
    // push registration is not built yet
  },
}
