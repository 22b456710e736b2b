/*
 * Mounts the dialog component and drives it through the confirm-dialog service, checking both the
 * rendered markup and the service state. Each test goes through `open`, which mounts first, calls
 * `show` and waits for the render; button presses or simulated taps then close the dialog or leave
 * it open. The wrapper is shared with the cleanup step, so a test need not unmount. Translations
 * are mocked to return their key with a prefix, so texts such as `t:yes` are independent of the
 * language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { usePageLock } from '@/services/page-lock'
import ConfirmDialog from './confirm-dialog.vue'

vi.mock('@/services/intl', () => ({ t: (key: string) => `t:${key}`, a11yLabel: (name: string) => `label:${name}` }))

/**
 * Sends the press and the click to the same element, the pair that `useBackdropTap` needs to count
 * a tap; a click alone would not pass its check.
 */
async function tap(wrapper: VueWrapper, selector: string): Promise<void> {
  const target = wrapper.get(selector)
  await target.trigger('pointerdown')
  await target.trigger('click')
}

describe('confirm-dialog', () => {
  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    setActivePinia(createPinia())
  })
  // A test may end with the dialog still open, so the component goes first, then the lock and the
  // leftover elements such as the opener button.
  afterEach(() => {
    wrapper?.unmount()
    usePageLock().reset()
    document.body.innerHTML = ''
  })

  async function open(options: Parameters<ReturnType<typeof useConfirmDialog>['show']>[1] = {}): Promise<VueWrapper> {
    wrapper = mount(ConfirmDialog, { attachTo: document.body })
    useConfirmDialog().show('Delete the attachment?', options)
    await flushPromises()
    return wrapper
  }

  it('asks with No and a primary Yes, and Yes confirms', async () => {
    const afterConfirm = vi.fn()
    const w = await open({ afterConfirm })
    const box = w.get('[role="dialog"]')
    expect(box.attributes('aria-modal')).toBe('true')
    expect(box.text()).toContain('Delete the attachment?')
    const buttons = w.findAll('.confirm-buttons button')
    expect(buttons.map((b) => b.text())).toEqual(['t:no', 't:yes'])
    expect(buttons[1]?.classes()).toContain('primary')

    await buttons[1]?.trigger('click')
    expect(afterConfirm).toHaveBeenCalledTimes(1)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('as a notice shows one OK that confirms', async () => {
    const afterConfirm = vi.fn()
    const w = await open({ okDialog: true, afterConfirm })
    const buttons = w.findAll('.confirm-buttons button')
    expect(buttons.map((b) => b.text())).toEqual(['t:ok'])
    await buttons[0]?.trigger('click')
    expect(afterConfirm).toHaveBeenCalledTimes(1)
    expect(useConfirmDialog().isOpen).toBe(false)
  })

  // Each way out must leave three things behind: no confirmation, a closed dialog and an unlocked
  // page.
  it.each([
    { way: 'No', act: (w: VueWrapper) => w.findAll('.confirm-buttons button')[0]?.trigger('click') },
    { way: 'the close mark', act: (w: VueWrapper) => w.get('button[aria-label="label:close"]').trigger('click') },
    { way: 'a tap on the background', act: (w: VueWrapper) => tap(w, '.confirm-backdrop') },
    { way: 'Escape', act: (w: VueWrapper) => w.get('[role="dialog"]').trigger('keydown', { key: 'Escape' }) },
  ])('closes by $way without running afterConfirm', async ({ act }) => {
    const afterConfirm = vi.fn()
    const w = await open({ afterConfirm })
    await act(w)
    expect(afterConfirm).not.toHaveBeenCalled()
    expect(useConfirmDialog().isOpen).toBe(false)
    expect(usePageLock().isLocked).toBe(false)
  })

  // The pointerdown bubbles up from the message, so its target is not the background and the click
  // that follows must not count. The last click checks the box itself.
  it('stays open when a press starts in the box and ends on the background', async () => {
    const w = await open()
    await w.get('.confirm-message').trigger('pointerdown')
    await w.get('.confirm-backdrop').trigger('click')
    await w.get('.confirm-message').trigger('click')
    expect(useConfirmDialog().isOpen).toBe(true)
  })

  // The opener takes focus before the dialog is shown, since that is the element focus must return
  // to. It has to be in the document, as a detached element cannot be focused.
  it('moves focus into the dialog and gives it back to the opener', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const w = await open()
    expect(w.get('[role="dialog"]').element.contains(document.activeElement)).toBe(true)
    await w.findAll('.confirm-buttons button')[0]?.trigger('click')
    expect(document.activeElement).toBe(opener)
  })
})
