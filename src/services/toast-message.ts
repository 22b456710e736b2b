import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

const TOAST_DURATION = 3500

export const useToastMessage = defineStore('toastMessage', () => {
  const text = ref('')
  const isOpen = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  // Each show counts its own time, so a second toast is not cut short by the first one's timer.
  function show(message: string, duration = TOAST_DURATION): void {
    stopTimer()
    text.value = message
    isOpen.value = true
    // A broken duration would hide the toast at once or never.
    const wait = Number.isFinite(duration) && duration >= 0 ? duration : TOAST_DURATION
    timer = setTimeout(hide, wait)
  }

  // The text stays so that it is still readable while the bar slides away.
  function hide(): void {
    stopTimer()
    isOpen.value = false
  }

  function reset(): void {
    hide()
    text.value = ''
  }

  return {
    text: computed(() => text.value),
    isOpen: computed(() => isOpen.value),
    show,
    hide,
    reset,
  }
})
