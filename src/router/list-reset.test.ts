/*
 * Drives the real router through the processes list to check when its address parameters are
 * dropped. The session, texts, loaders and routes are replaced, while the guards, the hooks and
 * the reset timers are the real ones. Leaving the list starts the 500 ms delay in afterEach, and
 * beforeEach drops the parameters if the list is entered again once the delay has run out. Each
 * test makes its own router, so no delay carries over from another.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { RESET_DELAY_MS } from './refresh-timers'
import { createAppRouter } from './index'

// With no loaders, entriesToLoad finds nothing and beforeResolve returns at once.
vi.mock('./loaders', () => ({ LOADERS: {} }))
vi.mock('./navigation-map', () => {
  const screen = defineComponent({ render: () => h('div') })
  return {
    routes: [
      {
        path: '/',
        name: 'home',
        component: screen,
        children: [
          { path: 'dashboard', name: 'home.dashboard', component: screen },
          {
            path: 'processes-list',
            name: 'home.processes-list',
            component: screen,
            children: [
              { path: '', name: 'home.processes-list.index', component: screen },
              { path: ':process_id', name: 'home.processes-list.show', component: screen },
            ],
          },
        ],
      },
    ],
  }
})
vi.mock('@/session/session', () => ({ useSession: () => ({ isAuthenticated: true, keepAttempted: vi.fn() }) }))
vi.mock('@/services/intl', () => ({ loadFormatter: vi.fn(() => Promise.resolve()), setLanguage: vi.fn(() => Promise.resolve()) }))

beforeEach(() => {
  // The router's hooks use Pinia stores outside any component, so a Pinia must be active before
  // the first push.
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const SEARCHED = '/processes-list?folder=2&page=3&query=faktura'

describe('the processes list parameters after the list is left', () => {
  it.each<[string, number, string, Record<string, string>]>([
    ['back within 500 ms: as it was', RESET_DELAY_MS - 1, SEARCHED, { folder: '2', page: '3', query: 'faktura' }],
    ['back after 500 ms: the defaults', RESET_DELAY_MS, SEARCHED, {}],
    ['on its detail, after 500 ms: the defaults', RESET_DELAY_MS, '/processes-list/1001?query=faktura', {}],
    ['opened to start a process: still open', RESET_DELAY_MS, '/processes-list?query=faktura&actionOpen=true', { actionOpen: 'true' }],
  ])('%s', async (_, away, address, query) => {
    const { router } = createAppRouter()
    await router.push(SEARCHED)
    await router.push('/dashboard')
    // The delay began with the push to the dashboard: after 499 ms the old address still counts,
    // after 500 ms it does not.
    await vi.advanceTimersByTimeAsync(away)
    await router.push(address)
    expect(router.currentRoute.value.query).toEqual(query)
  })

  it('a detail of the list is not leaving it: the parameters stay however long it is open', async () => {
    const { router } = createAppRouter()
    await router.push(SEARCHED)
    await router.push('/processes-list/1001?folder=2&page=3&query=faktura')
    // The list's own record stays matched under the detail, so afterEach never calls left and even
    // 5000 ms expire nothing.
    await vi.advanceTimersByTimeAsync(RESET_DELAY_MS * 10)
    await router.push(SEARCHED)
    expect(router.currentRoute.value.query).toEqual({ folder: '2', page: '3', query: 'faktura' })
  })

  it('coming back starts the count anew for the next time it is left', async () => {
    const { router } = createAppRouter()
    await router.push(SEARCHED)
    await router.push('/dashboard')
    // The first delay runs out here, so the next push loses its query; entering the list then
    // clears the expired mark.
    await vi.advanceTimersByTimeAsync(RESET_DELAY_MS)
    await router.push('/processes-list?query=nová')
    await router.push('/dashboard')
    // Only 499 ms of the second delay pass. Had the first mark survived, the query would be
    // dropped again.
    await vi.advanceTimersByTimeAsync(RESET_DELAY_MS - 1)
    await router.push('/processes-list?query=nová')
    expect(router.currentRoute.value.query).toEqual({ query: 'nová' })
  })
})
