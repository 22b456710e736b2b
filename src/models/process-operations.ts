import { endpoints } from '@/api/endpoints'
import { directRequest, recordRequest } from '@/api/request'
import { isRequestError, RequestError } from '@/api/request-error'
import { useRecordStore } from '@/store/record-store'
import { clone } from '@/utils/clone'
import { formItemsTransform } from '@/utils/form-items-transform'
import { isHash } from '@/utils/is-hash'
import type { FormItem } from './form-item'
import type { Process } from './process'
import { recordAnswer } from './operation-answer'

// Every request the client makes of a process. Each answer is the whole process and replaces the
// stored copy; a failed request rejects with the RequestError the request layer has reported.

// Text as typed; absent counts as empty.
type Text = string | null | undefined

export interface ProcessOperations {
  callAction(data: Record<string, unknown>, suffix?: string): Promise<Process>
  operation(operationId: string, items: readonly FormItem[] | null | undefined, comment: Text): Promise<Process>
  changeTerm(deadline: Text, comment: Text): Promise<Process>
  cancel(comment: Text): Promise<Process>
  // Starts the process on the server: only a new local record can be saved.
  save(processTypeId: string | number, items: readonly FormItem[] | null | undefined, comment: Text): Promise<Process>
}

function text(value: Text): string {
  return value ?? ''
}

// The answer is stored as of when its request left: an answer that overtook it keeps its fields.
async function postAndStore(path: string, body: Record<string, unknown>, id?: string): Promise<Process> {
  const sentAt = useRecordStore().requestStamp()
  const answer = await recordRequest('POST', path, { body })
  return useRecordStore().storeOperationAnswer('process', answer, id, sentAt)
}

export function processOperations(process: Process): ProcessOperations {
  // A new process has no server id yet; its path would name a process that does not exist.
  function savedId(): string {
    if (process.isNew) throw new RequestError('refused', { message: 'the process has not been started yet' })
    return process.id
  }

  async function post(path: () => string, body: Record<string, unknown>): Promise<Process> {
    const id = savedId()
    return recordAnswer(() => postAndStore(path(), body, id))
  }

  return {
    callAction: (data, suffix = 'action') => post(() => endpoints.processAction(process.id, suffix), data),
    operation: (operationId, items, comment) =>
      post(() => endpoints.processOperation(process.id, operationId), { inputs: formItemsTransform(items), comment: text(comment) }),
    changeTerm: (deadline, comment) => post(() => endpoints.processAction(process.id), { action: 'deadline', deadline: deadline ?? null, comment: text(comment) }),
    cancel: (comment) => post(() => endpoints.processAction(process.id), { action: 'cancel', comment: text(comment) }),
    save: async (processTypeId, items, comment) => {
      if (!process.isNew) throw new RequestError('refused', { message: 'the process has been started already' })
      // The comment travels inside the inputs, under a key no form item of the server uses.
      const body = { def_id: processTypeId, inputs: formItemsTransform(items, { 'process-comment': text(comment) }) }
      return recordAnswer(() => postAndStore(endpoints.processes(), body))
    },
  }
}

/** A new local process, made when the start form opens; it never joins the store itself. */
export function newProcess(): Process {
  return useRecordStore().createRecord('process')
}

export function discardProcess(process: Process): void {
  useRecordStore().discardRecord(process)
}

/**
 * The form items of an operation, as its definition gives them. The definition is not a record:
 * a failed request or an answer without a form gives no items, and the form asks only for a comment.
 */
export async function operationFormItems(processId: string, operationId: string): Promise<FormItem[]> {
  try {
    const answer = await directRequest('GET', endpoints.processOperation(processId, operationId))
    if (!answer.ok || !isHash(answer.body) || !isHash(answer.body.form) || !Array.isArray(answer.body.form.items)) return []
    return answer.body.form.items.filter(isHash)
  } catch (error) {
    if (!isRequestError(error)) throw error
    return []
  }
}

// A start that got no answer may have made the process or not: the user looks at the list first,
// and the next start form of that type opens with what was typed.
interface UnconfirmedStart {
  readonly typeKey: string
  readonly items: readonly FormItem[]
  readonly comment: string
}
let unconfirmedStart: UnconfirmedStart | undefined

export function keepUnconfirmedStart(typeKey: string, items: readonly FormItem[], comment: string): void {
  unconfirmedStart = { typeKey, items: clone(items), comment }
}

export function takeUnconfirmedStart(typeKey: string): { items: FormItem[]; comment: string } | undefined {
  const kept = unconfirmedStart
  if (kept?.typeKey !== typeKey) return undefined
  unconfirmedStart = undefined
  return { items: clone(kept.items) as FormItem[], comment: kept.comment }
}
