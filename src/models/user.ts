import type { ModelSchema } from '@/store/schema-types'

export const userSchema = {
  attributes: {
    name: 'text',
    email: 'text',
  },
  relations: {},
} as const satisfies ModelSchema
