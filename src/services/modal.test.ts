/*
 * Runs the modal store against the real page lock store, so that the stack and the hold on the
 * page are checked together. Entries returned by show are the handles later given to close, and
 * the lock should last exactly as long as the stack is not empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useModal, type ModalEntry } from './modal'
import { usePageLock } from './page-lock'

describe('modal', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    usePageLock().reset()
  })

  it('stacks modals oldest first, each show with its own id, and closes one wherever it is', () => {
    const modal = useModal()
    const options = { task: { id: '42' } }
    const form = modal.show('forms/resolve-task-form', options)
    const panel = modal.show('eml-detail')
    const again = modal.show('forms/resolve-task-form', options)

    expect(modal.modals.map((m) => m.name)).toEqual(['forms/resolve-task-form', 'eml-detail', 'forms/resolve-task-form'])
    expect(new Set([form.id, panel.id, again.id]).size).toBe(3)
    // The options are handed on as the same object, not a copy.
    expect(form.options).toBe(options)

    modal.close(form)
    expect(modal.modals).toEqual([panel, again])
    // Closing an entry that has already gone finds no such id and leaves the others alone.
    modal.close(form)
    expect(modal.modals).toEqual([panel, again])
  })

  it('holds the page from the first modal to the last one closing', () => {
    const modal = useModal()
    const lock = usePageLock()
    const lower = modal.show('forms/add-link-form')
    // The first modal has already pinned the page, so notFixed on this second one has no effect.
    const upper = modal.show('about-app', { notFixed: true })
    expect(lock.isPinned).toBe(true)
    modal.close(lower)
    expect(lock.isLocked).toBe(true)
    modal.close(upper)
    expect(lock.isLocked).toBe(false)
  })

  it('lets nobody change the stack but its own actions', () => {
    const modal = useModal()
    const entry = modal.show('how-to-signup')
    // The cast only gets past the readonly type; the array is frozen, so push throws at run time
    // as well.
    expect(() => (modal.modals as ModalEntry[]).push(entry)).toThrow()
    expect(() => Object.assign(entry, { name: 'about-app' })).toThrow()
    expect(modal.modals).toHaveLength(1)
  })

  it('reset closes every modal and releases the lock', () => {
    const modal = useModal()
    modal.show('forms/struct-form')
    modal.show('document-history')
    modal.reset()
    expect(modal.modals).toEqual([])
    expect(usePageLock().isLocked).toBe(false)
  })
})
