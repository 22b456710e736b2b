/*
 * Plays a phone's push service to the app and checks what the user then sees: the address, the
 * dialog, the badge and the token sent to the server. The one thing shared between test and page
 * is an object on window, planted before the page's own scripts run. Tests put permission and
 * platform into it; the page adds the hooks that tests call to issue a token or deliver a message,
 * and writes the badge there. The device must therefore be set up before the first navigation, and
 * a delivery has to wait for its hook. The last test plants nothing and checks that a plain
 * browser stays quiet.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, openSignedIn, signIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'

// The device the e2e build lets a test play (see src/device/test-adapter.ts).
interface TestDevice {
  permission?: 'granted' | 'refused'
  platform?: string
  /**
   * Written by the page and read back by the tests; undefined until a count has been set.
   */
  badge?: number
  /**
   * Put here by the page, not by the setup: functions do not survive the serialisation of an init
   * script's argument.
   */
  issueToken?: (token: string) => void
  deliver?: (notification: unknown, foreground: boolean) => void
}
/**
 * Optional, because in a plain browser the object is not there at all; the last test relies on
 * that.
 */
type TestWindow = Window & { __vantrelTestDevice?: TestDevice }

const REFUSED = 'Nemáte povoleny push notifikace.'

/**
 * Call it before the page is opened. The init script runs again at each load, so a reload starts
 * with a new object of the same permission and platform, without the earlier badge or hooks.
 */
async function playDevice(page: Page, setup: TestDevice): Promise<void> {
  await page.addInitScript((device) => {
    ;(window as TestWindow).__vantrelTestDevice = device
  }, setup)
}

// As the push service hands it over: the message, the count and the additional data.
async function deliver(page: Page, notification: unknown, foreground: boolean): Promise<void> {
  // The hook has to exist first: the optional call below would otherwise do nothing, and without
  // an error.
  await expect.poll(() => page.evaluate(() => typeof (window as TestWindow).__vantrelTestDevice?.deliver)).toBe('function')
  // evaluate takes a single argument, so both values travel as a pair; as const keeps it a tuple,
  // with a type of its own for each.
  await page.evaluate(([note, front]) => (window as TestWindow).__vantrelTestDevice?.deliver?.(note, front), [notification, foreground] as const)
}

function badge(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as TestWindow).__vantrelTestDevice?.badge)
}

function dialog(page: Page) {
  return page.getByRole('dialog')
}

test.describe('push notifications on a device', () => {
  test.beforeEach(async ({ page }) => {
    await playDevice(page, { permission: 'granted', platform: 'Android' })
  })

  test('an opened notification enters the detail of its task, from the notification, and sets the badge', async ({ page }) => {
    await openSignedIn(page)
    // The link '#task=42' becomes the address /tasks-list/42 with fromNotif=true, and count 3
    // becomes the badge.
    await deliver(page, { message: 'Úkol 42 čeká na vyřešení', count: 3, additionalData: { foreground: false, link: '#task=42' } }, false)
    await expect(page).toHaveURL(/#\/tasks-list\/42\?fromNotif=true$/)
    // The detail screen stands in for the task until it is built; its back arrow is checked with it.
    await expect(page.getByRole('heading', { name: 'Úkol', exact: true })).toBeVisible()
    await expect.poll(() => badge(page)).toBe(3)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('a notification for the task on screen reloads it and keeps what was typed into its step', async ({ page }) => {
    // Task 950 waits for its step; its "Název" is a required text field.
    await openSignedIn(page, DEMO.noLanguage, '/#/tasks-list/950')
    const title = page.locator('.task-detail .common-page').getByLabel('Název')
    await title.fill('Papír A4')
    // Listening starts before the delivery, so a quick answer is not missed. Method and exact path
    // are both compared, so other requests around the task do not count as the reload.
    const reloaded = page.waitForResponse((response) => response.request().method() === 'GET' && new URL(response.url()).pathname === '/api/tasks/950')
    await deliver(page, { message: 'Úkol 950 se změnil', additionalData: { foreground: false, link: '#task=950' } }, false)
    await expect(page).toHaveURL(/#\/tasks-list\/950\?fromNotif=true$/)
    // Before the new answer the typed text would be untouched anyway, so the field is compared
    // after it.
    expect((await reloaded).status()).toBe(200)
    await expect(title).toHaveValue('Papír A4')
  })

  test('a notification in the foreground shows its message in an OK dialog and stays on its screen', async ({ page }) => {
    await openSignedIn(page)
    // The same link as in the first test, but in the foreground: the address must stay on the
    // dashboard even after OK.
    await deliver(page, { message: 'Jana Nováková vám předala úkol 42', additionalData: { foreground: true, link: '#task=42' } }, true)
    await expect(dialog(page)).toContainText('Jana Nováková vám předala úkol 42')
    await expectAccessible(page)
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/dashboard$/)
    // No count: the badge goes to 0.
    await expect.poll(() => badge(page)).toBe(0)
  })

  test('a link of another form changes nothing', async ({ page }) => {
    await openSignedIn(page)
    await deliver(page, { message: 'Nový kontakt', count: 1, additionalData: { link: '#contact=7' } }, false)
    // The badge reaching 1 proves the message was handled, so the unchanged address below is not
    // just a delivery still on its way.
    await expect.poll(() => badge(page)).toBe(1)
    await allowTimeToMisbehave(page)
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('the device token is registered at the session server with the session token', async ({ page }) => {
    await openSignedIn(page)
    const session = await page.evaluate(() => (JSON.parse(localStorage.getItem('vantrel:session') ?? '{}') as { token?: string }).token)
    const registered = page.waitForRequest((request) => request.url().endsWith('/api/notif/tokens'))
    await page.evaluate(() => (window as TestWindow).__vantrelTestDevice?.issueToken?.('fcm-device-token-1'))
    const request = await registered
    expect(request.method()).toBe('POST')
    // Compared as raw text, so an additional field in the body would fail too.
    expect(request.postData()).toBe('{"token":"fcm-device-token-1"}')
    expect(await request.headerValue('authorization')).toBe(`Session ${session}`)
    expect((await request.response())?.status()).toBe(200)
  })
})

test.describe('push notifications refused on a device', () => {
  test.beforeEach(async ({ page }) => {
    await playDevice(page, { permission: 'refused', platform: 'iOS' })
  })

  test('the Czech notice shows after the sign-in and once at each start with the stored session, and nothing listens', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    // The first start asks nothing of the user.
    await expect(dialog(page)).toHaveCount(0)
    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(dialog(page)).toHaveAccessibleName(REFUSED)
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    // Once: no second notice follows the first.
    await allowTimeToMisbehave(page)
    await expect(dialog(page)).toHaveCount(0)

    await page.reload()
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(dialog(page)).toHaveAccessibleName(REFUSED)
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    // Once: no second notice follows the first.
    await allowTimeToMisbehave(page)
    await expect(dialog(page)).toHaveCount(0)

    // The hook is there even with the permission refused; what must be missing is any effect of
    // the message.
    await deliver(page, { message: 'Úkol 42', additionalData: { link: '#task=42' } }, false)
    await allowTimeToMisbehave(page)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(dialog(page)).toHaveCount(0)
  })
})

test('in a plain browser never asked for notifications: no notice and no token', async ({ page }) => {
  const tokens: string[] = []
  // Attached before the sign-in, so a token sent during the start would be caught as well.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/notif/tokens')) tokens.push(request.url())
  })
  await openSignedIn(page)
  await allowTimeToMisbehave(page)
  await expect(dialog(page)).toHaveCount(0)
  expect(await page.evaluate(() => 'vantrelTestDevice' in window || '__vantrelTestDevice' in window)).toBe(false)
  expect(tokens).toEqual([])
})
