import { attachmentPaths, downloadPath, endpoints, taskDocumentDownloadPath } from '@/api/endpoints'
import { directRequest, directTextRequest } from '@/api/request'
import { RequestError } from '@/api/request-error'
import { resolveServerPath } from '@/api/server-address'
import { decodeCharacterReferences } from '@/helpers/character-references'
import { isHash } from '@/utils/is-hash'

// Files as the server describes them, the requests about them, and their download addresses.

type Id = string | number

export interface FileRecord {
  readonly id?: Id
  readonly data?: Id
  readonly label?: string
  readonly filename?: string
  readonly mime_type?: string
  readonly download_key?: string
  readonly [key: string]: unknown
}

export interface UploadedFile {
  id: Id
  filename: string
  mime_type: string
  download_key: string
}

export interface EmailMessage {
  id: Id | undefined
  subject: string
  from: string
  to: string
  attachments: FileRecord[]
  received: string
  htmlBody: string
}

export interface DocumentVersion {
  label: string
  comment: string
  created: string
  creatorName: string
}

export interface UploadFile {
  content: Blob
  name: string
}

const isId = (value: unknown): value is Id => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The download address of a stored file below /api/, or null when there is no session server. */
export function downloadAddress(path: string, label: string, hasPathData: boolean, downloadKey: string): string | null {
  return resolveServerPath(downloadPath(path, label, hasPathData, downloadKey))
}

/** The path of a task attachment below /api/, for its download address. */
export function taskAttachmentPath(taskId: Id, attachmentId: Id): string {
  return attachmentPaths.taskAttachment(taskId, attachmentId)
}

/** The path of a part of an attached e-mail message below /api/. */
export function emailPartPath(taskId: Id, messageId: Id, partId: Id): string {
  return attachmentPaths.emailPart(taskId, messageId, partId)
}

/** Where a document of a task's form downloads, only when everything the address needs is known. */
export function taskDocumentAddress(taskId: Id | null | undefined, item: FileRecord | null | undefined): string | null {
  const identity = item?.id ?? item?.data
  if (!isId(taskId) || !isId(identity) || !isId(item?.label) || !isId(item.download_key)) return null
  return resolveServerPath(taskDocumentDownloadPath(taskId, identity, item.label, item.download_key))
}

// The failures these reads expect: no answer, an address off the server, an ended session.
async function readDirect(path: string): Promise<unknown> {
  try {
    const answer = await directRequest('GET', path)
    return answer.ok ? answer.body : undefined
  } catch (error) {
    if (error instanceof RequestError) return undefined
    throw error
  }
}

export function readEmailMessage(answer: unknown): EmailMessage | null {
  if (!isHash(answer) || !isHash(answer.parsed)) return null
  const parsed = answer.parsed
  const parts = Array.isArray(parsed.attachments) ? parsed.attachments.filter(isHash) : []
  return {
    id: isId(answer.id) ? answer.id : undefined,
    subject: textOf(parsed.subject),
    from: textOf(parsed.from),
    to: textOf(parsed.to),
    attachments: parts,
    received: textOf(parsed.received),
    htmlBody: textOf(parsed.html_body),
  }
}

export async function loadEmailMessage(taskId: Id, attachmentId: Id): Promise<EmailMessage | null> {
  return readEmailMessage(await readDirect(endpoints.taskAttachment(taskId, attachmentId)))
}

/** The versions of a document as the server listed them. */
function readDocumentHistory(answer: unknown): DocumentVersion[] | null {
  if (!isHash(answer) || !Array.isArray(answer.history)) return null
  const versions = answer.history.filter(isHash).map((entry) => ({
    label: textOf(entry.label),
    comment: textOf(entry.comment),
    created: textOf(entry.created),
    creatorName: isHash(entry.creator) ? textOf(entry.creator.name) : '',
  }))
  return versions
}

/** Versions newest first, whatever order they came in; an unreadable time goes last. */
export function newestFirst(versions: readonly DocumentVersion[]): DocumentVersion[] {
  const time = (version: DocumentVersion): number => {
    const ms = Date.parse(version.created)
    return Number.isNaN(ms) ? -Infinity : ms
  }
  return [...versions].sort((a, b) => time(b) - time(a))
}

export async function loadDocumentHistory(taskId: Id, documentId: Id): Promise<DocumentVersion[] | null> {
  return readDocumentHistory(await readDirect(endpoints.taskDocumentHistory(taskId, documentId)))
}

/** The list of uploads the server answered, or null when it is not one. */
export function readUploadAnswer(text: string): UploadedFile[] | null {
  let answer: unknown
  try {
    answer = JSON.parse(decodeCharacterReferences(text)) as unknown
  } catch {
    return null
  }
  if (!Array.isArray(answer) || answer.length === 0) return null
  const files: UploadedFile[] = []
  for (const entry of answer) {
    if (!isHash(entry) || !isId(entry.id)) return null
    files.push({ id: entry.id, filename: textOf(entry.filename), mime_type: textOf(entry.mime_type), download_key: textOf(entry.download_key) })
  }
  return files
}

/** Sends the files in one request, one part named data[] each; null when the upload failed. */
export async function uploadFiles(files: readonly UploadFile[]): Promise<UploadedFile[] | null> {
  const form = new FormData()
  // A photo comes as a bare blob; as a file it keeps its name wherever FormData is built.
  for (const { content, name } of files) form.append('data[]', content instanceof File ? content : new File([content], name, { type: content.type }), name)
  try {
    const answer = await directTextRequest('POST', endpoints.uploads(), { body: form })
    return answer.ok ? readUploadAnswer(answer.text) : null
  } catch (error) {
    if (error instanceof RequestError) return null
    throw error
  }
}

/** A descriptive property of a document as the form item defines it. */
export interface DocumentPropertyDefinition {
  readonly id?: string | number
  readonly name?: string
  readonly type?: string
  readonly required?: boolean
}

function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  return Array.isArray(value) && value.length === 0
}

/** Whether a required property of the document has no value yet. */
export function missesRequiredProperties(item: FileRecord | null | undefined, definitions: readonly DocumentPropertyDefinition[] | null | undefined): boolean {
  if (!definitions) return false
  const values = isHash(item?.properties) ? item.properties : {}
  return definitions.some((definition) => definition.required === true && isId(definition.id) && isBlank(values[definition.id]))
}
