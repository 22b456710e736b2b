import { loadDocumentHistory, loadEmailMessage } from '@/models/files'
import { useLoadingIndicator } from '@/services/loading-indicator'
import { useModal, type ModalEntry } from '@/services/modal'

type Id = string | number

// The views a file opens in the client: an e-mail message, a document's history and the form that
// renames it. A failed request only hides the loading indicator.
export function useFileViews() {
  const loading = useLoadingIndicator()
  const modal = useModal()

  async function withLoading<T>(load: () => Promise<T>): Promise<T> {
    const stop = loading.start()
    try {
      return await load()
    } finally {
      stop()
    }
  }

  async function showEmail(task: { readonly id: string }, attachmentId: Id): Promise<void> {
    const message = await withLoading(() => loadEmailMessage(task.id, attachmentId))
    if (message !== null) modal.show('eml-detail', { data: message, task })
  }

  async function showHistory(taskId: Id, documentId: Id): Promise<void> {
    const history = await withLoading(() => loadDocumentHistory(taskId, documentId))
    if (history !== null) modal.show('document-history', { history })
  }

  // `then` gets the new name once the form is confirmed with one.
  function askName(current: string, then: (name: string) => unknown): void {
    modal.show('forms/renaming-file-form', {
      name: current,
      afterSubmit: (entry: ModalEntry, newName: unknown) => {
        modal.close(entry)
        if (typeof newName === 'string') then(newName)
      },
    })
  }

  return { showEmail, showHistory, askName }
}
