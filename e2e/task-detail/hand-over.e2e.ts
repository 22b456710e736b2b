/*
 * Checks what the user sees when a task leaves their hands, either by their own hand-over or by a
 * colleague's while they are writing. The first test runs once for each setting of the CC checkbox
 * and follows the page from the list through the dialog to where it ends up. The second changes
 * the task through the API behind the open page, so the page acts on outdated knowledge and gets a
 * 403. In both, losing the task must not cost the user their session. The server is reset after
 * each test because assignments really change.
 */
import { expect, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { resetServer } from '../other/support'
import { apiAs, detail, dialog, openMenu, showTab, toast } from './support'

const SUBJECT_42 = 'Aktualizovat smlouvu se společností Alfa Stavby'

test.describe('task detail: handing a task out of one\'s own sight', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  // Staying depends on the CC box: a user kept on CC can still see the task, one who is not has to
  // be taken back to the list.
  for (const { keepOnCC, staysOnTask } of [
    { keepOnCC: false, staysOnTask: false },
    { keepOnCC: true, staysOnTask: true },
  ]) {
    test(`a hand-over ${keepOnCC ? 'keeping' : 'not keeping'} the user on CC ${staysOnTask ? 'stays on the task' : 'goes back to the list, which loads again without it'}`, async ({ page }) => {
      await openSignedIn(page, undefined, '/#/tasks-list')
      const row42 = page.locator('.task-item').filter({ hasText: SUBJECT_42 })
      await row42.click()
      await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#42$/)
      await openMenu(page)
      await detail(page).getByRole('button', { name: 'Předat úkol' }).click()
      const form = dialog(page)
      // The present solver is removed before the new one is picked, so the form ends with Kateřina
      // alone.
      await form.getByRole('button', { name: 'Jana Nováková (Odebrat)' }).click()
      await form.locator('.select-field').click()
      await page.getByRole('option', { name: 'Kateřina Růžičková', exact: true }).click()
      if (keepOnCC) await form.getByRole('checkbox').check()
      // Attached just before confirming, so the list's first load is not counted and any entry
      // means a later one. The exact path leaves out requests for a single task.
      const listLoads: string[] = []
      page.on('request', (request) => {
        if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/tasks') listLoads.push(request.url())
      })
      await form.getByRole('button', { name: 'Potvrdit' }).click()
      await expect(toast(page)).toHaveText('Úkol byl předán jinému řešiteli.')
      await expect(dialog(page)).toHaveCount(0)
      if (staysOnTask) {
        await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#42$/)
        // The word boundary allows something to follow the number but rejects 420; the list's
        // address in the other branch must end right there.
        await expect(page).toHaveURL(/#\/tasks-list\/42\b/)
      } else {
        await expect(page).toHaveURL(/#\/tasks-list$/)
        await expect(detail(page)).toHaveCount(0)
        await expect.poll(() => listLoads.length).toBeGreaterThan(0)
        await expect(row42).toHaveCount(0)
      }
      // Signed in all along.
      await page.reload()
      await expect(page).not.toHaveURL(/#\/login$/)
    })
  }

  test('a post on a task a colleague has handed on meanwhile is refused; the text stays and the user stays signed in', async ({ page, serverURL }) => {
    // Emily Carter issues a task to Jana, then hands it to someone else while Jana writes.
    const emily = await apiAs(serverURL, DEMO.english)
    // Jana is the sole assignee and nobody is on CC, so once the task is reassigned she has no
    // part in it left.
    const created = await emily('/api/tasks', { subject: 'Připravit podklady k auditu', assignee: ['u/1'], cc: [], tags: [], for_accept: false })
    const { id } = (await created.json()) as { id: number }
    await openSignedIn(page, undefined, `/#/tasks-list/${id}`)
    await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(new RegExp(`#${id}$`))
    await showTab(page, /^Diskuze/)
    const box = detail(page).getByRole('textbox', { name: 'Přidat příspěvek' })
    await box.fill('Podklady pošlu zítra.')

    // Comes after the page has loaded and the text is typed; handed on any earlier, the task might
    // not have opened for her at all.
    const handedOn = await emily(`/api/tasks/${id}/action`, { action: 'reassign', assignee: 'u/9', comment: '', time_worked: 0 })
    expect(handedOn.status).toBe(200)
    // Waiting starts before the click, so a fast answer cannot be missed.
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname === `/api/tasks/${id}/action`)
    await detail(page).getByRole('button', { name: 'Přidat příspěvek' }).click()
    expect((await answer).status()).toBe(403)
    await expect(toast(page)).toHaveText('Akci nelze provést.')
    // The refused text must still be in the box, so nothing typed is lost.
    await expect(box).toHaveValue('Podklady pošlu zítra.')
    await expect(detail(page)).toBeVisible()
    await expect(page).not.toHaveURL(/#\/login$/)
  })
})
