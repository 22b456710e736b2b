/*
 * Checks that drafts, a folded table and a post in progress belong to a task rather than to the
 * page currently shown. The tests work on task 42 and, where two tasks are needed, its subtask
 * 420, moving between them or between tabs and looking at the same fields again. Locators are
 * resolved anew at each use, so one box variable means the post box of whichever task is open.
 * Where a post must still be on its way during such a move, the faults fixture delays its answer,
 * and the moves have to fit within that delay.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { resetServer } from '../other/support'
import { touchSwipe } from '../home/touch'
import { detail, showTab, toast } from './support'

// What the user leaves on one page of the task detail is still there after a look at another.
test.describe('task detail: the pages keep their state', () => {
  // Several tests post to task 42 and then read its first comment, so each needs a discussion
  // without the others' posts.
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('a draft post and the folded information table survive page switches', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    const header = detail(page).getByRole('button', { name: 'Informace o úkolu' })
    await header.click()
    await expect(header).toHaveAttribute('aria-expanded', 'false')
    // Folding takes the table out of the page rather than hiding it, so the same zero count after
    // the tab switches shows that it was not built open again.
    await expect(detail(page).locator('.common-info')).toHaveCount(0)

    await showTab(page, /^Diskuze/)
    const box = detail(page).getByPlaceholder('Přispějte k diskuzi')
    await box.fill('Rozepsaná odpověď klientovi')
    await showTab(page, /^Historie/)
    await showTab(page, /^Obecné/)
    await expect(header).toHaveAttribute('aria-expanded', 'false')
    await expect(detail(page).locator('.common-info')).toHaveCount(0)
    await showTab(page, /^Diskuze/)
    await expect(box).toHaveValue('Rozepsaná odpověď klientovi')
    // The value can be read from a hidden field as well, so visibility is checked on its own.
    await expect(box).toBeVisible()
    await expectAccessible(page)

    // A finger's swipe to the attachments and back does the same, and the titles keep their counts.
    const tabs = detail(page).getByRole('tab')
    // Read once, before the swipes, as the reference for the comparison at the end, which covers
    // the order, number and full text of the tabs.
    const counts = await tabs.allTextContents()
    // The viewport size can be null, and the fallback keeps the coordinates usable. With 390 by
    // 844, y is 684 and the finger travels from x 350 to x 40, drifting 4 px down.
    const viewport = page.viewportSize() ?? { width: 390, height: 844 }
    const y = viewport.height - 160
    // Moving the finger left brings the next page, Přílohy; the reverse path below returns to
    // Diskuze.
    await touchSwipe(page, { from: { x: viewport.width - 40, y }, to: { x: 40, y: y + 4 } })
    await expect(detail(page).getByRole('tab', { name: /^Přílohy/ })).toHaveAttribute('aria-selected', 'true')
    await touchSwipe(page, { from: { x: 40, y }, to: { x: viewport.width - 40, y: y + 4 } })
    await expect(detail(page).getByRole('tab', { name: /^Diskuze/ })).toHaveAttribute('aria-selected', 'true')
    await expect(box).toHaveValue('Rozepsaná odpověď klientovi')
    await expect(tabs).toHaveText(counts)
  })

  test('a draft post stays with its task: a subtask opened from it starts empty, and the draft is back on return', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    const heading = detail(page).getByRole('heading', { level: 2 })
    // The end anchor matters: without it #420, the subtask's heading, would also pass as #42.
    await expect(heading).toHaveText(/#42$/)
    await showTab(page, /^Diskuze/)
    const box = detail(page).getByPlaceholder('Přispějte k diskuzi')
    await box.fill('Odpověď k hlavnímu úkolu')
    await showTab(page, /^Obecné/)
    await detail(page).locator('.common-plain .task-item').filter({ hasText: 'Zajistit podpis jednatele' }).click()
    await expect(heading).toHaveText(/#420$/)
    // The subtask's post box is its own.
    await showTab(page, /^Diskuze/)
    // The locator is the one filled on task 42. An empty value here shows that the parent's draft
    // was not carried over.
    await expect(box).toHaveValue('')
    await box.fill('K podúkolu')
    // The link in the subtask's heading leads to its parent task.
    await heading.getByRole('link').click()
    await expect(heading).toHaveText(/#42$/)
    await expect(box).toHaveValue('Odpověď k hlavnímu úkolu')
    // Back through the browser's history this time, so the subtask's draft is proved to outlive
    // leaving it as well.
    await page.goBack()
    await expect(heading).toHaveText(/#420$/)
    await expect(box).toHaveValue('K podúkolu')
  })

  test('a post answered while its subtask is shown empties its own task’s box, not the subtask’s', async ({ page, faults }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    const heading = detail(page).getByRole('heading', { level: 2 })
    await showTab(page, /^Diskuze/)
    const box = detail(page).getByPlaceholder('Přispějte k diskuzi')
    // Applies to one POST only and holds its answer back by 1500 ms, the time in which the test
    // has to reach the subtask and fill its box.
    await faults([{ method: 'POST', path: '^/api/tasks/42/action$', delayMs: 1500, times: 1 }])
    await box.fill('Podpis je zajištěn.')
    // The ending does not match a post to task 420, so this waits for the parent's answer alone.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/tasks/42/action'))
    await detail(page).getByRole('button', { name: 'Přidat příspěvek' }).click()
    await showTab(page, /^Obecné/)
    await detail(page).locator('.common-plain .task-item').filter({ hasText: 'Zajistit podpis jednatele' }).click()
    await expect(heading).toHaveText(/#420$/)
    await showTab(page, /^Diskuze/)
    // The parent's post is still under way, yet the subtask's button is usable: being busy is tied
    // to the task that sent the post.
    await expect(detail(page).getByRole('button', { name: 'Přidat příspěvek' })).toBeEnabled()
    await box.fill('Jednatel je na cestě.')
    expect((await answered).status()).toBe(200)
    // Checked after the answer has come, the moment at which clearing whichever box is on screen
    // would have wiped this text.
    await expect(box).toHaveValue('Jednatel je na cestě.')
    await heading.getByRole('link').click()
    await expect(heading).toHaveText(/#42$/)
    await expect(box).toHaveValue('')
    await expect(detail(page).locator('.discussion-page .history-item-comment-text').first()).toHaveText('Podpis je zajištěn.')
  })

  test('a post on its way stays busy on return, and when it fails its text is still there', async ({ page, faults }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await showTab(page, /^Diskuze/)
    // The delay leaves time to switch tabs and come back before the error 500 arrives; the fault
    // is then used up.
    await faults([{ method: 'POST', path: '^/api/tasks/42/action$', delayMs: 1500, status: 500, times: 1 }])
    const box = detail(page).getByPlaceholder('Přispějte k diskuzi')
    const send = detail(page).getByRole('button', { name: 'Přidat příspěvek' })
    await box.fill('Posílám podklady.')
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/tasks/42/action'))
    await send.click()
    await expect(send).toBeDisabled()

    await showTab(page, /^Obecné/)
    await showTab(page, /^Diskuze/)
    // Coming back must not offer the button as new, or the same post could be sent a second time
    // while the first is pending.
    await expect(send).toBeDisabled()
    await expect(send).toHaveAttribute('aria-busy', 'true')
    await answered
    await expect(toast(page)).toHaveText('Chyba serveru.')
    await expect(send).toBeEnabled()
    // A failed post keeps its text so it can be sent again, whereas a successful one empties the
    // box.
    await expect(box).toHaveValue('Posílám podklady.')
  })

  test('a post that went through while another page was shown has emptied the box', async ({ page, faults }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await showTab(page, /^Diskuze/)
    await faults([{ method: 'POST', path: '^/api/tasks/42/action$', delayMs: 800, times: 1 }])
    const box = detail(page).getByPlaceholder('Přispějte k diskuzi')
    await box.fill('Hotovo, posílám.')
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/tasks/42/action'))
    await detail(page).getByRole('button', { name: 'Přidat příspěvek' }).click()
    // Leaves during the 800 ms delay, so the answer arrives while the discussion is not the page
    // shown. The clearing must therefore not depend on the box being on screen.
    await showTab(page, /^Přílohy/)
    await answered
    await showTab(page, /^Diskuze/)
    await expect(box).toHaveValue('')
    // The newest post comes first in the discussion.
    await expect(detail(page).locator('.discussion-page .history-item-comment-text').first()).toHaveText('Hotovo, posílám.')
  })
})
