/*
 * Checks the new task form while an attachment is still on its way and after its upload has
 * failed. Both tests catch the upload in the browser, look at the Confirm button while nothing has
 * answered, then settle the request and read the attachments in the create request. The server is
 * reset after each test, since a submitted form leaves a task there.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { resetServer } from '../other/support'
import { allowTimeToMisbehave } from '../support/wait'
import { choose, countCreates, createdId, openNewTask, PEOPLE, serverTask, submit } from './support'

test.afterEach(async ({ serverURL }) => {
  await resetServer(serverURL)
})

// Holds every upload until the test lets it through (or answers it itself).
function holdUploads(page: Page): Promise<Route> {
  // Resolves with the route of the first upload, which hangs until the test calls continue or
  // fulfill on it. Resolving again has no effect, so one call can hand over one upload only.
  return new Promise((resolve) => {
    void page.route('**/api/uploads', (route) => resolve(route))
  })
}

async function fillRequired(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Subject' }).fill('Zkontrolovat plán')
  await choose(page, 'Solver', PEOPLE.petr.name)
}

const plan = { name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 plan') }

test.describe('new task form: files still uploading', () => {
  test('Confirm waits busy while a file uploads, and the task is created with it', async ({ page, serverURL }) => {
    const creates = countCreates(page)
    await openNewTask(page)
    await fillRequired(page)
    // Set up before the file is chosen, because choosing it starts the upload. Awaiting it here
    // would hang, as no upload has been sent yet.
    const held = holdUploads(page)
    await page.locator('.files-upload input[type="file"]').setInputFiles([plan])
    const upload = await held

    const confirm = page.getByRole('button', { name: 'Confirm' })
    await expect(confirm).toBeDisabled()
    await expect(confirm).toHaveAttribute('aria-busy', 'true')
    // Nor does the keyboard send it.
    await page.getByRole('textbox', { name: 'Subject' }).press('Enter')
    await allowTimeToMisbehave(page)
    expect(creates()).toBe(0)

    await upload.continue()
    await expect(page.locator('.file-row')).toHaveText(['plan.pdf'])
    await expect(confirm).toBeEnabled()
    const request = await submit(page)
    expect((request.postDataJSON() as { attachments: unknown[] }).attachments).toEqual([expect.objectContaining({ filename: 'plan.pdf', mime_type: 'application/pdf' })])
    const stored = await serverTask(serverURL, await createdId(request))
    expect(stored.attachments.map((attachment) => attachment.label)).toEqual(['plan.pdf'])
  })

  test('after a failed upload Confirm is free again, and the task goes without the file it never had', async ({ page }) => {
    await openNewTask(page)
    await fillRequired(page)
    const held = holdUploads(page)
    await page.locator('.files-upload input[type="file"]').setInputFiles([plan])
    const confirm = page.getByRole('button', { name: 'Confirm' })
    await expect(confirm).toBeDisabled()
    // The test answers in the server's place, so the file never reaches the server.
    await (await held).fulfill({ status: 500, json: { statusCode: 500, error: 'Internal Server Error', message: 'Disk full.' } })
    await expect(confirm).toBeEnabled()
    await expect(page.locator('.file-row')).toHaveCount(0)
    const request = await submit(page)
    // The list is sent empty, not left out.
    expect((request.postDataJSON() as { attachments: unknown[] }).attachments).toEqual([])
  })
})
