import { contactSchema } from '@/models/contact'
import { processSchema } from '@/models/process'
import { processtypeSchema } from '@/models/processtype'
import { tagSchema } from '@/models/tag'
import { taskSchema } from '@/models/task'
import { userSchema } from '@/models/user'
import type { RecordType } from './record-types'
import type { AttributeKind, ModelSchema, RelationDeclaration } from './schema-types'

const schemas = {
  contact: contactSchema,
  process: processSchema,
  processtype: processtypeSchema,
  tag: tagSchema,
  task: taskSchema,
  user: userSchema,
} as const satisfies Record<RecordType, ModelSchema>

type Schemas = typeof schemas

export function schemaOf(type: RecordType): ModelSchema {
  return schemas[type]
}

// `timeWorked` is `time_worked` on the wire.
// Field names are few and every stored record asks for them: work each out once.
const wireKeys = new Map<string, string>()

export function wireKey(name: string): string {
  let key = wireKeys.get(name)
  if (key === undefined) {
    key = name.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`)
    wireKeys.set(name, key)
  }
  return key
}

interface KindValues {
  text: string | null
  number: number | null
  boolean: boolean | null
  object: unknown
  time: unknown
  untyped: unknown
}

type AttributeValues<S extends ModelSchema> = {
  -readonly [K in keyof S['attributes']]: KindValues[S['attributes'][K] & AttributeKind] | undefined
}

type RelationValue<R extends RelationDeclaration> = R['kind'] extends 'many' ? StoredRecord<R['type']>[] : StoredRecord<R['type']> | null

type RelationValues<S extends ModelSchema> = {
  -readonly [K in keyof S['relations']]: RelationValue<S['relations'][K] & RelationDeclaration>
}

export interface RecordBase<T extends RecordType = RecordType> {
  readonly type: T
  readonly id: string
  // Made on the client and not yet saved to the server.
  readonly isNew: boolean
}

export type RecordFields<T extends RecordType> = AttributeValues<Schemas[T]> & RelationValues<Schemas[T]>

export type StoredRecord<T extends RecordType> = RecordBase<T> & RecordFields<T>

// How the store itself handles any record: every field is read as unknown.
export interface AnyRecord extends RecordBase {
  [field: string]: unknown
}
