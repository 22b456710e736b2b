import { App } from '@capacitor/app'
import { Capacitor, ExceptionCode } from '@capacitor/core'
import { browserAdapter } from './browser-adapter'
import {
  PictureError,
  readPushNotification,
  type BadgeFacility,
  type DeviceAdapter,
  type Picture,
  type PushPermission,
  type PushService,
  type SecureStore,
  type SharedItem,
  type ShareInbox,
} from './device-adapter'

// Each plugin loads when it is first used, so the app's first screen waits for none it does not need.
const cameraPlugin = () => import('@capacitor/camera')
const pushPlugin = () => import('@capacitor/push-notifications')
const badgePlugin = () => import('@capawesome/capacitor-badge')
const secureStoragePlugin = () => import('@aparajita/capacitor-secure-storage')
const shareTargetPlugin = () => import('@capgo/capacitor-share-target')

// A shell built without a plugin answers its calls with this code.
function isMissingPlugin(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === ExceptionCode.Unimplemented
}

// What a plugin call that failed answers instead: the device refused, or it cannot do this.
function orElse<T>(call: Promise<T>, fallback: T): Promise<T> {
  return call.catch(() => fallback)
}

const PLATFORM_NAMES: Readonly<Record<string, string>> = { android: 'Android', ios: 'iOS' }

/** The file name in a photo's address: what follows its last slash. */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1)
}

async function readFile(address: string): Promise<Blob> {
  let response: Response
  try {
    response = await fetch(address)
  } catch (error) {
    throw new PictureError('unreadable', { cause: error })
  }
  if (!response.ok) throw new PictureError('unreadable')
  try {
    return await response.blob()
  } catch (error) {
    throw new PictureError('unreadable', { cause: error })
  }
}

async function takePicture(): Promise<Picture> {
  const { Camera, CameraResultType, CameraSource } = await cameraPlugin()
  let address: string | undefined
  try {
    const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Camera, correctOrientation: true, quality: 90 })
    address = photo.webPath ?? photo.path
  } catch (reason) {
    throw new PictureError(isMissingPlugin(reason) ? 'no-camera' : 'camera', { cause: reason })
  }
  if (address === undefined || address === '') throw new PictureError('unreadable')
  return { content: await readFile(address), fileName: fileNameOf(address) }
}

async function clearBadge(): Promise<void> {
  const { Badge } = await badgePlugin()
  await orElse(Badge.clear(), undefined)
}

// An Android build made without the company's Firebase file (google-services.json) stops the app
// when it asks for a device token. Its Gradle build writes this file beside the screens, saying
// whether it carries one; an Android build that does not say so is taken to have none.
const BUILD_FACTS = './native-build.json'

async function hasPushServices(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return true
  let response: Response
  try {
    response = await fetch(BUILD_FACTS)
  } catch {
    return false
  }
  if (!response.ok) return false
  const facts: unknown = await response.json().catch(() => null)
  return typeof facts === 'object' && facts !== null && 'pushServices' in facts && facts.pushServices === true
}

const push: PushService = {
  // iOS asks for alerts, badge and sounds together; Android has nothing to ask for beyond the permission.
  async start(options) {
    const { PushNotifications } = await pushPlugin()
    if (await hasPushServices()) {
      const asked = await orElse(PushNotifications.requestPermissions(), null)
      if (asked?.receive === 'granted') await orElse(PushNotifications.register(), undefined)
    }
    if (options.clearBadge) await clearBadge()
  },

  // A build that cannot get a device token reads as refused: the user is told notifications are off.
  async permission(): Promise<PushPermission> {
    if (!(await hasPushServices())) return 'refused'
    const { PushNotifications } = await pushPlugin()
    try {
      const { receive } = await PushNotifications.checkPermissions()
      return receive === 'granted' ? 'granted' : 'refused'
    } catch {
      // A shell without the push plugin, or one that cannot reach its push service.
      return 'unavailable'
    }
  },

  onRegistration(handler) {
    void pushPlugin().then(async ({ PushNotifications }) => {
      if (!(await hasPushServices())) return
      await orElse(PushNotifications.addListener('registration', (token) => handler(token.value)), null)
      // A token issued before the listener was there is asked for again.
      await orElse(PushNotifications.register(), undefined)
    })
  },

  onNotification(handler) {
    void pushPlugin().then(async ({ PushNotifications }) => {
      await orElse(PushNotifications.addListener('pushNotificationReceived', (note) => handler(readPushNotification(note, true))), null)
      await orElse(PushNotifications.addListener('pushNotificationActionPerformed', (action) => handler(readPushNotification(action.notification, false))), null)
    })
  },
}

let clearsOnResume = false

const badge: BadgeFacility = {
  async autoClear() {
    if (!clearsOnResume) {
      clearsOnResume = true
      await orElse(App.addListener('resume', () => void clearBadge()), null)
    }
    await clearBadge()
  },
  async set(count) {
    const { Badge } = await badgePlugin()
    await orElse(Badge.set({ count }), undefined)
  },
}

// A refused keychain reads as nothing kept: the user signs in again, and this run goes on in memory.
const secureStore: SecureStore = {
  async read(key) {
    const { SecureStorage } = await secureStoragePlugin()
    return orElse(SecureStorage.getItem(key), null)
  },
  async write(key, value) {
    const { SecureStorage } = await secureStoragePlugin()
    await orElse(SecureStorage.setItem(key, value), undefined)
  },
  async remove(key) {
    const { SecureStorage } = await secureStoragePlugin()
    await orElse(SecureStorage.removeItem(key), undefined)
  },
}

interface NativeSharedFile {
  uri?: unknown
  name?: unknown
  mimeType?: unknown
}

// A shared file as the plugin copied it for the app; one that cannot be read is left out.
async function readSharedFile(file: NativeSharedFile): Promise<File | null> {
  if (typeof file.uri !== 'string' || file.uri === '') return null
  try {
    const response = await fetch(Capacitor.convertFileSrc(file.uri))
    if (!response.ok) return null
    const name = typeof file.name === 'string' && file.name !== '' ? file.name : fileNameOf(file.uri)
    const type = typeof file.mimeType === 'string' ? file.mimeType : ''
    return new File([await response.blob()], name, { type })
  } catch (error) {
    if (error instanceof TypeError || error instanceof DOMException) return null
    throw error
  }
}

const WEB_ADDRESS = /^https?:\/\/\S+$/i

/** What the plugin delivered, as a share: a text that is a web address alone is the share's link. */
async function readNativeShare(event: unknown): Promise<SharedItem> {
  const data = typeof event === 'object' && event !== null ? (event as Record<string, unknown>) : {}
  const texts = Array.isArray(data.texts) ? data.texts.filter((text): text is string => typeof text === 'string').map((text) => text.trim()) : []
  const url = texts.find((text) => WEB_ADDRESS.test(text)) ?? ''
  const rest = texts.filter((text) => text !== '' && text !== url)
  const files = Array.isArray(data.files) ? data.files.filter((file): file is NativeSharedFile => typeof file === 'object' && file !== null) : []
  const read = await Promise.all(files.map(readSharedFile))
  return {
    title: typeof data.title === 'string' ? data.title.trim() : '',
    text: rest.join('\n'),
    url,
    files: read.filter((file): file is File => file !== null),
  }
}

// The plugin keeps a share that came before anyone listened (a cold start) and hands it over once
// the app listens; the share is then kept here, in memory, until the user has chosen.
function nativeShares(): ShareInbox {
  let waiting: SharedItem | null = null
  const handlers = new Set<() => void>()
  let listening = false
  function listen(): void {
    if (listening) return
    listening = true
    void shareTargetPlugin().then(({ CapacitorShareTarget }) =>
      orElse(
        CapacitorShareTarget.addListener('shareReceived', (event) => {
          void readNativeShare(event).then((share) => {
            waiting = share
            for (const handler of handlers) handler()
          })
        }),
        null,
      ),
    )
  }
  return {
    take: () => Promise.resolve(waiting),
    drop() {
      waiting = null
      return Promise.resolve()
    },
    onArrival(handler) {
      handlers.add(handler)
      listen()
      return () => handlers.delete(handler)
    },
  }
}

export const nativeAdapter: DeviceAdapter = {
  // The shell opens the web view only once its plugins can answer.
  ready: () => Promise.resolve(),
  platform: () => PLATFORM_NAMES[Capacitor.getPlatform()] ?? '',
  appVersion: () => orElse(App.getInfo().then((info) => info.version), ''),
  takePicture,
  push,
  badge,
  secureStore,
  shares: nativeShares(),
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
}
