// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { FormItem, UploadedFile } from '@/models/form-item'
import type { Task } from '@/models/task'
import { useModal, type ModalEntry } from '@/services/modal'
import { useRecordStore } from '@/store/record-store'
import AttachmentLink from '../files/attachment-link.vue'
import CustomSelect from '../select/custom-select.vue'
import FileRow from '../files/file-row.vue'
import FilesUpload from '../files/files-upload.vue'
import DocumentPropertiesForm from '../forms/document-properties-form.vue'
import StructForm from '../forms/struct-form.vue'
import InputItem from './input-item.vue'
import MultiSelect from '../select/multi-select.vue'
import SingleSelect from '../select/single-select.vue'
import { createTestServer } from '../../test-support/select-server'

// Texts come back as their keys with a prefix, so expectations such as 't:yes' hold whatever the
// translations say.
vi.mock('@/services/intl', () => ({ t: (key: string) => `t:${key}`, a11yLabel: (name: string) => `label:${name}` }))
// Vitest lifts `vi.mock` above the imports, so the factory loads its helper with a dynamic import;
// a name imported at the top might not be ready when it runs.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

/**
 * Shared by the input items and the modal contents mounted beside them, so that both work on the
 * same stores and the same modal stack.
 */
let pinia: Pinia
let router: Router
let wrappers: VueWrapper[] = []
/**
 * Collects the task actions alone; requests for selection lists are not recorded, so its length
 * counts the forms sent.
 */
const sent: { url: string; body: unknown }[] = []

// The store has to be active before a test calls `useRecordStore` or `useModal` outside a
// component. The first navigation is awaited so that links are drawn with the router already
// settled.
beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/contacts-list/:contact_id', name: 'home.contacts-list.show', component: { render: () => null } },
    ],
  })
  await router.push('/')
  sent.length = 0
  const server = createTestServer()
  // Task actions answer with the task as the reference server does; the selection lists as theirs.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      // Every action on task 42 succeeds with a task that has no form in it. Other addresses go to
      // the test server, which is created anew for each test.
      if (url.endsWith('/api/tasks/42/action')) {
        // A body that is not a string is recorded as null, since the fallback text 'null' is what
        // gets parsed.
        sent.push({ url, body: JSON.parse(typeof init?.body === 'string' ? init.body : 'null') as unknown })
        return Promise.resolve(new Response(JSON.stringify({ id: 42, subject: 'Faktura', state: 'open' }), { status: 200 }))
      }
      return server.fetch(url, init)
    }),
  )
})

// Components are unmounted while their elements and the stubbed fetch still exist; emptying the
// page first would pull the DOM away from under them.
afterEach(() => {
  for (const wrapper of wrappers) wrapper.unmount()
  wrappers = []
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The item is reactive and handed back, so a test can read in `item.value` what an editor wrote
 * into it. It is mounted inside a real form because `checkValidity` and `closest('form')` need
 * one. `fields` may override the default id and name. With `isSolver` left out the tests expect a
 * solver's view.
 */
function show(fields: FormItem, props: { task?: Task; isSolver?: boolean } = {}): { wrapper: VueWrapper; item: FormItem } {
  const item = reactive<FormItem>({ id: 'f', name: 'Field', ...fields })
  const form = document.createElement('form')
  document.body.append(form)
  const wrapper: VueWrapper = mount(InputItem, { props: { item, attachmentPath: 'tasks/42', ...props }, global: { plugins: [pinia, router] }, attachTo: form })
  wrappers.push(wrapper)
  return { wrapper, item }
}

// The hidden picker a document's new version comes through, beside the visible "Add file".
function versionPicker(wrapper: VueWrapper) {
  // Relies on the order of the two pickers: the first adds files, the second takes new versions.
  // The error names the cause when an item draws just one.
  const picker = wrapper.findAllComponents(FilesUpload)[1]
  if (picker === undefined) throw new Error('no picker for new versions')
  return picker
}

/**
 * `get` throws when there is no read view, so tests that expect nothing to be shown look at the
 * text of the whole wrapper instead.
 */
function readText(wrapper: VueWrapper): string {
  return wrapper.get('.input-read').text()
}

describe('input-item read view', () => {
  // Has a version, which decides the form of its link further down.
  const document1 = { id: 5, label: 'faktura.pdf', version: 2 }
  // Texts of neighbouring elements run together without a space, hence 'VIPPraha' for two tags and
  // 'UliceHlavní' for a property's name and value. A number keeps the digits it came with
  // ('12.50'), whereas money is formatted. A type the item does not know gives way to `data.type`,
  // and a text list that arrives as a plain text is shown as it is.
  it.each<[string, FormItem, string]>([
    ['a date', { type: 'date', value: '2024-03-05' }, '05.03.2024'],
    ['a date-time', { type: 'datetime', value: '2024-03-05 14:07:00' }, '05.03.2024 14:07'],
    ['a true boolean', { type: 'boolean', value: true }, 't:yes'],
    ['a number', { type: 'number', value: '12.50' }, '12.50'],
    ['money', { type: 'money', value: 1234.5 }, '1 234,50'],
    ['a multi-line text', { type: 'multiline-text', value: 'first line' }, 'first line'],
    ['a text', { type: 'text', value: 'plain words' }, 'plain words'],
    ['a user', { type: 'user', value: { id: 'u/1', name: 'Jana Nováková' } }, 'Jana Nováková'],
    ['users', { type: 'users', value: [{ id: 'u/1', name: 'Jana' }, { id: 'u/2', name: 'Petr' }] }, 'Jana, Petr'],
    ['user[]', { type: 'user[]', value: [{ id: 'u/1', name: 'Jana' }] }, 'Jana'],
    ['a product', { type: 'product', value: { id: 3, name: 'Stůl' } }, 'Stůl'],
    ['a tag', { type: 'tag', value: { id: 't', name: 'VIP', color: '#000000' } }, 'VIP'],
    ['tags', { type: 'tags', value: [{ id: 't', name: 'VIP' }, { id: 'u', name: 'Praha' }] }, 'VIPPraha'],
    ['a phone number', { type: 'phone', value: '+420 601 000 000' }, '+420 601 000 000'],
    ['an unknown type by data.type', { data: { type: 'money' }, value: 12 }, '12,00'],
    ['a struct', { type: 'struct', value: { street: 'Hlavní' }, properties: [{ id: 'street', name: 'Ulice', type: 'text' }] }, 'UliceHlavní'],
    ['structs', { type: 'structs', value: [{ on: '2024-03-05' }], properties: [{ id: 'on', name: 'Den', type: 'date' }] }, 'Den05.03.2024'],
    ['a text list by the plain text rule', { type: 'texts', value: 'already text' }, 'already text'],
    ['a text list', { type: 'texts', value: [{ text: 'one' }, { text: 'two' }] }, 'one, two'],
    ['a choice of a server list', { type: 'text', select_uri: '/api/choices/x', value: [{ id: 'c1', name: 'Vývoj' }] }, 'Vývoj'],
  ])('%s', (_, fields, text) => {
    const { wrapper } = show({ mode: 'read', ...fields })
    expect(readText(wrapper)).toBe(text)
    expect(wrapper.get('.input-label').text()).toBe('Field')
  })

  it('links contacts to their detail, phones to dialling and web addresses outside', () => {
    const contacts = show({ mode: 'read', type: 'contacts', value: [{ id: 7, display_name: 'Alfa' }, { id: 8, display_name: 'Beta' }] }).wrapper
    // A contact's id becomes the route parameter, so 7 leads to '/contacts-list/7'. The route is
    // registered under a name in the test's router, and without it these links could not be
    // resolved.
    expect(contacts.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['Alfa', '/contacts-list/7'],
      ['Beta', '/contacts-list/8'],
    ])
    expect(show({ mode: 'read', type: 'contact', value: { id: 7, display_name: 'Alfa' } }).wrapper.get('a').attributes('href')).toBe('/contacts-list/7')
    expect(show({ mode: 'read', type: 'phone', value: '+420 601' }).wrapper.get('a').attributes('href')).toBe('tel:+420 601')
    const url = show({ mode: 'read', type: 'url', value: 'example.com/a' }).wrapper.get('a')
    expect([url.attributes('href'), url.attributes('target')]).toEqual(['http://example.com/a', '_blank'])
    // Even a plain text is searched for addresses, so the e-mail inside the sentence becomes a
    // link of its own.
    expect(show({ mode: 'read', type: 'text', value: 'write to ana@example.com now' }).wrapper.get('a').attributes('href')).toBe('mailto:ana@example.com')
  })

  it('shows documents by their links, each with its own path', () => {
    const single = show({ mode: 'read', type: 'document', property: 'invoice', value: document1 }).wrapper
    // The version picks the path: document 5 has version 2 and goes through
    // 'attachments/invoice/5/version/2'.
    expect(single.getComponent(AttachmentLink).props()).toMatchObject({ attachment: document1, path: 'tasks/42/attachments/invoice/5/version/2', hasActions: false })
    const list = show({ mode: 'read', type: 'documents', property: 'invoice', value: [document1, { id: 6, label: 'b.pdf' }] }).wrapper
    // The same list mixes both kinds. Document 6 has no version, so its path is built from the
    // item's id 'f' and not from the property 'invoice'.
    expect(list.findAllComponents(AttachmentLink).map((link) => link.props('path'))).toEqual(['tasks/42/attachments/invoice/5/version/2', 'tasks/42/wfdocuments/f/6'])
  })

  // Odd values from the server: what cannot become a link or a format is shown as text, never an empty cell.
  it.each<[string, FormItem, string, string[]]>([
    ['a contact without an id', { type: 'contact', value: { display_name: 'Alfa s.r.o.' } }, 'Alfa s.r.o.', []],
    ['a contact given as a text', { type: 'contact', value: 'Alfa s.r.o.' }, 'Alfa s.r.o.', []],
    ['contacts, one without an id', { type: 'contacts', value: [{ display_name: 'Alfa' }, { id: 8, display_name: 'Beta' }] }, 'Alfa Beta', ['/contacts-list/8']],
    ['a single contact in a list type', { type: 'contact[]', value: { id: 9, display_name: 'Gama' } }, 'Gama', ['/contacts-list/9']],
    ['a user given as a text', { type: 'user', value: 'Jana Nováková' }, 'Jana Nováková', []],
    ['users without names', { type: 'users', value: [{ id: 'u/1', display_name: 'Jana' }, 'Petr'] }, 'Jana, Petr', []],
    ['a date that is no date', { type: 'date', value: 'next week' }, 'next week', []],
    ['a document given as a text', { type: 'document', value: 'smlouva.pdf' }, 'smlouva.pdf', []],
    ['documents given as texts', { type: 'documents', value: ['a.pdf', 'b.pdf'] }, 'a.pdfb.pdf', []],
    ['a document without an id', { type: 'document', value: { label: 'smlouva.pdf', mime_type: 'application/pdf' } }, 'smlouva.pdf', []],
    ['documents, one without an id', { type: 'documents', value: [{ filename: 'a.pdf' }, { id: 6, label: 'b.pdf', download_key: 'k' }] }, 'a.pdfb.pdf', ['https://work.example.com/api/tasks/42/wfdocuments/f/6/data/b.pdf?download_key=k']],
  ])('%s', (_, fields, text, links) => {
    const { wrapper } = show({ mode: 'read', ...fields })
    expect(readText(wrapper)).toBe(text)
    // Comparing the full list also proves the absence of links. Of the contacts Alfa and Beta both
    // names are shown, but just Beta has an id, so '/contacts-list/8' stands alone; an empty list
    // means there is no anchor at all.
    expect(wrapper.findAll('a').map((a) => a.attributes('href'))).toEqual(links)
  })

  it('hides a false boolean for a solver and reads it as No for anyone else', () => {
    // No `isSolver` is passed here, so this is the solver's default view.
    const solver = show({ mode: 'read', type: 'boolean', value: false }).wrapper
    expect(solver.text()).toBe('')
    const other = show({ mode: 'read', type: 'boolean', value: false }, { isSolver: false }).wrapper
    // The answer is still shown, but a boolean goes without the label element that other read
    // views have.
    expect(other.find('.input-label').exists()).toBe(false)
    expect(readText(other)).toBe('t:no')
  })

  it('shows an editable item read-only to someone who is not a solver, and an empty read item not at all', () => {
    // Being no solver outweighs the item's own mode: 'edit' and `required` are both set, yet no
    // input may appear.
    const other = show({ mode: 'edit', type: 'text', value: 'mine', required: true }, { isSolver: false }).wrapper
    expect(readText(other)).toBe('mine')
    expect(other.find('input').exists()).toBe(false)
    expect(show({ mode: 'read', type: 'text' }).wrapper.text()).toBe('')
  })
})

describe('input-item edit view', () => {
  it('labels an editor with a red asterisk when required, and a check box by its own name only', () => {
    const text = show({ mode: 'edit', type: 'text', required: true }).wrapper
    expect(text.get('.input-label').text()).toBe('Field *')
    expect(text.get('input').attributes('required')).toBeDefined()
    const box = show({ mode: 'edit', type: 'boolean', required: true }).wrapper
    // A required check box would have to be ticked before the form could be sent, which would rule
    // out No as an answer. So neither the asterisk nor the attribute may reach it.
    expect(box.find('.input-label strong').exists()).toBe(false)
    expect(box.get('.check-label').text()).toBe('Field')
    expect(box.get('input[type=checkbox]').attributes('required')).toBeUndefined()
  })

  // The columns are label, fields, selector, typed text and expected value. The selectors check
  // markup too, such as `step=any`, which lets a number have decimals. Numbers and money stay
  // strings exactly as typed. A list of choices outranks the type, so a 'user' with `select` gets
  // a plain select, while an empty list falls back to the text input.
  it.each<[string, FormItem, string, string, unknown]>([
    ['a date', { type: 'date' }, 'input[type=date]', '2024-03-05', '2024-03-05'],
    ['a number as typed', { type: 'number' }, 'input[type=number][step=any]', '12.75', '12.75'],
    ['money as typed', { type: 'money', value: 3 }, 'input[type=number]', '1234.5', '1234.5'],
    ['a multi-line text', { type: 'multiline-text' }, 'textarea[rows="5"]', 'two\nlines', 'two\nlines'],
    ['a text with an empty select', { type: 'text', select: [] }, 'input[type=text]', 'free', 'free'],
    ['a choice', { type: 'text', select: ['low', 'high'], value: 'low' }, 'select', 'high', 'high'],
    ['the empty choice', { type: 'user', select: ['low'], value: 'low' }, 'select', '', ''],
    ['a phone number', { type: 'phone' }, 'input[type=text]', '+420 601', '+420 601'],
    ['a url', { type: 'url' }, 'input[type=text]', 'example.com', 'example.com'],
    ['tags in a line', { type: 'tags' }, 'input[type=text]', 'VIP', 'VIP'],
    ['an unknown type', { type: 'colour' }, 'input[type=text]', 'red', 'red'],
  ])('%s', async (_, fields, selector, typed, expected) => {
    const { wrapper, item } = show({ mode: 'edit', ...fields })
    await wrapper.get(selector).setValue(typed)
    expect(item.value).toEqual(expected)
  })

  it('offers the choices after an empty first entry, preselects the value and refuses the empty entry when required', async () => {
    const { wrapper } = show({ mode: 'edit', type: 'text', select: ['low', 'high'], value: 'high', required: true })
    const select = wrapper.get('select').element as HTMLSelectElement
    // The leading empty entry is what makes `required` work on a select: the browser rejects it
    // because its value is ''. Without it the first real choice would be taken silently.
    expect(Array.from(select.options, (option) => option.value)).toEqual(['', 'low', 'high'])
    expect(select.value).toBe('high')
    await wrapper.get('select').setValue('')
    expect(select.checkValidity()).toBe(false)
  })

  it('ticks a check box into the value', async () => {
    const { wrapper, item } = show({ mode: 'edit', type: 'boolean', value: false })
    await wrapper.get('input[type=checkbox]').setValue(true)
    // A real boolean is expected, not the text 'on' that a check box has as its form value.
    expect(item.value).toBe(true)
  })

  it('joins date and time into the value, and sends null once the date is cleared', async () => {
    const { wrapper, item } = show({ mode: 'edit', type: 'datetime', required: true, value: '2024-03-05 14:07:00' })
    // The stored text is split between two inputs. The time input leaves the seconds out, and
    // writing back puts ':00' in their place, so 09:30 turns into '2024-03-05 09:30:00'.
    expect((wrapper.get('input[type=date]').element as HTMLInputElement).value).toBe('2024-03-05')
    expect((wrapper.get('input[type=time]').element as HTMLInputElement).value).toBe('14:07')
    await wrapper.get('input[type=time]').setValue('09:30')
    expect(item.value).toBe('2024-03-05 09:30:00')
    // The time input still holds 09:30 at this point, but a time without a date is no value, so
    // the whole becomes null.
    await wrapper.get('input[type=date]').setValue('')
    expect(item.value).toBeNull()
    expect(wrapper.findAll('input[required]')).toHaveLength(2)
    // With nothing stored the time starts at 00:00. That must not count as an answer, so the value
    // is null until a date is chosen.
    const empty = show({ mode: 'edit', type: 'datetime' })
    expect((empty.wrapper.get('input[type=time]').element as HTMLInputElement).value).toBe('00:00')
    expect(empty.item.value).toBeNull()
  })

  it('edits a text list: adds, fills and removes entries, each required', async () => {
    const { wrapper, item } = show({ mode: 'edit', type: 'texts' })
    await wrapper.get('.text-add').trigger('click')
    await wrapper.get('.text-add').trigger('click')
    // The first click has to create the list, because the item starts without a value.
    expect(item.value).toEqual([{ text: '' }, { text: '' }])
    const fields = wrapper.findAll('.text-entry input')
    expect(fields.every((field) => field.attributes('required') !== undefined)).toBe(true)
    await fields[0]!.setValue('first')
    // The inputs are looked up again, since writing the first entry may have redrawn the list.
    await wrapper.findAll('.text-entry input')[1]!.setValue('second')
    expect(item.value).toEqual([{ text: 'first' }, { text: 'second' }])
    // Removing index 0 must leave 'second' with its own text, which would fail if the rows kept
    // their texts by position.
    await wrapper.findAll('.text-remove')[0]!.trigger('click')
    expect(item.value).toEqual([{ text: 'second' }])
  })

  // The last column names just the props that matter, as the comparison ignores the others. An
  // address in `select_uri` outranks the type 'text', and 'userset[]' draws on the same user model
  // as a single user.
  it.each<[string, FormItem, Component, Record<string, unknown>]>([
    ['a list address', { type: 'text', select_uri: '/api/choices/products', multiselect: true, required: true }, CustomSelect, { selectUri: '/api/choices/products', multi: true, required: true }],
    ['a user', { type: 'user' }, SingleSelect, { modelName: 'user', itemAttrName: 'displayName', required: false }],
    ['a contact', { type: 'contact', required: true }, SingleSelect, { modelName: 'contact', itemAttrName: 'displayName', required: true }],
    ['userset[]', { type: 'userset[]' }, MultiSelect, { modelName: 'user', itemAttrName: 'displayName' }],
    ['contacts', { type: 'contact[]', required: true }, MultiSelect, { modelName: 'contact', itemAttrName: 'displayName', required: true }],
  ])('picks %s with its selection widget', async (_, fields, widget, props) => {
    const { wrapper } = show({ mode: 'edit', ...fields })
    // Gives the widgets time to receive their lists from the test server before their props are
    // read.
    await flushPromises()
    expect(wrapper.getComponent(widget).props()).toMatchObject(props)
  })

  it('chooses users into the value, which sends their ids', async () => {
    const { wrapper, item } = show({ mode: 'edit', type: 'users' })
    await wrapper.get('.select-field').trigger('click')
    await flushPromises()
    await wrapper.findAll('[role=option]')[0]!.trigger('click')
    await wrapper.get('.select-field').trigger('click')
    await flushPromises()
    // Index 0 is clicked a second time and yields 'u/2', because a user already chosen is no
    // longer offered. The field is clicked again beforehand to open the list anew.
    await wrapper.findAll('[role=option]')[0]!.trigger('click')
    expect((item.value as { id: string }[]).map((user) => user.id)).toEqual(['u/1', 'u/2'])
  })

  it('prepares a product and shows its name in the line', () => {
    const { wrapper, item } = show({ mode: 'edit', type: 'product', value: { id: 3, name: 'Stůl', price: 9 } })
    // Happens on mounting, before anything is typed: the id turns into a string, the type is added
    // and fields such as the price are dropped.
    expect(item.value).toEqual({ id: '3', name: 'Stůl', type: 'product' })
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('Stůl')
  })
})

// The modal stack draws its contents; here one is mounted as the stack would.

function openedForms(name: string): ModalEntry[] {
  // Entries keep the order in which they were opened, so index 0 is the oldest one still open. A
  // form that has been closed is gone from the list.
  return useModal().modals.filter((entry) => entry.name === name)
}

function mountContent(entry: ModalEntry): VueWrapper {
  // Any name but 'forms/struct-form' gets the document properties form, so another kind of modal
  // would need a branch of its own. As on the real stack, the entry is put in front of the
  // arguments passed to `afterSubmit`, which lets the opener close the right form.
  const wrapper: VueWrapper = mount(entry.name === 'forms/struct-form' ? StructForm : DocumentPropertiesForm, {
    props: { options: entry.options, close: () => useModal().close(entry), afterSubmit: (...args: unknown[]) => entry.options.afterSubmit?.(entry, ...args) },
    global: { plugins: [pinia, router] },
    attachTo: document.body,
  })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * A completed submit closes the form through its entry, so the next one opened is again at index
 * 0.
 */
async function fillStruct(entry: ModalEntry, street: string): Promise<void> {
  const form = mountContent(entry)
  await form.get('input[type=text]').setValue(street)
  await form.get('form').trigger('submit')
  await flushPromises()
}

describe('structured values', () => {
  // Shared by the tests below and therefore not to be changed by a form.
  const properties: FormItem[] = [{ id: 'street', name: 'Ulice', type: 'text', mode: 'edit', required: true }]

  it('adds, edits and removes structs, keeping the order', async () => {
    const { wrapper, item } = show({ mode: 'edit', type: 'structs', properties })
    await wrapper.get('.struct-add').trigger('click')
    // Opening the form already turns the missing value into an empty list, although nothing has
    // been confirmed yet.
    expect(item.value).toEqual([])
    const [first] = openedForms('forms/struct-form')
    expect(first!.options.properties).toEqual(properties)
    // The form must work on a copy. Were it given these very objects, the street typed for one
    // struct would be kept in the definition and turn up in the next.
    expect(first!.options.properties).not.toBe(properties)
    await fillStruct(first!, 'Hlavní')
    for (const street of ['Dlouhá', 'Krátká']) {
      await wrapper.get('.struct-add').trigger('click')
      await fillStruct(openedForms('forms/struct-form')[0]!, street)
    }
    expect(item.value).toEqual([{ street: 'Hlavní' }, { street: 'Dlouhá' }, { street: 'Krátká' }])
    expect(useModal().modals).toHaveLength(0)

    // The second one edited: the form starts from its value.
    await wrapper.findAll('.struct-item')[1]!.get('.icon-button').trigger('click')
    // The edit action sits in the menu of the row, which the click on the icon button has opened
    // just before.
    await wrapper.findAll('.struct-item')[1]!.get('.struct-edit').trigger('click')
    const editing = openedForms('forms/struct-form')[0]!
    // The form is handed the value of the second struct, so its field starts with 'Dlouhá' and not
    // empty.
    expect(editing.options.value).toEqual({ street: 'Dlouhá' })
    const form = mountContent(editing)
    expect((form.get('input').element as HTMLInputElement).value).toBe('Dlouhá')
    await form.get('input').setValue('Široká')
    await form.get('form').trigger('submit')
    // The edited struct has to go back to index 1; removing it and appending it again would put it
    // behind 'Krátká'.
    expect(item.value).toEqual([{ street: 'Hlavní' }, { street: 'Široká' }, { street: 'Krátká' }])
    expect(wrapper.findAll('.struct-table td').map((cell) => cell.text())).toEqual(['Hlavní', 'Široká', 'Krátká'])

    await wrapper.findAll('.struct-item')[0]!.get('.icon-button').trigger('click')
    await wrapper.findAll('.struct-item')[0]!.get('.struct-delete').trigger('click')
    expect(item.value).toEqual([{ street: 'Široká' }, { street: 'Krátká' }])
  })

  it('refuses to confirm a struct while a required property is empty', async () => {
    const { wrapper, item } = show({ mode: 'edit', type: 'struct', properties })
    await wrapper.get('.struct-add').trigger('click')
    const form = mountContent(openedForms('forms/struct-form')[0]!)
    await form.get('form').trigger('submit')
    // A refused submit leaves the value untouched, not even as an empty object.
    expect(item.value).toBeUndefined()
    // The refusal comes from the submit itself. The button stays enabled, so the user can press it
    // and learn what is missing.
    expect(form.get('button[type=submit]').attributes('disabled')).toBeUndefined()
    await form.get('input').setValue('Hlavní')
    await form.get('form').trigger('submit')
    expect(item.value).toEqual({ street: 'Hlavní' })
    // A single struct holds one value, so the button for adding goes away once there is one and
    // returns after its deletion.
    expect(wrapper.find('.struct-add').exists()).toBe(false)

    await wrapper.get('.struct-item .icon-button').trigger('click')
    await wrapper.get('.struct-delete').trigger('click')
    // Null and not undefined, because JSON leaves out undefined properties and the server would
    // then not hear of the deletion.
    expect(item.value).toBeNull()
    expect(wrapper.find('.struct-add').exists()).toBe(true)
  })
})

describe('documents', () => {
  const properties: FormItem[] = [{ id: 'year', name: 'Rok', type: 'number', mode: 'edit', required: true }]
  // Each file gets a download key of its own, so a mix-up between two uploads would show in the
  // values.
  const file = (id: string): UploadedFile => ({ id, filename: `${id}.pdf`, mime_type: 'application/pdf', download_key: `k-${id}` })

  // Puts the task into the record store under id 42, the one the stubbed fetch answers for. It
  // needs the active store and so has to be called inside a test.
  function task() {
    return useRecordStore().storeOperationAnswer('task', { id: 42, subject: 'Faktura', state: 'open', form: { items: [] } })
  }

  it('keeps a required empty document from submitting until an upload fills it, and sends the task form', async () => {
    const { wrapper, item } = show({ mode: 'edit', type: 'document', required: true }, { task: task() })
    const form = (wrapper.element as HTMLElement).closest('form')!
    // The browser's own check must fail while there is no document, which is what holds back the
    // form around the item.
    expect(form.checkValidity()).toBe(false)
    // The upload itself is skipped: calling the prop directly hands over files as if they had just
    // arrived from the server.
    wrapper.getComponent(FilesUpload).props('uploadData')!([file('up1')])
    await flushPromises()
    // The id of an upload goes into `data` and not into `id`, since the document has not been
    // stored yet; the filename becomes the label.
    expect(item.value).toEqual({ data: 'up1', label: 'up1.pdf', mime_type: 'application/pdf', download_key: 'k-up1' })
    expect(form.checkValidity()).toBe(true)
    expect(wrapper.getComponent(FileRow).props()).toMatchObject({ name: 'up1.pdf', hasActions: true, taskId: '42', initValue: undefined })
    // Exactly one request with the action 'form' is expected, so a fresh upload reaches the task
    // without the user submitting anything.
    expect(sent.map((request) => (request.body as { action: string }).action)).toEqual(['form'])
  })

  it('offers a stored document a new version, and deletes it', async () => {
    const stored = { id: 5, label: 'old.pdf', mime_type: 'application/pdf', download_key: 'k', version: 2 }
    const { wrapper, item } = show({ mode: 'edit', type: 'document', value: stored })
    // The version is dropped from the value that will be sent, while the row keeps the document as
    // it was stored, version included, in `initValue`.
    expect(item.value).toEqual({ id: 5, label: 'old.pdf', mime_type: 'application/pdf', download_key: 'k', properties: undefined })
    const row = wrapper.getComponent(FileRow)
    expect(row.props('initValue')).toEqual(stored)
    // Marks this document as the one waiting; the file then comes through the hidden picker.
    // Without this step the picker would not know what to replace.
    row.props('uploadNewVersion')!(row.props('item')!)
    versionPicker(wrapper).props('uploadData')!([file('up2')])
    await flushPromises()
    // The id stays at 5 while `data`, label and key come from the new file, which is how a new
    // version differs from a new document.
    expect(item.value).toMatchObject({ id: 5, data: 'up2', label: 'up2.pdf', download_key: 'k-up2' })
    expect(useModal().modals.map((entry) => [entry.name, entry.options.name])).toEqual([['forms/upload-new-version-form', 'up2.pdf']])
    wrapper.getComponent(FileRow).props('remove')!({})
    await flushPromises()
    expect(item.value).toBeNull()
  })

  it('appends several uploads in order, stacking a properties form for each', async () => {
    const { wrapper, item } = show({ mode: 'edit', type: 'documents', properties, required: true }, { task: task() })
    wrapper.getComponent(FilesUpload).props('uploadData')!([file('a'), file('b')])
    await flushPromises()
    // Order matters beyond looks, because the properties forms that follow refer to the documents
    // in the same sequence.
    expect((item.value as { data: string }[]).map((document) => document.data)).toEqual(['a', 'b'])
    // One form for the whole batch.
    expect(sent).toHaveLength(1)
    const forms = openedForms('forms/document-properties-form')
    // Both forms refuse to close on a click beside them, so the description of a file is not
    // skipped by accident.
    expect(forms.map((entry) => [entry.options.filename, entry.options.notOverlayClose])).toEqual([
      ['a.pdf', true],
      ['b.pdf', true],
    ])

    // The later form is filled first, to show that each writes to its own document and not to the
    // first or last in the list.
    const second = mountContent(forms[1]!)
    expect(second.get('h2').text()).toBe('t:file-description - b.pdf')
    await second.get('form').trigger('submit')
    // The year is required and still empty, so the submit changes nothing and both forms stay
    // open.
    expect(useModal().modals).toHaveLength(2)
    await second.get('input').setValue('2024')
    await second.get('form').trigger('submit')
    // Just the second document has its properties. The year is the text '2024', as number inputs
    // hand on what was typed.
    expect((item.value as { properties?: unknown }[]).map((document) => document.properties)).toEqual([undefined, { year: '2024' }])
    expect(wrapper.findAllComponents(FileRow).map((row) => row.props('name'))).toEqual(['a.pdf', 'b.pdf'])

    wrapper.findAllComponents(FileRow)[0]!.props('remove')!({})
    await flushPromises()
    expect((item.value as { data: string }[]).map((document) => document.data)).toEqual(['b'])
  })

  it('replaces only the document waiting for its new version', async () => {
    const { wrapper, item } = show({ mode: 'edit', type: 'document[]', value: [{ id: 1, label: 'one.pdf' }, { id: 2, label: 'two.pdf' }] })
    // The second row asks for the version, so document 1 has to come through unchanged.
    wrapper.findAllComponents(FileRow)[1]!.props('uploadNewVersion')!({})
    // Two files are offered for one waiting document. The first replaces it and the second is left
    // out, neither appended nor confirmed, hence the single form below.
    versionPicker(wrapper).props('uploadData')!([file('n1'), file('n2')])
    await flushPromises()
    expect((item.value as { id: number; data?: string }[]).map((document) => [document.id, document.data])).toEqual([
      [1, undefined],
      [2, 'n1'],
    ])
    expect(openedForms('forms/upload-new-version-form')).toHaveLength(1)
  })

  it('writes properties confirmed while the upload’s form is on its way into the document its answer brings, and sends them', async () => {
    // The server answers the form with the document it stored, under an id of its own.
    const answers: (() => void)[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init?: RequestInit) => {
        const body = JSON.parse(typeof init?.body === 'string' ? init.body : 'null') as { inputs: { f: Record<string, unknown>[] } }
        sent.push({ url, body })
        // An upload's `data` becomes the id of the stored document, so 'a' comes back as id 'a'
        // without `data`. A document that has an id keeps it.
        const stored = body.inputs.f.map(({ data, ...rest }) => ({ ...rest, id: rest.id ?? data }))
        const answer = { id: 42, subject: 'Faktura', state: 'open', form: { items: [{ id: 'f', name: 'Field', type: 'documents', mode: 'edit', properties, value: stored }] } }
        // The answer waits until the test calls the stored function, so the moment at which it
        // arrives can be chosen.
        return new Promise<Response>((resolve) => answers.push(() => resolve(new Response(JSON.stringify(answer), { status: 200 }))))
      }),
    )
    const owner = useRecordStore().storeOperationAnswer('task', { id: 42, subject: 'Faktura', state: 'open', form: { items: [{ id: 'f', name: 'Field', type: 'documents', mode: 'edit', properties }] } })
    // A function and not a constant: each answer replaces the items, and a reference taken once
    // would go on showing the old ones.
    const items = (): FormItem[] => (owner.form as { items: FormItem[] }).items
    // As the step's block does: the row follows the task's items, which every answer replaces.
    const wrapper = mount(defineComponent({ setup: () => () => h(InputItem, { item: items()[0]!, task: owner }) }), { global: { plugins: [pinia, router] }, attachTo: document.body })
    wrappers.push(wrapper)
    // Sends the form before any properties exist, so its answer will bring the document back
    // without them.
    wrapper.getComponent(FilesUpload).props('uploadData')!([file('a')])
    await flushPromises()
    expect(sent).toHaveLength(1)

    const form = mountContent(openedForms('forms/document-properties-form')[0]!)
    await form.get('input').setValue('2024')
    await form.get('form').trigger('submit')
    // Answered after the properties were confirmed. This is the order that could lose them,
    // because the document they were written to is replaced right now.
    answers.shift()?.()
    await flushPromises()
    const shown = (): Record<string, unknown> => (items()[0]?.value as Record<string, unknown>[])[0] ?? {}
    // The document shown is the one from the answer, as its id proves, and the properties have
    // been written into it once more.
    expect(shown()).toMatchObject({ id: 'a', properties: { year: '2024' } })
    expect(sent).toHaveLength(2)
    // The second form names the document by its new id and has no `data`, so the server does not
    // take it for another upload.
    expect((sent[1]?.body as { inputs: { f: unknown[] } }).inputs.f).toEqual([{ id: 'a', label: 'a.pdf', mime_type: 'application/pdf', download_key: 'k-a', properties: { year: '2024' } }])
    answers.shift()?.()
    await flushPromises()
    // The second answer replaces the items again, this time with the properties already in it.
    expect(shown()).toMatchObject({ id: 'a', properties: { year: '2024' } })
    expect(wrapper.find('.file-row').classes()).not.toContain('in-error')
  })

  it.each([
    ['a list', 'documents', [{ id: 1, label: 'one.pdf' }, { id: 2, label: 'two.pdf' }]],
    ['a single document', 'document', { id: 1, label: 'one.pdf' }],
  ])('never takes a file added after a new version was given up for that version (%s)', async (_, type, value) => {
    const { wrapper, item } = show({ mode: 'edit', type, value })
    // The new version's picker closes without a file: nothing reports it.
    wrapper.findAllComponents(FileRow)[0]!.props('uploadNewVersion')!({})
    // Both pickers are looked up after the version was asked for, so the checks below describe
    // them in the waiting state.
    const [adding, versions] = wrapper.findAllComponents(FilesUpload)
    expect(versions?.isVisible()).toBe(false)
    // Several files may be added at once to a list but not to a single document.
    expect(adding?.props('multiple')).toBe(type === 'documents')
    if (type === 'document') {
      // The single item offers "Add file" only once its document is gone.
      wrapper.getComponent(FileRow).props('remove')!({})
      await flushPromises()
    }
    adding!.props('uploadData')!([file('n1'), file('n2')])
    await flushPromises()
    // Tuples of id, `data` and label. The list keeps both stored documents without `data` and
    // gains two without an id. The single item takes the first file and leaves out 'n2'.
    const kept = type === 'documents' ? [[1, undefined, 'one.pdf'], [2, undefined, 'two.pdf'], [undefined, 'n1', 'n1.pdf'], [undefined, 'n2', 'n2.pdf']] : [[undefined, 'n1', 'n1.pdf']]
    const documents = (Array.isArray(item.value) ? item.value : [item.value]) as { id?: number; data?: string; label: string }[]
    expect(documents.map((document) => [document.id, document.data, document.label])).toEqual(kept)
    // A confirmation here would mean that an added file had been taken for the version given up
    // earlier.
    expect(openedForms('forms/upload-new-version-form')).toHaveLength(0)
  })
})
