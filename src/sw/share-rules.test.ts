/*
 * Exercises the share rules as plain functions, with no service worker running. Time is passed in
 * as a number and the scope as a string, so neither a fake clock nor a registration is needed. The
 * cases follow a share's path: read from the form, judged for content, kept until its time is up.
 */
import { describe, expect, it } from 'vitest'
import { hasContent, isShareRequest, readShare, SHARE_LIFETIME_MS, stillWaiting } from './share-rules'

/**
 * The closing slash matters: `share-target` resolves against it to `/mobile/share-target`; without
 * it, `mobile` would be replaced.
 */
const SCOPE = 'https://app.example.com/mobile/'

/**
 * Pairs, not an object, because a name may repeat: `append` keeps both `files` entries where `set`
 * would keep the last.
 */
function form(entries: [string, string | File][]): FormData {
  const data = new FormData()
  for (const [name, value] of entries) data.append(name, value)
  return data
}

describe('a share as the browser sends it', () => {
  it('keeps the texts trimmed and every file, without the empty part of a form with no file chosen', () => {
    const photo = new File([new Uint8Array(4)], 'photo.jpg', { type: 'image/jpeg' })
    const share = readShare(form([['title', ' Press 3 '], ['text', ' leaks\n'], ['url', 'https://example.com/x'], ['files', photo], ['files', new File([], '')]]), 1000)
    expect(share).toEqual({ title: 'Press 3', text: 'leaks', url: 'https://example.com/x', files: [photo], received: 1000 })
  })

  it('reads a missing field as empty, and a file sent as a text field as nothing', () => {
    expect(readShare(form([['files', 'not a file'], ['title', new File(['x'], 'title.txt')]]), 0)).toEqual({ title: '', text: '', url: '', files: [], received: 0 })
  })

  // `hasContent` counts files without looking at their size, so a named file of zero bytes is
  // enough.
  it.each([
    ['nothing', { title: '', text: '', url: '', files: [] }, false],
    ['a title alone', { title: 'T', text: '', url: '', files: [] }, true],
    ['a file alone', { title: '', text: '', url: '', files: [new File([], 'empty.txt')] }, true],
  ])('%s is worth keeping: %s', (_case, share, kept) => {
    expect(hasContent(share)).toBe(kept)
  })
})

describe('how long a share waits', () => {
  // With a lifetime of 600,000 ms this share is there from 1,000,000 to 1,599,999 and gone at
  // 1,600,000.
  const share = { title: 'T', text: '', url: '', files: [], received: 1_000_000 }

  it.each([
    ['just received', 1_000_000, true],
    ['a moment before ten minutes', 1_000_000 + SHARE_LIFETIME_MS - 1, true],
    ['at ten minutes', 1_000_000 + SHARE_LIFETIME_MS, false],
    // A clock put back cannot make a share live on.
    ['received "in the future"', 999_999, false],
  ])('%s: still there %s', (_case, now, waiting) => {
    expect(stillWaiting(share, now) !== null).toBe(waiting)
  })

  it('none waiting stays none', () => {
    expect(stillWaiting(null, 0)).toBeNull()
  })
})

describe('the share address', () => {
  // Only origin and path are compared, so a query passes but a longer path doesn't.
  it.each([
    ['POST', `${SCOPE}share-target`, true],
    ['POST', `${SCOPE}share-target?x=1`, true],
    ['GET', `${SCOPE}share-target`, false],
    ['POST', `${SCOPE}share-target/more`, false],
    ['POST', 'https://app.example.com/share-target', false],
    ['POST', 'https://other.example.com/mobile/share-target', false],
    ['POST', `${SCOPE}api/uploads`, false],
  ])('%s %s is a share: %s', (method, url, share) => {
    expect(isShareRequest(method, url, SCOPE)).toBe(share)
  })
})
