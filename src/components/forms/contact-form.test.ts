/*
 * Checks how the contact form saves: what it sends, when its button is blocked and what survives a
 * failure. The stubbed fetch records each request in sent and takes its reply from the answers
 * queue, so a test queues the reply before it submits. Assertions placed between the submit and
 * flushPromises see the form while the request is still open.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { newContact } from '@/models/contact-form'
import type { Contact } from '@/models/contact'
import { useRecordStore } from '@/store/record-store'
import ContactForm from './contact-form.vue'

vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

let wrapper: VueWrapper | undefined
let answers: { status: number; body: unknown }[]
let sent: { method: string; body: unknown }[]

beforeEach(() => {
  setActivePinia(createPinia())
  answers = []
  sent = []
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      sent.push({ method: init.method ?? 'GET', body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined })
      // Replies are used up in the order they were queued. A request nobody queued a reply for
      // gets a 500, so it counts as a failed save and not as a success.
      const answer = answers.shift() ?? { status: 500, body: {} }
      return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status }))
    }),
  )
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  // Also clears whatever is left in the body outside the unmounted component.
  document.body.innerHTML = ''
})

function mountForm(contact: Contact): VueWrapper {
  wrapper = mount(ContactForm, { props: { contact }, attachTo: document.body })
  return wrapper
}

const submitButton = (w: VueWrapper) => w.get('button[type="submit"]')

describe('the contact form', () => {
  it('is not sent without a name', async () => {
    const w = mountForm(newContact())
    await w.get('form').trigger('submit')
    await flushPromises()
    // An empty list shows that the form stopped the save itself, before any request.
    expect(sent).toEqual([])
    expect(w.emitted('saved')).toBeUndefined()
  })

  it('keeps every input and frees the button after a failed save, and the stored contact stays', async () => {
    // The form receives the very record kept in the store, so edits written straight into it would
    // show up in the checks at the end of this test.
    const contact = useRecordStore().storeOperationAnswer('contact', { id: 5, display_name: 'Alfa', team: [{ id: 'u/1', type: 'user', name: 'Jana' }] })
    const w = mountForm(contact)
    await w.get('input[name="display_name"]').setValue('Alfa renamed')
    // Clicking the tag takes the only user off the team, so the request should carry an empty
    // list.
    await w.get('.select-tag').trigger('click')
    answers.push({ status: 403, body: { error: 'no' } })
    await w.get('form').trigger('submit')
    expect(submitButton(w).attributes('disabled')).toBeDefined()
    await flushPromises()
    // toMatchObject compares only the fields named here; the body may hold others.
    expect(sent[0]).toMatchObject({ method: 'PUT', body: { display_name: 'Alfa renamed', team: [] } })
    expect(w.emitted('saved')).toBeUndefined()
    expect(submitButton(w).attributes('disabled')).toBeUndefined()
    expect((w.get('input[name="display_name"]').element as HTMLInputElement).value).toBe('Alfa renamed')
    expect(w.findAll('.select-tag')).toHaveLength(0)
    // The form still shows the edited name and no tags, while the record keeps Alfa and u/1: the
    // edits live in a separate copy.
    expect(contact.displayName).toBe('Alfa')
    expect(contact.team.map((user) => user.id)).toEqual(['u/1'])
  })

  it('sends once however often it is submitted, says it is saved, and stays busy until the screen goes', async () => {
    const w = mountForm(newContact())
    await w.get('input[name="display_name"]').setValue('ACME')
    answers.push({ status: 200, body: { id: 9, display_name: 'ACME' } })
    await w.get('form').trigger('submit')
    // Submitted again before the first answer is in, which must not cause a second request.
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(w.emitted('saved')).toHaveLength(1)
    // A successful save does not free the button, unlike the failed one above; the parent is
    // expected to take the screen away on saved.
    expect(submitButton(w).attributes('disabled')).toBeDefined()
  })
})
