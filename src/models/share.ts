import { isRequestError } from '@/api/request-error'
import type { SharedItem } from '@/device/device-adapter'
import { t } from '@/services/intl'
import { useToastMessage } from '@/services/toast-message'
import { uploadFiles, type UploadedFile } from './files'
import type { Task } from './task'
import { operationSucceeded, taskOperations } from './task-operations'
import { loadWholeTasksList } from './tasks-list-loader'

/** The largest file the reference server takes in one upload; larger files are never sent. */
export const UPLOAD_LIMIT_BYTES = 25 * 1024 * 1024

const SUBJECT_LENGTH = 500

/** The new task's subject: the share's title, else the first line of its text. */
export function shareSubject(share: Pick<SharedItem, 'title' | 'text'>): string {
  const line = share.title.trim() || (share.text.split('\n').find((part) => part.trim() !== '') ?? '').trim()
  return line.slice(0, SUBJECT_LENGTH)
}

/** The text and the link, as a description or a comment. */
export function shareNote(share: Pick<SharedItem, 'text' | 'url'>): string {
  return [share.text.trim(), share.url.trim()].filter((part) => part !== '').join('\n\n')
}

/** The title, text and link as a comment on an existing task. */
function shareComment(share: Pick<SharedItem, 'title' | 'text' | 'url'>): string {
  return [share.title.trim(), shareNote(share)].filter((part) => part !== '').join('\n\n')
}

/** Whether the share holds anything an existing task can take: a file small enough, or words. */
export function canAddToTask(share: SharedItem): boolean {
  return splitBySize(share.files).sendable.length > 0 || shareComment(share) !== ''
}

/** The files small enough to send, and those over the limit. */
export function splitBySize(files: readonly File[], limit = UPLOAD_LIMIT_BYTES): { sendable: File[]; tooLarge: File[] } {
  return { sendable: files.filter((file) => file.size <= limit), tooLarge: files.filter((file) => file.size > limit) }
}

/** Uploads the shared files in one request; null when the upload failed, which the user is told. */
export async function uploadShared(files: readonly File[]): Promise<UploadedFile[] | null> {
  const uploaded = await uploadFiles(files.map((file) => ({ content: file, name: file.name })))
  // The upload's answer is judged here: a refused one is reported by nothing else.
  if (uploaded === null) useToastMessage().show(t('share.upload-failed'))
  return uploaded
}

/**
 * Adds the share to an existing task: its files as attachments, its title, text and link as their comment
 * (or as a comment alone when no file came). False when anything failed: nothing is lost, the share
 * still waits.
 */
export async function addShareToTask(task: Task, share: SharedItem): Promise<boolean> {
  const { sendable } = splitBySize(share.files)
  const comment = shareComment(share)
  const operations = taskOperations(task)
  if (sendable.length === 0) return comment === '' ? false : operationSucceeded(operations.comment(comment))
  const uploaded = await uploadShared(sendable)
  if (uploaded === null) return false
  const attachments = uploaded.map((file) => ({ data: file.id, label: file.filename, mime_type: file.mime_type }))
  return operationSucceeded(operations.addAttachments({ attachments, comment: comment === '' ? null : comment }))
}

/** A file's size for people: kB below a megabyte, else MB with one decimal, in the user's locale. */
export function sizeText(bytes: number, locale: string): string {
  const format = (value: number, digits: number): string => value.toLocaleString(locale, { maximumFractionDigits: digits })
  if (bytes < 1024 * 1024) return `${format(Math.max(1, Math.ceil(bytes / 1024)), 0)} kB`
  return `${format(bytes / 1024 / 1024, 1)} MB`
}

/** The user's tasks to add a share to, or null when they could not be loaded (the request layer told why). */
export async function tasksToPick(): Promise<readonly Task[] | null> {
  try {
    return await loadWholeTasksList()
  } catch (error) {
    if (!isRequestError(error)) throw error
    return null
  }
}
