import type { StoredRecord } from '@/store/schema'
import type { ModelSchema } from '@/store/schema-types'

// User ids are texts that begin with "u/".
export const userSchema = {
  attributes: {
    name: 'text',
    email: 'text',
  },
  relations: {},
} as const satisfies ModelSchema

export type User = StoredRecord<'user'>
