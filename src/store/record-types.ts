// The six kinds of record the client keeps; anything else in an answer is plain data.
export const RECORD_TYPES = ['contact', 'process', 'processtype', 'tag', 'task', 'user'] as const

export type RecordType = (typeof RECORD_TYPES)[number]

const PLURALS: Readonly<Record<RecordType, string>> = {
  contact: 'contacts',
  process: 'processes',
  processtype: 'processtypes',
  tag: 'tags',
  task: 'tasks',
  user: 'users',
}

export function isRecordType(value: unknown): value is RecordType {
  return typeof value === 'string' && (RECORD_TYPES as readonly string[]).includes(value)
}

export function pluralOf(type: RecordType): string {
  return PLURALS[type]
}
