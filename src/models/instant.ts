import { serverInstant } from '@/helpers/date-format'

// Server times as milliseconds, read the same way as everywhere else.
export const readInstant = serverInstant
