// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { serverContext } from '../src/app.ts'
import { isCallableAddress, webPushSender } from '../src/web-push.ts'
import { json, startServer, type TestServer } from './support.ts'
import { makeCertificate, newSubscriber, startPushService, vapidClaims, type LoopbackPushService, type Subscriber } from './push-service.ts'

const certificate = makeCertificate()
let push: LoopbackPushService
let s: TestServer
let jana: Record<string, string>
let emily: Record<string, string>
let serverKey: string
let task42: { submitter_id: string; assignee_id: string; state: string }

beforeAll(async () => {
  push = await startPushService(certificate)
  s = await startServer({ webPush: { allowLoopback: true, extraCa: certificate.cert, contact: 'mailto:push@example.com' } })
  jana = await s.signIn('demo')
  emily = await s.signIn('demo-en')
  serverKey = json<{ publicKey: string }>(await s.get('/api/notif/webpush', jana)).publicKey
  task42 = db().prepare('SELECT submitter_id, assignee_id, state FROM tasks WHERE id = 42').get() as typeof task42
})
afterAll(async () => {
  await s.app.close()
  await push.close()
})

function db() {
  return serverContext(s.app).db
}

// Everything the server started to send has been answered.
async function settled(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve))
  await webPushSender(serverContext(s.app))?.idle()
}

beforeEach(async () => {
  await settled()
  push.received.length = 0
  push.answer(201)
  db().prepare('DELETE FROM push_tokens').run()
  db().prepare("DELETE FROM notif_choices WHERE user_id != 'u/1'").run()
  // Jana solves task 42 at the start of each test.
  db().prepare('UPDATE tasks SET submitter_id = @submitter_id, assignee_id = @assignee_id, state = @state WHERE id = 42').run(task42)
  db().prepare("DELETE FROM task_cc WHERE task_id = 42 AND user_id = 'u/12'").run()
})

async function subscribe(headers: Record<string, string>, name: string): Promise<Subscriber> {
  const subscriber = newSubscriber(`${push.url}/push/${name}`)
  expect((await s.send('POST', '/api/notif/tokens', { token: subscriber.token }, headers)).statusCode).toBe(200)
  return subscriber
}

function tokens(): { user_id: string; token: string }[] {
  return db().prepare('SELECT user_id, token FROM push_tokens ORDER BY user_id').all() as { user_id: string; token: string }[]
}

describe('the server key', () => {
  it('is a P-256 public key, the same on every request, and kept in the database', async () => {
    expect(Buffer.from(serverKey, 'base64url')).toHaveLength(65)
    expect(json<{ publicKey: string }>(await s.get('/api/notif/webpush', emily)).publicKey).toBe(serverKey)
    expect(db().prepare("SELECT value FROM meta WHERE key = 'webpush-vapid-keys'").get()).toBeTruthy()
    expect((await s.get('/api/notif/webpush')).statusCode).toBe(401)
  })

  it('is the configured one when a key pair is given, and absent (404) when web push is off', async () => {
    const given = { publicKey: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', privateKey: 'tUxbf-Mhw6Y5pmzHFrw4pkwMUQhVt7Yhyn7wZ1rV1Ag' }
    const configured = await startServer({ webPush: given })
    const off = await startServer({ webPush: { enabled: false } })
    try {
      expect(json<{ publicKey: string }>(await configured.get('/api/notif/webpush', await configured.signIn())).publicKey).toBe(given.publicKey)
      const res = await off.get('/api/notif/webpush', await off.signIn())
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toMatch(/application\/json/)
    } finally {
      await configured.app.close()
      await off.app.close()
    }
  })
})

describe('sending', () => {
  it('a hand-over reaches the new solver: aes128gcm, VAPID signed, in their language, with the count and the link', async () => {
    const emilysPhone = await subscribe(emily, 'emily')
    const janasPhone = await subscribe(jana, 'jana')
    expect((await s.send('POST', '/api/tasks/42/action', { action: 'reassign', assignee: 'u/12', comment: 'For you' }, jana)).statusCode).toBe(200)
    await settled()
    expect(push.received).toHaveLength(1)
    const [request] = push.received
    expect(request?.path).toBe('/push/emily')
    expect(request?.headers['content-encoding']).toBe('aes128gcm')
    expect(Number(request?.headers.ttl)).toBeGreaterThan(0)
    const claims = vapidClaims(request?.headers.authorization as string | undefined, serverKey)
    expect(claims).toMatchObject({ aud: push.url, sub: 'mailto:push@example.com' })
    expect(Number(claims.exp)).toBeGreaterThan(Date.now() / 1000)
    const subject = (db().prepare('SELECT subject FROM tasks WHERE id = 42').get() as { subject: string }).subject
    const unseen = json<{ rows: { is_changed: boolean }[] }>(await s.get('/api/tasks?state=active&role=mine&limit=1000', emily)).rows.filter((t) => t.is_changed).length
    expect(emilysPhone.decrypt(request?.body as Buffer)).toEqual({ message: `New task to solve: ${subject}`, count: unseen, link: '#task=42' })
    expect(() => janasPhone.decrypt(request?.body as Buffer)).toThrow()
  })

  it.each([
    ['a solved task of theirs, to its submitter', 'u/1', () => {
      db().prepare("UPDATE tasks SET assignee_id = 'u/12', state = 'accepted' WHERE id = 20").run()
      return ['/api/tasks/20/action', { action: 'resolve', time_worked: 0, comment: '', finish_subtasks: false, inputs: {} }] as const
    }, 'Úkol byl vyřešen: ', '#task=20'],
    ['a post in the discussion, to the task’s people', 'u/1', () => {
      db().prepare("UPDATE tasks SET assignee_id = 'u/12' WHERE id = 20").run()
      return ['/api/tasks/20/action', { comment: 'A question' }] as const
    }, 'Nový příspěvek v diskuzi: ', '#task=20'],
    ['a new task, to its solver', 'u/1', () => ['/api/tasks', { subject: 'Call the supplier', assignee: ['u/1'] }] as const, 'Nový úkol k řešení: Call the supplier', '#task='],
    ['a new process, to the solver of its first step', 'u/2', () => ['/api/wf/processes', { def_id: 2, inputs: { from: '2030-07-01', to: '2030-07-10', substitute: 'u/8' } }] as const, 'Proces čeká na váš krok: ', '#task='],
  ])('%s', async (_case, recipient, prepare, message, link) => {
    const phone = newSubscriber(`${push.url}/push/${recipient}`)
    db().prepare('INSERT INTO push_tokens (user_id, token, registered) VALUES (?, ?, ?)').run(recipient, phone.token, new Date().toISOString())
    const [path, body] = prepare()
    expect((await s.send('POST', path, body, emily)).statusCode).toBe(200)
    await settled()
    expect(push.received).toHaveLength(1)
    const payload = phone.decrypt(push.received[0]?.body as Buffer) as { message: string; link: string; count: number }
    expect(payload.message.startsWith(message)).toBe(true)
    expect(payload.link.startsWith(link)).toBe(true)
    expect(payload.count).toBeGreaterThanOrEqual(0)
  })

  it.each([
    ['the user’s setting is "no"', async () => {
      expect((await s.send('PUT', '/api/notifs/user', [{ id: 'task_assigned', context: 'task', value: 'no' }], emily)).statusCode).toBe(200)
      return [jana, { action: 'reassign', assignee: 'u/12' }] as const
    }],
    ['the default of the kind is "no" (a post in the discussion)', () => {
      return Promise.resolve([jana, { comment: 'Any news?' }] as const)
    }],
    ['the user made the change', () => {
      db().prepare("UPDATE tasks SET submitter_id = 'u/12' WHERE id = 42").run()
      return Promise.resolve([emily, { action: 'reassign', assignee: 'u/12' }] as const)
    }],
  ])('sends nothing when %s', async (_case, prepare) => {
    db().prepare("INSERT INTO task_cc (task_id, user_id, position) VALUES (42, 'u/12', 99) ON CONFLICT DO NOTHING").run()
    await subscribe(emily, 'emily')
    const [who, body] = await prepare()
    expect((await s.send('POST', '/api/tasks/42/action', body, who)).statusCode).toBe(200)
    await settled()
    expect(push.received).toEqual([])
  })

  it.each([[410], [404]])('forgets a subscription the push service answers %i, and keeps it on other failures', async (status) => {
    const phone = await subscribe(emily, 'emily')
    push.answer(500)
    await s.send('POST', '/api/tasks/42/action', { action: 'reassign', assignee: 'u/12' }, jana)
    await settled()
    expect(tokens()).toEqual([{ user_id: 'u/12', token: phone.token }])
    push.answer(status)
    await s.send('POST', '/api/tasks/42/action', { action: 'reassign', assignee: 'u/1' }, emily)
    await s.send('POST', '/api/tasks/42/action', { action: 'reassign', assignee: 'u/12' }, jana)
    await settled()
    expect(push.received).toHaveLength(2)
    expect(tokens()).toEqual([])
  })

  it('sends nothing to subscriptions stored before the checks, prints nothing, and still reaches a good one', async () => {
    const good = await subscribe(emily, 'emily')
    const port = new URL(push.url).port
    const stored = [
      newSubscriber(`https://[2002:7f00:1::]:${port}/push/a`).token,
      newSubscriber(`https://[::127.0.0.1]:${port}/push/b`).token,
      JSON.stringify({ endpoint: `${push.url}/push/c`, keys: { p256dh: 'c2hvcnQ', auth: 'c2VjcmV0LXNlY3JldC0xMg' } }),
    ]
    for (const token of stored) db().prepare("INSERT INTO push_tokens (user_id, token, registered) VALUES ('u/12', ?, ?)").run(token, new Date().toISOString())
    const printed: string[] = []
    const write = process.stderr.write.bind(process.stderr)
    process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      printed.push(String(chunk))
      return write(chunk, ...rest)
    })
    try {
      expect((await s.send('POST', '/api/tasks/42/action', { action: 'reassign', assignee: 'u/12' }, jana)).statusCode).toBe(200)
      await settled()
    } finally {
      process.stderr.write = write
    }
    expect(push.received.map((r) => r.path)).toEqual(['/push/emily'])
    expect(good.decrypt(push.received[0]?.body as Buffer)).toMatchObject({ link: '#task=42' })
    expect(printed).toEqual([])
  })

  it('answers the request at once while the push service does not answer', async () => {
    await subscribe(emily, 'emily')
    await push.close()
    const silent = await startPushServiceThatHangs()
    db().prepare('UPDATE push_tokens SET token = ?').run(newSubscriber(`${silent.url}/push/emily`).token)
    const started = Date.now()
    expect((await s.send('POST', '/api/tasks/42/action', { action: 'reassign', assignee: 'u/12' }, jana)).statusCode).toBe(200)
    expect(Date.now() - started).toBeLessThan(1000)
    silent.close()
    push = await startPushService(certificate)
  })

  it('a server closed right after the change sends nothing and reads no closed database', async () => {
    const other = await startServer({ webPush: { allowLoopback: true, extraCa: certificate.cert } })
    const failures: string[] = []
    const write = process.stderr.write.bind(process.stderr)
    process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      if (String(chunk).includes('Web push failed')) failures.push(String(chunk))
      return write(chunk, ...rest)
    })
    try {
      const emilyThere = await other.signIn('demo-en')
      const subscriber = newSubscriber(`${push.url}/push/emily`)
      await other.send('POST', '/api/notif/tokens', { token: subscriber.token }, emilyThere)
      expect((await other.send('POST', '/api/tasks/42/action', { action: 'reassign', assignee: 'u/12' }, await other.signIn('demo'))).statusCode).toBe(200)
      await other.app.close()
      await new Promise((resolve) => setImmediate(resolve))
      await new Promise((resolve) => setTimeout(resolve, 50))
    } finally {
      process.stderr.write = write
    }
    expect(failures).toEqual([])
    expect(push.received).toHaveLength(0)
  })
})

// A push service that accepts the connection and never says a word.
async function startPushServiceThatHangs(): Promise<{ url: string; close(): void }> {
  const { createServer } = await import('node:net')
  const sockets: import('node:net').Socket[] = []
  const server = createServer((socket) => sockets.push(socket))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as import('node:net').AddressInfo
  return {
    url: `https://127.0.0.1:${port}`,
    close() {
      for (const socket of sockets) socket.destroy()
      server.close()
    },
  }
}

describe('subscriptions', () => {
  const keys = { p256dh: newSubscriber('https://x').publicKey, auth: 'c2VjcmV0LXNlY3JldC0xMg' }
  const token = (endpoint: unknown, k: unknown = keys) => JSON.stringify({ endpoint, expirationTime: null, keys: k })

  it.each([
    ['plain http', token('http://push.example.com/a')],
    ['a loopback address', token('https://127.0.0.1:9/a')],
    ['localhost', token('https://localhost/a')],
    ['a private address', token('https://10.1.2.3/a')],
    ['a private address (192.168)', token('https://192.168.0.10/a')],
    ['a link-local address', token('https://169.254.169.254/latest')],
    ['an IPv6 loopback address', token('https://[::1]/a')],
    ['an IPv6 link-local address', token('https://[fe80::1]/a')],
    ['a mapped private address', token('https://[::ffff:10.0.0.1]/a')],
    ['an address with credentials', token('https://user:pw@push.example.com/a')],
    ['no address', token(42)],
    ['no keys', token('https://push.example.com/a', null)],
    ['keys that are not base64url', token('https://push.example.com/a', { p256dh: 'a"b', auth: 'x' })],
    ['localhost with a trailing dot', token('https://localhost./a')],
    ['a loopback address inside an IPv6 one', token('https://[::127.0.0.1]/a')],
    ['a loopback address translated to IPv6', token('https://[::ffff:0:7f00:1]/a')],
    ['a loopback address in a 6to4 one', token('https://[2002:7f00:1::]/a')],
    ['a private address behind a local NAT64 prefix', token('https://[64:ff9b:1::a00:1]/a')],
    ['a site-local IPv6 address', token('https://[fec0::1]/a')],
    ['a public key that is too short', token('https://push.example.com/a', { ...keys, p256dh: keys.p256dh.slice(0, 40) })],
    ['a public key of 65 bytes that is no point of the curve', token('https://push.example.com/a', { ...keys, p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url') })],
    ['an auth secret of 15 bytes', token('https://push.example.com/a', { ...keys, auth: Buffer.alloc(15, 7).toString('base64url') })],
    ['an auth secret of 17 bytes', token('https://push.example.com/a', { ...keys, auth: Buffer.alloc(17, 7).toString('base64url') })],
    ['broken JSON', '{"endpoint":'],
  ])('refuses %s without loopback allowed, with a JSON 400, and stores nothing', async (_case, text) => {
    const strict = await startServer()
    try {
      const res = await strict.send('POST', '/api/notif/tokens', { token: text }, await strict.signIn())
      expect(res.statusCode).toBe(400)
      expect(res.headers['content-type']).toMatch(/application\/json/)
      expect(serverContext(strict.app).db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get()).toEqual({ n: 0 })
    } finally {
      await strict.app.close()
    }
  })

  it('belongs to the user who registered it last on that browser; native tokens are untouched', async () => {
    const phone = newSubscriber(`${push.url}/push/shared`)
    await s.send('POST', '/api/notif/tokens', { token: 'fcm:native-1' }, jana)
    await s.send('POST', '/api/notif/tokens', { token: phone.token }, jana)
    await s.send('POST', '/api/notif/tokens', { token: phone.token }, emily)
    expect(tokens()).toEqual([
      { user_id: 'u/1', token: 'fcm:native-1' },
      { user_id: 'u/12', token: phone.token },
    ])
  })

  it.each([
    ['8.8.8.8', false, true],
    ['127.0.0.1', false, false],
    ['127.0.0.1', true, true],
    ['::1', true, true],
    ['10.0.0.1', true, false],
    ['172.20.1.1', true, false],
    ['fd00::1', true, false],
    ['::ffff:127.0.0.1', true, true],
    ['2001:4860::8888', false, true],
    ['::7f00:1', true, false],
    ['::ffff:0:a00:1', true, false],
    ['2002:a00:1::', false, false],
    ['2002:7f00:1::ff00:0:0', true, false],
    ['2002:808:808::1', false, true],
    ['::ffff:8.8.8.8', false, true],
    ['64:ff9b:1::808:808', false, false],
    ['fec0::1', false, false],
  ])('the address %s is callable (loopback allowed: %s): %s', (address, allowLoopback, callable) => {
    expect(isCallableAddress(address, allowLoopback)).toBe(callable)
  })
})
