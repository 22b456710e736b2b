import { createECDH } from 'node:crypto'
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns'
import { Agent } from 'node:https'
import { BlockList, isIP } from 'node:net'
import { rootCertificates } from 'node:tls'
import webpush, { WebPushError, type PushSubscription } from 'web-push'
import type { AppContext, SessionUser } from './context.ts'
import { readMeta, writeMeta } from './db.ts'
import { badRequest } from './http-error.ts'
import { pushMessage, type PushKind } from './push-texts.ts'

export interface WebPushOptions {
  /** false: the server has no key, and sends nothing. */
  enabled?: boolean
  /** A key pair to use instead of the one made and kept in the database (base64url). */
  publicKey?: string
  privateKey?: string
  /** Who push services may contact about this sender: a mailto: or https: address. */
  contact?: string
  /** Lets subscriptions point at loopback addresses (tests only). */
  allowLoopback?: boolean
  /** Certificate authorities trusted besides the usual ones (PEM). */
  extraCa?: string
  timeoutMs?: number
}

interface Keys {
  publicKey: string
  privateKey: string
}

const META_KEY = 'webpush-vapid-keys'
const DEFAULT_CONTACT = 'mailto:admin@localhost'
const TTL_SECONDS = 24 * 3600

const CONTEXTS: Record<PushKind, string> = { task_assigned: 'task', task_resolved: 'task', task_comment: 'task', process_waiting: 'workflow' }

const loopback = new BlockList()
loopback.addSubnet('127.0.0.0', 8, 'ipv4')
loopback.addAddress('::1', 'ipv6')

// Addresses inside a company network or this machine: a subscription may not make the server call them.
const closed = new BlockList()
for (const [net, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 3],
] as const) closed.addSubnet(net, prefix, 'ipv4')
for (const [net, prefix] of [
  ['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8], ['64:ff9b::', 96], ['64:ff9b:1::', 48],
] as const) closed.addSubnet(net, prefix, 'ipv6')

// The sixteen bytes of an IPv6 address in any of its written forms.
function ipv6Bytes(address: string): number[] {
  let text = address.replace(/%.*$/, '')
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number]
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head = '', tail] = text.split('::')
  const groups = (part: string): number[] => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)))
  const front = groups(head)
  const back = tail === undefined ? [] : groups(tail)
  const all = [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back]
  return all.flatMap((g) => [g >> 8, g & 0xff])
}

// IPv6 forms that carry an IPv4 address the packets end up at: compatible (::a.b.c.d), mapped
// (::ffff:a.b.c.d), translated (::ffff:0:a.b.c.d) and 6to4 (2002:aabb:ccdd::).
function embeddedIpv4(bytes: number[]): string | null {
  const zeros = (from: number, to: number): boolean => bytes.slice(from, to).every((b) => b === 0)
  const quad = (at: number): string => bytes.slice(at, at + 4).join('.')
  if (zeros(0, 10) && ((bytes[10] === 0 && bytes[11] === 0) || (bytes[10] === 0xff && bytes[11] === 0xff))) return quad(12)
  if (zeros(0, 8) && bytes[8] === 0xff && bytes[9] === 0xff && zeros(10, 12)) return quad(12)
  if (bytes[0] === 0x20 && bytes[1] === 0x02) return quad(2)
  return null
}

/** Whether the server may call this IP address. */
export function isCallableAddress(address: string, allowLoopback: boolean): boolean {
  const family = isIP(address)
  if (family === 0) return false
  const type = family === 4 ? 'ipv4' : 'ipv6'
  const bytes = family === 6 ? ipv6Bytes(address) : []
  const inner = family === 6 ? embeddedIpv4(bytes) : null
  const mapped = inner !== null && bytes.slice(0, 10).every((b) => b === 0) && bytes[10] === 0xff && bytes[11] === 0xff
  // Loopback when allowed: 127.0.0.0/8, ::1 and the mapped form of the first, nothing written otherwise.
  if (allowLoopback && (mapped ? loopback.check(inner, 'ipv4') : loopback.check(address, type))) return true
  // Both the IPv4 address inside and the IPv6 form itself must be open.
  if (inner !== null && !isCallableAddress(inner, false)) return false
  return !closed.check(address, type)
}

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1')
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/

const probe = createECDH('prime256v1')
probe.generateKeys()

// An uncompressed point on P-256, the only key a browser's subscription carries.
function isPublicKey(key: Buffer): boolean {
  if (key.length !== 65 || key[0] !== 4) return false
  try {
    probe.computeSecret(key)
    return true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_CRYPTO_ECDH_INVALID_PUBLIC_KEY') return false
    throw error
  }
}

/** A device token that is a browser's push subscription (JSON text); null for a native token. */
export function readSubscription(token: string, allowLoopback: boolean): PushSubscription | null {
  if (!token.startsWith('{')) return null
  let value: unknown
  try {
    value = JSON.parse(token)
  } catch {
    throw badRequest('A push subscription must be JSON text.')
  }
  const keys = isObject(value) && isObject(value.keys) ? value.keys : null
  if (!isObject(value) || typeof value.endpoint !== 'string' || keys === null || typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') {
    throw badRequest('A push subscription needs "endpoint" and "keys" with "p256dh" and "auth".')
  }
  if (!BASE64URL.test(keys.p256dh) || !BASE64URL.test(keys.auth)) throw badRequest('The keys of a push subscription must be base64url text.')
  // A key of another size or off the curve would fail at every message sent to it.
  if (!isPublicKey(Buffer.from(keys.p256dh, 'base64url')) || Buffer.from(keys.auth, 'base64url').length !== 16) {
    throw badRequest('The keys of a push subscription must be a P-256 public key of 65 bytes and a secret of 16 bytes.')
  }
  let url: URL
  try {
    url = new URL(value.endpoint)
  } catch {
    throw badRequest('The endpoint of a push subscription must be a web address.')
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') throw badRequest('The endpoint of a push subscription must be an https address.')
  // "localhost." is the same name as "localhost".
  const host = hostOf(url).replace(/\.+$/, '')
  const isLocalName = host === 'localhost' || host.endsWith('.localhost')
  if (isLocalName ? !allowLoopback : isIP(host) !== 0 && !isCallableAddress(host, allowLoopback)) {
    throw badRequest('The endpoint of a push subscription must not be a local or private address.')
  }
  return { endpoint: url.href, keys: { p256dh: keys.p256dh, auth: keys.auth } }
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void

// Names are checked after they are resolved, so one that points inside the network is not called either.
function guardedLookup(allowLoopback: boolean) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, [])
      const allowed = addresses.filter((a) => isCallableAddress(a.address, allowLoopback))
      if (allowed.length === 0) {
        const refused: NodeJS.ErrnoException = new Error(`${hostname} resolves to an address the server does not call`)
        refused.code = 'EADDRNOTAVAIL'
        return callback(refused, [])
      }
      if (options.all === true) return callback(null, allowed)
      const first = allowed[0] as LookupAddress
      callback(null, first.address, first.family)
    })
  }
}

interface Recipient {
  id: string
  lang: string | null
}

interface Delivery {
  userId: string
  token: string
  subscription: PushSubscription
  payload: string
}

export class WebPushSender {
  private keys: Keys | null = null
  private readonly agent: Agent
  private readonly contact: string
  private readonly sending = new Set<Promise<void>>()
  private closed = false

  constructor(
    private readonly ctx: AppContext,
    private readonly options: WebPushOptions,
  ) {
    const allowLoopback = options.allowLoopback === true
    this.agent = new Agent({
      keepAlive: false,
      lookup: guardedLookup(allowLoopback),
      ...(options.extraCa ? { ca: [...rootCertificates, options.extraCa] } : {}),
    })
    this.contact = options.contact || DEFAULT_CONTACT
    if (!/^(mailto:|https:\/\/)/.test(this.contact)) throw new Error('The web push contact must be a mailto: or https: address.')
    if ((options.publicKey === undefined) !== (options.privateKey === undefined)) throw new Error('Give both web push keys, or neither.')
    if (options.publicKey !== undefined && options.privateKey !== undefined) {
      // Checked now rather than at the first send.
      webpush.setVapidDetails(this.contact, options.publicKey, options.privateKey)
      this.keys = { publicKey: options.publicKey, privateKey: options.privateKey }
    }
  }

  get allowLoopback(): boolean {
    return this.options.allowLoopback === true
  }

  /** The key pair: given by the settings, or made once and kept in the database (also across a reseed). */
  vapidKeys(): Keys {
    if (this.options.publicKey !== undefined && this.keys !== null) return this.keys
    const stored = readMeta(this.ctx.db, META_KEY)
    if (stored !== undefined) {
      this.keys = JSON.parse(stored) as Keys
      return this.keys
    }
    this.keys ??= webpush.generateVAPIDKeys()
    writeMeta(this.ctx.db, META_KEY, JSON.stringify(this.keys))
    return this.keys
  }

  /** Sends `kind` about a task to each recipient whose settings say yes, never to `author`; later, never in the caller's way. */
  notify(kind: PushKind, author: SessionUser, recipients: (string | null)[], taskId: number): void {
    const ids = [...new Set(recipients.filter((id): id is string => id !== null && id !== author.id))]
    if (ids.length === 0) return
    this.track(
      new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
        // A server that closed in the meantime has no database left to read the recipients from.
        if (this.closed) return
        const deliveries = this.deliveries(kind, ids, taskId)
        await Promise.all(deliveries.map((d) => this.deliver(d)))
      }),
    )
  }

  /** Resolves once everything sent so far has been answered or has failed. */
  async idle(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending])
  }

  close(): void {
    this.closed = true
    this.agent.destroy()
  }

  private track(work: Promise<void>): void {
    const done = work.catch((error: unknown) => {
      // A failure here is the server's own; the request that caused it has long been answered.
      process.stderr.write(`Web push failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
    })
    this.sending.add(done)
    void done.finally(() => this.sending.delete(done))
  }

  private deliveries(kind: PushKind, userIds: string[], taskId: number): Delivery[] {
    const db = this.ctx.db
    const task = db.prepare('SELECT id, subject FROM tasks WHERE id = ?').get(taskId) as { id: number; subject: string } | undefined
    if (!task) return []
    const wanted = db.prepare(
      `SELECT u.id, u.lang FROM users u JOIN notif_kinds k ON k.id = ? AND k.context = ?
       LEFT JOIN notif_choices c ON c.user_id = u.id AND c.kind_id = k.id AND c.context = k.context
       WHERE u.id = ? AND (CASE WHEN c.value IS NULL OR c.value = 'default' THEN k.default_value ELSE c.value END) = 'yes'`,
    )
    const tokens = db.prepare("SELECT token FROM push_tokens WHERE user_id = ? AND token LIKE '{%'")
    const result: Delivery[] = []
    for (const id of userIds) {
      const user = wanted.get(kind, CONTEXTS[kind], id) as Recipient | undefined
      if (!user) continue
      const rows = tokens.all(id) as { token: string }[]
      if (rows.length === 0) continue
      const payload = JSON.stringify({ message: pushMessage(kind, user.lang, task.subject), count: unseenTasks(this.ctx, id), link: `#task=${task.id}` })
      for (const { token } of rows) {
        let subscription: PushSubscription | null
        try {
          subscription = readSubscription(token, this.allowLoopback)
        } catch {
          subscription = null
        }
        if (subscription !== null) result.push({ userId: id, token, subscription, payload })
      }
    }
    return result
  }

  private async deliver(d: Delivery): Promise<void> {
    const keys = this.vapidKeys()
    const host = hostOf(new URL(d.subscription.endpoint))
    // An address written as an IP is not looked up, so it is checked here.
    if (isIP(host) !== 0 && !isCallableAddress(host, this.allowLoopback)) return
    try {
      await webpush.sendNotification(d.subscription, d.payload, {
        vapidDetails: { subject: this.contact, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        agent: this.agent,
        timeout: this.options.timeoutMs ?? 10_000,
      })
    } catch (error) {
      if (!(error instanceof WebPushError)) {
        // No answer: the push service is down or unreachable; the next event tries again.
        if (error instanceof Error && 'code' in error) return
        throw error
      }
      // The browser has dropped the subscription: no one reads it any more.
      if (error.statusCode === 404 || error.statusCode === 410) {
        this.ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND token = ?').run(d.userId, d.token)
      }
    }
  }
}

/** The user's tasks changed since they last looked at them. */
function unseenTasks(ctx: AppContext, userId: string): number {
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM tasks t LEFT JOIN task_checks k ON k.task_id = t.id AND k.user_id = @user
       WHERE t.state NOT IN ('closed', 'cancelled') AND (k.checked IS NULL OR t.changed > k.checked)
         AND (t.assignee_id = @user OR t.submitter_id = @user
           OR EXISTS (SELECT 1 FROM task_cc c WHERE c.task_id = t.id AND c.user_id = @user)
           OR EXISTS (SELECT 1 FROM task_pool p WHERE p.task_id = t.id AND p.user_id = @user))`,
    )
    .get({ user: userId }) as { n: number }
  return row.n
}

const senders = new WeakMap<AppContext, WebPushSender>()

export function webPushSender(ctx: AppContext): WebPushSender | undefined {
  return senders.get(ctx)
}

export function startWebPush(ctx: AppContext, options: WebPushOptions): WebPushSender | undefined {
  if (options.enabled === false) return undefined
  const sender = new WebPushSender(ctx, options)
  senders.set(ctx, sender)
  return sender
}
