// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rewriteIndexHtml } from '../src/client-files.ts'
import { startServer, type TestServer } from './support.ts'

const META = 'vantrel-mobile/config/environment'
const config = { modulePrefix: 'vantrel-mobile', rootURL: '', locationType: 'hash', APP: { name: 'vantrel-mobile', version: '0.1.0+abc' }, apiURL: 'https://' }

function page(content: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="${META}" content="${content}"><title>Vantrel</title></head><body></body></html>`
}

function readConfig(html: string): Record<string, unknown> {
  const content = new RegExp(`name="${META}" content="([^"]*)"`).exec(html)?.[1]
  return JSON.parse(decodeURIComponent(content ?? '')) as Record<string, unknown>
}

describe('rewriteIndexHtml', () => {
  it('sets apiURL and keeps the rest of the configuration', () => {
    const html = rewriteIndexHtml(page(encodeURIComponent(JSON.stringify(config))), 'http://127.0.0.1:4200')
    expect(readConfig(html)).toEqual({ ...config, apiURL: 'http://127.0.0.1:4200' })
  })

  it.each([
    ['an unbuilt placeholder', '%VANTREL_CONFIG%'],
    ['a configuration that is not an object', encodeURIComponent('"text"')],
  ])('leaves %s as it is', (_name, content) => {
    expect(rewriteIndexHtml(page(content), 'http://x')).toBe(page(content))
  })

  it('finds the tag whatever the order of its attributes', () => {
    const html = `<meta content="${encodeURIComponent(JSON.stringify(config))}" name="${META}">`
    expect(rewriteIndexHtml(html, 'http://h:1')).toContain(encodeURIComponent('"apiURL":"http://h:1"'))
  })
})

describe('serving the client', () => {
  let dist: string
  let s: TestServer
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'))
    writeFileSync(join(dist, 'index.html'), page(encodeURIComponent(JSON.stringify(config))))
    writeFileSync(join(dist, 'app.js'), 'console.log(1)')
    s = await startServer({ distDir: dist })
  })
  afterAll(async () => {
    await s.app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/', '/index.html'])('serves %s with apiURL set to the origin the request names, never cached', async (url) => {
    const res = await s.app.inject({ url, headers: { host: 'localhost:4200' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(readConfig(res.body).apiURL).toBe('http://localhost:4200')
  })

  it.each([['evil.example"><script>'], ['a b'], ['x/y']])('does not trust the Host header %s', async (host) => {
    const res = await s.app.inject({ url: '/', headers: { host } })
    expect(readConfig(res.body).apiURL).not.toContain(host)
    expect(res.body).not.toContain('<script>')
  })

  it('serves the other built files without a session', async () => {
    const res = await s.app.inject({ url: '/app.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log(1)')
  })

  it('says what to do when the client is not built', async () => {
    const bare = await startServer({ distDir: join(dist, 'missing') })
    const res = await bare.app.inject({ url: '/' })
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toContain('npm run build')
    await bare.app.close()
  })
})
