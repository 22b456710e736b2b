import { endpoints } from '@/api/endpoints'
import { isRequestError } from '@/api/request-error'
import { directRequest } from '@/api/request'

export type NotificationChoice = 'default' | 'yes' | 'no'

export const NOTIFICATION_CHOICES: readonly NotificationChoice[] = ['default', 'yes', 'no']

// One kind of notification, with every field the server sent: the save sends them all back.
export type NotificationItem = Record<string, unknown> & { value?: unknown }

export interface NotificationSection {
  name: string
  items: NotificationItem[]
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The sections of an answer, or null when it is not a list; anything that is not a section or an item is left out. */
export function readNotificationSettings(body: unknown): NotificationSection[] | null {
  if (!Array.isArray(body)) return null
  return body.filter(isObject).map((section) => ({
    name: text(section.name),
    items: Array.isArray(section.items) ? section.items.filter(isObject).map((item) => ({ ...item })) : [],
  }))
}

export function itemName(item: NotificationItem): string {
  return text(item.name)
}

/** The choice marked for the item; none for a value the server should not have sent. */
export function itemChoice(item: NotificationItem): NotificationChoice | undefined {
  return NOTIFICATION_CHOICES.find((choice) => choice === item.value)
}

/** What the default means for this kind: anything but "yes" means it is not sent. */
export function sendsByDefault(item: NotificationItem): boolean {
  return item.default_value === 'yes'
}

export function isEditable(item: NotificationItem): boolean {
  return item.user_editable !== false
}

/** Every item on "default" or on the value its default stands for. */
export function isSectionAtDefault(section: NotificationSection): boolean {
  return section.items.every((item) => item.value === 'default' || item.value === item.default_value)
}

// Failures show nothing: the caller keeps what it has.
async function ask(send: () => ReturnType<typeof directRequest>): Promise<NotificationSection[] | null> {
  try {
    const answer = await send()
    return answer.ok ? readNotificationSettings(answer.body) : null
  } catch (error) {
    if (!isRequestError(error)) throw error
    return null
  }
}

/** The user's notification settings, or null when no readable answer came. */
export function loadNotificationSettings(): Promise<NotificationSection[] | null> {
  return ask(() => directRequest('GET', endpoints.notifSettings()))
}

/** Sends all items of all sections as one list, in the order shown; the settings as saved, or null on failure. */
export function saveNotificationSettings(sections: readonly NotificationSection[]): Promise<NotificationSection[] | null> {
  const items = sections.flatMap((section) => section.items)
  return ask(() => directRequest('PUT', endpoints.notifSettings(), { body: items, contentType: 'application/json; charset=utf-8' }))
}
