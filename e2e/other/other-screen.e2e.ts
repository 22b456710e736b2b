/*
 * Drives the settings screen as the signed-in English demo user, then the help windows of the
 * login screen before any sign-in. The language tests pick a choice in the dialog, catch the PUT
 * it sends, and check that the texts follow the session fetched afterwards. Because labels change
 * with the language, a test must wait for the new texts before it looks up the next button by
 * name. The settings tests change the user's stored language, so the server is reset after each of
 * them.
 */
import type { Page, Request } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { bottomLink, playDeviceWithVersion, resetServer } from './support'

/**
 * The title is matched in English, German and Czech because the dialog is reopened after the
 * language has changed. The locator is evaluated anew at each use, so it can be kept across such a
 * change. In another language it would find nothing.
 */
function languageForm(page: Page) {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: /Change language|Sprache ändern|Změnit jazyk/ }) })
}

/**
 * Matches a PUT for whichever user; the test that cares about the id checks the whole address
 * itself.
 */
function isLanguagePut(request: Request): boolean {
  return request.method() === 'PUT' && request.url().includes('/api/users/')
}

/**
 * The row is named by its label in the language now shown, such as "Sprache ändern" after a switch
 * to German. Waiting for all seven choices keeps a test from reading the marks of a half-drawn
 * form.
 */
async function openLanguageForm(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: row }).click()
  await expect(page.getByRole('dialog').getByRole('radio')).toHaveCount(7)
}

test.describe('other screen', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('shows its four rows, the log-off row with the user name, and passes axe', async ({ page }) => {
    await openSignedIn(page, DEMO.english, '/#/other')
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible()
    const rows = page.getByRole('main').getByRole('button')
    // A list of texts checks number, order and wording together, so an added, missing or moved row
    // fails here. The user name follows "Log off" without a space.
    await expect(rows).toHaveText(['Notification settings', 'Change language', 'About aplication', 'Log off(Emily Carter)'])
    await expectAccessible(page)
  })

  test('the About window shows the server address, both versions, the support mail and the two sites', async ({ page, serverURL }) => {
    // The third row of the window depends on this version; the next test leaves the step out and
    // finds two rows.
    await playDeviceWithVersion(page, '3.1.4')
    await openSignedIn(page, DEMO.english, '/#/other')
    await page.getByRole('button', { name: 'About aplication' }).click()
    const about = page.getByRole('dialog', { name: 'About aplication' })
    await expect(about.getByRole('row')).toHaveText([`API URL:${serverURL}`, 'VANTREL version:5.4.2', 'VANTREL version app:3.1.4'])
    await expect(about.getByRole('link', { name: 'podpora@vantrel.cz' })).toHaveAttribute('href', 'mailto:podpora@vantrel.cz')
    for (const site of ['https://www.vantrel.cz', 'https://www.morvane.cz']) {
      const link = about.getByRole('link', { name: site, exact: true })
      await expect(link).toHaveAttribute('href', site)
      // The site opens in a new tab or window, so following it does not replace the app.
      await expect(link).toHaveAttribute('target', '_blank')
    }
    await expectAccessible(page)
    await about.getByRole('button', { name: 'Close' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('in a browser, which tells no app version, the About window has two rows', async ({ page }) => {
    await openSignedIn(page, DEMO.english, '/#/other')
    await page.getByRole('button', { name: 'About aplication' }).click()
    await expect(page.getByRole('dialog').getByRole('row')).toHaveCount(2)
  })

  test('the language form marks the current language, sends nothing unpicked, and "en" after German and English again', async ({ page }) => {
    // Collects language requests from before sign-in onwards, so one sent merely by opening the
    // form would be caught as well.
    const sent: Request[] = []
    page.on('request', (request) => {
      if (isLanguagePut(request)) sent.push(request)
    })
    await openSignedIn(page, DEMO.english, '/#/other')
    await openLanguageForm(page, 'Change language')
    const form = languageForm(page)
    await expect(form.getByRole('radio', { name: 'English' })).toBeChecked()
    await expectAccessible(page)

    // Confirming at once, or after tapping the marked choice, is no pick.
    await form.getByRole('button', { name: 'Confirm' }).click()
    await form.getByText('English').click()
    await form.getByRole('button', { name: 'Confirm' }).click()
    // A request that must not happen cannot be awaited, so the page gets some time to send one
    // before the list is checked.
    await allowTimeToMisbehave(page)
    expect(sent).toHaveLength(0)
    await expect(form).toBeVisible()

    // The detour makes English a real pick although it is already the current language: English to
    // German to English sends "en", while tapping the marked English above sent nothing.
    await form.getByText('Deutsch').click()
    await form.getByText('English').click()
    // The wait starts before the tap, because a request sent before anyone listens would be missed
    // and the test would time out.
    const request = page.waitForRequest(isLanguagePut)
    await form.getByRole('button', { name: 'Confirm' }).click()
    // The id u/12 travels with its first slash written as ~s.
    expect((await request).url()).toMatch(/\/api\/users\/u~s12$/)
    expect((await request).postDataJSON()).toEqual({ extras: { lang: 'en' } })
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('after choosing German the open screens and the page titles of the tasks list speak German; sign-out comes back Czech', async ({ page, serverURL }) => {
    await openSignedIn(page, DEMO.english, '/#/other')
    await openLanguageForm(page, 'Change language')
    await languageForm(page).getByText('Deutsch').click()
    // Waits for the session being read again after the change. The method is checked because
    // signing in uses the same address with POST.
    const reload = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith('/api/session'))
    await languageForm(page).getByRole('button', { name: 'Confirm' }).click()
    // The form closes at once; the texts follow once the session settings are in.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await reload
    await expect(page.getByRole('heading', { level: 1, name: 'Einstellungen' })).toBeVisible()
    await expect(page.getByRole('main').getByRole('button')).toHaveText(['Mitteilungen', 'Sprache ändern', 'Über die Anwendung', 'Abmelden(Emily Carter)'])
    await expect(bottomLink(page, 'Einstellungen')).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('lang', 'de')

    // Reopened, the form marks the language the session now has.
    await openLanguageForm(page, 'Sprache ändern')
    await expect(languageForm(page).getByRole('radio', { name: 'Deutsch' })).toBeChecked()
    // A picked language and the default are separate choices, so German must not also mark the
    // default one.
    await expect(languageForm(page).getByRole('radio', { name: 'Standardeinstellung' })).not.toBeChecked()
    await page.keyboard.press('Escape')

    // The tasks list builds its page titles in the new language too.
    await bottomLink(page, 'Aufgaben').click()
    await expect(page.getByRole('heading', { level: 1, name: 'Aufgaben' })).toBeVisible()
    // The pattern fixes just the start of the name, so further text after the tab's title does no
    // harm.
    await expect(page.getByRole('tab', { name: /^Zu erledigen/ })).toBeVisible()
    await bottomLink(page, 'Einstellungen').click()

    await page.getByRole('button', { name: /^Abmelden/ }).click()
    await expect(page).toHaveURL(/#\/login$/)
    // Signing out keeps the login name and the server address for the next sign-in, but not the
    // password.
    await expect(page.getByLabel('Přihlašovací jméno')).toHaveValue(DEMO.english)
    await expect(page.locator('input[name=apiURL]')).toHaveValue(serverURL)
    await expect(page.getByLabel('Heslo')).toHaveValue('')
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('lang', 'cs')
    // getItem returns null for a missing key, so this proves the stored session was removed, not
    // just emptied.
    expect(await page.evaluate(() => localStorage.getItem('vantrel:session'))).toBeNull()
  })

  test('"Default" sends null; afterwards the server names no language and the texts are Czech', async ({ page }) => {
    await openSignedIn(page, DEMO.english, '/#/other')
    await openLanguageForm(page, 'Change language')
    const request = page.waitForRequest(isLanguagePut)
    await languageForm(page).getByText('Default').click()
    await languageForm(page).getByRole('button', { name: 'Confirm' }).click()
    // Null has to be sent explicitly: an undefined value would vanish from the JSON, leaving the
    // server with no lang key at all.
    expect((await request).postDataJSON()).toEqual({ extras: { lang: null } })
    // The Czech heading shows that the change has arrived; the next step needs it, since it finds
    // the row by its Czech label.
    await expect(page.getByRole('heading', { level: 1, name: 'Nastavení' })).toBeVisible()
    await openLanguageForm(page, 'Změnit jazyk')
    await expect(languageForm(page).getByRole('radio', { name: 'Výchozí' })).toBeChecked()
  })

  test('a refused language request keeps the form open with the choice marked', async ({ page, faults }) => {
    await openSignedIn(page, DEMO.english, '/#/other')
    // Fails a single PUT for this user, after sign-in. The path must be written as the page sends
    // it, with ~s for the slash in the id.
    await faults([{ method: 'PUT', path: '/api/users/u~s12', status: 500, times: 1 }])
    await openLanguageForm(page, 'Change language')
    await languageForm(page).getByText('Polski').click()
    const answer = page.waitForResponse((r) => isLanguagePut(r.request()))
    await languageForm(page).getByRole('button', { name: 'Confirm' }).click()
    // Confirms that the prepared failure was what the form received, so the checks below really
    // describe a refused request.
    expect((await answer).status()).toBe(500)
    // Polish stays marked although the session is still English, and Confirm stays enabled, so the
    // user can try again without picking anew.
    await expect(languageForm(page).getByRole('radio', { name: 'Polski' })).toBeChecked()
    await expect(languageForm(page).getByRole('button', { name: 'Confirm' })).toBeEnabled()
    // The English heading shows that the texts did not switch ahead of the server's consent.
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible()
  })

  test('a session answer without any language marks no choice', async ({ page }) => {
    await openSignedIn(page, DEMO.english, '/#/other')
    // As a server that leaves the language out of its session answer.
    await page.route('**/api/session', async (route) => {
      // Other methods on the same address go on unchanged; just the reading of the session is
      // altered.
      if (route.request().method() !== 'GET') return route.fallback()
      const response = await route.fetch()
      // Takes lang out and keeps the rest: { lang: 'en', a: 1 } becomes { a: 1 }. The key is then
      // absent, which is not the same as null.
      const { lang: _lang, ...rest } = (await response.json()) as Record<string, unknown>
      await route.fulfill({ response, json: rest })
    })
    // The route was added after sign-in, so the page still holds the full session; reloading makes
    // it read the shortened one.
    await page.reload()
    await expect(page.getByRole('heading', { level: 1, name: 'Nastavení' })).toBeVisible()
    await openLanguageForm(page, 'Změnit jazyk')
    // The texts fall back to Czech, yet not even the default choice is marked, unlike after
    // "Default" was picked and confirmed.
    await expect(languageForm(page).getByRole('radio', { checked: true })).toHaveCount(0)
  })
})

test.describe('login screen help', () => {
  test('both help windows open in Czech and pass axe', async ({ page }) => {
    // No one is signed in here, so no session names a language and the texts are Czech.
    await page.goto('/#/login')
    await page.getByRole('button', { name: 'Jak se přihlásit' }).click()
    const signup = page.getByRole('dialog', { name: 'Jak se přihlásit' })
    await expect(signup.getByRole('paragraph')).toHaveText([
      'Do okna API URL zadejte adresu Vašeho VANTRELu.',
      'Vyplňte přihlašovací údaje.',
      'Neznáte-li své přihlašovací údaje, obraťte se na správce Vašeho VANTRELu.',
    ])
    // Runs while the window is open, so its content is part of what axe examines; the second
    // window gets a run of its own.
    await expectAccessible(page)
    // The first window is closed before the second is opened, so the later checks meet a single
    // dialog.
    await signup.getByRole('button', { name: 'Zavřít' }).click()

    await page.getByRole('button', { name: 'Jak založit účet VANTREL' }).click()
    const create = page.getByRole('dialog', { name: 'Jak založit účet VANTREL' })
    await expect(create.getByRole('paragraph')).toHaveText([
      'Pokud nemáte účet VANTREL, přejděte na https://www.vantrel.cz/demo a založte si VANTREL demo.',
      'Více informací naleznete na https://www.vantrel.cz.',
    ])
    // The ending /demo picks out one link; the shorter site address alone would match both,
    // because names are compared by substring.
    await expect(create.getByRole('link', { name: 'https://www.vantrel.cz/demo' })).toHaveAttribute('target', '_blank')
    await expectAccessible(page)
  })
})
