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

// How an operation ended: through, refused (a status, an unreadable answer, an ended session), or
// with no answer at all, when it may have gone through all the same.
export type OperationOutcome = 'done' | 'refused' | 'no-answer'

/**
 * The outcome of an operation whose failures the request layer has reported. Anything but a
 * failed request is a fault and is thrown on.
 */
export async function operationOutcome(operation: Promise<unknown>): Promise<OperationOutcome> {
  try {
    await operation
    return 'done'
  } catch (error) {
    if (!(error instanceof RequestError)) throw error
    return error.reason === 'network' ? 'no-answer' : 'refused'
  }
}
