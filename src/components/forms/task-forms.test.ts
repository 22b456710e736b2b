/*
 * Mounts the task forms with a mocked `afterSubmit` and `close`, works them through their DOM and
 * checks what reaches the opener. Tables run one test body over many forms, and later blocks cover
 * the person changes, reassigning and the write-time form, which sends its own request. The
 * `fetch` stub records bodies sent to paths ending in `/action` and answers them from
 * `actionReply`; other requests go to the test server. These variables are shared by the whole
 * module: `beforeEach` resets the request side, while `mountForm` replaces both mocks, so read
 * them after mounting.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { secondsToHoursText } from '@/helpers/time-amount'
import type { Task } from '@/models/task'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { t, type MessageKey, loadFormatter } from '@/services/intl'
import { createTestServer, type TestServer } from '../../test-support/select-server'
import AcceptTaskForm from './accept-task-form.vue'
import AddLinkForm from './add-link-form.vue'
import BeNotifiedCcForm from './be-notified-cc-form.vue'
import ChangeContactForm from './change-contact-form.vue'
import ChangeDeadlineForm from './change-deadline-form.vue'
import ChangeEstimatedTimeForm from './change-estimated-time-form.vue'
import ChangeSubjectForm from './change-subject-form.vue'
import ChangeSubmitterForm from './change-submitter-form.vue'
import ChangeTagsForm from './change-tags-form.vue'
import ChangeTimeBudgetForm from './change-time-budget-form.vue'
import CloseTaskForm from './close-task-form.vue'
import PickUpTaskForm from './pick-up-task-form.vue'
import ReassignForm from './reassign-form.vue'
import ReopenTaskForm from './reopen-task-form.vue'
import ResolveTaskForm from './resolve-task-form.vue'
import RestoreForm from './restore-form.vue'
import WriteTimeTaskForm from './write-time-task-form.vue'

// As before any signed-in screen: all of Czech is in, also for the tables below.
await loadFormatter()

// Hoisted above the imports and the top-level `await` by Vitest, so the forms get the test session
// from their first import on.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

let server: TestServer
let wrapper: VueWrapper | undefined
/**
 * Replaced by each `mountForm` call: in a test that mounts twice, `mock.calls[0]` belongs to the
 * latest form.
 */
let afterSubmit: ReturnType<typeof vi.fn>
let close: ReturnType<typeof vi.fn>
// The answer to a task action: a status, or no answer at all.
let actionReply: number | 'no answer'
let actionBodies: unknown[]

beforeEach(() => {
  setActivePinia(createPinia())
  server = createTestServer()
  actionReply = 200
  actionBodies = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // `new URL` needs an absolute address and throws on a relative one. The check looks at the
      // path alone, so a query string does not hide an action.
      if (!new URL(input).pathname.endsWith('/action')) return server.fetch(input, init)
      // Recorded before the reply is chosen, so a request that then fails still counts as sent. A
      // body that is not a string is stored as `null`.
      actionBodies.push(JSON.parse(typeof init.body === 'string' ? init.body : 'null'))
      // `fetch` rejects with a `TypeError` when the network fails, whereas an error status still
      // resolves to a response; the two cases need separate branches.
      if (actionReply === 'no answer') throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify(actionReply === 200 ? { id: 42, subject: 'Boiler' } : { error: 'No' }), { status: actionReply })
    }),
  )
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  // Forms are attached to the body; clearing it removes whatever outlasts the unmount, so the next
  // test starts from an empty document.
  document.body.innerHTML = ''
})

/**
 * The flush after mounting lets promises started during setup settle before a test reads the first
 * values.
 */
async function mountForm(form: Component, options: Record<string, unknown> = {}): Promise<VueWrapper> {
  afterSubmit = vi.fn()
  close = vi.fn()
  wrapper = mount(form, { props: { options, close, afterSubmit }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Dispatches the event directly, which skips the native validation a click on the button would run
 * first. What stops an invalid form here is therefore its own check.
 */
async function submit(w: VueWrapper): Promise<void> {
  await w.get('form').trigger('submit')
  await flushPromises()
}

/**
 * Collects the `strong` texts in document order, so comparing them with a list also checks the
 * order and that no extra field is shown.
 */
const labels = (w: VueWrapper): string[] => w.findAll('strong').map((label) => label.text())
const marked = (w: VueWrapper): string[] => w.findAll('label').filter((label) => label.find('.required-mark').exists()).map((label) => label.get('strong').text())
const button = (w: VueWrapper) => w.get<HTMLButtonElement>('button[type="submit"]').element
/**
 * Form controls are listed in document order, so this finds the first one that fails. `validity`
 * also covers messages set with `setCustomValidity`, not just attributes such as `required`.
 */
const firstInvalid = (w: VueWrapper): Element | undefined =>
  [...w.get<HTMLFormElement>('form').element.elements].find((control) => !(control as HTMLInputElement).validity.valid)
const texts = (...keys: MessageKey[]): string[] => keys.map((key) => t(key))

const JANA = { id: 'u/1', name: 'Jana Nováková' }
const PETR = { id: 'u/2', name: 'Petr Dvořák' }
const URGENT = { id: '101', name: 'Urgentní', color: '#aa0a11' }

describe('task forms: fields, first values and what they hand back', () => {
  type Fill = (w: VueWrapper) => Promise<void>
  const none: Fill = async () => {}
  // Returns a filler for later, because the tables are built before any form is mounted. Controls
  // are found by their `name` attribute and filled in the order of the keys.
  const type = (values: Record<string, string>): Fill => async (w) => {
    for (const [name, value] of Object.entries(values)) await w.get(`[name="${name}"]`).setValue(value)
  }

  // The columns are test name, form, options, title key, field keys in order, keys of the fields
  // marked as required, filler, and the arguments expected by `afterSubmit`. Typed hours are
  // handed back as text, `1,5` with its comma. The deadline keeps the day as written, 2026-12-31,
  // although that instant is still 30 December in UTC.
  it.each<[string, Component, Record<string, unknown>, MessageKey, MessageKey[], MessageKey[], Fill, unknown[]]>([
    ['accept', AcceptTaskForm, {}, 'tasks.actions.accept', ['time-estimated', 'comment'], [], type({ 'time-estimated': '1,5', comment: 'Ok' }), [{ timeEstimated: '1,5', comment: 'Ok' }]],
    ['add-link', AddLinkForm, {}, 'links.add', ['name', 'url'], ['name', 'url'], type({ name: 'Plan', url: 'https://example.com' }), [{ name: 'Plan', url: 'https://example.com' }]],
    ['cc', BeNotifiedCcForm, { cc: [JANA] }, 'be-notified-cc', ['cc', 'comment'], [], none, [{ cc: [JANA], comment: '' }]],
    ['contact', ChangeContactForm, {}, 'change-contact', ['contact', 'comment'], ['contact'], none, []],
    ['deadline', ChangeDeadlineForm, { deadline: '2026-12-31T00:00:00+01:00' }, 'change-term', ['term.name', 'comment'], [], none, [{ deadline: '2026-12-31', comment: '' }]],
    ['planned time', ChangeEstimatedTimeForm, {}, 'estimate-time', ['time-estimated', 'comment'], [], type({ 'time-estimated': '2' }), [{ timeEstimated: '2', comment: '' }]],
    ['subject', ChangeSubjectForm, { subject: 'Boiler' }, 'change-subject', ['subject'], ['subject'], none, ['Boiler']],
    ['submitter', ChangeSubmitterForm, { submitter: JANA }, 'change-submitter', ['submitter', 'comment', 'stay-cc'], ['submitter'], none, []],
    ['tags', ChangeTagsForm, { tags: [URGENT] }, 'change-tags', ['tags'], [], none, [[URGENT]]],
    ['time budget', ChangeTimeBudgetForm, {}, 'change-time-budget', ['time-budget', 'comment'], [], type({ 'time-budget': '10' }), [{ timeBudget: '10', comment: '' }]],
    ['close', CloseTaskForm, {}, 'tasks.actions.close', ['comment'], [], none, [undefined]],
    ['close with a comment', CloseTaskForm, {}, 'tasks.actions.close', ['comment'], [], type({ comment: 'Done' }), ['Done']],
    ['pick-up', PickUpTaskForm, {}, 'tasks.actions.pick-up', ['comment'], [], none, [undefined]],
    ['reopen, no new deadline', ReopenTaskForm, {}, 'tasks.actions.restore', ['new-term', 'comment'], [], none, [{ deadline: undefined, comment: '' }]],
    ['restore', RestoreForm, {}, 'tasks.actions.restore', ['comment'], [], none, ['']],
    ['resolve', ResolveTaskForm, {}, 'tasks.actions.resolve', ['time-worked', 'comment'], [], type({ 'time-worked': '0.5' }), [{ timeWorked: '0.5', comment: '' }, []]],
    ['resolve with subtasks', ResolveTaskForm, { hasSubtasks: true }, 'tasks.actions.resolve', ['finish-subtasks', 'time-worked', 'comment'], [], none, [{ comment: '', finishSubtasks: true }, []]],
    ['write time', WriteTimeTaskForm, { model: { id: '42', isNew: false } }, 'write-time', ['time-worked', 'comment'], ['time-worked'], none, []],
  ])('%s', async (_, form, options, title, fields, withMark, fill, handedBack) => {
    const w = await mountForm(form, options)
    expect(w.get('h2').text()).toBe(t(title))
    expect(labels(w)).toEqual(texts(...fields))
    expect(marked(w)).toEqual(texts(...withMark))
    expect(button(w).textContent.trim()).toBe(t('submit'))
    await fill(w)
    // An empty list marks forms whose submission is covered by other tests. `[undefined]` is
    // different: it has one entry, so the form is submitted and must pass `undefined`.
    if (handedBack.length === 0) return
    await submit(w)
    // The arguments are spread, so their number counts too: resolving passes the data and, as a
    // second argument, the list of items, which is empty in these rows.
    expect(afterSubmit).toHaveBeenCalledExactlyOnceWith(...handedBack)
    // Busy until the opener closes the form.
    expect(button(w).disabled).toBe(true)
    expect(button(w).getAttribute('aria-busy')).toBe('true')
  })

  it('hands back its own copies: the opener’s lists change only through the answer', async () => {
    const cc = [JANA]
    // Spread into a new object so that the identity check below compares with this test's own tag
    // and not with the shared constant.
    const tags = [{ ...URGENT }]
    await submit(await mountForm(BeNotifiedCcForm, { cc }))
    const ccData = afterSubmit.mock.calls[0]?.[0] as { cc: unknown[] }
    expect(ccData.cc).not.toBe(cc)
    // The next `mountForm` overwrites `wrapper`, and `afterEach` would then unmount the second
    // form alone.
    wrapper?.unmount()
    await submit(await mountForm(ChangeTagsForm, { tags }))
    const chosen = afterSubmit.mock.calls[0]?.[0] as object[]
    expect(chosen[0]).toEqual(URGENT)
    // Equal in content but a different object: for tags the entries are copied as well, not merely
    // the array around them.
    expect(chosen[0]).not.toBe(tags[0])
  })

  it('resolve: the given title, an unticked box handing back false, and no box without subtasks', async () => {
    let w = await mountForm(ResolveTaskForm, { hasSubtasks: true, title: 'Approve' })
    expect(w.get('h2').text()).toBe('Approve')
    await w.get('input[type="checkbox"]').setValue(false)
    await submit(w)
    expect(afterSubmit.mock.calls[0]?.[0]).toMatchObject({ finishSubtasks: false })
    w.unmount()
    w = await mountForm(ResolveTaskForm, {})
    await submit(w)
    // The key itself must be missing; a `finishSubtasks` set to `undefined` would fail this check.
    expect(afterSubmit.mock.calls[0]?.[0]).not.toHaveProperty('finishSubtasks')
  })

  // The item is required and starts as `null`, so the first submit hands nothing back. Once it is
  // filled in, the items arrive as the second argument with the typed value in place.
  it('resolve: the step’s items are filled in and handed back with the data', async () => {
    const items = [{ id: 'place', name: 'Place', type: 'text', mode: 'edit', required: true, value: null }]
    const w = await mountForm(ResolveTaskForm, { items })
    await submit(w)
    expect(afterSubmit).not.toHaveBeenCalled()
    await w.get('.input-item input').setValue('Hall')
    await submit(w)
    const [, handed] = afterSubmit.mock.calls[0] as [unknown, { id: string; value: unknown }[]]
    expect(handed.map((item) => [item.id, item.value])).toEqual([['place', 'Hall']])
  })
})

describe('task forms: a field check that fails points at the field and hands nothing back', () => {
  // The fourth column is the field to fill first, empty for none, and the last is the name of the
  // control that must be invalid.
  it.each<[string, Component, Record<string, unknown>, string, string]>([
    ['add-link, no name', AddLinkForm, {}, 'url', 'name'],
    ['add-link, no url', AddLinkForm, {}, 'name', 'url'],
    ['subject emptied', ChangeSubjectForm, { subject: '' }, '', 'subject'],
    ['deadline, task without one', ChangeDeadlineForm, {}, '', 'deadline'],
    ['planned time', ChangeEstimatedTimeForm, {}, '', 'time-estimated'],
    ['time budget', ChangeTimeBudgetForm, {}, '', 'time-budget'],
    ['write time', WriteTimeTaskForm, { model: { id: '42', isNew: false } }, '', 'time-worked'],
    ['accept, hours that are no number', AcceptTaskForm, {}, 'time-estimated=abc', 'time-estimated'],
    ['resolve, hours that are no number', ResolveTaskForm, {}, 'time-worked=1h', 'time-worked'],
  ])('%s', async (_, form, options, filled, failing) => {
    const w = await mountForm(form, options)
    if (filled !== '') {
      // `url` has no equals sign, so its value falls back to `x`; `time-worked=1h` splits into the
      // name and `1h`.
      const [name, value = 'x'] = filled.split('=')
      await w.get(`[name="${name}"]`).setValue(value)
    }
    await submit(w)
    expect(afterSubmit).not.toHaveBeenCalled()
    // Matters for the write-time form, which sends its request itself: a failed check has to stop
    // it before that.
    expect(actionBodies).toEqual([])
    expect(firstInvalid(w)?.getAttribute('name')).toBe(failing)
    // A form refused by its check must stay usable, or the user could not correct the field and
    // submit again.
    expect(button(w).disabled).toBe(false)
  })
})

describe('change of a person: no busy state, disabled while the current one is chosen', () => {
  // After the form come the option that carries the current person, that person, the name of
  // another one to choose, and the key under which the choice is handed back.
  it.each<[string, Component, string, unknown, string, string]>([
    ['contact', ChangeContactForm, 'contact', { id: 7, displayName: 'Alfa Stavby s.r.o.' }, 'Beta Trade', 'contact'],
    ['submitter', ChangeSubmitterForm, 'submitter', JANA, 'Petr Dvořák', 'submitter'],
    ['reassign', ReassignForm, 'assignee', JANA, 'Petr Dvořák', 'assignee'],
  ])('%s', async (_, form, key, current, other, field) => {
    const w = await mountForm(form, { [key]: current })
    expect(button(w).disabled).toBe(true)
    // Clicking the tag removes the chosen person. The button is enabled from then on, since the
    // selection now differs from the current one, even though it is empty.
    await w.get('.select-tag').trigger('click')
    expect(button(w).disabled).toBe(false)
    // Removed, but nothing chosen yet: the required selection stops it.
    await submit(w)
    expect(afterSubmit).not.toHaveBeenCalled()
    expect(firstInvalid(w)?.classList.contains('select-input')).toBe(true)

    const choose = async (name: string) => {
      await w.get('.select-field').trigger('click')
      // The options appear asynchronously, and a single flush may come too early, so this polls
      // for up to five seconds until at least one is there.
      await vi.waitFor(() => expect(w.findAll('[role="option"]').length).toBeGreaterThan(0), { timeout: 5000 })
      // A name missing from the options clicks nothing, and the test then fails at a later
      // assertion.
      await w.findAll('[role="option"]').find((option) => option.text() === name)?.trigger('click')
      await flushPromises()
    }
    await choose(other)
    await submit(w)
    await submit(w)
    // Each confirm hands back again: the opener starts one change each time.
    expect(afterSubmit).toHaveBeenCalledTimes(2)
    expect((afterSubmit.mock.calls[0]?.[0] as Record<string, { id: unknown }>)[field]?.id).not.toBe(idText(current))
    expect(button(w).disabled).toBe(false)

    await w.get('.select-tag').trigger('click')
    // The person picked now comes from the option list and not from the opener's options, yet
    // counts as the current one again, so there is nothing to change.
    await choose(key === 'contact' ? 'Alfa Stavby s.r.o.' : 'Jana Nováková')
    expect(button(w).disabled).toBe(true)
  })

  // Defined after the table that uses it, which works because test bodies run once the `describe`
  // callback has finished.
  const idText = (value: unknown): unknown => (value as { id: unknown }).id
})

describe('reassign: who is asked for what', () => {
  // The last two columns tell whether the time field is shown and which text the checkbox carries.
  // A solver gets `stay-cc`, someone else `keep-cc`, and with `hasStayCC` false there is no
  // checkbox, expected as `null`. `as const` keeps the keys as literals so that `t` accepts them.
  it.each([
    ['a solver handing over to someone', { isSolver: true, hasStayCC: true }, true, 'stay-cc'],
    ['someone else, not a solver', { isSolver: false, hasStayCC: true }, false, 'keep-cc'],
    ['a task whose assignee is its submitter', { isSolver: true, hasStayCC: false }, true, null],
  ] as const)('%s', async (_, options, timeField, check) => {
    const w = await mountForm(ReassignForm, { assignee: JANA, ...options })
    expect(w.find('[name="time-worked"]').exists()).toBe(timeField)
    const box = w.find('input[type="checkbox"]')
    expect(box.exists()).toBe(check !== null)
    if (check !== null) {
      expect(box.element.closest('label')?.textContent.trim()).toBe(t(check))
      expect((box.element as HTMLInputElement).checked).toBe(false)
    }
    // The current assignee has to be removed first, then another one chosen from the list.
    await w.get('.select-tag').trigger('click')
    await w.get('.select-field').trigger('click')
    await vi.waitFor(() => expect(w.findAll('[role="option"]').length).toBeGreaterThan(0), { timeout: 5000 })
    await w.findAll('[role="option"]').find((option) => option.text() === PETR.name)?.trigger('click')
    await submit(w)
    const data = afterSubmit.mock.calls[0]?.[0] as Record<string, unknown>
    expect(data).toMatchObject({ assignee: PETR, comment: '' })
    // An unticked checkbox still hands its key back; without the checkbox the key is left out
    // altogether. `in` sees that difference even when the value is false.
    expect('stayCC' in data).toBe(check !== null)
  })
})

describe('write-time form: sends its own request', () => {
  // The cast lets two fields stand for a whole task; a form that reads more of it needs them added
  // here.
  const task = { id: '42', isNew: false } as unknown as Task

  // 61 seconds are 0.017 hours, which would round to 0.02. The expected 0.03 matches two whole
  // minutes, 2 / 60 = 0.033, so a started minute counts in full.
  it('starts from the clock’s hours: 61 seconds are 0.03', async () => {
    const w = await mountForm(WriteTimeTaskForm, { model: task, timeWorked: secondsToHoursText(61) })
    expect(w.get<HTMLInputElement>('[name="time-worked"]').element.value).toBe('0.03')
  })

  it('writes the time, then tells the opener and closes', async () => {
    const w = await mountForm(WriteTimeTaskForm, { model: task, timeWorked: '1.5' })
    await w.get('[name="comment"]').setValue('Boiler room')
    await submit(w)
    // Hours are typed and minutes are sent: 1.5 × 60 = 90.
    expect(actionBodies).toEqual([{ time_worked: 90, comment: 'Boiler room' }])
    expect(afterSubmit).toHaveBeenCalledExactlyOnceWith()
    expect(close).toHaveBeenCalledOnce()
    // Vitest numbers mock calls across all mocks, so the two can be compared. Should `close` never
    // have run, the fallback 0 makes the comparison fail.
    expect(afterSubmit.mock.invocationCallOrder[0]).toBeLessThan(close.mock.invocationCallOrder[0] ?? 0)
  })

  it.each([403, 500, 'no answer'] as const)('stays open with its values after a failure (%s)', async (reply) => {
    // The stub reads this when the request arrives, so it must be set before the submit.
    actionReply = reply
    const w = await mountForm(WriteTimeTaskForm, { model: task, timeWorked: '0.03' })
    await w.get('[name="comment"]').setValue('Try')
    await submit(w)
    expect(afterSubmit).not.toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
    expect(button(w).disabled).toBe(false)
    expect(w.get<HTMLInputElement>('[name="time-worked"]').element.value).toBe('0.03')
    expect(w.get<HTMLTextAreaElement>('[name="comment"]').element.value).toBe('Try')
    // Without an answer the time may be recorded all the same: the task is asked for again first.
    const reloads = vi.mocked(fetch).mock.calls.filter(([input, init]) => typeof input === 'string' && input.endsWith('/api/tasks/42') && (init?.method ?? 'GET') === 'GET')
    // The `fetch` mock is new for each test, so the count covers this form alone. A 403 or 500 is
    // an answer and needs no reload; silence leaves the outcome unknown and causes exactly one.
    expect(reloads).toHaveLength(reply === 'no answer' ? 1 : 0)
  })

  // Exactly 24 hours pass without a question, so the limit itself is allowed. The minutes are 24 ×
  // 60 = 1440, 24.5 × 60 = 1470 with a comma read as the decimal sign, and 90 × 60 = 5400.
  it.each([
    ['24', false, 1440],
    ['24,5', true, 1470],
    ['90', true, 5400],
  ] as const)('asks before recording more than a day: %s', async (typed, asks, minutes) => {
    const w = await mountForm(WriteTimeTaskForm, { model: task, timeWorked: typed })
    const dialog = useConfirmDialog()
    await submit(w)
    expect(dialog.isOpen).toBe(asks)
    if (asks) {
      // The question repeats the hours as typed, `24,5` with its comma, and nothing may be sent
      // while it is open.
      expect(dialog.message).toBe(`Zapsat ${typed} h? To je víc než 24 hodin.`)
      expect(actionBodies).toEqual([])
      // Refusing sends nothing and leaves the form usable: the next submit asks again, and the
      // request goes out once that question is confirmed.
      dialog.close()
      await submit(w)
      expect(actionBodies).toEqual([])
      await dialog.confirm()
      await flushPromises()
    }
    // Shared by both paths: one request in total, even where the form was submitted twice.
    expect(actionBodies).toEqual([{ time_worked: minutes, comment: '' }])
    expect(close).toHaveBeenCalledOnce()
  })
})
