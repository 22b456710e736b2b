/*
 * Runs the client against a server with the contacts and workflow features switched off and checks
 * that the process screens show a notice in place of data. Both tests start collecting requests
 * under /api/wf before signing in and expect an empty list at their last look, so a request sent
 * by a screen, a timer or a direct address fails them alike.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'

// serverOptions is a worker option, which Playwright accepts only at the top level of a file; the
// worker's server is built with these flags.
test.use({ serverOptions: { features: { contacts: false, workflow: false } } })

test.describe('processes without the workflow module', () => {
  test('the list shows the notice, its search does nothing, and no process request is sent', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/wf')) asked.push(request.url())
    })
    await openSignedIn(page)
    await page.goto('/#/processes-list')
    await expect(page.getByText('Modul Procesy není ve verzi VANTREL podporován.')).toBeVisible()
    await expect(page.getByRole('link', { name: /^https?:/ })).toBeVisible()
    const search = page.getByRole('button', { name: 'Hledat' })
    await expect(search).toBeDisabled()
    // A normal click would wait for the disabled button to become enabled and time out. The forced
    // one skips that wait, so the missing search box below proves that the click had no effect.
    await search.click({ force: true })
    await expect(page.getByRole('searchbox')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Přidat' })).toHaveCount(0)
    await expectAccessible(page)
    // Neither the 30-second refresh nor the new process screen asks.
    await page.clock.runFor(30_000)
    await page.goto('/#/processes/new?id=2&version=1')
    await expect(page.locator('.new-process-notice')).toHaveText('Modul Procesy není ve verzi VANTREL podporován.')
    await allowTimeToMisbehave(page)
    // This expect reads the array once and does not retry, so it has to come after the steps that
    // could send a request.
    expect(asked).toEqual([])
  })

  test('a process opened by its address shows the notice over the list and asks for nothing', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/wf')) asked.push(request.url())
    })
    await openSignedIn(page, undefined, '/#/processes-list')
    await page.goto('/#/processes-list/1001')
    await expect(page.locator('.process-detail-notice')).toHaveText('Modul Procesy není ve verzi VANTREL podporován.')
    await expect(page).toHaveURL(/#\/processes-list\/1001$/)
    await allowTimeToMisbehave(page)
    await expect(page.getByText('Akci nelze provést.')).toHaveCount(0)
    expect(asked).toEqual([])
    await expectAccessible(page)
    // Back leads to the list, which shows its own notice.
    await page.getByRole('button', { name: 'Zpět' }).click()
    await expect(page).toHaveURL(/#\/processes-list$/)
    // The address names the list while the detail still slides away with its own notice.
    await expect(page.locator('.process-detail-notice')).toHaveCount(0)
    await expect(page.getByText('Modul Procesy není ve verzi VANTREL podporován.')).toBeVisible()
    expect(asked).toEqual([])
  })
})
