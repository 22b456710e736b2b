import { readPushNotification, type PushNotification, type PushPermission, type PushServer, type PushService } from './device-adapter'

/** What the service worker posts to a window: a notification shown there, or one the user tapped. */
export const PUSH_MESSAGE = 'vantrel-push'

const WORKER_WAIT_MS = 5000

// The browser refuses or cannot reach its push service: that is an answer, not a fault of the app.
function refused(error: unknown): null {
  if (!(error instanceof DOMException)) throw error
  return null
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.byteLength) return false
  const left = new Uint8Array(a)
  return left.every((byte, i) => byte === b[i])
}

/** The Web Push service of a browser, through the app's service worker; null where the browser has none. */
export function webPushService(nav: Navigator = navigator): PushService | null {
  if (!('serviceWorker' in nav) || typeof PushManager === 'undefined' || typeof Notification === 'undefined') return null
  const workers = nav.serviceWorker
  // The session's start connects the server; a screen that asks earlier waits for it.
  let connect: (server: PushServer) => void = () => undefined
  const server = new Promise<PushServer>((resolve) => (connect = resolve))
  let key: string | null = null
  const tokenHandlers: ((token: string) => void)[] = []

  async function publicKey(): Promise<string | null> {
    key ??= await (await server).publicKey()
    return key
  }

  // The worker registers once the start page has loaded; without one (a development server) there is no push.
  async function registration(): Promise<ServiceWorkerRegistration | null> {
    const found = await workers.getRegistration()
    if (found !== undefined) return found.active !== null ? found : workers.ready
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), WORKER_WAIT_MS)))
    const ready = await Promise.race([workers.ready, late])
    clearTimeout(timer)
    return ready
  }

  async function subscription(): Promise<PushSubscription | null> {
    const worker = await registration()
    return worker === null ? null : worker.pushManager.getSubscription().catch(refused)
  }

  // A subscription made with another server's key cannot receive this server's messages.
  async function subscribe(): Promise<PushSubscription | null> {
    const serverKey = await publicKey()
    const worker = await registration()
    if (serverKey === null || worker === null) return null
    const bytes = keyBytes(serverKey)
    const existing = await worker.pushManager.getSubscription().catch(refused)
    if (existing !== null && sameKey(existing.options.applicationServerKey, bytes)) return existing
    await existing?.unsubscribe().catch(refused)
    return worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: bytes }).catch(refused)
  }

  async function register(): Promise<void> {
    const made = await subscribe()
    if (made === null) return
    const token = JSON.stringify(made)
    for (const handler of tokenHandlers) handler(token)
  }

  return {
    // A browser asks for the permission only on a tap: nothing to do before one.
    start: () => Promise.resolve(),

    async permission(): Promise<PushPermission> {
      if ((await publicKey()) === null || (await registration()) === null) return 'unavailable'
      if (Notification.permission === 'granted') return 'granted'
      return Notification.permission === 'denied' ? 'refused' : 'undecided'
    },

    onRegistration(handler) {
      tokenHandlers.push(handler)
      if (Notification.permission === 'granted') void register()
    },

    onNotification(handler: (notification: PushNotification) => void) {
      workers.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data
        if (typeof data !== 'object' || data === null || !('type' in data) || data.type !== PUSH_MESSAGE) return
        const foreground = 'foreground' in data && data.foreground === true
        handler(readPushNotification('notification' in data ? data.notification : null, foreground))
      })
      // Messages posted before the app listened wait until now.
      workers.startMessages()
    },

    connectServer(next) {
      connect(next)
    },

    deviceSwitch: {
      async state() {
        if ((await publicKey()) === null || (await registration()) === null) return 'hidden'
        return Notification.permission === 'granted' && (await subscription()) !== null ? 'on' : 'off'
      },
      async turnOn() {
        const answer = await Notification.requestPermission()
        if (answer !== 'granted') return 'refused'
        const made = await subscribe()
        return made === null ? 'failed' : { token: JSON.stringify(made) }
      },
      async turnOff() {
        await (await subscription())?.unsubscribe().catch(refused)
      },
    },
  }
}
