import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useEntryData } from './entry-data'
import { REFRESH_INTERVAL_MS } from './refresh-timers'
import { createAppRouter } from './index'

const loaders = vi.hoisted(() => ({ 'home.dashboard': vi.fn() }))
vi.mock('./loaders', () => ({ LOADERS: loaders }))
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
          { path: 'calendar', name: 'home.calendar', component: screen },
        ],
      },
    ],
  }
})
vi.mock('@/session/session', () => ({ useSession: () => ({ isAuthenticated: true, keepAttempted: vi.fn() }) }))
vi.mock('@/services/intl', () => ({ loadFormatter: vi.fn(async () => undefined), setLanguage: vi.fn(async () => undefined) }))

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

beforeEach(() => {
  setActivePinia(createPinia())
  loaders['home.dashboard'].mockReset()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('reloading an entry', () => {
  it('drops an answer that comes after the screen was left, and starts no timer for it', async () => {
    const { router, reload } = createAppRouter()
    loaders['home.dashboard'].mockResolvedValueOnce('first')
    await router.push('/dashboard')
    const late = deferred<string>()
    loaders['home.dashboard'].mockReturnValueOnce(late.promise)
    const reloading = reload('home.dashboard')
    await router.push('/calendar')
    late.resolve('late')
    await reloading
    expect(useEntryData().data['home.dashboard']).toBe('first')
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3)
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(2)
  })

  it('keeps the newer data of an entry entered again while an older reload was on its way', async () => {
    const { router, reload } = createAppRouter()
    loaders['home.dashboard'].mockResolvedValueOnce('first')
    await router.push('/dashboard')
    const late = deferred<string>()
    loaders['home.dashboard'].mockReturnValueOnce(late.promise).mockResolvedValueOnce('entered again')
    const reloading = reload('home.dashboard')
    await router.push('/calendar')
    await router.push('/dashboard')
    late.resolve('late')
    await reloading
    expect(useEntryData().data['home.dashboard']).toBe('entered again')
  })

  it('takes the answer of a screen still shown and refreshes it again later', async () => {
    const { router, reload } = createAppRouter()
    loaders['home.dashboard'].mockResolvedValue('fresh')
    await router.push('/dashboard')
    await reload('home.dashboard')
    expect(useEntryData().data['home.dashboard']).toBe('fresh')
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS)
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(3)
  })
})
