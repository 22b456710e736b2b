/*
 * Mounts the attachment link over a test server put in place of fetch, and checks what each way of
 * using it sends, opens and leaves on the screen. A test mounts with mountLink, picks an entry
 * through openMenu, and then plays the form itself: the modal service only records an entry, so
 * the test calls that entry's afterSubmit. After settle has let the requests finish, server.sent
 * tells what went out. The server, the stores and the mounted wrapper are shared by the helpers
 * and made anew for each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Task } from '@/models/task'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { loadFormatter, t } from '@/services/intl'
import { useModal, type ModalEntry } from '@/services/modal'
import { useToastMessage } from '@/services/toast-message'
import AttachmentLink from './attachment-link.vue'
import DocumentHistory from './document-history.vue'
import { createFilesTestServer, type FilesTestServer } from '../../test-support/files-server'

// Vitest moves vi.mock above the imports, so the factory loads its helper with an import of its
// own rather than rely on one from the top of the file.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())
vi.mock('@/device/device-bridge', () => ({ deviceBridge: { isPlatform: () => false, getPicture: vi.fn() } }))

/**
 * Only the two fields given here exist; the cast goes through unknown because the rest of a Task
 * is missing.
 */
const task = { id: '42', isNew: false } as unknown as Task
/**
 * The label holds an accent, a space and quotes on purpose, so that the address test shows the
 * encoding of each.
 */
const PLAN = { id: 501, label: 'plán "A".pdf', mime_type: 'application/pdf', download_key: 'key-501' }
const EMAIL_FILE = { id: 504, label: 'Faktura.eml', mime_type: 'message/rfc822', download_key: 'key-504' }

let server: FilesTestServer
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // Stores live in the active Pinia, so a new one keeps a modal or toast of one test out of the
  // next.
  setActivePinia(createPinia())
  server = createFilesTestServer()
  vi.stubGlobal('fetch', vi.fn(server.fetch))
})

afterEach(() => {
  // The link is attached to the document's body, so without this it would stay on the page for the
  // next test.
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

async function settle(): Promise<void> {
  // One flush can end before a later step of a chain of awaits has queued its work. Five rounds
  // are a fixed allowance, not a check that all is done: a longer chain would need more.
  for (let round = 0; round < 5; round += 1) await flushPromises()
}

function mountLink(attachment: Record<string, unknown>, refresh = vi.fn()) {
  wrapper = mount(AttachmentLink, {
    props: { attachment, path: `tasks/42/attachments/${String(attachment.id)}`, task, hasActions: true, refresh },
    attachTo: document.body,
  })
  return { w: wrapper, refresh }
}

/**
 * Gives the entries in page order, so a comparison with a list checks their order as well as their
 * presence. The entries are looked up after the click, once the menu is drawn.
 */
async function openMenu(w: VueWrapper): Promise<string[]> {
  await w.get('button[aria-expanded]').trigger('click')
  return w.findAll('[data-entry]').map((entry) => entry.attributes('data-entry') ?? '')
}

const lastModal = (): ModalEntry | undefined => useModal().modals.at(-1)

describe('attachment-link', () => {
  it('opens a plain file by its download address and offers every action', async () => {
    const { w } = mountLink(PLAN)
    // The id and the key come from the attachment, and the label becomes the last path segment:
    // "á" turns into %C3%A1, the space into %20 and each quote into %22.
    expect(w.get('a').attributes('href')).toBe('https://work.example.com/api/tasks/42/attachments/501/data/pl%C3%A1n%20%22A%22.pdf?download_key=key-501')
    expect(await openMenu(w)).toEqual(['show-history', 'upload-new-version', 'rename', 'delete'])
  })

  it('opens an e-mail in the client, and offers only to delete it', async () => {
    const { w } = mountLink(EMAIL_FILE)
    expect(w.find('a').exists()).toBe(false)
    await w.get('button.attachment-link-open').trigger('click')
    await settle()
    expect(lastModal()?.name).toBe('eml-detail')
    // The subject is not in EMAIL_FILE, whose label is "Faktura.eml": it can only come from the
    // message the server answered with.
    expect(lastModal()?.options.data).toMatchObject({ id: 504, subject: 'Faktura za březen' })
    expect(await openMenu(w)).toEqual(['delete'])
  })

  it('opens nothing when the e-mail cannot be read', async () => {
    // Set before the click, since the request goes out with it. The body is a page of HTML, which
    // cannot be read as a message.
    server.answer('GET', '/api/tasks/42/attachments/504', '<html>Gateway</html>')
    const { w } = mountLink(EMAIL_FILE)
    await w.get('button.attachment-link-open').trigger('click')
    await settle()
    expect(useModal().modals).toEqual([])
    expect(useToastMessage().isOpen).toBe(false)
  })

  it('shows the history of a document newest first', async () => {
    const { w } = mountLink(PLAN)
    await openMenu(w)
    await w.get('[data-entry="show-history"]').trigger('click')
    await settle()
    const entry = lastModal()
    expect(entry?.name).toBe('document-history')
    // Opening the history only records a name and options, so the component is mounted by hand
    // with the options the link passed.
    const history = mount(DocumentHistory, { props: { options: entry?.options ?? {}, close: vi.fn(), afterSubmit: vi.fn() } })
    expect(history.get('h2').text()).toBe(t('doc-history'))
    const rows = history.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()))
    // The order follows the dates, not their text: 2 March comes before 20 February, though
    // "20.02." would sort above "02.03." as a string.
    expect(rows).toEqual([
      ['plan-v3.pdf - Final', '02.03.2024', 'Jana Nováková'],
      ['plan-v2.pdf', '20.02.2024', 'Jana Nováková'],
      ['plan-v1.pdf', '10.01.2024', 'Petr Dvořák'],
    ])
  })

  it('renames after confirmation, closing the form at once and showing the new name once accepted', async () => {
    const { w, refresh } = mountLink(PLAN)
    await openMenu(w)
    await w.get('[data-entry="rename"]').trigger('click')
    const entry = lastModal()
    expect(entry).toMatchObject({ name: 'forms/renaming-file-form', options: { name: 'plán "A".pdf' } })
    entry?.options.afterSubmit?.(entry, 'plan-b.pdf')
    // Checked before settle, so the form must close without waiting for the server's answer.
    expect(useModal().modals).toEqual([])
    await settle()
    const sent = server.sent.at(-1)
    expect(sent).toMatchObject({ method: 'PUT', path: '/api/tasks/42/attachments/501', body: '{"label":"plan-b.pdf"}' })
    expect(w.get('.attachment-link-name').text()).toBe('plan-b.pdf')
    // The link shows the accepted name by itself, without having its owner load the task again.
    expect(refresh).not.toHaveBeenCalled()
  })

  it('keeps the old name when the rename is refused', async () => {
    server.answer('PUT', '/api/tasks/42/attachments/501', '{"error":"No."}', 403)
    const { w } = mountLink(PLAN)
    await openMenu(w)
    await w.get('[data-entry="rename"]').trigger('click')
    const entry = lastModal()
    entry?.options.afterSubmit?.(entry, 'plan-b.pdf')
    await settle()
    expect(w.get('.attachment-link-name').text()).toBe('plán "A".pdf')
  })

  it.each([
    ['accepted', 200, true],
    ['refused', 403, false],
  ])('deletes after the question; %s', async (_name, status, done) => {
    // Only the refused row replaces the server's answer; the accepted one uses what the test
    // server gives by default.
    if (status !== 200) server.answer('DELETE', '/api/tasks/42/attachments/501', '{"error":"No."}', status)
    const { w, refresh } = mountLink(PLAN)
    await openMenu(w)
    await w.get('[data-entry="delete"]').trigger('click')
    const dialog = useConfirmDialog()
    expect(dialog.message).toBe('Opravdu chcete smazat přílohu?')
    dialog.confirm()
    await settle()
    expect(server.sent.at(-1)).toMatchObject({ method: 'DELETE', path: '/api/tasks/42/attachments/501' })
    // With 200 the owner is asked to refresh once and the toast opens; with 403 neither happens,
    // so the attachment stays as it was.
    expect(refresh).toHaveBeenCalledTimes(done ? 1 : 0)
    expect(useToastMessage().isOpen).toBe(done)
    if (done) expect(useToastMessage().text).toBe(t('attachments.deleted'))
  })

  // The change may have been made all the same: the task is asked for again to show it.
  it('asks for the task again when a delete gets no answer, and says so', async () => {
    await loadFormatter()
    const { w, refresh } = mountLink(PLAN)
    // Replaced only after the mount, so it is the delete that fails. A rejected TypeError is how
    // fetch reports that no answer came, unlike a 403, which is an answer.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await openMenu(w)
    await w.get('[data-entry="delete"]').trigger('click')
    void useConfirmDialog().confirm()
    await settle()
    expect(refresh).toHaveBeenCalledOnce()
    expect(useToastMessage().text).toBe(t('http-codes.no-answer'))
  })

  it('uploads a new version and sends it with the comment of its form', async () => {
    const { w, refresh } = mountLink(PLAN)
    const input = w.get('input[type="file"]')
    expect((input.element as HTMLInputElement).multiple).toBe(false)
    // The files of an input cannot be set from a plain array, so an own property on the element
    // hides the built-in one.
    Object.defineProperty(input.element, 'files', { value: [new File(['v2'], 'plan-v2.pdf', { type: 'application/pdf' })], configurable: true })
    await input.trigger('change')
    await settle()
    const entry = lastModal()
    expect(entry).toMatchObject({ name: 'forms/upload-new-version-form', options: { name: 'plan-v2.pdf' } })
    // The second argument is what the form collected: here the comment, while the rename form
    // passes the new name.
    entry?.options.afterSubmit?.(entry, 'Second')
    expect(useModal().modals).toEqual([])
    await settle()
    // The label is the chosen file's name and the comment is the form's, while 901 comes from
    // neither: it is the reference under which the uploaded content is named in this request.
    expect(server.sent.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/tasks/42/attachments/501/data',
      body: '{"data":901,"label":"plan-v2.pdf","comment":"Second"}',
    })
    expect(refresh).toHaveBeenCalledOnce()
  })
})
