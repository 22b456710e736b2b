import type { FastifyReply, FastifyRequest } from 'fastify'
import { createHash, type Hash } from 'node:crypto'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { pickEncoding } from './client-files.ts'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// Rows turned into text at a time: a slice of tasks is some 180 kB of JSON, a few milliseconds of work.
export const SLICE_ROWS = 250

/** A list answer made once and sent to every request that wants the same data. */
export interface ListAnswer {
  text: Buffer
  etag: string
  // Compressed copies, made when first asked for.
  packed: Partial<Record<'br' | 'gzip', Promise<Buffer>>>
}

// Weak: the same list is the same answer whichever way it is compressed.
function entityTag(hash: Hash): string {
  return `W/"${hash.digest('base64url').slice(0, 27)}"`
}

export function jsonAnswer(text: string): ListAnswer {
  const body = Buffer.from(text)
  return { text: body, etag: entityTag(createHash('sha256').update(body)), packed: {} }
}

/**
 * Makes `{"rows": [...], "total": n}`, the same text JSON.stringify gives, a slice of rows at a time
 * with other requests' turns between: ten thousand tasks are seven megabytes of text. The rows and
 * whatever `wire` looks up must be read from the database before the call, so the answer is one
 * snapshot; other requests run (and may write) between the slices.
 */
export async function buildListAnswer<R>(rows: readonly R[], wire: (row: R) => unknown): Promise<ListAnswer> {
  const hash = createHash('sha256')
  const parts: Buffer[] = []
  const add = (text: string): void => {
    const part = Buffer.from(text)
    hash.update(part)
    parts.push(part)
  }
  add('{"rows":[')
  for (let start = 0; start < rows.length; start += SLICE_ROWS) {
    if (start > 0) {
      await nextTurn()
      add(',')
    }
    add(JSON.stringify(rows.slice(start, start + SLICE_ROWS).map(wire)).slice(1, -1))
  }
  add(`],"total":${rows.length}}`)
  return { text: Buffer.concat(parts), etag: entityTag(hash), packed: {} }
}

// If-None-Match names the tag (weak comparison), or is "*".
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false
  const opaque = (tag: string): string => tag.trim().replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag))
}

/**
 * Sends the answer with its tag, or 304 and no body when the client already holds it. Either way
 * the browser keeps nothing: business data is never stored on the device.
 */
export async function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: ListAnswer): Promise<FastifyReply> {
  reply.header('ETag', answer.etag).header('Cache-Control', 'no-store').header('Vary', 'Accept-Encoding')
  if (matches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send()
  reply.type('application/json; charset=utf-8')
  const encoding = answer.text.length < 1024 ? null : pickEncoding(request.headers['accept-encoding'])
  if (encoding === null) return reply.send(answer.text)
  answer.packed[encoding] ??=
    encoding === 'br'
      ? brotli(answer.text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: answer.text.length } })
      : gzipped(answer.text, { level: 6 })
  const packed = await answer.packed[encoding]
  return reply.header('Content-Encoding', encoding).header('Content-Length', packed.length).send(packed)
}
