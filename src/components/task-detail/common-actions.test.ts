import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/api/request-error'
import type { Task } from '@/models/task'
import { loadFormatter } from '@/services/intl'
import { useModal } from '@/services/modal'
import { useToastMessage } from '@/services/toast-message'
import { useCommonActions } from './common-actions'

const back = vi.fn()
vi.mock('@/router/navigation', () => ({ useNavigation: () => ({ back, whileShown: () => () => true }) }))

const operations = {
  resolve: vi.fn<(...args: unknown[]) => Promise<unknown>>(),
  trackedHours: vi.fn(() => '0.03'),
  stopTrackingTime: vi.fn(),
}
vi.mock('@/models/task-operations', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/models/task-operations')>()),
  taskOperations: () => operations,
}))

await loadFormatter()

const step = {
  items: [
    { id: 'approver', type: 'user', value: { id: 'u/8', name: 'Jiří Šimek' } },
    { id: 'note', type: 'text', value: 'step' },
  ],
  options: [{ text: 'Approve', value: 'approved', form: { items: [{ id: 'note', type: 'text', value: 'dialog' }] } }],
}
const task = { id: '13', form: step, subtasks: [{ id: '131' }] } as unknown as Task

function topForm() {
  const entry = useModal().modals.at(-1)
  if (entry === undefined) throw new Error('no form is open')
  return entry
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('the common page’s actions', () => {
  it('Solve sends the step values as they stand and offers to close the subtasks', async () => {
    operations.resolve.mockResolvedValue(task)
    const refresh = vi.fn(() => Promise.resolve())
    useCommonActions(refresh).solve(task)
    const entry = topForm()
    expect(entry.options.hasSubtasks).toBe(true)
    await entry.options.afterSubmit?.(entry, { timeWorked: '1', comment: 'ok', finishSubtasks: false }, [])
    expect(operations.resolve).toHaveBeenCalledWith('1', 'ok', false, { approver: { id: 'u/8', name: 'Jiří Šimek' }, note: 'step' })
    expect(back).toHaveBeenCalledOnce()
    expect(refresh).not.toHaveBeenCalled()
  })

  // A failed step stays on the task, its dialog open with what was typed, the task reloaded under it.
  it.each([
    ['succeeds', () => Promise.resolve(task), true],
    ['is refused', () => Promise.reject(new RequestError('status', { status: 403 })), false],
    ['gets no answer', () => Promise.reject(new RequestError('network')), false],
  ])('Finish by option reloads when the operation %s, going back only after a success, without a toast', async (_, outcome, done) => {
    operations.resolve.mockImplementation(outcome)
    const refresh = vi.fn(() => Promise.resolve())
    const option = { text: 'Approve', value: 'approved', requiredFields: [], formItems: [{ id: 'note', type: 'text', value: 'dialog' }] }
    useCommonActions(refresh).finishByOption(task, option)
    const entry = topForm()
    expect(entry.options.title).toBe('approved')
    // The dialog works on copies of the option's items.
    expect(entry.options.items).toEqual(option.formItems)
    expect(entry.options.items).not.toBe(option.formItems)
    await entry.options.afterSubmit?.(entry, { timeWorked: undefined, comment: '' }, [{ id: 'note', type: 'text', value: 'typed' }])
    expect(operations.resolve).toHaveBeenCalledWith(undefined, '', undefined, { option: 'approved', approver: 'u/8', note: 'typed' })
    expect(back).toHaveBeenCalledTimes(done ? 1 : 0)
    expect(refresh).toHaveBeenCalledOnce()
    expect(useToastMessage().text).toBe('')
    expect(useModal().modals).toHaveLength(done ? 0 : 1)
  })

  it('Stop fills in the tracked hours and ends the clock only once the time is recorded', async () => {
    const actions = useCommonActions(() => Promise.resolve())
    actions.stopTracking(task)
    const closed = topForm()
    expect(closed.options).toMatchObject({ model: task, timeWorked: '0.03' })
    useModal().close(closed)
    expect(operations.stopTrackingTime).not.toHaveBeenCalled()

    actions.stopTracking(task)
    const recorded = topForm()
    // The form calls back after its own request went through.
    await recorded.options.afterSubmit?.(recorded)
    expect(operations.stopTrackingTime).toHaveBeenCalledOnce()
  })
})
