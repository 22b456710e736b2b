import { pipeline, Readable } from 'node:stream'
import { promisify } from 'node:util'
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { pickEncoding } from './client-files.ts'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// Below this an answer fits in a packet or two: compressing it would only cost time.
const THRESHOLD = 1024
const BROTLI_QUALITY = 4

// Each slice of a streamed answer goes out as soon as it is compressed, so the client reads the
// first rows while the rest is still being made.
function streamPacker(encoding: 'br' | 'gzip'): NodeJS.ReadWriteStream {
  return encoding === 'br'
    ? createBrotliCompress({ flush: constants.BROTLI_OPERATION_FLUSH, params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : createGzip({ level: 6, flush: constants.Z_SYNC_FLUSH })
}

// JSON answers go compressed as the client accepts, as a company server sends them: a list of ten
// thousand tasks is seven megabytes as text and a tenth of that in brotli. The built files keep
// their stored compressed copies, and downloads go as they are. Compressed off the main thread, at
// a quality that costs little time per megabyte.
export function registerAnswerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const streamed = payload instanceof Readable
    if (!streamed && typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!/^application\/json\b/i.test(type) || reply.hasHeader('content-encoding')) return payload
    reply.header('Vary', 'Accept-Encoding')
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (streamed) {
      if (encoding === null) return payload
      const packer = streamPacker(encoding)
      // A failure on either side reaches the reply through the packer; a client that goes away
      // destroys the packer, and with it the answer that is still being made.
      pipeline(payload, packer, () => undefined)
      reply.header('Content-Encoding', encoding)
      return packer
    }
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < THRESHOLD || encoding === null) return payload
    const packed =
      encoding === 'br'
        ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzipped(body, { level: 6 })
    reply.header('Content-Encoding', encoding)
    reply.header('Content-Length', packed.length)
    return packed
  })
}
