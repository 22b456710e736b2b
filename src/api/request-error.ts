// Why a request failed: a status outside 2xx, no answer, an answer that is not JSON, an address off
// the session's server, or an answer that came after the session it was asked for had ended.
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
