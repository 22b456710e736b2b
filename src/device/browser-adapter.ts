import { isChunkLoadError } from '@/utils/chunk-load'
import { workerShares } from './worker-shares'
import { PictureError, type BadgeFacility, type DeviceAdapter, type Picture, type PushService } from './device-adapter'

function onVisible(handler: () => void): () => void {
  const onChange = (): void => {
    if (document.visibilityState === 'visible') handler()
  }
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}

// The browser's own picker: on a phone, `capture` opens the camera at once.
export function takePictureWithFileInput(doc: Document = document): Promise<Picture> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if ('capture' in input) input.setAttribute('capture', 'environment')
    input.hidden = true
    const done = (): void => input.remove()
    input.addEventListener('change', () => {
      done()
      const file = input.files?.[0]
      if (file === undefined) reject(new PictureError('camera'))
      else resolve({ content: file, fileName: file.name })
    }, { once: true })
    input.addEventListener('cancel', () => {
      done()
      reject(new PictureError('camera'))
    }, { once: true })
    doc.body.append(input)
    input.click()
  })
}

// A page may be refused the badge (not installed, not allowed): it then simply shows none.
function refusedBadge(error: unknown): void {
  if (!(error instanceof DOMException)) throw error
}

// The Badging API, where the browser has it.
export function browserBadge(nav: Navigator = navigator): BadgeFacility | null {
  if (typeof nav.setAppBadge !== 'function' || typeof nav.clearAppBadge !== 'function') return null
  const set = (count: number): Promise<void> => (count > 0 ? nav.setAppBadge(count) : nav.clearAppBadge()).catch(refusedBadge)
  let clearing = false
  return {
    async autoClear() {
      if (!clearing) {
        clearing = true
        onVisible(() => void set(0))
      }
      await set(0)
    },
    set,
  }
}

// Web Push loads when a session first starts it: the sign-in page does not carry it. Offline before it
// came, this run has no push.
function lazyWebPush(): PushService | null {
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined' || typeof Notification === 'undefined') return null
  let loading: Promise<PushService | null> | null = null
  const service = (): Promise<PushService | null> =>
    (loading ??= import('./web-push').then(
      (module) => module.webPushService(),
      (error: unknown) => {
        if (!isChunkLoadError(error)) throw error
        return null
      },
    ))
  return {
    start: () => Promise.resolve(),
    permission: async () => (await (await service())?.permission()) ?? 'unavailable',
    onRegistration: (handler) => void service().then((push) => push?.onRegistration(handler)),
    onNotification: (handler) => void service().then((push) => push?.onNotification(handler)),
    // Before any question that needs the server, since the calls are answered in turn.
    connectServer: (server) => void service().then((push) => push?.connectServer?.(server)),
    deviceSwitch: {
      state: async () => (await (await service())?.deviceSwitch?.state()) ?? 'hidden',
      turnOn: async () => (await (await service())?.deviceSwitch?.turnOn()) ?? 'failed',
      turnOff: async () => {
        await (await service())?.deviceSwitch?.turnOff()
      },
    },
  }
}

// A browser has no app version; its push service is Web Push through the app's service worker; its
// return to the foreground is the page becoming visible again; the session stays in local storage;
// a share from another app waits in the service worker.
export const browserAdapter: DeviceAdapter = {
  ready: () => Promise.resolve(),
  platform: () => '',
  appVersion: null,
  takePicture: () => takePictureWithFileInput(),
  push: lazyWebPush(),
  badge: browserBadge(),
  secureStore: null,
  shares: workerShares(),
  onResume: onVisible,
}
