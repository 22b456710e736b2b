/*
 * Connects the browser's push and click events to the rules in push-rules. A push sets the badge,
 * then either goes as a message to the window in front or becomes a system notification. That
 * notification carries the payload in its `data`, which is how a later click finds the link
 * without the worker remembering anything. The click then focuses an open window and tells it, or
 * opens a new one.
 */
import { clickPlan, readPayload, windowInFront, windowMessage, type PushPayload } from './push-rules'

// Imported by the generated service worker: shows push messages and opens the app from them.
// It keeps nothing: no answer of the server is stored here.

interface WorkerClient {
  url: string
  visibilityState: string
  focused: boolean
  postMessage(message: unknown): void
  focus(): Promise<WorkerClient>
}

interface ExtendableEvent extends Event {
  /**
   * The browser may stop the worker once a handler returns; the promise given here keeps it
   * running until the work settles.
   */
  waitUntil(work: Promise<unknown>): void
}

interface PushEvent extends ExtendableEvent {
  data: { text(): string } | null
}

interface NotificationEvent extends ExtendableEvent {
  notification: { data: unknown; close(): void }
}

interface WorkerScope {
  registration: { scope: string; showNotification(title: string, options: NotificationOptions): Promise<void> }
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WorkerClient[]>; openWindow(url: string): Promise<unknown> }
  navigator: { setAppBadge?: (count: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
  addEventListener(type: 'push', handler: (event: PushEvent) => void): void
  addEventListener(type: 'notificationclick', handler: (event: NotificationEvent) => void): void
}

const worker = self as unknown as WorkerScope
const APP_NAME = 'Vantrel'

function windows(): Promise<WorkerClient[]> {
  // Without `includeUncontrolled`, pages loaded before this worker took control would be missing,
  // and a tap could open a second window.
  return worker.clients.matchAll({ type: 'window', includeUncontrolled: true })
}

// A browser without the Badging API, or one that refuses it, shows no badge.
async function setBadge(count: number | undefined): Promise<void> {
  const nav = worker.navigator
  try {
    // A count of 3 shows 3; both 0 and a missing count clear the badge.
    if (count !== undefined && count > 0) await nav.setAppBadge?.(count)
    else await nav.clearAppBadge?.()
  } catch {
    // The badge is a hint; a refusal changes nothing else.
  }
}

async function onPush(payload: PushPayload): Promise<void> {
  await setBadge(payload.count)
  const front = windowInFront(await windows())
  if (front !== undefined) {
    front.postMessage(windowMessage(payload, true))
    return
  }
  // The icon is resolved against the scope, so it is found when the app lives under a subpath.
  // Notifications with the same link share a tag, so a newer one replaces the older.
  await worker.registration.showNotification(APP_NAME, {
    body: payload.message,
    icon: new URL('icons/icon-192.png', worker.registration.scope).href,
    data: payload,
    tag: payload.link,
  })
}

async function onClick(payload: PushPayload): Promise<void> {
  const plan = clickPlan(await windows(), payload.link, worker.registration.scope)
  if ('open' in plan) {
    await worker.clients.openWindow(plan.open)
    return
  }
  // The message follows only after focusing succeeds; its `foreground` is false, which tells a tap
  // from a push received in front.
  await plan.focus.focus()
  plan.focus.postMessage(windowMessage(payload, false))
}

worker.addEventListener('push', (event) => {
  event.waitUntil(onPush(readPayload(event.data?.text() ?? null)))
})

worker.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = event.notification.data
  // The stored payload goes through JSON again so that `readPayload` checks it as it does a fresh
  // one; fields that were undefined drop out and come back undefined.
  event.waitUntil(onClick(readPayload(typeof data === 'object' && data !== null ? JSON.stringify(data) : null)))
})
