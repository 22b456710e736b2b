import { loadDocumentHistory, loadEmailMessage } from '@/models/files'
import { useLoadingIndicator } from '@/services/loading-indicator'
import { useModal } from '@/services/modal'

type Id = string | number

// The views a file opens in the client: an e-mail message and a document's history. A failed
// request only hides the loading indicator.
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

  return { showEmail, showHistory }
}
