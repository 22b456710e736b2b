/// <reference types="node" />
// Days are counted in this zone; 31 March 2024 has 23 hours here.
process.env.TZ = 'Europe/Prague'

import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, shallowRef } from 'vue'
import { useCurrentUser } from '@/services/current-user'
import { useRecordStore } from '@/store/record-store'
import { stripAccents } from '@/utils/strip-accents'
import type { Task } from './task'
import {
  TASK_PAGES,
  buildPages,
  compileFilter,
  dayKey,
  emptyFilter,
  pageMask,
  readPageIndex,
  searchableText,
  useTaskPages,
  type TaskFacts,
  type TasksFilterValues,
} from './task-pages'

vi.mock('@/utils/strip-accents', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/strip-accents')>()
  return { stripAccents: vi.fn(actual.stripAccents) }
})
vi.mock('@/services/current-user', async () => {
  const { reactive } = await import('vue')
  const user = reactive({ id: 'u/1' })
  return { useCurrentUser: () => user }
})

const ME = 'u/1'

function user(id: string, name: string) {
  return { id, type: 'user', name }
}

const ANN = user(ME, 'Jana Nováková')
const BOB = user('u/2', 'Petr Dvořák')

beforeEach(() => {
  setActivePinia(createPinia())
  ;(useCurrentUser() as unknown as { id: string | undefined }).id = ME
})

function stored(rows: Record<string, unknown>[]): Task[] {
  return rows.map((row) => useRecordStore().storeOperationAnswer('task', row))
}

type Roles = Parameters<typeof pageMask>[0]

function pagesOf(roles: Partial<Roles>): string[] {
  const mask = pageMask({ state: 'open', isAssignedToMe: false, isSubmittedByMe: false, isOnCc: false, ...roles })
  return TASK_PAGES.filter((_, index) => (mask & (1 << index)) !== 0)
}

describe('page rules', () => {
  it.each<[string, Partial<Roles>, string[]]>([
    ['mine, submitted by me, open', { isAssignedToMe: true, isSubmittedByMe: true }, ['solve']],
    ['mine, submitted by me, resolved', { state: 'resolved', isAssignedToMe: true, isSubmittedByMe: true }, ['accept', 'resolved']],
    ['pooled, whoever it concerns', { state: 'pooled' }, ['pick']],
    ['pooled and submitted by me', { state: 'pooled', isSubmittedByMe: true }, ['pick', 'entered']],
    ['issued to someone else', { isSubmittedByMe: true }, ['entered']],
    ['issued, solved by the other', { state: 'resolved', isSubmittedByMe: true }, ['accept']],
    ['mine and on CC', { isAssignedToMe: true, isOnCc: true }, ['solve', 'aware']],
    ['mine but closed, on CC', { state: 'closed', isAssignedToMe: true, isOnCc: true }, ['aware']],
    ['mine but cancelled', { state: 'cancelled', isAssignedToMe: true }, []],
    ['no state at all, mine', { state: null, isAssignedToMe: true }, ['solve']],
    ['nothing to do with me', {}, []],
  ])('%s: %j', (_, roles, expected) => {
    expect(pagesOf(roles)).toEqual(expected)
  })

  it.each([
    ['0', 0],
    ['5', 5],
    [['2', '3'], 2],
    ['6', null],
    ['-1', null],
    ['1.5', null],
    ['', null],
    ['abc', null],
    [undefined, null],
  ])('a page index from the address %j is %j', (value, expected) => {
    expect(readPageIndex(value)).toBe(expected)
  })
})

describe('search', () => {
  const tasks = (): Task[] =>
    stored([
      { id: 12, subject: 'Zkontrolovat fakturu', state: 'open', assignee: ANN, submitter: BOB },
      { id: 123, subject: 'Nastavit zálohování', state: 'open', assignee: ANN },
      { id: 16, subject: 'Žluťoučký kůň', state: 'open', assignee: ANN, submitter: user('u/6', 'Lucie Králová') },
      { id: 7, subject: null, state: 'open', assignee: ANN },
    ])

  function search(text: string): string[] {
    const { pages } = run(tasks(), { search: text })
    return (pages.value[1] ?? []).map((task) => task.id)
  }

  it.each([
    ['', ['12', '123', '16', '7']],
    ['#12', ['12', '123']],
    ['zlutoucky', ['16']],
    ['ŽLUŤOUČKÝ KŮŇ', ['16']],
    ['kralova', ['16']],
    ['dvorak', ['12']],
    ['novakova', ['12', '123', '16', '7']],
    ['  #7 ', ['7']],
    // The parts are joined by "|", so a search cannot run from one into the next.
    ['fakturu petr', []],
  ])('%j finds %j', (text, expected) => {
    expect(search(text)).toEqual(expected)
  })

  it('joins only the parts that are present', () => {
    expect(searchableText('Úkol', '', 'Bob', '#5')).toBe('ukol|bob|#5')
  })
})

describe('filter', () => {
  const TODAY = new Date(2024, 2, 30)

  type Dates = { created?: unknown; resolved?: unknown; deadline?: unknown }
  const DATES: Dates = { created: '2024-03-20T09:15:00Z', resolved: '2024-03-29T23:30:00Z', deadline: '2024-03-31' }

  function facts({ dates, ...overrides }: Partial<TaskFacts> & { dates?: Dates }): TaskFacts {
    return {
      task: { ...DATES, ...dates } as unknown as Task,
      pages: 1,
      submitterId: 'u/2',
      assigneeId: ME,
      search: ['', '', '', '#1'],
      ...overrides,
    }
  }

  function keeps(values: Partial<TasksFilterValues>, task: Parameters<typeof facts>[0] = {}): boolean | null {
    const test = compileFilter({ ...emptyFilter(), ...values }, TODAY)
    return test === null ? null : test(facts(task))
  }

  it('is no test at all while empty', () => {
    expect(keeps({})).toBeNull()
  })

  it.each<[string, Partial<TasksFilterValues>, Parameters<typeof facts>[0], boolean]>([
    ['created on the day', { created: '2024-03-20' }, {}, true],
    ['created on another day', { created: '2024-03-21' }, {}, false],
    // 23:30 UTC on 29 March is already 30 March here.
    ['solved on the local day', { resolved: '2024-03-30' }, {}, true],
    ['solved, but never solved', { resolved: '2024-03-30' }, { dates: { resolved: null } }, false],
    ['deadline on the first day of the range', { deadlineFrom: '2024-03-31' }, {}, true],
    ['deadline before the range', { deadlineFrom: '2024-04-01' }, {}, false],
    ['deadline on the last day of the range', { deadlineTo: '2024-03-31' }, {}, true],
    ['deadline after the range', { deadlineTo: '2024-03-30' }, {}, false],
    ['today, deadline tomorrow', { today: true }, {}, false],
    ['tomorrow, over a 23-hour day', { tomorrow: true }, {}, true],
    ['today, deadline today', { today: true }, { dates: { deadline: '2024-03-30' } }, true],
    ['today, no deadline', { today: true }, { dates: { deadline: null } }, false],
    ['today and tomorrow together', { today: true, tomorrow: true }, {}, false],
    ['a range, no deadline', { deadlineFrom: '2024-01-01' }, { dates: { deadline: null } }, false],
    ['a date that cannot be read', { created: 'soon' }, {}, false],
    ['one of the submitters', { submitter: [{ id: 'u/3' }, { id: 'u/2' }] }, {}, true],
    ['none of the submitters', { submitter: [{ id: 'u/3' }] }, {}, false],
    ['a solver, task without one', { assignee: [{ id: ME }] }, { assigneeId: null }, false],
    ['every condition holds', { assignee: [{ id: ME }], tomorrow: true, created: '2024-03-20' }, {}, true],
    ['all but one hold', { assignee: [{ id: ME }], tomorrow: true, created: '2024-03-19' }, {}, false],
  ])('%s', (_, values, task, expected) => {
    expect(keeps(values, task)).toBe(expected)
  })

  it('reads server days in the device time zone', () => {
    expect([dayKey('2024-03-31'), dayKey('2024-03-30T23:30:00Z'), dayKey('2024-03-30T22:59:00Z'), dayKey(null), dayKey('later')]).toEqual([
      20240331, 20240331, 20240330, null, null,
    ])
  })
})

function run(tasks: Task[], { search = '' }: { search?: string } = {}) {
  const list = shallowRef<readonly Task[]>(tasks)
  const text = ref(search)
  const filter = shallowRef<TasksFilterValues>(emptyFilter())
  const scope = effectScope()
  const result = scope.run(() =>
    useTaskPages({ tasks: () => list.value, search: () => text.value, filter: () => filter.value, today: () => new Date(2024, 2, 30) }),
  )
  if (result === undefined) throw new Error('no pages')
  return { ...result, list, text, filter, scope }
}

function ids(pages: Task[][]): string[][] {
  return pages.map((page) => page.map((task) => task.id))
}

describe('the pages of a list', () => {
  it('keep the server order on every page', () => {
    const tasks = stored([
      { id: 3, state: 'open', assignee: ANN, cc: [ANN] },
      { id: 1, state: 'resolved', assignee: ANN, submitter: ANN },
      { id: 2, state: 'pooled' },
      { id: 4, state: 'open', assignee: BOB, cc: [BOB, ANN] },
      { id: 5, state: 'open', assignee: BOB, submitter: BOB },
    ])
    expect(ids(run(tasks).pages.value)).toEqual([['2'], ['3'], [], ['1'], ['1'], ['3', '4']])
  })

  it('follow the answers that change a task', async () => {
    const [task] = stored([{ id: 9, subject: 'Plan', state: 'open', assignee: BOB, submitter: ANN }])
    const { pages, text } = run(task === undefined ? [] : [task])
    text.value = 'dvorak'
    expect(ids(pages.value)[2]).toEqual(['9'])

    // Handed over to me: from Issued to To solve.
    useRecordStore().storeOperationAnswer('task', { id: 9, assignee: ANN })
    await nextTick()
    expect(ids(pages.value).slice(1, 3)).toEqual([[], []])
    text.value = 'novakova'
    expect(ids(pages.value)[1]).toEqual(['9'])

    // A later answer renames the submitter: the search sees the new name.
    useRecordStore().storeOperationAnswer('task', { id: 10, submitter: user(ME, 'Jana Veselá') })
    expect(ids(pages.value)[1]).toEqual([])
    text.value = 'vesela'
    expect(ids(pages.value)[1]).toEqual(['9'])
  })

  it('read a changed deadline when they are built again', () => {
    const tasks = stored([{ id: 5, state: 'open', assignee: ANN, deadline: '2024-03-30' }])
    const { pages, filter, list } = run(tasks)
    filter.value = { ...emptyFilter(), today: true }
    expect(ids(pages.value)[1]).toEqual(['5'])
    useRecordStore().storeOperationAnswer('task', { id: 5, deadline: '2024-03-31' })
    // The list's reload brings the same records anew.
    list.value = [...tasks]
    expect(ids(pages.value)[1]).toEqual([])
  })

  it('fold each text once, not at every search', () => {
    const tasks = stored(Array.from({ length: 50 }, (_, index) => ({ id: index + 1, subject: `Úkol ${index}`, state: 'open', assignee: ANN })))
    const { pages, text } = run(tasks)
    const fold = vi.mocked(stripAccents)
    fold.mockClear()
    for (const search of ['u', 'uk', 'ukol 1', 'ukol 12']) {
      text.value = search
      void pages.value
    }
    // One fold per task and one per search text.
    expect(fold).toHaveBeenCalledTimes(50 + 4)
  })

  it('are built from the facts kept for each task', () => {
    const pages = buildPages(
      [
        { task: { id: 'a' } as Task, pages: 0b000011, submitterId: null, assigneeId: null, search: ['', '', '', '#a'] },
        { task: { id: 'b' } as Task, pages: 0, submitterId: null, assigneeId: null, search: ['', '', '', '#b'] },
      ],
      '',
      null,
    )
    expect(ids(pages)).toEqual([['a'], ['a'], [], [], [], []])
  })
})
