import { clone } from '@/utils/clone'
import { isHash } from '@/utils/is-hash'
import { noteEdit } from './task-form-clock'
import type { UploadedFile } from './files'

// One field of a form the server defines. The client edits `value` in place; the owning form
// reads the items when it submits.
export interface FormItem {
  id?: string | number
  name?: string
  type?: string
  value?: unknown
  mode?: string
  required?: boolean
  select?: unknown[]
  select_uri?: string
  multiselect?: boolean
  properties?: FormItem[]
  property?: string
  data?: { type?: string }
  [key: string]: unknown
}

// A file as the server describes it inside a form item or an upload answer.
export interface DocumentValue {
  id?: string | number
  data?: string | number
  label?: string
  mime_type?: string
  download_key?: string
  version?: number
  properties?: Record<string, unknown>
  [key: string]: unknown
}

export type { UploadedFile }

export type EditorKind =
  | 'date'
  | 'datetime'
  | 'checkbox'
  | 'number'
  | 'textarea'
  | 'line'
  | 'text-list'
  | 'struct'
  | 'structs'
  | 'custom-select'
  | 'choice-list'
  | 'single-select'
  | 'multi-users'
  | 'multi-contacts'
  | 'document'
  | 'documents'

const TEXT_LISTS = new Set(['texts', 'text[]'])
const STRUCT_LISTS = new Set(['structs', 'struct[]'])
const USER_LISTS = new Set(['users', 'user[]', 'userset[]'])
const CONTACT_LISTS = new Set(['contacts', 'contact[]'])
const DOCUMENT_LISTS = new Set(['documents', 'document[]'])

export const isStructList = (type: string | undefined): boolean => type !== undefined && STRUCT_LISTS.has(type)
export const isDocumentList = (type: string | undefined): boolean => type !== undefined && DOCUMENT_LISTS.has(type)
export const isUserList = (type: string | undefined): boolean => type !== undefined && USER_LISTS.has(type)
export const isContactList = (type: string | undefined): boolean => type !== undefined && CONTACT_LISTS.has(type)
const isTextList = (type: string | undefined): boolean => type !== undefined && TEXT_LISTS.has(type)

/** Absent, false, 0, empty text and an empty list are no value. */
export function hasValue(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return false
  return !(Array.isArray(value) && value.length === 0)
}

/** The editor of an item: the first rule of the edit order that matches. */
export function editorKind(item: FormItem): EditorKind {
  const type = item.type
  if (type === 'date') return 'date'
  if (type === 'datetime') return 'datetime'
  if (type === 'boolean') return 'checkbox'
  if (type === 'number' || type === 'money') return 'number'
  if (type === 'multiline-text') return 'textarea'
  if (type === 'text' && Array.isArray(item.select) && item.select.length === 0) return 'line'
  if (isTextList(type)) return 'text-list'
  if (type === 'struct') return 'struct'
  if (isStructList(type)) return 'structs'
  if (typeof item.select_uri === 'string' && item.select_uri !== '') return 'custom-select'
  if (Array.isArray(item.select)) return 'choice-list'
  if (type === 'user' || type === 'contact') return 'single-select'
  if (isUserList(type)) return 'multi-users'
  if (isContactList(type)) return 'multi-contacts'
  if (type === 'document') return 'document'
  if (isDocumentList(type)) return 'documents'
  return 'line'
}

/** The type the read view goes by: `type`, or `data.type` when the server left `type` out. */
export function readType(item: FormItem): string | undefined {
  return item.type ?? (isHash(item.data) && typeof item.data.type === 'string' ? item.data.type : undefined)
}

// Edits change the item in place, as the owner expects; kept here so the components say so by name.
// Each is noted, so that the answer to a form sent before it does not take it back.
export function setItemValue(item: FormItem, value: unknown): void {
  item.value = value
  noteEdit(item)
}

/** Puts the value an editor starts from into the item; no edit of the user's. */
export function prepareItemValue(item: FormItem): void {
  const prepared = preparedValue(item)
  if (prepared !== item.value) item.value = prepared
}

// `data` stays: a server that stored an upload as it was sent knows the file by it alone.
function freshDocument(document: unknown): unknown {
  if (!isHash(document)) return document
  const { id, data, label, mime_type, download_key, properties } = document
  return { id, data, label, mime_type, download_key, properties }
}

/** The value an editor starts from: documents as new objects with only their own fields, products as a small record. */
export function preparedValue(item: FormItem): unknown {
  const { type, value } = item
  if (type === 'document' && hasValue(value)) return freshDocument(value)
  if (isDocumentList(type) && Array.isArray(value) && value.length > 0) return value.map(freshDocument)
  if (type === 'product' && hasValue(value) && isHash(value)) {
    const id = value.id
    return { id: typeof id === 'string' || typeof id === 'number' ? String(id) : id, name: value.name, type: 'product' }
  }
  return value
}

/** A document value for a file just uploaded; `data` stands for it until the form is sent. */
export function documentFromUpload(file: UploadedFile): DocumentValue {
  return { data: file.id, label: file.filename, mime_type: file.mime_type, download_key: file.download_key }
}

/** A new version replaces the file of a document and keeps the rest (its properties). */
export function withNewVersion(document: DocumentValue, file: UploadedFile): DocumentValue {
  return { ...document, data: file.id, label: file.filename, mime_type: file.mime_type, download_key: file.download_key }
}

/** The path of a document below `/api/`, for the read view's download address. */
export function documentPath(attachmentPath: string, item: FormItem, document: unknown): string {
  const doc = isHash(document) ? document : {}
  const id = textOf(doc.id)
  const version = textOf(doc.version)
  if (typeof item.property === 'string' && item.property !== '' && version !== '') {
    return `${attachmentPath}/attachments/${encodeURIComponent(item.property)}/${encodeURIComponent(id)}/version/${encodeURIComponent(version)}`
  }
  return `${attachmentPath}/wfdocuments/${encodeURIComponent(textOf(item.id))}/${encodeURIComponent(id)}`
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Property items for a form, each holding the value stored with the document (when there is one). */
export function propertiesFilled(properties: readonly FormItem[] | undefined, values: unknown): FormItem[] {
  const copies: FormItem[] = clone([...(properties ?? [])])
  if (isHash(values)) {
    for (const property of copies) {
      const key = textOf(property.id)
      if (Object.hasOwn(values, key)) property.value = values[key]
    }
  }
  return copies
}

/** An object from each item's `id` to its value as the editors hold it. */
export function valuesById(items: readonly FormItem[]): Record<string, unknown> {
  const values: Record<string, unknown> = {}
  for (const item of items) {
    // Own entries even for a key such as "__proto__".
    Object.defineProperty(values, textOf(item.id), { value: item.value, enumerable: true, writable: true, configurable: true })
  }
  return values
}
