import type { RecordType } from './record-types'

// text, number and yes/no are converted on reading; object, time and untyped keep the JSON value.
export type AttributeKind = 'text' | 'number' | 'boolean' | 'object' | 'time' | 'untyped'

export interface RelationDeclaration {
  readonly type: RecordType
  readonly kind: 'one' | 'many'
}

export interface ModelSchema {
  readonly attributes: Readonly<Record<string, AttributeKind>>
  readonly relations: Readonly<Record<string, RelationDeclaration>>
  // Values a record starts with before any answer or user input fills them.
  readonly defaults?: Readonly<Record<string, unknown>>
}
