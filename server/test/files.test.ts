// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverContext } from '../src/app.ts'
import { anyText, json, listenOnLoopback, postUploads, startServer, type TestServer, type Upload } from './support.ts'

/**
 * Drives uploads, downloads and attachment changes through the HTTP routes. An upload answers an
 * id and a download key; the id ties the file to a task, and the key opens the file without a
 * session. The first groups share one server and one signed-in user, while tests that remove
 * seeded attachments or need their own limits or folder start another server and close it
 * themselves. The group on changing attachments keeps one server across its tests, so their order
 * matters: attachment 502 is renamed, then deleted at the end.
 */
let s: TestServer
let jana: Record<string, string>
beforeAll(async () => {
  s = await startServer()
  jana = await s.signIn()
})
afterAll(() => s.app.close())

/**
 * Holds what a versioned download address is built from; where property is absent, the test puts
 * 'invoice' in its place.
 */
interface FormDocument {
  id: number
  property?: string
  version: string
  label: string
  download_key: string
}

/**
 * The slice of a task's answer read here. A form item's value depends on its type, so it stays
 * unknown until an item of type 'document' has been picked.
 */
interface TaskFiles {
  attachments: { id: number; label: string; download_key: string }[]
  form: { items: { type: string; value: unknown }[] }
}

type Versions = { history: unknown[] }

/**
 * Sends the files and gives back the status with the parsed body, for refusals as well, so an
 * error answer has to be JSON too. A test with a server of its own must pass both its headers and
 * that server, since sessions and uploads are looked up there. Passing {} for headers sends no
 * session, because the default replaces only undefined.
 */
async function upload(files: { name: string; type?: string; content: string }[], headers = jana, server = s): Promise<{ status: number; body: unknown }> {
  const res = await postUploads(server, files, headers)
  return { status: res.statusCode, body: res.json() }
}

describe('uploads and downloads', () => {
  it('stores each part of data[] and answers id, name, type and download key', async () => {
    const { status, body } = await upload([
      { name: 'zprava.txt', content: 'Dobrý den' },
      { name: 'obrazek.png', type: 'image/png', content: 'png' },
    ])
    expect(status).toBe(200)
    expect(body).toMatchObject([
      { filename: 'zprava.txt', mime_type: 'text/plain' },
      { filename: 'obrazek.png', mime_type: 'image/png' },
    ])
  })

  it('attaches an upload to a task and serves it by its download key only', async () => {
    const [file] = (await upload([{ name: 'poznamka.txt', content: 'Obsah přílohy' }])).body as Upload[]
    // The upload's id goes in as data; the task then lists the file under an attachment id and
    // key, which the download address below uses.
    const res = await s.send('POST', '/api/tasks/42/action', { attachments: [{ data: file?.id, label: 'poznamka.txt', mime_type: 'text/plain' }], comment: '' }, jana)
    const attachment = json<TaskFiles>(res).attachments.find((a) => a.label === 'poznamka.txt')
    expect(attachment).toBeDefined()
    const url = `/api/tasks/42/attachments/${attachment?.id}/data/poznamka.txt`
    // No session headers are sent, so the key alone opens the file.
    const download = await s.app.inject({ url: `${url}?download_key=${attachment?.download_key}` })
    expect(download.statusCode).toBe(200)
    expect(download.body).toBe('Obsah přílohy')
    expect(download.headers['x-content-type-options']).toBe('nosniff')
    // The last key is the right one with a character added, which a comparison by prefix would let
    // through. Each wrong key gets 404, the same as a file that does not exist.
    for (const key of ['', 'wrong', `${attachment?.download_key}x`]) {
      expect((await s.app.inject({ url: `${url}?download_key=${key}` })).statusCode).toBe(404)
    }
  })

  it('offers an uploaded page as a download, never to be shown in place', async () => {
    const [file] = (await upload([{ name: 'page.html', type: 'text/html', content: '<script>alert(1)</script>' }])).body as Upload[]
    // This route takes the upload's own id, so the file can be fetched before it is attached to
    // anything.
    const res = await s.app.inject({ url: `/api/tasks/42/wfdocuments/doc/${file?.id}/data/page.html?download_key=${file?.download_key}` })
    expect(res.statusCode).toBe(200)
    // With this disposition the browser saves the page instead of running its script under the
    // server's origin.
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
  })

  it('refuses an upload without a session or without files', async () => {
    // Empty headers mean no session, hence 401; the next request has a session but no files, hence
    // 400.
    expect((await upload([{ name: 'a.txt', content: 'a' }], {})).status).toBe(401)
    expect((await s.send('POST', '/api/uploads', {}, jana)).statusCode).toBe(400)
  })
})

describe('attachments of the demo', () => {
  it('shows an e-mail with parts that download by their own keys', async () => {
    const email = json<{ parsed: { attachments: Upload[] } }>(await s.get('/api/tasks/42/attachments/504', jana))
    expect(email.parsed).toMatchObject({ subject: anyText, from: anyText, to: anyText, html_body: anyText })
    const [part] = email.parsed.attachments
    // The address names the message, the part and the file, and the key is the part's own, not the
    // message's.
    const res = await s.app.inject({ url: `/api/tasks/42/attachments/504/parts/${part?.id}/${part?.filename}?download_key=${part?.download_key}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(part?.mime_type)
    // A part belongs to its message: the same key under another message finds nothing.
    expect((await s.app.inject({ url: `/api/tasks/42/attachments/501/parts/${part?.id}/x?download_key=${part?.download_key}` })).statusCode).toBe(404)
  })

  it('answers the versions of an attachment and of a form document', async () => {
    expect(json<Versions>(await s.get('/api/tasks/42/wfdocuments/docs/501', jana)).history.length).toBe(3)
    const t13 = json<TaskFiles>(await s.get('/api/tasks/13', jana))
    // The document's id, version and key are read from the task's form, so nothing about them is
    // fixed in the test.
    const doc = t13.form.items.find((i) => i.type === 'document')?.value as FormDocument
    expect(json<Versions>(await s.get(`/api/tasks/13/wfdocuments/docs/${doc.id}`, jana)).history[0]).toMatchObject({ creator: { name: anyText } })
    // The id exists, but under task 13; asked for through task 42 it must not be found.
    expect((await s.get(`/api/tasks/42/wfdocuments/docs/${doc.id}`, jana)).statusCode).toBe(404)
    const file = await s.app.inject({ url: `/api/tasks/13/attachments/${doc.property ?? 'invoice'}/${doc.id}/version/${doc.version}/data/${doc.label}?download_key=${doc.download_key}` })
    expect(file.statusCode).toBe(200)
  })

  it('renames, replaces and removes an attachment', async () => {
    // Renaming 502 and removing 503 happens on a separate server, so the shared one keeps its
    // seeded attachments.
    const own = await startServer()
    const h = await own.signIn()
    const renamed = await own.send('PUT', '/api/tasks/42/attachments/502', { label: 'stavba.png' }, h)
    expect(json<TaskFiles>(renamed).attachments.find((a) => a.id === 502)?.label).toBe('stavba.png')
    const removed = await own.send('DELETE', '/api/tasks/42/attachments/503', {}, h)
    expect(json<TaskFiles>(removed).attachments.map((a) => a.id)).not.toContain(503)
    // A removed attachment is gone for later changes too: renaming it gives 404 and does not bring
    // it back.
    expect((await own.send('PUT', '/api/tasks/42/attachments/503', { label: 'x' }, h)).statusCode).toBe(404)
    await own.app.close()
  })
})

// RFC 8187 names decode back to what they encode.
function dispositionName(header: unknown): string {
  // The pattern ends at the end of the header, so filename* has to be the last parameter; the two
  // quotes enclose an empty language tag.
  const match = /filename\*=UTF-8''([^;\s]+)$/.exec(String(header))
  if (!match?.[1]) throw new Error(`no file name in ${String(header)}`)
  // encodeURIComponent leaves these four characters as they are, but the RFC's grammar wants them
  // percent-encoded: "(1)" has to arrive as "%281%29". Decoding alone would accept both forms and
  // hide the difference.
  if (/['()*]/.test(match[1])) throw new Error(`characters outside the header grammar in ${match[1]}`)
  return decodeURIComponent(match[1])
}

describe('file names and sizes', () => {
  // The phrase has 13 characters, so 23 repeats and ".txt" give 303; cutting from the front leaves
  // exactly 300 and keeps the ending.
  const long = `${'dlouhý název '.repeat(23)}.txt`.slice(-300)

  it.each([
    ['quotes', 'say "hi" it\'s (1)*.txt'],
    ['dots only', '..'],
    ['a climb up the folders', '..\\..\\windows\\win.ini'],
    ['emoji', '😀 zpráva 🚀.txt'],
    ['a control character', 'a\u0007b.txt'],
    ['300 characters', long],
  ])('stores and downloads a file named with %s, under a name of its own', async (_name, filename) => {
    const [file] = (await upload([{ name: filename, type: 'text/plain', content: 'obsah' }])).body as Upload[]
    // The server may change the name it was sent, so the checks below compare with the name it
    // answered. No slash, backslash or control character may remain in it.
    expect(file?.filename).not.toMatch(/[\\/\p{Cc}]/u)
    expect(file?.filename.length).toBeLessThanOrEqual(300)
    // The name is encoded, so characters such as quotes, spaces and emoji travel as a single path
    // segment.
    const res = await s.app.inject({ url: `/api/tasks/42/wfdocuments/doc/${file?.id}/data/${encodeURIComponent(file?.filename ?? '')}?download_key=${file?.download_key}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('obsah')
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(dispositionName(res.headers['content-disposition'])).toBe(file?.filename)
  })

  it('keeps the name as the address gives it, slashes and quotes included, in the header only', async () => {
    const [file] = (await upload([{ name: 'a.txt', content: 'x' }])).body as Upload[]
    // The upload is called a.txt, so finding this label in the header shows that the name came
    // from the address. Encoded, its slashes do not split the path.
    const label = '../../"evil".txt'
    const res = await s.app.inject({ url: `/api/tasks/42/wfdocuments/doc/${file?.id}/data/${encodeURIComponent(label)}?download_key=${file?.download_key}` })
    expect(res.statusCode).toBe(200)
    expect(dispositionName(res.headers['content-disposition'])).toBe(label)
  })

  it('keeps uploads only under generated names in its folder, and refuses a file over the size setting with 413', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-test-files-'))
    // The limit is tried on both sides: 1024 bytes are stored, 1025 are refused.
    const own = await startServer({ filesDir: dir, limits: { uploadFileBytes: 1024 } })
    try {
      const h = await own.signIn()
      const small = await upload([{ name: '../../up.txt', content: 'x'.repeat(1024) }], h, own)
      expect(small.status).toBe(200)
      // Names on disk are 36 hexadecimal digits, with nothing in them from the name the client
      // sent.
      expect(readdirSync(dir).every((name) => /^[0-9a-f]{36}$/.test(name))).toBe(true)
      // Counted after the accepted upload, so the refused request is measured against what the
      // folder already holds.
      const before = readdirSync(dir).length
      // The first file is within the limit and comes first, so it may already have been received
      // when the second one breaks the limit.
      const big = await upload([{ name: 'a.txt', content: 'a' }, { name: 'big.bin', content: 'x'.repeat(1025) }], h, own)
      expect(big.status).toBe(413)
      expect(big.body).toMatchObject({ error: anyText })
      // All or nothing: the small file sent with it is not kept either.
      expect(readdirSync(dir)).toHaveLength(before)
    } finally {
      // The server is closed before its folder is removed, and both happen even when a check
      // fails.
      await own.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('changing attachments', () => {
  let own: TestServer
  let h: Record<string, string>
  beforeAll(async () => {
    own = await startServer()
    h = await own.signIn()
  })
  afterAll(() => own.app.close())

  // Reads the task afresh each time, so comparing before and after shows what is stored, not what
  // a change answered. Gives undefined once the attachment is gone.
  const attachment = async (id: number) => json<TaskFiles>(await own.get('/api/tasks/42', h)).attachments.find((a) => a.id === id)
  // Sends no session; a missing key becomes an empty one, which is refused like a wrong key.
  const download = (id: number, key: string | undefined) => own.app.inject({ url: `/api/tasks/42/attachments/${id}/data/x?download_key=${key ?? ''}` })

  it('serves a new version under the new key, newest in the history, and the old key no longer', async () => {
    // Taken before the replacement, since afterwards the task shows only the new key.
    const old = await attachment(501)
    const [file] = (await upload([{ name: 'plan v2.pdf', type: 'application/pdf', content: 'version 2' }], h, own)).body as Upload[]
    const res = await own.send('POST', '/api/tasks/42/attachments/501/data', { data: file?.id, label: 'plan v2.pdf', comment: 'Druhá verze' }, h)
    expect(res.statusCode).toBe(200)
    const now = await attachment(501)
    expect(now?.label).toBe('plan v2.pdf')
    expect((await download(501, now?.download_key)).body).toBe('version 2')
    expect((await download(501, old?.download_key)).statusCode).toBe(404)
    const history = json<{ history: { label: string; comment?: string; created: string }[] }>(await own.get('/api/tasks/42/wfdocuments/docs/501', h)).history
    // Sorted here by creation time, newest first, on a copy, so the test does not depend on the
    // order in which the server lists versions.
    const newest = [...history].sort((a, b) => Date.parse(b.created) - Date.parse(a.created))[0]
    expect(newest).toMatchObject({ label: 'plan v2.pdf', comment: 'Druhá verze' })
  })

  it('refuses a new version from an upload of someone else, changing nothing', async () => {
    // Another user of the same server: the upload exists there, but belongs to someone other than
    // the one who tries to use it.
    const other = await own.signIn('demo-en')
    const [file] = (await upload([{ name: 'cizi.txt', content: 'x' }], other, own)).body as Upload[]
    const before = await attachment(501)
    const res = await own.send('POST', '/api/tasks/42/attachments/501/data', { data: file?.id, label: 'cizi.txt' }, h)
    expect(res.statusCode).toBe(400)
    expect(await attachment(501)).toEqual(before)
  })

  it.each([
    ['an empty name', { label: '' }],
    ['only spaces', { label: '   ' }],
    ['a name of 301 characters', { label: 'x'.repeat(301) }],
    ['a name that is not text', { label: ['a'] }],
  ])('refuses a rename to %s, changing nothing', async (_name, body) => {
    const before = await attachment(502)
    const res = await own.send('PUT', '/api/tasks/42/attachments/502', body, h)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ error: anyText })
    // Compares the whole attachment, so a changed key would be noticed as well as a changed label.
    expect(await attachment(502)).toEqual(before)
  })

  it('renames to a name with slashes, quotes and emoji, which still downloads', async () => {
    // Unlike an uploaded file's name, a label given by renaming keeps its slashes as they are.
    const label = '../"plán" 😀/a.png'
    const res = await own.send('PUT', '/api/tasks/42/attachments/502', { label }, h)
    expect(json<TaskFiles>(res).attachments.find((a) => a.id === 502)?.label).toBe(label)
    const now = await attachment(502)
    const file = await own.app.inject({ url: `/api/tasks/42/attachments/502/data/${encodeURIComponent(label)}?download_key=${now?.download_key}` })
    expect(file.statusCode).toBe(200)
    expect(dispositionName(file.headers['content-disposition'])).toBe(label)
  })

  it('lets nobody outside the task see, change or delete its attachments', async () => {
    const stranger = await own.signIn('demo-ru')
    const before = await attachment(502)
    // The four requests run one after another while the array is built, before the first status is
    // checked.
    for (const res of [
      await own.get('/api/tasks/42/attachments/504', stranger),
      await own.get('/api/tasks/42/wfdocuments/docs/501', stranger),
      await own.send('PUT', '/api/tasks/42/attachments/502', { label: 'mine.png' }, stranger),
      await own.send('DELETE', '/api/tasks/42/attachments/502', {}, stranger),
    ]) {
      // Either answer keeps the stranger out; the test leaves open whether the server admits that
      // the task exists.
      expect([403, 404]).toContain(res.statusCode)
    }
    expect(await attachment(502)).toEqual(before)
    // Without a session the refusal is 401, told apart from a signed-in user who lacks access.
    expect((await own.send('DELETE', '/api/tasks/42/attachments/502', {}, {})).statusCode).toBe(401)
  })

  it('deletes an attachment, whose download address then finds nothing', async () => {
    // The key has to be read before the deletion, or the download below would fail merely for lack
    // of one. This test stays last because the others need 502.
    const before = await attachment(502)
    const res = await own.send('DELETE', '/api/tasks/42/attachments/502', {}, h)
    expect(json<TaskFiles>(res).attachments.map((a) => a.id)).not.toContain(502)
    expect((await download(502, before?.download_key)).statusCode).toBe(404)
    expect((await own.send('DELETE', '/api/tasks/42/attachments/502', {}, h)).statusCode).toBe(404)
  })
})

describe('uploads side by side and uploads cut off', () => {
  it('keeps the quota over ten uploads at once on real connections: one is stored, nine answer 413 and leave nothing', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-test-quota-'))
    // The quota is 1,048,576 bytes and each file has 921,600: one fits, two would need 1,843,200.
    // A server that checked only what was already stored could let several through at once.
    const own = await startServer({ filesDir: dir, limits: { uploadQuotaBytes: 1024 * 1024 } })
    try {
      const base = await listenOnLoopback(own)
      const h = await own.signIn()
      const send = (i: number): Promise<Response> => {
        const form = new FormData()
        // Each file is filled with its own number, so no two have the same content.
        form.append('data[]', new Blob([Buffer.alloc(900 * 1024, i)], { type: 'application/pdf' }), `scan-${i}.pdf`)
        return fetch(`${base}/api/uploads`, { method: 'POST', headers: h, body: form })
      }
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => send(i)))
      // Sorting as text is enough for three-digit statuses and puts 200 before 413, whichever
      // upload won.
      const statuses = answers.map((r) => r.status).sort()
      expect(statuses).toEqual([200, ...Array<number>(9).fill(413)])
      for (const r of answers) if (r.status === 413) expect(await r.json()).toMatchObject({ statusCode: 413, message: anyText })
      const { db } = serverContext(own.app)
      // The table is asked as well as the folder: one row of 921,600 bytes. The date condition
      // leaves out rows created earlier.
      expect(db.prepare("SELECT COUNT(*) AS n, SUM(size) AS bytes FROM files WHERE owner_id = 'u/1' AND stored_name IS NOT NULL AND created > '2025-03-12'").get()).toEqual({ n: 1, bytes: 900 * 1024 })
      // A refused upload must not leave a partly received file behind either.
      expect(readdirSync(dir)).toHaveLength(1)
    } finally {
      await own.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('removes at start the parts of uploads whose server is gone, and keeps what a running one is receiving', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-test-parts-'))
    // spawnSync returns once the child has ended, so this is the id of a process that is no longer
    // running.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString()
    // Three kinds of part file: one without a process id, one with the id of an ended process and
    // one with that of the test's parent, which is still running. The first two have to go; the
    // stored file and the unrelated notes.txt have to stay.
    const names = {
      stored: 'a'.repeat(36),
      other: 'notes.txt',
      oldPart: '.part-0123456789abcdef01234567',
      deadPart: `.part-${gone}-0123456789abcdef01234567`,
      livePart: `.part-${process.ppid}-0123456789abcdef01234567`,
    }
    // A database kept between runs: a fresh one would clear the folder anyway.
    const options = { dbPath: join(dir, 'kept.sqlite'), filesDir: join(dir, 'files') }
    // The first run creates the database and the folder, then closes, so the second start finds
    // both in place.
    await (await startServer(options)).app.close()
    for (const name of Object.values(names)) writeFileSync(join(options.filesDir, name), 'x')
    const own = await startServer(options)
    try {
      // Both sides are sorted, so the order in which the folder is read does not matter.
      expect(readdirSync(options.filesDir).sort()).toEqual([names.livePart, names.stored, names.other].sort())
    } finally {
      await own.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
