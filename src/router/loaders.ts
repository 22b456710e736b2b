import type { EntryName } from './entries'
import type { EntryLoader } from './entry-data'

// The data each entry waits for before its screen shows.
export const LOADERS: Partial<Record<EntryName, EntryLoader>> = {}
