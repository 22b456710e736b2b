import { propertiesFilled, valuesById, type DocumentValue, type FormItem } from '@/models/form-item'
import { sendTaskForm, sendTaskFormAfterAnswers, uploadStarted } from '@/models/task-form-requests'
import type { Task } from '@/models/task'
import { onScopeDispose } from 'vue'
import { useModal, type ModalEntry } from '@/services/modal'

// The forms a document item opens above its owner: its descriptive properties and the
// confirmation of a new version. Several may stack after an upload of many files.
export function useDocumentForms(item: () => FormItem, task: () => Task | undefined) {
  const modal = useModal()

  // `shown` finds the document where the screen shows it now: the answer to a form sent meanwhile
  // (as after the upload) replaces the items, and with them the document the form was opened for.
  function editProperties(document: DocumentValue, shown: () => DocumentValue | undefined): void {
    const properties = item().properties
    if (properties === undefined) return
    modal.show('forms/document-properties-form', {
      properties: propertiesFilled(properties, document.properties),
      filename: document.label,
      notOverlayClose: true,
      afterSubmit: (entry: ModalEntry, filled: unknown) => {
        modal.close(entry)
        if (Array.isArray(filled)) void keepProperties(valuesById(filled as FormItem[]), shown)
      },
    })
  }

  // Written at once, so the row shows them; again once the forms on their way have been
  // answered; then sent, since the upload's own form went without them.
  async function keepProperties(values: Record<string, unknown>, shown: () => DocumentValue | undefined): Promise<void> {
    const write = (): void => {
      const target = shown()
      if (target !== undefined) target.properties = { ...values }
    }
    write()
    const owner = task()
    if (owner !== undefined) await sendTaskFormAfterAnswers(owner, write)
  }

  // The comment the form asks for has no place in the task's form, so it is not sent.
  function confirmNewVersion(filename: string | undefined): void {
    modal.show('forms/upload-new-version-form', {
      name: filename,
      afterSubmit: (entry: ModalEntry) => {
        void sendTaskForm(task())
        modal.close(entry)
      },
    })
  }

  // An upload of the task's form is told to the task, so that a step finished meanwhile waits for
  // it. One tracker per picker; an editor that goes away ends its upload as one that brought nothing.
  function uploadTracker() {
    let end: ((broughtFiles: boolean) => void) | undefined
    let brought = false
    const finish = (): void => {
      end?.(brought)
      end = undefined
    }
    onScopeDispose(() => {
      brought = false
      finish()
    })
    return {
      busy(busy: boolean): void {
        const owner = task()
        if (busy && end === undefined && owner !== undefined) {
          brought = false
          end = uploadStarted(owner)
        } else if (!busy) finish()
      },
      brought(): void {
        brought = true
      },
    }
  }

  return { editProperties, confirmNewVersion, uploadTracker, sendForm: () => sendTaskForm(task()) }
}
