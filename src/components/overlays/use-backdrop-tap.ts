// A tap counts only when it starts and ends on the dimmed background itself: a finger that
// selects text in a form and lifts outside the box must not close it and lose the input.
export function useBackdropTap(onTap: () => void): {
  onPointerdown: (event: Event) => void
  onClick: (event: Event) => void
} {
  let pressedOnBackdrop = false
  function onPointerdown(event: Event): void {
    pressedOnBackdrop = event.target === event.currentTarget
  }
  function onClick(event: Event): void {
    const tapped = pressedOnBackdrop && event.target === event.currentTarget
    pressedOnBackdrop = false
    if (tapped) onTap()
  }
  return { onPointerdown, onClick }
}
