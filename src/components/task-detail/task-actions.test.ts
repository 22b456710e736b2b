/*
 * Checks what becomes of the form, the toast, the reload and the follow-up for the different ways
 * an operation can end. Only the navigation is mocked; the modal, dialog and toast services are
 * used as they are, so a test opens an action, submits the form or answers the question, then
 * reads the services' state. The navigation object and the reload mock are shared and are reset
 * before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { loadFormatter, t } from '@/services/intl'
import { useModal } from '@/services/modal'
import { useToastMessage } from '@/services/toast-message'
import { useTaskActions } from './task-actions'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object. The inner
 * function reads `shown` when it is called, so a test can leave the screen while an operation is
 * running.
 */
const navigation = vi.hoisted(() => ({ shown: true, whileShown: () => () => navigation.shown }))
vi.mock('@/router/navigation', () => ({ useNavigation: () => navigation }))

await loadFormatter()

const reload = vi.fn(() => Promise.resolve())

beforeEach(() => {
  setActivePinia(createPinia())
  navigation.shown = true
  reload.mockClear()
})

/**
 * Plays the part of the form: hands the values to the newest entry's afterSubmit and resolves once
 * the operation, any reload and the closing are over. With no form open it throws, so a test
 * cannot pass by submitting nothing.
 */
async function submitTopForm(...values: unknown[]): Promise<void> {
  const entry = useModal().modals.at(-1)
  if (entry === undefined) throw new Error('no form is open')
  await entry.options.afterSubmit?.(entry, ...values)
}

/**
 * Functions, not ready promises: a rejection made while the module loads would have no handler
 * yet. Status 403 counts as refused, a network error as no answer.
 */
const refused = () => Promise.reject(new RequestError('status', { status: 403 }))
const noAnswer = () => Promise.reject(new RequestError('network'))

describe('a form action', () => {
  it.each([
    { outcome: 'succeeds', run: () => Promise.resolve(), keepOnRefusal: false, toast: true, followUp: true, reloaded: false, open: false },
    { outcome: 'is refused', run: refused, keepOnRefusal: false, toast: false, followUp: false, reloaded: false, open: false },
    { outcome: 'is refused, kept on refusal', run: refused, keepOnRefusal: true, toast: false, followUp: false, reloaded: true, open: true },
    // It may have gone through: what the screen shows is asked for again before the form is usable.
    { outcome: 'gets no answer', run: noAnswer, keepOnRefusal: false, toast: false, followUp: false, reloaded: true, open: true },
    { outcome: 'gets no answer, kept on refusal', run: noAnswer, keepOnRefusal: true, toast: false, followUp: false, reloaded: true, open: true },
    // The reload shows it went through after all: the form has nothing left to send.
    { outcome: 'gets no answer, the record no longer offering it', run: noAnswer, keepOnRefusal: true, offered: false, toast: false, followUp: false, reloaded: true, open: false },
    { outcome: 'is refused, the record no longer offering it', run: refused, keepOnRefusal: true, offered: false, toast: false, followUp: false, reloaded: true, open: false },
  ])('when the operation $outcome: toast $toast, follow-up $followUp, reloaded $reloaded, form open $open', async ({ run, keepOnRefusal, offered, toast, followUp, reloaded, open }) => {
    const operation = vi.fn(run)
    const after = vi.fn()
    // A row without `offered` passes no stillOffered at all, which withForm takes as still
    // offered.
    const stillOffered = offered === undefined ? undefined : () => offered
    useTaskActions(reload).withForm({ form: 'forms/close-task-form', inputs: { subject: 'A' }, run: operation, toast: 'task.closed', followUp: after, keepOnRefusal, ...(stillOffered && { stillOffered }) })
    expect(useModal().modals[0]?.options.subject).toBe('A')
    await submitTopForm('the comment')
    expect(operation).toHaveBeenCalledWith('the comment')
    expect(useToastMessage().text).toBe(toast ? t('task.closed') : '')
    expect(after).toHaveBeenCalledTimes(followUp ? 1 : 0)
    // One reload at most: finish does it when no answer came, withForm after a refusal that keeps
    // the form.
    expect(reload).toHaveBeenCalledTimes(reloaded ? 1 : 0)
    expect(useModal().modals).toHaveLength(open ? 1 : 0)
  })

  it('shows the toast but does not follow up once the user has left the screen', async () => {
    let answer: () => void = () => undefined
    const after = vi.fn()
    useTaskActions(reload).withForm({ form: 'forms/resolve-task-form', run: () => new Promise<void>((resolve) => (answer = resolve)), toast: 'task.resolved', followUp: after })
    // The operation starts synchronously inside this call, so `answer` already holds the promise's
    // resolve when it is called below. Awaiting here would never end.
    const submitted = submitTopForm()
    navigation.shown = false
    answer()
    await submitted
    expect(useToastMessage().text).toBe(t('task.resolved'))
    expect(after).not.toHaveBeenCalled()
  })

  it('lets a programming error through, still closing the form', async () => {
    // A TypeError gives no outcome, so withForm's finally block has no reason to keep the form and
    // closes it before the error goes on.
    useTaskActions(reload).withForm({ form: 'forms/close-task-form', run: () => Promise.reject(new TypeError('broken')) })
    await expect(submitTopForm()).rejects.toThrow('broken')
    expect(useModal().modals).toHaveLength(0)
  })
})

describe('a question action', () => {
  it('runs only after Yes', async () => {
    const operation = vi.fn(() => Promise.resolve())
    useTaskActions(reload).afterQuestion({ question: 'Opravdu chcete smazat odkaz?', run: operation, toast: 'link-deleted' })
    const dialog = useConfirmDialog()
    expect(dialog.message).toBe('Opravdu chcete smazat odkaz?')
    dialog.close()
    expect(operation).not.toHaveBeenCalled()

    useTaskActions(reload).afterQuestion({ question: 'Opravdu chcete smazat odkaz?', run: operation, toast: 'link-deleted' })
    await dialog.confirm()
    expect(operation).toHaveBeenCalledOnce()
    expect(useToastMessage().text).toBe(t('link-deleted'))
  })

  it('asks for the record again when no answer came', async () => {
    // No form is involved: the reload comes from finish itself, which both kinds of action share.
    useTaskActions(reload).afterQuestion({ question: 'Opravdu chcete smazat odkaz?', run: noAnswer, toast: 'link-deleted' })
    await useConfirmDialog().confirm()
    expect(reload).toHaveBeenCalledOnce()
    expect(useToastMessage().text).toBe('')
  })
})
