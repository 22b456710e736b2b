import { RequestError } from '@/api/request-error'
import { t } from '@/services/intl'
import { useToastMessage } from '@/services/toast-message'

/**
 * Runs an operation whose answer must be the record. A 2xx answer that is not (HTML, null, a list,
 * a record of another kind) says nothing of what the server did: the user is told so, and the
 * operation fails like any failed request. Other failures have been reported by the request layer.
 */
export async function recordAnswer<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation()
  } catch (error) {
    if (error instanceof RequestError && error.reason === 'unreadable') useToastMessage().show(t('http-codes.unexpected-answer'))
    throw error
  }
}
