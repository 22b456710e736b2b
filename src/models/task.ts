/*
 * Describes how a task is stored: the kind of each attribute, the links to users, contacts and
 * other tasks, and the defaults of some attributes. `as const satisfies` checks the schema while
 * keeping its literal kinds. The state is kept as plain text, so code that needs one of the known
 * states narrows it with the guard at the end.
 */
import type { StoredRecord } from '@/store/schema'
import type { ModelSchema } from '@/store/schema-types'

// Date-time values (`checked`, `created`, `deadline`, ...) are kept as the server's ISO texts; time
// amounts (`timeBudget`, `timeEstimated`, `timeWorkedTotal`) are whole minutes.

export const taskSchema = {
  attributes: {
    subject: 'text',
    state: 'text',
    assigneePool: 'object',
    hasAssigneePool: 'boolean',
    selectedAssignees: 'untyped',
    checked: 'text',
    created: 'text',
    deadline: 'text',
    forAccept: 'boolean',
    form: 'object',
    history: 'untyped',
    isChanged: 'boolean',
    links: 'untyped',
    attachments: 'untyped',
    myAccess: 'untyped',
    note: 'text',
    parentTask: 'untyped',
    parentTaskId: 'text',
    postponedStart: 'text',
    processId: 'number',
    processDefName: 'text',
    processStepName: 'text',
    resolved: 'text',
    tags: 'untyped',
    selectedTags: 'untyped',
    timeBudget: 'time',
    timeEstimated: 'number',
    timeWorkedTotal: 'number',
  },
  relations: {
    submitter: { type: 'user', kind: 'one' },
    assignee: { type: 'user', kind: 'one' },
    cc: { type: 'user', kind: 'many' },
    clientContact: { type: 'contact', kind: 'one' },
    subtasks: { type: 'task', kind: 'many' },
  },
  defaults: {
    hasAssigneePool: false,
    selectedAssignees: [],
    links: [],
    attachments: [],
    selectedTags: [],
  },
} as const satisfies ModelSchema

export type Task = StoredRecord<'task'>

/**
 * Both the type and the runtime guard derive from this list, so a state added here extends the two
 * together.
 */
const TASK_STATES = ['new', 'open', 'accepted', 'pooled', 'postponed', 'resolved', 'reopened', 'closed', 'cancelled', 'inactive', 'active'] as const

export type TaskState = (typeof TASK_STATES)[number]

/**
 * The match is exact: 'new' passes, while 'New', an empty text and null do not.
 */
export function isTaskState(value: unknown): value is TaskState {
  return typeof value === 'string' && (TASK_STATES as readonly string[]).includes(value)
}
