import { nextTick, useTemplateRef, type ShallowRef } from 'vue'
import { holdFocus, rememberOpener, type FocusHold, type FocusReturn } from './focus-hold'

// Moves focus into an overlay when it opens and holds it there: the page behind is out of reach
// and Escape closes it wherever focus is. When it closes, focus goes back to the control that
// opened it (or the one now in its place), unless a newer overlay has taken it. `refName` names
// the template ref of the overlay's box.
export function useDialogFocus(
  refName: string,
  onEscape: () => void,
): {
  box: Readonly<ShallowRef<HTMLElement | null>>
  enter: () => void
  leave: () => void
} {
  const box = useTemplateRef<HTMLElement>(refName)
  let opener: FocusReturn | null = null
  let hold: FocusHold | null = null

  function enter(): void {
    opener = rememberOpener(document.activeElement)
    void nextTick(() => {
      if (!box.value) return
      hold?.release()
      hold = holdFocus(box.value, onEscape)
      box.value.focus()
    })
  }

  function leave(): void {
    const active = document.activeElement
    const focusWasOurs = active === null || active === document.body || (box.value?.contains(active) ?? false)
    hold?.release()
    hold = null
    if (focusWasOurs) opener?.restore()
    opener = null
  }

  return { box, enter, leave }
}
