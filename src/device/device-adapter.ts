/** A photo as the upload sends it: its bytes and its file name. */
export interface Picture {
  content: Blob
  fileName: string
}

export type PictureFailure = 'no-camera' | 'camera' | 'unreadable'

/** No photo: no camera, the user cancelled or the camera failed, or the file could not be read. */
export class PictureError extends Error {
  readonly reason: PictureFailure

  constructor(reason: PictureFailure, options?: { cause?: unknown }) {
    super(`No picture: ${reason}`, options)
    this.name = 'PictureError'
    this.reason = reason
  }
}

/** What the push service is started with, per platform. */
export interface PushOptions {
  alert: boolean
  badge: boolean
  sound: boolean
  clearBadge: boolean
}

/** A push notification as the client reads it, whatever the push service sent. */
export interface PushNotification {
  message: string
  count: number | undefined
  foreground: boolean
  link: string | undefined
}

/**
 * `unavailable`: the device has no usable push service at all. `undecided`: never asked, and asked
 * only when the user turns notifications on (a browser asks only on a tap).
 */
export type PushPermission = 'granted' | 'refused' | 'unavailable' | 'undecided'

/** What a browser's push service needs of the session's server: its key, or null when it has none. */
export interface PushServer {
  publicKey(): Promise<string | null>
}

/** `hidden`: nothing to offer on this device or with this server. */
export type DevicePushState = 'hidden' | 'on' | 'off'

/** The switch a browser offers for notifications on this device. */
export interface DevicePushSwitch {
  state(): Promise<DevicePushState>
  /** Asks for the permission and subscribes; gives the device token to register, or why there is none. */
  turnOn(): Promise<{ token: string } | 'refused' | 'failed'>
  turnOff(): Promise<void>
}

// Failures of the device's plugins are answered inside the adapter: none of these rejects.
export interface PushService {
  start(options: PushOptions): Promise<void>
  permission(): Promise<PushPermission>
  onRegistration(handler: (token: string) => void): void
  onNotification(handler: (notification: PushNotification) => void): void
  /** Where the push service needs the server (a browser's, for its key). */
  connectServer?(server: PushServer): void
  deviceSwitch?: DevicePushSwitch
}

export interface BadgeFacility {
  /** From now on the badge clears itself when the app is opened. */
  autoClear(): Promise<void>
  set(count: number): Promise<void>
}

/** The platform's store for secrets (Keychain, Keystore); a refused operation reads as nothing kept. */
export interface SecureStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** What another app shared into this one: text as it came, files with their names and types. */
export interface SharedItem {
  title: string
  text: string
  url: string
  files: File[]
}

// Where a share waits until the user has chosen what to do with it. Failures are answered inside:
// a device that cannot tell has no share waiting.
export interface ShareInbox {
  /** The share waiting now, or null when none waits; it goes on waiting until dropped. */
  take(): Promise<SharedItem | null>
  /** Forgets the waiting share: it was used, or the user cancelled it. */
  drop(): Promise<void>
  /** Calls `handler` when a share arrives while the app runs; returns the way to stop. */
  onArrival(handler: () => void): () => void
}

/** What the client needs of the device, the same in a browser, in the native app and in tests. */
export interface DeviceAdapter {
  /** Resolves once the device's facilities can be used. */
  ready(): Promise<void>
  /** The platform's name ("Android", "iOS"), or empty text where there is none. */
  platform(): string
  /** The installed app's version, or empty text when the device does not answer; null: no such facility. */
  appVersion: (() => Promise<string>) | null
  /** Rejects with a PictureError when there is no photo. */
  takePicture(): Promise<Picture>
  push: PushService | null
  badge: BadgeFacility | null
  secureStore: SecureStore | null
  /** Shares from other apps; null where the device offers none. */
  shares: ShareInbox | null
  /** Calls `handler` each time the app comes back to the foreground; returns the way to stop. */
  onResume(handler: () => void): () => void
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

// A badge count is a whole number; a push service may send it as text.
function count(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : undefined
}

/**
 * Reads what a push service delivered: `message`, `count` and `additionalData` (`foreground`, `link`),
 * or the native fields `body`, `badge` and `data`. Anything missing or of another type is left out.
 */
export function readPushNotification(raw: unknown, foreground: boolean): PushNotification {
  const note = isObject(raw) ? raw : {}
  const data = isObject(note.additionalData) ? note.additionalData : isObject(note.data) ? note.data : {}
  return {
    message: text(note.message) ?? text(note.body) ?? text(data.message) ?? '',
    count: count(note.count) ?? count(note.badge) ?? count(data.count),
    foreground,
    link: text(data.link) ?? text(note.link),
  }
}
