/*
 * Checks posting to the discussion of task 42 and the two icons beside it, reload and mark as
 * checked. A post travels from the text box to the task's action address, and the box is emptied
 * only once it succeeds, which the tests provoke with a normal, a failing and a delayed answer.
 * Listeners for requests and responses are always attached before the click they watch. Posts and
 * checks stay on the server, so it is reset after each test.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { resetServer } from '../other/support'
import { detail, showTab, toast } from './support'

/**
 * Compares the path alone, so a query would not matter. It serves both the request listener and
 * the wait for a response.
 */
function isAction(url: string, method: string): boolean {
  return method === 'POST' && new URL(url).pathname === '/api/tasks/42/action'
}

test.describe('task detail: discussion', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('posts: an empty box sends nothing, a post shows first and empties the box', async ({ page }) => {
    const posts: unknown[] = []
    page.on('request', (request) => {
      if (isAction(request.url(), request.method())) posts.push(request.postDataJSON())
    })
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await showTab(page, /^Diskuze/)
    const box = detail(page).getByPlaceholder('Přispějte k diskuzi')
    const send = detail(page).getByRole('button', { name: 'Přidat příspěvek' })
    await expect(box).toHaveAttribute('rows', '5')
    await expectAccessible(page)

    await send.click()
    await expect(box).toBeFocused()
    // Leaves time for a wrongly sent request before the empty list is taken as proof.
    await allowTimeToMisbehave(page)
    expect(posts).toEqual([])

    const tabTitle = detail(page).getByRole('tab', { name: /^Diskuze/ })
    // Takes the number out of the tab's title: "Diskuze (7)" gives 7, and (8) is expected after
    // the post. Without a number this is NaN, and the later check fails.
    const before = Number(/\((\d+)\)/.exec((await tabTitle.textContent()) ?? '')?.[1])
    await box.fill('Smlouvu pošlu zítra ráno.')
    await send.click()
    await expect(box).toHaveValue('')
    await expect(detail(page).locator('.discussion-page .history-item-comment-text').first()).toHaveText('Smlouvu pošlu zítra ráno.')
    await expect(tabTitle).toHaveText(new RegExp(`\\(${before + 1}\\)$`))
    // The single entry covers both clicks: the empty one sent nothing, the other sent just the
    // comment, without an `action` field.
    expect(posts).toEqual([{ comment: 'Smlouvu pošlu zítra ráno.' }])
    await expect(send).toBeEnabled()
  })

  test('a failed post keeps its text for another try', async ({ page, faults }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await showTab(page, /^Diskuze/)
    // The fault is used up by the first post, so the second click reaches the server with the text
    // that was kept.
    await faults([{ method: 'POST', path: '^/api/tasks/42/action$', status: 500, times: 1 }])
    const box = detail(page).getByPlaceholder('Přispějte k diskuzi')
    await box.fill('Druhý pokus.')
    await detail(page).getByRole('button', { name: 'Přidat příspěvek' }).click()
    await expect(toast(page)).not.toBeEmpty()
    // The button must be usable again before the retry, not left waiting for the failed request.
    await expect(detail(page).getByRole('button', { name: 'Přidat příspěvek' })).toBeEnabled()
    await expect(box).toHaveValue('Druhý pokus.')

    await detail(page).getByRole('button', { name: 'Přidat příspěvek' }).click()
    await expect(box).toHaveValue('')
    await expect(detail(page).locator('.discussion-page .history-item-comment-text').first()).toHaveText('Druhý pokus.')
  })

  test('a post answered after the screen was left touches nothing', async ({ page, faults }) => {
    await openSignedIn(page, undefined, '/#/tasks-list')
    await page.goto('/#/tasks-list/42')
    await showTab(page, /^Diskuze/)
    // The answer is held for 800 ms so that the screen can be left while the post is still on its
    // way.
    await faults([{ method: 'POST', path: '^/api/tasks/42/action$', delayMs: 800 }])
    await detail(page).getByPlaceholder('Přispějte k diskuzi').fill('Pozdě.')
    // The wait is started before the click and awaited only after leaving; started later, it could
    // miss the response.
    const answered = page.waitForResponse((response) => isAction(response.url(), response.request().method()))
    await detail(page).getByRole('button', { name: 'Přidat příspěvek' }).click()
    await detail(page).getByRole('button', { name: 'Zpět' }).click()
    await expect(detail(page)).toHaveCount(0)
    await answered
    await allowTimeToMisbehave(page)
    await expect(page).toHaveURL(/#\/tasks-list$/)
  })

  test('the reload icon fetches the task again; the check icon marks it checked', async ({ page }) => {
    let fetches = 0
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/tasks/42') fetches += 1
    })
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await showTab(page, /^Diskuze/)
    // The counter is a plain variable, so it is polled until the request has been seen: 1 after
    // opening, 2 after the reload.
    await expect.poll(() => fetches).toBe(1)
    await detail(page).getByRole('button', { name: 'Načíst znovu' }).click()
    await expect.poll(() => fetches).toBe(2)

    // Task 42 has news since its solver last looked.
    const check = detail(page).getByRole('button', { name: 'Označit jako zkontrolované' })
    // There has to be a changed entry to begin with, or its absence after the click would prove
    // nothing.
    await expect(detail(page).locator('.discussion-page .history-item-changed').first()).toBeVisible()
    await check.click()
    await expect(check).toHaveCount(0)
    await expect(detail(page).locator('.discussion-page .history-item-changed')).toHaveCount(0)
  })
})
