/*
 * Checks the new task form from its opening to the task that the server stores. The tests fill the
 * form through the support helpers, take the request that submit hands back and compare its body
 * with what was entered; many then read the created task from the server by the id in the answer.
 * Others show that nothing is sent, by counting the create requests. Much of the care goes to
 * which properties are left out of the body, sent as null or sent as an empty list. The server is
 * reset after each test, so tasks made in one don't reach the next.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, openSignedIn } from '../support/demo'
import { dayOf, START } from '../support/time'
import { resetServer } from '../other/support'
import {
  choose,
  chosen,
  countCreates,
  createdId,
  field,
  menuEntry,
  openNewTask,
  PEOPLE,
  poolChoices,
  serverTask,
  submit,
  switchField,
} from './support'

/**
 * The names pick people on the screen and the ids are expected in the requests, so both come from
 * the same entries.
 */
const { petr, zofie, martin, emily } = PEOPLE

// A day counted from the tests' today, as a date control takes it.
function day(offset: number): string {
  // Counts from START, not from the real clock, in steps of 86,400,000 ms: day(3) adds 259,200,000
  // ms before dayOf turns it into a date.
  return dayOf(new Date(START.getTime() + offset * 86_400_000))
}

test.afterEach(async ({ serverURL }) => {
  await resetServer(serverURL)
})

test.describe('new task form', () => {
  test('from the dashboard: one solver goes as a list of one, without a deadline, and the screen goes back with no toast', async ({ page, serverURL }) => {
    await openSignedIn(page, DEMO.english)
    // Without exact the name would also match longer ones that contain it, such as Add file or Add
    // link.
    await page.getByRole('button', { name: 'Add', exact: true }).click()
    await page.getByRole('button', { name: 'New task', exact: true }).click()
    await expect(page).toHaveURL(/#\/tasks\/new$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('New task')
    // The fields in their order; the optional ones wait in the floating menu.
    await expect(page.locator('form label > strong')).toHaveText(['Subject', 'Solver', 'Deadline', 'Comment'])
    await expect(page.getByRole('button', { name: 'Add file' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Add link' })).toBeVisible()
    await expectAccessible(page)

    await page.getByRole('textbox', { name: 'Subject' }).fill('Objednat stojany')
    await choose(page, 'Solver', petr.name)
    // The choice between a pooled task and separate ones has a meaning only from two solvers on,
    // so with one it must not be there.
    await expect(poolChoices(page).separate).toHaveCount(0)
    await page.getByRole('textbox', { name: 'Comment' }).fill('Dva kusy')
    const request = await submit(page)
    const body = request.postDataJSON() as Record<string, unknown>
    // This compares only the properties named here and lets others pass, so the ones that must be
    // absent need their own checks below. The empty lists match only empty lists.
    expect(body).toMatchObject({ subject: 'Objednat stojany', assignee: [petr.id], deadline: null, note: 'Dva kusy', for_accept: false, time_budget: null, tags: [], cc: [] })
    expect(body).not.toHaveProperty('assignee_pool')
    expect(body).not.toHaveProperty('selected_assignees')
    expect(body).not.toHaveProperty('submitter')
    const id = await createdId(request)
    await expect(page).toHaveURL(/#\/dashboard$/)
    // Read after the return to the dashboard, where a message of success would otherwise show.
    await expect(page.locator('.toast-message')).toHaveCount(0)
    // A list of one in the request becomes a single assignee in the stored task.
    expect(await serverTask(serverURL, id)).toMatchObject({ subject: 'Objednat stojany', state: 'new', assignee: { id: petr.id }, deadline: null })
  })

  test('three solvers with the pooled choice go as one pooled task', async ({ page, serverURL }) => {
    await openNewTask(page)
    await page.getByRole('textbox', { name: 'Subject' }).fill('Převzít objednávku')
    await choose(page, 'Solver', petr.name, zofie.name, martin.name)
    const { separate, pooled } = poolChoices(page)
    // Separate tasks are the default; pooling has to be chosen.
    await expect(separate).toBeChecked()
    await expect(pooled).not.toBeChecked()
    await expectAccessible(page)
    await pooled.check()
    await expect(separate).not.toBeChecked()
    const request = await submit(page)
    const body = request.postDataJSON() as Record<string, unknown>
    // The pool travels under its own name and takes the place of assignee, with the people in the
    // order they were chosen. The server is then expected to keep that order.
    expect(body.assignee_pool).toEqual([petr.id, zofie.id, martin.id])
    expect(body).not.toHaveProperty('assignee')
    const stored = await serverTask(serverURL, await createdId(request))
    expect(stored.state).toBe('pooled')
    expect(stored.assignee_pool.map((user) => user.id)).toEqual([petr.id, zofie.id, martin.id])
  })

  test('three solvers, each their own task: the request names all three and the server makes three tasks', async ({ page, serverURL }) => {
    await openNewTask(page)
    await page.getByRole('textbox', { name: 'Subject' }).fill('Každý zvlášť')
    await choose(page, 'Solver', petr.name, zofie.name, martin.name)
    const request = await submit(page)
    expect((request.postDataJSON() as Record<string, unknown>).assignee).toEqual([petr.id, zofie.id, martin.id])
    const first = await createdId(request)
    // The answer gives the first id only, and the other two tasks are expected right behind it:
    // with 60 as the first, 60, 61 and 62 are read. This holds as long as nothing else creates
    // tasks on that server meanwhile.
    const made = await Promise.all([0, 1, 2].map((offset) => serverTask(serverURL, first + offset)))
    expect(made.map((task) => [task.subject, task.assignee?.id])).toEqual([
      ['Každý zvlášť', petr.id],
      ['Každý zvlášť', zofie.id],
      ['Každý zvlášť', martin.id],
    ])
  })

  test('removing one of two solvers hides the pool choice and sends the other as assignee', async ({ page }) => {
    await openNewTask(page)
    await page.getByRole('textbox', { name: 'Subject' }).fill('Nakonec jen jeden')
    await choose(page, 'Solver', petr.name, zofie.name)
    // Pooling is chosen before the removal on purpose: the choice then disappears from the screen
    // while still ticked and must not reach the request.
    await poolChoices(page).pooled.check()
    await page.getByRole('button', { name: `${petr.name} (Remove)` }).click()
    await expect(chosen(page, 'Solver')).toHaveText([zofie.name])
    await expect(poolChoices(page).pooled).toHaveCount(0)
    const body = (await submit(page)).postDataJSON() as Record<string, unknown>
    // The person left over goes as a list of one, the same shape as when only one was ever chosen.
    expect(body.assignee).toEqual([zofie.id])
    expect(body).not.toHaveProperty('assignee_pool')
  })

  test('a time budget typed and switched off is not sent; the accept-first box comes ticked and, switched off, sends false', async ({ page }) => {
    await openNewTask(page)
    await page.getByRole('textbox', { name: 'Subject' }).fill('Bez rozpočtu')
    await choose(page, 'Solver', petr.name)

    await switchField(page, 'Set time budget')
    const budget = page.getByRole('textbox', { name: 'Time budget' })
    // A real value is needed, so that the null expected at the end shows that switching off drops
    // it. Left in, it would go as 2.5 × 60 = 150 minutes.
    await budget.fill('2,5')
    // The new field is brought into view at the bottom of the page.
    await expect(budget).toBeInViewport()
    // The pressed state tells which optional fields are shown. The second entry, never switched
    // on, guards against all of them being marked at once.
    await expect(await menuEntry(page, 'Set time budget')).toHaveAttribute('aria-pressed', 'true')
    await expect(await menuEntry(page, 'Set submitter')).toHaveAttribute('aria-pressed', 'false')
    await switchField(page, 'Set time budget')
    await expect(budget).toHaveCount(0)

    await switchField(page, 'Prompt assignee to accept')
    const accept = page.getByRole('checkbox', { name: 'Prompt assignee to accept' })
    // The box comes ticked, so showing the field already means true. Hiding it again has to bring
    // back false, not keep the tick.
    await expect(accept).toBeChecked()
    await switchField(page, 'Prompt assignee to accept')
    await expect(accept).toHaveCount(0)

    // Switched on again, the field starts empty.
    await switchField(page, 'Set time budget')
    await expect(budget).toHaveValue('')
    // Switched off once more, so the request goes out with neither optional field shown.
    await switchField(page, 'Set time budget')

    const body = (await submit(page)).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ time_budget: null, for_accept: false })
  })

  test('with every optional field shown the form is accessible, and every value, file and link goes with the one request', async ({ page, serverURL }) => {
    await openNewTask(page)
    // Collects requests to any address with /links in it. The list has to stay empty both when the
    // link is added and after the task is created, because the link travels inside the task.
    const linkRequests: string[] = []
    page.on('request', (request) => {
      if (/\/links/.test(request.url())) linkRequests.push(request.url())
    })
    await page.getByRole('textbox', { name: 'Subject' }).fill('Veletrh: vše')
    await choose(page, 'Solver', petr.name)
    await page.getByLabel('Deadline').fill(day(10))
    await page.getByRole('textbox', { name: 'Comment' }).fill('Podrobnosti v příloze')

    // Two files uploaded, one of them taken away again after the question.
    const picker = page.locator('.files-upload input[type="file"]')
    // The files are made in memory and handed straight to the input, so no file dialog opens and
    // the test needs nothing on disk.
    await picker.setInputFiles([
      { name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 plan') },
      { name: 'navrh.txt', mimeType: 'text/plain', buffer: Buffer.from('návrh') },
    ])
    const rows = page.locator('.file-row')
    await expect(rows).toHaveText(['plan.pdf', 'navrh.txt'])
    // The row goes only after the question is answered with yes. The request must later name
    // plan.pdf alone.
    await rows.filter({ hasText: 'navrh.txt' }).getByRole('button', { name: 'Remove' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click()
    await expect(rows).toHaveText(['plan.pdf'])

    // A link is listed at once and sent only with the task.
    await page.getByRole('button', { name: 'Add link' }).click()
    const linkForm = page.getByRole('dialog')
    await linkForm.getByRole('textbox', { name: 'Name' }).fill('Mapa haly')
    await linkForm.getByRole('textbox', { name: 'URL' }).fill('https://example.com/hala')
    await linkForm.getByRole('button', { name: 'Confirm' }).click()
    // The same locator is asked again after confirming; the count of 0 shows that the dialog has
    // closed.
    await expect(linkForm).toHaveCount(0)
    await expect(rows).toHaveText(['plan.pdf', 'Mapa haly'])
    expect(linkRequests).toEqual([])

    // The order matters: fields are added to the form in the order they are switched on, and the
    // list of labels below relies on it.
    for (const entry of ['Set submitter', 'Prompt assignee to accept', 'Set time budget', 'Postpone creation', 'Assign to contact', 'Add tags', 'Change CC']) {
      await switchField(page, entry)
      // Each field appears at the end of the form, and the page scrolls down to it.
      await expect(page.locator('form.new-task-form > :not(.submit-button)').last()).toBeInViewport()
    }
    // The four fixed fields come first, then the seven optional ones. Some labels differ from
    // their menu entries: Postpone creation, for example, shows the field Submission date.
    await expect(page.locator('form label > strong')).toHaveText([
      'Subject',
      'Solver',
      'Deadline',
      'Comment',
      'Submitter',
      'Prompt assignee to accept',
      'Time budget',
      'Submission date',
      'Contact',
      'Tags',
      'CC',
    ])
    await choose(page, 'Submitter', zofie.name)
    await page.getByRole('textbox', { name: 'Time budget' }).fill('1,5')
    await page.getByLabel('Submission date').fill(day(3))
    await choose(page, 'Contact', 'Alfa Stavby s.r.o.')
    await choose(page, 'Tags', 'Urgentní')
    // The author stays on CC, so that the task stays theirs to see.
    await choose(page, 'CC', martin.name, emily.name)
    await expectAccessible(page)
    // The menu, its entries dimmed, is accessible too.
    await (await menuEntry(page, 'Change CC')).focus()
    // Seven marked entries for the seven fields switched on above. An entry added to that list
    // changes this number too.
    await expect(page.locator('.floating-action.is-active')).toHaveCount(7)
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Close', exact: true }).click()

    const request = await submit(page)
    const body = request.postDataJSON() as Record<string, unknown>
    // The hours typed as 1,5 go as 90 minutes, and the dates go just as the date control took
    // them. Contact and tags are sent by id, as strings, while the stored contact has the number
    // 1.
    expect(body).toMatchObject({
      subject: 'Veletrh: vše',
      assignee: [petr.id],
      deadline: day(10),
      note: 'Podrobnosti v příloze',
      attachments: [{ filename: 'plan.pdf', mime_type: 'application/pdf' }],
      links: [{ name: 'Mapa haly', url: 'https://example.com/hala' }],
      submitter: zofie.id,
      for_accept: true,
      time_budget: 90,
      postponed_start: day(3),
      client_contact: '1',
      tags: ['101'],
      cc: [martin.id, emily.id],
      parent_task_id: null,
    })
    await expect(page).not.toHaveURL(/#\/tasks\/new/)
    const stored = await serverTask(serverURL, await createdId(request))
    // The state follows from the submission date three days ahead. The file, sent under filename,
    // is stored under label.
    expect(stored).toMatchObject({
      state: 'postponed',
      deadline: day(10),
      submitter: { id: zofie.id },
      for_accept: true,
      time_budget: 90,
      client_contact: { id: 1 },
      links: [{ name: 'Mapa haly', url: 'https://example.com/hala' }],
      attachments: [{ label: 'plan.pdf' }],
    })
    // Compared in full and in order, so an extra person on CC would fail here.
    expect(stored.cc.map((user) => user.id)).toEqual([martin.id, emily.id])
    expect(stored.tags.map((tag) => tag.name)).toEqual(['Urgentní'])
    expect(linkRequests).toEqual([])
  })

  test('tags and CC switched off go as empty lists; submitter, postponed start and contact are not sent', async ({ page }) => {
    await openNewTask(page)
    await page.getByRole('textbox', { name: 'Subject' }).fill('Vše zase pryč')
    await choose(page, 'Solver', petr.name)
    // The fields are shown and filled first, because a field that never held a value could not
    // show that switching it off drops the value.
    for (const entry of ['Set submitter', 'Postpone creation', 'Assign to contact', 'Add tags', 'Change CC']) await switchField(page, entry)
    await choose(page, 'Submitter', zofie.name)
    await page.getByLabel('Submission date').fill(day(3))
    await choose(page, 'Contact', 'Alfa Stavby s.r.o.')
    await choose(page, 'Tags', 'Urgentní')
    await choose(page, 'CC', martin.name)
    // The same entries again: a second press switches a field off. The two lists must stay alike,
    // or a field would remain shown and be sent.
    for (const entry of ['Set submitter', 'Postpone creation', 'Assign to contact', 'Add tags', 'Change CC']) await switchField(page, entry)
    const body = (await submit(page)).postDataJSON() as Record<string, unknown>
    // Three ways of sending nothing: an empty list for tags and CC, null for the start, and no
    // property at all for submitter and contact.
    expect(body).toMatchObject({ tags: [], cc: [], postponed_start: null })
    expect(body).not.toHaveProperty('submitter')
    expect(body).not.toHaveProperty('client_contact')
  })

  // The solver flag both decides whether one is chosen and tells the test which field has to be
  // pointed out.
  for (const { name, subject, solver } of [
    { name: 'an empty subject', subject: '', solver: true },
    { name: 'a subject of spaces only', subject: '   ', solver: true },
    { name: 'no solver', subject: 'Bez řešitele', solver: false },
  ]) {
    test(`${name} sends nothing and the field is pointed out`, async ({ page }) => {
      await openNewTask(page)
      // Counting starts before the first try to confirm, so a request from the button or from the
      // Enter key would be seen.
      const creates = countCreates(page)
      await page.getByRole('textbox', { name: 'Subject' }).fill(subject)
      if (solver) await choose(page, 'Solver', petr.name)
      await page.getByRole('button', { name: 'Confirm' }).click()
      // Which field fails depends on the case. For the solver only an input that the browser holds
      // to be invalid is looked for, so finding one is already part of the check.
      const failing = solver ? page.getByRole('textbox', { name: 'Subject' }) : field(page, 'Solver').locator('input:invalid')
      await expect(failing).toHaveCount(1)
      // Asks the browser's own validity, repeatedly until it settles. A required attribute alone
      // accepts spaces, so the case with spaces only needs a check beyond it.
      await expect.poll(() => failing.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(false)
      // Keyboard confirmation from the subject is checked the same way.
      await page.getByRole('textbox', { name: 'Subject' }).press('Enter')
      await expect(page).toHaveURL(/#\/tasks\/new$/)
      expect(creates()).toBe(0)
    })
  }

  // The phrase is 21 characters long, so 15 copies give 315 and the cut leaves 300. The cut falls
  // right after a word, so the subject has no space at its end that trimming could take. The emoji
  // include one joined from several characters, which would break if it were cut or counted
  // singly.
  for (const { name, subject } of [
    { name: 'a subject of 300 characters', subject: 'Dlouhý předmět úkolu '.repeat(15).slice(0, 300) },
    { name: 'a subject of emoji', subject: '🚀🔥👩‍💻✅' },
  ]) {
    test(`${name} is sent and stored as typed`, async ({ page, serverURL }) => {
      await openNewTask(page)
      await page.getByRole('textbox', { name: 'Subject' }).fill(subject)
      await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue(subject)
      // The page never gets wider than the phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
      await choose(page, 'Solver', petr.name)
      const request = await submit(page)
      expect((request.postDataJSON() as Record<string, unknown>).subject).toBe(subject)
      // Compared with what the server stored too, so shortening or a broken encoding on either
      // side would show.
      expect((await serverTask(serverURL, await createdId(request))).subject).toBe(subject)
    })
  }

  // A toast of null means that no message is checked for that fault, not that none may appear.
  for (const fault of [
    { name: 'a 500 answer', rule: { status: 500 }, toast: 'Network error.' },
    { name: 'an HTML page instead of the task', rule: { status: 200, body: 'html' as const }, toast: null },
    { name: 'a dropped connection', rule: { drop: true }, toast: null },
  ]) {
    test(`after ${fault.name} the form keeps every value and the next try goes through`, async ({ page, serverURL, faults }) => {
      await openNewTask(page)
      await page.getByRole('textbox', { name: 'Subject' }).fill('Zkusit znovu')
      await choose(page, 'Solver', petr.name, zofie.name)
      // Solvers, the pooled choice, a tag and a link are all filled, so the checks after the
      // failure cover different kinds of field and not just text.
      await poolChoices(page).pooled.check()
      await switchField(page, 'Add tags')
      await choose(page, 'Tags', 'Vývoj')
      await page.getByRole('button', { name: 'Add link' }).click()
      await page.getByRole('dialog').getByRole('textbox', { name: 'Name' }).fill('Web')
      await page.getByRole('dialog').getByRole('textbox', { name: 'URL' }).fill('example.com')
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click()
      await expect(page.getByRole('dialog')).toHaveCount(0)

      // Every try fails until the fault is taken away: the browser itself may send a dropped request again.
      await faults([{ method: 'POST', path: '^/api/tasks$', ...fault.rule }])
      await page.getByRole('button', { name: 'Confirm' }).click()
      if (fault.toast !== null) await expect(page.getByText(fault.toast)).toBeVisible()
      // The button must be usable again, or there could be no next try.
      await expect(page.getByRole('button', { name: 'Confirm' })).toBeEnabled()
      await expect(page).toHaveURL(/#\/tasks\/new$/)
      await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('Zkusit znovu')
      // Both people and the pooled choice have to survive together, since the second try is
      // expected to send assignee_pool.
      await expect(chosen(page, 'Solver')).toHaveText([petr.name, zofie.name])
      await expect(poolChoices(page).pooled).toBeChecked()
      await expect(chosen(page, 'Tags')).toHaveText(['Vývoj'])
      await expect(page.locator('.file-row')).toHaveText(['Web'])

      // An empty list takes the fault away, so the same form can now go through without anything
      // typed again.
      await faults([])
      const request = await submit(page)
      // The address goes as it was typed, without a scheme put in front.
      expect(request.postDataJSON()).toMatchObject({ subject: 'Zkusit znovu', assignee_pool: [petr.id, zofie.id], tags: ['104'], links: [{ name: 'Web', url: 'example.com' }] })
      const stored = await serverTask(serverURL, await createdId(request))
      expect(stored.state).toBe('pooled')
      await expect(page).not.toHaveURL(/#\/tasks\/new/)
    })
  }

  test('left unsaved, the form sends nothing and is empty when opened again', async ({ page }) => {
    await openSignedIn(page, DEMO.english, '/#/tasks-list')
    // The list's own plus button, not the dashboard's while the list is still on its way.
    await expect(page.locator('.task-item').first()).toBeVisible()
    await page.getByRole('button', { name: 'Add', exact: true }).click()
    await page.getByRole('button', { name: 'New task', exact: true }).click()
    // Counted from before anything is typed, through leaving the form and opening it a second
    // time.
    const creates = countCreates(page)
    await page.getByRole('textbox', { name: 'Subject' }).fill('Nedokončený')
    await choose(page, 'Solver', petr.name)
    await switchField(page, 'Set time budget')
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/#\/tasks-list$/)
    // The address changes a moment before the form leaves; its own plus button is still there then.
    await expect(page.locator('.new-task-screen')).toHaveCount(0)

    // Opened again the same way without loading the page anew, so values still held in its memory
    // would show up here.
    await page.getByRole('button', { name: 'Add', exact: true }).click()
    await page.getByRole('button', { name: 'New task', exact: true }).click()
    await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveValue('')
    await expect(chosen(page, 'Solver')).toHaveCount(0)
    // The optional field switched on earlier must be gone as well, not just emptied.
    await expect(page.getByRole('textbox', { name: 'Time budget' })).toHaveCount(0)
    expect(creates()).toBe(0)
  })
})
