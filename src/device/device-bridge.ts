import { ref } from 'vue'
import type { Router } from 'vue-router'
import { directRequest } from '@/api/request'
import { endpoints } from '@/api/endpoints'
import { isRequestError } from '@/api/request-error'
import { addressQuery } from '@/router/navigation'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { useSession } from '@/session/session'
import type { DeviceAdapter, Picture, PushNotification, PushOptions } from './device-adapter'
import { deviceAdapter } from './load-adapter'

// A fixed Czech text, the same in every language.
export const NOTIFICATIONS_REFUSED = 'Nemáte povoleny push notifikace.'

const NO_OPTIONS: PushOptions = { alert: false, badge: false, sound: false, clearBadge: false }
const PUSH_OPTIONS: Readonly<Record<string, PushOptions>> = {
  Android: { ...NO_OPTIONS, clearBadge: true },
  iOS: { alert: true, badge: true, sound: true, clearBadge: true },
}

export function pushOptions(platform: string): PushOptions {
  return PUSH_OPTIONS[platform] ?? NO_OPTIONS
}

/** The task a notification's link names: "#task=<id>"; anything after a further "=" is not part of it. */
export function taskOfLink(link: string | undefined): string | null {
  const [name, value] = (link ?? '').split('=')
  return name === '#task' && value !== undefined && value !== '' ? value : null
}

type TaskOpener = Pick<Router, 'push'>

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

  let router: TaskOpener | null = null
  // A notification opened before the screens are up opens its task once they are.
  let waitingTask: string | null = null
  let handlersAttached = false

  function openTask(id: string): void {
    if (router === null) {
      waitingTask = id
      return
    }
    void router.push({ name: 'home.tasks-list.show', params: { task_id: id }, query: addressQuery('home.tasks-list.show', { fromNotif: true }) })
  }

  // The answer is not looked at, and a failure is not retried: the next token brings a new try.
  async function pushRegistration(token: string): Promise<void> {
    if (!useSession().isAuthenticated) return
    try {
      await directRequest('POST', endpoints.notifTokens(), { body: { token } })
    } catch (error) {
      if (!isRequestError(error)) throw error
    }
  }

  function onNotification(device: DeviceAdapter, notification: PushNotification): void {
    if (notification.foreground) useConfirmDialog().show(notification.message, { okDialog: true })
    else {
      const task = taskOfLink(notification.link)
      if (task !== null) openTask(task)
    }
    void device.badge?.set(notification.count ?? 0)
  }

  // The first start lets the device ask for the permission early; it listens to nothing yet.
  async function pushNotificationTry(): Promise<void> {
    const device = await adapter()
    if (device.push === null) return
    await device.ready()
    await device.push.start(pushOptions(device.platform()))
  }

  // At every start with a session, so a refusal is pointed out each time; the handlers are
  // attached once, and stay for the sessions that follow in this run.
  async function pushNotificationInit(): Promise<void> {
    const device = await adapter()
    const push = device.push
    if (push === null) return
    await device.ready()
    await push.start(pushOptions(device.platform()))
    await device.badge?.autoClear()
    const permission = await push.permission()
    if (permission === 'unavailable') return
    if (permission === 'refused') {
      useConfirmDialog().show(NOTIFICATIONS_REFUSED, { okDialog: true })
      return
    }
    if (handlersAttached) return
    handlersAttached = true
    push.onRegistration((token) => void pushRegistration(token))
    push.onNotification((notification) => onNotification(device, notification))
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
    pushRegistration,
    /** The screens are up: notifications may open tasks from now on. */
    connect(screens: TaskOpener): void {
      router = screens
      const task = waitingTask
      waitingTask = null
      if (task !== null) openTask(task)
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

export function isPlatform(name: string): boolean {
  return deviceBridge.isPlatform(name)
}

export function pushNotificationTry(): void {
  void deviceBridge.pushNotificationTry()
}

export function pushNotificationInit(): void {
  void deviceBridge.pushNotificationInit()
}
