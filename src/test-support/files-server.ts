// A fetch stand-in that answers the file requests as the reference server does: uploads (one
// entry per data[] part, in order), an e-mail message, a document history, and the attachment
// changes. A path can be given an answer of its own, to play faults.

interface SentRequest {
  method: string
  path: string
  headers: Record<string, string>
  body: unknown
}

export interface FilesTestServer {
  fetch: (input: string, init?: RequestInit) => Promise<Response>
  /**
   * Requests in the order they were made, including those that get an error answer.
   */
  sent: SentRequest[]
  /** Answers this text (as it stands) with the status for the method and path from now on. */
  answer(method: string, path: string, text: string, status?: number): void
}

/**
 * The id 504 is also written into the attachment route below, so the two must change together. The
 * third attachment has no `filename`, the case where a name is missing.
 */
export const EMAIL = {
  id: 504,
  parsed: {
    subject: 'Faktura za březen',
    from: 'Účtárna <ucetni@example.com>',
    to: 'jana@example.com',
    received: '2024-03-05T14:07:00+01:00',
    html_body: '<p>Dobrý den, <b>posíláme</b> fakturu, viz https://example.com/f</p>',
    attachments: [
      { id: 601, filename: 'faktura 3/24.pdf', mime_type: 'application/pdf', download_key: 'key-601' },
      { id: 602, filename: 'podpis.png', mime_type: 'image/png', download_key: 'key-602' },
      { id: 603, mime_type: 'text/plain', download_key: 'key-603' },
    ],
  },
}

/**
 * The versions are out of date order (v1, v3, v2), and only v3 has a comment, so a test can tell
 * whether its code sorts them and copes without one.
 */
const HISTORY = {
  history: [
    { label: 'plan-v1.pdf', created: '2024-01-10T09:00:00+01:00', creator: { name: 'Petr Dvořák' } },
    { label: 'plan-v3.pdf', comment: 'Final', created: '2024-03-02T09:00:00+01:00', creator: { name: 'Jana Nováková' } },
    { label: 'plan-v2.pdf', created: '2024-02-20T09:00:00+01:00', creator: { name: 'Jana Nováková' } },
  ],
}

const json = (body: unknown, status = 200): Response => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

export function createFilesTestServer(): FilesTestServer {
  const sent: SentRequest[] = []
  // Keyed by method and path, such as "POST /api/uploads"; a second answer for the same key
  // replaces the first.
  const own = new Map<string, { text: string; status: number }>()
  // Raised before use, so the first file gets id 901 and key-901. It runs on across requests of
  // one server, and a new server starts again.
  let lastUpload = 900

  function uploads(body: unknown): Response {
    if (!(body instanceof FormData)) return json({ error: 'Send the files as multipart form data.' }, 400)
    // Text parts under `data[]` are dropped; a form with nothing else is refused with 400.
    const files = body.getAll('data[]').filter((part): part is File => part instanceof File)
    if (files.length === 0) return json({ error: 'No file was sent.' }, 400)
    return json(
      files.map((file) => {
        lastUpload += 1
        return { id: lastUpload, filename: file.name, mime_type: file.type || 'application/octet-stream', download_key: `key-${lastUpload}` }
      }),
    )
  }

  function route(method: string, path: string, body: unknown): Response {
    if (method === 'POST' && path === '/api/uploads') return uploads(body)
    if (method === 'GET' && /^\/api\/tasks\/\d+\/attachments\/504$/.test(path)) return json(EMAIL)
    if (method === 'GET' && /^\/api\/tasks\/\d+\/wfdocuments\/docs\/\d+$/.test(path)) return json(HISTORY)
    // Changes to an attachment get the same small task whatever the method, as long as it is not
    // GET. A GET here matches only for 504, handled above; others fall to 404.
    if (/^\/api\/tasks\/\d+\/attachments\/\d+(\/data)?$/.test(path) && method !== 'GET') return json({ id: '42', subject: 'Task' })
    return json({ error: 'Not found.' }, 404)
  }

  return {
    sent,
    answer(method, path, text, status = 200) {
      own.set(`${method} ${path}`, { text, status })
    },
    fetch: (input, init = {}) => {
      const url = new URL(input)
      const method = init.method ?? 'GET'
      // `Headers` turns names to lower case, so tests must look for 'content-type', not
      // 'Content-Type'.
      const headers = Object.fromEntries(new Headers(init.headers).entries())
      // Recorded before an answer is chosen. The path leaves out the query, so answers set with
      // `answer` must be given without one too.
      sent.push({ method, path: url.pathname, headers, body: init.body })
      const given = own.get(`${method} ${url.pathname}`)
      // A new Response is built for each request, because a body can be read only once.
      return Promise.resolve(given ? new Response(given.text, { status: given.status }) : route(method, url.pathname, init.body))
    },
  }
}
