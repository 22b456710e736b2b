/*
 * Runs the push service against a hand-made browser: a fake service worker, push manager and
 * notification permission, with spies where a test counts calls. A test builds that browser with a
 * permission and perhaps an earlier subscription, then starts the service, which connects a server
 * key and gathers the tokens handed over. The globals have to be stubbed before the service is
 * created, because it answers null without them. The second group drives the switch for one
 * device, which returns its token to the caller and leaves the start's handlers alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushNotification, PushService } from './device-adapter'
import { PUSH_MESSAGE, webPushService } from './web-push'

const KEY = 'BAECAwQ' // the bytes 4, 1, 2, 3, 4
/**
 * Shorter than KEY, so the service's comparison already fails on the byte length.
 */
const OTHER_KEY = 'BAUG'

/**
 * Only what the service touches: the key it compares, the call that ends the subscription, and
 * toJSON, through which JSON.stringify makes the token.
 */
interface FakeSubscription {
  options: { applicationServerKey: ArrayBuffer | null }
  unsubscribe: ReturnType<typeof vi.fn>
  toJSON(): unknown
}

function subscriptionWith(key: string, endpoint: string): FakeSubscription {
  // Keys come in the URL-safe alphabet, which atob does not read, so "-" and "_" are put back to
  // "+" and "/" first.
  const bytes = Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))
  return {
    options: { applicationServerKey: bytes.buffer },
    unsubscribe: vi.fn(() => Promise.resolve(true)),
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
  }
}

function fakeBrowser(permission: NotificationPermission, existing: FakeSubscription | null = null) {
  // Shared by getSubscription, subscribe and the returned current(), so a subscription made during
  // a test is found by later calls.
  let current = existing
  const subscribe = vi.fn((options: { applicationServerKey: Uint8Array }) => {
    // The new subscription carries the key bytes it was asked for, as a real one does, so a later
    // comparison with the server key finds them equal.
    current = subscriptionWith(btoa(String.fromCharCode(...options.applicationServerKey)), 'https://push.example.com/new')
    return Promise.resolve(current)
  })
  // A non-null active worker makes the service use this registration at once, without its
  // five-second wait.
  const registration = { active: {}, pushManager: { getSubscription: () => Promise.resolve(current), subscribe } }
  // A real EventTarget, so that the listener the service adds receives the messages a test
  // dispatches.
  const workers = Object.assign(new EventTarget(), {
    getRegistration: () => Promise.resolve(registration),
    ready: Promise.resolve(registration),
    startMessages: vi.fn(),
  })
  // A user who has not decided refuses when asked; a test that needs consent stubs Notification
  // again.
  const requestPermission = vi.fn(() => Promise.resolve(permission === 'default' ? 'denied' : permission))
  vi.stubGlobal('PushManager', class {})
  vi.stubGlobal('Notification', { permission, requestPermission })
  return { nav: { serviceWorker: workers } as unknown as Navigator, workers, subscribe, requestPermission, current: () => current }
}

/**
 * A null key plays a server without web push. With the permission granted, adding the handler
 * already sets off the subscribing, which nobody awaits, so tokens is still empty on return.
 */
function started(nav: Navigator, key: string | null = KEY): { push: PushService; tokens: string[] } {
  const push = webPushService(nav)
  if (push === null) throw new Error('no push service')
  push.connectServer?.({ publicKey: () => Promise.resolve(key) })
  const tokens: string[] = []
  push.onRegistration((token) => tokens.push(token))
  return { push, tokens }
}

beforeEach(() => vi.unstubAllGlobals())
afterEach(() => vi.unstubAllGlobals())

describe('the browser push service', () => {
  it('is absent where the browser has no Push API', () => {
    expect(webPushService({} as Navigator)).toBeNull()
  })

  // In the last row the missing key decides before the permission is looked at, so even "granted"
  // ends as unavailable.
  it.each([
    ['granted', KEY, 'granted'],
    ['denied', KEY, 'refused'],
    ['default', KEY, 'undecided'],
    ['granted', null, 'unavailable'],
  ] as const)('with the browser’s permission %s and the server key %s, answers %s', async (permission, key, answer) => {
    const { nav } = fakeBrowser(permission)
    expect(await started(nav, key).push.permission()).toBe(answer)
  })

  it('subscribes with the server key at the full start when allowed, and registers the subscription as JSON text', async () => {
    const browser = fakeBrowser('granted')
    const { tokens } = started(browser.nav)
    // The token arrives some promise steps after the start, hence the polling.
    await vi.waitFor(() => expect(tokens).toHaveLength(1))
    expect(Array.from(browser.subscribe.mock.calls[0]?.[0].applicationServerKey ?? [])).toEqual([4, 1, 2, 3, 4])
    expect(JSON.parse(tokens[0] ?? '')).toEqual({ endpoint: 'https://push.example.com/new', keys: { p256dh: 'p', auth: 'a' } })
  })

  // The token is handed over in both cases; only the second ends the old subscription and makes a
  // new one.
  it.each([
    ['keeps a subscription made with the same key', KEY, false],
    ['replaces one made with another server’s key', OTHER_KEY, true],
  ])('%s', async (_case, key, replaced) => {
    const old = subscriptionWith(key, 'https://push.example.com/old')
    const browser = fakeBrowser('granted', old)
    const { tokens } = started(browser.nav)
    // Once the token is there, the subscribing is over, so a count of zero below means the call
    // was not made at all.
    await vi.waitFor(() => expect(tokens).toHaveLength(1))
    expect(old.unsubscribe).toHaveBeenCalledTimes(replaced ? 1 : 0)
    expect(browser.subscribe).toHaveBeenCalledTimes(replaced ? 1 : 0)
  })

  it('asks nothing and subscribes to nothing at start while the user has not decided', async () => {
    const browser = fakeBrowser('default')
    const { push } = started(browser.nav)
    expect(await push.permission()).toBe('undecided')
    expect(browser.requestPermission).not.toHaveBeenCalled()
    expect(browser.subscribe).not.toHaveBeenCalled()
  })

  it('hands the worker’s messages to the app, and only those', () => {
    const browser = fakeBrowser('granted')
    const { push } = started(browser.nav)
    const received: PushNotification[] = []
    push.onNotification((note) => received.push(note))
    // Listening through addEventListener does not by itself release the messages queued for the
    // page; this call does.
    expect(browser.workers.startMessages).toHaveBeenCalled()
    // dispatchEvent runs the listeners before it returns, so the result can be checked without
    // waiting.
    const post = (data: unknown) => browser.workers.dispatchEvent(new MessageEvent('message', { data }))
    post({ type: 'other', notification: { message: 'x' } })
    post('text')
    // The foreground mark is read from the message itself, the link from additionalData inside the
    // notification.
    post({ type: PUSH_MESSAGE, foreground: true, notification: { message: 'Hi', count: 2, additionalData: { link: '#task=5' } } })
    expect(received).toEqual([{ message: 'Hi', count: 2, foreground: true, link: '#task=5' }])
  })
})

describe('the switch for this device', () => {
  it('is hidden when the server has no key', async () => {
    const { nav } = fakeBrowser('granted')
    expect(await started(nav, null).push.deviceSwitch?.state()).toBe('hidden')
  })

  it('asks for the permission on a tap, subscribes and registers; off unsubscribes', async () => {
    const browser = fakeBrowser('default')
    const { push, tokens } = started(browser.nav)
    const control = push.deviceSwitch
    expect(await control?.state()).toBe('off')
    // The service reads the global Notification at each call, so a stub put in after its creation
    // still takes effect.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: () => Promise.resolve('granted') })
    const answer = await control?.turnOn()
    expect(JSON.parse(typeof answer === 'object' ? answer.token : '')).toMatchObject({ endpoint: 'https://push.example.com/new' })
    // The switch registers the token itself: the start's handler is not called twice.
    expect(tokens).toEqual([])
    // "On" needs both the permission and a subscription; turnOn has left the latter in the fake
    // browser.
    vi.stubGlobal('Notification', { permission: 'granted' })
    expect(await control?.state()).toBe('on')
    const made = browser.current()
    await control?.turnOff()
    expect(made?.unsubscribe).toHaveBeenCalledOnce()
  })

  it('reports a refusal and subscribes to nothing', async () => {
    const browser = fakeBrowser('default')
    const { push, tokens } = started(browser.nav)
    // The fake answers "denied" here, and turnOn stops before it reaches the subscribing.
    expect(await push.deviceSwitch?.turnOn()).toBe('refused')
    expect(browser.subscribe).not.toHaveBeenCalled()
    expect(tokens).toEqual([])
  })
})
