/*
 * Compares what the process list asks of the server with what it then shows, for paging, filter,
 * search, start menu, swipes and the timed reload. Request waits are set up before the action that
 * causes the request, and the query is read from what was caught. The list grows by asking for a
 * larger limit from the start, not for the next slice, so limit tells which batch is loaded. Where
 * a request must not happen, the test first gives the page time to send it and then compares the
 * record.
 */
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { allowTimeToMisbehave } from '../support/wait'
import { bottomLink } from '../other/support'
import { swipeScreen } from '../home/touch'
import { ACTIVE_PROCESSES, STARTABLE_TYPES, isProcessTypesRequest, isProcessesRequest, openProcessesList, paramOf, processItems, scrollListToEnd, serverProcess } from './support'

test.describe('processes list', () => {
  test('asks for the types and the first ten processes, shows their count, and filters by type', async ({ page }) => {
    await openSignedIn(page)
    // Both waits must exist before the list opens, because waitForRequest sees only requests sent
    // after it is called. They are awaited later, since nothing has caused them yet.
    const types = page.waitForRequest(isProcessTypesRequest)
    const first = page.waitForRequest(isProcessesRequest)
    await openProcessesList(page)
    expect(new URL((await types).url()).search).toBe('?startableOnly=true')
    // The whole query string is compared, so the order of the parameters and the presence of the
    // empty ones count too.
    expect(new URL((await first).url()).search).toBe('?def_id=&limit=10&start=0&query=&sortBy=id&sortDir=DESC&state=active')
    await expect(page.getByRole('heading', { level: 1, name: 'Procesy' })).toBeVisible()
    await expect(processItems(page)).toHaveCount(10)
    await expect(page.getByText(`${ACTIVE_PROCESSES} procesů`)).toBeVisible()
    const filter = page.getByRole('combobox', { name: 'Proces typu' })
    await expect(filter.locator('option')).toHaveText(['Všechny běžící procesy', ...STARTABLE_TYPES])
    await expectAccessible(page)

    const leave = page.waitForRequest(isProcessesRequest)
    await filter.selectOption({ label: 'Žádost o dovolenou' })
    expect(paramOf(await leave, 'def_id')).toBe('2')
    await expect(processItems(page).first()).toContainText('Žádost o dovolenou')
    await expect(page.getByText('4 procesy')).toBeVisible()
    const all = page.waitForRequest(isProcessesRequest)
    await filter.selectOption({ label: 'Všechny běžící procesy' })
    const sent = await all
    // Going back to all types clears def_id and asks for the first batch of ten again.
    expect([paramOf(sent, 'def_id'), paramOf(sent, 'limit')]).toEqual(['', '10'])
    await expect(page.getByText(`${ACTIVE_PROCESSES} procesů`)).toBeVisible()
  })

  test('scrolling to the end asks for 20, then 30 processes, always from the start', async ({ page }) => {
    const asked: [string | null, string | null][] = []
    page.on('request', (request) => {
      if (isProcessesRequest(request)) asked.push([paramOf(request, 'limit'), paramOf(request, 'start')])
    })
    await openSignedIn(page)
    await openProcessesList(page)
    await scrollListToEnd(page)
    // The second scroll must wait for the 20 items: until they are drawn, the end of the list is
    // still the old one.
    await expect(processItems(page)).toHaveCount(20)
    await scrollListToEnd(page)
    // The third request has a limit of 30 but only 24 processes exist. The list is then complete,
    // so the scroll that follows must not ask for 40.
    await expect(processItems(page)).toHaveCount(ACTIVE_PROCESSES)
    await scrollListToEnd(page)
    await allowTimeToMisbehave(page)
    expect(asked).toEqual([['10', '0'], ['20', '0'], ['30', '0']])
  })

  test('nothing but scrolling the list adds a batch: not the start menu, a new process form or a scroll of the page', async ({ page }) => {
    const asked: (string | null)[] = []
    page.on('request', (request) => {
      if (isProcessesRequest(request)) asked.push(paramOf(request, 'limit'))
    })
    await openSignedIn(page)
    await openProcessesList(page)
    await expect(processItems(page)).toHaveCount(10)

    // The plus button's menu, a process type, and back to the list.
    await page.getByRole('button', { name: 'Přidat', exact: true }).click()
    await page.locator('.floating-action').filter({ hasText: 'Schválení faktury' }).click()
    await expect(page).toHaveURL(/#\/processes\/new\?/)
    await page.goBack()
    await expect(processItems(page).first()).toBeVisible()
    // A scroll of the document, as a keyboard or an overlay makes, is not the list's.
    await page.evaluate(() => {
      // Neither the event sent to the document nor the scroll of the window moves the list's own
      // scrolling element, the one scrollListToEnd uses.
      document.dispatchEvent(new Event('scroll'))
      window.scrollBy(0, 200)
    })
    await allowTimeToMisbehave(page)
    await expect(processItems(page)).toHaveCount(10)
    await expect(page).not.toHaveURL(/page=/)
    // Coming back from the form may load the first batch again, so the number of requests up to
    // here is left open. Each must have asked for 10, and the count marks where the real scroll
    // begins.
    const entered = asked.length
    expect(asked.every((limit) => limit === '10')).toBe(true)

    await scrollListToEnd(page)
    await expect(processItems(page)).toHaveCount(20)
    await allowTimeToMisbehave(page)
    // Exactly one request may follow the scroll; a second batch set off by the same scroll would
    // add a 30 here.
    expect(asked.slice(entered)).toEqual(['20'])
    await expect(page).toHaveURL(/page=2/)
  })

  test('an item shows its type, name, phase, running time, deadline and health in its colour', async ({ page, serverURL }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    // The expected texts are built from the server's own answer instead of being written out. In
    // the list sorted by falling id, process 1023 is expected second, hence nth(1) below.
    const wire = await serverProcess(serverURL, 1023)
    const [year, month, day] = String(wire.deadline).split('-')
    // The duration is cut to whole hours and split into days and hours, and a part that is zero is
    // dropped. So 50.7 becomes 50 and shows as "2d 2h", 48 shows as "2d", and 5 shows as "5h".
    const hours = Math.trunc(Number(wire.process_duration))
    const item = processItems(page).nth(1)
    await expect(item.locator('.process-item-heading')).toHaveText(String(wire.def_name))
    await expect(item.locator('.process-item-label')).toHaveText(['Název', 'Fáze', 'Doba běhu', 'Termín', 'Zdraví'])
    // An array given to toHaveText demands the same number of elements in the same order, so an
    // extra or misplaced row fails too.
    await expect(item.locator('.process-item-value')).toHaveText([
      String(wire.title),
      String(wire.phase_name),
      [`${Math.floor(hours / 24)}d`, `${hours % 24}h`].filter((part) => !part.startsWith('0')).join(' '),
      `${day}.${month}.${year}`,
      'OK',
    ])
    // Without a deadline the row is left out.
    await expect(processItems(page).first().locator('.process-item-label')).toHaveText(['Název', 'Fáze', 'Doba běhu', 'Zdraví'])
    // Only the items already loaded are searched, so a failing process has to be among the first
    // ten.
    const failing = processItems(page).filter({ hasText: 'Selhání' }).first()
    await expect(failing).toBeVisible()
    // The colour is read from the page's style sheet, so a changed theme does not break the test.
    // The value can carry white space, hence the trim.
    const danger = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-danger').trim())
    // A custom property that is not defined reads as empty. Stopping here gives a clearer failure
    // than the colour comparison, where hexToRgb would produce NaN.
    expect(danger).not.toBe('')
    await expect(failing.locator('.process-item-health')).toHaveCSS('color', hexToRgb(danger))
    const ok = processItems(page).filter({ hasText: 'OK' }).first()
    const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim())
    await expect(ok.locator('.process-item-health')).toHaveCSS('color', hexToRgb(primary))
    await expect(ok).toContainText('Název')
    await expect(ok).toContainText('Fáze')
    await expect(ok).toContainText('Doba běhu')
  })

  test('a search asks the server; leaving the list and coming back shows it without the search, on its first page', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    await scrollListToEnd(page)
    await expect(processItems(page)).toHaveCount(20)
    await page.getByRole('button', { name: 'Hledat' }).click()
    // The wait names the query, so another request of the list cannot be taken for the search. The
    // # travels encoded in the address, and paramOf gives it back decoded.
    const searched = page.waitForRequest((request) => isProcessesRequest(request) && paramOf(request, 'query') === '#1001')
    await page.getByRole('searchbox').fill('#1001')
    // The list had grown to 20 items, yet the search starts again with the first batch.
    expect(paramOf(await searched, 'limit')).toBe('10')
    await expect(processItems(page)).toHaveCount(1)
    await expect(processItems(page)).toContainText('Faktura FV-2024-0315 – Beta Trade a.s.')
    await expect(page.getByText('1 proces', { exact: true })).toBeVisible()

    await bottomLink(page, 'Kontakty').click()
    await expect(page).toHaveURL(/#\/contacts-list$/)
    // Set up only after the contacts are shown, so the request it catches belongs to the return
    // and not to the search.
    const back = page.waitForRequest(isProcessesRequest)
    await bottomLink(page, 'Procesy').click()
    const sent = await back
    expect([paramOf(sent, 'query'), paramOf(sent, 'limit')]).toEqual(['', '10'])
    await expect(page).toHaveURL(/#\/processes-list$/)
    await expect(processItems(page)).toHaveCount(10)
    await expect(page.getByRole('searchbox')).toHaveCount(0)
  })

  test('back from the new process screen, the list is on its first page without the search', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    await scrollListToEnd(page)
    await expect(processItems(page)).toHaveCount(20)
    await page.getByRole('button', { name: 'Hledat' }).click()
    await page.getByRole('searchbox').fill('faktura')
    // The search has to be in the address before the list is left; otherwise the test could pass
    // without there being a search to clear.
    await expect(page).toHaveURL(/query=faktura/)
    await page.getByRole('button', { name: 'Přidat' }).click()
    await page.locator('.floating-action').filter({ hasText: 'Nákup materiálu' }).click()
    await expect(page.getByRole('heading', { level: 2, name: 'Nákup materiálu' })).toBeVisible()
    // The list's parameters go back to their defaults half a second after it is left.
    await page.waitForTimeout(600)
    // Set up after the pause, so a request sent while the parameters were going back to their
    // defaults is not mistaken for the one made on return.
    const back = page.waitForRequest(isProcessesRequest)
    await page.getByRole('button', { name: 'Zpět' }).click()
    const sent = await back
    expect([paramOf(sent, 'query'), paramOf(sent, 'limit')]).toEqual(['', '10'])
    await expect(page).toHaveURL(/#\/processes-list$/)
    await expect(processItems(page)).toHaveCount(10)
  })

  test('the floating actions offer one start per type, sorted by name, and open the new process screen', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    await page.getByRole('button', { name: 'Přidat' }).click()
    const actions = page.locator('.floating-action')
    await expect(actions).toHaveText(STARTABLE_TYPES)
    await actions.filter({ hasText: 'Žádost o dovolenou' }).click()
    await expect(page).toHaveURL(/#\/processes\/new\?id=2&version=1$/)
  })

  test('opened with actionOpen, the floating actions start open', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/processes-list?actionOpen=true')
    await expect(page.locator('.floating-action')).toHaveText(STARTABLE_TYPES)
  })

  test('a swipe to the left leads to the contacts, to the right to the tasks', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    await swipeScreen(page, 'left')
    await expect(page).toHaveURL(/#\/contacts-list$/)
    // The first swipe has left the list for the contacts, so the list is opened again to have both
    // swipes start from the same screen.
    await openProcessesList(page)
    await swipeScreen(page, 'right')
    await expect(page).toHaveURL(/#\/tasks-list$/)
  })

  test('the list reloads every 30 seconds, but not while a detail is open', async ({ page }) => {
    await openSignedIn(page)
    await openProcessesList(page)
    // Counting starts once the list is shown, so its first request is left out and the count is
    // that of the reloads alone.
    let asked = 0
    page.on('request', (request) => {
      if (isProcessesRequest(request)) asked += 1
    })
    // Moves the page's clock forward and fires the timers that fall due, without waiting half a
    // minute of real time.
    await page.clock.runFor(30_000)
    await expect.poll(() => asked).toBe(1)
    await processItems(page).first().click()
    await expect(page.getByRole('heading', { level: 1, name: 'Proces', exact: true })).toBeVisible()
    // One second more than the interval, so a reload that was still running would have come due by
    // now. The count must stay at the one reload made before the detail opened.
    await page.clock.runFor(31_000)
    await allowTimeToMisbehave(page)
    expect(asked).toBe(1)
  })
})

/**
 * Browsers report a computed colour as rgb(), so the hex value is converted before the comparison.
 * Two digits are read at each of the places 0, 2 and 4: #1a2b3c gives rgb(26, 43, 60). The input
 * needs six digits, as the short form #abc would leave nothing for the last channel and yield NaN.
 */
function hexToRgb(hex: string): string {
  const value = hex.replace('#', '')
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
}
