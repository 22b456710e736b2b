/*
 * Follows web push from the switch in the settings to the notification on the screen. The switch
 * registers a subscription that points at the loopback service, a task handed over through the API
 * makes the server send to it, and the test decrypts what arrived. Nothing carries that message on
 * to the browser, so the test passes the decrypted payload to the service worker itself, over the
 * DevTools protocol. Tests that need a subscription use pushTest and play the push service before
 * the page first loads; the last test only posts a message from the worker and needs neither.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD, openSignedIn } from '../support/demo'
import { makeCertificate, newSubscriber, startPushService, type LoopbackPushService, type Subscriber } from '../../server/test/push-service'

// The installed web app with the real service worker, a push service on the loopback address and a
// reference server that sends to it. Only the browser's own push service is played: the test's
// browser contexts are incognito ones, where Chromium has no push service (and says so as an error
// on the console when asked), so subscribe hands back a subscription at the loopback service instead.

const certificate = makeCertificate()
const SWITCH = 'Oznámení na tomto zařízení'

// The push service starts with this same certificate, so the server has to be given it as an extra
// authority to accept the connection.
test.use({ serverOptions: { webPush: { allowLoopback: true, extraCa: certificate.cert } } })

/**
 * Both fixtures are made anew for each test, so the list of received messages starts empty and a
 * test can expect exactly one. The subscriber needs the service's address, so the service starts
 * first and closes last.
 */
const pushTest = test.extend<{ pushService: LoopbackPushService; subscriber: Subscriber }>({
  // Playwright reads a fixture's needs from its pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  pushService: async ({}, use) => {
    const service = await startPushService(certificate)
    await use(service)
    await service.close()
  },
  subscriber: async ({ pushService }, use) => {
    await use(newSubscriber(`${pushService.url}/push/jana`))
  },
})

/**
 * Plain strings only, because the object is serialised into the page. Decrypting stays with the
 * subscriber in the test process.
 */
interface FakeSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/**
 * The three played functions share the variable made, which lives as long as the page: a reload
 * forgets the subscription. The switch therefore has to be turned on after the last reload.
 */
async function playPushServiceWhereMissing(page: Page, subscription: FakeSubscription): Promise<void> {
  await page.addInitScript((sub) => {
    let made: PushSubscription | null = null
    PushManager.prototype.subscribe = function (options) {
      const json = { endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }
      // A real subscription exposes its server key as an ArrayBuffer, so a key given as a
      // Uint8Array is passed on as its buffer.
      const key = options?.applicationServerKey
      made = {
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key instanceof Uint8Array ? key.buffer : key, userVisibleOnly: true },
        getKey: () => null,
        // JSON.stringify calls this, so the subscription turns into text with exactly the endpoint
        // and keys the test handed in.
        toJSON: () => json,
        // Clearing the variable makes getSubscription answer null from now on, as after a real
        // unsubscribe.
        unsubscribe: () => {
          made = null
          return Promise.resolve(true)
        },
      } as unknown as PushSubscription
      return Promise.resolve(made)
    }
    PushManager.prototype.getSubscription = () => Promise.resolve(made)
  }, subscription)
}

/**
 * Finds the id under which the browser knows the service worker, which deliverPushMessage needs.
 * The session is returned still attached, because the caller sends the push through it; it ends
 * with its page.
 */
async function workerRegistration(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await context.newCDPSession(page)
  let id: string | null = null
  // Listens before the domain is enabled, since enabling it is what makes the browser report the
  // registrations it already has.
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
    // An update that lists only deleted registrations keeps the id found earlier.
    id = registrations.find((r) => !r.isDeleted)?.registrationId ?? id
  })
  await cdp.send('ServiceWorker.enable')
  await expect.poll(() => id).not.toBeNull()
  // TypeScript does not follow the assignment inside the callback and still takes id for null
  // here, hence the double cast.
  return { cdp, id: id as unknown as string }
}

// Another user hands Jana a task, through the server's API.
async function emilyHandsOverTask(serverURL: string, taskId: number): Promise<void> {
  // Runs in the test process and not in the page, so the session of the user signed in there is
  // left alone.
  const signIn = await fetch(`${serverURL}/api/session`, { method: 'POST', body: JSON.stringify({ login: DEMO.english, password: DEMO_PASSWORD }) })
  const { session } = (await signIn.json()) as { session: string }
  const res = await fetch(`${serverURL}/api/tasks/${taskId}/action`, {
    method: 'POST',
    headers: { Authorization: `Session ${session}` },
    body: JSON.stringify({ action: 'reassign', assignee: 'u/1', comment: 'Převezmi to, prosím.' }),
  })
  // A refused hand-over fails here, and not later as a push that never arrives.
  expect(res.status).toBe(200)
}

/**
 * Leaves the switch on and returns the token the app sent to the server. The first load lets the
 * service worker become ready, and the reload then starts the page with it already in place.
 */
async function turnOnNotifications(page: Page, context: BrowserContext, serverURL: string): Promise<string> {
  await openSignedIn(page, DEMO.czech, '/#/notification-settings')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  const toggle = page.getByRole('switch', { name: SWITCH })
  await expect(toggle).not.toBeChecked()
  await expectAccessible(page)
  // The user allows notifications when the browser asks.
  await context.grantPermissions(['notifications'], { origin: serverURL })
  // Waiting begins before the click, because the request may leave as soon as the switch is
  // touched.
  const registration = page.waitForRequest((request) => request.url().endsWith('/api/notif/tokens'))
  await toggle.click()
  await expect(toggle).toBeChecked()
  // The token is itself a JSON text inside the JSON body, so the caller parses it a second time to
  // see the endpoint and keys.
  return (JSON.parse((await registration).postData() ?? '{}') as { token: string }).token
}

pushTest.describe('web push in the installed app', () => {
  pushTest('the switch registers the subscription; a handed-over task is shown as a notification, or in the dialog while the app is in front', async ({ page, context, serverURL, pushService, subscriber }) => {
    await playPushServiceWhereMissing(page, { endpoint: subscriber.endpoint, keys: { p256dh: subscriber.publicKey, auth: subscriber.authSecret } })
    const token = await turnOnNotifications(page, context, serverURL)
    expect(JSON.parse(token)).toMatchObject({ endpoint: subscriber.endpoint, keys: { p256dh: subscriber.publicKey, auth: subscriber.authSecret } })

    await emilyHandsOverTask(serverURL, 62)
    // The server's answer to the hand-over does not have to wait for the push, so the arrival is
    // polled.
    await expect.poll(() => pushService.received.length).toBe(1)
    // Decrypting works only if the server encrypted for the keys registered by the switch, so this
    // checks the registration as well.
    const payload = subscriber.decrypt(pushService.received[0]?.body as Buffer) as { message: string; link: string; count: number }
    expect(payload).toMatchObject({ link: '#task=62' })
    expect(payload.message).toMatch(/^Nový úkol k řešení: /)

    // The app's window is in front: the message shows in its dialog, and no notification.
    const { cdp, id } = await workerRegistration(context, page)
    await page.bringToFront()
    // The worker gets the plain payload, as it would after the browser had decrypted a real push.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(serverURL).origin, registrationId: id, data: JSON.stringify(payload) })
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText(payload.message)
    await dialog.getByRole('button', { name: 'OK' }).click()
    // The payload links to task 62, yet in front of the user the link is not followed.
    await expect(page).toHaveURL(/#\/notification-settings$/)

    // No window of the app: the worker shows a notification with the message and the link.
    const other = await context.newPage()
    // A session of its own is opened on the blank page first, because closing the app's page ends
    // the earlier one.
    const { cdp: otherCdp, id: sameId } = await workerRegistration(context, other)
    expect(sameId).toBe(id)
    await page.close()
    await otherCdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(serverURL).origin, registrationId: id, data: JSON.stringify(payload) })
    // An image on the app's origin gives access to the worker's registration without starting the
    // app. It is opened only after the push, so no window of the app was there when the worker
    // decided.
    await other.goto(`${serverURL}/icons/icon-192.png`)
    await expect
      .poll(() =>
        other.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          const shown = (await registration?.getNotifications()) ?? []
          // Notification objects cannot leave the page, so their fields are copied. The icon is
          // cut to what follows the last slash, '/icons/icon-192.png' becoming 'icon-192.png',
          // which keeps the server's address out of the comparison.
          return shown.map((n) => ({ title: n.title, body: n.body, link: (n.data as { link?: string } | null)?.link, icon: n.icon.replace(/^.*\//, '') }))
        }),
      )
      .toEqual([{ title: 'Vantrel', body: payload.message, link: '#task=62', icon: 'icon-192.png' }])
  })

  pushTest('switched off, the browser drops the subscription', async ({ page, context, serverURL, subscriber }) => {
    await playPushServiceWhereMissing(page, { endpoint: subscriber.endpoint, keys: { p256dh: subscriber.publicKey, auth: subscriber.authSecret } })
    await turnOnNotifications(page, context, serverURL)
    await page.getByRole('switch', { name: SWITCH }).click()
    await expect(page.getByRole('switch', { name: SWITCH })).not.toBeChecked()
    // Asked on the same page without a reload, since a reload alone would also empty the played
    // subscription.
    expect(await page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription()) === null)).toBe(true)
  })

  pushTest('when the browser refuses, the switch stays off and the notice says so', async ({ page, subscriber }) => {
    await playPushServiceWhereMissing(page, { endpoint: subscriber.endpoint, keys: { p256dh: subscriber.publicKey, auth: subscriber.authSecret } })
    const tokens: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/notif/tokens')) tokens.push(request.url())
    })
    await openSignedIn(page, DEMO.czech, '/#/notification-settings')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    // The user blocks notifications when the browser asks (a test cannot answer the browser's own prompt).
    await page.evaluate(() => {
      // The replacement lasts only until the next load, so it has to come after the reload above.
      Notification.requestPermission = () => Promise.resolve('denied')
    })
    const toggle = page.getByRole('switch', { name: SWITCH })
    await toggle.click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('Nemáte povoleny push notifikace.')
    await dialog.getByRole('button', { name: 'OK' }).click()
    await expect(toggle).not.toBeChecked()
    expect(tokens).toEqual([])
  })

  test('a tap the worker hands to an open window opens the task there, from the notification', async ({ page, context }) => {
    await openSignedIn(page)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // The worker may already be running, or its start may still have to be awaited.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
    // What the worker's tap handler posts to the window it focuses; the window listens once its session has started.
    const postTap = () =>
      worker.evaluate(async () => {
        const scope = self as unknown as { clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> } }
        for (const w of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
          w.postMessage({ type: 'vantrel-push', foreground: false, notification: { message: 'Úkol', count: 2, additionalData: { foreground: false, link: '#task=42' } } })
        }
      })
    // A message posted before the window listens is lost, so the whole round is repeated: post,
    // then give the address half a second to change. Repeated messages all lead to the same
    // address.
    await expect(async () => {
      await postTap()
      await expect(page).toHaveURL(/#\/tasks-list\/42\?fromNotif=true$/, { timeout: 500 })
    }).toPass()
    await expect(page).toHaveURL(/#\/tasks-list\/42\?fromNotif=true$/)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
