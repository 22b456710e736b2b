import type { Locator, Page, Response } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO } from '../support/demo'
import { resetServer } from '../other/support'
import { actionBodies, blockButtons, openTask } from './common-support'

// Documents in the form of a workflow step, against the reference server. Both steps are solved by
// the demo user without a language: 950 has an empty "Nabídky" list, 952 two offers described by
// properties and a contract that still needs its file and its number.
const ORDER = 950
const OFFERS = 952
const PROPERTIES_MISSING = 'Popisné vlastnosti nejsou vyplněny.'

const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF-1.4 ${name}`) })

function item(common: Locator, name: string): Locator {
  return common.locator('.input-item').filter({ has: common.page().locator('.input-label strong').getByText(name, { exact: true }) })
}

function rows(within: Locator): Locator {
  return within.locator('.file-row')
}

// The visible "Add file" picker (a new version has a hidden one of its own).
function addFiles(within: Locator): Locator {
  return within.locator('.files-upload input[type="file"]').first()
}

function formAnswer(page: Page, id: number): Promise<Response> {
  return page.waitForResponse((response) => response.request().method() === 'POST' && new URL(response.url()).pathname === `/api/tasks/${id}/action`)
}

// Each row opens its own file: the address answers with the file's content.
async function expectOpens(page: Page, row: Locator, name: string): Promise<void> {
  const link = row.locator('a.file-row-open')
  await expect(link).toHaveAttribute('href', new RegExp(`/wfdocuments/doc/\\d+/data/${name.replace('.', '\\.')}\\?download_key=`))
  const answer = await page.request.get((await link.getAttribute('href')) ?? '')
  expect(answer.status()).toBe(200)
  expect(await answer.text()).toBe(`%PDF-1.4 ${name}`)
}

// Answers of the task as from a server that stores an uploaded document as it was sent: by its
// `data`, without an id of its own.
async function answerUploadsAsSent(page: Page, id: number): Promise<void> {
  await page.route(new RegExp(`/api/tasks/${id}(/action)?$`), async (route) => {
    const response = await route.fetch()
    const task = (await response.json()) as { form?: { items?: { type?: string; value?: unknown }[] } }
    for (const entry of task.form?.items ?? []) {
      if (entry.type === 'documents' && Array.isArray(entry.value)) {
        entry.value = (entry.value as { id: number }[]).map(({ id: data, ...rest }) => ({ data, ...rest }))
      }
    }
    await route.fulfill({ response, json: task })
  })
}

async function fillProperties(page: Page, fields: Record<string, string>): Promise<void> {
  const form = page.getByRole('dialog').last()
  for (const [label, value] of Object.entries(fields)) await form.getByRole('textbox', { name: label, exact: true }).fill(value)
  await form.getByRole('button', { name: 'Potvrdit' }).click()
}

test.describe('task detail: documents in a step’s form', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  // The reference server answers stored documents with ids; another may keep an upload as it was
  // sent, known by its `data` alone. The client keeps the file either way.
  for (const server of ['answers ids', 'keeps uploads as sent'] as const) {
  test(`a document uploaded before a reload keeps its file when a second one is uploaded (a server that ${server})`, async ({ page }) => {
    if (server === 'keeps uploads as sent') await answerUploadsAsSent(page, ORDER)
    const bodies = actionBodies(page, ORDER)
    let common = await openTask(page, ORDER, DEMO.noLanguage)
    let quotes = item(common, 'Nabídky')
    let answered = formAnswer(page, ORDER)
    await addFiles(quotes).setInputFiles([pdf('q1.pdf')])
    expect((await answered).status()).toBe(200)
    await expect(rows(quotes)).toHaveText(['q1.pdf'])

    await page.reload()
    common = item(page.locator('.task-detail .common-page'), 'Nabídky')
    quotes = common
    await expect(rows(quotes)).toHaveText(['q1.pdf'])
    answered = formAnswer(page, ORDER)
    await addFiles(quotes).setInputFiles([pdf('q2.pdf')])
    expect((await answered).status()).toBe(200)
    await expect(rows(quotes)).toHaveText(['q1.pdf', 'q2.pdf'])

    // The second form names the first document by the id the server gave it.
    const sent = bodies.at(-1)?.inputs as { quotes: { id?: unknown; data?: unknown; label: string }[] }
    const known = server === 'answers ids' ? 'id' : 'data'
    expect(sent.quotes.map((document) => [typeof document[known], document.label])).toEqual([
      ['number', 'q1.pdf'],
      [known === 'id' ? 'undefined' : 'number', 'q2.pdf'],
    ])
    await expectOpens(page, rows(quotes).nth(0), 'q1.pdf')
    await expectOpens(page, rows(quotes).nth(1), 'q2.pdf')
  })
  }

  test('a new version given up in its picker leaves the next added files to be added', async ({ page }) => {
    const common = await openTask(page, OFFERS, DEMO.noLanguage)
    const offers = item(common, 'Nabídky dodavatelů')
    await expect(rows(offers)).toHaveText(['nabidka-alfa.pdf', 'nabidka-beta.pdf'])

    await rows(offers).first().getByRole('button', { name: 'Nabídka' }).click()
    const chooser = page.waitForEvent('filechooser')
    await rows(offers).first().getByRole('button', { name: 'Přidat novou verzi' }).click()
    await (await chooser).setFiles([])

    await addFiles(offers).setInputFiles([pdf('n1.pdf'), pdf('n2.pdf')])
    // A properties form for each new file, one above the other.
    await expect(page.getByRole('dialog')).toHaveCount(2)
    await fillProperties(page, { Dodavatel: 'Delta a.s.' })
    await expect(page.getByRole('dialog')).toHaveCount(1)
    await fillProperties(page, { Dodavatel: 'Gama s.r.o.' })
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(rows(offers)).toHaveText(['nabidka-alfa.pdf', 'nabidka-beta.pdf', 'n1.pdf', 'n2.pdf'])
    await expect(offers.getByRole('img', { name: PROPERTIES_MISSING })).toHaveCount(0)
    await expectOpens(page, rows(offers).nth(2), 'n1.pdf')
  })

  test('properties typed after the upload’s form was answered reach the row and the server', async ({ page }) => {
    const bodies = actionBodies(page, OFFERS)
    const common = await openTask(page, OFFERS, DEMO.noLanguage)
    const contract = item(common, 'Smlouva')
    const send = blockButtons(page).filter({ hasText: 'Odeslat ke schválení' })
    await expect(send).toBeDisabled()

    // The upload sends the form at once; its answer replaces the items before the number is typed.
    const answered = formAnswer(page, OFFERS)
    await addFiles(contract).setInputFiles([pdf('smlouva.pdf')])
    expect((await answered).status()).toBe(200)
    await expect(rows(contract)).toHaveText(['smlouva.pdf'])
    await expect(contract.getByRole('img', { name: PROPERTIES_MISSING })).toBeVisible()
    await expectAccessible(page)

    const withProperties = formAnswer(page, OFFERS)
    await fillProperties(page, { 'Číslo smlouvy': 'SM-2025-07' })
    expect((await withProperties).status()).toBe(200)
    await expect(contract.getByRole('img', { name: PROPERTIES_MISSING })).toHaveCount(0)
    await expect(send).toBeEnabled()
    expect(bodies).toHaveLength(2)
    expect((bodies[1]?.inputs as { contract: unknown }).contract).toMatchObject({ label: 'smlouva.pdf', properties: { number: 'SM-2025-07' } })

    // What the server kept: the row comes back described, and the menu shows the number.
    await page.reload()
    const shown = item(page.locator('.task-detail .common-page'), 'Smlouva')
    await expect(rows(shown)).toHaveText(['smlouva.pdf'])
    await expect(shown.getByRole('img', { name: PROPERTIES_MISSING })).toHaveCount(0)
    await rows(shown).getByRole('button', { name: 'Nabídka' }).click()
    await rows(shown).getByRole('button', { name: 'Upravit vlastnosti' }).click()
    await expect(page.getByRole('dialog').getByRole('textbox', { name: 'Číslo smlouvy', exact: true })).toHaveValue('SM-2025-07')
    await expectOpens(page, rows(shown), 'smlouva.pdf')
  })
})
