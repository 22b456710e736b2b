// Why a request failed: a status outside 2xx, no answer, an answer that is not JSON, an address off
// the session's server, or a request whose session ended before its answer came.
export type RequestFailure = 'status' | 'network' | 'unreadable' | 'refused' | 'stale'

export class RequestError extends Error {
  readonly reason: RequestFailure
  readonly status: number | undefined
  // The parsed body of a failing answer, when it was JSON.
  readonly body: unknown

  constructor(reason: RequestFailure, { status, body, message }: { status?: number; body?: unknown; message?: string } = {}) {
    super(message ?? (status === undefined ? `request failed: ${reason}` : `request failed: ${reason} (status ${status})`))
    this.name = 'RequestError'
    this.reason = reason
    this.status = status
    this.body = body
  }

  get network(): boolean {
    return this.reason === 'network'
  }
}

export function isRequestError(error: unknown): error is RequestError {
  return error instanceof RequestError
}

// The session that asked has ended: nobody is waiting for the answer any more.
export function isSessionEnded(error: unknown): boolean {
  return error instanceof RequestError && error.reason === 'stale'
}

// For a request nobody waits for: the status table has told the user of a failed one; any other
// error is a fault of the client and is thrown on.
export function ignoreRequestFailure(error: unknown): void {
  if (!isRequestError(error)) throw error
}
