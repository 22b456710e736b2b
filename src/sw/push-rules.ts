// What the service worker does with a push message and a tap on its notification. Kept free of
// imports: the worker script is built from this file alone.

const PUSH_MESSAGE = 'vantrel-push'

export interface PushPayload {
  message: string
  count: number | undefined
  link: string | undefined
}

export interface AppWindow {
  url: string
  visibilityState: string
  focused: boolean
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The payload the server sent; a broken one still shows the app's name. */
export function readPayload(text: string | null): PushPayload {
  let data: unknown = null
  try {
    data = text === null ? null : JSON.parse(text)
  } catch {
    data = { message: text }
  }
  const note = isObject(data) ? data : {}
  const count = note.count
  return {
    message: typeof note.message === 'string' ? note.message : '',
    count: typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined,
    link: typeof note.link === 'string' ? note.link : undefined,
  }
}

/** A window of the app the user is looking at: it shows the message itself. */
export function windowInFront<T extends AppWindow>(windows: readonly T[]): T | undefined {
  return windows.find((w) => w.visibilityState === 'visible' && w.focused)
}

/** The address of the task a link names ("#task=12=3" is task 12), or null for any other link. */
export function taskAddress(link: string | undefined): string | null {
  const [name, value] = (link ?? '').split('=')
  if (name !== '#task' || value === undefined || value === '') return null
  return `#/tasks-list/${encodeURIComponent(value)}?fromNotif=true`
}

export type ClickPlan<T> = { focus: T } | { open: string }

/**
 * A tap on a notification: an open window of the app is focused and told (it opens the task itself);
 * with none, a window is opened at the task's address, or at the app's start for any other link.
 */
export function clickPlan<T extends AppWindow>(windows: readonly T[], link: string | undefined, scope: string): ClickPlan<T> {
  const open = windowInFront(windows) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0]
  if (open !== undefined) return { focus: open }
  return { open: scope + (taskAddress(link) ?? '') }
}

/** What a window receives: the notification in the form the app's push handling reads. */
export function windowMessage(payload: PushPayload, foreground: boolean): unknown {
  return { type: PUSH_MESSAGE, foreground, notification: { message: payload.message, count: payload.count, additionalData: { foreground, link: payload.link } } }
}
