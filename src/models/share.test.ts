/*
 * Checks how a share's title, text, link and files become a task's subject, description, comment
 * and attachments. The first group calls the pure helpers with tables of input and result. The
 * second runs addShareToTask against a stubbed fetch that records requests in `sent` and answers
 * as the upload or the task action would. Before each test of that group the Pinia is new, `sent`
 * is empty and uploads succeed.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadFormatter, t } from '@/services/intl'
import { useToastMessage } from '@/services/toast-message'
import { useRecordStore } from '@/store/record-store'
import { addShareToTask, canAddToTask, shareNote, shareSubject, sizeText, splitBySize, UPLOAD_LIMIT_BYTES } from './share'

// vi.mock is hoisted above the imports, so the factory imports the test session itself instead of
// using a name from the top.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

// Toasts are compared in the user's words: the whole catalogue is in before any of them shows.
await loadFormatter()

describe('what a new task takes from a share', () => {
  it.each([
    ['the title first', { title: ' Broken press ', text: 'Line one\nLine two' }, 'Broken press'],
    ['else the first line of the text', { title: '', text: '\n  Line one  \nLine two' }, 'Line one'],
    ['nothing from nothing', { title: '', text: '' }, ''],
    ['at most 500 characters', { title: 'x'.repeat(600), text: '' }, 'x'.repeat(500)],
  ])('a subject: %s', (_case, share, subject) => {
    expect(shareSubject(share)).toBe(subject)
  })

  // Only the ends are trimmed, so the line break inside the text stays; a text of one space counts
  // as empty and leaves no blank lines before the link.
  it.each([
    ['text and link', { text: 'Look\nhere', url: 'https://example.com/a' }, 'Look\nhere\n\nhttps://example.com/a'],
    ['the link alone', { text: ' ', url: 'https://example.com/a' }, 'https://example.com/a'],
    ['nothing', { text: '', url: '' }, ''],
  ])('a description: %s', (_case, share, note) => {
    expect(shareNote(share)).toBe(note)
  })

  // The limit itself still goes: with a limit of 8, the file of 8 bytes is sendable and the one of
  // 9 is not.
  it('sends files up to the limit and holds back larger ones', () => {
    const at = new File([new Uint8Array(8)], 'at.bin')
    const over = new File([new Uint8Array(9)], 'over.bin')
    expect(splitBySize([at, over], 8)).toEqual({ sendable: [at], tooLarge: [over] })
  })

  // 0 bytes are raised to 1 kB, and 1500 / 1024, about 1.46, is rounded up to 2. From a megabyte
  // on there is at most one decimal: 2.25 reads 2,3 with the Czech comma, and 25 shows none.
  it.each([
    [0, 'en', '1 kB'],
    [1500, 'en', '2 kB'],
    [1024 * 1024 * 2.25, 'cs', '2,3 MB'],
    [UPLOAD_LIMIT_BYTES, 'en', '25 MB'],
  ])('%i bytes read as %s', (bytes, locale, text) => {
    expect(sizeText(bytes, locale)).toBe(text)
  })
})

describe('adding a share to a task', () => {
  let sent: { method: string; path: string; body: string | FormData | undefined }[]
  let uploadStatus: number

  beforeEach(() => {
    setActivePinia(createPinia())
    sent = []
    uploadStatus = 200
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        const { pathname } = new URL(url)
        const body = typeof init.body === 'string' || init.body instanceof FormData ? init.body : undefined
        sent.push({ method: init.method ?? 'GET', path: pathname, body })
        if (pathname === '/api/uploads') {
          const files = body instanceof FormData ? body.getAll('data[]') : []
          // Ids count from 90 in the order of the files, so photo.png, uploaded alone, is the 90
          // in the action's body.
          const answer = files.map((file, index) => ({ id: 90 + index, filename: file instanceof File ? file.name : '', mime_type: 'image/png' }))
          return Promise.resolve(new Response(uploadStatus === 200 ? JSON.stringify(answer) : '{"error":"no"}', { status: uploadStatus }))
        }
        return Promise.resolve(new Response(JSON.stringify({ id: 21, subject: 'Order 4471' }), { status: 200 }))
      }),
    )
  })

  afterEach(() => vi.unstubAllGlobals())

  // A function, because the store needs the Pinia that beforeEach makes.
  const task = () => useRecordStore().storeOperationAnswer('task', { id: 21, subject: 'Order 4471' })
  const photo = new File([new Uint8Array(3)], 'photo.png', { type: 'image/png' })
  const huge = new File([new Uint8Array(UPLOAD_LIMIT_BYTES + 1)], 'video.mp4', { type: 'video/mp4' })

  it('uploads the files small enough, then adds them with the text and link as their comment', async () => {
    // The video, one byte over the limit, is left out without turning the result false: the photo
    // and the words still went.
    expect(await addShareToTask(task(), { title: 'T', text: 'Look', url: 'https://example.com/a', files: [photo, huge] })).toBe(true)
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual(['POST /api/uploads', 'POST /api/tasks/21/action'])
    const uploaded = sent[0]?.body
    expect(uploaded instanceof FormData ? uploaded.getAll('data[]').map((file) => (file as File).name) : []).toEqual(['photo.png'])
    expect(sent[1]?.body).toBe('{"attachments":[{"data":90,"label":"photo.png","mime_type":"image/png"}],"comment":"T\\n\\nLook\\n\\nhttps://example.com/a"}')
  })

  it('adds nothing when the upload fails, and says so', async () => {
    uploadStatus = 500
    expect(await addShareToTask(task(), { title: '', text: '', url: '', files: [photo] })).toBe(false)
    expect(sent.map(({ path }) => path)).toEqual(['/api/uploads'])
    expect(useToastMessage().text).toBe(t('share.upload-failed'))
  })

  it('posts a text without files as a comment, and sends nothing for a share with nothing to send', async () => {
    expect(await addShareToTask(task(), { title: '', text: 'Only words', url: '', files: [] })).toBe(true)
    expect(sent.map(({ path, body }) => [path, body])).toEqual([['/api/tasks/21/action', '{"comment":"Only words"}']])
    // Emptied so that the last expectation sees only the second call, whose one file is too large
    // and whose words are all empty.
    sent = []
    const nothing = { title: '', text: '', url: '', files: [huge] }
    expect(canAddToTask(nothing)).toBe(false)
    expect(await addShareToTask(task(), nothing)).toBe(false)
    expect(sent).toEqual([])
  })
})
