/*
 * Plays another app handing texts and files to the client, then follows the share until it becomes
 * a new task, joins an existing one or is dropped. Each test waits for the service worker, posts a
 * real multipart form from inside the page and works through the share screen that opens. Request
 * listeners show what was sent and when, injected faults make a single request fail, and the
 * finished task is read straight from the server. The tests in the group change tasks on a server
 * they share, so that server is reset after each of them.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { DEMO, DEMO_PASSWORD, openSignedIn, signIn } from '../support/demo'
import { resetServer } from '../other/support'
import { choose } from '../new-task/support'
import { detail, showTab, toast } from '../task-detail/support'

// The smallest PNG there is: one transparent pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
const PHOTO = { name: 'rozbity-stroj.png', mimeType: 'image/png', buffer: PIXEL }
/**
 * The name holds an opening tag on purpose: a screen that inserted it as HTML would create a b
 * element, which the first test looks for.
 */
const REPORT = { name: 'zprava <b>servisu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n') }

/**
 * What one share carries. A text left out still travels as an empty form field, while the list of
 * files must be given even when it is empty.
 */
interface Shared {
  title?: string
  text?: string
  url?: string
  files: { name: string; mimeType: string; buffer: Buffer }[]
  // Files made in the page, too large to hand over from the test.
  madeFiles?: { name: string; type: string; size: number }[]
}

// The app's worker is there once the first visit has loaded.
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // This promise resolves once a worker is active for the page and never rejects, so a worker
    // that fails to install shows up as a test timeout here.
    await navigator.serviceWorker.ready
  })
}

// Another app shares as the browser does for an installed app: a form sent by POST to the share address.
async function shareIntoApp(page: Page, shared: Shared): Promise<void> {
  // The form is built, filled and sent in separate calls, because Playwright can set the files of
  // an input only once that input is in the document.
  await page.evaluate(({ title, text, url }) => {
    const form = document.createElement('form')
    form.id = 'test-share'
    form.method = 'post'
    // The relative address resolves against the page's path without its hash, so from /#/dashboard
    // the form goes to /share-target.
    form.action = './share-target'
    form.enctype = 'multipart/form-data'
    // Destructuring yields all three keys even when the share lacks some, so title, text and url
    // are always sent. With only a title given, text and url go out as ''.
    for (const [name, value] of Object.entries({ title, text, url })) {
      const input = document.createElement('input')
      input.type = 'hidden'
      input.name = name
      input.value = value ?? ''
      form.append(input)
    }
    const files = document.createElement('input')
    files.type = 'file'
    files.name = 'files'
    files.multiple = true
    form.append(files)
    form.hidden = true
    document.body.append(form)
  }, shared)
  await page.locator('#test-share input[type=file]').setInputFiles(shared.files)
  await page.evaluate((made) => {
    const input = document.querySelector<HTMLInputElement>('#test-share input[type=file]')
    if (input === null || made.length === 0) return
    // An input's file list cannot be appended to, only replaced. The files already set are
    // therefore copied first, then the made ones follow: a photo and one made video give a list of
    // two. Without the copy the photo would be lost.
    const all = new DataTransfer()
    for (const file of Array.from(input.files ?? [])) all.items.add(file)
    // The content is just zero bytes, created inside the page; only the name, type and size matter
    // to the test.
    for (const { name, type, size } of made) all.items.add(new File([new Uint8Array(size)], name, { type }))
    input.files = all.files
  }, shared.madeFiles ?? [])
  // Sent after this call returns: the page it runs in is left.
  await page.evaluate(() => void setTimeout(() => document.querySelector<HTMLFormElement>('#test-share')?.submit()))
}

/**
 * Lists what the page's origin keeps in Cache Storage and IndexedDB. Cached requests are reduced
 * to their path, so a query string does not show in the result.
 */
async function storedNames(page: Page): Promise<{ cached: string[]; databases: string[] }> {
  return page.evaluate(async () => {
    const cached: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) cached.push(new URL(request.url).pathname)
    }
    const databases = (await indexedDB.databases()).map((db) => db.name ?? '')
    return { cached, databases }
  })
}

/**
 * Reads a task over a session of its own, from the test process and not from the page, so these
 * calls never appear in the request lists the tests collect. It checks the status itself, so an
 * unknown id fails here and not later on a missing field.
 */
async function serverTask(serverURL: string, id: string): Promise<{ subject: string; note: string | null; attachments: { label: string }[] }> {
  const signedIn = await fetch(`${serverURL}/api/session`, { method: 'POST', body: JSON.stringify({ login: DEMO.czech, password: DEMO_PASSWORD }) })
  const { session } = (await signedIn.json()) as { session: string }
  const answer = await fetch(`${serverURL}/api/tasks/${id}`, { headers: { Authorization: `Session ${session}` } })
  expect(answer.status).toBe(200)
  return (await answer.json()) as { subject: string; note: string | null; attachments: { label: string }[] }
}

/**
 * A locator is looked up anew at each use, so it stays valid across the navigations of a test.
 */
const screen = (page: Page) => page.locator('.share-screen')

test.describe('a share from another app', () => {
  test.afterEach(async ({ serverURL }) => {
    // The worker's tests share one server. Two tests here attach the same photo to task 21, and
    // the second expects exactly one such attachment, which would fail if the first one's file
    // were still there.
    await resetServer(serverURL)
  })

  test('becomes a new task with its files, and leaves nothing of it stored', async ({ page, serverURL }) => {
    await openSignedIn(page)
    await workerReady(page)
    // Listening starts after the sign-in because every POST under /api/ counts. The share itself
    // goes to /share-target and stays out of the list, so the list must be empty until the user
    // chooses.
    const creates: string[] = []
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/api/')) creates.push(new URL(request.url()).pathname)
    })
    await shareIntoApp(page, { title: '', text: 'Lis 3 netěsní\nolej pod strojem', url: 'https://example.com/lis-3', files: [PHOTO, REPORT] })
    await expect(page).toHaveURL(/#\/share$/)
    await expect(screen(page).getByText('rozbity-stroj.png')).toBeVisible()
    // A name is shown as it came, never read as markup.
    await expect(screen(page).getByText('zprava <b>servisu.pdf')).toBeVisible()
    await expect(screen(page).locator('b')).toHaveCount(0)
    await expect(screen(page).locator('.share-preview img')).toHaveCount(1)
    await expect(screen(page).getByText('https://example.com/lis-3')).toBeVisible()
    // Only a proposal: nothing was sent yet.
    expect(creates).toEqual([])
    await expectAccessible(page)

    await screen(page).getByRole('button', { name: 'Nový úkol' }).click()
    await expect(page).toHaveURL(/#\/share\?step=new-task$/)
    // The shared title is empty, so the subject comes from the first line of the text. The comment
    // takes the whole text, then a blank line and the link.
    await expect(page.getByRole('textbox', { name: 'Předmět' })).toHaveValue('Lis 3 netěsní')
    await expect(page.getByRole('textbox', { name: 'Komentář' })).toHaveValue('Lis 3 netěsní\nolej pod strojem\n\nhttps://example.com/lis-3')
    await expect(page.locator('.new-task-files .file-row')).toHaveCount(2)
    await expect(page.locator('.new-task-files').getByText('rozbity-stroj.png')).toBeVisible()
    await choose(page, 'Řešitel', 'Petr Dvořák')
    await page.getByRole('button', { name: 'Potvrdit' }).click()

    await expect(page).toHaveURL(/#\/tasks-list\/\d+$/)
    // The address was just checked against the same pattern, so the id is there; the empty
    // fallback only satisfies the type.
    const id = /tasks-list\/(\d+)$/.exec(page.url())?.[1] ?? ''
    const task = await serverTask(serverURL, id)
    expect(task.subject).toBe('Lis 3 netěsní')
    // Both sides are in sorted order, so the order in which the files were attached does not
    // matter.
    expect(task.attachments.map((file) => file.label).sort()).toEqual(['rozbity-stroj.png', 'zprava <b>servisu.pdf'])
    // Uploads are POST requests under /api/ too, so only the exact path of task creation is
    // counted.
    expect(creates.filter((path) => path === '/api/tasks')).toHaveLength(1)

    // Used, the share is gone: the screen says nothing waits, and nothing of it was ever stored.
    await page.goto('/#/share')
    await expect(screen(page).getByText('Nic sdíleného nečeká.', { exact: false })).toBeVisible()
    const stored = await storedNames(page)
    // Accepts the paths of the built client and nothing else: /assets/index-x.js passes, while a
    // cached /share-target would remain in the filtered list and fail the check.
    const built = (path: string): boolean => /^\/(assets|icons)\//.test(path) || ['/index.html', '/manifest.webmanifest'].includes(path)
    expect(stored.cached.filter((path) => !built(path))).toEqual([])
    expect(stored.databases).toEqual([])
  })

  test('is added to a task the user picks, then that task opens', async ({ page, serverURL }) => {
    await openSignedIn(page)
    await workerReady(page)
    await shareIntoApp(page, { title: 'Fotka z dílny', files: [PHOTO] })
    await expect(screen(page).getByText('rozbity-stroj.png')).toBeVisible()
    await screen(page).getByRole('button', { name: 'Přidat k úkolu' }).click()
    await page.getByRole('button', { name: /hledat/i }).click()
    // The search leaves a single task, so the click below and the address ending in 21 are about
    // the same one.
    await page.getByRole('searchbox').fill('#21')
    await expect(screen(page).locator('.share-task-picker-task')).toHaveCount(1)
    await screen(page).getByRole('button', { name: /Vyřídit objednávku 4471/ }).click()

    await expect(toast(page)).toHaveText('Sdílené bylo přidáno k úkolu.')
    await expect(page).toHaveURL(/#\/tasks-list\/21$/)
    await showTab(page, /^Přílohy/)
    await expect(detail(page).locator('.attachment-panel').filter({ hasText: 'rozbity-stroj.png' })).toBeVisible()
    const task = await serverTask(serverURL, '21')
    expect(task.attachments.map((file) => file.label)).toContain('rozbity-stroj.png')
  })

  test('a failed upload or task list loses nothing: the user tries again and the share goes in once', async ({ page, faults, serverURL }) => {
    await openSignedIn(page)
    await workerReady(page)
    await shareIntoApp(page, { text: 'Druhý pokus', files: [PHOTO] })
    // The rule must be in place before the click that loads the list. Its pattern requires a
    // question mark right after /api/tasks, so it matches the list request with its query and not
    // /api/tasks/21. With times at 1, the reload that follows gets through.
    await faults([{ method: 'GET', path: '^/api/tasks\\?', status: 500, times: 1 }])
    await screen(page).getByRole('button', { name: 'Přidat k úkolu' }).click()
    await expect(toast(page)).toHaveText('Chyba serveru.')
    await screen(page).getByRole('button', { name: 'Načíst znovu' }).click()
    const task21 = screen(page).getByRole('button', { name: /Vyřídit objednávku 4471/ })
    await expect(task21).toBeVisible()

    const actions: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/tasks/21/action') actions.push(request.method())
    })
    await faults([{ method: 'POST', path: '^/api/uploads$', status: 500, times: 1 }])
    await task21.click()
    await expect(toast(page)).toHaveText('Soubory se nepodařilo nahrát. Zkuste to znovu.')
    await expect(page).toHaveURL(/#\/share\?step=add-to-task$/)
    await expect(task21).toBeEnabled()
    // The upload comes before the action on the task, so a failed upload must leave the task
    // untouched. An entry here would mean the task was changed without its file.
    expect(actions).toEqual([])

    await task21.click()
    await expect(page).toHaveURL(/#\/tasks-list\/21$/)
    // One entry for two taps: the first stopped at the upload, the second went all the way.
    expect(actions).toEqual(['POST'])
    const task = await serverTask(serverURL, '21')
    expect(task.attachments.filter((file) => file.label === 'rozbity-stroj.png')).toHaveLength(1)
  })

  test('files of a new task whose upload failed are sent again on a tap', async ({ page, faults }) => {
    await openSignedIn(page)
    await workerReady(page)
    await shareIntoApp(page, { title: 'Fotka', files: [PHOTO] })
    // Opening the new task form starts the upload with no further tap, so the fault has to be set
    // before the button is pressed.
    await faults([{ method: 'POST', path: '^/api/uploads$', status: 500, times: 1 }])
    await screen(page).getByRole('button', { name: 'Nový úkol' }).click()
    await expect(toast(page)).toHaveText('Soubory se nepodařilo nahrát. Zkuste to znovu.')
    // A failed file is not listed among the attached ones but named in a separate notice. The
    // retry moves it from there to the file rows, and the subject taken from the share stays.
    await expect(page.locator('.new-task-files .file-row')).toHaveCount(0)
    await expect(page.locator('.new-task-shared-failed')).toContainText('rozbity-stroj.png')
    await page.getByRole('button', { name: 'Načíst znovu' }).click()
    await expect(page.locator('.new-task-files .file-row')).toHaveCount(1)
    await expect(page.locator('.new-task-shared-failed')).toHaveCount(0)
    await expect(page.getByRole('textbox', { name: 'Předmět' })).toHaveValue('Fotka')
  })

  test('signed out, it waits through the sign-in, and Cancel drops it', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    await workerReady(page)
    await shareIntoApp(page, { text: 'Poznámka z porady', files: [REPORT] })
    // The share arrives with no session, so the login screen comes first. After signing in the
    // user lands on the share and not on the dashboard.
    await expect(page).toHaveURL(/#\/login$/)
    await signIn(page, DEMO.czech)
    await expect(page).toHaveURL(/#\/share$/)
    await expect(screen(page).getByText('zprava <b>servisu.pdf')).toBeVisible()
    await expect(screen(page).getByText('Poznámka z porady')).toBeVisible()

    await screen(page).getByRole('button', { name: 'Zrušit' }).click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    await page.goto('/#/share')
    await expect(screen(page).getByText('Nic sdíleného nečeká.', { exact: false })).toBeVisible()
  })
})

test('a file over the upload limit is named with the reason and never sent', async ({ page }) => {
  await openSignedIn(page)
  await workerReady(page)
  const uploads: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/uploads') uploads.push(request.url())
  })
  // The made file has 25 × 1024 × 1024 + 1 = 26,214,401 bytes, one more than the limit, so it
  // tests the boundary itself. The photo beside it shows that one refused file does not hold back
  // the others.
  await shareIntoApp(page, { files: [PHOTO], madeFiles: [{ name: 'video.mp4', type: 'video/mp4', size: 25 * 1024 * 1024 + 1 }] })
  await expect(screen(page).locator('.share-preview-file.is-too-large')).toHaveText(/video\.mp4.*Soubor je větší než 25 MB, nebude odeslán\./)
  await screen(page).getByRole('button', { name: 'Nový úkol' }).click()
  await expect(page.locator('.new-task-files .file-row')).toHaveCount(1)
  await expect(page.locator('.new-task-files').getByText('video.mp4')).toHaveCount(0)
  // The photo's row was awaited above, so its upload has already been seen; a second entry would
  // be the video.
  expect(uploads).toHaveLength(1)
  // Back to the choice: the share still waits.
  await page.getByRole('button', { name: 'Zpět' }).click()
  await expect(screen(page).getByRole('button', { name: 'Nový úkol' })).toBeVisible()
})
