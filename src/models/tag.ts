import type { ModelSchema } from '@/store/schema-types'

// A tag record is a group of tags; the tags themselves are plain objects inside it.
export const tagSchema = {
  attributes: {
    name: 'text',
    agendas: 'untyped',
    tags: 'untyped',
  },
  relations: {},
} as const satisfies ModelSchema
