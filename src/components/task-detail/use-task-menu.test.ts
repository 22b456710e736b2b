import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Task } from '@/models/task'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { loadFormatter, t, type MessageKey } from '@/services/intl'
import { useModal } from '@/services/modal'
import { useToastMessage } from '@/services/toast-message'
import { useTaskMenu } from './use-task-menu'

const calls: [string, unknown[]][] = []
const navigation = { back: vi.fn(), goTo: vi.fn(() => Promise.resolve()), whileShown: () => () => true }

vi.mock('@/models/task-operations', async (importActual) => ({
  ...(await importActual<typeof import('@/models/task-operations')>()),
  // Every operation records its call and succeeds.
  taskOperations: () =>
    new Proxy({}, { get: (_, name: string) => (...args: unknown[]) => (calls.push([name, args]), Promise.resolve({})) }),
}))
// The task as the server holds it when a form is opened; null when it cannot be had.
const server: { copy: Task | null } = { copy: null }
vi.mock('@/models/task-detail', async (importActual) => ({
  ...(await importActual<typeof import('@/models/task-detail')>()),
  freshTask: vi.fn(() => Promise.resolve(server.copy)),
}))
vi.mock('@/router/navigation', () => ({ useNavigation: () => navigation }))
vi.mock('@/services/current-user', () => ({ useCurrentUser: () => ({ id: 'u/1', hasContacts: true }) }))

await loadFormatter()

const ME = { id: 'u/1', name: 'Jana' }
const PETR = { id: 'u/2', name: 'Petr' }
const URGENT = { id: '7', name: 'Urgent' }
const CONTACT = { id: '3', displayName: 'Alfa' }

const TASK = {
  id: '42',
  isNew: false,
  subject: 'Boiler',
  state: 'open',
  deadline: '2026-12-31',
  tags: [URGENT],
  clientContact: CONTACT,
  submitter: PETR,
  assignee: ME,
  assigneePool: [],
  cc: [ME],
  history: [],
  attachments: [],
  myAccess: ['subject', 'tags', 'deadline', 'client_contact', 'time_estimated', 'time_budget', 'submitter', 'reassign', 'cc', 'cc_remove_self', 'reopen', 'attachment', 'link', 'create_subtask', 'cancel'],
} as unknown as Task

type FollowUp = 'back' | 'reload' | null

beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
  navigation.back.mockClear()
  navigation.goTo.mockClear()
})

function menu(task: Task = { ...TASK, state: 'new' }) {
  const refresh = vi.fn(() => Promise.resolve())
  const { actions } = useTaskMenu(() => task, refresh)
  const choose = (label: MessageKey) => {
    const action = actions.value.find((entry) => entry.label === t(label))
    if (action === undefined) throw new Error(`no entry ${label}`)
    action.run()
  }
  return { actions, choose, refresh }
}

async function submitTopForm(...values: unknown[]): Promise<void> {
  const entry = useModal().modals.at(-1)
  if (entry === undefined) throw new Error('no form is open')
  await entry.options.afterSubmit?.(entry, ...values)
}

function followedBy(refresh: ReturnType<typeof vi.fn>): FollowUp {
  if (navigation.back.mock.calls.length > 0) return 'back'
  return refresh.mock.calls.length > 0 ? 'reload' : null
}

describe('the task menu’s form actions', () => {
  it.each<[MessageKey, string, Record<string, unknown>, unknown[], string, unknown[], MessageKey, FollowUp]>([
    ['change-subject', 'forms/change-subject-form', { subject: 'Boiler' }, ['Pump'], 'changeSubject', ['Pump'], 'subject-changed', null],
    ['change-term', 'forms/change-deadline-form', { deadline: '2026-12-31' }, [{ deadline: '2027-01-02', comment: 'Later' }], 'changeDeadline', ['2027-01-02', 'Later'], 'term-changed', 'reload'],
    ['change-contact', 'forms/change-contact-form', { contact: CONTACT }, [{ contact: null, comment: '' }], 'changeContact', [null, ''], 'contact-changed', null],
    ['estimate-time', 'forms/change-estimated-time-form', {}, [{ timeEstimated: '1,5', comment: '' }], 'changeEstimatedTime', ['1,5', ''], 'estimated-time-changed', null],
    ['change-time-budget', 'forms/change-time-budget-form', {}, [{ timeBudget: '10', comment: 'x' }], 'changeTimeBudget', ['10', 'x'], 'time-budget-changed', null],
    ['change-submitter', 'forms/change-submitter-form', { submitter: PETR }, [{ submitter: ME, comment: '', stayCC: true }], 'changeSubmitter', [ME, '', true], 'submitter-changed', null],
    ['reassign', 'forms/reassign-form', { assignee: ME, hasStayCC: true, isSolver: true }, [{ assignee: PETR, comment: 'c', timeWorked: '2' }], 'reassign', [PETR, 'c', '2', false], 'task.reassigned', null],
    ['tasks.actions.restore', 'forms/restore-form', {}, ['Again'], 'restore', ['Again'], 'task.restored', 'back'],
    ['attachments.add', 'forms/add-attachments-form', {}, [{ attachments: [{ data: 5 }], comment: '' }], 'addAttachments', [{ attachments: [{ data: 5 }], comment: '' }], 'attachments.added', null],
    ['links.add', 'forms/add-link-form', {}, [{ name: 'Plan', url: 'example.com' }], 'addLink', [{ name: 'Plan', url: 'example.com' }], 'links.added', 'reload'],
  ])('%s', async (label, form, inputs, handBack, operation, args, toast, followUp) => {
    const { choose, refresh } = menu()
    choose(label)
    const entry = useModal().modals.at(-1)
    expect(entry?.name).toBe(form)
    expect(entry?.options).toMatchObject(inputs)
    await submitTopForm(...handBack)
    expect(calls).toEqual([[operation, args]])
    expect(useToastMessage().text).toBe(t(toast))
    expect(followedBy(refresh)).toBe(followUp)
    expect(useModal().modals).toHaveLength(0)
  })

  it.each([
    ['a solver, the submitter someone else', { assignee: ME, submitter: PETR }, { hasStayCC: true, isSolver: true }],
    ['no solver yet', { assignee: null, submitter: ME }, { hasStayCC: true, isSolver: false }],
    ['the solver is the submitter', { assignee: ME, submitter: ME }, { hasStayCC: false, isSolver: true }],
    ['someone in the pool', { assignee: null, assigneePool: [ME], submitter: PETR }, { hasStayCC: true, isSolver: true }],
  ])('hand over offers keeping on CC by who is who: %s', (_, people, inputs) => {
    menu({ ...TASK, ...people } as unknown as Task).choose('reassign')
    expect(useModal().modals.at(-1)?.options).toMatchObject(inputs)
  })
})

describe('a hand-over that leaves the user out of the task', () => {
  // The task as the operation's answer left it in the store.
  it.each<[MessageKey, Record<string, unknown>, Record<string, unknown>, FollowUp]>([
    ['reassign', { assignee: PETR, cc: [], submitter: { id: 'u/9' } }, { assignee: PETR, comment: '' }, 'back'],
    ['reassign', { assignee: PETR, cc: [ME], submitter: { id: 'u/9' } }, { assignee: PETR, comment: '', stayCC: true }, null],
    ['reassign', { assignee: PETR, cc: [], submitter: ME }, { assignee: PETR, comment: '' }, null],
    ['change-submitter', { assignee: PETR, cc: [], submitter: { id: 'u/9' } }, { submitter: { id: 'u/9' }, comment: '' }, 'back'],
    ['change-submitter', { assignee: null, assigneePool: [ME], cc: [], submitter: { id: 'u/9' } }, { submitter: { id: 'u/9' }, comment: '' }, null],
  ])('%s to %j goes back to the list only when no part is left', async (label, after, handBack, followUp) => {
    let shown: Task = { ...TASK, state: 'new' }
    const refresh = vi.fn(() => Promise.resolve())
    const { actions } = useTaskMenu(() => shown, refresh)
    actions.value.find((entry) => entry.label === t(label))?.run()
    shown = { ...shown, ...after }
    await submitTopForm(handBack)
    expect(followedBy(refresh)).toBe(followUp)
  })
})

describe('forms whose answer replaces a whole list', () => {
  const HIGH = { id: '8', name: 'High' }
  const EVA = { id: 'u/5', name: 'Eva' }

  it.each<[MessageKey, string, Record<string, unknown>, Record<string, unknown>, unknown[], string, unknown[]]>([
    ['change-tags', 'forms/change-tags-form', { tags: [URGENT, HIGH] }, { tags: [URGENT, HIGH] }, [[HIGH]], 'changeTags', [[HIGH]]],
    ['be-notified-cc', 'forms/be-notified-cc-form', { cc: [ME, EVA] }, { cc: [ME, EVA] }, [{ cc: [EVA], comment: '' }], 'beNotifiedCC', [[EVA], '']],
  ])('%s opens with the server’s copy, not the one on screen', async (label, form, onServer, inputs, handBack, operation, args) => {
    server.copy = { ...TASK, ...onServer }
    const { choose } = menu()
    choose(label)
    expect(useModal().modals).toHaveLength(0)
    await vi.waitFor(() => expect(useModal().modals.at(-1)?.name).toBe(form))
    expect(useModal().modals.at(-1)?.options).toMatchObject(inputs)
    await submitTopForm(...handBack)
    expect(calls).toEqual([[operation, args]])
  })

  it.each<[string, Task | null]>([
    ['the task cannot be fetched', null],
    ['another task is shown by then', { ...TASK, id: '43' }],
  ])('opens nothing when %s', async (_, copy) => {
    server.copy = copy
    menu().choose('change-tags')
    // The fetch is answered at once; a timer's turn lets everything after it run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(useModal().modals).toHaveLength(0)
  })
})

describe('the task menu’s questions', () => {
  it.each<[MessageKey, string, string, MessageKey]>([
    ['cc-remove-self', 'Opravdu se chcete odebrat z Na vědomí?', 'ccRemoveSelf', 'cc-remove-self-user'],
    ['tasks.actions.cancel', t('confirm-cancel'), 'cancel', 'task.canceled'],
  ])('%s asks first, then goes back', async (label, question, operation, toast) => {
    const { choose } = menu()
    choose(label)
    const dialog = useConfirmDialog()
    expect(dialog.message).toBe(question)
    expect(calls).toEqual([])
    await dialog.confirm()
    expect(calls).toEqual([[operation, []]])
    expect(useToastMessage().text).toBe(t(toast))
    expect(navigation.back).toHaveBeenCalledOnce()
  })

  it('create subtask opens the new task form for this task', () => {
    menu().choose('create-subtask')
    expect(navigation.goTo).toHaveBeenCalledWith('tasks.new', { query: { parentTaskId: '42' } })
  })
})
