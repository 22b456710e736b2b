/*
 * Mounts the real dashboard against faked navigation, foreground, user and session services and
 * checks what it draws and where its controls lead. Counts reach the component through the entry
 * data store under 'home.dashboard', set before mounting for a first load or afterwards for a
 * refresh. The fakes live at module level and are shared by the tests, so beforeEach and afterEach
 * put them back by hand. A return to the foreground is played by calling the handlers that the
 * mounted dashboards have registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { readTaskCounts } from '@/models/task-counts'
import { useEntryData } from '@/router/entry-data'
import Dashboard from './dashboard.vue'

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be created in
 * vi.hoisted to exist by then.
 */
const fake = vi.hoisted(() => ({
  goTo: vi.fn(),
  refresh: vi.fn(() => Promise.resolve()),
  current: 'home.dashboard',
  foreground: new Set<() => void>(),
}))

vi.mock('@/services/intl', () => ({ t: (key: string) => `t:${key}`, a11yLabel: (name: string) => `label:${name}` }))
vi.mock('@/router/navigation', () => ({
  // The entry name is read at the time of the call, so a test can change fake.current after
  // mounting and the dashboard sees the new screen.
  useNavigation: () => ({ goTo: fake.goTo, refresh: fake.refresh, currentEntryName: () => fake.current, back: vi.fn() }),
}))
vi.mock('@/services/foreground', () => ({
  // Keeps the contract the dashboard depends on: registering returns a function that takes the
  // same handler out again. A dashboard that did not call it would still be reached by
  // returnToForeground().
  onForeground: (handler: () => void) => {
    fake.foreground.add(handler)
    return () => fake.foreground.delete(handler)
  },
}))
/**
 * Reactive, so a change of a flag is seen by the component. The mock factory below touches it only
 * inside the returned function, which runs after this line has been executed.
 */
const user = reactive({ hasWorkflow: true, hasContacts: true })
vi.mock('@/services/current-user', () => ({ useCurrentUser: () => user }))
vi.mock('@/services/current-session', () => ({
  useCurrentSession: () => ({ settings: {}, highlightLimit: (which: 1 | 2) => (which === 1 ? 2 : 5) }),
}))

/**
 * Gives the six counts the same number n, so a panel showing any other number stands out. Only
 * assigned has a deadline, long past, and only issued_resolved has unchecked tasks, so the edge
 * and the badge can each belong to a single panel.
 */
function counts(n: number, unseen = 0) {
  return readTaskCounts(true, {
    assigned_pooled: n,
    assigned: n,
    issued: n,
    issued_resolved: n,
    assigned_resolved: n,
    cc: n,
    deadlines: { assigned: '2000-01-01' },
    unchecked: { issued_resolved: unseen },
  })
}

function returnToForeground(): void {
  // Goes over a copy, so a handler that registers or removes handlers while running does not
  // change the round in progress.
  for (const handler of [...fake.foreground]) handler()
}

const mounted: VueWrapper[] = []

function mountDashboard(): VueWrapper {
  const wrapper = mount(Dashboard, { attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

function numbers(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.panel-count').map((el) => el.text())
}

describe('dashboard', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    fake.current = 'home.dashboard'
    fake.goTo.mockClear()
    fake.refresh.mockClear()
    user.hasWorkflow = true
    user.hasContacts = true
  })
  afterEach(() => {
    // splice(0) hands over the wrappers and empties the list in one step, so the next test starts
    // with none.
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
    fake.foreground.clear()
  })

  it('shows six panels in page order with their counts, badge and deadline edge', () => {
    useEntryData().set('home.dashboard', counts(4, 3))
    const w = mountDashboard()
    expect(w.findAll('.panel-title').map((el) => el.text())).toEqual(
      ['pick', 'solve', 'entered', 'accept', 'resolved', 'aware'].map((page) => `t:tasks.pages.${page}`),
    )
    expect(numbers(w)).toEqual(['4', '4', '4', '4', '4', '4'])
    // Looks up the panel around each badge, which proves both that there is one badge and that it
    // sits on the accept panel, where the unchecked issued_resolved tasks belong.
    expect(w.findAll('.panel-badge').map((el) => el.element.closest('.dashboard-panel')?.getAttribute('data-page'))).toEqual(['accept'])
    expect(w.get('.panel-badge').text()).toBe('3')
    expect(w.findAll('.dashboard-panel').map((el) => el.attributes('data-deadline-state'))).toEqual(['none', 'critical', 'none', 'none', 'none', 'none'])
  })

  it('a panel opens its page; its badge opens the changed tasks of that page and nothing else', async () => {
    useEntryData().set('home.dashboard', counts(4, 3))
    const w = mountDashboard()
    // Index 3 is the accept panel in page order, and the same number goes out as tabInit.
    await w.findAll('.panel-button')[3]?.trigger('click')
    expect(fake.goTo).toHaveBeenCalledExactlyOnceWith('home.tasks-list', { query: { tabInit: 3 } })
    // Cleared so that the next check counts the badge's click alone. If that click also reached
    // the panel, goTo would be called twice and the check would fail.
    fake.goTo.mockClear()
    await w.get('.panel-badge').trigger('click')
    expect(fake.goTo).toHaveBeenCalledExactlyOnceWith('home.tasks-list', { query: { tabInit: 3, changesInit: true } })
  })

  it('without readable counts the panels show no numbers but still lead to their pages', async () => {
    useEntryData().set('home.dashboard', null)
    const w = mountDashboard()
    expect(w.findAll('.panel-button')).toHaveLength(6)
    expect(w.findAll('.panel-count.is-unknown')).toHaveLength(6)
    expect(w.find('.panel-badge').exists()).toBe(false)
    await w.findAll('.panel-button')[0]?.trigger('click')
    expect(fake.goTo).toHaveBeenCalledWith('home.tasks-list', { query: { tabInit: 0 } })
  })

  it('a refresh without readable counts keeps the numbers shown; the next good one replaces them', async () => {
    const data = useEntryData()
    data.set('home.dashboard', counts(4))
    const w = mountDashboard()
    // Null stands for a refresh that brought nothing readable. Unlike the test above, numbers are
    // already on screen here, and they stay at 4 until counts(7, 1) arrives.
    data.set('home.dashboard', null)
    await flushPromises()
    expect(numbers(w)).toEqual(['4', '4', '4', '4', '4', '4'])
    data.set('home.dashboard', counts(7, 1))
    await flushPromises()
    expect(numbers(w)).toEqual(['7', '7', '7', '7', '7', '7'])
    expect(w.findAll('.panel-badge')).toHaveLength(1)
  })

  // A new task is offered in all four cases; the process entry follows hasWorkflow and the contact
  // entry follows hasContacts, independently of each other.
  it.each([
    { workflow: true, contacts: true, offered: ['new-task', 'new-process', 'new-contact'] },
    { workflow: false, contacts: true, offered: ['new-task', 'new-contact'] },
    { workflow: true, contacts: false, offered: ['new-task', 'new-process'] },
    { workflow: false, contacts: false, offered: ['new-task'] },
  ])('the create menu with workflow $workflow and contacts $contacts', async ({ workflow, contacts, offered }) => {
    user.hasWorkflow = workflow
    user.hasContacts = contacts
    const w = mountDashboard()
    await w.get('.floating-button').trigger('click')
    expect(w.findAll('.floating-action').map((el) => el.attributes('data-action'))).toEqual(offered)
    expect(w.findAll('.floating-label').map((el) => el.text())).toEqual(offered.map((key) => `t:${key}`))
  })

  it.each([
    ['new-task', ['tasks.new']],
    ['new-process', ['home.processes-list', { query: { actionOpen: true } }]],
    ['new-contact', ['contacts.new']],
  ])('the create menu entry %s leads where it should', async (action, target) => {
    const w = mountDashboard()
    await w.get('.floating-button').trigger('click')
    await w.get(`[data-action="${action}"]`).trigger('click')
    // The target is spread because the number of arguments differs: new-process passes a name and
    // a query, the other two a name alone.
    expect(fake.goTo).toHaveBeenCalledExactlyOnceWith(...target)
    expect(w.find('.floating-action').exists()).toBe(false)
  })

  it('a return to the foreground reloads the counts once, however many dashboards came and went', () => {
    mountDashboard().unmount()
    // This wrapper is already unmounted, so it is taken off the list to keep afterEach from
    // unmounting it again.
    mounted.splice(0)
    mountDashboard()
    // One leaving while the next comes in.
    mountDashboard()
    returnToForeground()
    // Two dashboards are mounted at this moment, yet a single refresh is allowed. One handler per
    // instance would give two, and one left behind by the first dashboard a third.
    expect(fake.refresh).toHaveBeenCalledExactlyOnceWith('home.dashboard')
  })

  it('a return to the foreground on another screen reloads nothing, and a gone dashboard listens no more', () => {
    const w = mountDashboard()
    // Two separate reasons not to reload are tried in turn: first a mounted dashboard while
    // another entry is current, then the dashboard as current entry but with its component gone.
    // The one check at the end covers both.
    fake.current = 'home.tasks-list.show'
    returnToForeground()
    fake.current = 'home.dashboard'
    w.unmount()
    mounted.splice(0)
    returnToForeground()
    expect(fake.refresh).not.toHaveBeenCalled()
  })
})
