import { computed } from 'vue'
import { useRoute, type LocationQuery } from 'vue-router'
import { useEntryData } from '@/router/entry-data'
import { useNavigation, type QueryValue } from '@/router/navigation'
import { useCurrentUser } from '@/services/current-user'

// The list screens whose page, search and filters live in the address.
export type PagedListEntry = 'home.contacts-list' | 'home.processes-list'

interface PagedListOptions<L, P> {
  entry: PagedListEntry
  // What the screen shows before its data is in, or when the data is not a list.
  empty: () => L
  read: (query: LocationQuery) => P
  // The parameters a new address carries on; what is left out is dropped from it.
  carried: (params: P) => Record<string, QueryValue>
  // The module the list belongs to: without it the screen offers nothing and changes nothing.
  enabled: (user: ReturnType<typeof useCurrentUser>) => boolean
}

export function usePagedList<L extends { records: unknown }, P extends { page: number; query: string | null }>(options: PagedListOptions<L, P>) {
  const route = useRoute()
  const entryData = useEntryData()
  const navigation = useNavigation()
  const currentUser = useCurrentUser()

  const list = computed<L>(() => {
    const data = entryData.data[options.entry] as L | undefined
    return data !== undefined && Array.isArray(data.records) ? data : options.empty()
  })
  const params = computed(() => options.read(route.query))
  const enabled = computed(() => options.enabled(currentUser))

  // The list's parameters live in the address: a change is a new address, which loads the list.
  function change(next: Partial<P>): void {
    if (!enabled.value) return
    void navigation.replaceWith(options.entry, { query: options.carried({ ...params.value, ...next }) })
  }

  const page = computed({ get: () => params.value.page, set: (value: number) => change({ page: value } as Partial<P>) })
  const search = computed({
    get: () => params.value.query ?? '',
    set: (text: string) => change({ query: text, page: 1 } as Partial<P>),
  })

  function open(segments: Record<string, string | number>): void {
    void navigation.goTo(`${options.entry}.show`, { segments, query: options.carried(params.value) })
  }

  return { list, params, enabled, change, page, search, open }
}
