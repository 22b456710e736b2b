import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { LANGUAGES, openIn, REQUIRED_TEXT, topBarBottom, type Language } from './support'

// The field a form points at: the focused one, as the form's check left it.
async function pointedOut(page: Page) {
  return page.evaluate(() => {
    const field = document.activeElement
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement || field instanceof HTMLSelectElement)) return null
    const box = field.getBoundingClientRect()
    const described = (field.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent ?? '')
    return { name: field.name || field.id, message: field.validationMessage, invalid: field.getAttribute('aria-invalid'), described, top: box.top, bottom: box.bottom }
  })
}

// Sends the form (as the keyboard's Go key does) with the field under the top bar, where a browser
// that took the bar for free space would leave it. Room below lets a short form scroll that far.
async function submitWithFieldUnderTheBar(page: Page, field: string): Promise<void> {
  await page.locator(field).first().evaluate((el: HTMLInputElement) => {
    document.body.append(Object.assign(document.createElement('div'), { style: 'height: 100vh' }))
    window.scrollBy(0, el.getBoundingClientRect().top - 20)
    el.form?.requestSubmit()
  })
}

async function expectPointedOut(page: Page, message: string): Promise<void> {
  await expect.poll(async () => (await pointedOut(page))?.message).toBe(message)
  const field = await pointedOut(page)
  if (field === null) throw new Error('no field was pointed out')
  expect(field.invalid).toBe('true')
  // Read again when the user comes back to the field.
  expect(field.described).toContain(message)
  expect(field.top, 'the field stays clear of the top bar').toBeGreaterThanOrEqual(await topBarBottom(page))
  expect(field.bottom).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0)
  // Read out too, for whoever does not see the field.
  await expect(page.locator('.field-message')).toHaveText(message)
}

// Pixels of a field's picture, inside its frame and left of where a picker icon may sit, that differ
// from its background: the ink of whatever text it shows.
async function inkIn(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(image.width, image.height)
    const context = canvas.getContext('2d')
    if (context === null) throw new Error('no 2d context')
    context.drawImage(image, 0, 0)
    const inset = Math.ceil(image.height / 6)
    const pixels = context.getImageData(inset, inset, Math.max(1, image.width - 2 * inset - image.height), image.height - 2 * inset).data
    const [r, g, b] = [pixels[0], pixels[1], pixels[2]]
    let ink = 0
    for (let i = 0; i < pixels.length; i += 4) if (Math.abs((pixels[i] ?? 0) - (r ?? 0)) + Math.abs((pixels[i + 1] ?? 0) - (g ?? 0)) + Math.abs((pixels[i + 2] ?? 0) - (b ?? 0)) > 60) ink += 1
    return ink
  }, png.toString('base64'))
}

// The solver picker words its own message; the form keeps it.
const PICK_AN_ITEM: Record<Language, string> = { cs: 'Vyberte položku', de: 'Eintrag auswählen', ru: 'Выберите элемент' }

test.describe('a form points out an empty required field in the app\'s own words', () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page)
  })

  for (const { what, address, field } of [
    { what: 'the new-task form', address: '/#/tasks/new', field: 'input[name="subject"]' },
    { what: 'the new-process form', address: '/#/processes/new?id=2&version=1', field: '.new-process-form input[type="date"]' },
    { what: 'the contact form', address: '/#/contacts/new', field: '.contact-form input[type="text"]' },
  ]) {
    test(what, async ({ page }) => {
      let sent = 0
      page.on('request', (request) => {
        if (request.method() === 'POST' && !request.url().endsWith('/api/session')) sent += 1
      })
      for (const lang of LANGUAGES) {
        await openIn(page, lang, address)
        await expect(page.locator(field).first()).toBeVisible()
        await submitWithFieldUnderTheBar(page, field)
        await expectPointedOut(page, REQUIRED_TEXT[lang])
        // Once filled in, the field is no longer wrong.
        const input = page.locator(field).first()
        await input.fill((await input.getAttribute('type')) === 'date' ? '2025-07-01' : 'Něco')
        await expect(input).not.toHaveAttribute('aria-invalid', 'true')
        expect(await input.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe('')
      }
      expect(sent).toBe(0)
    })
  }

  test('a field reached by the keyboard is not left under the top bar', async ({ page }) => {
    await openIn(page, 'cs', '/#/processes/new?id=2&version=1')
    const field = page.locator('.new-process-form input[type="date"]').last()
    await field.evaluate((el) => {
      document.body.append(Object.assign(document.createElement('div'), { style: 'height: 100vh' }))
      window.scrollBy(0, el.getBoundingClientRect().top - 20)
    })
    await field.focus()
    const top = await field.evaluate((el) => el.getBoundingClientRect().top)
    expect(top).toBeGreaterThanOrEqual(await topBarBottom(page))
  })

  test('a field that words its own message keeps it, in the user\'s language', async ({ page }) => {
    for (const lang of LANGUAGES) {
      await openIn(page, lang, '/#/tasks/new')
      await page.locator('input[name="subject"]').fill('Nový úkol')
      await submitWithFieldUnderTheBar(page, '.new-task-form .select-input')
      await expectPointedOut(page, PICK_AN_ITEM[lang])
    }
  })

  test('an empty date field shows no pattern of the browser\'s language until it is used', async ({ page }) => {
    await openIn(page, 'de', '/#/tasks/new')
    const deadline = page.locator('input[name="deadline"]')
    await expect(deadline).toBeVisible()
    expect(await inkIn(page, await deadline.screenshot()), 'empty').toBe(0)
    await deadline.fill('2025-07-01')
    await page.locator('input[name="subject"]').focus()
    expect(await inkIn(page, await deadline.screenshot()), 'filled in').toBeGreaterThan(20)
  })
})
