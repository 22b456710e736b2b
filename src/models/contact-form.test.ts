/*
 * Runs the contact form's functions against the record store and the request code, with only the
 * session module and `fetch` replaced. A test puts the server's next answer in `reply`, calls a
 * form function, then compares `sent` with the expected requests and the contact with the expected
 * state. Both variables and the Pinia store are renewed before every test, so no stored contact or
 * request carries over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useRecordStore } from '@/store/record-store'
import { contactInput, discardContact, loadContactToEdit, newContact, saveContact, type ContactInput } from './contact-form'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

interface Sent {
  method: string
  path: string
  body: unknown
}

let sent: Sent[]
/**
 * Read at the moment `fetch` is called, so a test can change it between two saves.
 */
let reply: { status: number; body: unknown }

beforeEach(() => {
  setActivePinia(createPinia())
  sent = []
  reply = { status: 200, body: {} }
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // Needs an absolute address, as `new URL` throws on a bare path; host and query are left out
      // of the record.
      const { pathname } = new URL(url)
      sent.push({ method: init.method ?? 'GET', path: pathname, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined })
      // An error status still resolves, as with the real `fetch`. Each call builds a new Response
      // because a body can be read only once.
      return Promise.resolve(new Response(JSON.stringify(reply.body), { status: reply.status }))
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const FULL = {
  id: 5,
  type: 'contact',
  display_name: 'Alfa Stavby s.r.o.',
  company_id: '123',
  company_tax_id: 'CZ123',
  deleted: false,
  last_activity: '2026-12-01T10:00:00Z',
  tags: [{ id: '108', type: 'tag', name: 'VIP', color: '#6a1b9a' }],
  team: [
    { id: 'u/1', type: 'user', name: 'Jana Nováková' },
    { id: 'u/2', type: 'user', name: 'Petr Dvořák' },
  ],
}

function input(fields: Partial<ContactInput> = {}): ContactInput {
  return { displayName: 'New', companyId: '', companyTaxId: '', selectedTeam: [], selectedTags: [], ...fields }
}

describe('the input a contact form starts from', () => {
  it('copies the fields, the team and the tags, so that changing it leaves the contact alone', () => {
    const contact = useRecordStore().storeOperationAnswer('contact', FULL)
    const start = contactInput(contact)
    expect(start).toMatchObject({ displayName: 'Alfa Stavby s.r.o.', companyId: '123', companyTaxId: 'CZ123' })
    expect(start.selectedTeam.map((user) => user.id)).toEqual(['u/1', 'u/2'])
    expect(start.selectedTags).toEqual([FULL.tags[0]])
    // The team is a new list holding the same user objects, so only the list is changed here; the
    // tags are deep copies, so a change inside one is tried too.
    start.selectedTeam.pop()
    ;(start.selectedTags[0] as { name: string }).name = 'changed'
    expect(contact.team.map((user) => user.id)).toEqual(['u/1', 'u/2'])
    expect(contact.tags).toEqual(FULL.tags)
  })

  it('is empty for a new contact, and leaves out tags that are not objects', () => {
    expect(contactInput(newContact())).toEqual(input({ displayName: '' }))
    const odd = useRecordStore().storeOperationAnswer('contact', { id: 6, display_name: null, tags: ['x', null, { id: '1' }] })
    expect(contactInput(odd)).toEqual(input({ displayName: '', selectedTags: [{ id: '1' }] }))
  })
})

describe('saving a contact', () => {
  // Each row holds the case's title, the typed input and the part of the body it must produce: "
  // 27 " goes out as "27", blanks as null, users and tags as their ids.
  it.each([
    [
      'a new contact with only a name',
      input({ displayName: '  ACME  ' }),
      { company_id: null, company_tax_id: null, deleted: false, display_name: 'ACME', last_activity: null, tags: [], team: [] },
    ],
    [
      'numbers in blanks, chosen users and tags',
      input({ companyId: ' 27 ', companyTaxId: '   ', selectedTeam: [{ id: 'u/4' } as never], selectedTags: [{ id: '111', name: 'Praha' }] }),
      { company_id: '27', company_tax_id: null, display_name: 'New', tags: ['111'], team: ['u/4'] },
    ],
  ])('sends %s by POST and stores the answer under its new id', async (_case, typed, body) => {
    const contact = newContact()
    reply = { status: 200, body: { ...FULL, id: 77, display_name: 'ACME' } }
    expect(await saveContact(contact, typed)).toBe('done')
    expect(sent).toEqual([{ method: 'POST', path: '/api/contacts', body: expect.objectContaining(body) as unknown }])
    // `objectContaining` accepts extra keys, so the absence of the form's own field name needs its
    // own check.
    expect(Object.keys(sent[0]?.body as object)).not.toContain('selected_team')
    // `toBe` demands the same object: the contact the form held becomes the stored record, not a
    // second copy.
    expect(useRecordStore().peek('contact', 77)).toBe(contact)
  })

  it('sends a stored contact by PUT with the input, and changes it only by the answer', async () => {
    const store = useRecordStore()
    const contact = store.storeOperationAnswer('contact', FULL)
    const typed = { ...contactInput(contact), displayName: 'Alfa', selectedTeam: contact.team.slice(0, 1), selectedTags: [] }
    // The refusal comes first, so the unchanged name, tags and two team members prove that typed
    // input alone never reaches the stored contact.
    reply = { status: 403, body: { error: 'no' } }
    expect(await saveContact(contact, typed)).toBe('refused')
    expect(sent[0]).toMatchObject({ method: 'PUT', path: '/api/contacts/5', body: { display_name: 'Alfa', team: ['u/1'], tags: [] } })
    expect(contact).toMatchObject({ displayName: 'Alfa Stavby s.r.o.', tags: FULL.tags })
    expect(contact.team).toHaveLength(2)

    reply = { status: 200, body: { ...FULL, display_name: 'Alfa', team: [FULL.team[0]], tags: [] } }
    expect(await saveContact(contact, typed)).toBe('done')
    expect(contact).toMatchObject({ displayName: 'Alfa', tags: [] })
    expect(contact.team.map((user) => user.id)).toEqual(['u/1'])
  })

  it('sends nothing for a new contact whose form was left', async () => {
    const contact = newContact()
    discardContact(contact)
    expect(await saveContact(contact, input())).toBe('refused')
    // The default reply is a 200, so the refusal arises before any request.
    expect(sent).toEqual([])
  })
})

describe('loading a contact to edit', () => {
  it('asks the server even for a stored contact, whose copy from a list has no team', async () => {
    const store = useRecordStore()
    // Without the forced reload this copy could be returned, leaving `sent` and the team empty.
    store.storeOperationAnswer('contact', { id: 5, display_name: 'Alfa Stavby s.r.o.' })
    reply = { status: 200, body: FULL }
    const contact = await loadContactToEdit('5')
    expect(sent).toEqual([{ method: 'GET', path: '/api/contacts/5', body: undefined }])
    expect(contact.team.map((user) => user.id)).toEqual(['u/1', 'u/2'])
  })
})
