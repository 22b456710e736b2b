/*
 * Tests single-select, which loads its list on the first opening, sends later searches to the
 * server and holds at most one value. A contact given from outside is shown at once and then
 * replaced by the stored record, unless the lookup fails or the value has changed meanwhile. Held
 * answers let the tests choose the order of arrival, and the fake clock covers the search delay.
 * The last group also mounts custom-select, since both must block a form in the same way.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { submitWhenValid } from '@/utils/form-validation'
import CustomSelect from './custom-select.vue'
import SingleSelect from './single-select.vue'
import { useSelectTestBed } from '../../test-support/select-host'

vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

/**
 * The search text goes into the path unescaped, so it suits only texts that need no encoding, such
 * as "zofie".
 */
const selection = (type: string, name = ''): string => `/api/${type}?sortDir=asc&start=0&limit=200&name=${name}&sortBy=display_name`

const bed = useSelectTestBed()

const users = (selected?: unknown): VueWrapper => bed.mount(SingleSelect, { modelName: 'user', itemAttrName: 'name' }, selected)
const contacts = (selected?: unknown): VueWrapper => bed.mount(SingleSelect, { modelName: 'contact', itemAttrName: 'displayName' }, selected)

async function openList(w: VueWrapper): Promise<void> {
  await w.get('.select-field').trigger('click')
  await flushPromises()
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const shown = (w: VueWrapper): string[] => w.findAll('[role="option"]').map((option) => option.text())
const requests = (): string[] => bed.server.sent.map((request) => request.path)

describe('single-select, searching on the server', () => {
  it('loads on the first opening only, sorted by display name, real contacts only', async () => {
    const w = contacts()
    await openList(w)
    expect(shown(w)).toEqual(['Alfa Stavby s.r.o.', 'Beta Trade'])
    await openList(w)
    // The three clicks open, close and open again; the second opening reuses the loaded list.
    await openList(w)
    expect(requests()).toEqual([selection('contacts')])
  })

  it('finds "Žofie" for "zofie" by asking the server 500 ms after the last keystroke', async () => {
    const w = users()
    await openList(w)
    await w.get('input').setValue('zo')
    await wait(300)
    await w.get('input').setValue('zofie')
    // By now 799 ms have passed since "zo" but only 499 since "zofie", so the first text must
    // never be sent.
    await wait(499)
    expect(requests()).toEqual([selection('users')])
    await wait(1)
    expect(requests()).toEqual([selection('users'), selection('users', 'zofie')])
    expect(shown(w)).toEqual(['Žofie Šťastná'])
  })

  it('ignores a slow answer to an older search', async () => {
    const w = users()
    await openList(w)
    // The initial list is already loaded, so `held` will contain just the two searches in sending
    // order.
    bed.server.hold()
    await w.get('input').setValue('a')
    await wait(500)
    await w.get('input').setValue('zofie')
    await wait(500)
    const [older, newer] = bed.server.held
    newer?.release()
    await flushPromises()
    older?.release()
    await flushPromises()
    expect(shown(w)).toEqual(['Žofie Šťastná'])
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it('keeps the list it had when a search fails', async () => {
    const w = users()
    await openList(w)
    bed.server.answer(selection('users', 'x'), 'not json')
    await w.get('input').setValue('x')
    await wait(500)
    // None of the four names contains an x, yet all stay: this widget leaves matching to the
    // server and does not narrow the list itself.
    expect(shown(w)).toHaveLength(4)
    expect(w.find('[role="status"]').exists()).toBe(false)
  })
})

describe('single-select, the chosen value', () => {
  it('shows only the tag while a value is chosen, and the search input again after removing it', async () => {
    const w = users()
    await openList(w)
    await w.findAll('[role="option"]')[1]?.trigger('click')
    expect(bed.bound.value).toMatchObject({ id: 'u/2', name: 'Petr Dvořák' })
    // With a value chosen the input is gone, but a click on the field still opens the list, as the
    // next step relies on.
    expect(w.find('input').exists()).toBe(false)
    expect(w.get('.select-tag').text()).toBe('Petr Dvořák')

    await openList(w)
    expect(shown(w)).not.toContain('Petr Dvořák')
    await w.get('.select-tag').trigger('click')
    // Removal leaves undefined here, while custom-select writes null.
    expect(bed.bound.value).toBeUndefined()
    expect(w.find('input').exists()).toBe(true)
  })

  it('shows a given contact as the stored record', async () => {
    const w = contacts({ id: 7, display_name: 'Alfa (old name)' })
    // Checked before any flush: the given text has to be visible while the lookup is still
    // running.
    expect(w.get('.select-tag').text()).toBe('Alfa (old name)')
    await flushPromises()
    expect(requests()).toEqual(['/api/contacts/7'])
    // The number 7 became the text '7', which shows that the bound value itself was replaced and
    // not only the shown text.
    expect(bed.bound.value).toMatchObject({ type: 'contact', id: '7', displayName: 'Alfa Stavby s.r.o.' })
    expect(w.get('.select-tag').text()).toBe('Alfa Stavby s.r.o.')
  })

  // The mounts are functions, so they run inside their own test, when the bed is ready, and not
  // while the table is built.
  it.each([
    { case: 'a user, never looked up', mount: () => users({ id: 'u/4', name: 'Žofie', display_name: 'Žofie Š.' }), shows: 'Žofie' },
    {
      case: 'a contact whose lookup fails',
      mount: () => {
        // The failing answer must be in place before mounting, because the widget starts the
        // lookup by itself.
        bed.server.answer('/api/contacts/8', { error: 'down' }, 500)
        return contacts({ id: 8, display_name: 'Beta' })
      },
      shows: 'Beta',
    },
  ])('keeps the given value for $case', async ({ mount, shows }) => {
    const w = mount()
    const given = bed.bound.value
    await flushPromises()
    // `toBe` compares identity, so even an equal copy of the given value would fail.
    expect(bed.bound.value).toBe(given)
    expect(w.get('.select-tag').text()).toBe(shows)
  })

  it('does not overwrite a value changed while the lookup ran', async () => {
    // Holding has to start before the mount to catch the lookup. The tap then removes the value
    // while the answer is still out, and the late record must not bring it back.
    bed.server.hold()
    const w = contacts({ id: 7, display_name: 'Alfa' })
    await w.get('.select-tag').trigger('click')
    bed.server.held[0]?.release()
    await flushPromises()
    expect(bed.bound.value).toBeUndefined()
    expect(w.find('input').exists()).toBe(true)
  })
})

describe('a required selection widget', () => {
  // Each mount takes the form as an argument because the form is created within the test; the
  // undefined before it means that no value is chosen.
  it.each([
    { widget: 'single-select', mount: (form: HTMLFormElement) => bed.mount(SingleSelect, { modelName: 'user', itemAttrName: 'name', required: true }, undefined, form) },
    { widget: 'custom-select', mount: (form: HTMLFormElement) => bed.mount(CustomSelect, { selectUri: '/api/choices/cost-centres', required: true }, undefined, form) },
  ])('$widget blocks its form until a value is chosen, and again once it is removed', async ({ mount }) => {
    const form = document.createElement('form')
    document.body.append(form)
    const w = mount(form)
    const submit = vi.fn()
    expect(submitWhenValid(form, submit)).toBe(false)
    await openList(w)
    await w.findAll('[role="option"]')[0]?.trigger('click')
    expect(submitWhenValid(form, submit)).toBe(true)
    await w.get('.select-tag').trigger('click')
    expect(submitWhenValid(form, submit)).toBe(false)
    // Of the three attempts only the middle one, made with a value chosen, may reach the callback.
    expect(submit).toHaveBeenCalledTimes(1)
  })
})
