import { endpoints } from '@/api/endpoints'

// The record a screen's address names by one of its segments, as the server's path of it.
const RECORD_SEGMENTS: Readonly<Record<string, (id: string) => string>> = {
  task_id: endpoints.task,
  process_id: endpoints.process,
  contact_id: endpoints.contact,
}

/**
 * Whether the screen at an address asks for the record at `path` to show itself: a record the
 * server answered 404 for would end the session again on the way back there.
 */
export function addressAsksFor(segments: Readonly<Record<string, unknown>>, path: string): boolean {
  return Object.entries(segments).some(([name, value]) => {
    const pathOf = RECORD_SEGMENTS[name]
    return pathOf !== undefined && typeof value === 'string' && pathOf(value) === path
  })
}
