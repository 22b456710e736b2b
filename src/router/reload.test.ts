/*
 * Runs the router from createAppRouter against mocked loaders, routes, session and text formatter,
 * leaving the timing between navigations, loads, reloads and refresh timers to be tested. A test
 * decides when a loader's promise settles, moves the fake clock, then reads the outcome from the
 * current route, the entry data store and the number of loader calls. Answers queued with the Once
 * methods are used up in the order the loads start, so they have to be queued before the
 * navigation or reload that takes them. The loader mocks are shared between tests, so the counts
 * rely on the reset in beforeEach.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { RequestError } from '@/api/request-error'
import { useEntryData } from './entry-data'
import { REFRESH_INTERVAL_MS } from './refresh-timers'
import { createAppRouter } from './index'

/**
 * Vitest lifts vi.mock above the imports, so an object its factory uses has to be hoisted as well.
 * There is no loader for home.calendar, which makes it a neutral place for the tests to leave to.
 */
const loaders = vi.hoisted(() => ({ 'home.dashboard': vi.fn(), 'home.tasks-list': vi.fn(), 'home.contacts-list': vi.fn() }))
vi.mock('./loaders', () => ({ LOADERS: loaders }))
vi.mock('./navigation-map', () => {
  // One empty component serves all the routes, because the tests look at route names and stored
  // data, not at what is drawn.
  const screen = defineComponent({ render: () => h('div') })
  return {
    routes: [
      {
        path: '/',
        name: 'home',
        component: screen,
        meta: { requiresSession: true },
        children: [
          { path: 'dashboard', name: 'home.dashboard', component: screen },
          { path: 'calendar', name: 'home.calendar', component: screen },
          { path: 'tasks', name: 'home.tasks-list', component: screen },
          // Its own guard sends every navigation elsewhere.
          { path: 'contacts', name: 'home.contacts-list', component: screen, beforeEnter: () => ({ name: 'home.calendar' }) },
        ],
      },
    ],
  }
})
vi.mock('@/session/session', () => ({ useSession: () => ({ isAuthenticated: true, keepAttempted: vi.fn() }) }))
/**
 * Both calls resolve at once by default, so they hold up no navigation. A test that needs a slow
 * formatter replaces a single call, and the default applies again after it.
 */
const intl = vi.hoisted(() => ({ loadFormatter: vi.fn(() => Promise.resolve()), setLanguage: vi.fn(() => Promise.resolve()) }))
vi.mock('@/services/intl', () => intl)

/**
 * Lets a test choose the moment an answer arrives. A promise runs its executor synchronously, so
 * the real resolve has replaced the empty function before this returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

beforeEach(() => {
  // The new store keeps entry data of one test out of the next, and has to be active before the
  // router or a test asks for it.
  setActivePinia(createPinia())
  // A reset clears the queued Once answers along with the call count; an answer left over would
  // otherwise serve the first load of the next test.
  loaders['home.dashboard'].mockReset()
  loaders['home.tasks-list'].mockReset()
  // The fake clock has to be in place before a test creates its router, or the refresh timers
  // would run on real time.
  vi.useFakeTimers()
})
afterEach(() => {
  // Going back to the real clock also discards refresh timers still pending on the fake one.
  vi.useRealTimers()
})

describe('reloading an entry', () => {
  it('drops an answer that comes after the screen was left, and starts no timer for it', async () => {
    const { router, reload } = createAppRouter()
    loaders['home.dashboard'].mockResolvedValueOnce('first')
    await router.push('/dashboard')
    const late = deferred<string>()
    // Queued only after the first visit has used up 'first', so the reload is the load that gets
    // the pending promise.
    loaders['home.dashboard'].mockReturnValueOnce(late.promise)
    const reloading = reload('home.dashboard')
    await router.push('/calendar')
    late.resolve('late')
    await reloading
    expect(useEntryData().data['home.dashboard']).toBe('first')
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3)
    // The two calls are the entry and the reload. A timer started by the late answer would have
    // added more within three intervals.
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(2)
  })

  it('keeps the newer data of an entry entered again while an older reload was on its way', async () => {
    const { router, reload } = createAppRouter()
    loaders['home.dashboard'].mockResolvedValueOnce('first')
    await router.push('/dashboard')
    const late = deferred<string>()
    // The older reload takes the pending promise and the second visit takes 'entered again',
    // because the loads start in that order.
    loaders['home.dashboard'].mockReturnValueOnce(late.promise).mockResolvedValueOnce('entered again')
    const reloading = reload('home.dashboard')
    await router.push('/calendar')
    await router.push('/dashboard')
    // By now the dashboard is the current screen again, so comparing screen names alone could not
    // show that this answer is outdated.
    late.resolve('late')
    await reloading
    expect(useEntryData().data['home.dashboard']).toBe('entered again')
  })

  it('takes the answer of a screen still shown and refreshes it again later', async () => {
    const { router, reload } = createAppRouter()
    // No Once here: the entry, the reload and the timer each need an answer.
    loaders['home.dashboard'].mockResolvedValue('fresh')
    await router.push('/dashboard')
    await reload('home.dashboard')
    expect(useEntryData().data['home.dashboard']).toBe('fresh')
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS)
    // One call on entry, one for the reload and one from the timer after a full interval make
    // three.
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(3)
  })

  it('skips the periodic reload while the device is offline, and takes it up again once online', async () => {
    // onLine is a getter, so the spy has to replace the getter and not a method.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { router } = createAppRouter()
    loaders['home.dashboard'].mockResolvedValue('fresh')
    await router.push('/dashboard')
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2)
    // The single call is the entry itself, which loads even while offline; the two intervals after
    // it add none.
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(1)
    online.mockReturnValue(true)
    // Nothing navigates or reloads by hand here, so the timer must have kept running through the
    // offline turns to bring the second call.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS)
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(2)
    online.mockRestore()
  })
})

describe('entering a screen', () => {
  it('asks for its data while the text formatter is still loading', async () => {
    const { router } = createAppRouter()
    const formatter = deferred<undefined>()
    intl.loadFormatter.mockReturnValueOnce(formatter.promise)
    loaders['home.dashboard'].mockResolvedValueOnce('counts')
    const entering = router.push('/dashboard')
    // Moving the clock by zero lets waiting promise callbacks run without reaching a refresh.
    // Awaiting the navigation here would hang, since the formatter is still pending.
    await vi.advanceTimersByTimeAsync(0)
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(1)
    // The load has begun although the route has not changed yet, so the two waits overlap instead
    // of adding up.
    expect(router.currentRoute.value.name).not.toBe('home.dashboard')
    formatter.resolve(undefined)
    await entering
    expect(useEntryData().data['home.dashboard']).toBe('counts')
  })

  it('asks nothing for a screen whose own guard sends the navigation elsewhere', async () => {
    const { router } = createAppRouter()
    await router.push('/contacts')
    expect(router.currentRoute.value.name).toBe('home.calendar')
    // The redirect comes from the route's own beforeEnter, so a load must not start before that
    // guard has let the navigation through.
    expect(loaders['home.contacts-list']).not.toHaveBeenCalled()
  })

  // There is no assertion for the rejection itself: Vitest fails the run when a promise rejection
  // goes unhandled.
  it('never leaves the failure of a load nobody collects unhandled', async () => {
    const { router } = createAppRouter()
    const formatter = deferred<undefined>()
    intl.loadFormatter.mockReturnValueOnce(formatter.promise)
    loaders['home.dashboard'].mockRejectedValueOnce(new RequestError('network'))
    const overtaken = router.push('/dashboard')
    // Gives the first navigation time to start its load, so that the rejected promise exists
    // before the next navigation overtakes it.
    await vi.advanceTimersByTimeAsync(0)
    // Another navigation overtakes the first before its load is collected.
    await router.push('/calendar')
    formatter.resolve(undefined)
    // Vue Router resolves an overtaken push with a navigation failure instead of rejecting, so
    // this await does not throw.
    await overtaken
    expect(router.currentRoute.value.name).toBe('home.calendar')
  })
})

describe('a list entered again', () => {
  it('shows what it showed when left at once, and the answer replaces it once it comes', async () => {
    const { router } = createAppRouter()
    const list = loaders['home.tasks-list']
    list.mockResolvedValueOnce('first visit')
    await router.push('/tasks')
    await router.push('/calendar')
    const answer = deferred<string>()
    list.mockReturnValueOnce(answer.promise)
    // This push finishes while the answer is still pending, unlike a first visit, because there is
    // a list to show already.
    await router.push('/tasks')
    expect(router.currentRoute.value.name).toBe('home.tasks-list')
    expect(useEntryData().data['home.tasks-list']).toBe('first visit')
    answer.resolve('fresh')
    await vi.advanceTimersByTimeAsync(0)
    expect(useEntryData().data['home.tasks-list']).toBe('fresh')
    expect(list).toHaveBeenCalledTimes(2)
    // The refresh timer runs on from that answer.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS)
    // First visit, second visit and one timer turn make three calls.
    expect(list).toHaveBeenCalledTimes(3)
  })

  it('keeps the list when its answer fails, and drops one that comes after the list was left', async () => {
    const { router } = createAppRouter()
    const list = loaders['home.tasks-list']
    list.mockResolvedValueOnce('first visit').mockRejectedValueOnce(new RequestError('network'))
    await router.push('/tasks')
    await router.push('/calendar')
    await router.push('/tasks')
    // The second visit did not wait for its load, so the failure is dealt with only after the push
    // has resolved; this lets that happen.
    await vi.advanceTimersByTimeAsync(0)
    expect(useEntryData().data['home.tasks-list']).toBe('first visit')
    const late = deferred<string>()
    list.mockReturnValueOnce(late.promise)
    await router.push('/calendar')
    await router.push('/tasks')
    // The third visit took the pending promise and is left here, so the answer finds another
    // screen in place.
    await router.push('/dashboard')
    late.resolve('late')
    await vi.advanceTimersByTimeAsync(0)
    expect(useEntryData().data['home.tasks-list']).toBe('first visit')
  })

  it('waits for its answer the first time', async () => {
    const { router } = createAppRouter()
    const answer = deferred<string>()
    loaders['home.tasks-list'].mockReturnValueOnce(answer.promise)
    const entering = router.push('/tasks')
    await vi.advanceTimersByTimeAsync(0)
    // With no earlier list to show, the navigation itself stays pending until the loader answers.
    expect(router.currentRoute.value.name).not.toBe('home.tasks-list')
    answer.resolve('first visit')
    await entering
    expect(useEntryData().data['home.tasks-list']).toBe('first visit')
  })
})

describe('reloads asked for while one runs', () => {
  it('wait for it, then run once for all of them, never two at a time', async () => {
    const { router, reload } = createAppRouter()
    loaders['home.dashboard'].mockResolvedValueOnce('first')
    await router.push('/dashboard')
    const slow = deferred<string>()
    const second = deferred<string>()
    // The first promise belongs to the running reload, the second to the one run that follows for
    // both waiting callers.
    loaders['home.dashboard'].mockReturnValueOnce(slow.promise).mockReturnValueOnce(second.promise)
    const running = reload('home.dashboard')
    const asked = [reload('home.dashboard'), reload('home.dashboard')]
    await vi.advanceTimersByTimeAsync(0)
    // The entry and the running reload make two; the two later requests have not reached the
    // loader.
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(2)
    slow.resolve('slow')
    await running
    // The follow-up starts once the running reload has settled, so its loader call needs another
    // round of promise callbacks.
    await vi.advanceTimersByTimeAsync(0)
    expect(useEntryData().data['home.dashboard']).toBe('slow')
    // Three and not four: both waiting requests share this load, and both of their promises settle
    // with its answer.
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(3)
    second.resolve('after it')
    await Promise.all(asked)
    expect(useEntryData().data['home.dashboard']).toBe('after it')
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(3)
  })

  it('leave the timer to the running one: its turn starts nothing more', async () => {
    const { router, reload } = createAppRouter()
    loaders['home.dashboard'].mockResolvedValueOnce('first')
    await router.push('/dashboard')
    const slow = deferred<string>()
    loaders['home.dashboard'].mockReturnValueOnce(slow.promise).mockResolvedValue('later')
    void reload('home.dashboard')
    // The entry's timer comes due while the slow answer is still on its way.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2)
    // Entry and reload only: two intervals passed while the answer was pending, and no turn of the
    // timer called the loader.
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(2)
    slow.resolve('slow')
    // The next load is due one full interval after the slow answer: nothing a millisecond short of
    // it, the third call on the last millisecond.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 1)
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(loaders['home.dashboard']).toHaveBeenCalledTimes(3)
  })
})

describe('a loader that fails', () => {
  // The last column tells whether the failure has to be reported. Two of the rows are a TypeError,
  // so the class alone cannot separate a part that did not arrive from a fault in the code. Each
  // row holds a function so that every test gets a fresh error.
  const failures: [string, () => Error, boolean][] = [
    ['with a failed request', () => new RequestError('status', { status: 500 }), false],
    ['with a part of the app that did not come', () => new TypeError('Failed to fetch dynamically imported module: /assets/x.js'), false],
    ['with a fault of the client', () => new TypeError("Cannot read properties of undefined (reading 'rows')"), true],
  ]

  it.each(failures)('%s: only a fault reaches the error handler when a screen is entered', async (_case, failure, reported) => {
    const { router } = createAppRouter()
    const onError = vi.fn()
    router.onError(onError)
    await router.push('/calendar')
    loaders['home.dashboard'].mockRejectedValueOnce(failure())
    const entering = router.push('/dashboard')
    // A fault rejects the push as well as reaching onError; the other failures let the push
    // resolve without changing the screen.
    if (reported) await expect(entering).rejects.toThrow(TypeError)
    else await entering
    expect(onError).toHaveBeenCalledTimes(reported ? 1 : 0)
    // Either way the previous screen stays.
    expect(router.currentRoute.value.name).toBe('home.calendar')
  })

  it.each(failures)('%s: only a fault fails a reload, which otherwise keeps the old data', async (_case, failure, reported) => {
    const { router, reload } = createAppRouter()
    loaders['home.dashboard'].mockResolvedValueOnce('first')
    await router.push('/dashboard')
    loaders['home.dashboard'].mockRejectedValueOnce(failure())
    const reloading = reload('home.dashboard')
    if (reported) await expect(reloading).rejects.toThrow(TypeError)
    else await reloading
    // Holds for all three rows: even a reload that rejects leaves the stored data untouched.
    expect(useEntryData().data['home.dashboard']).toBe('first')
  })
})
