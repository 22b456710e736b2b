/*
 * Checks the contacts list mainly through the requests it sends: the letter filter, loading more
 * at the end, showing removed contacts, searching and swiping. Each wait for a request is set up
 * before the action that causes it, and the parameters are then read from its address. Where
 * nothing should happen, a pause comes before the check. Helpers shared with the other contact
 * tests open and scroll the list, and the server is reset after each test.
 */
import type { Request } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { resetServer } from '../other/support'
import { swipeScreen, touchSwipe } from '../home/touch'
import { contactItems, isContactsRequest, openContactsList, paramOf, removeOnServer, scrollListToEnd } from './support'

test.describe('contacts list', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('asks for the contacts in the server order and filters by the letter index', async ({ page }) => {
    await openSignedIn(page)
    const first = page.waitForRequest(isContactsRequest)
    await openContactsList(page)
    const url = new URL((await first).url())
    // The whole query string is compared, so the order of the parameters matters and an added one
    // fails the test.
    expect(url.search).toBe('?limit=20&start=0&fulltext=&sortBy=display_name&sortDir=ASC&folder=all&include_deleted=false&letter=')
    await expect(page.getByRole('heading', { level: 1, name: 'Kontakty' })).toBeVisible()
    await expect(contactItems(page)).toHaveCount(20)
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveCount(29)
    await expect(tabs.nth(0)).toHaveText('Vše')
    await expectAccessible(page)

    // Letters are sent in lower case, B as b, while Vše is sent as an empty value. Vše is already
    // selected when the list opens, so it comes last, when pressing it is a real change.
    for (const [label, letter] of [['123', '123'], ['B', 'b'], ['#', '#'], ['Vše', '']] as const) {
      const request = page.waitForRequest(isContactsRequest)
      await page.getByRole('tab', { name: label, exact: true }).click()
      expect(paramOf(await request, 'letter')).toBe(letter)
      await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true')
    }
    await page.getByRole('tab', { name: '123', exact: true }).click()
    // The 123 entry stands for names that begin with a digit, here 1, 2 and 3.
    await expect(contactItems(page)).toHaveText(['1. Pražská strojírna a.s.', '24/7 Ochrana s.r.o.', '3D Tisk Brno s.r.o.'])
  })

  test('the letter index of the Russian user has 36 entries', async ({ page }) => {
    await openSignedIn(page, DEMO.russian)
    await openContactsList(page)
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveCount(36)
    await expect(tabs.nth(3)).toHaveText('А')
    const request = page.waitForRequest(isContactsRequest)
    await page.getByRole('tab', { name: 'И', exact: true }).click()
    // Lower case applies to Cyrillic too: the tab И is sent as и.
    expect(paramOf(await request, 'letter')).toBe('и')
    await expect(contactItems(page)).toHaveText(['Ирина Смирнова'])
  })

  test('45 contacts load 20 more at each end of the list, and nothing once all are there', async ({ page, serverURL }) => {
    // The demo data has 47 contacts that are not removed.
    await removeOnServer(serverURL, [44, 45])
    // Two of the 47 contacts are removed, which leaves 45. That is no multiple of 20, so the last
    // load is a partial one.
    const limits: (string | null)[] = []
    page.on('request', (request: Request) => {
      if (isContactsRequest(request)) limits.push(paramOf(request, 'limit'))
    })
    await openSignedIn(page)
    await openContactsList(page)
    await scrollListToEnd(page)
    await expect(contactItems(page)).toHaveCount(40)
    await scrollListToEnd(page)
    await expect(contactItems(page)).toHaveCount(45)
    await scrollListToEnd(page)
    await allowTimeToMisbehave(page)
    // Each load asks for a limit 20 higher. The answer to 60 holds only 45, which tells the list
    // that it is complete, so the third scroll sends nothing.
    expect(limits).toEqual(['20', '40', '60'])
  })

  test('the menu shows removed contacts half transparent, from the first page and the top', async ({ page }) => {
    await openSignedIn(page)
    await openContactsList(page)
    await scrollListToEnd(page)
    // The list is first grown to 40 and scrolled down, otherwise a return to limit 20 and to the
    // top could not be told from no change at all.
    await expect(contactItems(page)).toHaveCount(40)
    const request = page.waitForRequest(isContactsRequest)
    await page.getByRole('button', { name: 'Nabídka' }).click()
    await page.getByRole('button', { name: 'Zobrazit odstraněné' }).click()
    const sent = await request
    expect([paramOf(sent, 'limit'), paramOf(sent, 'include_deleted')]).toEqual(['20', 'true'])
    await expect(page.locator('.contacts-list .paged-list-scroll')).toHaveJSProperty('scrollTop', 0)
    // The letter narrows the list, so the removed contact does not have to be among the first 20
    // of all contacts.
    await page.getByRole('tab', { name: 'D', exact: true }).click()
    await expect(contactItems(page).filter({ hasText: 'Delta Transport' })).toHaveCSS('opacity', '0.5')
    // The menu is opened again to see that its entry now offers the opposite action.
    await page.getByRole('button', { name: 'Nabídka' }).click()
    await expect(page.getByRole('button', { name: 'Skrýt odstraněné' })).toBeVisible()
  })

  test('a search is dropped on leaving, the letter is kept', async ({ page }) => {
    await openSignedIn(page)
    await openContactsList(page)
    // Takes whichever of the two tabs the index has, or the first on the page if both exist. The
    // server is then asked for c, and Červená is found under it.
    await page.getByRole('tab', { name: 'Č', exact: true }).or(page.getByRole('tab', { name: 'C', exact: true })).first().click()
    await page.getByRole('button', { name: 'Hledat' }).click()
    // The predicate names the full search text, so a request sent without it cannot end the wait.
    const searched = page.waitForRequest((request) => isContactsRequest(request) && paramOf(request, 'fulltext') === 'zahrad')
    await page.getByRole('searchbox').fill('zahrad')
    expect(paramOf(await searched, 'letter')).toBe('c')
    await expect(contactItems(page)).toHaveText(['Červená Zahrada, z.s.'])
    await page.getByRole('navigation').getByRole('link', { name: 'Nastavení' }).click()
    await expect(page).toHaveURL(/#\/other/)
    // Set up only after the settings screen is reached, so it catches the request made on coming
    // back, not a leftover of the search.
    const back = page.waitForRequest(isContactsRequest)
    await page.getByRole('navigation').getByRole('link', { name: 'Kontakty' }).click()
    const sent = await back
    expect([paramOf(sent, 'fulltext'), paramOf(sent, 'letter')]).toEqual(['', 'c'])
  })

  test('a swipe along the letter index scrolls it; across the list it goes to the neighbouring screens', async ({ page }) => {
    await openSignedIn(page)
    await openContactsList(page)
    const box = await page.locator('.contacts-list-letters').boundingBox()
    // The swipe runs along the middle of the strip: with a top of 100 and a height of 40, y is
    // 120.
    const y = Math.round((box?.y ?? 0) + (box?.height ?? 0) / 2)
    await touchSwipe(page, { from: { x: 330, y }, to: { x: 60, y } })
    // A wrongly started screen change needs time to show in the address; without the pause the
    // check below would pass at once.
    await allowTimeToMisbehave(page)
    await expect(page).toHaveURL(/#\/contacts-list$/)
    await swipeScreen(page, 'left')
    await expect(page).toHaveURL(/#\/other$/)
    await openContactsList(page)
    await swipeScreen(page, 'right')
    await expect(page).toHaveURL(/#\/processes-list$/)
  })
})
