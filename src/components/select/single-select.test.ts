import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component, Ref } from 'vue'
import { submitWhenValid } from '@/utils/form-validation'
import CustomSelect from './custom-select.vue'
import SingleSelect from './single-select.vue'
import { mountBound } from '../../test-support/select-host'
import { createTestServer, type TestServer } from '../../test-support/select-server'

vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

const selection = (type: string, name = ''): string => `/api/${type}?sortDir=asc&start=0&limit=200&name=${name}&sortBy=display_name`

let server: TestServer
let wrapper: VueWrapper | undefined
let bound: Ref<unknown>

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  server = createTestServer()
  vi.stubGlobal('fetch', vi.fn(server.fetch))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

function mountWidget(widget: Component, props: Record<string, unknown>, selected?: unknown, within?: Element): VueWrapper {
  const mounted = mountBound(widget, props, selected, within)
  wrapper = mounted.wrapper
  bound = mounted.value
  return mounted.wrapper
}

const users = (selected?: unknown): VueWrapper => mountWidget(SingleSelect, { modelName: 'user', itemAttrName: 'name' }, selected)
const contacts = (selected?: unknown): VueWrapper => mountWidget(SingleSelect, { modelName: 'contact', itemAttrName: 'displayName' }, selected)

async function openList(w: VueWrapper): Promise<void> {
  await w.get('.select-field').trigger('click')
  await flushPromises()
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const shown = (w: VueWrapper): string[] => w.findAll('[role="option"]').map((option) => option.text())
const requests = (): string[] => server.sent.map((request) => request.path)

describe('single-select, searching on the server', () => {
  it('loads on the first opening only, sorted by display name, real contacts only', async () => {
    const w = contacts()
    await openList(w)
    expect(shown(w)).toEqual(['Alfa Stavby s.r.o.', 'Beta Trade'])
    await openList(w)
    await openList(w)
    expect(requests()).toEqual([selection('contacts')])
  })

  it('finds "Žofie" for "zofie" by asking the server 500 ms after the last keystroke', async () => {
    const w = users()
    await openList(w)
    await w.get('input').setValue('zo')
    await wait(300)
    await w.get('input').setValue('zofie')
    await wait(499)
    expect(requests()).toEqual([selection('users')])
    await wait(1)
    expect(requests()).toEqual([selection('users'), selection('users', 'zofie')])
    expect(shown(w)).toEqual(['Žofie Šťastná'])
  })

  it('ignores a slow answer to an older search', async () => {
    const w = users()
    await openList(w)
    server.hold()
    await w.get('input').setValue('a')
    await wait(500)
    await w.get('input').setValue('zofie')
    await wait(500)
    const [older, newer] = server.held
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
    server.answer(selection('users', 'x'), 'not json')
    await w.get('input').setValue('x')
    await wait(500)
    expect(shown(w)).toHaveLength(4)
    expect(w.find('[role="status"]').exists()).toBe(false)
  })
})

describe('single-select, the chosen value', () => {
  it('shows only the tag while a value is chosen, and the search input again after removing it', async () => {
    const w = users()
    await openList(w)
    await w.findAll('[role="option"]')[1]?.trigger('click')
    expect(bound.value).toMatchObject({ id: 'u/2', name: 'Petr Dvořák' })
    expect(w.find('input').exists()).toBe(false)
    expect(w.get('.select-tag').text()).toBe('Petr Dvořák')

    await openList(w)
    expect(shown(w)).not.toContain('Petr Dvořák')
    await w.get('.select-tag').trigger('click')
    expect(bound.value).toBeUndefined()
    expect(w.find('input').exists()).toBe(true)
  })

  it('shows a given contact as the stored record', async () => {
    const w = contacts({ id: 7, display_name: 'Alfa (old name)' })
    expect(w.get('.select-tag').text()).toBe('Alfa (old name)')
    await flushPromises()
    expect(requests()).toEqual(['/api/contacts/7'])
    expect(bound.value).toMatchObject({ type: 'contact', id: '7', displayName: 'Alfa Stavby s.r.o.' })
    expect(w.get('.select-tag').text()).toBe('Alfa Stavby s.r.o.')
  })

  it.each([
    { case: 'a user, never looked up', mount: () => users({ id: 'u/4', name: 'Žofie', display_name: 'Žofie Š.' }), shows: 'Žofie' },
    {
      case: 'a contact whose lookup fails',
      mount: () => {
        server.answer('/api/contacts/8', { error: 'down' }, 500)
        return contacts({ id: 8, display_name: 'Beta' })
      },
      shows: 'Beta',
    },
  ])('keeps the given value for $case', async ({ mount, shows }) => {
    const w = mount()
    const given = bound.value
    await flushPromises()
    expect(bound.value).toBe(given)
    expect(w.get('.select-tag').text()).toBe(shows)
  })

  it('does not overwrite a value changed while the lookup ran', async () => {
    server.hold()
    const w = contacts({ id: 7, display_name: 'Alfa' })
    await w.get('.select-tag').trigger('click')
    server.held[0]?.release()
    await flushPromises()
    expect(bound.value).toBeUndefined()
    expect(wrapper?.find('input').exists()).toBe(true)
  })
})

describe('a required selection widget', () => {
  it.each([
    { widget: 'single-select', mount: (form: HTMLFormElement) => mountWidget(SingleSelect, { modelName: 'user', itemAttrName: 'name', required: true }, undefined, form) },
    { widget: 'custom-select', mount: (form: HTMLFormElement) => mountWidget(CustomSelect, { selectUri: '/api/choices/cost-centres', required: true }, undefined, form) },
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
    expect(submit).toHaveBeenCalledTimes(1)
  })
})
