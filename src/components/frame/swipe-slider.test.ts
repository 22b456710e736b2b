/*
 * Drags a mounted slider by touch and mouse and checks which page it lands on, where its rail
 * stands and which pages are drawn. Page changes are fed back into the props, so the page prop
 * tells where the slider ended up. The width is fixed at 300 px and time runs on a fake clock,
 * which makes rail positions and glide times exact. Most tests wait out the start-up phase in
 * mountSlider, make a gesture, let the glide finish and then compare; those about a drag in
 * progress send the single touch events themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import SwipeSlider from './swipe-slider.vue'
import { drag, mouse, stamped, straightDrag } from '../../test-support/gestures'

const WIDTH = 300

let wrapper: VueWrapper | undefined

/**
 * Without a pages option the prop is left out, so the slider has to go by the number of pages in
 * its slot.
 */
async function mountSlider(options: { page?: number; pages?: number; count?: number } = {}): Promise<VueWrapper> {
  const count = options.count ?? 3
  const w: VueWrapper = mount(SwipeSlider, {
    attachTo: document.body,
    props: {
      page: options.page ?? 0,
      ...(options.pages === undefined ? {} : { pages: options.pages }),
      'onUpdate:page': (value: number) => w.setProps({ page: value }),
    },
    slots: { default: () => Array.from({ length: count }, (_, i) => h('p', { class: 'content' }, `page ${i}`)) },
  })
  wrapper = w
  // Coming up, the slider ignores outside changes for a moment; gestures start after that.
  vi.advanceTimersByTime(250)
  await nextTick()
  return w
}

function shownPage(w: VueWrapper): unknown {
  return (w.props() as Record<string, unknown>).page
}

function rootOf(w: VueWrapper): HTMLElement {
  return w.element as HTMLElement
}

function rail(w: VueWrapper): HTMLElement {
  return w.get('.swipe-slider-rail').element as HTMLElement
}

/**
 * The texts of the pages whose content is in the DOM, in page order, whether or not they are in
 * view.
 */
function drawn(w: VueWrapper): string[] {
  return w.findAll('.content').map((node) => node.text())
}

/**
 * Longer than the 250 ms glide, so the rail has come to rest and the old page can be gone.
 */
async function settle(): Promise<void> {
  vi.advanceTimersByTime(300)
  await nextTick()
}

describe('swipe-slider', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Set on the prototype before anything is mounted, so the slider's very first measurement
    // already gives 300 px.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH)
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  // A page turns either by a flick, which is short but quick, or by a slow drag past half the
  // width. 60 px are only 20 % of 300 px but enough within 300 ms; 120 px in a second are 40 % and
  // return; 180 px are 60 % and move on. At 800 ms, 70 px are neither quick nor far enough.
  it.each([
    { name: 'a flick of 60 px within 300 ms moves on', from: 200, to: 140, ms: 300, start: 0, expected: 1 },
    { name: 'a slow drag of 40 % returns', from: 250, to: 250 - 0.4 * WIDTH, ms: 1000, start: 0, expected: 0 },
    { name: 'a slow drag of 60 % moves on', from: 250, to: 250 - 0.6 * WIDTH, ms: 1000, start: 0, expected: 1 },
    { name: 'a slow drag of 60 % to the right goes back', from: 40, to: 40 + 0.6 * WIDTH, ms: 1000, start: 1, expected: 0 },
    { name: 'a quick 40 px drag is no flick and returns', from: 200, to: 160, ms: 200, start: 1, expected: 1 },
    { name: 'a flick that takes 800 ms returns', from: 200, to: 130, ms: 800, start: 1, expected: 1 },
    { name: 'dragging left on the last page stays', from: 250, to: 20, ms: 300, start: 2, expected: 2 },
    { name: 'dragging right on the first page stays', from: 20, to: 250, ms: 300, start: 0, expected: 0 },
  ])('$name', async ({ from, to, ms, start, expected }) => {
    const w = await mountSlider({ page: start })
    straightDrag(rootOf(w), { x: from, y: 300 }, { x: to, y: 302 }, ms)
    await settle()
    expect(shownPage(w)).toBe(expected)
    // Page 1 stands at -300 px and page 2 at -600 px. For page 0 the product is minus zero, which
    // a template string writes as plain 0.
    expect(rail(w).style.transform).toBe(`translate3d(${-expected * WIDTH}px, 0, 0)`)
  })

  it('a gesture that starts vertical never moves the slider, even when it turns sideways', async () => {
    const w = await mountSlider()
    // The first move goes 2 px sideways and 10 px up, which settles the gesture as vertical; the
    // 190 px to the left that follow no longer count.
    const events = drag(rootOf(w), [
      { x: 200, y: 300 },
      { x: 198, y: 290, after: 16 },
      { x: 100, y: 285, after: 16 },
      { x: 10, y: 285, after: 16 },
    ])
    await settle()
    expect(shownPage(w)).toBe(0)
    // The page list scrolled: nothing held it back.
    expect(events.some((event) => event.defaultPrevented)).toBe(false)
    // Not even a glide back to the same page was started.
    expect(w.emitted('update:animating')).toBeUndefined()
  })

  it('a finger that does not move at first counts as scrolling', async () => {
    const w = await mountSlider()
    // The second point equals the first, so the first move is 0 by 0 and counts as vertical. The
    // 150 px that follow do not change that.
    drag(rootOf(w), [
      { x: 200, y: 300 },
      { x: 200, y: 300, after: 16 },
      { x: 50, y: 300, after: 16 },
    ])
    await settle()
    expect(shownPage(w)).toBe(0)
  })

  it('the first move fixes the direction: right first, then a sweep left, stays on the first page', async () => {
    const w = await mountSlider()
    // 3 px to the right pull towards a page before the first, which does not exist. The finger
    // ends 160 px left of its start, more than half the width, and would turn the page if the
    // direction could still change.
    drag(rootOf(w), [
      { x: 200, y: 300 },
      { x: 203, y: 300, after: 16 },
      { x: 120, y: 300, after: 16 },
      { x: 40, y: 300, after: 16 },
    ])
    await settle()
    expect(shownPage(w)).toBe(0)
  })

  it('during a drag the rail moves once per frame, without glide, trailing the finger by 5 px', async () => {
    const w = await mountSlider()
    const el = rootOf(w)
    // A single point only puts the finger down; the moves are then sent one by one while it stays
    // there.
    drag(el, [{ x: 250, y: 300 }])
    const moves = [240, 230, 200, 180]
    // No time passes between these moves, so they all fall before the next frame and the rail has
    // not moved yet.
    for (const x of moves) el.dispatchEvent(moveAt(el, x))
    const before = rail(w).style.transform
    expect(before).toBe('translate3d(0px, 0, 0)')
    // A little more than one frame at 60 frames a second.
    vi.advanceTimersByTime(17)
    expect(rail(w).style.transition).toBe('none')
    // Moving starts on the first move beyond 5 px, so the last move places the rail.
    expect(rail(w).style.transform).toBe(`translate3d(${180 - 250 + 5}px, 0, 0)`)
    await nextTick()
    expect(w.classes()).toContain('is-following')
    // A vertical scroll inside the pages is held back while the rail follows.
    const held = moveAt(el, 160)
    // The event is cancelable, so defaultPrevented tells whether the slider kept the browser from
    // scrolling.
    el.dispatchEvent(held)
    expect(held.defaultPrevented).toBe(true)
  })

  it('draws only the active page and the page dragged in, and then only the new page', async () => {
    const w = await mountSlider({ count: 4 })
    expect(drawn(w)).toEqual(['page 0'])
    const el = rootOf(w)
    drag(el, [{ x: 250, y: 300 }])
    // 10 px to the left are enough to decide that page 1 is the one coming in, so it is drawn
    // before the finger lifts.
    el.dispatchEvent(moveAt(el, 240))
    await nextTick()
    expect(drawn(w)).toEqual(['page 0', 'page 1'])
    // 190 px to the left, past half of 300, so lifting here goes on to page 1.
    el.dispatchEvent(moveAt(el, 60))
    el.dispatchEvent(endAt(el, 60))
    await nextTick()
    expect(w.emitted('update:animating')?.at(-1)).toEqual([true])
    // While the rail glides the old page is still drawn.
    expect(drawn(w)).toEqual(['page 0', 'page 1'])
    vi.advanceTimersByTime(250)
    await nextTick()
    expect(drawn(w)).toEqual(['page 1'])
    expect(w.emitted('update:animating')?.at(-1)).toEqual([false])
  })

  it('with keep, a page once shown keeps its content and state; without, it is drawn anew', async () => {
    // A page that holds state of its own, as a text box with a draft does.
    const Draft = defineComponent({
      props: { name: { type: String, required: true } },
      setup(props) {
        // The text lives in the component instance and nowhere else, so it is lost as soon as the
        // page is taken down. That is how the test tells a kept page from one drawn anew.
        const text = ref('')
        return () => h('input', { class: 'draft', 'data-page': props.name, value: text.value, onInput: (event: Event) => (text.value = (event.target as HTMLInputElement).value) })
      },
    })
    // Both settings run in one test, so each slider is unmounted at the end of its turn; it is not
    // stored in wrapper, and afterEach would not find it.
    for (const keep of [true, false]) {
      const w: VueWrapper = mount(SwipeSlider, {
        attachTo: document.body,
        props: { page: 0, keep, 'onUpdate:page': (value: number) => w.setProps({ page: value }) },
        slots: { default: () => [h(Draft, { name: 'a' }), h(Draft, { name: 'b' }), h(Draft, { name: 'c' })] },
      })
      vi.advanceTimersByTime(250)
      await nextTick()
      await w.get('[data-page="a"]').setValue('half a sentence')
      // Jumps over page b, which therefore never becomes the active page.
      await w.setProps({ page: 2 })
      vi.advanceTimersByTime(250)
      await nextTick()
      // Page b was never shown, so keeping pages draws nothing more than the ones visited.
      expect(w.findAll('.draft').map((input) => input.attributes('data-page'))).toEqual(keep ? ['a', 'c'] : ['c'])
      await w.setProps({ page: 0 })
      vi.advanceTimersByTime(250)
      await nextTick()
      expect((w.get('[data-page="a"]').element as HTMLInputElement).value).toBe(keep ? 'half a sentence' : '')
      // A kept page that is not shown cannot be reached.
      expect(w.findAll('.swipe-slider-page').map((page) => page.attributes('inert') !== undefined)).toEqual([false, true, true])
      w.unmount()
    }
  })

  it('a page set from outside glides there in 250 ms', async () => {
    const w = await mountSlider()
    await w.setProps({ page: 2 })
    vi.advanceTimersByTime(17)
    // The style holds the final position, -600 px, from the first frame on; the transition makes
    // the way there take time.
    expect(rail(w).style.transform).toBe(`translate3d(${-2 * WIDTH}px, 0, 0)`)
    expect(rail(w).style.transition).toContain('250ms')
  })

  it('a page set from outside while the slider is coming up is shown once it is up', async () => {
    // Mounted by hand, because mountSlider waits until the slider is up and this test needs the
    // moment before.
    const w: VueWrapper = mount(SwipeSlider, {
      attachTo: document.body,
      props: { page: 0, 'onUpdate:page': (value: number) => w.setProps({ page: value }) },
      slots: { default: () => [h('p', 'a'), h('p', 'b'), h('p', 'c')] },
    })
    wrapper = w
    expect(rail(w).style.transition).toBe('none')
    await w.setProps({ page: 1 })
    vi.advanceTimersByTime(17)
    // The new page is held back: one frame later the rail still stands at page 0.
    expect(rail(w).style.transform).toBe('translate3d(0px, 0, 0)')
    vi.advanceTimersByTime(250)
    expect(rail(w).style.transform).toBe(`translate3d(${-WIDTH}px, 0, 0)`)
  })

  it.each([
    { name: 'one page', count: 1, pages: undefined },
    { name: 'no pages (pages −1)', count: 0, pages: -1 },
  ])('a slider with $name never moves', async ({ count, pages }) => {
    const w = await mountSlider({ count, ...(pages === undefined ? {} : { pages }) })
    straightDrag(rootOf(w), { x: 250, y: 300 }, { x: 30, y: 300 }, 200)
    await settle()
    expect(shownPage(w)).toBe(0)
    expect(w.emitted('update:animating')).toBeUndefined()
  })

  it('an outside page beyond the last is brought back to the last', async () => {
    const w = await mountSlider()
    await w.setProps({ page: 7 })
    await nextTick()
    // The slider emits the corrected page and the listener writes it into the props, so the screen
    // learns of it too.
    expect(shownPage(w)).toBe(2)
  })

  it('moves by a mouse drag too, and the click that ends the drag is dropped', async () => {
    const w = await mountSlider()
    const clicked = vi.fn()
    const item = w.get('.content').element
    // The listener sits on the very element that is clicked, so the slider has to stop the click
    // before it gets there.
    item.addEventListener('click', clicked)
    mouse(item, 'pointerdown', 250, 300)
    // 70 px to the left in 90 ms: less than half the width, but quick enough for a flick.
    for (const x of [240, 220, 180]) {
      vi.advanceTimersByTime(30)
      mouse(window, 'pointermove', x, 300)
    }
    mouse(window, 'pointerup', 180, 300)
    // A browser sends this click by itself after the button is released; here it has to be sent by
    // hand.
    item.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    expect(shownPage(w)).toBe(1)
    expect(clicked).not.toHaveBeenCalled()
    // A plain click afterwards still reaches its target.
    w.get('.content').element.addEventListener('click', clicked)
    // Page 1 is the one drawn now, so this is a new element with its own listener. The mock is the
    // same, and a count of 1 covers both clicks.
    w.get('.content').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicked).toHaveBeenCalledTimes(1)
  })
})

/**
 * Cancelable, because defaultPrevented stays false on an event that cannot be cancelled, whatever
 * the slider does.
 */
function moveAt(target: Element, x: number): TouchEvent {
  const point = new Touch({ identifier: 1, target, clientX: x, clientY: 300 })
  return stamped(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [point], changedTouches: [point] }))
}

function endAt(target: Element, x: number): TouchEvent {
  // The lifted finger is named in changedTouches while touches is empty: no finger is left on the
  // screen.
  const point = new Touch({ identifier: 1, target, clientX: x, clientY: 300 })
  return stamped(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [point] }))
}
