// Synthetic fingers and mouse drags for component tests; time is moved with fake timers.
import { vi } from 'vitest'

// Events carry the fake clock's time, as a browser stamps each input event when it happens.
export function stamped<E extends Event>(event: E, time = Date.now()): E {
  Object.defineProperty(event, 'timeStamp', { value: time })
  return event
}

type Kind = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel'

export function touch(target: Element, kind: Kind, x: number, y: number, id = 1): TouchEvent {
  const point = new Touch({ identifier: id, target, clientX: x, clientY: y })
  const event = stamped(
    new TouchEvent(kind, {
      bubbles: true,
      cancelable: true,
      touches: kind === 'touchend' || kind === 'touchcancel' ? [] : [point],
      changedTouches: [point],
    }),
  )
  target.dispatchEvent(event)
  return event
}

export interface DragStep {
  x: number
  y: number
  // Milliseconds since the previous step.
  after?: number
}

// A finger put down at the first step, moved through the rest and lifted at the last.
export function drag(target: Element, steps: DragStep[]): TouchEvent[] {
  const [first, ...rest] = steps
  if (first === undefined) return []
  const events = [touch(target, 'touchstart', first.x, first.y)]
  rest.forEach((step, index) => {
    if (step.after) vi.advanceTimersByTime(step.after)
    const last = index === rest.length - 1
    events.push(touch(target, 'touchmove', step.x, step.y))
    if (last) events.push(touch(target, 'touchend', step.x, step.y))
  })
  return events
}

// A straight drag from one point to another in a number of moves spread over the given time.
export function straightDrag(target: Element, from: { x: number; y: number }, to: { x: number; y: number }, ms: number, moves = 6): TouchEvent[] {
  const steps: DragStep[] = [from]
  for (let i = 1; i <= moves; i += 1) {
    steps.push({ x: from.x + ((to.x - from.x) * i) / moves, y: from.y + ((to.y - from.y) * i) / moves, after: ms / moves })
  }
  return drag(target, steps)
}

export function mouse(target: EventTarget, kind: 'pointerdown' | 'pointermove' | 'pointerup', x: number, y: number): void {
  target.dispatchEvent(stamped(new PointerEvent(kind, { bubbles: true, cancelable: true, pointerType: 'mouse', button: 0, clientX: x, clientY: y })))
}
