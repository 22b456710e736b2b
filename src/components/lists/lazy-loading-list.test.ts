/*
 * Tests a list that draws its rows in batches as the box around it is scrolled. host() mounts it
 * in such a box and gives the box a layout; a test then moves the box, fires a scroll event, lets
 * 150 ms of fake time pass and reads the drawn rows with shown(). Timers are fake, so delayed work
 * waits until a test advances them, and a tick must follow before the DOM shows the change. The
 * helpers share the pinia and the last mounted wrapper, both renewed for each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef, type Component } from 'vue'
import { useLoadingIndicator } from '@/services/loading-indicator'
import LazyLoadingList from './lazy-loading-list.vue'

vi.mock('@/services/intl', () => ({ a11yLabel: (name: string) => `label:${name}` }))

const ROW = 30

// Layout happy-dom does not do: each row is 30 px high, the scrolling box shows `height` px of them.
function giveLayout(box: HTMLElement, height: number): { scrollTop: number } {
  // Holds the position, since the accessors below hide the element's own properties. They are
  // configurable so that a test can define clientHeight again; scrollHeight and the clamp go on
  // using the height passed in.
  const state = { scrollTop: 0 }
  Object.defineProperties(box, {
    clientHeight: { configurable: true, get: () => height },
    scrollHeight: { configurable: true, get: () => Math.max(height, box.querySelectorAll('li').length * ROW) },
    scrollTop: {
      configurable: true,
      get: () => state.scrollTop,
      // Clamps as a browser does: 3 rows in a 50 px box give 90 - 50 = 40 as the largest position.
      // The limit grows as rows are drawn.
      set: (value: number) => (state.scrollTop = Math.max(0, Math.min(value, box.scrollHeight - height))),
    },
  })
  return state
}

function scrollToEnd(box: HTMLElement): void {
  // Deliberately past the end; the setter cuts it back. The event is sent by hand because this
  // setter sends none.
  box.scrollTop = box.scrollHeight
  box.dispatchEvent(new Event('scroll'))
}

// The frames a joining batch's rows come in.
async function frames(count = 1): Promise<void> {
  for (let frame = 0; frame < count; frame += 1) {
    vi.advanceTimersToNextFrame()
    await nextTick()
  }
}

const items = (count: number): string[] => Array.from({ length: count }, (_, index) => `item ${index + 1}`)

let pinia: Pinia
let wrapper: VueWrapper | undefined

interface HostOptions {
  data?: string[]
  total?: number
  sessionId?: string
  // Stands for a list that loads each batch from its server: the data grows when `page` does.
  page?: ReturnType<typeof ref<number>>
  perPage?: number
}

function host({ data = items(7), total, sessionId, page, perPage = 3 }: HostOptions = {}) {
  // Shallow, so only a new array redraws the list; tests replace list.value and do not push into
  // it.
  const list = shallowRef(data)
  const Host = defineComponent({
    setup() {
      // Reads list.value and page.value, so a change of either passes new props down. Without a
      // page ref neither the prop nor its listener is given, and the list has to count its pages
      // itself.
      return () =>
        h('div', { class: 'box', style: 'overflow-y: auto' }, [
          h(
            // A generic component: its item type is left open here.
            LazyLoadingList as unknown as Component,
            {
              data: list.value,
              itemsPerPage: perPage,
              rowsPerFrame: 3,
              total,
              sessionId,
              ...(page === undefined ? {} : { page: page.value, 'onUpdate:page': (value: number) => (page.value = value) }),
            },
            { default: ({ item }: { item: string }) => h('span', item) },
          ),
        ])
    },
  })
  wrapper = mount(Host, { global: { plugins: [pinia] }, attachTo: document.body })
  const box = wrapper.get('.box').element as HTMLElement
  return { box, list, wrapper, layout: giveLayout(box, 50) }
}

function shown(): string[] {
  return wrapper?.findAll('li').map((li) => li.text()) ?? []
}

beforeEach(() => {
  // Must come before a list is mounted, so that its timers and frames are the fake ones. Promises
  // stay real, which is why nextTick() can still be awaited.
  vi.useFakeTimers()
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  // Comes before the real timers return, so the list cleans up with the same fake timers it was
  // started with.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('lazy-loading-list', () => {
  it('shows the first batches, a loading mark while more exist and an end space once all are shown', async () => {
    const { wrapper: mounted } = host()
    expect(shown()).toEqual(items(3))
    expect(mounted.find('.lazy-list-more').exists()).toBe(true)
    expect(mounted.find('.lazy-list-end').exists()).toBe(false)

    mounted.unmount()
    // Three pages of 3 rows have room for 9, more than the 7 held, so all are drawn.
    const page = ref(3)
    const { wrapper: full } = host({ page })
    await nextTick()
    expect(shown()).toEqual(items(7))
    expect(full.find('.lazy-list-more').exists()).toBe(false)
    expect(full.find('.lazy-list-end').exists()).toBe(true)
  })

  it('counts what exists on the server, not what it holds', () => {
    const { wrapper: mounted } = host({ data: items(3), total: 10 })
    expect(shown()).toEqual(items(3))
    expect(mounted.find('.lazy-list-more').exists()).toBe(true)
  })

  it('adds a batch 150 ms after scrolling stops at the end, within 1 px', async () => {
    const { box } = host()
    await nextTick()
    box.scrollTop = 39 - 1 - 1
    box.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(200)
    await nextTick()
    // 2 px short of the end.
    expect(shown()).toHaveLength(3)

    // The end is at 90 - 50 = 40, so 39 is the 1 px still accepted. Splitting the wait into 149
    // and 1 ms pins the length of the pause.
    box.scrollTop = 39
    box.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(149)
    await nextTick()
    expect(shown()).toHaveLength(3)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(shown()).toHaveLength(6)

    scrollToEnd(box)
    vi.advanceTimersByTime(150)
    await nextTick()
    expect(shown()).toHaveLength(7)
  })

  it('keeps the global ring hidden while a batch comes from the server', async () => {
    const page = ref(1)
    const { box, list } = host({ data: items(3), total: 9, page })
    await nextTick()
    const indicator = useLoadingIndicator()
    // Stays open until the test's last step, so only the awaited batch can hide the ring. Page 2
    // needs 6 rows while 3 are held; when the 6 arrive, the ring shows again.
    const stop = indicator.start()
    expect(indicator.visible).toBe(true)

    scrollToEnd(box)
    vi.advanceTimersByTime(150)
    await nextTick()
    expect(page.value).toBe(2)
    expect(indicator.visible).toBe(false)
    // A second scroll while the batch is on its way asks for nothing more.
    scrollToEnd(box)
    vi.advanceTimersByTime(150)
    await nextTick()
    expect(page.value).toBe(2)

    list.value = items(6)
    await flushPromises()
    expect(shown()).toHaveLength(6)
    expect(indicator.visible).toBe(true)
    stop()
  })

  it('comes back with its batches and scroll position under its session name', async () => {
    const first = host({ data: items(12), sessionId: 'home-task-1' })
    await nextTick()
    // Brings the second batch: 6 rows, 180 px, largest position 130. The 100 set next is therefore
    // neither clamped nor near enough to the end to add a third batch.
    scrollToEnd(first.box)
    vi.advanceTimersByTime(150)
    await nextTick()
    first.box.scrollTop = 100
    first.box.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(150)
    first.wrapper.unmount()

    // The new box starts at position 0, so the 100 read below can only have been put back by the
    // list. The rows are there at once, the position after a tick.
    const again = host({ data: items(12), sessionId: 'home-task-1' })
    expect(shown()).toHaveLength(6)
    await nextTick()
    expect(again.box.scrollTop).toBe(100)

    again.wrapper.unmount()
    host({ data: items(12), sessionId: 'home-task-2' })
    expect(shown()).toHaveLength(3)
  })

  it('adds a batch only for a scroll of its own box, never by itself', async () => {
    const page = ref(1)
    const { box, list } = host({ data: items(3), total: 40, page })
    const grow = () => (list.value = items(page.value * 3))
    // Taller than its rows: nothing to scroll, and nothing is fetched on its behalf.
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 400 })
    const listEl = box.querySelector('.lazy-loading-list') as HTMLElement
    listEl.getClientRects = () => [new DOMRect(0, 0, 300, 90)] as unknown as DOMRectList
    await nextTick()
    await flushPromises()
    expect(page.value).toBe(1)

    // The document scrolling (a form opening over the list, the keyboard) is not the list's scroll,
    // and every redraw after it leaves the page as it is.
    document.dispatchEvent(new Event('scroll'))
    window.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(150)
    for (let round = 0; round < 5; round += 1) {
      // A new array with the same items forces a redraw without any scroll.
      list.value = [...list.value]
      await nextTick()
    }
    expect(page.value).toBe(1)

    // The user scrolls the list's own box to its end: one batch, and one only until it has come.
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 50 })
    scrollToEnd(box)
    vi.advanceTimersByTime(150)
    // The update listener sets the ref directly, so no tick is needed to read it.
    expect(page.value).toBe(2)
    scrollToEnd(box)
    vi.advanceTimersByTime(150)
    expect(page.value).toBe(2)
    // Delivers the 6 rows of page 2. Until they are held and drawn, a scroll to the end leaves the
    // page at 2.
    grow()
    await nextTick()
    scrollToEnd(box)
    vi.advanceTimersByTime(150)
    expect(page.value).toBe(3)
  })

  describe('a batch of many rows', () => {
    // Counts of rows drawn: right after the scroll's pause, then after each frame.
    async function joinCounts(box: HTMLElement, steps: number): Promise<number[]> {
      scrollToEnd(box)
      vi.advanceTimersByTime(150)
      await nextTick()
      // Taken before any frame has run, so it still shows the count from before the new batch.
      const counts = [shown().length]
      for (let step = 0; step < steps; step += 1) {
        await frames()
        counts.push(shown().length)
      }
      return counts
    }

    it('joins a few rows a frame, ends, and the next comes only on the next scroll', async () => {
      const { box, wrapper: mounted } = host({ data: items(40), perPage: 15 })
      await nextTick()
      // From 15 to 30 takes five frames of 3 rows; the sixth shows that the batch has ended. The
      // next batch has 10 rows left and adds 3, 3, 3 and 1.
      expect(await joinCounts(box, 6)).toEqual([15, 18, 21, 24, 27, 30, 30])
      expect(shown()).toEqual(items(30))
      expect(mounted.find('.lazy-list-more').exists()).toBe(true)

      expect(await joinCounts(box, 5)).toEqual([30, 33, 36, 39, 40, 40])
      expect(mounted.find('.lazy-list-end').exists()).toBe(true)
    })

    it.each([
      { end: 'in full view', top: 0, after: 45 },
      { end: 'pushed out of view', top: 400, after: 30 },
    ])('after a scroll to the end while rows join, with the last row $end, shows $after rows', async ({ top, after }) => {
      const { box } = host({ data: items(60), perPage: 15 })
      await nextTick()
      // Leaves the second batch at 21 of its 30 rows, so the scroll below falls while rows still
      // join. A last row in view then brings a third batch, 45 rows; one out of view stops at 30.
      expect(await joinCounts(box, 2)).toEqual([15, 18, 21])
      // Set on the prototype so that rows drawn later report the same place too; other tests share
      // that prototype, hence the restore at the end.
      const rect = vi.spyOn(HTMLLIElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 300, 30))
      // The user is at the end of what is drawn; the rows that join push it away.
      scrollToEnd(box)
      await frames(12)
      expect(shown()).toHaveLength(after)
      // Nothing more without another scroll.
      vi.advanceTimersByTime(150)
      await frames(6)
      expect(shown()).toHaveLength(after)
      rect.mockRestore()
    })

    it('draws at once a page set from outside while rows join', async () => {
      const page = ref(1)
      const { box } = host({ data: items(60), perPage: 15, page })
      await nextTick()
      expect(await joinCounts(box, 2)).toEqual([15, 18, 21])
      // Three pages of 15 are 45 rows, drawn in one tick and not 3 a frame. The frames that follow
      // show that the interrupted joining adds nothing on top.
      page.value = 3
      await nextTick()
      expect(shown()).toHaveLength(45)
      await frames(3)
      expect(shown()).toHaveLength(45)
    })
  })

  it('redraws its rows when its parent gives it a slot made anew', async () => {
    // A value the slot takes from its parent's drawing, not from anything reactive.
    let label = 'a'
    const redraw = ref(0)
    const data = items(7)
    const render = () => {
      // Makes this drawing depend on the ref; label is a plain variable, and changing it alone
      // would redraw nothing.
      void redraw.value
      // Copied at each drawing, so a slot keeps the label it was made with. data stays the same
      // array, which leaves the slot as the only difference between the two drawings.
      const now = label
      return h(LazyLoadingList as unknown as Component, { data, itemsPerPage: 3 }, { default: ({ item }: { item: string }) => h('span', `${now} ${item}`) })
    }
    wrapper = mount({ render }, { global: { plugins: [pinia] }, attachTo: document.body })
    expect(shown()).toEqual(['a item 1', 'a item 2', 'a item 3'])
    label = 'b'
    redraw.value += 1
    await nextTick()
    expect(shown()).toEqual(['b item 1', 'b item 2', 'b item 3'])
  })
})
