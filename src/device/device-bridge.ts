import { ref } from 'vue'
import { isChunkLoadError } from '@/utils/chunk-load'
import type { DeviceAdapter, DevicePushSwitch, Picture, PushOptions, SharedItem } from './device-adapter'
import { deviceAdapter } from './load-adapter'
import type { PushHandling, TaskOpener } from './push-handling'

const NO_OPTIONS: PushOptions = { alert: false, badge: false, sound: false, clearBadge: false }
const PUSH_OPTIONS: Readonly<Record<string, PushOptions>> = {
  Android: { ...NO_OPTIONS, clearBadge: true },
  iOS: { alert: true, badge: true, sound: true, clearBadge: true },
}

export function pushOptions(platform: string): PushOptions {
  return PUSH_OPTIONS[platform] ?? NO_OPTIONS
}

// `source` gives the adapter at once where it is at hand (the browser's), or a promise of it.
export function createDeviceBridge(source: () => DeviceAdapter | Promise<DeviceAdapter>) {
  let loaded: DeviceAdapter | null = null
  let loading: Promise<DeviceAdapter> | null = null
  const adapter = (): Promise<DeviceAdapter> =>
    (loading ??= Promise.resolve(source()).then((device) => {
      loaded = device
      return device
    }))
  // The adapter itself when it needs no loading or has loaded.
  const adapterNow = (): DeviceAdapter | null => {
    if (loaded !== null) return loaded
    const device = source()
    return device instanceof Promise ? null : device
  }

  const appVersionString = ref('')
  const platformName = ref('')
  let offersVersion = true
  let asking = false

  // Asked again on every read while empty; one question at a time.
  function askVersion(): void {
    if (!offersVersion || asking) return
    asking = true
    void adapter()
      .then(async (device) => {
        if (device.appVersion === null) {
          offersVersion = false
          return
        }
        await device.ready()
        appVersionString.value = await device.appVersion()
      })
      .finally(() => {
        asking = false
      })
  }

  let screens: TaskOpener | null = null
  // Notifications are handled by a part loaded when a session first sets them up.
  let handling: PushHandling | null = null
  let handlingLoad: Promise<PushHandling> | null = null
  const pushHandling = (): Promise<PushHandling> =>
    (handlingLoad ??= import('./push-handling').then(
      (module) => {
        handling = module.createPushHandling()
        if (screens !== null) handling.connect(screens)
        return handling
      },
      (error: unknown) => {
        // Offline before it came: the next session's start tries again.
        handlingLoad = null
        throw error
      },
    ))

  // The first start lets the device ask for the permission early; it listens to nothing yet.
  async function pushNotificationTry(): Promise<void> {
    const device = await adapter()
    if (device.push === null) return
    await device.ready()
    await device.push.start(pushOptions(device.platform()))
  }

  async function pushNotificationInit(): Promise<void> {
    const device = await adapter()
    if (device.push === null) return
    let push: PushHandling
    try {
      push = await pushHandling()
    } catch (error) {
      if (!isChunkLoadError(error)) throw error
      return
    }
    await push.init(device, pushOptions(device.platform()))
  }

  async function pushRegistration(token: string): Promise<void> {
    await (await pushHandling()).pushRegistration(token)
  }

  void adapter().then(async (device) => {
    await device.ready()
    platformName.value = device.platform()
    if (device.appVersion !== null) askVersion()
    else offersVersion = false
  })

  return {
    /** The installed app's version, or empty text until the device has told it. */
    get appVersion(): string {
      if (appVersionString.value === '') askVersion()
      return appVersionString.value
    },
    /** Whether the device reports exactly this platform name (e.g. "Android"). */
    isPlatform(name: string): boolean {
      return platformName.value !== '' && platformName.value === name
    },
    /** Takes a photo; rejects with a PictureError when none comes. */
    async getPicture(): Promise<Picture> {
      return (await adapter()).takePicture()
    },
    pushNotificationTry,
    pushNotificationInit,
    /** The switch for notifications on this device, where the device offers one (a browser). */
    async devicePushSwitch(): Promise<DevicePushSwitch | null> {
      return (await adapter()).push?.deviceSwitch ?? null
    },
    pushRegistration,
    /** The screens are up: notifications may open tasks, and a share from another app its screen, from now on. */
    connect(opener: TaskOpener): void {
      screens = opener
      handling?.connect(opener)
      void adapter().then((device) => device.shares?.onArrival(() => void opener.push('/share')))
    },
    /** The share another app handed over that waits for the user's choice, or null. */
    async takeShare(): Promise<SharedItem | null> {
      return (await (await adapter()).shares?.take()) ?? null
    },
    /** Forgets the waiting share: it was used or cancelled. */
    async dropShare(): Promise<void> {
      await (await adapter()).shares?.drop()
    },
    /** Calls `handler` when another share arrives while the app runs; returns the way to stop. */
    onShareArrival(handler: () => void): () => void {
      let stopped = false
      let stop: (() => void) | undefined
      void adapter().then((device) => {
        if (!stopped) stop = device.shares?.onArrival(handler)
      })
      return () => {
        stopped = true
        stop?.()
      }
    },
    onResume(handler: () => void): () => void {
      const device = adapterNow()
      if (device !== null) return device.onResume(handler)
      let stopped = false
      let stop: (() => void) | null = null
      void adapter().then((device) => {
        if (!stopped) stop = device.onResume(handler)
      })
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
}

export type DeviceBridge = ReturnType<typeof createDeviceBridge>

/** The one way the client reaches the device: the browser's own facilities, or the native app's. */
export const deviceBridge: DeviceBridge = createDeviceBridge(deviceAdapter)

export function pushNotificationTry(): void {
  void deviceBridge.pushNotificationTry()
}

export function pushNotificationInit(): void {
  void deviceBridge.pushNotificationInit()
}
