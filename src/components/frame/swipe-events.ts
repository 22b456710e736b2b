import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import type { EntryName } from '@/router/entries'
import { listenGestures, type GesturePoint } from './gesture-input'

type SwipeKind = 'swipeLeft' | 'swipeRight' | 'swipeUp' | 'swipeDown'

export interface Swipe {
  kind: SwipeKind
  // Where the finger first touched: the tasks list ignores swipes that begin on its tabs.
  startTarget: EventTarget | null
}

export type SwipeHandlers = Partial<Record<SwipeKind, (swipe: Swipe) => void>>

const SWIPE_MIN_DISTANCE = 50
const SWIPE_MAX_DURATION_MS = 750

export type HomeScreen =
  | 'home.dashboard'
  | 'home.tasks-list'
  | 'home.calendar'
  | 'home.processes-list'
  | 'home.contacts-list'
  | 'home.other'

// Where a sideways swipe on each home screen leads. The tasks list follows these only from its
// first page (right) and its last page (left); elsewhere its own slider turns the page.
export const SWIPE_TARGETS: Readonly<Record<HomeScreen, { swipeLeft?: EntryName; swipeRight?: EntryName }>> = {
  'home.dashboard': { swipeLeft: 'home.tasks-list' },
  'home.tasks-list': { swipeLeft: 'home.processes-list', swipeRight: 'home.dashboard' },
  'home.calendar': { swipeLeft: 'home.processes-list', swipeRight: 'home.tasks-list' },
  'home.processes-list': { swipeLeft: 'home.contacts-list', swipeRight: 'home.tasks-list' },
  'home.contacts-list': { swipeLeft: 'home.other', swipeRight: 'home.processes-list' },
  'home.other': { swipeRight: 'home.contacts-list' },
}

export interface SwipeDetector {
  start(point: GesturePoint): void
  move(point: GesturePoint): void
  // The swipe the gesture made, if any.
  end(point: GesturePoint): Swipe | null
  cancel(): void
}

// The first movement decides between sideways and up-down; the whole way from start to lift-off decides the swipe.
export function createSwipeDetector(): SwipeDetector {
  let start: GesturePoint | null = null
  let first: { dx: number; dy: number } | null = null

  return {
    start(point) {
      start = point
      first = null
    },
    move(point) {
      if (start === null || first !== null) return
      first = { dx: point.x - start.x, dy: point.y - start.y }
    },
    end(point) {
      const from = start
      const firstMove = first
      start = null
      first = null
      if (from === null || firstMove === null) return null
      if (point.time - from.time >= SWIPE_MAX_DURATION_MS) return null
      const moved = firstMove.dx !== 0 || firstMove.dy !== 0
      const horizontal = moved && Math.abs(firstMove.dx) >= Math.abs(firstMove.dy)
      const dx = point.x - from.x
      const dy = point.y - from.y
      let kind: SwipeKind | null = null
      if (horizontal) {
        if (Math.abs(dx) > SWIPE_MIN_DISTANCE) kind = dx < 0 ? 'swipeLeft' : 'swipeRight'
      } else if (Math.abs(dy) > SWIPE_MIN_DISTANCE) {
        kind = dy < 0 ? 'swipeUp' : 'swipeDown'
      }
      return kind === null ? null : { kind, startTarget: from.target }
    },
    cancel() {
      start = null
      first = null
    },
  }
}

export interface SwipeEventsOptions {
  // Gestures that begin inside an element matching this selector are not swipes of the screen.
  ignore?: string
}

// Text fields keep their own dragging (moving the caret, selecting text).
const FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]'

// Calls the handler of each swipe made on the element while it is on the screen.
export function useSwipeEvents(
  element: Readonly<Ref<HTMLElement | null | undefined>>,
  onSwipe: (swipe: Swipe) => void,
  options: SwipeEventsOptions = {},
): void {
  const detector = createSwipeDetector()
  const ignore = options.ignore === undefined ? FIELDS : `${FIELDS}, ${options.ignore}`
  let stop: (() => void) | undefined
  let ignored = false

  onMounted(() => {
    const el = element.value
    if (!el) return
    stop = listenGestures(el, {
      start(point) {
        ignored = point.target instanceof Element && point.target.closest(ignore) !== null
        if (!ignored) detector.start(point)
      },
      move(point) {
        if (!ignored) detector.move(point)
      },
      end(point, cancelled) {
        if (ignored || cancelled) {
          detector.cancel()
          return false
        }
        const swipe = detector.end(point)
        if (swipe === null) return false
        onSwipe(swipe)
        return true
      },
    })
  })

  onBeforeUnmount(() => stop?.())
}

export function dispatchSwipe(handlers: SwipeHandlers, swipe: Swipe): void {
  handlers[swipe.kind]?.(swipe)
}
