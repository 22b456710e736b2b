/*
 * Checks swipe recognition on two levels. The detector is first fed bare points with made-up
 * times, which pins down its distance, time and direction rules without any DOM. Then a small
 * screen component uses the composable, and real touch and mouse events are sent to its elements,
 * to check where a gesture may begin, how it is followed and timed, and that listening ends with
 * the screen. The swipes reported by that component gather in one shared list, emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { createSwipeDetector, useSwipeEvents, type Swipe } from './swipe-events'
import { drag, mouse, stamped, touch } from '../../test-support/gestures'

/**
 * Both pairs are offsets from the starting point, not positions on the screen: first is the move
 * that fixes the direction, last is where the finger lifts. The time runs from start to lift-off.
 */
interface Case {
  name: string
  first: [number, number]
  last: [number, number]
  ms: number
  expected: Swipe['kind'] | null
}

/**
 * The detector only hands the target through to the swipe it returns, so null will do here.
 */
const at = (x: number, y: number, time: number) => ({ x, y, time, target: null })

describe('createSwipeDetector', () => {
  // Both limits are exclusive: a way of exactly 50 px is too short and a time of exactly 750 ms
  // too long. At 45 degrees, 4 px against 4 px, the tie goes to sideways.
  it.each<Case>([
    { name: 'a 60 px swipe to the left', first: [-5, 1], last: [-60, 4], ms: 300, expected: 'swipeLeft' },
    { name: 'a 60 px swipe to the right', first: [5, 1], last: [60, -4], ms: 300, expected: 'swipeRight' },
    { name: 'a 40 px swipe', first: [-5, 0], last: [-40, 0], ms: 200, expected: null },
    { name: 'exactly 50 px', first: [-5, 0], last: [-50, 0], ms: 200, expected: null },
    { name: 'a swipe that takes 800 ms', first: [-5, 0], last: [-200, 0], ms: 800, expected: null },
    { name: 'a swipe that takes 750 ms', first: [-5, 0], last: [-200, 0], ms: 750, expected: null },
    { name: 'a first move at 45 degrees is sideways', first: [-4, 4], last: [-80, 10], ms: 300, expected: 'swipeLeft' },
    { name: 'a first move more up than sideways makes it vertical', first: [-3, -6], last: [-200, -20], ms: 300, expected: null },
    { name: 'an upward swipe', first: [0, -6], last: [10, -90], ms: 300, expected: 'swipeUp' },
    { name: 'a downward swipe', first: [1, 6], last: [-10, 90], ms: 300, expected: 'swipeDown' },
    { name: 'a first move of nothing counts as vertical', first: [0, 0], last: [-120, 0], ms: 300, expected: null },
  ])('$name: $expected', ({ first, last, ms, expected }) => {
    const detector = createSwipeDetector()
    detector.start(at(200, 300, 0))
    detector.move(at(200 + first[0], 300 + first[1], 16))
    // This second move must not change the direction. In the row with first move (-3, -6) the
    // gesture is vertical, so its 200 px to the left do not count and its 20 px upwards are too
    // few: no swipe.
    detector.move(at(200 + last[0] / 2, 300 + last[1] / 2, ms / 2))
    expect(detector.end(at(200 + last[0], 300 + last[1], ms))?.kind ?? null).toBe(expected)
  })

  it('a tap without a move is no swipe, and each gesture starts afresh', () => {
    const detector = createSwipeDetector()
    detector.start(at(200, 300, 0))
    // 100 px in 100 ms would be enough, but without a move no direction was ever fixed.
    expect(detector.end(at(100, 300, 100))).toBeNull()
    // The first move of an earlier gesture does not carry over.
    detector.start(at(200, 300, 1000))
    // Straight down, so this gesture is vertical. If that stuck, the last gesture below would be
    // measured by its height, which is 0 px, and give null.
    detector.move(at(200, 310, 1010))
    detector.end(at(200, 400, 1100))
    detector.start(at(200, 300, 2000))
    detector.move(at(190, 300, 2010))
    expect(detector.end(at(100, 300, 2100))?.kind).toBe('swipeLeft')
  })
})

describe('useSwipeEvents', () => {
  let wrapper: VueWrapper | undefined
  const swipes: Swipe[] = []

  // The template ref is filled by the time the mounted hook runs, which is when useSwipeEvents
  // reads it and starts listening. The bar, the field and the text are three places to begin a
  // gesture.
  const Screen = defineComponent({
    setup() {
      const body = ref<HTMLElement | null>(null)
      useSwipeEvents(body, (swipe) => swipes.push(swipe), { ignore: '.bar' })
      return () =>
        h('div', { ref: body, class: 'body' }, [h('div', { class: 'bar' }, 'bar'), h('input', { class: 'field' }), h('p', { class: 'text' }, 'text')])
    },
  })

  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place, because the component's callback pushes into this very array.
    swipes.length = 0
    wrapper = mount(Screen, { attachTo: document.body })
  })
  afterEach(() => {
    wrapper?.unmount()
    vi.useRealTimers()
  })

  // 10 px to the left fix the direction, then the finger lifts 100 px left of its start, well past
  // the 50 px limit.
  function swipeLeftOn(selector: string): void {
    drag(wrapper!.get(selector).element, [
      { x: 300, y: 300 },
      { x: 290, y: 300, after: 20 },
      { x: 200, y: 302, after: 100 },
    ])
  }

  it('reports a touch swipe with the element where it began', () => {
    swipeLeftOn('.text')
    expect(swipes).toHaveLength(1)
    expect(swipes[0]?.kind).toBe('swipeLeft')
    // The listener belongs to the surrounding body element; what is reported must be the paragraph
    // that was touched.
    expect((swipes[0]?.startTarget as Element).className).toBe('text')
  })

  it('follows a touch whose element is redrawn away under the finger, and takes the next one', () => {
    const text = wrapper!.get('.text').element
    touch(text, 'touchstart', 300, 300)
    touch(text, 'touchmove', 290, 300)
    // The list under the finger is drawn anew: the rest of the touch goes to the removed element.
    text.remove()
    vi.advanceTimersByTime(100)
    // Events sent to a removed element no longer bubble up to the screen's element, so listening
    // there alone would miss this move and the lift-off.
    touch(text, 'touchmove', 200, 302)
    touch(text, 'touchend', 200, 302)
    expect(swipes.map((swipe) => swipe.kind)).toEqual(['swipeLeft'])
    // Had the lifted finger been missed, every later gesture would count as a second finger.
    drag(wrapper!.get('.bar').element.parentElement!, [
      { x: 300, y: 300 },
      { x: 290, y: 300, after: 20 },
      { x: 200, y: 302, after: 100 },
    ])
    expect(swipes).toHaveLength(2)
  })

  it('times a swipe by when the finger moved, not by when a busy page got to the events', () => {
    const text = wrapper!.get('.text').element
    const start = Date.now()
    const finger = (kind: string, x: number, ms: number): void => {
      const point = new Touch({ identifier: 1, target: text, clientX: x, clientY: 300 })
      // A lifted finger is no longer among the touches on the screen; it is listed only in
      // changedTouches.
      const touches = kind === 'touchend' ? [] : [point]
      text.dispatchEvent(stamped(new TouchEvent(kind, { bubbles: true, touches, changedTouches: [point] }), start + ms))
    }
    finger('touchstart', 300, 0)
    // The clock jumps 2000 ms, far over the 750 ms limit, while the stamps put lift-off only 150
    // ms after the start. Only timing by the stamps gives a swipe.
    vi.advanceTimersByTime(2000)
    finger('touchmove', 290, 20)
    finger('touchend', 200, 150)
    expect(swipes.map((swipe) => swipe.kind)).toEqual(['swipeLeft'])
  })

  it('ignores gestures that begin on the excluded parts and in text fields', () => {
    swipeLeftOn('.bar')
    swipeLeftOn('.field')
    expect(swipes).toEqual([])
  })

  it('takes mouse drags as swipes', () => {
    const text = wrapper!.get('.text').element
    mouse(text, 'pointerdown', 100, 300)
    vi.advanceTimersByTime(20)
    // Sent to the window and not to the text: a mouse drag is followed wherever the pointer goes
    // after the press.
    mouse(window, 'pointermove', 110, 300)
    vi.advanceTimersByTime(100)
    mouse(window, 'pointerup', 220, 300)
    expect(swipes.map((swipe) => swipe.kind)).toEqual(['swipeRight'])
  })

  it('stops listening when the screen goes', () => {
    // Fetched before unmounting, so that the gesture can still be sent to the old element
    // afterwards.
    const body = wrapper!.get('.body').element
    wrapper!.unmount()
    // Keeps afterEach from unmounting a second time.
    wrapper = undefined
    drag(body, [
      { x: 300, y: 300 },
      { x: 290, y: 300, after: 20 },
      { x: 200, y: 300, after: 100 },
    ])
    expect(swipes).toEqual([])
  })
})
