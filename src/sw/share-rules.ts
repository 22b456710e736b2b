// What the service worker does with a share from another app. Kept free of imports: the worker
// script is built from this file and its handler alone.

export const SHARE_TAKE = 'vantrel-share-take'
export const SHARE_DROP = 'vantrel-share-drop'

/** A share not taken within this time is dropped. */
export const SHARE_LIFETIME_MS = 10 * 60 * 1000

export interface WaitingShare {
  title: string
  text: string
  url: string
  files: File[]
  received: number
}

interface FormLike {
  get(name: string): unknown
  getAll(name: string): unknown[]
}

function field(form: FormLike, name: string): string {
  const value = form.get(name)
  return typeof value === 'string' ? value.trim() : ''
}

/** The share as the form of a share brought it; what is not text or a file is left out. */
export function readShare(form: FormLike, now: number): WaitingShare {
  // An empty file part is what a form without a chosen file sends.
  const files = form.getAll('files').filter((value): value is File => value instanceof File && (value.size > 0 || value.name !== ''))
  return { title: field(form, 'title'), text: field(form, 'text'), url: field(form, 'url'), files, received: now }
}

/** Whether a share holds anything to use. */
export function hasContent(share: Pick<WaitingShare, 'title' | 'text' | 'url' | 'files'>): boolean {
  return share.files.length > 0 || share.text !== '' || share.url !== '' || share.title !== ''
}

/** The share still waiting at `now`, or null once it is too old. */
export function stillWaiting(share: WaitingShare | null, now: number): WaitingShare | null {
  if (share === null) return null
  const age = now - share.received
  return age >= 0 && age < SHARE_LIFETIME_MS ? share : null
}

/** Whether a request is the share target's: a form sent by POST to the share address in the worker's scope. */
export function isShareRequest(method: string, url: string, scope: string): boolean {
  if (method !== 'POST') return false
  const address = new URL(url)
  return address.origin + address.pathname === new URL('share-target', scope).href
}
