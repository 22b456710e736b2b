/*
 * Runs form and question actions through the modal, toast and confirm dialog services, with only
 * the operation replaced by a mock. A form is submitted by calling the afterSubmit that its modal
 * entry carries, and a question is answered through the dialog. The tests then look at the
 * operation, the toast and the forms still open.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { loadFormatter, t } from '@/services/intl'
import { useModal } from '@/services/modal'
import { useToastMessage } from '@/services/toast-message'
import { useTaskActions } from './task-actions'

// Expected toasts are built with t, so the formatter has to be loaded before the tests run.
await loadFormatter()

beforeEach(() => {
  setActivePinia(createPinia())
})

async function submitTopForm(...values: unknown[]): Promise<void> {
  const entry = useModal().modals.at(-1)
  if (entry === undefined) throw new Error('no form is open')
  // Awaiting this covers the operation, the toast, the follow-up and the closing of the form; an
  // error that the action lets through rejects here.
  await entry.options.afterSubmit?.(entry, ...values)
}

describe('a form action', () => {
  it.each([
    { outcome: 'succeeds', run: () => Promise.resolve(), toast: true, followUp: true },
    { outcome: 'fails as a request', run: () => Promise.reject(new RequestError('status', { status: 403 })), toast: false, followUp: false },
  ])('closes the form when the operation $outcome', async ({ run, toast, followUp }) => {
    const operation = vi.fn(run)
    const after = vi.fn()
    useTaskActions().withForm({ form: 'forms/close-task-form', inputs: { subject: 'A' }, run: operation, toast: 'task.closed', followUp: after })
    expect(useModal().modals[0]?.options.subject).toBe('A')
    await submitTopForm('the comment')
    expect(operation).toHaveBeenCalledWith('the comment')
    expect(useToastMessage().text).toBe(toast ? t('task.closed') : '')
    expect(after).toHaveBeenCalledTimes(followUp ? 1 : 0)
    // Closing sits in a finally block, so the form is gone in both outcomes.
    expect(useModal().modals).toHaveLength(0)
  })

  it('lets a programming error through, still closing the form', async () => {
    useTaskActions().withForm({ form: 'forms/close-task-form', run: () => Promise.reject(new TypeError('broken')) })
    // Only failed requests are turned into a quiet stop; a TypeError passes through after the form
    // has closed.
    await expect(submitTopForm()).rejects.toThrow('broken')
    expect(useModal().modals).toHaveLength(0)
  })
})

describe('a question action', () => {
  it('runs only after Yes', async () => {
    const operation = vi.fn(() => Promise.resolve())
    useTaskActions().afterQuestion({ question: 'Opravdu chcete smazat odkaz?', run: operation, toast: 'link-deleted' })
    const dialog = useConfirmDialog()
    expect(dialog.message).toBe('Opravdu chcete smazat odkaz?')
    // Closing stands for any answer but Yes. The question has to be asked again before it can be
    // confirmed.
    dialog.close()
    expect(operation).not.toHaveBeenCalled()

    useTaskActions().afterQuestion({ question: 'Opravdu chcete smazat odkaz?', run: operation, toast: 'link-deleted' })
    await dialog.confirm()
    expect(operation).toHaveBeenCalledOnce()
    expect(useToastMessage().text).toBe(t('link-deleted'))
  })
})
