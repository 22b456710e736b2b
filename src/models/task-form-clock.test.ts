/*
 * Checks which value a step form's field shows once an answer is stored over the task on screen:
 * the text typed there or the server's own. The tests store task 42, edit its form, run operations
 * and read the field back from the same record, while a stubbed fetch takes its answers from
 * `replies` in order and notes the bodies sent. The edit clock and the last sent tick outlast a
 * test, so only the order of ticks counts, not their numbers.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operationSucceeded, taskOperations } from './task-operations'
import { useRecordStore } from '@/store/record-store'
import { setItemValue, type FormItem } from './form-item'
import type { Task } from './task'
import { sendTaskForm } from './task-form-requests'
import { takeBackValues, unsentValues } from './task-form-clock'
import { loadTask } from './task-detail'

vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

type Reply = { status: number; body: unknown }

let bodies: Record<string, unknown>[]
let replies: Reply[]

beforeEach(() => {
  setActivePinia(createPinia())
  bodies = []
  replies = []
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      bodies.push(JSON.parse(typeof init.body === 'string' ? init.body : '{}') as Record<string, unknown>)
      const reply = replies.shift() ?? { status: 500, body: { message: 'no reply left' } }
      return Promise.resolve(new Response(JSON.stringify(reply.body), { status: reply.status }))
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

// The server's copy of the task, with the step form's items as given.
function taskWith(items: FormItem[]) {
  // The id is the same in each answer, so the store writes it into the record the test already
  // holds.
  return { id: 42, subject: 'Invoice', state: 'open', form: { items } }
}
const noteIs = (value: unknown, id = 'note'): FormItem[] => [{ id, type: 'text', mode: 'edit', value }]
const answer = (items: FormItem[]): Reply => ({ status: 200, body: taskWith(items) })

const fieldValue = (task: Task, id: string): unknown => (task.form as { items: FormItem[] }).items.find((item) => item.id === id)?.value
/**
 * Goes through setItemValue, not a plain assignment: a value whose edit took no tick would not
 * count as newer than the answer.
 */
const type = (task: Task, value: string) => setItemValue((task.form as { items: FormItem[] }).items[0]!, value)

describe('fields typed on screen over the answers of other operations', () => {
  it.each<{ name: string; run: (task: Task) => Promise<unknown>; replies: Reply[]; note: unknown; other?: unknown }>([
    {
      name: 'a field typed and not sent keeps its text over a comment’s answer',
      run: async (task) => {
        type(task, 'typed')
        await taskOperations(task).comment('hello')
      },
      replies: [answer(noteIs('stored'))],
      note: 'typed',
    },
    {
      name: 'a field sent by a form request takes the answer of a later comment',
      run: async (task) => {
        type(task, 'typed')
        // Say the edit takes tick 1 and this request tick 2: when the later answer is stored, the
        // edit is not newer than 2, so the colleague's value stands.
        await sendTaskForm(task)
        await taskOperations(task).markChecked()
      },
      replies: [answer(noteIs('typed')), answer(noteIs('changed by a colleague'))],
      note: 'changed by a colleague',
    },
    {
      name: 'the step sends what was typed, and carries none of it into the next step',
      run: async (task) => {
        type(task, 'typed')
        const step = taskOperations(task)
        // The step carries the note, so its tick passes the edit's, and 'typed' is not copied over
        // the empty note of either answer.
        await step.resolve('', '', false, { note: 'typed' })
        await taskOperations(task).comment('done')
      },
      replies: [answer(noteIs('')), answer(noteIs(''))],
      note: '',
    },
    {
      name: 'a step the server refused leaves the typed text unsent, kept over a comment’s answer',
      run: async (task) => {
        type(task, 'typed')
        // The failed request gives its tick back, so the last sent one is again below the edit's
        // and the note still counts as unsent.
        expect(await operationSucceeded(taskOperations(task).resolve('', '', false, { note: 'typed' }))).toBe(false)
        await taskOperations(task).comment('why?')
      },
      replies: [{ status: 422, body: { message: 'Fill in the note' } }, answer(noteIs('stored'))],
      note: 'typed',
    },
    {
      name: 'a field typed and not sent keeps its text over a reload of the task',
      run: async (task) => {
        type(task, 'typed')
        await loadTask(task.id)
      },
      replies: [answer(noteIs('stored'))],
      note: 'typed',
    },
    {
      name: 'a reload after the field was sent shows what the server holds now',
      run: async (task) => {
        type(task, 'typed')
        await sendTaskForm(task)
        await loadTask(task.id)
      },
      replies: [answer(noteIs('typed')), answer(noteIs('changed by a colleague'))],
      note: 'changed by a colleague',
    },
    {
      name: 'an answer whose form no longer has the field takes nothing over',
      run: async (task) => {
        // The answer has no `note` item to copy into, and `other` does not receive the text
        // although it stands in the same place, for items are matched by id.
        type(task, 'typed')
        await taskOperations(task).changeSubject('Invoice 2')
      },
      replies: [answer(noteIs('server', 'other'))],
      note: undefined,
      other: 'server',
    },
  ])('$name', async ({ run, replies: queued, note, other }) => {
    const task = useRecordStore().storeOperationAnswer('task', taskWith(noteIs('stored')))
    replies.push(...queued)
    await run(task)
    expect(fieldValue(task, 'note')).toBe(note)
    if (other !== undefined) expect(fieldValue(task, 'other')).toBe(other)
    // Only the requests the run made: keeping a field sends nothing.
    expect(bodies).toHaveLength(queued.length)
  })

  it('keeps a field typed while a comment is on its way over its answer', async () => {
    const task = useRecordStore().storeOperationAnswer('task', taskWith(noteIs('stored')))
    replies.push(answer(noteIs('stored')))
    // Not awaited yet, so the edit falls between the request and its answer. It is kept because
    // the screen's items are read when the answer is stored, not when the request leaves.
    const posting = taskOperations(task).comment('hello')
    type(task, 'typed meanwhile')
    await posting
    expect(fieldValue(task, 'note')).toBe('typed meanwhile')
  })
})

describe('fields typed and not sent, taken over into a fresh copy of the task', () => {
  it('gives only what no request has carried, and puts it back as edits still to be sent', async () => {
    const task = useRecordStore().storeOperationAnswer('task', taskWith([...noteIs('stored'), ...noteIs('x', 'sent'), ...noteIs('', 'untouched')]))
    const items = (task.form as { items: FormItem[] }).items
    setItemValue(items[1]!, 'sent before')
    replies.push(answer([...noteIs('stored'), ...noteIs('sent before', 'sent'), ...noteIs('', 'untouched')]))
    await sendTaskForm(task)
    // Typed after the form request left, so this is the one edit above the last sent tick: `sent`
    // was carried and `untouched` never edited. In `note#0` the number is the place among items of
    // the same id.
    type(task, 'typed')
    expect(unsentValues(task)).toEqual({ 'note#0': 'typed' })

    // The next session's copy of the task, fetched afresh.
    useRecordStore().reset()
    const fresh = useRecordStore().storeOperationAnswer('task', taskWith(noteIs('stored')))
    // The old task object still holds its items after the reset. Putting a value back also notes a
    // new edit, without which the last expectation would find nothing unsent.
    takeBackValues(fresh, unsentValues(task))
    expect(fieldValue(fresh, 'note')).toBe('typed')
    expect(unsentValues(fresh)).toEqual({ 'note#0': 'typed' })
  })
})
