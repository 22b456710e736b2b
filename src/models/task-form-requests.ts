import { RequestError } from '@/api/request-error'
import { useSession } from '@/session/session'
import type { Task } from './task'
import { itemsOf, keepNewerValues, lastFormSent, noteFormFailed, noteFormSent } from './task-form-clock'
import { taskOperations } from './task-operations'

// The task's form goes to the server after an upload while the user may go on typing: fields
// changed on screen after a request left keep the screen's value over its answer, and are sent again.

interface Resend {
  readonly prepares: (() => void)[]
  readonly done: Promise<void>
}

interface TaskForms {
  // Settles once every form request sent so far has been answered or has failed.
  onTheirWay: Promise<unknown> | undefined
  // Uploads into the form still running, each settling with whether it brought files.
  readonly uploads: Set<Promise<boolean>>
  resend: Resend | undefined
}

const forms = new Map<string, TaskForms>()

function formsOf(taskId: string): TaskForms {
  let state = forms.get(taskId)
  if (state === undefined) {
    state = { onTheirWay: undefined, uploads: new Set(), resend: undefined }
    forms.set(taskId, state)
  }
  return state
}

function forgetWhenIdle(taskId: string): void {
  const state = forms.get(taskId)
  if (state && state.onTheirWay === undefined && state.uploads.size === 0 && state.resend === undefined) forms.delete(taskId)
}

async function postTaskForm(task: Task, sentAt: number, before: number): Promise<boolean> {
  let unsent = false
  try {
    await taskOperations(task).actionForm((store) => {
      const shown = itemsOf(task)
      const stored = store()
      unsent = keepNewerValues(shown, itemsOf(task), sentAt, lastFormSent(task.id))
      return stored
    })
  } catch (error) {
    if (!(error instanceof RequestError)) throw error
    noteFormFailed(task.id, sentAt, before)
  }
  return unsent
}

/**
 * Sends the task's form, as after an upload into one of its documents. A refused request was
 * already told to the user by the request layer; the form keeps its values either way.
 */
export async function sendTaskForm(task: Task | undefined): Promise<void> {
  if (task === undefined) return
  const state = formsOf(task.id)
  const before = lastFormSent(task.id)
  const sendingAt = noteFormSent(task.id)
  const sending = postTaskForm(task, sendingAt, before)
  const all = Promise.allSettled([state.onTheirWay, sending])
  state.onTheirWay = all
  try {
    if (await sending) void sendTaskFormAfterAnswers(task, () => {})
  } finally {
    void all.then(() => {
      if (state.onTheirWay === all) state.onTheirWay = undefined
      forgetWhenIdle(task.id)
    })
  }
}

// Until no form request of the task is on its way, also one sent while waiting.
async function formsAnswered(state: TaskForms): Promise<void> {
  while (state.onTheirWay !== undefined) await state.onTheirWay
}

/**
 * Sends the task's form once every form of it sent so far has had its answer (or failed), so that
 * no answer to an older one replaces what this one carries; `prepare` runs just before. Calls made
 * while one waits join it: one request carries them all. Nothing is sent when the session ended
 * meanwhile.
 */
export function sendTaskFormAfterAnswers(task: Task, prepare: () => void): Promise<void> {
  const state = formsOf(task.id)
  if (state.resend !== undefined) {
    state.resend.prepares.push(prepare)
    return state.resend.done
  }
  const signal = useSession().signal()
  const prepares = [prepare]
  const done = (async () => {
    try {
      await formsAnswered(state)
    } finally {
      state.resend = undefined
    }
    if (signal.aborted) return
    for (const each of prepares) each()
    await sendTaskForm(task)
  })()
  state.resend = { prepares, done }
  return done
}

/** Marks an upload into the task's form as running; the function returned ends it, saying whether it brought files. */
export function uploadStarted(task: Task): (broughtFiles: boolean) => void {
  const state = formsOf(task.id)
  let end: (broughtFiles: boolean) => void = () => {}
  const upload = new Promise<boolean>((resolve) => (end = resolve))
  state.uploads.add(upload)
  return (broughtFiles) => {
    if (!state.uploads.delete(upload)) return
    end(broughtFiles)
    forgetWhenIdle(task.id)
  }
}

/** Whether an upload into the task's form or a request of the form is still on its way. */
export function formBusy(task: Task): boolean {
  const state = forms.get(task.id)
  return state !== undefined && (state.uploads.size > 0 || state.onTheirWay !== undefined || state.resend !== undefined)
}

/**
 * Waits for the uploads into the task's form and for the form requests they send: `failed` when an
 * upload brought nothing, `ended` when the session ended meanwhile.
 */
export async function formSettled(task: Task): Promise<'ready' | 'failed' | 'ended'> {
  const signal = useSession().signal()
  const state = formsOf(task.id)
  while (state.uploads.size > 0 || state.onTheirWay !== undefined || state.resend !== undefined) {
    if (state.uploads.size > 0) {
      const brought = await Promise.all([...state.uploads])
      if (!brought.every(Boolean)) return signal.aborted ? 'ended' : 'failed'
    } else if (state.resend !== undefined) await state.resend.done
    else await formsAnswered(state)
  }
  forgetWhenIdle(task.id)
  return signal.aborted ? 'ended' : 'ready'
}
