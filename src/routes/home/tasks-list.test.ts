// Stand-in screens beside the real one.
/* eslint-disable vue/one-component-per-file */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HOME_FRAME, createHomeFrameContext } from '@/components/frame/frame-context'
import type { Task } from '@/models/task'
import type { AppRouter } from '@/router'
import { useEntryData } from '@/router/entry-data'
import { APP_ROUTER } from '@/router/navigation'
import { useTasksListView } from '@/services/tasks-list-view'
import { useRecordStore } from '@/store/record-store'
import TasksList from './tasks-list.vue'

vi.mock('@/services/intl', () => ({
  // Arguments are appended as JSON, so a test can check the number passed to a text, as in
  // 'tasks.amount {"count":1}'.
  t: (key: string, args?: Record<string, unknown>) => (args === undefined ? key : `${key} ${JSON.stringify(args)}`),
  a11yLabel: (name: string) => name,
}))
vi.mock('@/services/current-user', async () => {
  // Vue is imported inside the factory because the factory is hoisted above this module's own
  // imports.
  const { reactive } = await import('vue')
  const user = reactive({ id: 'u/1' })
  return { useCurrentUser: () => user }
})

/**
 * The id equals that of the mocked current user, which is what makes a task count as one's own.
 * The other person must keep a different id.
 */
const ME = { id: 'u/1', type: 'user', name: 'Jana Nováková' }
const OTHER = { id: 'u/2', type: 'user', name: 'Petr Dvořák' }

const Blank = defineComponent({ render: () => null })

let pinia: Pinia
let router: Router
let wrapper: VueWrapper | undefined
let frame: ReturnType<typeof createHomeFrameContext>

/**
 * Passes the rows through the record store and returns what the store gives back. It needs an
 * active Pinia, so it can be called only after setActivePinia.
 */
function tasks(rows: Record<string, unknown>[]): Task[] {
  return rows.map((row) => useRecordStore().storeOperationAnswer('task', row))
}

/**
 * Spread over the pages as the tab titles show: the pooled task falls to pick, the two open ones
 * assigned to ME to solve, the resolved one submitted by ME to accept. Tasks 1 and 2 are changed,
 * so on the solve page the changed-only switch leaves task 2 out of 2 and 3.
 */
const LIST = [
  { id: 1, state: 'pooled', submitter: OTHER, is_changed: true },
  { id: 2, state: 'open', assignee: ME, submitter: OTHER, is_changed: true },
  { id: 3, state: 'open', assignee: ME, submitter: OTHER, is_changed: false },
  { id: 4, state: 'resolved', assignee: OTHER, submitter: ME, is_changed: false },
]

beforeEach(() => {
  pinia = createPinia()
  // Has to come before the stores are used further down, as they are called outside a component.
  // The same instance is installed in open(), so the test and the screen share their stores.
  setActivePinia(pinia)
  frame = createHomeFrameContext()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/dashboard', name: 'home.dashboard', component: Blank },
      { path: '/processes-list', name: 'home.processes-list.index', component: Blank },
      {
        path: '/tasks-list',
        name: 'home.tasks-list',
        component: TasksList,
        children: [
          { path: '', name: 'home.tasks-list.index', component: Blank },
          { path: ':task_id', name: 'home.tasks-list.show', component: Blank },
        ],
      },
    ],
  })
  // Set before any navigation, so the screen finds its tasks when it is first built.
  useEntryData().set('home.tasks-list', tasks(LIST))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function open(address: string): Promise<VueWrapper> {
  // The address comes first, so the screen can read tabInit and changesInit from the route as it
  // is set up. Router, Pinia and frame are made in beforeEach and not here, so a second open() in
  // one test finds the same stores.
  await router.push(address)
  const app = { router, reload: vi.fn(), timers: { arm: vi.fn(), cancel: vi.fn(), cancelAll: vi.fn() } } as unknown as AppRouter
  // The frame is provided from outside so that the swipe test can ask it for the screen's claim
  // and call the handlers directly, without drawing a real home frame.
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [pinia, router], provide: { [APP_ROUTER as symbol]: app, [HOME_FRAME as symbol]: frame } },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

function tabTitles(list: VueWrapper): string[] {
  return list.findAll('[role="tab"]').map((tab) => tab.text())
}

function selectedTab(list: VueWrapper): string {
  return list.get('[role="tab"][aria-selected="true"]').text()
}

/**
 * Reads the ids from the rendered items, in the order shown. The result holds strings, so task 2
 * appears as '2'.
 */
function shownIds(list: VueWrapper): string[] {
  return list.findAll('.task-item').map((item) => item.attributes('data-task-id') ?? '')
}

describe('the tasks list screen', () => {
  it('titles each tab with its number of tasks and opens on To solve the first time', async () => {
    const list = await open('/tasks-list')
    expect(tabTitles(list)).toEqual([
      'tasks.pages.pick (1)',
      'tasks.pages.solve (2)',
      'tasks.pages.entered (0)',
      'tasks.pages.accept (1)',
      'tasks.pages.resolved (0)',
      'tasks.pages.aware (0)',
    ])
    // The address has no tabInit and nothing has been shown before, so the screen falls back to
    // the solve page.
    expect(selectedTab(list)).toBe('tasks.pages.solve (2)')
    expect(shownIds(list)).toEqual(['2', '3'])
  })

  it('opens the page the dashboard names, with only its changed tasks when asked', async () => {
    let list = await open('/tasks-list?tabInit=0')
    expect(selectedTab(list)).toBe('tasks.pages.pick (1)')
    // The wrapper variable remembers only the last mount, so the first one has to be unmounted
    // here; afterEach would miss it.
    list.unmount()

    list = await open('/tasks-list?tabInit=1&changesInit=true')
    expect(selectedTab(list)).toBe('tasks.pages.solve (2)')
    expect(list.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    // The tab counts what the search and filter let through; the page what is changed of it.
    expect(list.get('.changed-only-amount').text()).toBe('tasks.amount {"count":1}')
    expect(shownIds(list)).toEqual(['2'])
  })

  it('comes back on the page last shown, with every changed-only switch off', async () => {
    // The first visit leaves two traces, page 3 and a switch turned on. The second visit has no
    // query, so whatever it shows comes from what was kept: the page is, the switch is not.
    let list = await open('/tasks-list?tabInit=3&changesInit=true')
    list.unmount()
    list = await open('/tasks-list')
    expect(selectedTab(list)).toBe('tasks.pages.accept (1)')
    expect(list.get('[role="switch"]').attributes('aria-checked')).toBe('false')
    expect(useTasksListView().page).toBe(3)
  })

  it('keeps the screen, its page and its switches when the data is loaded again', async () => {
    const list = await open('/tasks-list')
    // Kept to compare by identity after the refresh. A rebuilt screen could look the same but
    // would be another element.
    const screen = list.get('.tasks-list').element
    await list.get('[role="switch"]').trigger('click')
    expect(shownIds(list)).toEqual(['2'])

    // The refresh: task 3 has changed meanwhile, and a new task has come.
    useEntryData().set('home.tasks-list', tasks([...LIST.slice(0, 2), { ...LIST[2], is_changed: true }, { id: 5, state: 'new', assignee: ME, is_changed: true }]))
    // Waits for Vue to draw the new data; until then the old list is still in the document.
    await nextTick()
    expect(list.get('.tasks-list').element).toBe(screen)
    expect(selectedTab(list)).toBe('tasks.pages.solve (3)')
    expect(list.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    // The switch is still on, and all three solve tasks are now changed: 2 as before, 3 since the
    // refresh, and 5 as newly arrived.
    expect(shownIds(list)).toEqual(['2', '3', '5'])
  })

  it('swipes to the dashboard from its first page and to the processes from its last, and not otherwise', async () => {
    const list = await open('/tasks-list')
    // The handlers the mounted screen registered with the frame. Calling them with a made-up swipe
    // skips gesture recognition and tests the decision alone.
    const swipes = frame.claimOf('home.tasks-list')
    const body = list.get('.tasks-list-pages').element
    const tab = list.get('[role="tab"]').element
    const view = useTasksListView()

    // The screen starts on solve, page 1 of 0 to 5, so there is a neighbouring page on both sides
    // and neither swipe may leave the tasks list.
    swipes?.swipeRight?.({ kind: 'swipeRight', startTarget: body })
    swipes?.swipeLeft?.({ kind: 'swipeLeft', startTarget: body })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home.tasks-list.index')

    view.setPage(0)
    // On page 0 a right swipe does leave, but not when it starts on a tab. The same swipe from the
    // page body right after shows that the start target alone makes the difference.
    swipes?.swipeRight?.({ kind: 'swipeRight', startTarget: tab })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home.tasks-list.index')
    swipes?.swipeRight?.({ kind: 'swipeRight', startTarget: body })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home.dashboard')

    // Going to the dashboard removed the screen, so coming back builds a new one with a new claim.
    // The old handlers and the old body element belong to the screen that is gone, which is why
    // both are looked up again.
    await router.push('/tasks-list')
    await flushPromises()
    // Page 5 is the last of the six, so a left swipe has no further page and goes on to the
    // processes.
    view.setPage(5)
    const again = frame.claimOf('home.tasks-list')
    expect(again).not.toBe(swipes)
    again?.swipeLeft?.({ kind: 'swipeLeft', startTarget: list.get('.tasks-list-pages').element })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home.processes-list.index')
  })
})
