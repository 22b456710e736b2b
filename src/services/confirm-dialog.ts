import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { usePageLock } from '@/services/page-lock'

export interface ConfirmDialogOptions {
  afterConfirm?: () => unknown
  okDialog?: boolean
}

export const useConfirmDialog = defineStore('confirmDialog', () => {
  const lock = usePageLock()
  const message = ref('')
  const options = shallowRef<Readonly<ConfirmDialogOptions>>({})
  const isOpen = ref(false)
  // Tells a confirmation apart from one shown later by its own afterConfirm.
  let shown = 0

  function show(text: string, dialogOptions: ConfirmDialogOptions = {}): void {
    shown += 1
    message.value = text
    options.value = { ...dialogOptions }
    isOpen.value = true
    lock.acquire('confirm-dialog', { pinned: true })
  }

  // The dialog closes right after starting the operation, whether it succeeds, throws or rejects;
  // the outcome goes back to the caller (a rejected promise included) so it is never lost.
  function confirm(): unknown {
    if (!isOpen.value) return undefined
    const started = shown
    const run = options.value.afterConfirm
    try {
      return run?.()
    } finally {
      // afterConfirm may have asked a new question; that one must stay open.
      if (shown === started) close()
    }
  }

  function close(): void {
    shown += 1
    isOpen.value = false
    message.value = ''
    options.value = {}
    lock.release('confirm-dialog')
  }

  return {
    message: computed(() => message.value),
    options: computed(() => options.value),
    isOpen: computed(() => isOpen.value),
    show,
    confirm,
    close,
    reset: close,
  }
})
