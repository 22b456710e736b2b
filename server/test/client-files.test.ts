// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickEncoding, rewriteIndexHtml, startPagePolicy } from '../src/client-files.ts'
import { startServer, type TestServer } from './support.ts'

const META = 'vantrel-mobile/config/environment'
// Long enough that the static server does not skip its compressed copy as not worth it.
const SCRIPT = `export const text = ${JSON.stringify('x'.repeat(4096))}\n`
/**
 * apiURL is the one value the server replaces; the tests use the other keys to see that nothing
 * else is lost.
 */
const config = { modulePrefix: 'vantrel-mobile', rootURL: '', locationType: 'hash', APP: { name: 'vantrel-mobile', version: '0.1.0+abc' }, apiURL: 'https://' }

/**
 * content goes into the attribute as it stands, so callers pass JSON through encodeURIComponent
 * first; the quotes become %22 and cannot end the attribute early.
 */
function page(content: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="${META}" content="${content}"><title>Vantrel</title></head><body></body></html>`
}

/**
 * Undoes that encoding. It expects name directly before content, as page writes them, so the test
 * with swapped attributes has to search the text instead.
 */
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
    // '%VA' is no percent escape, so decoding the placeholder throws, while the second value
    // decodes to a plain string that has no apiURL to set. In both cases the page must come back
    // unchanged instead of failing.
    expect(rewriteIndexHtml(page(content), 'http://x')).toBe(page(content))
  })

  it('finds the tag whatever the order of its attributes', () => {
    const html = `<meta content="${encodeURIComponent(JSON.stringify(config))}" name="${META}">`
    // encodeURIComponent works character by character, so an encoded fragment can be found within
    // the encoded whole.
    expect(rewriteIndexHtml(html, 'http://h:1')).toContain(encodeURIComponent('"apiURL":"http://h:1"'))
  })
})

describe('pickEncoding', () => {
  // br wins whenever the browser accepts it, even at a lower weight: in 'BR;q=0.5, gzip' the gzip
  // entry counts as 1, yet br is chosen. Names ignore case, a weight of zero in any spelling rules
  // an encoding out, and null means the answer goes uncompressed.
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['BR;q=0.5, gzip', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.0, gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('serving the client', () => {
  let dist: string
  let s: TestServer
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'))
    writeFileSync(join(dist, 'index.html'), page(encodeURIComponent(JSON.stringify(config))))
    writeFileSync(join(dist, 'app.js'), 'console.log(1)')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-abc.js'), SCRIPT)
    // Holds the same text as the file beside it, so a test can tell by the Content-Encoding header
    // which of the two was sent.
    writeFileSync(join(dist, 'assets', 'index-abc.js.br'), brotliCompressSync(SCRIPT))
    // The address ends in a slash here, while the page must carry it without one.
    s = await startServer({ distDir: dist, publicURL: 'http://localhost:4200/' })
  })
  afterAll(async () => {
    // The server goes first, so the directory is not removed while it is still being served.
    await s.app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/', '/index.html'])('serves %s with apiURL set to the configured public address, never cached', async (url) => {
    // The Host header names another address than the configured one, so an apiURL taken from the
    // request would show.
    const res = await s.app.inject({ url, headers: { host: 'other.example:8080' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(readConfig(res.body).apiURL).toBe('http://localhost:4200')
  })

  it.each([['evil.example"><script>'], ['a b'], ['x/y']])('does not trust the Host header %s', async (host) => {
    const res = await s.app.inject({ url: '/', headers: { host } })
    expect(readConfig(res.body).apiURL).toBe('http://localhost:4200')
    // The page as written to disk has no script element, so one found here could only have come
    // from the header.
    expect(res.body).not.toContain('<script>')
  })

  it('offers the listening address when no public address is set', async () => {
    const bare = await startServer({ distDir: dist })
    // The port is known only once the server listens, so the address in the page has to be worked
    // out after that and not when the app is built.
    await bare.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = bare.app.server.address() as AddressInfo
    const res = await bare.app.inject({ url: '/', headers: { host: 'evil.example' } })
    expect(readConfig(res.body).apiURL).toBe(`http://127.0.0.1:${port}`)
    await bare.app.close()
  })

  it.each(['ftp://x.example', 'http://user:pw@x.example', 'not an address'])('refuses the public address %s at start', async (publicURL) => {
    // A wrong scheme, an address with credentials and text that does not parse: each makes
    // startServer itself reject, so there is no server to close.
    await expect(startServer({ distDir: dist, publicURL })).rejects.toThrow()
  })

  it('serves the other built files without a session', async () => {
    const res = await s.app.inject({ url: '/app.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log(1)')
  })

  it('sends the stored brotli copy of an asset to a browser that takes it, the file itself to one that does not', async () => {
    const compressed = await s.app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(compressed.headers['content-encoding']).toBe('br')
    // Compressed bytes have to be read from rawPayload, since body would turn them into text and
    // spoil them.
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(SCRIPT)
    const plain = await s.app.inject({ url: '/assets/index-abc.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
  })

  it('lets browsers keep hashed assets, but not the start page', async () => {
    const asset = await s.app.inject({ url: '/assets/index-abc.js' })
    // 31,536,000 seconds are 365 days. That suits files under assets, whose names change with
    // their content; app.js keeps its name, so a browser must be able to ask for it again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const other = await s.app.inject({ url: '/app.js' })
    expect(other.headers['cache-control']).not.toContain('immutable')
  })

  it.each([
    ['br', (data: Buffer) => brotliDecompressSync(data)],
    ['gzip', (data: Buffer) => gunzipSync(data)],
  ] as const)('compresses the start page with %s, configuration included', async (encoding, decode) => {
    // The page is rewritten with its apiURL, so compression has to come after that step. Decoding
    // the answer and reading the address back proves the order, and Vary keeps a cache from
    // handing one encoding to a browser that asked for another.
    const res = await s.app.inject({ url: '/', headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toContain('Accept-Encoding')
    expect(readConfig(decode(res.rawPayload).toString()).apiURL).toBe('http://localhost:4200')
  })

  it('says what to do when the client is not built', async () => {
    // This directory is never created. The server must start all the same and explain itself in
    // plain text.
    const bare = await startServer({ distDir: join(dist, 'missing') })
    const res = await bare.app.inject({ url: '/' })
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toContain('npm run build')
    await bare.app.close()
  })
})

describe('the policy of the start page', () => {
  it('allows its inline start-up style and script by their hashes, scripts only from the server, requests anywhere', () => {
    const style = 'html{margin:0}'
    const script = 'window.started = 1'
    const policy = startPagePolicy(`<head><style>${style}</style><script type="module" src="./assets/a.js"></script><script>${script}</script></head>`)
    // A policy hash covers the exact text between the tags, so a single added space would give
    // another value and the browser would block the element.
    const hash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    // The space after the name keeps script-src from matching a longer name such as
    // script-src-elem.
    const directive = (name: string): string => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? ''
    // Exact equality also shows that the script with a src adds no hash; 'self' covers it.
    expect(directive('script-src')).toBe(`script-src 'self' ${hash(script)}`)
    expect(directive('style-src')).toBe(`style-src 'self' ${hash(style)}`)
    expect(directive('connect-src')).toBe("connect-src 'self' http: https:")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("object-src 'none'")
  })

  it('is the policy the page carries in its meta tag, plus what only a header can say', () => {
    const own = "default-src 'self'; script-src 'self' 'sha256-abc='; base-uri 'none'"
    const policy = startPagePolicy(`<head><meta http-equiv="Content-Security-Policy" content="${own}"><style>body{margin:0}</style></head>`)
    // The page's own policy is taken over word for word, without a hash for its inline style.
    // Browsers ignore frame-ancestors in a meta tag, so that part is added for the header.
    expect(policy).toBe(`${own}; frame-ancestors 'none'`)
  })

  it('is sent with the start page, whose inline styles it names', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><style>body{margin:0}</style></head><body></body></html>')
    const s = await startServer({ distDir: dist })
    const res = await s.app.inject({ url: '/' })
    expect(res.headers['content-security-policy']).toContain(`'sha256-${createHash('sha256').update('body{margin:0}').digest('base64')}'`)
    // [^;]* stays within one directive, so the check concerns scripts alone.
    expect(String(res.headers['content-security-policy'])).not.toMatch(/script-src[^;]*unsafe-inline/)
    await s.app.close()
    rmSync(dist, { recursive: true, force: true })
  })
})
