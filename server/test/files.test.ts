// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { anyText, json, startServer, type TestServer } from './support.ts'

let s: TestServer
let jana: Record<string, string>
beforeAll(async () => {
  s = await startServer()
  jana = await s.signIn()
})
afterAll(() => s.app.close())

interface Upload {
  id: number
  filename: string
  mime_type: string
  download_key: string
}

interface FormDocument {
  id: number
  property?: string
  version: string
  label: string
  download_key: string
}

interface TaskFiles {
  attachments: { id: number; label: string; download_key: string }[]
  form: { items: { type: string; value: unknown }[] }
}

type Versions = { history: unknown[] }

async function upload(files: { name: string; type?: string; content: string }[], headers = jana): Promise<{ status: number; body: unknown }> {
  const form = new FormData()
  for (const f of files) form.append('data[]', new Blob([f.content], f.type ? { type: f.type } : {}), f.name)
  const request = new Request('http://localhost/api/uploads', { method: 'POST', body: form })
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/uploads',
    headers: { ...headers, 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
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
    const res = await s.send('POST', '/api/tasks/42/action', { attachments: [{ data: file?.id, label: 'poznamka.txt', mime_type: 'text/plain' }], comment: '' }, jana)
    const attachment = json<TaskFiles>(res).attachments.find((a) => a.label === 'poznamka.txt')
    expect(attachment).toBeDefined()
    const url = `/api/tasks/42/attachments/${attachment?.id}/data/poznamka.txt`
    const download = await s.app.inject({ url: `${url}?download_key=${attachment?.download_key}` })
    expect(download.statusCode).toBe(200)
    expect(download.body).toBe('Obsah přílohy')
    expect(download.headers['x-content-type-options']).toBe('nosniff')
    for (const key of ['', 'wrong', `${attachment?.download_key}x`]) {
      expect((await s.app.inject({ url: `${url}?download_key=${key}` })).statusCode).toBe(404)
    }
  })

  it('offers an uploaded page as a download, never to be shown in place', async () => {
    const [file] = (await upload([{ name: 'page.html', type: 'text/html', content: '<script>alert(1)</script>' }])).body as Upload[]
    const res = await s.app.inject({ url: `/api/tasks/42/wfdocuments/doc/${file?.id}/data/page.html?download_key=${file?.download_key}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
  })

  it('refuses an upload without a session or without files', async () => {
    expect((await upload([{ name: 'a.txt', content: 'a' }], {})).status).toBe(401)
    expect((await s.send('POST', '/api/uploads', {}, jana)).statusCode).toBe(400)
  })
})

describe('attachments of the demo', () => {
  it('shows an e-mail with parts that download by their own keys', async () => {
    const email = json<{ parsed: { attachments: Upload[] } }>(await s.get('/api/tasks/42/attachments/504', jana))
    expect(email.parsed).toMatchObject({ subject: anyText, from: anyText, to: anyText, html_body: anyText })
    const [part] = email.parsed.attachments
    const res = await s.app.inject({ url: `/api/tasks/42/attachments/504/parts/${part?.id}/${part?.filename}?download_key=${part?.download_key}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(part?.mime_type)
    // A part belongs to its message: the same key under another message finds nothing.
    expect((await s.app.inject({ url: `/api/tasks/42/attachments/501/parts/${part?.id}/x?download_key=${part?.download_key}` })).statusCode).toBe(404)
  })

  it('answers the versions of an attachment and of a form document', async () => {
    expect(json<Versions>(await s.get('/api/tasks/42/wfdocuments/docs/501', jana)).history.length).toBe(3)
    const t13 = json<TaskFiles>(await s.get('/api/tasks/13', jana))
    const doc = t13.form.items.find((i) => i.type === 'document')?.value as FormDocument
    expect(json<Versions>(await s.get(`/api/tasks/13/wfdocuments/docs/${doc.id}`, jana)).history[0]).toMatchObject({ creator: { name: anyText } })
    expect((await s.get(`/api/tasks/42/wfdocuments/docs/${doc.id}`, jana)).statusCode).toBe(404)
    const file = await s.app.inject({ url: `/api/tasks/13/attachments/${doc.property ?? 'invoice'}/${doc.id}/version/${doc.version}/data/${doc.label}?download_key=${doc.download_key}` })
    expect(file.statusCode).toBe(200)
  })

  it('renames, replaces and removes an attachment', async () => {
    const own = await startServer()
    const h = await own.signIn()
    const renamed = await own.send('PUT', '/api/tasks/42/attachments/502', { label: 'stavba.png' }, h)
    expect(json<TaskFiles>(renamed).attachments.find((a) => a.id === 502)?.label).toBe('stavba.png')
    const removed = await own.send('DELETE', '/api/tasks/42/attachments/503', {}, h)
    expect(json<TaskFiles>(removed).attachments.map((a) => a.id)).not.toContain(503)
    expect((await own.send('PUT', '/api/tasks/42/attachments/503', { label: 'x' }, h)).statusCode).toBe(404)
    await own.app.close()
  })
})
