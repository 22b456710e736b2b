/*
 * Drives the mounted navigation bar through clicks and typing and checks what it draws and which
 * updates it emits. The router and the texts are replaced by mocks, so a call to leave the screen
 * is only recorded and labels can be worked out from their keys. Each emitted update is fed back
 * into the props, as a screen would do it, and most tests read the result from there. Time runs on
 * a fake clock that is set up before the bar is mounted, so the search delay and the delayed focus
 * can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import NavBar from './nav-bar.vue'

/**
 * Vitest lifts vi.mock above the imports, so the functions its factory refers to are created
 * through vi.hoisted, which runs just as early. Every useNavigation call gets this one object,
 * which lets a test see the calls the bar made.
 */
const navigation = vi.hoisted(() => ({ goTo: vi.fn(), back: vi.fn() }))
vi.mock('@/router/navigation', () => ({ useNavigation: () => navigation }))
// The two prefixes differ, so a test can tell a translated text from a screen reader label: the
// key 'search' gives 'label:search' through a11yLabel, but 't:search' through t.
vi.mock('@/services/intl', () => ({ t: (key: string) => `t:${key}`, a11yLabel: (name: string) => `label:${name}` }))

let wrapper: VueWrapper | undefined

// The bar bound two-way, as a screen binds it.
function mountBar(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}): VueWrapper {
  // The update listeners refer to w, which has no value until mount returns; that works because
  // they run on a later emit. The test's own props are spread last, so they can replace the title
  // or a listener.
  const w: VueWrapper = mount(NavBar, {
    attachTo: document.body,
    props: {
      title: 'Tasks',
      'onUpdate:searchValue': (value: string) => w.setProps({ searchValue: value }),
      'onUpdate:filterOpen': (value: boolean) => w.setProps({ filterOpen: value }),
      'onUpdate:dropdownOpen': (value: boolean) => w.setProps({ dropdownOpen: value }),
      ...props,
    },
    slots,
  })
  // Remembered for afterEach: the bar hangs in document.body and would otherwise still be there
  // for the next test.
  wrapper = w
  return w
}

/**
 * Reads the value back from the props, so a match shows that the bar emitted it and the listener
 * passed it in again.
 */
function prop(w: VueWrapper, name: string): unknown {
  return (w.props() as Record<string, unknown>)[name]
}

function button(w: VueWrapper, label: string) {
  // get throws when nothing matches, so a button that is not drawn fails the test here and not in
  // a later expectation.
  return w.get(`button[aria-label="label:${label}"]`)
}

async function type(w: VueWrapper, text: string): Promise<void> {
  await w.get('input').setValue(text)
}

describe('nav-bar', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The navigation mocks are shared by the tests, and the back arrow test looks at the first
    // recorded call, so calls from an earlier test must not linger.
    navigation.goTo.mockReset()
    navigation.back.mockReset()
  })
  afterEach(() => {
    // Unmounted while the fake clock still runs, so that whatever the bar cancels on its way out
    // belongs to the same clock that started it.
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  it('shows the logo and title, and reserves its height unless told not to', async () => {
    const w = mountBar()
    expect(w.get('h1').text()).toBe('Tasks')
    expect(w.get('img').attributes('alt')).toBe('t:img-alt.logo')
    expect(w.find('.nav-bar-spacer').exists()).toBe(true)
    await w.setProps({ spacer: false })
    expect(w.find('.nav-bar-spacer').exists()).toBe(false)
    // Only the parts a screen asks for are there.
    expect(w.findAll('button')).toHaveLength(0)
  })

  describe('search', () => {
    it('hands the text on once, 500 ms after the last keystroke, busy meanwhile', async () => {
      const w = mountBar({ hasSearch: true, searchPlaceholder: 'Search by name' })
      await button(w, 'search').trigger('click')
      // The hint stands over the empty field, where it may wrap, and describes it.
      const hint = w.get('.nav-search-hint')
      expect(hint.text()).toBe('Search by name')
      expect(w.get('input').attributes('aria-describedby')).toBe(hint.attributes('id'))
      // After the loop 600 ms have passed since the first keystroke but only 200 ms since the
      // last. That nothing has been emitted shows that each keystroke starts the wait again.
      for (const text of ['n', 'no', 'nov']) {
        await type(w, text)
        vi.advanceTimersByTime(200)
      }
      expect(w.emitted('update:searchValue')).toBeUndefined()
      expect(w.get('.nav-search-field').attributes('aria-busy')).toBe('true')
      expect(w.find('.nav-search-busy').exists()).toBe(true)
      // The field can be emptied at once while its text waits.
      expect(w.find('button[aria-label="label:clear-search"]').exists()).toBe(true)
      // 200 ms from the loop and 299 ms here make 499 ms since the last keystroke; the next single
      // millisecond completes the 500.
      vi.advanceTimersByTime(299)
      expect(w.emitted('update:searchValue')).toBeUndefined()
      vi.advanceTimersByTime(1)
      await nextTick()
      // One emit with one argument: the texts 'n' and 'no' were never handed on.
      expect(w.emitted('update:searchValue')).toEqual([['nov']])
      expect(w.find('.nav-search-busy').exists()).toBe(false)
    })

    it('the clear button empties the field; the screen hears of it 500 ms later', async () => {
      const w = mountBar({ hasSearch: true, searchValue: 'novak' })
      // A screen that starts with a search text starts with the search open.
      expect((w.get('input').element as HTMLInputElement).value).toBe('novak')
      await w.get(`button[aria-label="label:clear-search"]`).trigger('click')
      expect((w.get('input').element as HTMLInputElement).value).toBe('')
      vi.advanceTimersByTime(499)
      await nextTick()
      // The field is already empty while the prop still holds the old text, so the bar must not
      // copy the prop back into the field during the wait.
      expect(prop(w, 'searchValue')).toBe('novak')
      vi.advanceTimersByTime(1)
      await nextTick()
      expect(prop(w, 'searchValue')).toBe('')
    })

    it('closing the search clears the text, and the screen 500 ms later', async () => {
      const w = mountBar({ hasSearch: true, searchValue: 'novak' })
      // The search is open from the start because a text was given, so this first click closes it.
      await button(w, 'search').trigger('click')
      expect(w.find('input').exists()).toBe(false)
      // The field is gone by now, so the pending update must not depend on the input still being
      // drawn.
      vi.advanceTimersByTime(500)
      await nextTick()
      expect(prop(w, 'searchValue')).toBe('')
      // Opened again, the field is empty.
      await button(w, 'search').trigger('click')
      expect((w.get('input').element as HTMLInputElement).value).toBe('')
    })

    it('moves the focus into the field 250 ms after opening; the field neither capitalises nor completes', async () => {
      const w = mountBar({ hasSearch: true })
      await button(w, 'search').trigger('click')
      const input = w.get('input')
      // Focus only works on an element that is in the document, which is why mountBar attaches the
      // bar to the body.
      expect(document.activeElement).not.toBe(input.element)
      vi.advanceTimersByTime(250)
      expect(document.activeElement).toBe(input.element)
      expect(input.attributes()).toMatchObject({ autocapitalize: 'off', autocomplete: 'off', autocorrect: 'off', spellcheck: 'false' })
      expect(button(w, 'search').attributes('aria-expanded')).toBe('true')
    })

    it('shows a search text the screen sets itself', async () => {
      const w = mountBar({ hasSearch: true })
      // No button is clicked before this, so a text coming from the screen has to open the search
      // as well as fill it.
      await w.setProps({ searchValue: 'from the address' })
      expect((w.get('input').element as HTMLInputElement).value).toBe('from the address')
    })
  })

  it('filter and menu buttons toggle their flags; the filter shows whether it holds a criterion', async () => {
    const w = mountBar({ hasFilter: true, hasDropdown: true }, { dropdown: () => h('button', { class: 'entry' }, 'Show removed') })
    await button(w, 'filter').trigger('click')
    expect(prop(w, 'filterOpen')).toBe(true)
    // The second click gives false only because the first update came back through the props; the
    // bar flips the value it is given.
    await button(w, 'filter').trigger('click')
    expect(prop(w, 'filterOpen')).toBe(false)
    // Having been opened and closed does not mark the button; the mark follows filterActive, a
    // prop separate from filterOpen.
    expect(button(w, 'filter').classes()).not.toContain('is-active')
    await w.setProps({ filterActive: true })
    expect(button(w, 'filter').classes()).toContain('is-active')

    await button(w, 'menu').trigger('click')
    expect(prop(w, 'dropdownOpen')).toBe(true)
    expect(w.find('.entry').exists()).toBe(true)
  })

  it('while disabled, search, filter and menu do nothing', async () => {
    const w = mountBar({ hasSearch: true, hasFilter: true, hasDropdown: true, disabled: true })
    for (const name of ['search', 'filter', 'menu']) await button(w, name).trigger('click')
    expect(w.find('input').exists()).toBe(false)
    // emitted returns undefined for an event that never fired, so this also rules out an update
    // that merely repeats the old value.
    expect(w.emitted('update:filterOpen')).toBeUndefined()
    expect(w.emitted('update:dropdownOpen')).toBeUndefined()
  })

  // In the goTo column an array is the full argument list of the first call and null means that no
  // call was made. Each row thus also checks that the other way of leaving was not taken.
  it.each([
    { name: 'to the back path when given', props: { back: true, backPath: 'home.tasks-list' }, goTo: ['home.tasks-list'], back: 0 },
    { name: 'one step back otherwise', props: { back: true }, goTo: null, back: 1 },
  ])('the back arrow goes $name', async ({ props, goTo, back }) => {
    const w = mountBar(props)
    await button(w, 'back').trigger('click')
    expect(navigation.goTo.mock.calls[0] ?? null).toEqual(goTo)
    expect(navigation.back).toHaveBeenCalledTimes(back)
  })

  it('puts the screen’s own buttons at the right end', () => {
    const w = mountBar({}, { actions: () => h('button', { class: 'seen' }, 'seen') })
    // Looks at the last child of the header itself, so an extra wrapper around the slot or
    // anything drawn after it would fail here.
    expect(w.get('header').element.lastElementChild?.className).toBe('seen')
  })
})
