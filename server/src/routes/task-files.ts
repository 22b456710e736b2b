/*
 * Registers the routes that change a task's links and attachments and that read an attached
 * message or the versions of a document. A handler resolves the user, then the task through
 * visibleTask, and then the attachment, link or document id from the path. Writes happen inside
 * the callback given to runTaskChange, where the access check comes first, then the SQL, then the
 * record of the change. The write routes finish by reading the task again for the answer.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, type AppContext } from '../context.ts'
import { parseJson } from '../db.ts'
import { badRequest, notFound } from '../http-error.ts'
import { bodyInt, bodyObject, isRecord, MAX_NAME, optionalText, pathInt, requiredText } from '../params.ts'
import { userRefOf } from '../task-changes.ts'
import { attachmentRows, findTask, taskDetailWire, type AttachmentRow, type TaskRow } from '../wire/tasks.ts'
import { runTaskChange } from './task-actions.ts'
import { visibleTask } from './tasks.ts'

/**
 * Searches among this task's own rows instead of by id alone, so an attachment of another task
 * answers as not found even though its id exists.
 */
function attachmentOf(ctx: AppContext, task: TaskRow, idText: string): AttachmentRow {
  const id = pathInt(idText, 'The attachment id')
  const attachment = attachmentRows(ctx.db, task.id).find((a) => a.id === id)
  if (!attachment) throw notFound('The attachment')
  return attachment
}

// Ids of the documents held in a task's form, the only ones whose history it may show.
function formDocumentIds(task: TaskRow): number[] {
  // A form that is no record, or that has no items array, gives an empty list, and the version
  // route then refuses the document.
  const form = parseJson<unknown>(task.form, null)
  if (!isRecord(form) || !Array.isArray(form.items)) return []
  const ids: number[] = []
  for (const item of form.items) {
    if (!isRecord(item)) continue
    // A single value is wrapped so that one loop serves both shapes: [{ id: 7 }, { id: 9 }] gives
    // 7 and 9, { data: 12 } gives 12, and plain text or numbers are passed over.
    const values = Array.isArray(item.value) ? item.value : [item.value]
    // The id wins over data when both are set. Number turns "12" into 12, because the caller
    // compares with a numeric id and includes would not match text.
    for (const v of values) if (isRecord(v)) ids.push(Number(v.id ?? v.data))
  }
  return ids
}

export function registerTaskFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The row held by the handler dates from before the change, so the task is looked up again. The
  // old row serves as a fallback when that lookup returns nothing.
  const answer = (uid: string, task: TaskRow): unknown => taskDetailWire(ctx.db, uid, findTask(ctx.db, uid, task.id) ?? task)

  app.post<{ Params: { id: string } }>('/api/tasks/:id/links', (request) => {
    const user = currentUser(request)
    const task = visibleTask(ctx, user.id, request.params.id)
    const body = bodyObject(request.body)
    runTaskChange(ctx, user, task, body, (a) => {
      // The access check precedes the reading of the fields, so a user without the right hears
      // about that and not about a wrong name or url.
      a.access.require('link')
      const name = requiredText(body.name, 'name', MAX_NAME)
      const url = requiredText(body.url, 'url', 2000)
      ctx.db.prepare('INSERT INTO task_links (task_id, name, url) VALUES (?, ?, ?)').run(task.id, name, url)
      // The entry carries the name of the link but not its url.
      a.change.record({ action: 'link', change: { newValue: { name } } })
    })
    return answer(user.id, task)
  })

  app.delete<{ Params: { id: string; linkId: string } }>('/api/tasks/:id/links/:linkId', (request) => {
    const user = currentUser(request)
    const task = visibleTask(ctx, user.id, request.params.id)
    const linkId = pathInt(request.params.linkId, 'The link id')
    // A delete has no body to hand on, so an empty object takes its place.
    runTaskChange(ctx, user, task, {}, (a) => {
      a.access.require('link')
      // The name is read before the delete because the history entry quotes it. The task_id
      // condition ties the link to the task that was checked, which is why the DELETE below can go
      // by id alone.
      const link = ctx.db.prepare('SELECT name FROM task_links WHERE id = ? AND task_id = ?').get(linkId, task.id) as { name: string } | undefined
      if (!link) throw notFound('The link')
      ctx.db.prepare('DELETE FROM task_links WHERE id = ?').run(linkId)
      a.change.record({ action: 'link', comment: `Odkaz „${link.name}“ byl odstraněn.` })
    })
    return answer(user.id, task)
  })

  // The parts of an attached e-mail message.
  app.get<{ Params: { id: string; attachmentId: string } }>('/api/tasks/:id/attachments/:attachmentId', (request) => {
    const user = currentUser(request)
    const task = visibleTask(ctx, user.id, request.params.id)
    const attachment = attachmentOf(ctx, task, request.params.attachmentId)
    // An attachment with no stored message gives null here and is answered as not found, although
    // the attachment itself exists.
    const email = parseJson<Record<string, unknown> | null>(attachment.email, null)
    if (!email) throw notFound('The e-mail message')
    // One query per id keeps the parts in the order of the message. Ids without a file row drop
    // out: [4, 9, 5] with no file 9 gives the files 4 and 5.
    const partIds = Array.isArray(email.parts) ? (email.parts as number[]) : []
    const parts = partIds
      .map((id) => ctx.db.prepare('SELECT id, filename, mime_type, download_key FROM files WHERE id = ?').get(id))
      .filter((p) => p !== undefined)
    return {
      id: attachment.id,
      parsed: { subject: email.subject, from: email.from, to: email.to, received: email.received, html_body: email.html_body, attachments: parts },
    }
  })

  app.post<{ Params: { id: string; attachmentId: string } }>('/api/tasks/:id/attachments/:attachmentId/data', (request) => {
    const user = currentUser(request)
    const task = visibleTask(ctx, user.id, request.params.id)
    const attachment = attachmentOf(ctx, task, request.params.attachmentId)
    const body = bodyObject(request.body)
    runTaskChange(ctx, user, task, body, (a) => {
      a.access.require('attachment')
      // The owner_id condition limits the choice to the user's own uploads. Another user's file
      // and an unknown id get the same refusal.
      const file = ctx.db.prepare('SELECT id, filename FROM files WHERE id = ? AND owner_id = ?').get(bodyInt(body.data, 'data'), user.id) as
        | { id: number; filename: string }
        | undefined
      if (!file) throw badRequest('"data" must name one of your uploads.')
      // A label of blanks trims to nothing and falls back to the file name; ?? in place of ||
      // would keep the blank label.
      const label = optionalText(body.label, 'label', MAX_NAME)?.trim() || file.filename
      const comment = optionalText(body.comment, 'comment') ?? undefined
      const versions = parseJson<unknown[]>(attachment.versions, [])
      // Before the first replacement no versions are stored, so the present state is written down
      // as the first one. That replacement therefore leaves two entries and a later one adds a
      // single entry. The label and time come from the row as it was read before the UPDATE.
      if (versions.length === 0) versions.push({ label: attachment.label, created: attachment.last_changed, creator: userRefOf(ctx, task.submitter_id) })
      versions.push({ label, comment, created: a.change.now, creator: { id: user.id, name: user.name } })
      // The attachment keeps its id and points to the new file. Its last_changed equals the
      // created time of the newest version, since both take a.change.now.
      ctx.db.prepare('UPDATE attachments SET file_id = ?, label = ?, last_changed = ?, versions = ? WHERE id = ?').run(file.id, label, a.change.now, JSON.stringify(versions), attachment.id)
      a.change.record({ action: 'attachment', change: { newValue: { label } }, comment })
    })
    return answer(user.id, task)
  })

  app.put<{ Params: { id: string; attachmentId: string } }>('/api/tasks/:id/attachments/:attachmentId', (request) => {
    const user = currentUser(request)
    const task = visibleTask(ctx, user.id, request.params.id)
    const attachment = attachmentOf(ctx, task, request.params.attachmentId)
    const body = bodyObject(request.body)
    runTaskChange(ctx, user, task, body, (a) => {
      a.access.require('attachment')
      const label = requiredText(body.label, 'label', MAX_NAME)
      // A rename leaves the file and the stored versions as they are. The old label for the
      // history comes from the row loaded before this update.
      ctx.db.prepare('UPDATE attachments SET label = ?, last_changed = ? WHERE id = ?').run(label, a.change.now, attachment.id)
      a.change.record({ action: 'attachment', change: { oldValue: { label: attachment.label }, newValue: { label } } })
    })
    return answer(user.id, task)
  })

  app.delete<{ Params: { id: string; attachmentId: string } }>('/api/tasks/:id/attachments/:attachmentId', (request) => {
    const user = currentUser(request)
    const task = visibleTask(ctx, user.id, request.params.id)
    const attachment = attachmentOf(ctx, task, request.params.attachmentId)
    runTaskChange(ctx, user, task, {}, (a) => {
      a.access.require('attachment')
      ctx.db.prepare('DELETE FROM attachments WHERE id = ?').run(attachment.id)
      // The label is still at hand after the delete because the row was loaded before it.
      a.change.record({ action: 'attachment', comment: `Příloha „${attachment.label}“ byla odstraněna.` })
    })
    return answer(user.id, task)
  })

  // Versions of an attachment or of a document in the task's form.
  app.get<{ Params: { id: string; docId: string } }>('/api/tasks/:id/wfdocuments/docs/:docId', (request) => {
    const user = currentUser(request)
    const task = visibleTask(ctx, user.id, request.params.id)
    const docId = pathInt(request.params.docId, 'The document id')
    // Attachments are tried before form documents, so an id that occurs as both shows the versions
    // of the attachment.
    const attachment = attachmentRows(ctx.db, task.id).find((a) => a.id === docId)
    if (attachment) {
      const versions = parseJson<unknown[]>(attachment.versions, [])
      // An attachment that was not replaced yet has no stored versions. It gets a list of one,
      // built for this answer and not saved.
      return { history: versions.length ? versions : [{ label: attachment.label, created: attachment.last_changed, creator: userRefOf(ctx, task.submitter_id) }] }
    }
    // The query below finds a file by id alone, so this test is what binds the document to the
    // task.
    if (!formDocumentIds(task).includes(docId)) throw notFound('The document')
    const file = ctx.db.prepare('SELECT filename, created, history FROM files WHERE id = ?').get(docId) as
      | { filename: string; created: string; history: string | null }
      | undefined
    if (!file) throw notFound('The document')
    // The fallback is one version made from the file's own name and time, with the task's
    // submitter as its creator.
    return { history: parseJson<unknown[]>(file.history, [{ label: file.filename, created: file.created, creator: userRefOf(ctx, task.submitter_id) }]) }
  })
}
