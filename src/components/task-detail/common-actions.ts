import type { FormItem } from '@/models/form-item'
import type { Task } from '@/models/task'
import { taskOperations } from '@/models/task-operations'
import { isFinishedState } from '@/models/task-pages'
import { dialogItems, optionStepValues, resolveData, solveStepValues, stepForm, type StepOption } from '@/models/task-step'
import { useNavigation } from '@/router/navigation'
import { t } from '@/services/intl'
import { useTaskActions } from './task-actions'

interface Link {
  readonly id: string | number
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined
}

// The actions of the common page. Each is given the task as shown now, so an answer that replaced
// the stored task in the meantime is what the next action works on.
export function useCommonActions(refreshData: () => Promise<void>) {
  const { withForm, afterQuestion } = useTaskActions(refreshData)
  const navigation = useNavigation()
  const back = () => navigation.back()
  // Read after a reload of the task: one solved meanwhile (perhaps by the try whose answer was lost)
  // has nothing left to solve.
  const unsolved = (task: Task) => () => !isFinishedState(task.state)

  function accept(task: Task): void {
    withForm({
      form: 'forms/accept-task-form',
      run: (data) => taskOperations(task).accept(textOrUndefined(field(data, 'timeEstimated')), textOrUndefined(field(data, 'comment'))),
      toast: 'task.accepted',
    })
  }

  function pickUp(task: Task): void {
    withForm({ form: 'forms/pick-up-task-form', run: (comment) => taskOperations(task).pickUp(textOrUndefined(comment)), toast: 'task.pick-up', followUp: back })
  }

  // The step's values go as they stand: no check and no transform on this path.
  function solve(task: Task): void {
    withForm({
      form: 'forms/resolve-task-form',
      inputs: { hasSubtasks: task.subtasks.length > 0 },
      run: (data) => {
        const { timeWorked, comment, finishSubtasks } = resolveData(data)
        return taskOperations(task).resolve(timeWorked, comment, finishSubtasks, solveStepValues(stepForm(task).items))
      },
      toast: 'task.resolved',
      followUp: back,
      stillOffered: unsolved(task),
    })
  }

  // The step's own form has been checked by the caller. A finished step is left and the list
  // reloaded. One that failed stays, its dialog open with what was typed and the task reloaded
  // under it: a refusal often means someone else moved the process on, and the reload shows that.
  // When the reload shows the step solved, the dialog closes: there is nothing left to send.
  function finishByOption(task: Task, option: StepOption): void {
    withForm({
      form: 'forms/resolve-task-form',
      inputs: { title: option.value, items: dialogItems(option) },
      run: (data, items) => {
        const { timeWorked, comment } = resolveData(data)
        const asked = Array.isArray(items) ? (items as FormItem[]) : []
        const values = optionStepValues(option, stepForm(task).items, asked)
        return taskOperations(task).resolve(timeWorked, comment, undefined, values)
      },
      followUp: async () => {
        back()
        await refreshData()
      },
      keepOnRefusal: true,
      stillOffered: unsolved(task),
    })
  }

  function close(task: Task): void {
    withForm({ form: 'forms/close-task-form', run: (comment) => taskOperations(task).close(textOrUndefined(comment)), toast: 'task.closed', followUp: back })
  }

  function reopen(task: Task): void {
    withForm({
      form: 'forms/reopen-task-form',
      run: (data) => taskOperations(task).reopenTask(textOrUndefined(field(data, 'deadline')), textOrUndefined(field(data, 'comment'))),
      toast: 'task.reopened',
      followUp: back,
    })
  }

  // The form records the time itself and closes itself; it calls back only after it succeeded.
  function writeTime(task: Task, timeWorked?: string, afterWritten: () => void = () => {}): void {
    withForm({
      form: 'forms/write-time-task-form',
      inputs: { model: task, ...(timeWorked === undefined ? {} : { timeWorked }) },
      run: () => {
        afterWritten()
        return Promise.resolve()
      },
    })
  }

  // The clock ends only once its time has been recorded; closing the form leaves it as it was.
  function stopTracking(task: Task): void {
    const operations = taskOperations(task)
    writeTime(task, operations.trackedHours(), () => operations.stopTrackingTime())
  }

  // Any answer counts: the deletion's answer is not examined. Without one nothing is shown.
  function removeLink(task: Task, link: Link): void {
    afterQuestion({ question: t('confirm.delete-link'), run: () => taskOperations(task).removeLink(link), toast: 'link-deleted', followUp: refreshData })
  }

  return { accept, pickUp, solve, finishByOption, close, reopen, writeTime, stopTracking, removeLink }
}
