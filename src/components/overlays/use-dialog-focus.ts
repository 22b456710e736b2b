import { nextTick, useTemplateRef, type ShallowRef } from 'vue'

// Moves focus into an overlay when it opens and gives it back to where it was when it closes,
// unless the user (or a newer overlay) has already moved it elsewhere. `refName` names the
// template ref of the overlay's box.
export function useDialogFocus(refName: string): {
  box: Readonly<ShallowRef<HTMLElement | null>>
  enter: () => void
  leave: () => void
} {
  const box = useTemplateRef<HTMLElement>(refName)
  let previous: HTMLElement | null = null

  function enter(): void {
    const active = document.activeElement
    previous = active instanceof HTMLElement ? active : null
    void nextTick(() => box.value?.focus())
  }

  function leave(): void {
    const active = document.activeElement
    const focusWasOurs = active === null || active === document.body || (box.value?.contains(active) ?? false)
    if (focusWasOurs && previous?.isConnected) previous.focus()
    previous = null
  }

  return { box, enter, leave }
}
