// Every navigation entry of the client, parent first.
const ENTRY_NAMES = [
  'application',
  'login',
  'home',
  'home.index',
  'home.dashboard',
  'home.tasks-list',
  'home.tasks-list.index',
  'home.tasks-list.show',
  'home.calendar',
  'home.processes-list',
  'home.processes-list.index',
  'home.processes-list.show',
  'home.contacts-list',
  'home.contacts-list.index',
  'home.contacts-list.show',
  'home.other',
  'tasks',
  'tasks.new',
  'processes',
  'processes.new',
  'contacts',
  'contacts.new',
  'contacts.edit',
  'notification-settings',
  'share',
] as const

export type EntryName = (typeof ENTRY_NAMES)[number]

// Query parameters each entry names, with their defaults; a value at its default is left out of the address.
export const QUERY_DEFAULTS: Partial<Record<EntryName, Record<string, string | null>>> = {
  'home.tasks-list': { tabInit: null, changesInit: null },
  'home.tasks-list.show': { pageName: null, fromNotif: null },
  'home.processes-list': { folder: null, page: '1', query: null, actionOpen: null },
  'home.contacts-list': { page: '1', includeDeleted: 'false', query: null, tab: '0' },
  'tasks.new': { parentTaskId: null },
  'processes.new': { id: null, version: null },
  share: { step: null },
}

// The six home screens in their fixed order; slides go by this order.
export const HOME_ORDER: readonly EntryName[] = [
  'home.dashboard',
  'home.tasks-list',
  'home.calendar',
  'home.processes-list',
  'home.contacts-list',
  'home.other',
]

export function isEntryName(name: unknown): name is EntryName {
  return typeof name === 'string' && (ENTRY_NAMES as readonly string[]).includes(name)
}
