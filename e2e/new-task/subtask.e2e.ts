import { expect, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { resetServer } from '../other/support'
import { detail, openMenu } from '../task-detail/support'
import { choose, createdId, PARENT, PEOPLE, serverTask, submit } from './support'

test.afterEach(async ({ serverURL }) => {
  await resetServer(serverURL)
})

// Opened from the parent's screen, or from a link with nothing to go back to.
for (const { name, fromParent } of [
  { name: 'opened from the parent task', fromParent: true },
  { name: 'opened from a link', fromParent: false },
]) {
  test(`a subtask ${name} names its parent, goes back to the parent's screen, and the parent lists it`, async ({ page, serverURL }) => {
    const address = `/#/tasks/new?parentTaskId=${PARENT.id}`
    if (fromParent) {
      await openSignedIn(page, DEMO.english, `/#/tasks-list/${PARENT.id}`)
      await openMenu(page, 'Add')
      await detail(page).getByRole('button', { name: 'Create subtask' }).click()
      await expect(page).toHaveURL(new RegExp(`${address.slice(1).replace('?', '\\?')}$`))
    } else {
      await openSignedIn(page, DEMO.english)
      // A document of its own: the screen has no earlier one to go back to.
      await page.goto('about:blank')
      await page.goto(address)
    }
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('New subtask')
    await page.getByRole('textbox', { name: 'Subject' }).fill('Objednat koberec')
    await choose(page, 'Solver', PEOPLE.petr.name)
    const request = await submit(page)
    expect(request.postDataJSON()).toMatchObject({ subject: 'Objednat koberec', parent_task_id: String(PARENT.id), assignee: [PEOPLE.petr.id] })
    const id = await createdId(request)
    await expect(page).toHaveURL(new RegExp(`#/tasks-list/${PARENT.id}$`))
    expect((await serverTask(serverURL, id)).parent_task_id).toBe(String(PARENT.id))
    expect((await serverTask(serverURL, PARENT.id)).subtasks.map((task) => task.id)).toContain(id)
    // The parent's screen, fetched anew, lists it among its subtasks.
    await expect(detail(page).locator('.task-item').filter({ hasText: 'Objednat koberec' })).toBeVisible()
  })
}
