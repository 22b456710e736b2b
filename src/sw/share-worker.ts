import { hasContent, isShareRequest, readShare, SHARE_DROP, SHARE_LIFETIME_MS, SHARE_TAKE, stillWaiting, type WaitingShare } from './share-rules'

// Imported by the generated service worker: takes a share from another app and keeps it for the
// page. The share stays in this worker's memory only, never in Cache Storage, IndexedDB or any other
// storage: nothing of the user's is kept on the device. It is gone once used, dropped, too old, or
// when the browser stops the worker.

interface FetchEvent extends Event {
  request: Request
  respondWith(answer: Promise<Response>): void
}

interface MessageEvent extends Event {
  data: unknown
  ports: readonly MessagePort[]
}

interface WorkerScope {
  registration: { scope: string }
  addEventListener(type: 'fetch', handler: (event: FetchEvent) => void): void
  addEventListener(type: 'message', handler: (event: MessageEvent) => void): void
}

const worker = self as unknown as WorkerScope

let waiting: WaitingShare | null = null
let expiry: ReturnType<typeof setTimeout> | undefined

function keep(share: WaitingShare | null): void {
  clearTimeout(expiry)
  waiting = share
  if (share !== null) expiry = setTimeout(() => keep(null), SHARE_LIFETIME_MS)
}

async function receive(request: Request): Promise<Response> {
  try {
    const share = readShare(await request.formData(), Date.now())
    // A newer share replaces the one before: the user shared again.
    if (hasContent(share)) keep(share)
  } catch (error) {
    // A form the browser could not read brings nothing; the share screen says nothing waits.
    if (!(error instanceof TypeError)) throw error
  }
  return Response.redirect(new URL('./#/share', worker.registration.scope).href, 303)
}

worker.addEventListener('fetch', (event) => {
  const { request } = event
  if (isShareRequest(request.method, request.url, worker.registration.scope)) event.respondWith(receive(request))
})

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null
  const type = typeof data === 'object' && data !== null ? data.type : undefined
  if (type === SHARE_TAKE) {
    const share = stillWaiting(waiting, Date.now())
    if (share === null) keep(null)
    event.ports[0]?.postMessage(share === null ? null : { title: share.title, text: share.text, url: share.url, files: share.files })
  } else if (type === SHARE_DROP) {
    keep(null)
  }
})
