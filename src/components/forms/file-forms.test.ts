/*
 * Checks the two small file forms, one for a new name and one for the comment on a new version, by
 * filling them in and looking at what the afterSubmit mock receives. Neither test group needs a
 * server, only a fresh Pinia.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import RenamingFileForm from './renaming-file-form.vue'
import UploadNewVersionForm from './upload-new-version-form.vue'

beforeEach(() => setActivePinia(createPinia()))

/**
 * Both forms take the same props, so one helper serves them; it is typed after the renaming form.
 * There is no afterEach here and the form is attached to the document, so each test has to unmount
 * it at its end.
 */
const mountForm = (form: typeof RenamingFileForm, options: Record<string, unknown>) => {
  const afterSubmit = vi.fn()
  const w = mount(form, { props: { options, close: vi.fn(), afterSubmit }, attachTo: document.body })
  return { w, afterSubmit }
}

describe('renaming form', () => {
  it('cannot be confirmed with an empty name', async () => {
    const { w, afterSubmit } = mountForm(RenamingFileForm, { name: 'a.pdf' })
    // Three spaces count as empty, so a check for a non-empty string alone would not be enough.
    await w.get('input').setValue('   ')
    await w.get('form').trigger('submit')
    expect(afterSubmit).not.toHaveBeenCalled()
    w.unmount()
  })

  it('hands over the edited name and turns busy', async () => {
    const { w, afterSubmit } = mountForm(RenamingFileForm, { name: 'a.pdf' })
    expect((w.get('input').element as HTMLInputElement).value).toBe('a.pdf')
    await w.get('input').setValue('b.pdf')
    await w.get('form').trigger('submit')
    expect(afterSubmit).toHaveBeenCalledExactlyOnceWith('b.pdf')
    // The mock leaves the form open, which makes the busy state visible after the name was handed
    // over.
    expect(w.get('button[type="submit"]').attributes('disabled')).toBeDefined()
    w.unmount()
  })
})

describe('upload-new-version form', () => {
  it('shows the uploaded file’s name, not to be edited, and hands over the comment', async () => {
    const { w, afterSubmit } = mountForm(UploadNewVersionForm, { name: 'plan-v2.pdf' })
    const file = w.get('input').element as HTMLInputElement
    expect(file.value).toBe('plan-v2.pdf')
    expect(file.readOnly).toBe(true)
    await w.get('textarea').setValue('Second')
    await w.get('form').trigger('submit')
    // Only the comment is passed on; the file name is shown for information.
    expect(afterSubmit).toHaveBeenCalledExactlyOnceWith('Second')
    w.unmount()
  })
})
