import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { pickEncoding } from './client-files.ts'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// Below this an answer fits in a packet or two: compressing it would only cost time.
const THRESHOLD = 1024

// JSON answers go compressed as the client accepts, as a company server sends them: a list of ten
// thousand tasks is seven megabytes as text and a tenth of that in brotli. The built files keep
// their stored compressed copies, and downloads go as they are. Compressed off the main thread, at
// a quality that costs little time per megabyte.
export function registerAnswerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!/^application\/json\b/i.test(type) || reply.hasHeader('content-encoding')) return payload
    reply.header('Vary', 'Accept-Encoding')
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < THRESHOLD) return payload
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (encoding === null) return payload
    const packed =
      encoding === 'br'
        ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzipped(body, { level: 6 })
    reply.header('Content-Encoding', encoding)
    reply.header('Content-Length', packed.length)
    return packed
  })
}
