/*
 * Checks that very long words and huge numbers do not push the phone layout past the right edge.
 * After sign-in a route handler fetches the server's real answer, passes its JSON through
 * stretched and hands the result to the page, so only the browser sees the oversized data. Each
 * screen must then show its marker and come to rest before its boxes are measured.
 */
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { atRest, pastRightEdge } from './support'

// What a company's server may well send: a German compound in every name, a huge amount of time.
const LONG = 'Donaudampfschifffahrtsgesellschaftskapitänswitwenrentenversicherung'
/**
 * Rebuilds the parsed JSON recursively, leaving the input as it was. For example { subject: 'A',
 * time_x: 5, id: 7 } keeps its id, while the subject gains the long word and time_x becomes
 * 98765432. Null has to return early: its typeof is 'object' too, and Object.entries(null) throws.
 */
function stretched(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stretched)
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => {
      if (typeof field === 'string' && ['subject', 'name', 'display_name', 'title', 'label', 'filename'].includes(key)) return [key, `${field} ${LONG}`]
      if (typeof field === 'number' && key.startsWith('time_')) return [key, 98_765_432]
      return [key, stretched(field)]
    }),
  )
}

test('long names, long words and long numbers wrap inside the screen', async ({ page }) => {
  await openSignedIn(page)
  await page.route(/\/api\/(tasks|wf|contacts)/, async (route) => {
    const response = await route.fetch()
    // Other content, such as a file, passes through unchanged, since response.json() would throw
    // on it.
    if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response })
    await route.fulfill({ response, json: stretched(await response.json()) })
  })
  for (const [address, shown] of [
    ['/#/tasks-list', '.task-item'],
    ['/#/tasks-list/42', '.common-time'],
    // A workflow step with its form, read and edited.
    ['/#/tasks-list/13', '.input-item'],
    ['/#/processes-list', '.process-item'],
    ['/#/processes-list/1001', '.process-data'],
    ['/#/contacts-list', '.contact-item'],
    ['/#/contacts-list/5', 'main'],
    ['/#/dashboard', '.dashboard-panel'],
  ] as const) {
    await page.goto(address)
    await expect(page.locator(shown).first()).toBeVisible()
    // Proves that the stretched data reached the page; with short texts the measurement below
    // would pass and show nothing.
    await expect(page.getByText(LONG).first()).toBeAttached()
    await atRest(page)
    expect(await pastRightEdge(page), address).toEqual([])
  }
  await page.goto('/#/tasks-list/42')
  for (const [tab, shown] of [[/^Diskuze/, '.discussion-page, .history-item'], [/^Přílohy/, '.attachment-link'], [/^Historie/, '.history-item']] as const) {
    await page.locator('.task-detail').getByRole('tab', { name: tab }).click()
    await expect(page.locator(shown).first()).toBeVisible()
    await atRest(page)
    expect(await pastRightEdge(page), String(tab)).toEqual([])
  }
})
