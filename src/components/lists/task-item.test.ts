/*
 * Tests how one task is shown in a list, alone or as a subtask: the other party, dates, marks,
 * filter rows, clock line and link. show() stores a variation of TASK in the record store and
 * mounts the item with the stored record, the shared pinia and a small router. Filter and time
 * tracking are driven from the test through the same functions the program offers, and the item
 * has to follow them. Requests end at a stubbed fetch.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { TaskPageName } from '@/models/task-pages'
import { useTimeTracking } from '@/models/time-tracking'
import { useTasksFilter } from '@/services/tasks-filter'
import { useRecordStore } from '@/store/record-store'
import TaskItem from './task-item.vue'

vi.mock('@/services/intl', () => ({ t: (key: string) => `t:${key}`, a11yLabel: (name: string) => `label:${name}` }))
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())
vi.mock('@/services/current-session', async () => {
  const { reactive } = await import('vue')
  return {
    // Only limit 1 has a value, 2; any other number gets undefined, as if it were not set.
    useCurrentSession: () => reactive({ settings: { 'highlight-limit-1': 2 }, highlightLimit: (which: number) => (which === 1 ? 2 : undefined) }),
  }
})
vi.mock('@/services/current-user', async () => {
  const { reactive } = await import('vue')
  // Created once and returned on each call, so all callers share one user. TASK names u/2 and u/4,
  // which makes its default task somebody else's.
  const user = reactive({ id: 'u/1' })
  return { useCurrentUser: () => user }
})

let pinia: Pinia
let router: Router

// Storage and pinia are both renewed, so a filter or clock set by one test does not reach the
// next. The router needs the named detail route, or the item's link could not be resolved to an
// address.
beforeEach(async () => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/tasks-list/:task_id', name: 'home.tasks-list.show', component: { render: () => null } },
    ],
  })
  await router.push('/')
  // Subtasks fetch their record; any other request is a fault of the test.
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(JSON.stringify(TASK), { status: 200 }))))
})

/**
 * Declared below the hook that uses it, which works because the hook's body runs only after the
 * whole module has been evaluated.
 */
const TASK = {
  id: 42,
  subject: 'Aktualizovat smlouvu',
  state: 'open',
  submitter: { id: 'u/2', type: 'user', name: 'Petr Dvořák' },
  assignee: { id: 'u/4', type: 'user', name: 'Žofie Šťastná' },
  deadline: '2024-03-01',
  created: '2024-02-20T08:00:00Z',
  resolved: '2024-02-28T15:00:00Z',
  is_changed: true,
}

/**
 * Keeps id 42 unless a test gives another. Tests that need a second, separate record pass their
 * own id, such as 43 or 44.
 */
function show(fields: Record<string, unknown> = {}, props: { pageName?: TaskPageName; subtask?: boolean } = {}) {
  const task = useRecordStore().storeOperationAnswer('task', { ...TASK, ...fields })
  return mount(TaskItem, { props: { task, ...props }, global: { plugins: [pinia, router] } })
}

describe('task-item', () => {
  // The party is the submitter on the pages solve and pick, and the assignee on the other pages
  // listed and for a subtask.
  it.each<[string, { pageName?: TaskPageName; subtask?: boolean }, string]>([
    ['To solve', { pageName: 'solve' }, 'Petr Dvořák'],
    ['To retrieve', { pageName: 'pick' }, 'Petr Dvořák'],
    ['Issued', { pageName: 'entered' }, 'Žofie Šťastná'],
    ['To verify', { pageName: 'accept' }, 'Žofie Šťastná'],
    ['CC', { pageName: 'aware' }, 'Žofie Šťastná'],
    ['a subtask', { subtask: true }, 'Žofie Šťastná'],
  ])('on %s shows the other party', (_, props, party) => {
    expect(show({}, props).get('.task-party').text()).toBe(party)
  })

  it('shows the subject, the deadline, the changed mark and the deadline colour, and opens the detail for its page', () => {
    const item = show({}, { pageName: 'resolved' })
    expect(item.get('.task-subject').text()).toBe('Aktualizovat smlouvu')
    expect(item.get('.task-deadline').text()).toBe('01.03.2024')
    expect(item.find('.task-changed').exists()).toBe(true)
    expect(item.classes()).toContain('is-critical')
    expect(item.get('a').attributes('href')).toBe('/tasks-list/42?pageName=resolved')
    expect(item.find('.task-pin').exists()).toBe(false)
  })

  it('marks a new task of mine with a pin, a task without deadline as unassigned, a postponed one as faded', () => {
    // The pin needs the assignee to be the current user, u/1; the default task, assigned to u/4,
    // has none in the test above.
    const item = show({ state: 'new', assignee: { id: 'u/1', type: 'user', name: 'Jana' }, deadline: null, is_changed: false }, { pageName: 'solve' })
    expect(item.find('.task-pin').exists()).toBe(true)
    expect(item.get('.task-deadline').text()).toBe('t:not-enter')
    expect(item.find('.task-changed').exists()).toBe(false)
    expect(show({ id: 43, state: 'postponed', deadline: null }).classes()).toContain('is-postponed')
  })

  it('shows the rows of the filter fields in use', () => {
    const filter = useTasksFilter()
    // Mounts a new item on each call, so it shows the filter as it is at that moment. With no
    // filter field set there are no rows.
    const rows = (fields: Record<string, unknown> = {}) => show(fields).findAll('.task-row').map((row) => row.text())
    expect(rows()).toEqual([])
    filter.set('assignee', [{ id: 'u/4' }])
    filter.set('created', '2024-02-20')
    filter.set('resolved', '2024-02-28')
    // Each row is its label followed by the value; the created and resolved times are cut to their
    // day.
    expect(rows()).toEqual(['t:assignee-name Žofie Šťastná', 't:date-created 20.02.2024', 't:date-resolved 28.02.2024'])
    // No solver and no solution date: those rows stay away.
    expect(rows({ id: 44, assignee: null, resolved: null })).toEqual(['t:date-created 20.02.2024'])
  })

  it('shows the clock line while the task clock runs or is paused', async () => {
    // Fakes only the date and the interval; other timers and promises stay real. It precedes the
    // tracking and the item, so that a clock started later ticks on fake time.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const tracking = useTimeTracking()
    const item = show()
    expect(item.find('.task-clock').exists()).toBe(false)
    // The clock is kept under the id as a string, while the record holds the number 42.
    tracking.start('42')
    await nextTick()
    expect(item.get('.task-clock').text()).toBe('t:time-tracking')
    // Paused within its first second, a clock holds nothing yet.
    vi.advanceTimersByTime(2_000)
    tracking.pause('42')
    await nextTick()
    expect(item.get('.task-clock').text()).toBe('t:pause')
    tracking.stop('42')
    await nextTick()
    expect(item.find('.task-clock').exists()).toBe(false)
    vi.useRealTimers()
  })

  it('as a subtask shows its state, opens without a page name and fetches its record once', async () => {
    // Builds a new Response per call, since a body can be read only once. Its state differs from
    // the stored one, which tells the text before the fetch from the text after it.
    const fetch = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ ...TASK, id: 421, state: 'resolved' }), { status: 200 })))
    vi.stubGlobal('fetch', fetch)
    const item = show({ id: 421 }, { subtask: true, pageName: 'solve' })
    expect(item.get('.task-state').text()).toBe('t:tasks.state.open')
    // The page name is passed in but must not appear in a subtask's link.
    expect(item.get('a').attributes('href')).toBe('/tasks-list/421')
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(1)
    // The mock is typed without parameters, so its calls need the cast before the first argument
    // can be read. String() accepts a URL object as well as a string.
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe('https://work.example.com/api/tasks/421')
    expect(item.get('.task-state').text()).toBe('t:tasks.state.resolved')
  })

  it('as a subtask keeps what it shows when its record cannot be fetched', async () => {
    // Fails twice over: the status is an error and the body is not JSON. The item must keep the
    // record it was mounted with.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('<html>', { status: 502 }))))
    const item = show({ id: 422 }, { subtask: true })
    await flushPromises()
    expect(item.get('.task-subject').text()).toBe('Aktualizovat smlouvu')
  })
})
