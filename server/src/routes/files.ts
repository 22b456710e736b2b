import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import { currentUser, type AppContext } from '../context.ts'
import { parseJson } from '../db.ts'
import { badRequest, HttpError, notFound } from '../http-error.ts'
import { MAX_NAME, pathInt, queryText, type Query } from '../params.ts'
import { insertFile } from '../seed/files.ts'

/**
 * Used for the parser's limits and for the message a sender gets when they are passed, so both
 * stay in step.
 */
const MAX_FILES = 20

// Types a browser may show in place; anything else is offered as a download, so an uploaded page never runs here.
const INLINE_TYPES = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'text/plain'])

/**
 * The bytes are either in the files directory under stored_name or in the row's own content.
 * sendFile prefers stored_name and sends an empty body when neither is set.
 */
interface FileRow {
  id: number
  download_key: string
  filename: string
  mime_type: string
  content: Buffer | null
  stored_name: string | null
}

/**
 * timingSafeEqual throws when the lengths differ, so the byte lengths are compared first.
 */
function sameKey(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function fileById(ctx: AppContext, id: number): FileRow | undefined {
  return ctx.db.prepare('SELECT id, download_key, filename, mime_type, content, stored_name FROM files WHERE id = ?').get(id) as FileRow | undefined
}

// RFC 8187: a name in any script, with nothing in it that could end the header value or start another parameter.
function dispositionName(name: string): string {
  // encodeURIComponent leaves quotes, brackets and the asterisk as they are, though the header's
  // extended form does not allow them, so they are escaped here: "a(1).pdf" becomes
  // "a%281%29.pdf".
  return encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/**
 * An absent row, an absent key and a wrong key all end in the same "not found", so the answer does
 * not tell which it was. Callers therefore pass undefined for a file they could not match. The
 * label from the address, when there is one, names the download in place of the stored filename.
 */
function sendFile(ctx: AppContext, reply: FastifyReply, file: FileRow | undefined, query: Query, label: string): FastifyReply {
  const key = queryText(query, 'download_key')
  // The key in the address is the permission: without the right one the file does not exist.
  if (!file || !key || !sameKey(key, file.download_key)) throw notFound('The file')
  const inline = INLINE_TYPES.has(file.mime_type)
  return reply
    .header('Content-Type', file.mime_type)
    .header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${dispositionName(label || file.filename)}`)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, max-age=300')
    .send(file.stored_name ? ctx.files.read(file.stored_name) : (file.content ?? Buffer.alloc(0)))
}

/**
 * The sender's type wins unless it is empty or the general octet-stream; then the text after the
 * last dot decides. "Report.PDF" gives application/pdf, and an ending not listed stays
 * octet-stream.
 */
function guessType(filename: string, given: string): string {
  if (given && given !== 'application/octet-stream') return given
  const ext = filename.toLowerCase().split('.').pop() ?? ''
  const known: Record<string, string> = {
    pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', txt: 'text/plain',
    doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    eml: 'message/rfc822', zip: 'application/zip',
  }
  return known[ext] ?? 'application/octet-stream'
}

// Cut to a length without splitting a character written as two code units.
function shortened(text: string, length: number): string {
  // The result may be one unit shorter than asked: cutting "ab😀" to 3 would leave half of the
  // emoji, so "ab" is returned.
  const cut = text.slice(0, length)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

interface Received {
  temp: string
  size: number
  filename: string
  mimeType: string
}

function fileSizeLimitReached(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
}

// Whatever the parser could not read is the sender's fault: a broken form answers 400, never 500.
function tooLarge(limitBytes: number): HttpError {
  // Shown in megabytes with at most one decimal: 1572864 bytes reads as 1.5 MB.
  return new HttpError(413, `A file is larger than ${Math.round((limitBytes / 1024 / 1024) * 10) / 10} MB.`)
}

/**
 * Turns whatever stopped the upload into an answer for the sender. The order matters: the file
 * size error also carries status 413, so it has to be recognised before the status check, which
 * would report it as too many files.
 */
function uploadError(err: unknown, limitBytes: number): HttpError {
  if (err instanceof HttpError) return err
  if (fileSizeLimitReached(err)) return tooLarge(limitBytes)
  const status = typeof err === 'object' && err !== null ? (err as { statusCode?: unknown }).statusCode : undefined
  if (status === 413) return new HttpError(413, `Send at most ${MAX_FILES} files at once.`)
  return badRequest('The upload is not a complete multipart form.')
}

export async function registerFileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const fileBytes = ctx.limits.uploadFileBytes
  await app.register(multipart, { limits: { fileSize: fileBytes, files: MAX_FILES, fields: 20, parts: MAX_FILES + 20 } })

  // All or nothing: every file is streamed to a temporary name, and only a complete request within the quota keeps them.
  app.post('/api/uploads', async (request) => {
    const user = currentUser(request)
    if (!request.isMultipart()) throw badRequest('Send the files as multipart form data.')
    const usedBytes = (): number => (ctx.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE owner_id = ?').get(user.id) as { n: number }).n
    const overQuota = (): HttpError => new HttpError(413, 'Your uploads would exceed your storage quota.')
    // Read now only to stop a hopeless upload early; what counts is the check where the rows are stored.
    const used = usedBytes()
    const received: Received[] = []
    try {
      for await (const part of request.files()) {
        // Only a name: the file is kept under a generated one, so nothing in it can name a path.
        const filename = shortened((part.filename || 'soubor').replace(/[\\/\p{Cc}]/gu, '_'), MAX_NAME)
        const file = await ctx.files.receive(part.file)
        received.push({ ...file, filename, mimeType: guessType(filename, part.mimetype) })
        if (part.file.truncated) throw tooLarge(fileBytes)
        const total = used + received.reduce((sum, f) => sum + f.size, 0)
        if (total > ctx.limits.uploadQuotaBytes) throw overQuota()
      }
      if (received.length === 0) throw badRequest('No file was sent.')
    } catch (err) {
      await ctx.files.discard(received.map((f) => f.temp))
      throw uploadError(err, fileBytes)
    }
    const names: string[] = []
    try {
      for (const f of received) names.push(await ctx.files.keep(f.temp))
      const now = ctx.clock.nowIso()
      // Uploads of the same user running side by side all passed the early check: the one that
      // stores its rows first takes the room, the others are refused here.
      return ctx.db
        .transaction(() => {
          if (usedBytes() + received.reduce((sum, f) => sum + f.size, 0) > ctx.limits.uploadQuotaBytes) throw overQuota()
          return received.map((f, i) =>
            insertFile(ctx.db, { filename: f.filename, mimeType: f.mimeType, storedName: names[i], size: f.size, ownerId: user.id, created: now }),
          )
        })
        .immediate()
    } catch (err) {
      await ctx.files.discard([...names, ...received.slice(names.length).map((f) => f.temp)])
      throw err
    }
  })

  const pub = { config: { public: true } }
  type Params = Record<string, string>

  app.get<{ Params: Params }>('/api/tasks/:taskId/attachments/:attachmentId/data/:label', pub, async (request, reply) => {
    const p = request.params
    const row = ctx.db.prepare('SELECT file_id FROM attachments WHERE id = ? AND task_id = ?').get(pathInt(p.attachmentId ?? '', 'The attachment id'), pathInt(p.taskId ?? '', 'The task id')) as
      | { file_id: number }
      | undefined
    return sendFile(ctx, reply, row ? fileById(ctx, row.file_id) : undefined, request.query as Query, p.label ?? '')
  })

  app.get<{ Params: Params }>('/api/tasks/:taskId/attachments/:messageId/parts/:partId/:label', pub, async (request, reply) => {
    const p = request.params
    const row = ctx.db.prepare('SELECT email FROM attachments WHERE id = ? AND task_id = ?').get(pathInt(p.messageId ?? '', 'The message id'), pathInt(p.taskId ?? '', 'The task id')) as
      | { email: string | null }
      | undefined
    const partId = pathInt(p.partId ?? '', 'The part id')
    const parts = parseJson<{ parts?: number[] }>(row?.email, {}).parts ?? []
    return sendFile(ctx, reply, parts.includes(partId) ? fileById(ctx, partId) : undefined, request.query as Query, p.label ?? '')
  })

  // Documents of forms and uploads are addressed by their own id and key, under whichever record holds them.
  const documentPaths = [
    '/api/tasks/:ownerId/wfdocuments/doc/:docId/data/:label',
    ...['tasks', 'wf/processes', 'contacts/evrecords'].flatMap((owner) => [
      `/api/${owner}/:ownerId/attachments/:property/:docId/version/:version/data/:label`,
      `/api/${owner}/:ownerId/wfdocuments/:itemId/:docId/data/:label`,
    ]),
  ]
  for (const path of documentPaths) {
    app.get<{ Params: Params }>(path, pub, async (request, reply) => {
      const p = request.params
      return sendFile(ctx, reply, fileById(ctx, pathInt(p.docId ?? '', 'The document id')), request.query as Query, p.label ?? '')
    })
  }
}
