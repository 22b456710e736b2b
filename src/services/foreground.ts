import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

type Handler = () => void

// Tells when the app comes back to the foreground: the device's resume event in the native app,
// the page becoming visible again in a browser. One signal per return, whichever the source.
const handlers = new Set<Handler>()
let stopSource: (() => void) | null = null

function notify(): void {
  for (const handler of [...handlers]) handler()
}

function listenToPage(): () => void {
  const onChange = (): void => {
    if (document.visibilityState === 'visible') notify()
  }
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}

function listenToDevice(): () => void {
  let stopped = false
  let remove: (() => void) | null = null
  App.addListener('resume', notify).then(
    (handle) => {
      remove = () => void handle.remove()
      if (stopped) remove()
    },
    (error: unknown) => {
      // Without the app plugin the web view's own visibility is the next best signal.
      void error
      if (!stopped) remove = listenToPage()
    },
  )
  return () => {
    stopped = true
    remove?.()
  }
}

export function onForeground(handler: Handler): () => void {
  handlers.add(handler)
  stopSource ??= Capacitor.isNativePlatform() ? listenToDevice() : listenToPage()
  return () => {
    handlers.delete(handler)
    if (handlers.size === 0 && stopSource !== null) {
      stopSource()
      stopSource = null
    }
  }
}
