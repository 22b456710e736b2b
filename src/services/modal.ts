/*
 * Keeps the open modals as an ordered stack, oldest first, and holds the page lock while there is
 * at least one. However many modals are open, they share one hold, taken when the stack leaves
 * empty and given back when it is empty again. Each change replaces the frozen array instead of
 * altering it, which is what tells Vue to update.
 */
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { usePageLock } from '@/services/page-lock'

export type ModalName =
  | 'forms/accept-task-form'
  | 'forms/add-attachments-form'
  | 'forms/add-link-form'
  | 'forms/be-notified-cc-form'
  | 'forms/change-contact-form'
  | 'forms/change-deadline-form'
  | 'forms/change-estimated-time-form'
  | 'forms/change-subject-form'
  | 'forms/change-submitter-form'
  | 'forms/change-tags-form'
  | 'forms/change-time-budget-form'
  | 'forms/close-task-form'
  | 'forms/pick-up-task-form'
  | 'forms/reassign-form'
  | 'forms/reopen-task-form'
  | 'forms/resolve-task-form'
  | 'forms/restore-form'
  | 'forms/write-time-task-form'
  | 'complete-detail-history'
  | 'eml-detail'
  | 'document-history'
  | 'forms/upload-new-version-form'
  | 'forms/renaming-file-form'
  | 'forms/document-properties-form'
  | 'forms/struct-form'
  | 'forms/operation-form'
  | 'forms/change-term-process-form'
  | 'forms/cancel-process-form'
  | 'about-app'
  | 'change-language'
  | 'how-to-signup'
  | 'how-to-create-account'

export interface ModalOptions {
  // Method form so that openers can type the values their form hands back.
  afterSubmit?(modal: ModalEntry, ...args: unknown[]): unknown
  notOverlayClose?: boolean
  /**
   * Read only from the modal that opens on an empty stack: true then stops scrolling without
   * pinning the page, so the scroll position survives.
   */
  notFixed?: boolean
  /**
   * Openers may pass values of their own; they arrive as unknown, so the content has to narrow
   * them.
   */
  [key: string]: unknown
}

export interface ModalEntry {
  readonly id: number
  readonly name: ModalName
  readonly options: ModalOptions
}

// What the stack gives every modal content as props.
export interface ModalContentProps {
  options: ModalOptions
  close: () => void
  afterSubmit: (...args: unknown[]) => unknown
}

export const useModal = defineStore('modal', () => {
  const lock = usePageLock()
  // A shallowRef reacts only to a new array, and it leaves entries and their options unwrapped, so
  // identity comparisons hold.
  const stack = shallowRef<readonly ModalEntry[]>([])
  // Not set back by reset, so an entry kept from before a reset cannot close a modal shown after
  // it.
  let lastId = 0

  function show(name: ModalName, options: ModalOptions = {}): ModalEntry {
    if (stack.value.length === 0) lock.acquire('modal', { pinned: options.notFixed !== true })
    lastId += 1
    // The freeze is shallow: id, name and the options reference are fixed, but the contents of
    // options can still change.
    const entry: ModalEntry = Object.freeze({ id: lastId, name, options })
    stack.value = Object.freeze([...stack.value, entry])
    return entry
  }

  function close(modal: Pick<ModalEntry, 'id'>): void {
    // Without this check, a repeated close would go on to replace the stack for nothing.
    if (!stack.value.some((entry) => entry.id === modal.id)) return
    stack.value = Object.freeze(stack.value.filter((entry) => entry.id !== modal.id))
    if (stack.value.length === 0) lock.release('modal')
  }

  function reset(): void {
    stack.value = Object.freeze([])
    lock.release('modal')
  }

  return { modals: computed(() => stack.value), show, close, reset }
})
