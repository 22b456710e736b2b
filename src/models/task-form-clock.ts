import { toRaw } from 'vue'
import { isHash } from '@/utils/is-hash'
import type { FormItem } from './form-item'
import type { Task } from './task'

// Every edit of a task form field and every request that carries the form's values take the next
// tick of one clock, so that an answer can tell which fields changed on screen after its request
// left, and which were sent by no request at all.
let clock = 0
const editedAt = new WeakMap<object, number>()
// Items an answer brought, by the tick its request left at: a late answer to an older request
// must not undo them.
const answeredAt = new WeakMap<object, number>()
// The tick of the task's last request that carried its form, by task id.
const lastSent = new Map<string, number>()

/** Notes that the user changed the item's value. */
export function noteEdit(item: FormItem): void {
  editedAt.set(toRaw(item), ++clock)
}

/** Notes that a request carrying the task's form values leaves now; gives its tick. */
export function noteFormSent(taskId: string): number {
  const sentAt = ++clock
  lastSent.set(taskId, sentAt)
  return sentAt
}

/**
 * Notes that the request of tick `sentAt` failed: the values it carried count as unsent again,
 * unless a later request carried them meanwhile.
 */
export function noteFormFailed(taskId: string, sentAt: number, before: number): void {
  if (lastSent.get(taskId) === sentAt) lastSent.set(taskId, before)
}

/** The tick of the task's last request that carried its form values; 0 when none did. */
export function lastFormSent(taskId: string): number {
  return lastSent.get(taskId) ?? 0
}

export function itemsOf(task: Task): FormItem[] | undefined {
  const form: unknown = task.form
  return isHash(form) && Array.isArray(form.items) ? form.items.filter(isHash) : undefined
}

// Items are matched by id, and among items of the same id by their order.
function keyed(items: readonly FormItem[]): Map<string, FormItem[]> {
  const byId = new Map<string, FormItem[]>()
  for (const item of items) {
    const key = typeof item.id === 'string' || typeof item.id === 'number' ? String(item.id) : ''
    byId.set(key, [...(byId.get(key) ?? []), item])
  }
  return byId
}

/**
 * Carries into the answer's items every value the screen holds that is newer than the request
 * answered: typed since it left, or brought by the answer to a later one. True when a value typed
 * since is carried by no request sent so far.
 */
export function keepNewerValues(shown: readonly FormItem[] | undefined, answered: readonly FormItem[] | undefined, sentAt: number, lastSentAt: number): boolean {
  if (answered === undefined || shown === answered) return false
  for (const item of answered) answeredAt.set(toRaw(item), sentAt)
  if (shown === undefined) return false
  const fresh = keyed(answered)
  let unsent = false
  for (const [key, olds] of keyed(shown)) {
    olds.forEach((old, index) => {
      const edit = editedAt.get(toRaw(old)) ?? 0
      const answer = answeredAt.get(toRaw(old)) ?? 0
      const target = fresh.get(key)?.[index]
      if (target === undefined || Math.max(edit, answer) <= sentAt) return
      target.value = old.value
      if (edit > 0) editedAt.set(toRaw(target), edit)
      answeredAt.set(toRaw(target), answer)
      if (edit > lastSentAt) unsent = true
    })
  }
  return unsent
}

// Items are named by id and, among items of the same id, their order.
function itemKeys(items: readonly FormItem[]): [string, FormItem][] {
  return [...keyed(items)].flatMap(([key, list]) => list.map((item, index): [string, FormItem] => [`${key}#${index}`, item]))
}

/** The values of the task's form typed since its last form request: what no request has carried. */
export function unsentValues(task: Task): Record<string, unknown> {
  const sentAt = lastFormSent(task.id)
  const unsent = itemKeys(itemsOf(task) ?? []).filter(([, item]) => (editedAt.get(toRaw(item)) ?? 0) > sentAt)
  return Object.fromEntries(unsent.map(([key, item]) => [key, item.value]))
}

/** Puts values typed earlier (`unsentValues`) back into the task's form, as the user's edits. */
export function takeBackValues(task: Task, values: Readonly<Record<string, unknown>>): void {
  for (const [key, item] of itemKeys(itemsOf(task) ?? [])) {
    if (!Object.hasOwn(values, key)) continue
    item.value = values[key]
    noteEdit(item)
  }
}

/**
 * Storing for an operation whose request carries no form values, made as its request leaves: the
 * answer's form keeps what the screen holds that is newer than the task's last form request, so a
 * field typed and not yet sent is not lost. Nothing is sent again.
 */
export function keepingUnsentFields(task: Task): (store: () => Task) => Task {
  const sentAt = lastFormSent(task.id)
  return (store) => {
    const shown = itemsOf(task)
    const stored = store()
    keepNewerValues(shown, itemsOf(stored), sentAt, lastFormSent(task.id))
    return stored
  }
}

/**
 * Storing for the step, whose request carries the form's values (the caller took its tick): its
 * answer is taken as it is, and no late answer to an older form request undoes it.
 */
export function storingSentForm(sentAt: number): (store: () => Task) => Task {
  return (store) => {
    const stored = store()
    keepNewerValues(undefined, itemsOf(stored), sentAt, sentAt)
    return stored
  }
}
