import { ref } from 'vue'
import { idOf } from '@/models/choice-list'
import type { ModalOptions } from '@/services/modal'

// What a task form holds of its opener's inputs, read defensively: the opener is code, but the
// values come from server records.

export function textOption(options: ModalOptions, key: string): string | undefined {
  const value = options[key]
  return typeof value === 'string' ? value : undefined
}

export function objectOption<T extends object = Record<string, unknown>>(options: ModalOptions, key: string): T | undefined {
  const value = options[key]
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined
}

export function listOption<T = unknown>(options: ModalOptions, key: string): T[] {
  const value = options[key]
  return Array.isArray(value) ? [...(value as T[])] : []
}

// A date control holds the day alone.
export function dayOption(options: ModalOptions, key: string): string | undefined {
  return /^\d{4}-\d{2}-\d{2}/.exec(textOption(options, key) ?? '')?.[0]
}

// The same person (or contact) by id; two absent ones count as the same.
export function samePerson(a: unknown, b: unknown): boolean {
  return idOf(a) === idOf(b)
}

// Submitted once the checks have passed: busy until the opener has finished with it. Most openers
// close it then; one that keeps it open (no answer came) leaves it usable again, values and all.
export function useHandBack(afterSubmit: (...args: unknown[]) => unknown) {
  const loading = ref(false)
  function handBack(...values: unknown[]): void {
    loading.value = true
    void settled(afterSubmit(...values), () => (loading.value = false))
  }
  return { loading, handBack }
}

// Runs `then` once the work the opener returned has settled, and lets its fault go on to be
// reported. An opener that returns no promise closes the form itself: busy until then.
export async function settled(result: unknown, then: () => void): Promise<void> {
  if (!(result instanceof Promise)) return
  try {
    await result
  } finally {
    then()
  }
}
