/*
 * Exercises the page lock through the stores that take it, the modals and the confirm dialog, and
 * reads the result from the real document. The lock is shared: the first holder decides whether
 * the page is pinned, and the last one to leave brings back the saved inline styles. Since the
 * document outlives each test, styles are cleared before a test and the lock is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useConfirmDialog } from './confirm-dialog'
import { useModal } from './modal'
import { usePageLock } from './page-lock'
import { useToastMessage } from './toast-message'

function scrollPageTo(y: number): void {
  // The body must be taller than the window, or the browser would limit the scroll to less than y.
  document.body.style.height = '5000px'
  window.scrollTo(0, y)
}

describe('page lock', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    document.body.removeAttribute('style')
    document.documentElement.removeAttribute('style')
  })
  afterEach(() => {
    // This must happen while the test's own Pinia is active, because the saved styles live in that
    // store instance; a new one would have nothing to restore.
    usePageLock().reset()
  })

  it('stays while a modal is open after a dialog opened from it closes', () => {
    const modal = useModal()
    const dialog = useConfirmDialog()
    const lock = usePageLock()
    const form = modal.show('forms/add-attachments-form')
    dialog.show('Delete the attachment?')
    dialog.close()
    // The modal and the dialog hold the lock under different names, so closing the dialog removes
    // only its own hold.
    expect(lock.isLocked).toBe(true)
    expect(document.body.style.position).toBe('fixed')
    modal.close(form)
    expect(lock.isLocked).toBe(false)
    expect(document.documentElement.classList.contains('page-locked')).toBe(false)
  })

  it('pins the page at full width and back at its top', () => {
    scrollPageTo(300)
    useModal().show('forms/change-subject-form')
    expect(document.body.style.position).toBe('fixed')
    expect(document.body.style.width).toBe('100%')
    expect(document.body.style.overflow).toBe('hidden')
    // Pinning scrolls to the top first, so the 300 set above is given up.
    expect(window.scrollY).toBe(0)
  })

  it('with notFixed keeps the scroll position but still stops scrolling', () => {
    scrollPageTo(300)
    const modal = useModal()
    const entry = modal.show('complete-detail-history', { notFixed: true })
    // A dialog over it must not pin the page and lose the kept position.
    useConfirmDialog().show('Remove?')
    // The modal came first with notFixed, so the dialog joins its hold and cannot turn it into a
    // pinned one.
    expect(usePageLock().isPinned).toBe(false)
    expect(document.body.style.position).toBe('')
    expect(document.body.style.overflow).toBe('hidden')
    expect(document.documentElement.style.overflow).toBe('hidden')
    expect(window.scrollY).toBe(300)
    useConfirmDialog().close()
    modal.close(entry)
    expect(window.scrollY).toBe(300)
  })

  it('gives the page back its own styles when released', () => {
    // Set before the lock is taken, so these are the values it saves and must bring back.
    document.body.style.overflow = 'auto'
    document.body.style.position = 'relative'
    const dialog = useConfirmDialog()
    dialog.show('Leave CC?')
    dialog.close()
    expect(document.body.style.overflow).toBe('auto')
    expect(document.body.style.position).toBe('relative')
    // No inline width was set beforehand, so the 100% from pinning goes back to an empty value.
    expect(document.body.style.width).toBe('')
  })

  it('is released by the restart resets, which leave the toast showing', () => {
    const toast = useToastMessage()
    const dialog = useConfirmDialog()
    const modal = useModal()
    modal.show('forms/reassign-form')
    // Two modals still count as one holder, so a single release from modal.reset is enough for
    // both.
    modal.show('forms/change-contact-form')
    dialog.show('Remove?')
    toast.show('Non exist operation.')

    dialog.reset()
    modal.reset()

    expect(dialog.isOpen).toBe(false)
    expect(modal.modals).toEqual([])
    // Each reset drops one holder, and the second of them leaves none, which frees the page.
    expect(usePageLock().isLocked).toBe(false)
    expect(document.body.style.position).toBe('')
    expect(toast.isOpen).toBe(true)
    expect(toast.text).toBe('Non exist operation.')
  })
})
