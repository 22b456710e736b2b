/*
 * Takes the sign-in form and the stored session through a real page and a test server, from the
 * first load to the dashboard. The form's tests look at both sides of an attempt: the request that
 * leaves (address, body, headers, order) and what stays behind in the fields and in localStorage.
 * A refused password and a server that gives no usable answer must end in different messages. The
 * session tests then reload, or write a session into the storage themselves, to see which starts
 * reach the dashboard and which fall back to the login screen. Request waits are set up before the
 * click that causes the request.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD, signIn } from '../support/demo'
import type { Page } from '@playwright/test'

/**
 * The server answered and refused the name or password.
 */
const FAILED = 'Neplatné přihlášení.'
/**
 * No answer came, or one that cannot be this API's; the user should look at the address, not the
 * password.
 */
const UNREACHABLE = 'Server se nepodařilo zastihnout. Zkontrolujte adresu a připojení.'

function apiField(page: Page) {
  return page.locator('input[name=apiURL]')
}

test.describe('login screen', () => {
  test('signs in and lands on the dashboard; the screen passes axe', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByLabel('Přihlašovací jméno')).toBeFocused()
    await expectAccessible(page)
    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(page.locator('html')).toHaveAttribute('lang', 'cs')
  })

  test('after the tap the counts are asked for beside the settings, not after them; the push key waits for the dashboard', async ({ page }) => {
    await page.goto('/')
    // Filled from here on, after the page has loaded, so the sign-in's own request is expected as
    // its first entry.
    const asked: string[] = []
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.startsWith('/api/')) asked.push(`${request.method()} ${pathname}`)
    })
    // The Promise constructor runs its callback at once, so the real resolver is in place before
    // the route or the test uses it; the empty function just gives the variable a value until
    // then.
    let release: () => void = () => undefined
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/api\/session$/, async (route) => {
      // The sign-in POST shares this path and has to go through, or there would be no session
      // whose settings could be held back.
      if (route.request().method() !== 'GET') return route.fallback()
      // The server is asked straight away; what waits is the handing over of its answer to the
      // page.
      const response = await route.fetch()
      await released
      return route.fulfill({ response })
    })
    await signIn(page, DEMO.czech)
    // The settings' answer is still held back: the counts go out all the same.
    await page.waitForRequest((request) => request.url().endsWith('/api/tasks/counts'))
    // Checked while the settings are still held back: the push key must not be among the early
    // requests.
    expect(asked).not.toContain('GET /api/notif/webpush')
    release()
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(page.locator('.panel-count:not(.is-unknown)').first()).toBeVisible()
    // Just the first three are compared, since the order of what the dashboard asks for later is
    // not part of the rule.
    expect(asked.slice(0, 3)).toEqual(['POST /api/session', 'GET /api/session', 'GET /api/tasks/counts'])
  })

  test('a wrong password shows the error and clears only the password', async ({ page, serverURL }) => {
    await page.goto('/')
    await signIn(page, DEMO.czech, 'wrong-password')
    await expect(page.getByRole('alert')).toHaveText(FAILED)
    await expect(page.getByLabel('Heslo')).toHaveValue('')
    await expect(page.getByLabel('Přihlašovací jméno')).toHaveValue(DEMO.czech)
    // A refusal says nothing against the address, so it stays as it was.
    await expect(apiField(page)).toHaveValue(serverURL)
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeEnabled()
    // Typing clears the error line.
    await page.getByLabel('Heslo').fill('x')
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('a failed attempt is remembered across a restart, password empty, texts Czech', async ({ page, serverURL }) => {
    await page.goto('/')
    // Three slashes, to show that the field comes back exactly as typed after the restart; the
    // trimming seen in the next test applies to the session's address, not to this text.
    await apiField(page).fill(`${serverURL}///`)
    await signIn(page, 'nobody', 'nothing')
    await expect(page.getByRole('alert')).toHaveText(FAILED)
    await page.reload()
    await expect(page.getByLabel('Přihlašovací jméno')).toHaveValue('nobody')
    await expect(apiField(page)).toHaveValue(`${serverURL}///`)
    await expect(page.getByLabel('Heslo')).toHaveValue('')
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
  })

  test('the server address loses its trailing slashes for the session', async ({ page, serverURL }) => {
    await page.goto('/')
    await apiField(page).fill(`${serverURL}//`)
    // The settings are read from the same path with GET, so the method has to be compared too.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/session') && r.method() === 'POST')
    await signIn(page, DEMO.czech)
    expect((await request).url()).toBe(`${serverURL}/api/session`)
    const headers = (await request).headers()
    // There is no token yet at sign-in, so no authorization header may go out.
    expect(headers.authorization).toBeUndefined()
    expect(JSON.parse((await request).postData() ?? '')).toEqual({ login: DEMO.czech, password: DEMO_PASSWORD, persistent: true })
    await expect(page).toHaveURL(/#\/dashboard$/)
    // All entries joined into one text, so the password would be found under whatever key it was
    // stored.
    const stored = (): Promise<string> => page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n'))
    // Polled, as the address can change before the session is written. It also has to come before
    // the password check, which an empty storage would pass.
    await expect.poll(stored).toContain(`"apiURL":"${serverURL}"`)
    expect(await stored()).not.toContain(DEMO_PASSWORD)
  })

  test('fields a password manager filled without an input event, and spaces around the address, are taken as meant', async ({ page, serverURL }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    // Setting value from a script fires no input event, so the app hears nothing of these values
    // until it reads the fields themselves.
    await page.evaluate(
      ({ address, password }) => {
        const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name=${name}]`)!
        field('apiURL').value = `  ${address}/ `
        field('login').value = 'demo'
        field('password').value = password
      },
      { address: serverURL, password: DEMO_PASSWORD },
    )
    const request = page.waitForRequest((r) => r.url().endsWith('/api/session') && r.method() === 'POST')
    await page.getByRole('button', { name: 'Vstoupit' }).click()
    expect((await request).url()).toBe(`${serverURL}/api/session`)
    expect(JSON.parse((await request).postData() ?? '')).toEqual({ login: DEMO.czech, password: DEMO_PASSWORD, persistent: true })
    await expect(page).toHaveURL(/#\/dashboard$/)
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vantrel:last-login'))) ?? '')).toEqual({ login: DEMO.czech, apiURL: `${serverURL}/` })
  })

  test("a field a password manager filled in the app's form keeps its value when the form is drawn again", async ({ page, serverURL }) => {
    await page.goto('/')
    // The app's form has taken the start document's place.
    await expect(page.locator('#startup')).toHaveCount(0)
    await expect(page.getByLabel('Přihlašovací jméno')).toBeFocused()
    // Again no event: a form redrawn from what the app was told would put the empty name back.
    await page.evaluate(() => {
      document.querySelector<HTMLInputElement>('input[name=login]')!.value = 'demo'
    })
    // A keystroke in another field draws the whole form again.
    await page.getByLabel('Heslo').pressSequentially(DEMO_PASSWORD)
    await expect(page.getByLabel('Přihlašovací jméno')).toHaveValue(DEMO.czech)
    const request = page.waitForRequest((r) => r.url().endsWith('/api/session') && r.method() === 'POST')
    await page.getByRole('button', { name: 'Vstoupit' }).click()
    // The kept name must also be sent, not just shown.
    expect(JSON.parse((await request).postData() ?? '')).toEqual({ login: DEMO.czech, password: DEMO_PASSWORD, persistent: true })
    expect((await request).url()).toBe(`${serverURL}/api/session`)
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  // No answer, or one that is not this API's, is not a wrong password.
  for (const fault of [
    { name: 'a 500', rule: { method: 'POST', path: '^/api/session', status: 500 } },
    { name: 'an HTML page', rule: { method: 'POST', path: '^/api/session', status: 200, body: 'html' as const } },
    { name: 'an HTML error page', rule: { method: 'POST', path: '^/api/session', status: 404, body: 'html' as const } },
    { name: 'no answer', rule: { method: 'POST', path: '^/api/session', drop: true } },
  ]) {
    // One test per fault. The HTML page with status 200 shows that a success status alone does not
    // make a sign-in, and the 404 that an error status alone does not mean a wrong password.
    test(`a sign-in answered with ${fault.name} says the server could not be reached`, async ({ page, faults }) => {
      // Set before the page opens, so the rule is in force when the sign-in is sent.
      await faults([fault.rule])
      await page.goto('/')
      await signIn(page, DEMO.czech)
      await expect(page.getByRole('alert')).toHaveText(UNREACHABLE)
      await expect(page.getByLabel('Heslo')).toHaveValue('')
      await expect(page.getByLabel('Přihlašovací jméno')).toHaveValue(DEMO.czech)
      await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeEnabled()
    })
  }

  test('a server that is not there, or an address that is none, cannot be reached', async ({ page }) => {
    await page.goto('/')
    // Three ways to fail: an address where no server answers, one with spaces in the host that
    // cannot be parsed as a URL, and a name without a scheme. They share one page without a
    // reload, so the form has to stay usable after each failure.
    for (const address of ['http://127.0.0.1:9', 'https:// bad address', 'example.test']) {
      await apiField(page).fill(address)
      await signIn(page, DEMO.czech)
      await expect(page.getByRole('alert')).toHaveText(UNREACHABLE)
    }
  })
})

test.describe('session', () => {
  test('survives a reload', async ({ page }) => {
    await page.goto('/')
    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await page.reload()
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('a stored session whose server is unreachable ends at the login screen', async ({ page }) => {
    await page.goto('/')
    // The app has started (and read the storage) before a session is written behind its back.
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    // Shaped like a stored session, but its address leads to no server, so the next start cannot
    // load the settings.
    await page.evaluate(() =>
      localStorage.setItem(
        'vantrel:session',
        JSON.stringify({ authenticator: 'authenticator:vantrel', apiURL: 'http://127.0.0.1:9', token: 't', user: { id: 'u/1', name: 'X' } }),
      ),
    )
    await page.goto('/#/dashboard')
    // Going to another hash keeps the same document, and the running app has already read the
    // storage; the reload makes it start from the planted session.
    await page.reload()
    await expect(page).toHaveURL(/#\/login$/)
    // The dead session must also be removed, or the following start would try it again. Polled, as
    // the removal may come after the change of address.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vantrel:session'))).toBeNull()
  })

  test('a stored session with a rejected token still loads, in Czech', async ({ page, serverURL }) => {
    await page.goto('/')
    // The app has started (and read the storage) before a session is written behind its back.
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    // Here the server does answer and just the token is wrong. Unlike the unreachable server
    // above, this must not send the user back to the login screen.
    await page.evaluate(
      (apiURL) =>
        localStorage.setItem(
          'vantrel:session',
          JSON.stringify({ authenticator: 'authenticator:vantrel', apiURL, token: 'stale', user: { id: 'u/1', name: 'X' }, features: {} }),
        ),
      serverURL,
    )
    await page.goto('/#/dashboard')
    await page.reload()
    await expect(page).toHaveURL(/#\/dashboard$/)
    // The planted user carries no language, so Czech is what remains.
    await expect(page.locator('html')).toHaveAttribute('lang', 'cs')
  })

  test('an address opened without a session is entered after sign-in', async ({ page }) => {
    await page.goto('/#/tasks-list/42')
    await expect(page).toHaveURL(/#\/login$/)
    await signIn(page, DEMO.czech)
    // The address asked for first wins over the dashboard, where the other sign-ins land.
    await expect(page).toHaveURL(/#\/tasks-list\/42$/)
    // With a session the login entry gives way to the dashboard.
    await page.goto('/#/login')
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('the English demo user gets English after sign-in', async ({ page }) => {
    await page.goto('/')
    await signIn(page, DEMO.english)
    await expect(page).toHaveURL(/#\/dashboard$/)
    // Czech is also what a user without a language gets, so this is the case that proves the
    // user's own setting is applied.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  })

  test('a user without a language gets Czech', async ({ page }) => {
    await page.goto('/')
    await signIn(page, DEMO.noLanguage)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(page.locator('html')).toHaveAttribute('lang', 'cs')
  })
})
