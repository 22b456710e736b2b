import { isRequestError } from '@/api/request-error'
import { useRecordStore } from '@/store/record-store'
import type { StoredRecord } from '@/store/schema'

// The record lookups of the widgets: they go through the store, whose status table has already
// told the user about a failed request. A failure therefore gives null, and the widget keeps what
// it shows; anything but a request failure is a fault and is thrown on.

async function orNull<T>(lookup: Promise<T>): Promise<T | null> {
  try {
    return await lookup
  } catch (error) {
    if (!isRequestError(error)) throw error
    return null
  }
}

export type SelectionType = 'user' | 'contact' | 'tag'

/** The records a selection widget offers: up to 200 that match `search`, sorted by `sortBy`. */
export function selectionRecords<T extends SelectionType>(type: T, search?: string | null, sortBy?: string | null): Promise<StoredRecord<T>[] | null> {
  return orNull(useRecordStore().findAllBase(type, search, sortBy))
}

/** The stored record for a value an owner gave by id; users are never fetched one by one, so they give null. */
export function lookUpRecord<T extends 'user' | 'contact'>(type: T, id: string): Promise<StoredRecord<T> | null> {
  return orNull(useRecordStore().findRecord(type, id))
}

/** Fetches a task anew, so that the stored copy and every screen showing it are current. */
export async function refreshTask(id: string): Promise<void> {
  await orNull(useRecordStore().findRecord('task', id))
}
