import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test'
import { DEMO, DEMO_PASSWORD, openSignedIn } from '../support/demo'

// The people of the demo data the tests choose, by name and id.
export const PEOPLE = {
  petr: { id: 'u/2', name: 'Petr Dvořák' },
  zofie: { id: 'u/4', name: 'Žofie Šťastná' },
  martin: { id: 'u/5', name: 'Martin Černý' },
  // The English demo user, who asks the server in the tests.
  emily: { id: 'u/12', name: 'Emily Carter' },
} as const

// A task of the demo data on which the English demo user may create subtasks.
export const PARENT = { id: 61, subject: 'Prepare the trade fair booth' }

export interface StoredTask {
  id: number
  subject: string
  state: string
  note: string | null
  deadline: string | null
  postponed_start: string | null
  for_accept: boolean
  time_budget: number | null
  parent_task_id: string | null
  submitter: { id: string } | null
  assignee: { id: string } | null
  assignee_pool: { id: string }[]
  cc: { id: string }[]
  tags: { id: string; name: string }[]
  client_contact: { id: number } | null
  links: { name: string; url: string }[]
  attachments: { label: string }[]
  subtasks: { id: number }[]
}

// What the server holds, asked in a session of the test's own.
export async function serverTask(serverURL: string, id: number | string): Promise<StoredTask> {
  const signIn = await fetch(`${serverURL}/api/session`, { method: 'POST', body: JSON.stringify({ login: DEMO.english, password: DEMO_PASSWORD }) })
  const { session } = (await signIn.json()) as { session: string }
  const answer = await fetch(`${serverURL}/api/tasks/${id}`, { headers: { Authorization: `Session ${session}` } })
  expect(answer.status).toBe(200)
  return (await answer.json()) as StoredTask
}

function isCreate(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/api/tasks'
}

// Counts the create requests the page sends from now on.
export function countCreates(page: Page): () => number {
  let count = 0
  page.on('request', (request) => {
    if (isCreate(request)) count += 1
  })
  return () => count
}

export async function openNewTask(page: Page, address = '/#/tasks/new'): Promise<void> {
  await openSignedIn(page, DEMO.english, address)
  await expect(page.getByRole('textbox', { name: 'Subject' })).toBeVisible()
}

export function field(page: Page, label: string): Locator {
  return page.locator('.task-field').filter({ has: page.locator('label > strong').getByText(label, { exact: true }) })
}

export function chosen(page: Page, label: string): Locator {
  return field(page, label).locator('.select-tag-text')
}

export async function choose(page: Page, label: string, ...entries: string[]): Promise<void> {
  for (const entry of entries) {
    await field(page, label).locator('.select-field').click()
    await page.getByRole('option', { name: entry, exact: true }).click()
    await expect(chosen(page, label).getByText(entry, { exact: true })).toBeVisible()
  }
  // The list closes, so that it covers nothing the test taps next.
  await page.keyboard.press('Escape')
}

// The form's floating button (a screen left a moment ago may still show its own), named "Add"
// while the menu is closed and "Close" while it is open.
function menuButton(page: Page): Locator {
  return page.locator('.new-task-screen .floating-button')
}

export async function menuEntry(page: Page, name: string): Promise<Locator> {
  if ((await menuButton(page).getAttribute('aria-expanded')) !== 'true') await menuButton(page).click()
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true')
  return page.getByRole('button', { name, exact: true })
}

// Taps an entry of the floating menu, which then closes.
export async function switchField(page: Page, name: string): Promise<void> {
  await (await menuEntry(page, name)).click()
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false')
}

export function poolChoices(page: Page): { separate: Locator; pooled: Locator } {
  return {
    separate: page.getByRole('radio', { name: 'Create each solver own task' }),
    pooled: page.getByRole('radio', { name: 'Create a pooled task for retrieval by one of the assignees.' }),
  }
}

// The created task's id, read from its answer on its way to the page: the browser's own copy of an
// answer's body may be gone by the time a test asks for it.
// An answer that is not JSON (a fault's HTML page) is kept as its text.
function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    if (error instanceof SyntaxError) return text
    throw error
  }
}

const createdIds = new WeakMap<Request, Promise<{ status: number; body: unknown }>>()

// Confirms the form and hands back the create request it sent.
export async function submit(page: Page): Promise<Request> {
  let answered: (answer: Promise<{ status: number; body: unknown }>) => void = () => undefined
  const answer = new Promise<Promise<{ status: number; body: unknown }>>((resolve) => (answered = resolve))
  const pass = async (route: Route): Promise<void> => {
    if (!isCreate(route.request())) return route.fallback()
    const response = await route.fetch()
    const body = await response.text()
    answered(Promise.resolve({ status: response.status(), body: jsonOrText(body) }))
    await route.fulfill({ response, body })
  }
  await page.route('**/api/tasks', pass)
  const sent = page.waitForRequest(isCreate)
  await page.getByRole('button', { name: 'Confirm' }).click()
  const request = await sent
  createdIds.set(
    request,
    answer.then(async (created) => {
      await page.unroute('**/api/tasks', pass)
      return created
    }),
  )
  return request
}

export async function createdId(request: Request): Promise<number> {
  const answer = await createdIds.get(request)
  if (answer === undefined) throw new Error('the request was not sent by submit()')
  expect(answer.status).toBe(200)
  return (answer.body as { id: number }).id
}
