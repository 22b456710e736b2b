/*
 * Mounts the modal stack, in one test beside the dialog and the toast, and drives it through the
 * services that open and close overlays. A mocked registry supplies one fake form as content,
 * whose buttons call the `close` and `afterSubmit` props the stack hands it. Tests compare the
 * service's list of modals with the layers on the page, and check the page lock, which must hold
 * while any modal is left. Each test starts with a new Pinia and ends with an unmount, a lock
 * reset and an emptied body.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type PropType } from 'vue'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { useModal, type ModalOptions } from '@/services/modal'
import { usePageLock } from '@/services/page-lock'
import { useToastMessage } from '@/services/toast-message'
import ConfirmDialog from './confirm-dialog.vue'
import ModalStack from './modal-stack.vue'
import ToastMessage from './toast-message.vue'

vi.mock('@/services/intl', () => ({ t: (key: string) => `t:${key}`, a11yLabel: (name: string) => `label:${name}` }))

// A content that shows what the stack gave it and lets the test press its own buttons.
const FakeForm = defineComponent({
  props: {
    options: { type: Object as PropType<ModalOptions>, required: true },
    close: { type: Function as PropType<() => void>, required: true },
    afterSubmit: { type: Function as PropType<(...args: unknown[]) => unknown>, required: true },
  },
  // The heading shows the title option, so a test can tell layers apart, and submit passes two
  // values to prove that several arguments get through.
  setup(props) {
    return () =>
      h('form', { class: 'fake-form' }, [
        h('h2', `form ${String(props.options.title)}`),
        h('button', { type: 'button', class: 'submit', onClick: () => props.afterSubmit({ comment: 'done' }, 2) }),
        h('button', { type: 'button', class: 'self-close', onClick: () => props.close() }),
      ])
  },
})

// Vitest hoists this call above the imports. That works because `FakeForm` is read only when
// `modalComponent` is called, after the constant is set. Just two names have content here, so
// `forms/struct-form` can serve as the one without.
vi.mock('@/components/overlays/modal-registry', () => ({
  modalComponent: (name: string) => (name === 'forms/resolve-task-form' || name === 'eml-detail' ? FakeForm : undefined),
}))

/**
 * Press and click both land on the layer itself; a press that began elsewhere would not count as a
 * background tap.
 */
async function tapBackground(layer: ReturnType<VueWrapper['get']>): Promise<void> {
  await layer.trigger('pointerdown')
  await layer.trigger('click')
}

describe('modal-stack', () => {
  let wrapper: VueWrapper | undefined

  // The stack fetches its layer with the first modal; fetched once here, it comes within a flush.
  beforeAll(async () => {
    await import('./modal-layer.vue')
  })
  beforeEach(() => {
    setActivePinia(createPinia())
  })
  afterEach(() => {
    wrapper?.unmount()
    usePageLock().reset()
    document.body.innerHTML = ''
  })

  async function mountStack(): Promise<VueWrapper> {
    wrapper = mount(ModalStack, { attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  it('draws every modal oldest lowest, and a tap on the upper background closes only it', async () => {
    const w = await mountStack()
    const modal = useModal()
    const form = modal.show('forms/resolve-task-form', { title: 'resolve' })
    modal.show('eml-detail', { title: 'mail' })
    await flushPromises()

    const layers = w.findAll('.modal-layer')
    expect(layers.map((l) => l.get('h2').text())).toEqual(['form resolve', 'form mail'])
    // A missing upper layer falls back to 0, which fails the comparison instead of hiding the gap.
    const [lower, upper] = layers.map((l) => Number((l.element as HTMLElement).style.zIndex))
    expect(lower).toBeLessThan(upper ?? 0)
    // Only the top layer may take input, so the lower one is inert.
    expect(layers[0]?.attributes('inert')).toBeDefined()
    expect(layers[1]?.attributes('inert')).toBeUndefined()
    expect(layers[1]?.get('[role="dialog"]').attributes('aria-labelledby')).toBe(layers[1]?.get('h2').attributes('id'))

    const upperLayer = layers[1]
    if (!upperLayer) throw new Error('no upper layer')
    await tapBackground(upperLayer)
    // One modal is left, so the page must stay locked.
    expect(modal.modals).toEqual([form])
    expect(usePageLock().isLocked).toBe(true)
  })

  it('does not close on a tap inside the box', async () => {
    const w = await mountStack()
    useModal().show('forms/resolve-task-form')
    await flushPromises()
    await w.get('h2').trigger('pointerdown')
    await w.get('h2').trigger('click')
    expect(useModal().modals).toHaveLength(1)
  })

  // The background tap and Escape are tried on the same modal, which must survive both. After the
  // close mark removes it, a second one is opened to try the content's own `close`.
  it('with notOverlayClose closes only by its close mark or its own content', async () => {
    const w = await mountStack()
    const modal = useModal()
    modal.show('forms/resolve-task-form', { notOverlayClose: true })
    await flushPromises()
    await tapBackground(w.get('.modal-layer'))
    await w.get('.modal-layer').trigger('keydown', { key: 'Escape' })
    expect(modal.modals).toHaveLength(1)

    await w.get('button[aria-label="label:close"]').trigger('click')
    expect(modal.modals).toHaveLength(0)

    modal.show('forms/resolve-task-form', { notOverlayClose: true })
    await flushPromises()
    await w.get('.self-close').trigger('click')
    expect(modal.modals).toHaveLength(0)
    expect(usePageLock().isLocked).toBe(false)
  })

  it('hands afterSubmit this modal first, then the content values, and the opener closes it with it', async () => {
    const w = await mountStack()
    const modal = useModal()
    // The stack puts the opened modal in front of the form's own values, which lets the opener
    // close exactly that modal without keeping a reference to it.
    const afterSubmit = vi.fn((opened: unknown) => modal.close(opened as { id: number }))
    const lower = modal.show('eml-detail')
    const form = modal.show('forms/resolve-task-form', { afterSubmit })
    await flushPromises()

    // Index 1 is the upper form, as layers are drawn oldest first; the lower modal must remain.
    await w.findAll('.submit')[1]?.trigger('click')
    expect(afterSubmit).toHaveBeenCalledWith(form, { comment: 'done' }, 2)
    expect(modal.modals).toEqual([lower])
  })

  // The error handler collects what Vue would otherwise throw into the test. The modal with
  // content stays open, and closing it must free the page, which shows that the failed one left no
  // lock behind.
  it('reports a name without content as a fault and takes it off the stack instead of locking the page behind nothing', async () => {
    const errors: unknown[] = []
    wrapper = mount(ModalStack, { attachTo: document.body, global: { config: { errorHandler: (error) => void errors.push(error) } } })
    await flushPromises()
    const modal = useModal()
    const known = modal.show('eml-detail')
    modal.show('forms/struct-form')
    await flushPromises()
    expect(errors).toHaveLength(1)
    expect(String(errors[0])).toContain('"forms/struct-form"')
    expect(wrapper.findAll('.modal-layer')).toHaveLength(1)
    expect(modal.modals).toEqual([known])
    modal.close(known)
    expect(usePageLock().isLocked).toBe(false)
  })

  // Three modals are opened because each one raises the top layer. With bases of 1000, 2000 and
  // 3000, a few modals counting up by one stay well below the dialog, and the dialog below the
  // toast.
  it('keeps the form open and locked under a dialog opened from it, and layers modal < dialog < toast', async () => {
    // The root layout's order: modal stack, dialog, toast.
    const rootLayout = { render: () => [h(ModalStack), h(ConfirmDialog), h(ToastMessage)] }
    wrapper = mount(rootLayout, { attachTo: document.body })
    const modal = useModal()
    const dialog = useConfirmDialog()
    for (let i = 0; i < 3; i += 1) modal.show('forms/resolve-task-form')
    dialog.show('Delete the link?')
    useToastMessage().show('Link was deleted.')
    await flushPromises()

    const z = (selector: string): number[] =>
      wrapper?.findAll(selector).map((el) => Number((el.element as HTMLElement).style.zIndex)) ?? []
    const topModal = Math.max(...z('.modal-layer'))
    // The fallback of 0 makes the comparisons fail if the dialog or the toast was not drawn.
    const [dialogZ = 0] = z('.confirm-backdrop')
    const [toastZ = 0] = z('.toast-region')
    expect(topModal).toBeLessThan(dialogZ)
    expect(dialogZ).toBeLessThan(toastZ)
    // The form under the dialog takes no input until the dialog is gone.
    expect(wrapper.findAll('.modal-layer').every((l) => l.attributes('inert') !== undefined)).toBe(true)

    // Closing the dialog must give input back to the top form only, while all three modals keep
    // the page locked.
    dialog.close()
    await flushPromises()
    expect(usePageLock().isLocked).toBe(true)
    expect(modal.modals).toHaveLength(3)
    expect(wrapper.findAll('.modal-layer').at(-1)?.attributes('inert')).toBeUndefined()
  })
})
