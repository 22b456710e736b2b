import type { RecordType } from '@/store/record-types'
import { buildQuery, type QueryParams } from './query'
import { pathSegment, sessionPaths } from './session-paths'

// Every path the client asks the server for. Variable segments are percent-encoded here, so a
// caller can never change which resource a path names.

type Id = string | number

const segment = pathSegment

export { appendQuery, buildQuery, type QueryParams } from './query'

const COLLECTIONS: Readonly<Record<RecordType, string>> = {
  task: '/api/tasks',
  contact: '/api/contacts',
  user: '/api/users',
  tag: '/api/tags',
  process: '/api/wf/processes',
  processtype: '/api/wf/processtypes',
}

export function collectionPath(type: RecordType): string {
  return COLLECTIONS[type]
}

// Users and tags are never asked for one by one; a process type always in a version.
export function recordPath(type: 'task' | 'contact' | 'process', id: Id): string
export function recordPath(type: 'processtype', id: Id, version: Id): string
export function recordPath(type: 'task' | 'contact' | 'process' | 'processtype', id: Id, version?: Id): string {
  const path = `${COLLECTIONS[type]}/${segment(id)}`
  return type === 'processtype' ? `${path}/${segment(version ?? '')}` : path
}

export const endpoints = {
  ...sessionPaths,
  notifSettings: () => '/api/notifs/user',
  uploads: () => '/api/uploads',

  tasks: () => COLLECTIONS.task,
  task: (id: Id) => recordPath('task', id),
  taskAction: (id: Id) => `${recordPath('task', id)}/action`,
  taskLinks: (id: Id) => `${recordPath('task', id)}/links`,
  taskLink: (id: Id, linkId: Id) => `${recordPath('task', id)}/links/${segment(linkId)}`,
  taskCounts: () => `${COLLECTIONS.task}/counts`,
  taskAttachment: (id: Id, attachmentId: Id) => `${recordPath('task', id)}/attachments/${segment(attachmentId)}`,
  taskAttachmentData: (id: Id, attachmentId: Id) => `${recordPath('task', id)}/attachments/${segment(attachmentId)}/data`,
  taskDocumentHistory: (id: Id, itemId: Id) => `${recordPath('task', id)}/wfdocuments/docs/${segment(itemId)}`,

  processTypes: () => COLLECTIONS.processtype,
  processType: (id: Id, version: Id) => recordPath('processtype', id, version),
  processes: () => COLLECTIONS.process,
  process: (id: Id) => recordPath('process', id),
  processAction: (id: Id, suffix = 'action') => `${recordPath('process', id)}/${segment(suffix)}`,
  processOperation: (id: Id, operationId: Id) => `${recordPath('process', id)}/operations/${segment(operationId)}`,

  contacts: () => COLLECTIONS.contact,
  contact: (id: Id) => recordPath('contact', id),
  evrecordTypes: () => `${COLLECTIONS.contact}/evrecords/types`,
  evrecord: (id: Id) => `${COLLECTIONS.contact}/evrecords/${segment(id)}`,
} as const

// Paths of stored files, below "/api/", as the download addresses name them.
export const attachmentPaths = {
  taskAttachment: (taskId: Id, attachmentId: Id) => `tasks/${segment(taskId)}/attachments/${segment(attachmentId)}`,
  emailPart: (taskId: Id, messageId: Id, partId: Id) =>
    `tasks/${segment(taskId)}/attachments/${segment(messageId)}/parts/${segment(partId)}`,
  // The owner of a form: "tasks/42" or "wf/processes/7".
  taskOwner: (taskId: Id) => `tasks/${segment(taskId)}`,
  processOwner: (processId: Id) => `wf/processes/${segment(processId)}`,
  versionedDocument: (ownerPath: string, property: Id, documentId: Id, version: Id) =>
    `${ownerPath}/attachments/${segment(property)}/${segment(documentId)}/version/${segment(version)}`,
  formDocument: (ownerPath: string, itemId: Id, documentId: Id) => `${ownerPath}/wfdocuments/${segment(itemId)}/${segment(documentId)}`,
} as const

// Download addresses are opened by the device, so they carry the download key instead of the token.
export function downloadPath(attachmentPath: string, label: string, hasPathData: boolean, downloadKey: string): string {
  return `/api/${attachmentPath}/${hasPathData ? 'data/' : ''}${segment(label)}${buildQuery([['download_key', downloadKey]])}`
}

export function taskDocumentDownloadPath(taskId: Id, documentId: Id, label: string, downloadKey: string): string {
  return `${recordPath('task', taskId)}/wfdocuments/doc/${segment(documentId)}/data/${segment(label)}${buildQuery([['download_key', downloadKey]])}`
}

export const queries = {
  tasksList: (): QueryParams => [
    ['sortBy', 'deadline'],
    ['sortDir', 'ASC'],
    ['state', 'active'],
    ['role', 'mine'],
  ],
  // Selection lists of users, tags and contacts: never more than 200 entries.
  selection: (name?: string | null, sortBy?: string | null): QueryParams => [
    ['sortDir', 'asc'],
    ['start', 0],
    ['limit', 200],
    ['name', name],
    ['sortBy', sortBy],
  ],
  startableProcessTypes: (): QueryParams => [['startableOnly', true]],
  // Each page reloads the earlier ones: the limit grows, the start stays 0.
  processesList: ({ defId, page, query }: { defId?: string | null; page: number; query?: string | null }): QueryParams => [
    ['def_id', defId],
    ['limit', 10 * page],
    ['start', 0],
    ['query', query],
    ['sortBy', 'id'],
    ['sortDir', 'DESC'],
    ['state', 'active'],
  ],
  contactsList: ({
    page,
    fulltext,
    includeDeleted,
    letter,
  }: {
    page: number
    fulltext?: string | null
    includeDeleted?: boolean | null
    letter?: string | null
  }): QueryParams => [
    ['limit', 20 * page],
    ['start', 0],
    ['fulltext', fulltext],
    ['sortBy', 'display_name'],
    ['sortDir', 'ASC'],
    ['folder', 'all'],
    ['include_deleted', includeDeleted],
    ['letter', letter],
  ],
} as const
