import { operationSucceeded } from '@/models/task-operations'
import { useConfirmDialog } from '@/services/confirm-dialog'
import { t, type MessageKey } from '@/services/intl'
import { useModal, type ModalName, type ModalOptions } from '@/services/modal'
import { useToastMessage } from '@/services/toast-message'

// The two shapes of a task action on the detail screen: a form whose data goes to one operation,
// or a yes/no question before one.

export interface FormAction {
  readonly form: ModalName
  // What the form is given; its own options, not the hand-back.
  readonly inputs?: Omit<ModalOptions, 'afterSubmit'>
  // Called with what the form hands back.
  readonly run: (...values: unknown[]) => Promise<unknown>
  readonly toast?: MessageKey
  // After the toast, only when the operation went through.
  readonly followUp?: () => unknown
}

export interface QuestionAction {
  // The question as shown, in the user's language.
  readonly question: string
  readonly run: () => Promise<unknown>
  readonly toast?: MessageKey
  readonly followUp?: () => unknown
}

export function useTaskActions() {
  const modal = useModal()
  const toast = useToastMessage()
  const confirmDialog = useConfirmDialog()

  async function finish(run: () => Promise<unknown>, action: Pick<FormAction, 'toast' | 'followUp'>): Promise<boolean> {
    // A failed request has been reported by the request layer; nothing more is shown.
    if (!(await operationSucceeded(run()))) return false
    if (action.toast !== undefined) toast.show(t(action.toast))
    await action.followUp?.()
    return true
  }

  // The form stays in front until the operation has finished, and closes whatever its outcome.
  function withForm(action: FormAction): void {
    modal.show(action.form, {
      ...action.inputs,
      afterSubmit: async (entry, ...values) => {
        try {
          await finish(() => action.run(...values), action)
        } finally {
          modal.close(entry)
        }
      },
    })
  }

  // Runs only after Yes; No or a tap beside the dialog does nothing.
  function afterQuestion(action: QuestionAction): void {
    confirmDialog.show(action.question, { afterConfirm: () => finish(action.run, action) })
  }

  return { withForm, afterQuestion, finish }
}
