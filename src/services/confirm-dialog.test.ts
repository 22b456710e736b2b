/*
 * Exercises the confirm dialog store together with the real page lock, without rendering a dialog.
 * A question goes in through show() and ends through confirm() or close(), and the tests follow
 * message, options, open state and lock along these ways. The less obvious cases are those where
 * afterConfirm throws, rejects later or asks a question of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useConfirmDialog } from './confirm-dialog'
import { usePageLock } from './page-lock'

describe('confirmDialog', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Clears the lock so that no hold is carried into the next test.
    usePageLock().reset()
  })

  it('runs afterConfirm once on confirm, then closes, clears and releases the lock', () => {
    const dialog = useConfirmDialog()
    const lock = usePageLock()
    const seen: unknown[] = []
    // Records the state during the callback; checking after confirm() would only see the closed
    // dialog.
    const afterConfirm = vi.fn(() => seen.push([dialog.isOpen, dialog.message]))
    dialog.show('Delete the link?', { afterConfirm })
    expect(dialog.isOpen).toBe(true)
    expect(lock.isPinned).toBe(true)

    dialog.confirm()
    // The dialog is already closed by the first call, so this one returns without running
    // anything, as a double tap would.
    dialog.confirm()

    expect(afterConfirm).toHaveBeenCalledTimes(1)
    // It runs while the dialog is still the one being confirmed.
    expect(seen).toEqual([[true, 'Delete the link?']])
    expect(dialog.isOpen).toBe(false)
    expect(dialog.message).toBe('')
    expect(dialog.options).toEqual({})
    expect(lock.isLocked).toBe(false)
  })

  it('never runs afterConfirm on close', () => {
    const dialog = useConfirmDialog()
    const afterConfirm = vi.fn()
    dialog.show('Leave CC?', { afterConfirm })
    dialog.close()
    dialog.confirm()
    expect(afterConfirm).not.toHaveBeenCalled()
    expect(dialog.isOpen).toBe(false)
  })

  it('closes when afterConfirm throws and hands the error back', () => {
    const dialog = useConfirmDialog()
    dialog.show('Remove?', {
      // The error must reach the caller and the dialog must still close; otherwise the lock would
      // remain held.
      afterConfirm: () => {
        throw new Error('boom')
      },
    })
    expect(() => dialog.confirm()).toThrow('boom')
    expect(dialog.isOpen).toBe(false)
    expect(usePageLock().isLocked).toBe(false)
  })

  it('closes right after starting an operation that later rejects, and returns its promise', async () => {
    const dialog = useConfirmDialog()
    let fail: (reason: Error) => void = () => undefined
    // Keeps the reject function, so the test decides when the operation fails and can look at the
    // dialog while it is still pending.
    dialog.show('Remove?', { afterConfirm: () => new Promise((_resolve, reject) => (fail = reject)) })
    const outcome = dialog.confirm()
    expect(dialog.isOpen).toBe(false)
    fail(new Error('server said no'))
    await expect(outcome).rejects.toThrow('server said no')
  })

  it('keeps a question that afterConfirm asks open', () => {
    const dialog = useConfirmDialog()
    // The inner show() raises the store's counter from 1 to 2 while confirm() still remembers 1,
    // so the closing step is skipped and the second question stays.
    dialog.show('Cancel the task?', { afterConfirm: () => dialog.show('Really?', { okDialog: true }) })
    dialog.confirm()
    expect(dialog.isOpen).toBe(true)
    expect(dialog.message).toBe('Really?')
    expect(dialog.options.okDialog).toBe(true)
    expect(usePageLock().isLocked).toBe(true)
  })

  it('replaces message and options on a show while open', () => {
    const dialog = useConfirmDialog()
    const first = vi.fn()
    const second = vi.fn()
    dialog.show('one', { afterConfirm: first, okDialog: true })
    dialog.show('two', { afterConfirm: second })
    expect(dialog.message).toBe('two')
    // The second show() replaces the options as a whole; merging them would have kept okDialog
    // from the first.
    expect(dialog.options.okDialog).toBeUndefined()
    dialog.confirm()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})
