/*
 * Mounts the attachment form in a real document and drives it through its DOM: files are put on
 * the file input, the form is submitted, and the mocked `afterSubmit` shows what was handed over.
 * Requests go to a test server through a stubbed `fetch`, replaced before every test together with
 * the Pinia instance. `mountForm` must come first, because `upload` and `submitButton` work on the
 * wrapper it returns. Uploads run asynchronously, so `settle` has to follow a change of files
 * before the result is read.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { loadFormatter, t } from '@/services/intl'
import { useToastMessage } from '@/services/toast-message'
import { createFilesTestServer } from '../../test-support/files-server'
import AddAttachmentsForm from './add-attachments-form.vue'

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())
vi.mock('@/device/device-bridge', () => ({ deviceBridge: { isPlatform: () => false, getPicture: vi.fn() } }))

// Toasts are compared in the user's words: the whole catalogue is in before any of them shows.
await loadFormatter()

/**
 * Kept outside the tests so that `afterEach` can unmount the form even when an assertion has
 * thrown.
 */
let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  vi.stubGlobal('fetch', vi.fn(createFilesTestServer().fetch))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

/**
 * One flush may not reach the end of a chain of requests and follow-up updates; five in a row let
 * work queued by one round finish in the next.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await flushPromises()
}

function mountForm() {
  const afterSubmit = vi.fn()
  wrapper = mount(AddAttachmentsForm, { props: { options: {}, close: vi.fn(), afterSubmit }, attachTo: document.body })
  return { w: wrapper, afterSubmit }
}

/**
 * A script cannot fill `files` with a plain array, so an own property shadows it on the element.
 * `configurable` lets a second batch on the same input define it again.
 */
async function upload(w: VueWrapper, names: string[]): Promise<void> {
  const input = w.get('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: names.map((name) => new File(['x'], name, { type: 'text/plain' })), configurable: true })
  await input.trigger('change')
  await settle()
}

const submitButton = (w: VueWrapper) => w.get('button[type="submit"]').element as HTMLButtonElement

describe('add-attachments form', () => {
  it('waits busy while a second batch uploads, and hands over both', async () => {
    let release: (() => void) | undefined
    const server = createFilesTestServer()
    let calls = 0
    // Replaces the stub from `beforeEach`. The second request waits on a promise that `release`
    // resolves, which freezes the second batch halfway; the others pass straight through to one
    // server shared by both batches.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string, init?: RequestInit) => {
        calls += 1
        if (calls === 2) await new Promise<void>((resolve) => (release = resolve))
        return server.fetch(input, init)
      }),
    )
    const { w, afterSubmit } = mountForm()
    await upload(w, ['a.txt'])
    const input = w.get('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'b.txt', { type: 'text/plain' })], configurable: true })
    await input.trigger('change')
    await settle()
    expect(submitButton(w).disabled).toBe(true)
    // The event is dispatched on the form itself, so a disabled button does not stop it: the form
    // has to refuse by itself while the upload is pending.
    await w.get('form').trigger('submit')
    expect(afterSubmit).not.toHaveBeenCalled()
    release?.()
    await settle()
    expect(submitButton(w).disabled).toBe(false)
    await w.get('form').trigger('submit')
    expect((afterSubmit.mock.calls[0]?.[0] as { attachments: { label: string }[] }).attachments.map((entry) => entry.label)).toEqual(['a.txt', 'b.txt'])
  })

  // The button stays enabled here, so the refusal comes from the submit step and not from a
  // disabled control.
  it('cannot be confirmed before a file has been uploaded', async () => {
    const { w, afterSubmit } = mountForm()
    await w.get('textarea').setValue('Only a comment')
    await w.get('form').trigger('submit')
    expect(afterSubmit).not.toHaveBeenCalled()
    expect(submitButton(w).disabled).toBe(false)
  })

  it('lists the uploads in order and hands them over with the comment, turning busy', async () => {
    const { w, afterSubmit } = mountForm()
    await upload(w, ['a.txt', 'b.txt', 'c.txt'])
    expect(w.findAll('.file-row-name').map((row) => row.text())).toEqual(['a.txt', 'b.txt', 'c.txt'])
    expect(w.get('textarea').attributes('rows')).toBe('5')
    await w.get('textarea').setValue('Three files')
    await w.get('form').trigger('submit')
    expect(afterSubmit).toHaveBeenCalledExactlyOnceWith({
      attachments: [
        { data: 901, label: 'a.txt', mime_type: 'text/plain' },
        { data: 902, label: 'b.txt', mime_type: 'text/plain' },
        { data: 903, label: 'c.txt', mime_type: 'text/plain' },
      ],
      comment: 'Three files',
    })
    expect(submitButton(w).disabled).toBe(true)
  })

  it('removes a file only after confirmation, and is blocked again once the last one is gone', async () => {
    const { w, afterSubmit } = mountForm()
    await upload(w, ['a.txt'])
    await w.get('.file-row-remove').trigger('click')
    const dialog = useConfirmDialog()
    expect(dialog.message).toBe('Opravdu chcete smazat dokument?')
    // Closing the dialog counts as a refusal and the row stays; the second click asks again, and
    // confirming removes it.
    dialog.close()
    await flushPromises()
    expect(w.findAll('.file-row')).toHaveLength(1)
    await w.get('.file-row-remove').trigger('click')
    dialog.confirm()
    await flushPromises()
    expect(w.findAll('.file-row')).toHaveLength(0)
    expect(useToastMessage().text).toBe(t('doc-deleted'))
    await w.get('form').trigger('submit')
    expect(afterSubmit).not.toHaveBeenCalled()
  })
})
