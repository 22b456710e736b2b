/*
 * Drives the custom-select widget against a scripted server and checks what it lists, which
 * requests it sends and what it writes into the bound value. One shared test bed mounts the
 * widget, records requests in `sent`, keeps held answers in `held` and exposes the bound value.
 * The helpers act on the rendered widget as a user would, and `wait` moves a fake clock, so the
 * delays are tested to the limit. The flat list comes in pages and is searched by the server; the
 * grouped list is searched within the widget.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import CustomSelect from './custom-select.vue'
import { useSelectTestBed } from '../../test-support/select-host'
import { COST_CENTRES, PAGE_SIZE, PRODUCTS } from '../../test-support/select-server'

// Vitest moves this call above the imports, so the widget gets the test session as soon as it
// loads. The factory imports its helper itself because this module's own imports are not available
// at that point.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

const FLAT = '/api/choices/products'
const GROUPED = '/api/choices/cost-centres'

const bed = useSelectTestBed()

/**
 * `selected` is split off because it is the bound value, not a prop; the bed needs it separately
 * to observe later writes.
 */
function mountSelect({ selected, ...props }: { selectUri: string; multi?: boolean; selected?: unknown }): VueWrapper {
  return bed.mount(CustomSelect, props, selected)
}

/**
 * A click on the field toggles the list, so calling this on an open list closes it. The flush lets
 * an unheld answer arrive and render.
 */
async function openList(w: VueWrapper): Promise<void> {
  await w.get('.select-field').trigger('click')
  await flushPromises()
}

/**
 * No time passes here, so a test can look at the list before the delayed search request goes out.
 */
async function type(w: VueWrapper, text: string): Promise<void> {
  await w.get('input').setValue(text)
}

/**
 * The flush after the timers lets the requests they triggered be answered and rendered before the
 * next assertion.
 */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const shown = (w: VueWrapper): string[] => w.findAll('[role="option"]').map((option) => option.text())
const headings = (w: VueWrapper): string[] => w.findAll('.select-heading').map((heading) => heading.text())
/**
 * Paths keep their query and their sending order, so comparing the whole array also proves that no
 * extra request was sent.
 */
const requests = (): string[] => bed.server.sent.map((request) => request.path)
const chosen = (): unknown => bed.bound.value

// The list box reports being scrolled to its end; it has no layout under test.
async function scrollToEnd(w: VueWrapper): Promise<void> {
  const box = w.get('[role="listbox"]').element
  // 780 + 220 = 1000, so the box stands exactly at its end. The properties are configurable so
  // that the helper can define them again on the same element.
  Object.defineProperties(box, {
    scrollHeight: { configurable: true, value: 1000 },
    clientHeight: { configurable: true, value: 220 },
    scrollTop: { configurable: true, writable: true, value: 780 },
  })
  await w.get('[role="listbox"]').trigger('scroll')
}

describe('custom-select, flat list', () => {
  it('loads the first page with the search text on every opening, with the session header', async () => {
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    expect(shown(w)).toEqual(PRODUCTS.slice(0, PAGE_SIZE).map((product) => product.name))
    expect(bed.server.sent[0]?.headers.Authorization).toBe('Session tok')

    // This second click closes the list. Typing then opens it again, and the search request goes
    // out without the 500 ms delay, since no time is advanced.
    await openList(w)
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    await type(w, 'výrobek 1')
    await flushPromises()
    expect(requests()).toEqual([FLAT, `${FLAT}?query=v%C3%BDrobek%201`])
  })

  it('filters at once per keystroke, ignoring case and accents, and reloads 500 ms after the last one', async () => {
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    await type(w, 'VYROBEK 2')
    // The text is matched against the first page already held; no request has been made for it
    // yet.
    expect(shown(w)).toEqual(['Výrobek 2'])
    await wait(400)
    await type(w, 'VYROBEK 1')
    // 800 ms have now passed since the first keystroke but only 400 since the last, so a timer
    // that was not restarted would show up as a request here.
    await wait(400)
    expect(requests()).toEqual([FLAT])
    await wait(100)
    expect(requests()).toEqual([FLAT, `${FLAT}?query=VYROBEK%201`])
    // The server's answer for "1" holds 1, 10, 11 and 12.
    expect(shown(w)).toEqual(['Výrobek 1', 'Výrobek 10', 'Výrobek 11', 'Výrobek 12'])
  })

  it('pages to the end of the list, appending each page, and asks no further', async () => {
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    // The pass for page 4 is one more than the list has: the third page is the last, so that
    // scroll must send nothing.
    for (let page = 2; page <= 4; page++) {
      await scrollToEnd(w)
      await wait(150)
    }
    expect(shown(w)).toEqual(PRODUCTS.map((product) => product.name))
    expect(requests()).toEqual([FLAT, `${FLAT}?page=2`, `${FLAT}?page=3`])
    // No spinner while a next page loads.
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it('waits until scrolling has rested for 150 ms and the end is within 1 px', async () => {
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    const box = w.get('[role="listbox"]').element
    // 778 + 220 = 998, which leaves 2 px to the end: just too far to ask for the next page.
    Object.defineProperties(box, {
      scrollHeight: { configurable: true, value: 1000 },
      clientHeight: { configurable: true, value: 220 },
      scrollTop: { configurable: true, writable: true, value: 778 },
    })
    await w.get('[role="listbox"]').trigger('scroll')
    await wait(150)
    expect(requests()).toEqual([FLAT])

    // 779 + 220 = 999 leaves 1 px, the largest gap that still counts as the end.
    Object.defineProperty(box, 'scrollTop', { configurable: true, value: 779 })
    await w.get('[role="listbox"]').trigger('scroll')
    await wait(100)
    // This scroll restarts the 150 ms rest. After the next wait 200 ms have passed since the first
    // scroll but only 100 since this one, and the last 50 complete the rest.
    await w.get('[role="listbox"]').trigger('scroll')
    await wait(100)
    expect(requests()).toEqual([FLAT])
    await wait(50)
    expect(requests()).toEqual([FLAT, `${FLAT}?page=2`])
  })

  it('never asks for a second page of a list without next_page', async () => {
    bed.server.answer(FLAT, { values: [{ id: 'a', name: 'Only' }] })
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    // Repeated scrolling shows that the missing `next_page` is remembered, not merely noticed
    // once.
    for (let i = 0; i < 3; i++) {
      await scrollToEnd(w)
      await wait(150)
    }
    expect(requests()).toEqual([FLAT])
  })

  it('shows the answer to the latest search only, whatever order the answers come in', async () => {
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    // Holding starts after the first page has arrived, so only the two searches end up in `held`.
    bed.server.hold()
    await type(w, '1')
    await wait(500)
    await type(w, '12')
    await wait(500)
    const [older, newer] = bed.server.held
    expect([older?.path, newer?.path]).toEqual([`${FLAT}?query=1`, `${FLAT}?query=12`])
    // The newer answer is let through first. The older one then arrives last and would replace the
    // list if the widget simply showed whatever came in.
    newer?.release()
    await flushPromises()
    older?.release()
    await flushPromises()
    expect(shown(w)).toEqual(['Výrobek 12'])
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it('drops a next page that no longer continues the shown list', async () => {
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    bed.server.hold()
    // The second page of the unsearched list is now under way and stays unanswered while the
    // search overtakes it.
    await scrollToEnd(w)
    await wait(150)
    await type(w, '1')
    await wait(500)
    const [page, search] = bed.server.held
    search?.release()
    await flushPromises()
    // Appending this page would mix products from the unsearched list into the search result.
    page?.release()
    await flushPromises()
    expect(shown(w)).toEqual(['Výrobek 1', 'Výrobek 10', 'Výrobek 11', 'Výrobek 12'])
  })

  it('keeps the shown list when a load fails, and the spinner stops', async () => {
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    // The failing answer is set only after the first page has loaded, because the widget needs a
    // list to fall back on.
    bed.server.answer(`${FLAT}?query=2`, '<html>Bad gateway</html>', 502)
    await type(w, '2')
    await wait(500)
    expect(w.find('[role="status"]').exists()).toBe(false)
    // Still filtered locally from the first page.
    expect(shown(w)).toEqual(['Výrobek 2'])
  })

  it('sends nothing more once it is gone, and a late answer changes nothing', async () => {
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    bed.server.hold()
    await type(w, 'v')
    await wait(500)
    // This keystroke starts a 500 ms timer that is still pending at the unmount, so the test
    // covers both a waiting request and an unanswered one.
    await type(w, 'vy')
    bed.unmount()
    bed.server.held[0]?.release()
    await wait(1000)
    expect(requests()).toEqual([FLAT, `${FLAT}?query=v`])
  })
})

describe('custom-select, grouped list', () => {
  it('shows headings only for groups with matching values and searches without a request', async () => {
    const w = mountSelect({ selectUri: GROUPED })
    await openList(w)
    expect(headings(w)).toEqual(['Praha', 'Brno'])
    expect(shown(w)).toEqual(['Vývoj', 'Účtárna', 'Sklad'])

    await type(w, 'UCT')
    // Twice the delay of the flat list's search, so a request sent by mistake would have appeared
    // by now.
    await wait(1000)
    expect(headings(w)).toEqual(['Praha'])
    expect(shown(w)).toEqual(['Účtárna'])
    expect(requests()).toEqual([GROUPED])
  })

  it('leaves out the chosen value, and a group whose only value is chosen', async () => {
    // The second group, Brno, has just this one value; once it is chosen nothing is left to offer
    // under that heading.
    const w = mountSelect({ selectUri: GROUPED, selected: COST_CENTRES.groups[1]?.values[0] })
    await openList(w)
    expect(headings(w)).toEqual(['Praha'])
  })
})

describe('custom-select, choosing and removing', () => {
  it('in single mode replaces the value with the whole choice, and removal sets null', async () => {
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    await w.findAll('[role="option"]')[1]?.trigger('click')
    // The extra `unit` field shows that the server's object is kept whole rather than reduced to
    // id and name.
    expect(chosen()).toEqual({ id: 'p2', name: 'Výrobek 2', unit: 'ks' })
    expect(w.find('[role="listbox"]').exists()).toBe(false)

    await openList(w)
    expect(shown(w)).not.toContain('Výrobek 2')
    // The chosen second product is left out, but the first one still stands at index 0, so this
    // click replaces p2 with p1.
    await w.findAll('[role="option"]')[0]?.trigger('click')
    expect(chosen()).toMatchObject({ id: 'p1' })
    await w.get('.select-tag').trigger('click')
    // Removal writes null here, whereas single-select leaves undefined.
    expect(chosen()).toBeNull()
  })

  it('in multiple mode starts from an empty list and appends each choice', async () => {
    const w = mountSelect({ selectUri: FLAT, multi: true })
    expect(chosen()).toEqual([])
    await openList(w)
    await w.findAll('[role="option"]')[0]?.trigger('click')
    await openList(w)
    // Index 0 now means p2, because p1 has been chosen and is no longer offered.
    await w.findAll('[role="option"]')[0]?.trigger('click')
    expect((chosen() as { id: string }[]).map((choice) => choice.id)).toEqual(['p1', 'p2'])
    expect(w.findAll('.select-tag').map((tag) => tag.text())).toEqual(['Výrobek 1', 'Výrobek 2'])
  })

  it('clears a search with the cross mark in single mode, which closes the list', async () => {
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    await type(w, 'x')
    await w.get('.select-clear').trigger('click')
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    expect((w.get('input').element as HTMLInputElement).value).toBe('')
  })

  it('ignores malformed choices and answers that are not choice lists', async () => {
    // Only the first entry has both an id and a name; one bad entry must not cost the user the
    // rest of the list.
    bed.server.answer(FLAT, { values: [{ id: 'a', name: 'Good' }, 'text', { name: 'No id' }, null] })
    const w = mountSelect({ selectUri: FLAT })
    await openList(w)
    expect(shown(w)).toEqual(['Good'])
  })
})
