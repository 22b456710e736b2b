/*
 * Mounts the file row inside a form of a small host component that owns the name, and checks that
 * the row leaves every change to that owner. Choosing an entry either calls a function the owner
 * passed or opens a modal or question, which the test then answers itself. The new name travels
 * back through the host's ref and down again as a prop. The renaming and removal tests also check
 * that fetch was never called, since nothing is to be sent from here.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { loadFormatter } from '@/services/intl'
import { useModal } from '@/services/modal'
import { useToastMessage } from '@/services/toast-message'
import { submitWhenValid } from '@/utils/form-validation'
import FileRow from './file-row.vue'
import { createFilesTestServer } from '../../test-support/files-server'

vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())
vi.mock('@/device/device-bridge', () => ({ deviceBridge: { isPlatform: () => false, getPicture: vi.fn() } }))

/**
 * Has a number but no signed date, so against DEFINITIONS exactly one required property is
 * missing.
 */
const DOC = { id: 12, label: 'smlouva.pdf', mime_type: 'application/pdf', download_key: 'k12', properties: { number: 'S-1' } }
const DEFINITIONS = [
  { id: 'number', name: 'Number', type: 'text', required: true },
  { id: 'signed', name: 'Signed', type: 'date', required: true },
]

let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  // The server itself is not kept: these tests look only at whether the fetch spy was called.
  vi.stubGlobal('fetch', vi.fn(createFilesTestServer().fetch))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

// The row inside a form of its owner, its name bound two-way.
function mountInForm(props: Record<string, unknown>, initialName = DOC.label) {
  // Stands for the owner's state. The host's render function reads it, so an update from the row
  // draws the row again with the new name.
  const name = ref(initialName)
  const Host = defineComponent({
    setup: () => () => h('form', [h(FileRow, { ...props, name: name.value, 'onUpdate:name': (value: string) => (name.value = value) })]),
  })
  wrapper = mount(Host, { attachTo: document.body })
  // The form is looked up at the call, through the shared wrapper, so it belongs to the latest
  // mount.
  return { w: wrapper, name, form: () => wrapper?.get('form').element as HTMLFormElement }
}

async function openMenu(w: VueWrapper): Promise<string[]> {
  await w.get('button[aria-expanded]').trigger('click')
  return w.findAll('[data-entry]').map((entry) => entry.attributes('data-entry') ?? '')
}

describe('file-row', () => {
  // Once is enough for the whole file, as the formatter is not undone between tests.
  beforeAll(() => loadFormatter())

  it('shows nothing at all while its name is empty', () => {
    const { w } = mountInForm({ item: DOC, hasActions: true }, '')
    // The item still has its label, so it is the bound name alone that decides whether the row is
    // drawn.
    expect(w.find('.file-row').exists()).toBe(false)
  })

  it('links a stored document of a task to its download address', () => {
    const { w } = mountInForm({ item: DOC, taskId: 13 })
    // The task id 13 and the document id 12 make the path, and the download key goes into the
    // query.
    expect(w.get('a').attributes('href')).toBe('https://work.example.com/api/tasks/13/wfdocuments/doc/12/data/smlouva.pdf?download_key=k12')
    // An item with data in place of an id gets no link, even with a task id given.
    expect(mountInForm({ item: { data: 901, label: 'a.txt' }, taskId: 13 }).w.find('a').exists()).toBe(false)
  })

  it('blocks its form while a required property is missing, and says so', () => {
    const { w, form } = mountInForm({ item: DOC, hasActions: true, properties: DEFINITIONS })
    expect(w.find('.file-row-warning').attributes('aria-label')).toBe('Popisné vlastnosti nejsou vyplněny.')
    const action = vi.fn()
    // The missing property makes the form itself invalid, so the shared submit helper returns
    // false and does not run the action.
    expect(submitWhenValid(form(), action)).toBe(false)
    expect(action).not.toHaveBeenCalled()
    // The next mount overwrites the wrapper, after which the clean-up could no longer reach this
    // one.
    wrapper?.unmount()
    // With the signed date added, both required values are there: the warning goes and the same
    // form check passes.
    const filled = mountInForm({ item: { ...DOC, properties: { number: 'S-1', signed: '2024-01-01' } }, hasActions: true, properties: DEFINITIONS })
    expect(filled.w.find('.file-row-warning').exists()).toBe(false)
    expect(submitWhenValid(filled.form(), action)).toBe(true)
  })

  // Each middle row adds just what one more entry depends on; the last gives all of them and fixes
  // the order. An empty list of properties still offers the editing, so it is the presence of the
  // list that counts, not its length.
  it.each([
    ['a bare row', {}, ['rename', 'delete']],
    ['a stored document of a task', { taskId: 13 }, ['show-history', 'rename', 'delete']],
    ['a document with a value to replace', { initValue: { id: 12 } }, ['upload-new-version', 'rename', 'delete']],
    ['a document with properties, even none', { properties: [] }, ['edit-properties', 'rename', 'delete']],
    ['everything', { taskId: 13, initValue: { id: 12 }, properties: [] }, ['show-history', 'upload-new-version', 'edit-properties', 'rename', 'delete']],
  ])('offers the entries for %s', async (_name, props, entries) => {
    const { w } = mountInForm({ item: DOC, hasActions: true, ...props })
    expect(await openMenu(w)).toEqual(entries)
  })

  it('calls the owner for a new version and for the properties', async () => {
    const uploadNewVersion = vi.fn()
    const editProperties = vi.fn()
    // The initial value and the list of properties are what bring the two entries into the menu;
    // the two functions only receive the click.
    const { w } = mountInForm({ item: DOC, hasActions: true, initValue: DOC, properties: [], uploadNewVersion, editProperties })
    await openMenu(w)
    await w.get('[data-entry="upload-new-version"]').trigger('click')
    // The menu closes just after the tap that chose an entry.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await openMenu(w)
    await w.get('[data-entry="edit-properties"]').trigger('click')
    expect(uploadNewVersion).toHaveBeenCalledWith(DOC)
    expect(editProperties).toHaveBeenCalledWith(DOC)
  })

  it('renames only in the owner’s form, once the form is confirmed', async () => {
    const fetch = vi.mocked(globalThis.fetch)
    const { w, name } = mountInForm({ item: DOC, hasActions: true })
    await openMenu(w)
    await w.get('[data-entry="rename"]').trigger('click')
    const entry = useModal().modals.at(-1)
    expect(entry).toMatchObject({ name: 'forms/renaming-file-form', options: { name: 'smlouva.pdf' } })
    // Opening the form changes nothing yet: the owner's name stays until afterSubmit is called
    // with the new one.
    expect(name.value).toBe('smlouva.pdf')
    entry?.options.afterSubmit?.(entry, 'dodatek.pdf')
    await flushPromises()
    expect(useModal().modals).toEqual([])
    expect(name.value).toBe('dodatek.pdf')
    // Shows the full round trip: the row reports the name, the owner's ref takes it, and the row
    // draws it from its prop.
    expect(w.get('.file-row-name').text()).toBe('dodatek.pdf')
    expect(fetch).not.toHaveBeenCalled()
  })

  it('hands the item to the owner for removal after the question, sending nothing', async () => {
    const remove = vi.fn()
    const { w } = mountInForm({ item: DOC, hasActions: true, remove })
    await openMenu(w)
    await w.get('[data-entry="delete"]').trigger('click')
    const dialog = useConfirmDialog()
    expect(dialog.message).toBe('Opravdu chcete smazat dokument?')
    dialog.confirm()
    // No wait stands between the confirmation and these checks, so the owner must be called and
    // the toast opened in the same step.
    expect(remove).toHaveBeenCalledWith(DOC)
    expect(useToastMessage().isOpen).toBe(true)
    expect(vi.mocked(globalThis.fetch)).not.toHaveBeenCalled()
  })
})
