/*
 * Shared pieces for the process tests: predicates that recognise the list's requests, steps that
 * open and scroll the list, and the figures of the demo data. The predicates go to waitForRequest
 * or to a request listener, and paramOf reads the caught request's query. serverProcess stays
 * apart from the page: it signs in for a session of its own and asks the server directly.
 */
import { expectHomeScreen } from '../home/touch'
import { expect, type Page, type Request } from '@playwright/test'
import { DEMO_PASSWORD } from '../support/demo'

/**
 * The path must match exactly, so the request for a single process, such as
 * /api/wf/processes/1001, does not count.
 */
export function isProcessesRequest(request: Request): boolean {
  return request.method() === 'GET' && new URL(request.url()).pathname === '/api/wf/processes'
}

export function isProcessTypesRequest(request: Request): boolean {
  return request.method() === 'GET' && new URL(request.url()).pathname === '/api/wf/processtypes'
}

export function paramOf(request: Request, name: string): string | null {
  return new URL(request.url()).searchParams.get(name)
}

export function processItems(page: Page) {
  return page.locator('.process-item')
}

export async function scrollListToEnd(page: Page): Promise<void> {
  await page.locator('.processes-list .paged-list-scroll').evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
}

/**
 * Returns only once an item is visible, so callers can scroll or click at once; with an empty list
 * it would time out.
 */
export async function openProcessesList(page: Page): Promise<void> {
  await page.goto('/#/processes-list')
  await expectHomeScreen(page, 'processes-list')
  await expect(processItems(page).first()).toBeVisible()
}

// The reference server's demo data: 24 running processes of four types, three of them startable.
export const ACTIVE_PROCESSES = 24
export const STARTABLE_TYPES = ['Nákup materiálu', 'Schválení faktury', 'Žádost o dovolenou']

// A process as the server itself answers it, asked outside the page.
export async function serverProcess(serverURL: string, id: number): Promise<Record<string, unknown>> {
  const signIn = await fetch(`${serverURL}/api/session`, { method: 'POST', body: JSON.stringify({ login: 'demo', password: DEMO_PASSWORD, persistent: false }) })
  const { session } = (await signIn.json()) as { session: string }
  const res = await fetch(`${serverURL}/api/wf/processes/${id}`, { headers: { authorization: `Session ${session}` } })
  return (await res.json()) as Record<string, unknown>
}
