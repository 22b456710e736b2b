import { operationOutcome, type OperationOutcome } from '@/models/operation-answer'
import { useNavigation } from '@/router/navigation'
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
  // After the toast, only when the operation went through and its screen is still shown.
  readonly followUp?: () => unknown
  // A refused operation keeps the form open with its values, the record reloaded under it.
  readonly keepOnRefusal?: boolean
  // Asked after that reload: whether the record still offers what the form does. An operation
  // without an answer may have gone through, and the form must not send it a second time.
  readonly stillOffered?: () => boolean
}

export interface QuestionAction {
  // The question as shown, in the user's language.
  readonly question: string
  readonly run: () => Promise<unknown>
  readonly toast?: MessageKey
  readonly followUp?: () => unknown
}

// `reload` asks the server again for what the screen shows: after an operation without an answer,
// which may have gone through, the user sees whether it did before the form can be sent again.
export function useTaskActions(reload: () => Promise<void>) {
  const modal = useModal()
  const toast = useToastMessage()
  const confirmDialog = useConfirmDialog()
  const navigation = useNavigation()

  async function finish(run: () => Promise<unknown>, action: Pick<FormAction, 'toast' | 'followUp'>): Promise<OperationOutcome> {
    const shown = navigation.whileShown()
    // A failed request has been reported by the request layer; nothing more is shown.
    const outcome = await operationOutcome(run())
    if (outcome === 'no-answer') await reload()
    if (outcome !== 'done') return outcome
    if (action.toast !== undefined) toast.show(t(action.toast))
    // The user has gone elsewhere meanwhile: going back (or reloading) now would move that screen.
    if (shown()) await action.followUp?.()
    return outcome
  }

  // The form stays in front until the operation has finished. It closes then, unless no answer
  // came (or a refusal, when the action asks for it): then it stays with its values, usable again,
  // as long as the reloaded record still offers it.
  function withForm(action: FormAction): void {
    modal.show(action.form, {
      ...action.inputs,
      afterSubmit: async (entry, ...values) => {
        let outcome: OperationOutcome | undefined
        try {
          outcome = await finish(() => action.run(...values), action)
          if (outcome === 'refused' && action.keepOnRefusal === true) await reload()
        } finally {
          const kept = outcome === 'no-answer' || (outcome === 'refused' && action.keepOnRefusal === true)
          if (!kept || !(action.stillOffered?.() ?? true)) modal.close(entry)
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
