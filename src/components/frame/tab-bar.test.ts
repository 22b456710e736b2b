/*
 * Checks the tab bar's labels, its selection by tap and arrow keys, and how the strip scrolls. The
 * selected page goes out as an update and comes back as a prop. For the scrolling tests layOut
 * gives the strip and its tabs fixed sizes after mounting, so positions can be worked out by hand.
 * The fake clock steps through the scroll animation and the frame in which the bar measures
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import TabBar, { type TabLabel } from './tab-bar.vue'

const TAB_WIDTH = 100
const STRIP_WIDTH = 250

// Six tabs of 100 px in a strip that shows 250 px of them.
function layOut(w: VueWrapper): HTMLElement {
  // The sizes are put on the single elements, not on a prototype, because the strip and each tab
  // need different values. They must be in place before the step that makes the bar measure again.
  const strip = w.get('.tab-strip').element as HTMLElement
  Object.defineProperty(strip, 'clientWidth', { configurable: true, get: () => STRIP_WIDTH })
  w.findAll('.tab').forEach((tab, index) => {
    Object.defineProperty(tab.element, 'offsetLeft', { configurable: true, get: () => index * TAB_WIDTH })
    Object.defineProperty(tab.element, 'offsetWidth', { configurable: true, get: () => TAB_WIDTH })
  })
  return strip
}

/**
 * Mixes both forms a label can take. A count of 0 is still shown, as '(0)', while a plain string
 * gets no count at all.
 */
const TABS: TabLabel[] = [{ label: 'To retrieve', count: 0 }, { label: 'To solve', count: 3 }, 'Issued', 'To verify', 'I solved', 'CC']

let wrapper: VueWrapper | undefined

function pageOf(w: VueWrapper): unknown {
  return (w.props() as Record<string, unknown>).page
}

function mountBar(props: Record<string, unknown> = {}): VueWrapper {
  const w: VueWrapper = mount(TabBar, {
    attachTo: document.body,
    props: { tabs: TABS, page: 0, 'onUpdate:page': (value: number) => w.setProps({ page: value }), ...props },
  })
  wrapper = w
  return w
}

describe('tab-bar', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    wrapper?.unmount()
    vi.useRealTimers()
  })

  it('shows labels with their counts in small type and marks the selected tab', () => {
    const w = mountBar({ page: 1 })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['To retrieve (0)', 'To solve (3)', 'Issued', 'To verify', 'I solved', 'CC'])
    expect(tabs[1]?.find('small').text()).toBe('(3)')
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false', 'false', 'false'])
  })

  it('a tap selects the tab, unless the bar is disabled', async () => {
    const w = mountBar()
    await w.findAll('.tab')[3]!.trigger('click')
    expect(pageOf(w)).toBe(3)
    await w.setProps({ disabled: true })
    await w.findAll('.tab')[5]!.trigger('click')
    expect(pageOf(w)).toBe(3)
  })

  it('arrow keys move the selection along the tabs', async () => {
    const w = mountBar({ page: 1 })
    await w.get('.tab-strip').trigger('keydown', { key: 'ArrowRight' })
    expect(pageOf(w)).toBe(2)
    // The selection moves to the last tab, index 5, and the next arrow key stays there instead of
    // going round to the first.
    await w.get('.tab-strip').trigger('keydown', { key: 'End' })
    expect(pageOf(w)).toBe(5)
    await w.get('.tab-strip').trigger('keydown', { key: 'ArrowRight' })
    expect(pageOf(w)).toBe(5)
  })

  it('scrolls the selected tab into view over 250 ms, leaving room for the end fade beside it', async () => {
    const w = mountBar()
    const strip = layOut(w)
    await w.setProps({ page: 4 })
    // 100 of 250 ms: the strip is on its way but not there yet, so it does not jump.
    vi.advanceTimersByTime(100)
    expect(strip.scrollLeft).toBeGreaterThan(0)
    expect(strip.scrollLeft).toBeLessThan(274)
    vi.advanceTimersByTime(200)
    // Tab 4 ends at 500 px and more follow; the strip shows 250 px, the last 24 of them faded.
    expect(strip.scrollLeft).toBe(274)

    // Tab 3 spans 300 to 400 px and the strip shows 274 to 524. Even without 24 px at each end for
    // the fades, 298 to 500 remain, so nothing needs to scroll.
    await w.setProps({ page: 3 })
    vi.advanceTimersByTime(300)
    expect(strip.scrollLeft).toBe(274)

    await w.setProps({ page: 1 })
    vi.advanceTimersByTime(300)
    // Tab 1 starts at 100 px; 24 px less for the fade on the left gives 76.
    expect(strip.scrollLeft).toBe(76)
  })

  it('shows the end fades by the scroll position', async () => {
    const w = mountBar()
    // Before any sizes are set, the bar takes it that more tabs follow on the right and none on
    // the left.
    expect(w.get('.tab-end.is-right').isVisible()).toBe(true)
    expect(w.get('.tab-end.is-left').isVisible()).toBe(false)
    const strip = layOut(w)
    strip.scrollLeft = 120
    await w.get('.tab-strip').trigger('scroll')
    expect(w.get('.tab-end.is-left').isVisible()).toBe(true)
    expect(w.get('.tab-end.is-right').isVisible()).toBe(true)
    // Six tabs are 600 px wide and 250 are shown, so 350 is the far end and nothing is left on the
    // right.
    strip.scrollLeft = 350
    await w.get('.tab-strip').trigger('scroll')
    expect(w.get('.tab-end.is-right').isVisible()).toBe(false)
  })

  it('tabs that all fit show no end fade once measured', async () => {
    const w = mountBar({ tabs: ['A', 'B'] })
    layOut(w)
    // The sizes came after mounting, so a changed label is used to make the bar measure again: two
    // tabs take 200 of 250 px.
    await w.setProps({ tabs: ['A', 'B (1)'] })
    await flushPromises()
    // Measured in the next frame, where the page is laid out anyway.
    vi.advanceTimersToNextFrame()
    await flushPromises()
    expect(w.get('.tab-end.is-right').isVisible()).toBe(false)
  })
})
