// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Task } from '@/models/task'
import { useRecordStore } from '@/store/record-store'
import { useToastMessage } from '@/services/toast-message'
import FilesUpload from '../files/files-upload.vue'
import CommonStepBlock from './common-step-block.vue'

// Translated texts come out as their key with a prefix, so an expected toast names its message key
// and needs no loaded language.
vi.mock('@/services/intl', () => ({ t: (key: string) => `t:${key}`, a11yLabel: (name: string) => `label:${name}` }))
// vi.mock is hoisted above the imports, so the helper is imported inside the factory.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())
vi.mock('@/device/device-bridge', () => ({ deviceBridge: { isPlatform: () => false, getPicture: vi.fn() } }))

let pinia: Pinia
let router: Router
let wrapper: VueWrapper | undefined
let sentForms: unknown[]

/**
 * One documents item with a given value and one option. The stored task and the faked answer share
 * this shape, so they differ only in the value.
 */
const form = (value: unknown) => ({ items: [{ id: 'quotes', name: 'Quotes', type: 'documents', mode: 'edit', value }], options: [{ text: 'Send back', value: 'back' }] })

beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  // The first navigation is finished before anything mounts, so the component does not start on an
  // unresolved route.
  await router.push('/')
  sentForms = []
  // The form is answered with what it carried.
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init?: RequestInit) => {
      const { inputs } = JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as { inputs: { quotes: unknown } }
      // Recorded so that a test can tell how many times the form was sent, including not at all.
      sentForms.push(inputs)
      // The sent quotes come back as the form's new value, so a file missing from the request
      // would be missing from the task as well.
      return Promise.resolve(new Response(JSON.stringify({ id: 42, subject: 'Order', state: 'open', form: form(inputs.quotes) }), { status: 200 }))
    }),
  )
})

afterEach(() => {
  // The wrapper is attached to document.body, so without this its elements would stay there for
  // the next test.
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

function showStep(): { task: Task; w: VueWrapper } {
  // The test keeps the same task object that the component gets as its prop, and later reads the
  // form's new value from it.
  const task = useRecordStore().storeOperationAnswer('task', { id: 42, subject: 'Order', state: 'open', processId: 7, form: form([]) })
  wrapper = mount(CommonStepBlock, { props: { task, isSolver: true }, global: { plugins: [pinia, router] }, attachTo: document.body })
  return { task, w: wrapper }
}

/**
 * Looked up again at each use, so the attributes read are the current ones. The form has a single
 * option.
 */
const option = (w: VueWrapper) => w.get('.common-button')
const file = { id: 'up1', filename: 'q1.pdf', mime_type: 'application/pdf', download_key: 'k' }

describe('a step finished while a file uploads into its form', () => {
  it('waits busy for the upload and its form, ignores a second tap, then goes on with the file', async () => {
    const { task, w } = showStep()
    const upload = w.getComponent(FilesUpload)
    // No file is picked: the upload is played by emitting the child's busy event and calling its
    // uploadData prop.
    upload.vm.$emit('update:busy', true)
    await option(w).trigger('click')
    expect(option(w).attributes()).toMatchObject({ 'aria-busy': 'true', disabled: '' })
    // Test utils dispatches nothing on a disabled element, so this tap is stopped by the disabled
    // attribute expected above.
    await option(w).trigger('click')
    expect(w.emitted('finish')).toBeUndefined()

    // The files are handed over before busy ends. The failing case below ends busy without this
    // call, and that alone marks the upload as failed.
    upload.props('uploadData')!([file])
    upload.vm.$emit('update:busy', false)
    await flushPromises()
    expect(sentForms).toHaveLength(1)
    // The outer list holds the emits and the inner one the arguments, so this also proves that
    // finish was emitted once.
    expect(w.emitted('finish')).toEqual([[expect.objectContaining({ value: 'back' })]])
    // The uploaded file's id became data and its filename became label.
    expect((task.form as { items: { value: unknown }[] }).items[0]?.value).toMatchObject([{ data: 'up1', label: 'q1.pdf' }])
    expect(option(w).attributes('aria-busy')).toBe('false')
  })

  it('does not go on after a failed upload, says so, and lets the button be tapped again', async () => {
    const { w } = showStep()
    const upload = w.getComponent(FilesUpload)
    upload.vm.$emit('update:busy', true)
    await option(w).trigger('click')
    // The upload ends without files.
    upload.vm.$emit('update:busy', false)
    await flushPromises()
    expect(w.emitted('finish')).toBeUndefined()
    expect(useToastMessage().text).toBe('t:upload-failed')
    expect(option(w).attributes('disabled')).toBeUndefined()
    expect(sentForms).toHaveLength(0)
    await option(w).trigger('click')
    // A length of one means that the first tap was dropped, not kept waiting: only the second tap,
    // with no upload running, emitted finish.
    expect(w.emitted('finish')).toHaveLength(1)
  })
})
