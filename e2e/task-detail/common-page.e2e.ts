/*
 * Checks the first page of a task's detail: the table of information, the time, the links and
 * their removal. The expected texts come from the server's demo tasks, and dates are given as days
 * counted from the tests' today. Most tests only read, so the server is reset just in the group
 * that removes links. Faults set on the server stand in for a refusal and for a lost answer.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { allowTimeToMisbehave } from '../support/wait'
import { resetServer } from '../other/support'
import { commonPage, openTask, shownDay, toast } from './common-support'

test.describe('task detail: the common page', () => {
  test('shows the information table, folds it, and shows the time', async ({ page }) => {
    const common = await openTask(page, 42)
    const rows = common.locator('.common-info tr')
    // A list of patterns must match row for row, so an extra, missing or moved row fails as well.
    await expect(rows).toHaveText([
      /^Stav:\s*Otevřený$/,
      /^Zadavatel:\s*Petr Dvořák$/,
      /^Řešitel:\s*Jana Nováková$/,
      new RegExp(`^Termín:\\s*${shownDay(1)}$`),
      new RegExp(`^Zadáno:\\s*${shownDay(-14)}$`),
      /^Časový rozpočet:\s*10h$/,
      /^Kontakt:\s*Alfa Stavby s\.r\.o\.$/,
      /^Štítky:/,
      /^Kopie:\s*Žofie Šťastná, Emily Carter$/,
    ])
    // The button sits in the same row as the total, so its label is part of the text matched to
    // the end.
    await expect(common.locator('.common-time tr').first()).toHaveText(/^Odpracovaný čas:\s*2h 15m \/ 4h\s*Zapsat čas$/)
    await expect(common.getByRole('button', { name: 'Spustit' })).toBeVisible()

    const header = common.getByRole('button', { name: 'Informace o úkolu' })
    await expect(header).toHaveAttribute('aria-expanded', 'true')
    await header.click()
    // Folding takes the rows out of the document and does not just hide them, hence a count of
    // zero.
    await expect(rows).toHaveCount(0)
    await expect(header).toHaveAttribute('aria-expanded', 'false')
    // The time table stays.
    await expect(common.locator('.common-time tr')).toHaveCount(2)

    // The contact row leads to the contact.
    await header.click()
    // The table has to be unfolded again first, as the link to the contact is one of its rows.
    await common.getByRole('link', { name: 'Alfa Stavby s.r.o.' }).click()
    await expect(page).toHaveURL(/#\/contacts-list\/1$/)
  })

  test('a pooled task lists its possible solvers; a solved one the day it was solved', async ({ page }) => {
    const pooled = await openTask(page, 5)
    await expect(pooled.locator('.common-info tr').filter({ hasText: 'Možní řešitelé' })).toHaveText(/Jana Nováková, Žofie Šťastná, Jiří Šimek$/)
    // The capital letter and the colon matter: "Možní řešitelé" is in this table and must not
    // count as the single solver's row.
    await expect(pooled.locator('.common-info th')).not.toContainText(['Řešitel:'])
    await page.goto('/#/tasks-list/30')
    await expect(commonPage(page).locator('.common-info tr').filter({ hasText: 'Vyřešeno' })).toHaveText(new RegExp(`${shownDay(-1)}$`))
  })

  test('links open outside the app, with a web scheme added where missing', async ({ page }) => {
    const common = await openTask(page, 42)
    await expect(common.getByRole('heading', { name: 'Odkazy' })).toBeVisible()
    const links = common.locator('.common-link-open')
    await expect(links).toHaveText(['Dokumentace projektu', 'Intranet – smlouvy'])
    await expect(links.nth(0)).toHaveAttribute('href', 'https://www.example.com/projekty/alfa')
    await expect(links.nth(1)).toHaveAttribute('href', 'http://intranet.example.com/smlouvy')
    await expect(links.nth(1)).toHaveAttribute('target', '_blank')
    // A task without links shows no heading.
    await page.goto('/#/tasks-list/12')
    // Wait until the new task is shown; a count of zero would also hold on a page that has not
    // been drawn yet.
    await expect(commonPage(page).locator('.common-info')).toBeVisible()
    await expect(commonPage(page).getByRole('heading', { name: 'Odkazy' })).toHaveCount(0)
  })

  test.describe('removing a link', () => {
    test.afterEach(async ({ serverURL }) => {
      await resetServer(serverURL)
    })

    test('asks first, tells it on any answer, and shows the links as the server holds them', async ({ page, faults }) => {
      const common = await openTask(page, 42)
      // The button's name carries the title of its link, which singles out the second of the two.
      const remove = common.getByRole('button', { name: 'Odebrat: Intranet – smlouvy' })
      await remove.click()
      // A locator is looked up afresh at each use, so this one serves all three times the question
      // appears.
      const question = page.getByRole('dialog', { name: 'Opravdu chcete smazat odkaz?' })
      await question.getByRole('button', { name: 'Ne' }).click()
      await expect(question).toHaveCount(0)
      // Answering no must leave both links in place.
      await expect(common.locator('.common-link-open')).toHaveCount(2)

      // Refused by the server: the answer is not examined, the toast shows and the page reloads.
      await faults([{ method: 'DELETE', path: '/api/tasks/42/links/', status: 403, times: 1 }])
      await remove.click()
      await question.getByRole('button', { name: 'Ano' }).click()
      await expect(toast(page)).toHaveText('Odkaz byl smazán.')
      await expect(common.locator('.common-link-open')).toHaveText(['Dokumentace projektu', 'Intranet – smlouvy'])

      await remove.click()
      await question.getByRole('button', { name: 'Ano' }).click()
      // The fault was good for one request only, so this third attempt gets through and the link
      // is gone.
      await expect(common.locator('.common-link-open')).toHaveText(['Dokumentace projektu'])
    })

    test('shows nothing when no answer comes', async ({ page, faults }) => {
      const common = await openTask(page, 42)
      // Without a status or a count, the rule drops the connection, so the page gets no answer to
      // examine.
      await faults([{ method: 'DELETE', path: '/api/tasks/42/links/', drop: true }])
      await common.getByRole('button', { name: 'Odebrat: Intranet – smlouvy' }).click()
      await page.getByRole('dialog').getByRole('button', { name: 'Ano' }).click()
      // A toast that wrongly appears needs a moment to do so; checking at once could miss it.
      await allowTimeToMisbehave(page)
      await expect(toast(page)).not.toHaveText('Odkaz byl smazán.')
      await expect(common.locator('.common-link-open')).toHaveCount(2)
    })
  })

  test('page 0 of a plain task passes the accessibility check', async ({ page }) => {
    const common = await openTask(page, 11)
    await expect(common.locator('.common-link-open')).toHaveText(['Hlášení chyby'])
    // The accessibility check judges what is on screen at that moment, so the links and the button
    // must be there before it starts.
    await expect(common.getByRole('button', { name: 'Vyřešit úkol' })).toBeVisible()
    await expectAccessible(page)
  })
})
