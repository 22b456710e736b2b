import { browserAdapter } from './browser-adapter'
import { readPushNotification, type DeviceAdapter, type PushNotification, type PushOptions } from './device-adapter'

/**
 * The device that browser tests play, set on the window before the page loads. The test answers
 * the permission question beforehand and reads what the client did; the adapter adds the calls
 * through which the test hands over a device token and notifications.
 */
export interface TestDevice {
  permission?: 'granted' | 'refused'
  platform?: string
  version?: string
  started?: PushOptions[]
  badge?: number
  badgeClearsItself?: boolean
  issueToken?: (token: string) => void
  deliver?: (notification: unknown, foreground: boolean) => void
}

// What the device sends before the client listens is kept for it, as a device does at a cold start.
function channel<T>(): { send(value: T): void; listen(handler: (value: T) => void): void } {
  const waiting: T[] = []
  const handlers: ((value: T) => void)[] = []
  return {
    send(value) {
      if (handlers.length === 0) waiting.push(value)
      for (const handler of handlers) handler(value)
    },
    listen(handler) {
      handlers.push(handler)
      for (const value of waiting.splice(0)) handler(value)
    },
  }
}

export function testAdapter(device: TestDevice): DeviceAdapter {
  const tokens = channel<string>()
  const notifications = channel<PushNotification>()
  device.started = []
  device.issueToken = (token) => tokens.send(token)
  device.deliver = (notification, foreground) => notifications.send(readPushNotification(notification, foreground))
  const version = device.version
  return {
    ready: () => Promise.resolve(),
    platform: () => device.platform ?? '',
    appVersion: version === undefined ? null : () => Promise.resolve(version),
    takePicture: () => browserAdapter.takePicture(),
    push: {
      start(options) {
        device.started?.push(options)
        return Promise.resolve()
      },
      permission: () => Promise.resolve(device.permission ?? 'granted'),
      onRegistration: (handler) => tokens.listen(handler),
      onNotification: (handler) => notifications.listen(handler),
    },
    badge: {
      autoClear() {
        device.badgeClearsItself = true
        device.badge = 0
        return Promise.resolve()
      },
      set(count) {
        device.badge = count
        return Promise.resolve()
      },
    },
    secureStore: null,
    shares: browserAdapter.shares,
    onResume: (handler) => browserAdapter.onResume(handler),
  }
}
