import { propertiesFilled, sendTaskForm, valuesById, type DocumentValue, type FormItem } from '@/models/form-item'
import type { Task } from '@/models/task'
import { useModal, type ModalEntry } from '@/services/modal'

// The forms a document item opens above its owner: its descriptive properties and the
// confirmation of a new version. Several may stack after an upload of many files.
export function useDocumentForms(item: () => FormItem, task: () => Task | undefined) {
  const modal = useModal()

  function editProperties(document: DocumentValue): void {
    const properties = item().properties
    if (properties === undefined) return
    modal.show('forms/document-properties-form', {
      properties: propertiesFilled(properties, document.properties),
      filename: document.label,
      notOverlayClose: true,
      afterSubmit: (entry: ModalEntry, filled: unknown) => {
        if (Array.isArray(filled)) document.properties = valuesById(filled as FormItem[])
        modal.close(entry)
      },
    })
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

  return { editProperties, confirmNewVersion, sendForm: () => sendTaskForm(task()) }
}
