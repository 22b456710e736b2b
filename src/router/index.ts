import { createRouter, createWebHashHistory, START_LOCATION, type RouteLocationNormalized, type RouteLocationRaw, type Router } from 'vue-router'
import { isRequestError, isSessionEnded } from '@/api/request-error'
import { useSession } from '@/session/session'
import { loadFormatter, prepareFormatter, setLanguage } from '@/services/intl'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { useLoadingIndicator } from '@/services/loading-indicator'
import { useModal } from '@/services/modal'
import { holdShare } from '@/services/share-inbox'
import { isChunkLoadError } from '@/utils/chunk-load'
import { latestAnswer, type LatestAnswer } from '@/utils/latest-answer'
import { QUERY_DEFAULTS, isEntryName, type EntryName } from './entries'
import { useEntryData } from './entry-data'
import { LOADERS } from './loaders'
import { routes } from './navigation-map'
import { createDelayedResets, createRefreshTimers, DELAYED_RESETS, type RefreshTimers } from './refresh-timers'
import { homeTransition, matchedNames, rootTransition } from './screen-transitions'
import { useScreenTransitions } from './screen-transitions-store'

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 0)
}

function pathParams(path: string): string[] {
  return [...path.matchAll(/:(\w+)/g)].map((m) => m[1] ?? '')
}

// An entry loads again when it is entered, or re-entered with other values of its own segments or parameters.
type Place = Pick<RouteLocationNormalized, 'matched' | 'params' | 'query'>

export function entriesToLoad(to: Place, from: Place): EntryName[] {
  const fromNames = new Set(matchedNames(from.matched))
  const result: EntryName[] = []
  for (const record of to.matched) {
    const name = record.name
    if (!isEntryName(name) || LOADERS[name] === undefined) continue
    const sameParams = pathParams(record.path).every((key) => String(to.params[key]) === String(from.params[key]))
    const sameQuery = Object.keys(QUERY_DEFAULTS[name] ?? {}).every((key) => String(to.query[key] ?? '') === String(from.query[key] ?? ''))
    if (!fromNames.has(name) || !sameParams || !sameQuery) result.push(name)
  }
  return result
}

// What a loader is expected to fail with: a request that failed (the request layer has told the
// user), or a part of the app that could not be fetched. Anything else is a fault and is thrown on.
function isLoadFailure(error: unknown): boolean {
  return isRequestError(error) || isChunkLoadError(error)
}

// Lists shown again at once, as they were left, when their screen is entered again; the answer
// follows and replaces them as a refresh would. Their loaders read nothing of the address.
const SHOWN_AT_ONCE: ReadonlySet<EntryName> = new Set(['home.tasks-list'])

export interface AppRouter {
  router: Router
  timers: RefreshTimers
  reload: (name: EntryName) => Promise<void>
}

export function createAppRouter(): AppRouter {
  const router = createRouter({ history: createWebHashHistory(), routes })
  const pending = new WeakMap<RouteLocationNormalized, Map<EntryName, unknown>>()
  // Navigations that show a list kept from before: it reloads once shown.
  const shownAtOnce = new WeakSet<RouteLocationNormalized>()

  const currentName = (): string => String(router.currentRoute.value.name ?? '')

  // A reload's answer counts only while its screen is shown and nothing newer has come for it.
  const latest = new Map<EntryName, LatestAnswer>()
  const latestOf = (name: EntryName): LatestAnswer => {
    let answer = latest.get(name)
    if (answer === undefined) latest.set(name, (answer = latestAnswer()))
    return answer
  }

  // `entered`: the reload that follows a list shown at once as its screen is entered, which keeps
  // the address it was entered with.
  async function reloadNow(name: EntryName, entered: boolean): Promise<void> {
    const route = router.currentRoute.value
    // The tasks list's opening parameters apply once: a reload drops them, and the new address loads anew.
    if (!entered && name === 'home.tasks-list' && (route.query.tabInit != null || route.query.changesInit != null)) {
      const { tabInit: _tab, changesInit: _changes, ...query } = route.query
      await router.replace({ query })
      return
    }
    const names = matchedNames(route.matched)
    const start = names.indexOf(name)
    if (start < 0) return
    const entryData = useEntryData()
    // Left while the answer was on its way, or entered anew with data of its own: the answer is
    // not wanted, and no timer should run for a screen that is gone.
    const wanted = latestOf(name).begin()
    for (const entryName of names.slice(start)) {
      const loader = LOADERS[entryName]
      if (loader === undefined) continue
      try {
        const value = await loader(route)
        if (!wanted()) return
        entryData.set(entryName, value)
      } catch (error) {
        if (!isLoadFailure(error)) throw error
        if (isSessionEnded(error)) return
        // A failed refresh keeps the old data; the next timer tries again.
      }
    }
    if (wanted()) timers.arm(name)
  }

  // At most one reload of an entry runs at a time, so that a slow link never has the same list
  // asked for again and again. One asked for meanwhile (a detail's reload after a change) follows
  // the running one, once for all who asked: the running one left before what they want to see.
  const running = new Map<EntryName, Promise<void>>()
  const following = new Map<EntryName, Promise<void>>()

  function start(name: EntryName, entered: boolean): Promise<void> {
    const run = reloadNow(name, entered).finally(() => {
      if (running.get(name) === run) running.delete(name)
    })
    running.set(name, run)
    return run
  }

  function reload(name: EntryName, entered = false): Promise<void> {
    const current = running.get(name)
    if (current === undefined) return start(name, entered)
    let next = following.get(name)
    if (next === undefined) {
      // Whatever the running one ends with is its own caller's to hear; this one starts after it.
      const ended = current.then(
        () => undefined,
        () => undefined,
      )
      next = ended.then(() => {
        following.delete(name)
        return start(name, entered)
      })
      following.set(name, next)
    }
    return next
  }

  // The timer's turn comes while a reload runs: that one brings the data, and arms the next turn.
  // Offline, nothing can come: the next turn tries again, without a toast every 30 s meanwhile.
  const timers = createRefreshTimers(currentName, (name) => {
    if (!navigator.onLine) return Promise.resolve()
    return running.get(name) ?? reload(name)
  })

  let contactsTab = '0'
  const resets = createDelayedResets()

  // A list left a while ago comes back with its defaults, also by Back to an address that held others.
  function withoutExpiredParams(to: RouteLocationNormalized, from: RouteLocationNormalized): RouteLocationRaw | null {
    for (const name of Object.keys(DELAYED_RESETS)) {
      if (!isEntryName(name) || !to.matched.some((r) => r.name === name) || from.matched.some((r) => r.name === name)) continue
      const dropped = resets.expired(name).filter((key) => to.query[key] != null)
      if (dropped.length === 0) continue
      const query = { ...to.query }
      for (const key of dropped) delete query[key]
      return { name: to.name, params: to.params, query, hash: to.hash }
    }
    return null
  }

  // The data of the screen asked for, requested as soon as the navigation is known to go there, all
  // at once: the formatter and the screen's code are fetched meanwhile.
  // Or a list kept from before, shown at once: it reloads once shown.
  type Loads = { results: Map<EntryName, Promise<unknown>> } | { kept: Map<EntryName, unknown> }
  const loads = new WeakMap<RouteLocationNormalized, Loads>()

  // Loads of the navigation under way: collected by its beforeResolve, or abandoned once another
  // navigation starts. Only then is a fault of one of them thrown on; collected, the navigation
  // reports it. Failures the request layer has told the user of are dropped either way.
  let uncollected: Map<EntryName, Promise<unknown>> | null = null
  function abandonLoads(): void {
    for (const loading of uncollected?.values() ?? []) {
      loading.catch((error: unknown) => {
        if (!isLoadFailure(error)) throw error
      })
    }
    uncollected = null
  }

  function startLoads(to: RouteLocationNormalized, from: RouteLocationNormalized): void {
    abandonLoads()
    const names = entriesToLoad(to, from)
    if (names.length === 0) return
    const data = useEntryData().data
    const [only] = names
    if (names.length === 1 && only !== undefined && SHOWN_AT_ONCE.has(only) && data[only] !== undefined) {
      loads.set(to, { kept: new Map([[only, data[only]]]) })
      return
    }
    const results = new Map<EntryName, Promise<unknown>>()
    for (const name of names) {
      const loading = LOADERS[name]?.(to) ?? Promise.resolve(undefined)
      // Not unhandled while it waits to be collected (above).
      loading.catch(() => undefined)
      results.set(name, loading)
    }
    uncollected = results
    loads.set(to, { results })
  }

  router.beforeEach(async (to, from) => {
    const session = useSession()
    const guarded = to.matched.some((record) => record.meta.requiresSession)
    if (guarded && !session.isAuthenticated) {
      if (to.name === 'share') holdShare()
      session.keepAttempted(to.fullPath)
      return { name: 'login' }
    }
    // The contacts list comes back on the tab it was left on.
    if (to.name === 'home.contacts-list.index' && to.query.tab == null && !from.matched.some((r) => r.name === 'home.contacts-list')) {
      const tab = contactsTab
      if (tab !== '0') return { ...to, query: { ...to.query, tab } }
    }
    const reset = withoutExpiredParams(to, from)
    if (reset !== null) return reset
    if (to.name === 'login') {
      if (session.isAuthenticated) return { name: 'home.index', replace: true }
      void setLanguage('cs')
      // While the user types: the first signed-in screen then finds it ready.
      whenIdle(() => void prepareFormatter())
    }
    // A route's own guard may still send the navigation elsewhere: its loads wait for it.
    if (!to.matched.some((record) => record.beforeEnter !== undefined)) startLoads(to, from)
    // Signed-in screens show counts and names in their texts.
    if (guarded) await loadFormatter()
    return true
  })

  router.beforeResolve(async (to, from) => {
    if (!loads.has(to)) startLoads(to, from)
    const started = loads.get(to)
    if (started === undefined) return true
    if ('kept' in started) {
      pending.set(to, started.kept)
      shownAtOnce.add(to)
      return true
    }
    if (uncollected === started.results) uncollected = null
    const stop = useLoadingIndicator().start()
    const results = new Map<EntryName, unknown>()
    try {
      for (const [name, loading] of started.results) results.set(name, await loading)
    } catch (error) {
      if (!isLoadFailure(error)) throw error
      // The previous screen stays; the request layer has told the user. A first screen has none to keep.
      if (from !== START_LOCATION) return false
    } finally {
      stop()
    }
    pending.set(to, results)
    return true
  })

  router.afterEach((to, from, failure) => {
    if (failure) return
    const toNames = matchedNames(to.matched)
    const fromNames = matchedNames(from.matched)
    useScreenTransitions().set(rootTransition(fromNames, toNames), homeTransition(fromNames, toNames))
    for (const name of fromNames) {
      if (toNames.includes(name)) continue
      timers.cancel(name)
      latestOf(name).outdate()
      resets.left(name)
    }
    for (const name of toNames) resets.entered(name)
    if (toNames.includes('home.contacts-list')) contactsTab = String(to.query.tab ?? '0')
    const entryData = useEntryData()
    for (const [name, value] of pending.get(to) ?? []) {
      entryData.set(name, value)
      latestOf(name).outdate()
      if (shownAtOnce.has(to)) void reload(name, true)
      else timers.arm(name)
    }
    // Back from a task to its list: the list is fetched again.
    if (from.name === 'home.tasks-list.show' && to.name === 'home.tasks-list.index') void reload('home.tasks-list')
    // A form or a question belongs to the screen it was opened on: once another screen shows (the
    // phone's Back, a notification), it goes, so it cannot send anything for the screen left. A
    // notice (okDialog) is not about a screen and stays.
    if (to.path !== from.path) {
      useModal().reset()
      const dialog = useConfirmDialog()
      if (dialog.isOpen && dialog.options.okDialog !== true) dialog.close()
    }
  })

  return { router, timers, reload }
}
