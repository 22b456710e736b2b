/*
 * Puts a PDF into a process's data in two ways, through the start form and through an operation's
 * dialog, and then fetches it by the link the process detail shows. Both tests build the upload
 * with pdf, find the table row it should land in and hand that row to expectOpens, which compares
 * the answer with what was uploaded. Each test changes the server's data, so the server is reset
 * afterwards.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { resetServer } from '../other/support'
import { openProcessesList, processItems } from './support'

// A document given when a process starts, or by an operation, opens from the process detail.

const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF-1.4 ${name}`) })

function detail(page: Page): Locator {
  return page.locator('.detail-layer')
}

// The read link of a document answers with the file the user uploaded.
async function expectOpens(page: Page, row: Locator, name: string): Promise<void> {
  const link = row.getByRole('link', { name })
  // The name's dot is escaped, so nabidka.pdf enters the pattern as nabidka\.pdf. The pattern
  // stops at download_key=, which leaves the key's value open.
  await expect(link).toHaveAttribute('href', new RegExp(`/api/wf/processes/\\d+/wfdocuments/pd-\\w+/\\d+/data/${name.replace('.', '\\.')}\\?download_key=`))
  // The request is made outside the app's own scripts, so the address in the link has to be enough
  // to get the file.
  const answer = await page.request.get((await link.getAttribute('href')) ?? '')
  expect(answer.status()).toBe(200)
  // The text of an upload holds its own name, so an equal answer proves that this very file came
  // back and not another document.
  expect(await answer.text()).toBe(`%PDF-1.4 ${name}`)
}

test.describe('documents in a process’s data', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('an offer given at the start opens from the new process’s detail', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    await page.getByRole('button', { name: 'Přidat' }).click()
    await page.locator('.floating-action').filter({ hasText: 'Nákup materiálu' }).click()
    await expect(page.getByRole('heading', { level: 2, name: 'Nákup materiálu' })).toBeVisible()
    await page.getByRole('textbox', { name: 'Položky' }).fill('kancelářský papír')
    const quotes = page.locator('.input-item').filter({ has: page.locator('.input-label strong').getByText('Nabídky', { exact: true }) })
    await quotes.locator('.files-upload input[type="file"]').first().setInputFiles([pdf('nabidka.pdf')])
    // The row shows that the form has taken the file; confirming earlier could send the form
    // without it.
    await expect(quotes.locator('.file-row')).toHaveText(['nabidka.pdf'])
    await page.getByRole('button', { name: 'Potvrdit' }).click()

    await expect(page).toHaveURL(/#\/processes-list$/)
    // The list is sorted by id, highest first, so the process just started is expected on top. The
    // heading checked next confirms its type.
    await processItems(page).first().click()
    await expect(detail(page).getByRole('heading', { level: 2 })).toContainText('Nákup materiálu')
    await expectOpens(page, detail(page).locator('.process-data').getByRole('row', { name: /Nabídky/ }), 'nabidka.pdf')
  })

  test('the new scan of an invoice, given by an operation, opens from its detail', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    await page.goto('/#/processes-list/1001')
    // A locator is resolved anew at each use, so the same constant finds the old scan here and the
    // new one after the operation.
    const data = detail(page).locator('.process-data')
    await expect(data.getByRole('link', { name: 'faktura-1001.pdf' })).toBeVisible()
    await detail(page).getByRole('button', { name: 'Přidat' }).click()
    await detail(page).locator('.floating-action').filter({ hasText: 'Vyměnit sken faktury' }).click()
    const form = page.getByRole('dialog')
    await form.locator('.files-upload input[type="file"]').first().setInputFiles([pdf('sken-opraveny.pdf')])
    await expect(form.locator('.file-row')).toHaveText(['sken-opraveny.pdf'])
    await expectAccessible(page)
    await form.getByRole('button', { name: 'Potvrdit' }).click()
    await expect(page.getByText('Operace byla dokončena.')).toBeVisible()
    await expect(form).toHaveCount(0)
    await expectOpens(page, data.getByRole('row', { name: /Sken faktury/ }), 'sken-opraveny.pdf')
  })
})
