/*
 * Exercises the multi-select widget with users and tags: loading, local search, opening and
 * closing, keyboard use and form validation. Unlike the server-searched widgets, it loads its list
 * once and filters it locally, so the tests expect a single request however much is typed. The
 * bound value is an array that grows with each choice and shrinks when a tag is tapped. Focus
 * tests move the real document focus and then advance a fake clock, because closing on lost focus
 * is delayed.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { t } from '@/services/intl'
import { submitWhenValid } from '@/utils/form-validation'
import MultiSelect from './multi-select.vue'
import { useSelectTestBed } from '../../test-support/select-host'

vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

const USERS_LIST = '/api/users?sortDir=asc&start=0&limit=200&name=&sortBy='

const bed = useSelectTestBed()

/**
 * `within` lets a test mount the widget inside an element of its own, such as a form.
 */
function mountSelect(props: Record<string, unknown>, selected?: unknown, within?: Element): VueWrapper {
  return bed.mount(MultiSelect, props, selected, within)
}

const users = (): VueWrapper => mountSelect({ modelName: 'user', itemAttrName: 'name' })

async function openList(w: VueWrapper): Promise<void> {
  await w.get('.select-field').trigger('click')
  await flushPromises()
}

async function pick(w: VueWrapper, text: string): Promise<void> {
  const option = w.findAll('[role="option"]').find((entry) => entry.text() === text)
  // Failing here with the entries on offer tells more than a later assertion about a value that
  // was never chosen.
  if (option === undefined) throw new Error(`no entry ${text} among ${shown(w).join(', ')}`)
  await option.trigger('click')
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const shown = (w: VueWrapper): string[] => w.findAll('[role="option"]').map((option) => option.text())
const isOpen = (w: VueWrapper): boolean => w.find('[role="listbox"]').exists()
const chosenIds = (): string[] => (bed.bound.value as { id: string }[]).map((value) => value.id)
const input = (w: VueWrapper): HTMLInputElement => w.get('input').element

/**
 * Focusing a button in the body takes the focus out of the widget, as moving on to another control
 * would.
 */
function outside(): HTMLButtonElement {
  const button = document.createElement('button')
  document.body.append(button)
  return button
}

describe('multi-select of users', () => {
  it('starts an absent value as an empty list and picks two users, each by reopening', async () => {
    const w = users()
    expect(bed.bound.value).toEqual([])
    await openList(w)
    // The group g/1 is no user.
    expect(shown(w)).toEqual(['Jana Nováková', 'Petr Dvořák', 'Žofie Šťastná', 'Martin Černý'])
    await pick(w, 'Petr Dvořák')
    expect(isOpen(w)).toBe(false)
    // Choosing closes the list, so a second choice needs another opening.
    await openList(w)
    await pick(w, 'Žofie Šťastná')
    expect(chosenIds()).toEqual(['u/2', 'u/4'])
    expect(w.findAll('.select-tag').map((tag) => tag.text())).toEqual(['Petr Dvořák', 'Žofie Šťastná'])
    await openList(w)
    expect(shown(w)).toEqual(['Jana Nováková', 'Martin Černý'])
    // Three openings and two choices lead to one request: the loaded list is kept, and chosen
    // users are filtered out of it.
    expect(bed.server.sent.map((request) => request.path)).toEqual([USERS_LIST])
  })

  // "r" finds Petr Dvořák and also Martin Černý; the other two names have no r even after their
  // accents are removed.
  it.each([
    { search: 'zofie', found: ['Žofie Šťastná'] },
    { search: 'ŽOFIE', found: ['Žofie Šťastná'] },
    { search: 'novak', found: ['Jana Nováková'] },
    { search: 'r', found: ['Petr Dvořák', 'Martin Černý'] },
    { search: 'nobody', found: [] },
  ])('searches the held list for "$search" without asking the server', async ({ search, found }) => {
    const w = users()
    await openList(w)
    await w.get('input').setValue(search)
    // The long wait rules out a delayed request as well as an immediate one.
    await wait(1000)
    expect(shown(w)).toEqual(found)
    expect(bed.server.sent).toHaveLength(1)
  })

  it('tries the load again on the next opening after a failure', async () => {
    // The answer is HTML where JSON is expected, so the load fails while reading the body.
    bed.server.answer(USERS_LIST, '<html>Proxy error</html>')
    const w = users()
    await openList(w)
    expect(w.find('[role="status"]').exists()).toBe(false)
    expect(shown(w)).toEqual([])
    // This click closes the empty list; the next `openList` is the one that opens it and loads
    // again.
    await openList(w)
    bed.server.answer(USERS_LIST, { rows: [{ id: 'u/9', name: 'Kateřina' }], total: 1 })
    await openList(w)
    expect(shown(w)).toEqual(['Kateřina'])
  })

  it('shows the users by their name when asked for the display name', async () => {
    // With `displayName` asked for, a value lacking that field falls back to `display_name` and
    // then to `name`.
    const w = mountSelect({ modelName: 'user', itemAttrName: 'displayName' })
    await openList(w)
    expect(shown(w)[0]).toBe('Jana Nováková')
  })
})

describe('multi-select of tags', () => {
  // "Praha" is offered for both agendas, while the other tags each belong to one of them.
  it.each([
    { agenda: 'task', offered: ['Urgentní', 'Nízká', 'Praha'] },
    { agenda: 'contact', offered: ['VIP', 'Praha'] },
  ])('offers the tags of the groups for $agenda only', async ({ agenda, offered }) => {
    const w = mountSelect({ modelName: 'tag', itemAttrName: 'name', tagsFor: agenda })
    await openList(w)
    expect(shown(w)).toEqual(offered)
  })

  it('picks a tag of a task group as the tag object itself', async () => {
    const w = mountSelect({ modelName: 'tag', itemAttrName: 'name', tagsFor: 'task' })
    await openList(w)
    await pick(w, 'Nízká')
    // The value holds the tag's own fields, colour included, and the chip takes its background
    // from it.
    expect(bed.bound.value).toEqual([{ id: '103', type: 'tag', name: 'Nízká', color: '#fbe31e' }])
    expect(w.get('.select-tag-chip').attributes('style')).toContain('background-color: #fbe31e')
  })
})

describe('opening and closing', () => {
  it('closes 250 ms after the focus leaves with an empty search, and stays open with text', async () => {
    const w = users()
    input(w).focus()
    await openList(w)
    outside().focus()
    // One millisecond short of the 250 ms delay, so this step and the next pin the limit from both
    // sides.
    await wait(249)
    expect(isOpen(w)).toBe(true)
    await wait(1)
    expect(isOpen(w)).toBe(false)

    input(w).focus()
    // A click in the input opens the list and never closes it, so it is a dependable way to reopen
    // here.
    await w.get('input').trigger('click')
    await w.get('input').setValue('pe')
    outside().focus()
    // Four times the closing delay: a search text has to keep the list open for good, not just
    // postpone the closing.
    await wait(1000)
    expect(isOpen(w)).toBe(true)
    expect(shown(w)).toEqual(['Petr Dvořák'])
  })

  it('stays open when the focus moves within the widget', async () => {
    const w = users()
    input(w).focus()
    await openList(w)
    ;(w.get('.select-widget').element as HTMLElement).focus()
    // The focus has gone from the input to the widget's own box. That is still inside the widget,
    // so the closing delay must not take effect.
    await wait(1000)
    expect(isOpen(w)).toBe(true)
  })

  it('a tap in the input opens, elsewhere on the field toggles, and closing empties the search', async () => {
    const w = users()
    await w.get('input').trigger('click')
    // The second click would close the list if the input toggled like the rest of the field.
    await w.get('input').trigger('click')
    await flushPromises()
    expect(isOpen(w)).toBe(true)
    await w.get('input').setValue('jana')
    await w.get('.select-arrow').trigger('click')
    expect(isOpen(w)).toBe(false)
    expect(input(w).value).toBe('')
  })

  it('keeps the list open and the focus in the input when the last tag is removed', async () => {
    const w = users()
    await openList(w)
    await pick(w, 'Jana Nováková')
    input(w).focus()
    await openList(w)
    // Tapping the tag takes the focus away from the input first.
    outside().focus()
    // The blur just before has started the closing delay. Removing the tag has to bring the focus
    // back to the input, or the list would close during the following wait.
    await w.get('.select-tag').trigger('click')
    await wait(1000)
    expect(bed.bound.value).toEqual([])
    expect(isOpen(w)).toBe(true)
    expect(document.activeElement).toBe(input(w))
    expect(shown(w)).toContain('Jana Nováková')
  })

  it('a tap on a tag removes the value without toggling the list', async () => {
    const w = users()
    await openList(w)
    await pick(w, 'Jana Nováková')
    await w.get('.select-tag').trigger('click')
    expect(bed.bound.value).toEqual([])
    // The tag sits inside the field, whose clicks toggle the list; here the list was closed by the
    // choice and must stay closed.
    expect(isOpen(w)).toBe(false)
  })

  it('works from the keyboard: arrows move, Enter chooses, Escape closes', async () => {
    const w = users()
    const field = w.get('input')
    // On a closed list the first arrow key only opens it and marks no entry. The next two presses
    // therefore reach index 1, which is u/2.
    await field.trigger('keydown', { key: 'ArrowDown' })
    await flushPromises()
    expect(isOpen(w)).toBe(true)
    await field.trigger('keydown', { key: 'ArrowDown' })
    await field.trigger('keydown', { key: 'ArrowDown' })
    expect(field.attributes('aria-activedescendant')).toBe(w.findAll('[role="option"]')[1]?.attributes('id'))
    await field.trigger('keydown', { key: 'Enter' })
    expect(chosenIds()).toEqual(['u/2'])

    // Choosing with Enter closed the list, so this key opens it again; the users are already held
    // and no load has to be awaited.
    await field.trigger('keydown', { key: 'ArrowDown' })
    expect(field.attributes('aria-expanded')).toBe('true')
    await field.trigger('keydown', { key: 'Escape' })
    expect(field.attributes('aria-expanded')).toBe('false')
  })
})

describe('a required multi-select', () => {
  it('keeps its form from submitting until one value is chosen', async () => {
    const form = document.createElement('form')
    document.body.append(form)
    // The undefined before `form` leaves the bound value absent, so the widget starts empty and
    // the form invalid.
    const w = mountSelect({ modelName: 'user', itemAttrName: 'name', required: true }, undefined, form)
    const submit = vi.fn()
    expect(input(w).placeholder).toBe(t('select-item'))
    expect(submitWhenValid(form, submit)).toBe(false)
    expect(submit).not.toHaveBeenCalled()
    expect(input(w).validationMessage).toBe(t('select-item'))

    await openList(w)
    await pick(w, 'Petr Dvořák')
    // `submitWhenValid` reports whether it called the callback; the single call counted below
    // comes from this attempt, not from the refused one.
    expect(submitWhenValid(form, submit)).toBe(true)
    expect(submit).toHaveBeenCalledTimes(1)
  })
})
