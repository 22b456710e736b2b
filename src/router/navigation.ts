import { defineStore } from 'pinia'
import { inject, type InjectionKey } from 'vue'
import type { HistoryState, LocationQueryRaw } from 'vue-router'
import { QUERY_DEFAULTS, type EntryName } from './entries'
import type { AppRouter } from './index'

export const APP_ROUTER: InjectionKey<AppRouter> = Symbol('appRouter')

// Entries whose screen is their index child: going to the parent shows the index.
const INDEX_OF: Partial<Record<EntryName, EntryName>> = {
  home: 'home.index',
  'home.tasks-list': 'home.tasks-list.index',
  'home.processes-list': 'home.processes-list.index',
  'home.contacts-list': 'home.contacts-list.index',
}

export type QueryValue = string | number | boolean | null | undefined

// Parameters at their default are left out of the address.
export function addressQuery(name: EntryName, query: Record<string, QueryValue> = {}): LocationQueryRaw {
  // Defaults are kept as strings, because values are compared in the form they take in the
  // address.
  const defaults: Record<string, string | null> = {}
  for (const [entry, values] of Object.entries(QUERY_DEFAULTS)) {
    // A child shares the defaults of the entries above it. The dot keeps an entry whose name
    // merely begins with the same letters from matching.
    if (name === entry || name.startsWith(`${entry}.`)) Object.assign(defaults, values)
  }
  const result: LocationQueryRaw = {}
  for (const [key, value] of Object.entries(query)) {
    // false and 0 pass this check; they are left out only where they equal a default, as tab 0
    // does on the contacts list.
    if (value === null || value === undefined || value === '') continue
    const text = String(value)
    if (defaults[key] === text) continue
    result[key] = text
  }
  return result
}

export interface GoOptions {
  segments?: Record<string, string | number>
  query?: Record<string, QueryValue>
}

export const useNavigation = defineStore('navigation', () => {
  const app = inject(APP_ROUTER)
  if (app === undefined) throw new Error('The navigation needs the application router')
  const { router } = app

  function location(name: EntryName, options: GoOptions = {}) {
    const target = INDEX_OF[name] ?? name
    const params = Object.fromEntries(Object.entries(options.segments ?? {}).map(([k, v]) => [k, String(v)]))
    return { name: target, params, query: addressQuery(target, options.query) }
  }

  async function goTo(name: EntryName, options?: GoOptions): Promise<void> {
    await router.push(location(name, options))
  }

  async function replaceWith(name: EntryName, options?: GoOptions): Promise<void> {
    await router.replace(location(name, options))
  }

  // Without an earlier screen in this run (opened from a link), back goes to the fallback entry.
  function back(fallback: EntryName = 'home', options?: GoOptions): void {
    if ((window.history.state as HistoryState | null)?.back != null) router.back()
    else void replaceWith(fallback, options)
  }

  // Whether the screen shown now is still the one shown later: the same entry and values at the
  // same place in the history (Back and another push both move that place).
  function whileShown(): () => boolean {
    const place = (): string => {
      const route = router.currentRoute.value
      const position: unknown = (window.history.state as HistoryState | null)?.position
      return JSON.stringify([route.name, route.params, position])
    }
    const at = place()
    return () => place() === at
  }

  function currentEntryName(): string {
    return String(router.currentRoute.value.name ?? '')
  }

  function refresh(name: 'home.tasks-list' | 'home.processes-list' | 'home.dashboard'): Promise<void> {
    return app!.reload(name)
  }

  return { goTo, replaceWith, back, whileShown, currentEntryName, refresh }
})
