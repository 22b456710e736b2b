/*
 * Gives the contact tests their shared steps: opening and scrolling the list, recognising its
 * requests, and changing or reading server state over HTTP.
 */
import { expectHomeScreen } from '../home/touch'
import { expect, type Page, type Request } from '@playwright/test'
import { DEMO_PASSWORD } from '../support/demo'

export function isContactsRequest(request: Request): boolean {
  // The path is compared whole, so requests for a single contact are left out, as are methods
  // other than GET.
  return request.method() === 'GET' && new URL(request.url()).pathname === '/api/contacts'
}

export function paramOf(request: Request, name: string): string | null {
  // A parameter that is present but empty gives an empty string, a missing one null; the tests
  // expecting an empty letter rely on this.
  return new URL(request.url()).searchParams.get(name)
}

// The element the contacts list scrolls in, taken to its end.
export async function scrollListToEnd(page: Page): Promise<void> {
  // Uses the height at the moment of the call, so a list that has grown since needs another call.
  await page.locator('.contacts-list .paged-list-scroll').evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
}

export function contactItems(page: Page) {
  return page.locator('.contact-item')
}

export async function openContactsList(page: Page): Promise<void> {
  await page.goto('/#/contacts-list')
  await expectHomeScreen(page, 'contacts-list')
  // Needs at least one contact on the screen, so it cannot be used where the module is off.
  await expect(contactItems(page).first()).toBeVisible()
}

// Changes made behind the client's back, through the server's own API.
export async function removeOnServer(serverURL: string, ids: number[]): Promise<void> {
  const signIn = await fetch(`${serverURL}/api/session`, {
    method: 'POST',
    body: JSON.stringify({ login: 'demo', password: DEMO_PASSWORD, persistent: false }),
  })
  const { session } = (await signIn.json()) as { session: string }
  for (const id of ids) {
    const res = await fetch(`${serverURL}/api/contacts/${id}`, { method: 'PUT', headers: { authorization: `Session ${session}` }, body: JSON.stringify({ deleted: true }) })
    // Stops at the first refused removal, before a test counts on numbers that are not there.
    expect(res.ok).toBe(true)
  }
}

export async function accessLog(serverURL: string): Promise<{ evrecord_id: number; user_id: string }[]> {
  const res = await fetch(`${serverURL}/api/__test/evrecord-access`)
  return (await res.json()) as { evrecord_id: number; user_id: string }[]
}
