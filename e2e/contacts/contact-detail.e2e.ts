/*
 * Opens a contact's detail from the list or by its address and checks its data, its record tabs
 * and the edit and remove actions. Request listeners prove what the page does not ask for, and the
 * server's access log proves that a restricted record is noted when it is revealed. Tests change
 * the state of the server, so it is reset after each one.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { resetServer } from '../other/support'
import { accessLog, contactItems, openContactsList } from './support'

function isDetailsRequest(url: string): boolean {
  // Only the path is tested, so a query string does not matter. A path ending in /evrecords/12
  // matches; /api/contacts/12 does not.
  return /\/api\/contacts\/evrecords\/\d+$/.test(new URL(url).pathname)
}

test.describe('contact detail', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('shows the data, the records by type ordering, and reveals a restricted record with the access recorded', async ({ page, serverURL }) => {
    const details: string[] = []
    // Collects from before sign-in, so the single request expected later also shows that nothing
    // was fetched ahead of the click on the notice.
    page.on('request', (request) => {
      if (isDetailsRequest(request.url())) details.push(request.url())
    })
    await openSignedIn(page)
    await openContactsList(page)
    await contactItems(page).filter({ hasText: 'Alfa Stavby s.r.o.' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Kontakt', exact: true })).toBeVisible()
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Alfa Stavby s.r.o.\u00a0#1')
    const data = page.locator('.contact-detail-data tr')
    // The array demands exactly these five rows in this order. The date and the two authorised
    // persons are matched to the end of the row, the other rows by their label only.
    await expect(data).toHaveText([/^IČO:/, /^DIČ:/, /^Poslední aktivita:\s*\d\d\.\d\d\.\d{4}$/, /^Oprávněné osoby:\s*Petr Dvořák, Jana Nováková$/, /^Štítky:/])
    // "Osobní údaje" has the lowest ordering, then the addresses.
    await expect(page.locator('.detail-layer').getByRole('tab')).toHaveText(['Osobní údaje (1)', 'Adresa (2)', 'Bankovní spojení (1)', 'Smlouvy (1)'])
    await expectAccessible(page)

    const notice = page.getByRole('button', { name: /Záznam obsahuje osobní údaje/ })
    await expect(page.getByText('Jednatel – osobní údaje')).toBeVisible()
    // The title of the record is already on the screen here, so the empty log shows that seeing
    // the title does not count as access.
    expect(await accessLog(serverURL)).toEqual([])
    await notice.click()
    await expect(notice).toHaveCount(0)
    // The pages of records stand in the order of the tabs: the first belongs to personal data, and
    // index 1, used below, to the addresses.
    const values = page.locator('.contact-records-page').first().locator('tr')
    await expect(values.first()).toHaveText(/^Datum narození:\s*12\.05\.1979$/)
    await expect(values.nth(1)).toHaveText(/Rodné číslo:\s*790512\/1234/)
    // The length check does not wait by itself. The pause gives a second, unwanted request time to
    // turn up before the count is taken.
    await allowTimeToMisbehave(page)
    expect(details).toHaveLength(1)
    // An array in toMatchObject must have the same length, so this also means exactly one access
    // was recorded.
    expect(await accessLog(serverURL)).toMatchObject([{ user_id: 'u/1' }])

    await page.locator('.detail-layer').getByRole('tab', { name: /^Adresa/ }).click()
    await expect(page.locator('.contact-records-page').nth(1).locator('tr').first()).toHaveText(/Ulice:\s*Vinohradská 1511\/230/)
  })

  test('removing a contact asks first, tells it, and leaves it half transparent in the list without a reload', async ({ page }) => {
    await openSignedIn(page)
    await openContactsList(page)
    await contactItems(page).filter({ hasText: 'Beta Trade a.s.' }).click()
    await page.locator('.detail-layer').getByRole('button', { name: 'Přidat' }).click()
    await expect(page.locator('.detail-layer .floating-action')).toHaveText(['Upravit kontakt', 'Odstranit kontakt'])
    await page.getByRole('button', { name: 'Odstranit kontakt' }).click()
    const dialog = page.getByRole('dialog', { name: 'Opravdu chcete odstranit kontakt?' })
    await expect(dialog).toBeVisible()
    // Listening starts once the list is loaded and the dialog is open, so the list's own first
    // request is not counted.
    let listAsked = false
    page.on('request', (request) => {
      // The path is compared whole, so the removal's own request to /api/contacts/ with an id does
      // not set the flag.
      if (new URL(request.url()).pathname === '/api/contacts') listAsked = true
    })
    await dialog.getByRole('button', { name: 'Ano' }).click()
    await expect(page.getByText('Kontakt byl odstraněn.')).toBeVisible()
    await expect(page).toHaveURL(/#\/contacts-list$/)
    const removed = contactItems(page).filter({ hasText: 'Beta Trade a.s.' })
    await expect(removed).toHaveCSS('opacity', '0.5')
    // Looked at after the row has already turned half transparent, so the list took the change
    // over without asking for its contents again.
    expect(listAsked).toBe(false)

    await removed.click()
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(/Beta Trade a.s./)
    // A removed contact can still be opened, but the button leading to edit and remove is gone.
    await expect(page.locator('.detail-layer .floating-button')).toHaveCount(0)
  })

  test('a refused removal tells why and leaves the contact and its detail as they were', async ({ page, faults }) => {
    await openSignedIn(page)
    await page.goto('/#/contacts-list/2')
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(/Beta Trade a.s./)
    // A removal goes out as a PUT on the contact, not as a DELETE, so the fault has to name that
    // method.
    await faults([{ method: 'PUT', path: '/api/contacts/2', status: 403, times: 1 }])
    await page.locator('.detail-layer').getByRole('button', { name: 'Přidat' }).click()
    await page.getByRole('button', { name: 'Odstranit kontakt' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Ano' }).click()
    await expect(page.getByText('Akci nelze provést.')).toBeVisible()
    await expect(page).toHaveURL(/#\/contacts-list\/2$/)
    // The button is missing for a removed contact, so its presence shows that the detail still
    // treats this one as existing.
    await expect(page.locator('.detail-layer .floating-button')).toHaveCount(1)
  })

  test('the edit action opens the contact form of the contact', async ({ page }) => {
    await openSignedIn(page)
    await page.goto('/#/contacts-list/3')
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(/Čokoládovna/)
    await page.locator('.detail-layer').getByRole('button', { name: 'Přidat' }).click()
    await page.getByRole('button', { name: 'Upravit kontakt' }).click()
    await expect(page).toHaveURL(/#\/contacts\/3$/)
  })
})
