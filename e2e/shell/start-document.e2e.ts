/*
 * Checks the start document, which draws a login form or the home frame before the app's script
 * runs, and the moment the app takes its place. Most tests abort or hold back the request for the
 * main script, so the early state can be measured or typed into, then let the app load and
 * compare. The removal of #startup marks the end of the takeover, and measurements of the app wait
 * for it. The rest cover the content security policy and the layout shifts during a normal start.
 */
import { expect, test } from '../support/fixtures'
import { DEMO_PASSWORD, openSignedIn } from '../support/demo'

// The client's own policy rides in the start document; the server sends the same one, plus what only a header says.
test('the start document carries its own policy, the same the server sends', async ({ page }) => {
  const response = await page.goto('/')
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(meta).toContain("base-uri 'none'")
  expect(meta).toContain("object-src 'none'")
  expect(meta).not.toContain('unsafe-eval')
  // Browsers ignore frame-ancestors in a meta element, so the header alone carries it. The rest
  // must match character for character, including the order of the directives.
  expect(response?.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`)
})

test('a blocked inline script is reported as a problem of the test', async ({ page, pageProblems }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.ranAnyway = true'
    document.body.append(script)
  })
  // The violation reaches the list through an asynchronous call from the page, so it has to be
  // polled for. The prefix also matches script-src-elem, the directive browsers may name for a
  // script element.
  await expect.poll(() => pageProblems.some((problem) => problem.startsWith('policy violation: script-src'))).toBe(true)
  expect(await page.evaluate(() => 'ranAnyway' in window)).toBe(false)
  // Seen and checked: the test itself does not fail on it.
  pageProblems.length = 0
})

test.describe('the start-up shell', () => {
  // Held scripts must come from the network, not from an installed worker.
  test.use({ serviceWorkers: 'block' })

  // What the page draws before any script runs, and what the app draws in its place.
  async function boxes(page: import('@playwright/test').Page, selectors: string[]): Promise<(number[] | null)[]> {
    // Gives one entry per selector in the given order, or null where nothing matches, so two lists
    // can be compared position by position. Rounding absorbs small fractions: 15.6 and 16.4 both
    // become 16.
    return page.evaluate((list) => list.map((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect()
      return box === undefined ? null : [box.x, box.y, box.width, box.height].map(Math.round)
    }), selectors)
  }

  test('draws the login layout the login screen then takes over, box for box', async ({ page }) => {
    // With the main script aborted, the page stays as the start document drew it. The failed
    // request logs a network error, which the pageProblems fixture ignores.
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort())
    await page.goto('/', { waitUntil: 'load' })
    const shell = await boxes(page, ['.shell-logo', '.shell-panel', '.shell-button', '.shell-links span:last-child'])
    await page.unroute(/\/assets\/index-[^/]+\.js$/)
    await page.reload()
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    await expect(page.locator('#startup')).toHaveCount(0)
    const app = await boxes(page, ['.login-logo', '.login-panel', '.login-button', '.login-links a:last-child'])
    expect(app).toEqual(shell)
  })

  // The app's script held back: the start document's own form is all there is.
  async function holdApp(page: import('@playwright/test').Page): Promise<() => void> {
    // The promise's callback runs at once, so release is the real resolver before the function
    // returns; the empty function only gives the variable a first value. Every matching request
    // waits on the same promise, and once released, later ones pass straight through.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    return release
  }

  test('keeps what was typed in the start document and where the cursor was when the app takes over', async ({ page }) => {
    const release = await holdApp(page)
    // The load event waits for the held script, so a plain goto would not return before release is
    // called. 'commit' returns as soon as the document starts to arrive.
    await page.goto('/', { waitUntil: 'commit' })
    const shell = page.locator('#startup-form')
    await shell.getByLabel('Přihlašovací jméno').fill('demo')
    await shell.getByLabel('Heslo').fill('half a pass')
    release()
    await expect(page.locator('#startup')).toHaveCount(0)
    await expect(page.getByLabel('Přihlašovací jméno')).toHaveValue('demo')
    await expect(page.getByLabel('Heslo')).toHaveValue('half a pass')
    // The password was filled last, so the cursor was in that field when the app took over.
    await expect(page.getByLabel('Heslo')).toBeFocused()
    // The server's address was not touched: the app's own prefill stands.
    await expect(page.getByLabel('Api URL')).not.toHaveValue('')
  })

  test('what a password manager set in the start document without an input event goes over to the app', async ({ page }) => {
    const release = await holdApp(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.locator('#startup-form')).toBeVisible()
    // Setting value from a script fires no input event, so an app that only listened for events
    // would miss both fields. The password is passed as an argument because the function runs in
    // the page and cannot see the test's constants.
    await page.evaluate((password) => {
      const fields = (document.getElementById('startup-form') as HTMLFormElement).elements
      ;(fields.namedItem('login') as HTMLInputElement).value = 'demo'
      ;(fields.namedItem('password') as HTMLInputElement).value = password
    }, DEMO_PASSWORD)
    release()
    await expect(page.locator('#startup')).toHaveCount(0)
    await expect(page.getByLabel('Přihlašovací jméno')).toHaveValue('demo')
    await expect(page.getByLabel('Heslo')).toHaveValue(DEMO_PASSWORD)
    await page.getByRole('button', { name: 'Vstoupit' }).click()
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('a tap on the start document button signs in once the app is there', async ({ page }) => {
    const release = await holdApp(page)
    await page.goto('/', { waitUntil: 'commit' })
    const shell = page.locator('#startup-form')
    await shell.getByLabel('Přihlašovací jméno').fill('demo')
    await shell.getByLabel('Heslo').fill(DEMO_PASSWORD)
    const signIns: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/session') && request.method() === 'POST') signIns.push(request.url())
    })
    await shell.getByRole('button', { name: 'Vstoupit' }).click()
    // Nothing may be sent while the script is held. The tap has to be remembered and lead to
    // exactly one sign-in after the release.
    expect(signIns).toEqual([])
    release()
    await expect(page).toHaveURL(/#\/dashboard$/)
    expect(signIns).toHaveLength(1)
  })

  test('draws the home frame bars when a session is stored', async ({ page }) => {
    // Signing in first leaves a stored session, which makes the start document draw the home frame
    // on the reload instead of the login form.
    await openSignedIn(page)
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort())
    await page.reload({ waitUntil: 'load' })
    await expect(page.locator('.shell-top')).toBeVisible()
    await expect(page.locator('.shell-login')).toBeHidden()
    const shell = await boxes(page, ['.shell-top', '.shell-top svg', '.shell-bottom'])
    await page.unroute(/\/assets\/index-[^/]+\.js$/)
    await page.reload()
    await expect(page.locator('.dashboard-panel')).toHaveCount(6)
    await expect(page.locator('#startup')).toHaveCount(0)
    expect(await boxes(page, ['.nav-bar', '.nav-logo', '.bottom-bar'])).toEqual(shell)
  })
})

test.describe('the first screen after the shell', () => {
  // The sum of the layout shifts the page has seen since it started, as the browser counts them.
  function layoutShift(page: import('@playwright/test').Page): Promise<number> {
    return page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The buffered option also delivers shifts from before the observer existed. The first
          // batch settles the promise, and the timer's later call then changes nothing. Shifts
          // soon after user input are left out: values 0.25 and 0.5 plus one with recent input
          // give 0.75.
          new PerformanceObserver((list) => {
            const entries = list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]
            resolve(entries.filter((entry) => !entry.hadRecentInput).reduce((sum, entry) => sum + entry.value, 0))
          }).observe({ type: 'layout-shift', buffered: true })
          // No entry at all is no shift at all.
          setTimeout(() => resolve(0), 500)
        }),
    )
  }

  test('the login screen moves nothing as it takes over', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Vstoupit' })).toBeVisible()
    await expect(page.locator('#startup')).toHaveCount(0)
    expect(await layoutShift(page)).toBe(0)
  })

  test('the home frame moves nothing as it takes over', async ({ page }) => {
    await openSignedIn(page)
    // Layout shifts are recorded per document, so the reload starts the count afresh and leaves
    // out what moved during sign-in.
    await page.reload()
    await expect(page.locator('.dashboard-panel')).toHaveCount(6)
    await expect(page.locator('#startup')).toHaveCount(0)
    expect(await layoutShift(page)).toBe(0)
  })
})
