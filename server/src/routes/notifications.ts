/*
 * Keeps each user's notification choices and the device tokens that pushes go to. Choices are
 * stored apart from the notification kinds and joined to them on reading, so a kind without a
 * choice shows as "default". A token is checked, stored and the user's surplus trimmed in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, type AppContext } from '../context.ts'
import { badRequest, errorBody } from '../http-error.ts'
import { isRecord, requiredText } from '../params.ts'
import { readSubscription, webPushSender } from '../web-push.ts'

/**
 * One kind joined with the user's choice; value is null when the user has made none.
 */
interface KindRow {
  section_id: string
  section_name: string
  id: string
  context: string
  name: string
  default_value: string
  user_editable: number
  value: string | null
}

const VALUES = ['default', 'yes', 'no']

const MAX_TOKEN = 4096
/**
 * A browser subscription sent as JSON must therefore be written without spaces between its parts.
 */
const TOKEN = /^[\x21-\x7e]+$/
export const TOKENS_PER_USER = 20

function settings(ctx: AppContext, uid: string): unknown[] {
  const rows = ctx.db
    .prepare(
      `SELECT k.*, c.value FROM notif_kinds k
       LEFT JOIN notif_choices c ON c.kind_id = k.id AND c.context = k.context AND c.user_id = ?
       ORDER BY k.section_position, k.position`,
    )
    .all(uid) as KindRow[]
  const sections: { id: string; name: string; items: unknown[] }[] = []
  // Sections appear in the order of their first row. Looking for an existing one keeps all kinds
  // of a section together even if their rows are not next to each other.
  for (const r of rows) {
    let section = sections.find((s) => s.id === r.section_id)
    if (!section) {
      section = { id: r.section_id, name: r.section_name, items: [] }
      sections.push(section)
    }
    section.items.push({ id: r.id, context: r.context, name: r.name, value: r.value ?? 'default', default_value: r.default_value, user_editable: r.user_editable === 1 })
  }
  return sections
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/notifs/user', (request) => settings(ctx, currentUser(request).id))

  app.put('/api/notifs/user', (request) => {
    const user = currentUser(request)
    if (!Array.isArray(request.body)) throw badRequest('Send the list of all notification items.')
    if (request.body.length > 1000) throw badRequest('There are not that many notification items.')
    // A kind is identified by its id and context together; the same id may stand in several
    // contexts.
    const kind = ctx.db.prepare('SELECT user_editable FROM notif_kinds WHERE id = ? AND context = ?')
    const save = ctx.db.prepare(
      'INSERT INTO notif_choices (user_id, kind_id, context, value) VALUES (?, ?, ?, ?) ON CONFLICT(user_id, kind_id, context) DO UPDATE SET value = excluded.value',
    )
    // One bad item throws and undoes the choices saved before it, so the list is stored whole or
    // not at all.
    ctx.db.transaction(() => {
      for (const item of request.body as unknown[]) {
        if (!isRecord(item) || typeof item.value !== 'string' || !VALUES.includes(item.value)) throw badRequest('Each item needs "value" default, yes or no.')
        const found = kind.get(String(item.id), String(item.context)) as { user_editable: number } | undefined
        if (!found) throw badRequest(`There is no notification ${String(item.id)} in ${String(item.context)}.`)
        // Kinds the user may not change keep their value, whatever is sent.
        if (found.user_editable === 1) save.run(user.id, String(item.id), String(item.context), item.value)
      }
    }).immediate()
    return settings(ctx, user.id)
  })

  // A device token is printable text with no spaces; the newest few per user are kept, so one
  // account cannot fill the table.
  app.post('/api/notif/tokens', (request) => {
    const user = currentUser(request)
    const token = requiredText(isRecord(request.body) ? request.body.token : undefined, 'token', MAX_TOKEN)
    if (!TOKEN.test(token)) throw badRequest('"token" must be printable text without spaces.')
    const sender = webPushSender(ctx)
    // A null result marks a token that is not a browser subscription, and the step that takes it
    // from other users is then left out.
    const subscription = readSubscription(token, sender?.allowLoopback ?? false)
    ctx.db.transaction(() => {
      // A browser's subscription belongs to whoever signed in on it last.
      if (subscription !== null) {
        // The endpoint is searched for with its JSON quotes, so an endpoint that is only the
        // beginning of a longer one does not match. The LIKE keeps the search to tokens that start
        // as a JSON object.
        ctx.db.prepare("DELETE FROM push_tokens WHERE user_id != ? AND token LIKE '{%' AND instr(token, ?) > 0").run(user.id, JSON.stringify(subscription.endpoint))
      }
      ctx.db
        .prepare('INSERT INTO push_tokens (user_id, token, registered) VALUES (?, ?, ?) ON CONFLICT(user_id, token) DO UPDATE SET registered = excluded.registered')
        .run(user.id, token, ctx.clock.nowIso())
      // Runs after the insert so that the new token counts: with 20 stored, a 21st removes the one
      // registered longest ago. Sending a known token again renews its time and keeps it among the
      // newest; rowid decides between equal times.
      ctx.db
        .prepare('DELETE FROM push_tokens WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM push_tokens WHERE user_id = ? ORDER BY registered DESC, rowid DESC LIMIT ?)')
        .run(user.id, user.id, TOKENS_PER_USER)
    }).immediate()
    return { registered: true }
  })

  // The key browsers subscribe with; a server that sends no web push has none.
  app.get('/api/notif/webpush', (request, reply) => {
    currentUser(request)
    const sender = webPushSender(ctx)
    if (!sender) return reply.code(404).send(errorBody(404, 'This server sends no web push.'))
    return { publicKey: sender.vapidKeys().publicKey }
  })
}
