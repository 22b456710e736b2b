import { execFileSync } from 'node:child_process'
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ece from 'http_ece'

// A push service on this machine's loopback address, for tests: it keeps what it receives and answers
// with the status a test sets. Its certificate is made for the run, so only a test that trusts it can call it.

interface ReceivedPush {
  path: string
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

export interface LoopbackPushService {
  url: string
  /** The certificate (PEM) to trust. */
  ca: string
  received: ReceivedPush[]
  /** The status the next requests are answered with (201 at first). */
  answer(status: number): void
  close(): Promise<void>
}

export function makeCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-push-'))
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' })
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function startPushService(certificate = makeCertificate()): Promise<LoopbackPushService> {
  const { key, cert } = certificate
  const received: ReceivedPush[] = []
  let status = 201
  const server: Server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      // A push message is at most 4 kB; anything far larger is not one.
      if (size > 64 * 1024) request.destroy()
      else chunks.push(chunk)
    })
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) })
      response.writeHead(status).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `https://127.0.0.1:${port}`,
    ca: cert,
    received,
    answer(next) {
      status = next
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export interface Subscriber {
  /** The subscription as a browser serializes it (`JSON.stringify(subscription)`). */
  token: string
  endpoint: string
  publicKey: string
  authSecret: string
  decrypt(body: Buffer): unknown
}

/** A browser's side of a subscription: its own key pair and auth secret, made here. */
export function newSubscriber(endpoint: string): Subscriber {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  const publicKey = ecdh.getPublicKey().toString('base64url')
  const authSecret = auth.toString('base64url')
  return {
    token: JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: publicKey, auth: authSecret } }),
    endpoint,
    publicKey,
    authSecret,
    decrypt: (body) => JSON.parse(ece.decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString('utf8')) as unknown,
  }
}

/** Checks a `vapid t=..., k=...` authorization against the server's key; gives the token's claims. */
export function vapidClaims(authorization: string | undefined, serverKey: string): Record<string, unknown> {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '')
  if (!match?.[1] || !match[2]) throw new Error(`not a VAPID authorization: ${String(authorization)}`)
  if (match[2] !== serverKey) throw new Error('signed with another key than the server tells')
  const [header, claims, signature] = match[1].split('.') as [string, string, string]
  const raw = Buffer.from(serverKey, 'base64url')
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  })
  const valid = verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  if (!valid) throw new Error('the VAPID signature does not match')
  if ((JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string }).alg !== 'ES256') throw new Error('VAPID must be signed with ES256')
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>
}
