import { deviceBridge } from '@/device/device-bridge'

type Handler = () => void

// Tells when the app comes back to the foreground: the device's resume event in the native app,
// the page becoming visible again in a browser. One signal per return, whichever the source.
const handlers = new Set<Handler>()
let stopSource: (() => void) | null = null

function notify(): void {
  for (const handler of [...handlers]) handler()
}

export function onForeground(handler: Handler): () => void {
  handlers.add(handler)
  stopSource ??= deviceBridge.onResume(notify)
  return () => {
    handlers.delete(handler)
    if (handlers.size === 0 && stopSource !== null) {
      stopSource()
      stopSource = null
    }
  }
}
