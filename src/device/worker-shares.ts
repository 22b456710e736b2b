import type { SharedItem, ShareInbox } from './device-adapter'

// The messages the service worker's share handler answers (src/sw/share-rules.ts).
const SHARE_TAKE = 'vantrel-share-take'
const SHARE_DROP = 'vantrel-share-drop'

// A worker that does not answer at once is not one that holds a share: the screen must not hang.
const ANSWER_WAIT_MS = 3000

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** What the worker handed over, as a share; anything else is no share. */
function readSharedItem(data: unknown): SharedItem | null {
  if (typeof data !== 'object' || data === null) return null
  const share = data as Record<string, unknown>
  const files = Array.isArray(share.files) ? share.files.filter((file): file is File => file instanceof File) : []
  const item = { title: text(share.title).trim(), text: text(share.text).trim(), url: text(share.url).trim(), files }
  return item.files.length > 0 || item.title !== '' || item.text !== '' || item.url !== '' ? item : null
}

function withTimeout<T>(work: Promise<T>, fallback: T, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

// The active worker of the app's registration, or null where there is none (first visit, no support).
async function activeWorker(nav: Navigator): Promise<ServiceWorker | null> {
  if (!('serviceWorker' in nav)) return null
  const registration = await withTimeout(nav.serviceWorker.ready.then((ready) => ready as ServiceWorkerRegistration | null), null, ANSWER_WAIT_MS)
  return registration?.active ?? null
}

/** Shares of the installed web app: the service worker holds them in its memory for the page. */
export function workerShares(nav: Navigator = navigator): ShareInbox {
  return {
    async take() {
      const worker = await activeWorker(nav)
      if (worker === null) return null
      const channel = new MessageChannel()
      const answer = new Promise<unknown>((resolve) => {
        channel.port1.onmessage = (event: MessageEvent<unknown>) => resolve(event.data)
      })
      worker.postMessage({ type: SHARE_TAKE }, [channel.port2])
      const data = await withTimeout(answer, null, ANSWER_WAIT_MS)
      channel.port1.close()
      return readSharedItem(data)
    },
    async drop() {
      ;(await activeWorker(nav))?.postMessage({ type: SHARE_DROP })
    },
    // The worker opens the share screen itself by its address.
    onArrival: () => () => undefined,
  }
}
