// Stand-in screens, one small component each.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, onMounted } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { APP_ROUTER } from '@/router/navigation'
import type { AppRouter } from '@/router'
import DetailLayer from '@/components/frame/detail-layer.vue'
import { onBottomBarRetap } from '@/components/frame/bottom-bar-retap'
import { useHomeSwipes } from '@/components/frame/frame-context'
import { drag } from '@/test-support/gestures'
import Home from './home.vue'

// Both label helpers echo their key behind a prefix, so an assertion names the translation key and
// not a wording. link() relies on the "t:" prefix when it builds its selector.
vi.mock('@/services/intl', () => ({ t: (key: string) => `t:${key}`, a11yLabel: (name: string) => `label:${name}` }))

const listMounts = vi.fn<(name: string) => void>()
const claimedSwipe = vi.fn<(kind: string) => void>()

function screen(name: string) {
  return defineComponent({ name, render: () => h('section', { class: 'screen' }, [h('p', name), h(RouterView)]) })
}

// A list screen as the real ones are built: its detail opens in the detail layer over it.
function listScreen(name: string) {
  // The name is drawn as a paragraph, which gives swipe() its default place to start and lets a
  // test look for the list's text while a detail is open.
  return defineComponent({
    name,
    setup() {
      onMounted(() => listMounts(name))
      return () => h('section', { class: 'screen list' }, [h('p', name), h(DetailLayer)])
    },
  })
}

// Stands for the tasks list, which decides its swipes by its page.
const TasksList = defineComponent({
  setup() {
    // Claims the swipes of this entry with a left handler only. The handler records the kind and
    // does not navigate, so any change of route after a swipe here would have to come from the
    // frame.
    useHomeSwipes('home.tasks-list', { swipeLeft: (swipe) => claimedSwipe(swipe.kind) })
    onMounted(() => listMounts('home.tasks-list'))
    return () => h('section', { class: 'screen list' }, [h('p', 'home.tasks-list'), h(DetailLayer)])
  },
})

const Detail = defineComponent({ render: () => h('article', { class: 'detail' }, 'detail') })
const Index = defineComponent({ render: () => null })

/**
 * Builds a list route with two children: the bare path is the list at rest, the path with a
 * parameter is one detail. For example list('contacts-list', 'home.contacts-list', 'contact_id')
 * makes /contacts-list match home.contacts-list.index and /contacts-list/7 match
 * home.contacts-list.show. When no component is passed, the default makes a fresh listScreen for
 * that call.
 */
function list(path: string, name: string, segment: string, component = listScreen(name)): RouteRecordRaw {
  return {
    path,
    name,
    component,
    children: [
      { path: '', name: `${name}.index`, component: Index },
      { path: `:${segment}`, name: `${name}.show`, component: Detail },
    ],
  }
}

const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'home',
    component: Home,
    children: [
      { path: '', name: 'home.index', redirect: { name: 'home.dashboard' } },
      { path: 'dashboard', name: 'home.dashboard', component: screen('home.dashboard') },
      list('tasks-list', 'home.tasks-list', 'task_id', TasksList),
      { path: 'calendar', name: 'home.calendar', component: screen('home.calendar') },
      list('processes-list', 'home.processes-list', 'process_id'),
      list('contacts-list', 'home.contacts-list', 'contact_id'),
      { path: 'other', name: 'home.other', component: screen('home.other') },
    ],
  },
]

let wrapper: VueWrapper | undefined
let router: Router

/**
 * The route is pushed before mounting, so the first render already has its matched records and no
 * empty start location is drawn. Each call makes a new router with its own memory history and
 * leaves it in the shared variable for current() and the tests.
 */
async function open(path: string): Promise<VueWrapper> {
  router = createRouter({ history: createMemoryHistory(), routes })
  const app: AppRouter = { router, timers: { arm: vi.fn(), cancel: vi.fn(), cancelAll: vi.fn() }, reload: vi.fn() }
  await router.push(path)
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    attachTo: document.body,
    global: { plugins: [router], provide: { [APP_ROUTER as symbol]: app } },
  })
  await flushPromises()
  return wrapper
}

/**
 * Gives the name of the deepest matched route, so a list at rest reads as home.tasks-list.index
 * and not as home.tasks-list.
 */
function current(): string {
  return String(router.currentRoute.value.name)
}

function link(label: string) {
  return wrapper!.get(`.bottom-bar a[aria-label="t:${label}"]`)
}

/**
 * Drags 150 across and only 4 down, so the movement is clearly horizontal. To the left it goes
 * from 300 through 300 + (150 - 300) / 10 = 285 to 150; to the right from 100 through 115 to 250.
 * The selector picks the element on which the drag is made.
 */
async function swipe(direction: 'left' | 'right', selector = '.screen p'): Promise<void> {
  const [from, to] = direction === 'left' ? [300, 150] : [100, 250]
  drag(wrapper!.get(selector).element, [
    { x: from, y: 400 },
    { x: from + (to - from) / 10, y: 401, after: 16 },
    { x: to, y: 404, after: 150 },
  ])
  await flushPromises()
}

describe('home frame', () => {
  beforeEach(() => {
    // With shouldAdvanceTime the fake clock still moves along with real time, so waiting on a
    // timer does not hang although no test advances the clock by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    setActivePinia(createPinia())
    listMounts.mockReset()
    claimedSwipe.mockReset()
  })
  afterEach(() => {
    // The wrapper is attached to document.body, so it has to be unmounted or its bar would remain
    // in the page for the next test. It is undefined if open() failed before mounting.
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  describe('bottom bar', () => {
    it('has the five links with their names, whatever the screen', async () => {
      const w = await open('/calendar')
      const labels = w.findAll('.bottom-bar a').map((a) => a.attributes('aria-label'))
      expect(labels).toEqual(['t:nav-titles.dashboard', 't:img-alt.tasks', 't:img-alt.workflow', 't:img-alt.contacts', 't:img-alt.settings'])
      // The calendar has no link of its own.
      expect(w.findAll('.bottom-bar a[aria-current]')).toHaveLength(0)
    })

    // An open detail counts as its list: /tasks-list/42 highlights the same link as /tasks-list.
    it.each([
      ['/dashboard', 'nav-titles.dashboard'],
      ['/tasks-list', 'img-alt.tasks'],
      ['/tasks-list/42', 'img-alt.tasks'],
      ['/contacts-list/7', 'img-alt.contacts'],
      ['/other', 'img-alt.settings'],
    ])('on %s the link %s is highlighted', async (path, label) => {
      const w = await open(path)
      const currentLinks = w.findAll('.bottom-bar a[aria-current="page"]')
      expect(currentLinks.map((a) => a.attributes('aria-label'))).toEqual([`t:${label}`])
    })

    it('a tap goes to the link’s screen', async () => {
      await open('/dashboard')
      await link('img-alt.workflow').trigger('click')
      await flushPromises()
      expect(current()).toBe('home.processes-list.index')
    })

    it('on a detail, the tap only closes the detail; on the list itself it scrolls the list to its top', async () => {
      // The two taps differ only in the route they start from. The first starts at
      // home.tasks-list.show, leads to the index and must not reach the retap handler; the second
      // starts at the index, stays there and calls the handler once.
      const retap = vi.fn()
      const stop = onBottomBarRetap('home.tasks-list', retap)
      const w = await open('/tasks-list/42')
      expect(w.find('.detail').exists()).toBe(true)
      await link('img-alt.tasks').trigger('click')
      await flushPromises()
      expect(current()).toBe('home.tasks-list.index')
      expect(w.find('.detail').exists()).toBe(false)
      expect(retap).not.toHaveBeenCalled()
      await link('img-alt.tasks').trigger('click')
      await flushPromises()
      expect(retap).toHaveBeenCalledTimes(1)
      expect(current()).toBe('home.tasks-list.index')
      stop()
    })

    it('tapped again on the dashboard, nothing happens', async () => {
      await open('/dashboard')
      // The spy is set after open(), whose own push would otherwise be counted.
      const push = vi.spyOn(router, 'push')
      await link('nav-titles.dashboard').trigger('click')
      expect(push).not.toHaveBeenCalled()
    })
  })

  describe('swipes', () => {
    // Read together, the rows give the order dashboard, tasks, calendar, processes, contacts,
    // other, where a left swipe goes one further and a right swipe one back. At both ends the
    // swipe leads nowhere. No row starts at /tasks-list, since that screen claims its own swipes
    // and has its own test below.
    it.each([
      { from: '/dashboard', direction: 'left' as const, to: 'home.tasks-list.index' },
      { from: '/dashboard', direction: 'right' as const, to: 'home.dashboard' },
      { from: '/calendar', direction: 'right' as const, to: 'home.tasks-list.index' },
      { from: '/calendar', direction: 'left' as const, to: 'home.processes-list.index' },
      { from: '/processes-list', direction: 'left' as const, to: 'home.contacts-list.index' },
      { from: '/processes-list', direction: 'right' as const, to: 'home.tasks-list.index' },
      { from: '/contacts-list', direction: 'left' as const, to: 'home.other' },
      { from: '/contacts-list', direction: 'right' as const, to: 'home.processes-list.index' },
      { from: '/other', direction: 'right' as const, to: 'home.contacts-list.index' },
      { from: '/other', direction: 'left' as const, to: 'home.other' },
    ])('swiping $direction on $from leads to $to', async ({ from, direction, to }) => {
      await open(from)
      await swipe(direction)
      expect(current()).toBe(to)
    })

    it('a swipe on a detail screen leaves the home screen as it is', async () => {
      await open('/contacts-list/7')
      // The drag is made on the detail itself; the default selector would find the text of the
      // list underneath.
      await swipe('left', '.detail')
      expect(current()).toBe('home.contacts-list.show')
    })

    it('the tasks list decides its swipes itself', async () => {
      await open('/tasks-list')
      await swipe('left')
      expect(claimedSwipe).toHaveBeenCalledWith('swipeLeft')
      // The claim replaces the frame's own step: without it a left swipe would have gone on to the
      // calendar.
      expect(current()).toBe('home.tasks-list.index')
      // It defined no right swipe, so that one does nothing.
      await swipe('right')
      expect(current()).toBe('home.tasks-list.index')
    })

    it('a swipe on the bottom bar is not a swipe of the screen', async () => {
      await open('/dashboard')
      await swipe('left', '.bottom-bar')
      expect(current()).toBe('home.dashboard')
    })
  })

  it('a detail opens over its list, which stays as it was', async () => {
    const w = await open('/processes-list')
    expect(w.find('.detail-layer').exists()).toBe(false)
    await router.push('/processes-list/3')
    await flushPromises()
    expect(w.find('.detail-layer .detail').exists()).toBe(true)
    // The list's text is still there while the detail is open, which shows that the layer lies
    // over the list and does not take its place.
    expect(w.text()).toContain('home.processes-list')
    await router.push('/processes-list')
    await flushPromises()
    expect(w.find('.detail-layer').exists()).toBe(false)
    // One mount over the whole way from list to detail and back, so whatever state a list
    // component holds would survive opening a detail.
    expect(listMounts).toHaveBeenCalledTimes(1)
  })
})
