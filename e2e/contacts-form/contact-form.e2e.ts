/*
 * Drives the contact form in a browser, for a new contact and for contact 1 of the demo data, and
 * compares three things: what the form shows, what request it sends and what the server holds
 * afterwards. Stored data is read straight from the API in a separate session, so a value still
 * sitting on the screen cannot pass for a saved one. Failures are staged either by intercepting
 * the request in the page or through the faults fixture. The tests in the describe block put the
 * server back after each run, because several of them change contact 1 or add a contact.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD, openSignedIn } from '../support/demo'
import { resetServer } from '../other/support'

/**
 * Holds just the parts of the answer these tests compare. The cast in serverContact checks nothing
 * at run time, so a field renamed on the server shows up as undefined in an expectation.
 */
interface StoredContact {
  display_name: string
  company_id: string | null
  team: { id: string; name: string }[]
  tags: { id: string; name: string }[]
}

// Contact 1 of the demo data: two users in its team, two tags.
const ALFA = { id: 1, name: 'Alfa Stavby s.r.o.', team: ['Petr Dvořák', 'Jana Nováková'], tags: ['Nový', 'Praha'] }

// What the server holds, asked in a session of the test's own.
async function serverContact(serverURL: string, id: number | string): Promise<StoredContact> {
  // These calls run in the test process, not in the page, and each call signs in anew, so the
  // page's own session plays no part in the result.
  const signIn = await fetch(`${serverURL}/api/session`, { method: 'POST', body: JSON.stringify({ login: DEMO.english, password: DEMO_PASSWORD }) })
  const { session } = (await signIn.json()) as { session: string }
  const answer = await fetch(`${serverURL}/api/contacts/${id}`, { headers: { Authorization: `Session ${session}` } })
  // Checked before the body is read, so an error answer fails here with its status instead of
  // later as missing fields.
  expect(answer.status).toBe(200)
  return (await answer.json()) as StoredContact
}

function field(page: Page, label: string) {
  // The exact label keeps a short one from also matching a longer label that contains it. The
  // locator is looked up anew at each use, so it survives a redraw of the form.
  return page.locator('.contact-form-field').filter({ has: page.getByText(label, { exact: true }) })
}

function chosen(page: Page, label: string) {
  // Gives one element per chosen entry. Compared with an array, toHaveText checks number and order
  // too, so a list of one name also proves that the other is gone.
  return field(page, label).locator('.select-tag-text')
}

async function choose(page: Page, label: string, entry: string): Promise<void> {
  await field(page, label).locator('.select-field').click()
  // The option is looked up in the whole page, not inside the field, so no other open list may
  // hold an entry of the same name.
  await page.getByRole('option', { name: entry, exact: true }).click()
}

async function openEdit(page: Page, id: number): Promise<void> {
  // The name awaited at the end is ALFA's whatever id is passed, so this works for contact 1
  // alone. Waiting for it means the stored contact is in the form before a test reads or edits it.
  await openSignedIn(page, DEMO.english, `/#/contacts/${id}`)
  await expect(page.getByRole('heading', { level: 1, name: 'Change contact' })).toBeVisible()
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue(ALFA.name)
}

test.describe('contact form', () => {
  // Runs after a failed test too. Without it the name 'Alfa Stavby a.s.' saved by one test would
  // make openEdit wait in vain for 'Alfa Stavby s.r.o.' in the next.
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  test('a new contact with only a name is sent with an empty team and tags, and the form goes back', async ({ page, serverURL }) => {
    await openSignedIn(page, DEMO.english)
    await page.getByRole('button', { name: 'Add' }).click()
    await page.getByRole('button', { name: 'New contact' }).click()
    await expect(page).toHaveURL(/#\/contacts\/new$/)
    await expect(page.getByRole('heading', { level: 1, name: 'New contact' })).toBeVisible()
    await expectAccessible(page)

    // The name is required: nothing is sent without it.
    let posts = 0
    // Counts over both presses of Confirm below; a final total of 1 proves that the press with the
    // empty name sent nothing.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/contacts')) posts += 1
    })
    await page.getByRole('button', { name: 'Confirm' }).click()
    // valueMissing is true for a required input without a value, even before Confirm is pressed,
    // so the unchanged address and the request count carry the rest of the proof.
    await expect.poll(() => page.getByRole('textbox', { name: 'Name', exact: true }).evaluate((input: HTMLInputElement) => input.validity.valueMissing)).toBe(true)
    await expect(page).toHaveURL(/#\/contacts\/new$/)

    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Nová Firma s.r.o.')
    // Listening starts before the click and is awaited after it: started later it could miss the
    // request, and awaited here it would block the click that causes it.
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/contacts'))
    await page.getByRole('button', { name: 'Confirm' }).click()
    const request = await sent
    // Fields left blank go out as null, not as empty text. Arrays must match in length here, so []
    // means no entries at all.
    expect(request.postDataJSON()).toMatchObject({ display_name: 'Nová Firma s.r.o.', company_id: null, company_tax_id: null, team: [], tags: [] })
    await expect(page).toHaveURL(/#\/dashboard$/)
    expect(posts).toBe(1)
    const { id } = (await (await request.response())?.json()) as { id: number }
    expect(await serverContact(serverURL, id)).toMatchObject({ display_name: 'Nová Firma s.r.o.', team: [], tags: [] })
  })

  test('a new contact whose answer is lost says so and shows the list searched by its name; the next new contact opens with what was typed', async ({ page }) => {
    await openSignedIn(page, DEMO.english, '/#/contacts/new')
    let posts = 0
    await page.route(
      (url) => url.pathname === '/api/contacts',
      async (route) => {
        // Requests with other methods on this path go on untouched; only the POST loses its
        // answer.
        if (route.request().method() !== 'POST') return route.fallback()
        posts += 1
        // The server makes the contact; its answer never gets back.
        await route.fetch()
        // The fetch has waited for the server's answer, so the contact exists before the page sees
        // the broken connection. Aborting without it would leave the list with nothing to find.
        await route.abort('connectionreset')
      },
    )
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Nová Firma s.r.o.')
    await page.getByRole('textbox', { name: 'ID number' }).fill('12345678')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.locator('.toast-region')).toHaveText('The server did not answer. Check the connection and try again.')
    // The pattern stops before the "á", which an address may carry percent-encoded.
    await expect(page).toHaveURL(/#\/contacts-list\?query=Nov/)
    await expect(page.locator('.contact-item-name')).toHaveText(['Nová Firma s.r.o.'])
    // The form did not send the contact a second time by itself, which would have made a
    // duplicate.
    expect(posts).toBe(1)

    // Only the part after # changes, so the app keeps running: this covers a draft kept within one
    // run, not over a reload.
    await page.goto('/#/contacts/new')
    await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Nová Firma s.r.o.')
    await expect(page.getByRole('textbox', { name: 'ID number' })).toHaveValue('12345678')
  })

  test('the edit form starts from the contact; a team member removed and not saved stays on the server and in the form', async ({ page, serverURL }) => {
    await openEdit(page, ALFA.id)
    await expect(chosen(page, 'Legitimate Person')).toHaveText(ALFA.team)
    await expect(chosen(page, 'Tags')).toHaveText(ALFA.tags)
    await page.getByRole('button', { name: `${ALFA.team[0]} (Remove)` }).click()
    await expect(chosen(page, 'Legitimate Person')).toHaveText([ALFA.team[1] ?? ''])
    await page.getByRole('button', { name: 'Back' }).click()
    // The slash matters: the address of the list, contacts-list, does not match, while that of any
    // contact form does.
    await expect(page).not.toHaveURL(/#\/contacts\//)
    expect((await serverContact(serverURL, ALFA.id)).team.map((user) => user.name)).toEqual(ALFA.team)

    // Opened again, the form shows the stored contact: both users.
    await page.goto(`/#/contacts/${ALFA.id}`)
    await expect(chosen(page, 'Legitimate Person')).toHaveText(ALFA.team)
  })

  test('saving changed fields, team and tags sends them by PUT and the server keeps the answer', async ({ page, serverURL }) => {
    await openEdit(page, ALFA.id)
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Alfa Stavby a.s.')
    await page.getByRole('textbox', { name: 'VAT number', exact: true }).fill('')
    await page.getByRole('button', { name: `${ALFA.team[0]} (Remove)` }).click()
    await choose(page, 'Legitimate Person', 'Lucie Králová')
    // Only the tags meant for contacts are offered.
    await field(page, 'Tags').locator('.select-field').click()
    // Read while Nový and Praha are still chosen; neither is among the options.
    await expect(page.getByRole('option')).toHaveText(['VIP', 'Dodavatel', 'Brno', 'Ostrava'])
    await page.getByRole('option', { name: 'VIP', exact: true }).click()
    await page.getByRole('button', { name: `Praha (Remove)` }).click()
    await expectAccessible(page)

    const sent = page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith(`/api/contacts/${ALFA.id}`))
    await page.getByRole('button', { name: 'Confirm' }).click()
    // The team starts as Petr and Jana, loses Petr and gains Lucie, so two ids go out; the tags
    // lose Praha and gain VIP in the same way. The emptied VAT number is sent as null.
    expect((await sent).postDataJSON()).toMatchObject({ display_name: 'Alfa Stavby a.s.', company_tax_id: null, team: ['u/1', 'u/6'], tags: ['109', '108'] })
    // A refused save keeps the form open, so leaving it is the sign that the PUT went through.
    // Asking the server sooner could read the old contact.
    await expect(page).not.toHaveURL(/#\/contacts\//)
    const stored = await serverContact(serverURL, ALFA.id)
    expect(stored).toMatchObject({ display_name: 'Alfa Stavby a.s.', company_tax_id: null })
    expect(stored.team.map((user) => user.name)).toEqual(['Jana Nováková', 'Lucie Králová'])
    expect(stored.tags.map((tag) => tag.name)).toEqual(['Nový', 'VIP'])
  })

  test('a 403 on save shows "Action cannot be completed." and keeps every input, ready to send again', async ({ page, serverURL, faults }) => {
    await openEdit(page, ALFA.id)
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Alfa Renamed')
    await page.getByRole('textbox', { name: 'ID number', exact: true }).fill('99887766')
    await page.getByRole('button', { name: `${ALFA.team[0]} (Remove)` }).click()
    // With times set to 1 only the first save is refused, which lets the second Confirm below
    // reach the server.
    await faults([{ method: 'PUT', path: `^/api/contacts/${ALFA.id}$`, status: 403, times: 1 }])
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.getByText('Action cannot be completed.')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/contacts/${ALFA.id}$`))
    await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Alfa Renamed')
    await expect(page.getByRole('textbox', { name: 'ID number', exact: true })).toHaveValue('99887766')
    await expect(chosen(page, 'Legitimate Person')).toHaveText([ALFA.team[1] ?? ''])
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeEnabled()
    const unchanged = await serverContact(serverURL, ALFA.id)
    expect(unchanged.display_name).toBe(ALFA.name)
    expect(unchanged.team.map((user) => user.name)).toEqual(ALFA.team)

    // The next try goes through.
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(page).not.toHaveURL(/#\/contacts\//)
    expect((await serverContact(serverURL, ALFA.id)).display_name).toBe('Alfa Renamed')
  })
})

test('a save answered with an HTML page is a failure: it says so and keeps the input', async ({ page, faults }) => {
  await openEdit(page, ALFA.id)
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Alfa Renamed')
  // The status alone looks like success, so the form has to notice that the body is not the
  // expected JSON. Unlike after a 403, the message leaves open whether the change was stored.
  await faults([{ method: 'PUT', path: `^/api/contacts/${ALFA.id}$`, status: 200, body: 'html', times: 1 }])
  await page.getByRole('button', { name: 'Confirm' }).click()
  await expect(page.getByText("The server's answer could not be read. Reload to see what was saved.")).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/contacts/${ALFA.id}$`))
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Alfa Renamed')
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeEnabled()
})

test('an edit form whose contact cannot be loaded says so instead of showing an empty form', async ({ page, faults }) => {
  await openSignedIn(page, DEMO.english)
  await faults([{ method: 'GET', path: '^/api/contacts/1$', status: 500 }])
  await page.goto('/#/contacts/1')
  // The goto changes only the part after #; the reload starts the app afresh, so a contact held in
  // memory cannot stand in for the failed answer.
  await page.reload()
  await expect(page.getByText('Network error.')).toBeVisible()
  await expect(page.getByText('The contact could not be loaded.')).toBeVisible()
  // Without a Name field there is no blank form that could be filled in and saved over the real
  // contact.
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveCount(0)
})
