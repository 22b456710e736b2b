import type { FastifyReply } from 'fastify'
import { Readable } from 'node:stream'
import { setImmediate as nextTurn } from 'node:timers/promises'

// Rows turned into text at a time: a slice of tasks is some 180 kB of JSON, a few milliseconds of work.
export const SLICE_ROWS = 250

/**
 * Sends `{"rows": [...], "total": n}` as it is made, the same text JSON.stringify gives: a list of
 * ten thousand tasks starts to leave after its first slice instead of after all seven megabytes.
 * The rows and whatever `wire` looks up must be read from the database before the call, so the
 * answer is one snapshot; other requests run (and may write) between the slices.
 */
export function sendListAnswer<R>(reply: FastifyReply, rows: readonly R[], wire: (row: R) => unknown): FastifyReply {
  const sliceText = (start: number): string => JSON.stringify(rows.slice(start, start + SLICE_ROWS).map(wire)).slice(1, -1)
  const tail = `],"total":${rows.length}}`
  // Made before anything is sent, so a fault in it still answers 500.
  const head = `{"rows":[${sliceText(0)}`
  reply.type('application/json; charset=utf-8')
  if (rows.length <= SLICE_ROWS) return reply.send(head + tail)

  async function* slices(): AsyncGenerator<string> {
    yield head
    for (let start = SLICE_ROWS; start < rows.length; start += SLICE_ROWS) {
      // Other requests get their turn between the slices.
      await nextTurn()
      let text: string
      try {
        text = sliceText(start)
      } catch (error) {
        // The status has gone or is about to: a cut connection is the only honest end now, never a
        // shorter list that parses. Nothing more is made or sent for this answer.
        process.stderr.write(`Request failed while its answer was sent: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
        reply.raw.destroy()
        return
      }
      yield start + SLICE_ROWS >= rows.length ? `,${text}${tail}` : `,${text}`
    }
  }
  return reply.send(Readable.from(slices(), { objectMode: false }))
}
