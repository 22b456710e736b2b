/*
 * Checks the app's wording, layout and form labels in the browser: texts in several languages, the
 * question before a long time entry, the hints of an empty search, and whether titles, tags and
 * buttons are fully seen. The helpers at the top measure inside the page and hand back plain
 * values, which the tests then compare. They measure once and do not retry, so a test first waits
 * for what it is about to measure. Cases that differ by language, colour scheme or screen come
 * from loops that make one test for each entry. Only the group that records time resets the server
 * afterwards.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, test } from '../support/fixtures'
import { openSignedIn } from '../support/demo'
import { resetServer } from '../other/support'
import { openIn, type Language } from '../phone/support'
import { actionBodies, commonPage, form } from '../task-detail/common-support'
import { detail, openMenu } from '../task-detail/support'
import { openSearch, pageSection, search, tab } from '../tasks-list/support'

// Texts that were Czech in every language, in German and Russian.
const WORDS: Record<Language, { newTask: string; discussion: string; post: string; tasks: (n: number) => string }> = {
  cs: { newTask: 'Nový úkol', discussion: 'Diskuze', post: 'Přispějte k diskuzi', tasks: (n) => `${n}\u00a0úkolů` },
  de: { newTask: 'Neue Aufgabe', discussion: 'Diskussion', post: 'Zur Diskussion beitragen', tasks: (n) => `${n} Aufgaben` },
  ru: { newTask: 'Новая задача', discussion: 'Обсуждение', post: 'Напишите в обсуждение', tasks: (n) => `${n} задач` },
}

/**
 * The scroll size counts content that overflows, the client size only what the box shows. Both are
 * rounded to whole pixels, so one pixel of difference is let through: 201 in a box of 200 passes,
 * 202 counts as cut off.
 */
async function cutOff(box: Locator): Promise<boolean> {
  return box.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
}

// The WCAG contrast of the chip against what lies under it: its fill, or its edge where it has one.
async function chipContrast(chip: Locator): Promise<number> {
  // The function is sent to the browser as text, so it can use nothing from the file's scope; that
  // is why its helpers are defined inside it.
  return chip.evaluate((el) => {
    // Gives null for a fully transparent colour such as rgba(0, 0, 0, 0) and for a notation it
    // can't read. Partial transparency is dropped and the colour taken as solid.
    const rgb = (text: string): number[] | null => {
      const parts = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(text)
      if (parts === null || (parts[4] !== undefined && Number(parts[4]) === 0)) return null
      return [Number(parts[1]), Number(parts[2]), Number(parts[3])]
    }
    // Undoes the gamma curve of each channel before weighting, so a channel of 128 counts as about
    // 0.22, not 0.5. White comes to 1 and black to 0.
    const luminance = ([r = 0, g = 0, b = 0]: number[]): number => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    // The lighter colour goes on top, so the order of the arguments doesn't matter. Equal colours
    // give 1, black and white give 1.05 / 0.05 = 21.
    const contrast = (a: number[], b: number[]) => {
      const [x, y] = [luminance(a), luminance(b)]
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
    }
    // Starts at the parent, since the chip's own fill is what gets compared, and stops at the
    // first ancestor that paints a background. White is taken when none does.
    let under: number[] | null = null
    for (let up = el.parentElement; up !== null && under === null; up = up.parentElement) under = rgb(getComputedStyle(up).backgroundColor)
    const page = under ?? [255, 255, 255]
    const style = getComputedStyle(el)
    const fill = rgb(style.backgroundColor)
    // A border without width still has a computed colour, so the width is asked first. The top
    // edge speaks for the whole border.
    const edge = parseFloat(style.borderTopWidth) > 0 ? rgb(style.borderTopColor) : null
    // A missing fill or edge counts as 1, the lowest contrast, and the better of the two wins. On
    // a white page a white fill gives 1, so a grey edge of 118, 118, 118 with about 4.5 decides.
    return Math.max(fill === null ? 1 : contrast(fill, page), edge === null ? 1 : contrast(edge, page))
  })
}

/**
 * An element that isn't visible has no box. Throwing then keeps two missing buttons from passing
 * as equally wide.
 */
async function width(locator: Locator): Promise<number> {
  const box = await locator.boundingBox()
  if (box === null) throw new Error('not laid out')
  return box.width
}

/**
 * Returns the labels' HTML, so that a failed comparison with an empty list shows which ones are
 * wrong. Labels without a for attribute, such as those wrapped around their field, are not looked
 * at.
 */
async function danglingLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('label[for]')].filter((label) => document.getElementById(label.getAttribute('for') ?? '') === null).map((label) => label.outerHTML),
  )
}

test.describe('every word in the user\'s language', () => {
  for (const lang of ['cs', 'de', 'ru'] as const) {
    test(`new task title, discussion placeholders and counts (${lang})`, async ({ page }) => {
      const words = WORDS[lang]
      await openSignedIn(page)
      await openIn(page, lang, '/#/tasks/new')
      await expect(page.getByRole('heading', { level: 1, name: words.newTask, exact: true })).toBeVisible()

      await openIn(page, lang, '/#/tasks-list')
      // Eleven tests the plural rule too: in Russian it takes the form for many although it ends
      // in 1. The expected number rests on the demo data.
      await expect(pageSection(page, 'solve').locator('.changed-only-amount')).toHaveText(words.tasks(11))

      await openIn(page, lang, '/#/tasks-list/42')
      await expect(detail(page).getByRole('heading', { level: 2 })).toHaveText(/#42$/)
      // Anchored at the start only, so that the tab may show something after the word.
      await detail(page).getByRole('tab', { name: new RegExp(`^${words.discussion}`) }).click()
      await expect(detail(page).locator('.discussion-page textarea')).toHaveAttribute('placeholder', words.post)
    })
  }
})

test.describe('recording time', () => {
  test.afterEach(async ({ serverURL }) => {
    await resetServer(serverURL)
  })

  for (const { lang, write, field, hint, question, yes, no, submit } of [
    { lang: 'cs', write: 'Zapsat čas', field: 'Odpracovaný čas', hint: 'V hodinách, například 1,5', question: 'Zapsat 90 h? To je víc než 24 hodin.', yes: 'Ano', no: 'Ne', submit: 'Potvrdit' },
    { lang: 'de', write: 'Zeit erfassen', field: 'Aufgewendete Zeit', hint: 'In Stunden, zum Beispiel 1,5', question: '90 Std. erfassen? Das sind mehr als 24 Stunden.', yes: 'Ja', no: 'Nein', submit: 'Bestätigen' },
  ] as const) {
    test(`the field says its unit, and more than a day is asked about before it is sent (${lang})`, async ({ page }) => {
      // Called before the page opens and compared later: the list fills as the requests go out.
      const bodies = actionBodies(page, 42)
      await openSignedIn(page)
      await openIn(page, lang, '/#/tasks-list/42')
      await commonPage(page).getByRole('button', { name: write }).click()
      const hours = form(page).getByLabel(field)
      await expect(hours).toHaveValue('')
      await expect(hours).toHaveAccessibleDescription(hint)
      await expect(form(page).getByText(hint)).toBeVisible()
      await expectAccessible(page)

      await hours.fill('90')
      await form(page).getByRole('button', { name: submit }).click()
      const asked = page.getByRole('dialog', { name: question })
      await expect(asked).toBeVisible()
      // Answering no closes the question alone. The form stays open with the 90 in it, and nothing
      // has been sent.
      await asked.getByRole('button', { name: no }).click()
      await expect(asked).toHaveCount(0)
      await expect(hours).toHaveValue('90')
      expect(bodies).toEqual([])

      // The question has to come again: the earlier no is not remembered as an answer.
      await form(page).getByRole('button', { name: submit }).click()
      await page.getByRole('dialog', { name: question }).getByRole('button', { name: yes }).click()
      await expect(form(page)).toHaveCount(0)
      // Hours are typed but minutes are sent: 90 × 60 = 5400. A single entry also shows that the
      // first try sent nothing.
      expect(bodies).toEqual([{ time_worked: 5400, comment: '' }])
    })
  }

  test('a day or less is sent without a question', async ({ page }) => {
    const bodies = actionBodies(page, 42)
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await commonPage(page).getByRole('button', { name: 'Zapsat čas' }).click()
    // Exactly 24 is the border and still goes without a question, as 24 × 60 = 1440 minutes. If a
    // question came, nobody would answer it and the form would not close.
    await form(page).getByLabel('Odpracovaný čas').fill('24')
    await form(page).getByRole('button', { name: 'Potvrdit' }).click()
    await expect(form(page)).toHaveCount(0)
    expect(bodies).toEqual([{ time_worked: 1440, comment: '' }])
  })
})

test.describe('a search that finds nothing on this page', () => {
  for (const { lang, message, elsewhere, solve } of [
    { lang: 'cs', message: 'Hledání ani filtru neodpovídá žádný úkol.', elsewhere: 'Hledání našlo úkoly na jiných stránkách:', solve: 'K vyřešení' },
    { lang: 'de', message: 'Keine Aufgabe passt zur Suche oder zum Filter.', elsewhere: 'Treffer auf anderen Seiten:', solve: 'Zu erledigen' },
  ] as const) {
    test(`names the pages that have matches, a tap away (${lang})`, async ({ page }) => {
      await openSignedIn(page)
      await openIn(page, lang, '/#/tasks-list')
      await expect(page.locator('.task-item').first()).toBeVisible()
      await page.getByRole('tab').last().click()
      // The whole heading must be in view, so the move to the last page is over before the search
      // begins.
      await expect(pageSection(page, 'aware').locator('h2')).toBeInViewport({ ratio: 1 })
      // Whatever is not Czech gets the German word, so another language in the table needs its own
      // word here.
      await page.getByRole('button', { name: lang === 'cs' ? 'Hledat' : 'Suchen' }).click()
      await page.getByRole('searchbox').fill('smlouv')
      const empty = pageSection(page, 'aware').locator('.tasks-page-empty')
      // Given a list, the check wants exactly these two paragraphs in this order.
      await expect(empty.locator('p')).toHaveText([message, elsewhere])
      const links = empty.getByRole('button')
      // Containing a list of texts allows further links around the named one, so other pages with
      // matches don't break the test.
      await expect(links).toContainText([`${solve} (2)`])
      await links.filter({ hasText: solve }).click()
      await expect(page.getByRole('tab', { name: new RegExp(`^${solve}`) })).toHaveAttribute('aria-selected', 'true')
      // The number of tasks shown must agree with the (2) in the link that led here.
      await expect(pageSection(page, 'solve').locator('.task-item')).toHaveCount(2)
      await expect(pageSection(page, 'solve').locator('.tasks-page-empty')).toHaveCount(0)
    })
  }

  test('a search that finds nothing anywhere names no page', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list')
    await expect(page.locator('.task-item').first()).toBeVisible()
    await openSearch(page)
    await search(page, 'nic takového tu není')
    // The zero on the tab shows that the search has been applied before the message is read.
    await expect(tab(page, 'solve')).toHaveText('K vyřešení (0)')
    // The whole text of the box is compared, so a line about other pages or a link to one would
    // fail it.
    await expect(pageSection(page, 'solve').locator('.tasks-page-empty')).toHaveText('Hledání ani filtru neodpovídá žádný úkol.')
  })
})

test.describe('nothing cut off or invisible', () => {
  for (const [lang, title] of [['cs', 'Nastavení notifikací'], ['de', 'Mitteilungen'], ['ru', 'Настройки уведомлений']] as const) {
    test(`the top bar title is whole (${lang})`, async ({ page }) => {
      await openSignedIn(page)
      await openIn(page, lang, '/#/notification-settings')
      const heading = page.getByRole('heading', { level: 1 })
      // The title must have arrived before the measuring, which happens only once.
      await expect(heading).toHaveText(title)
      expect(await cutOff(heading)).toBe(false)
    })
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`a white tag is seen as a chip (${scheme})`, async ({ page }) => {
      // Set before the page opens, so the app starts in the scheme under test.
      await page.emulateMedia({ colorScheme: scheme })
      await openSignedIn(page, undefined, '/#/tasks-list/42')
      const chip = commonPage(page).locator('.common-tag', { hasText: 'Dokumentace' })
      await expect(chip).toBeVisible()
      // 3 to 1 is the WCAG minimum for parts of the interface that are not text.
      expect(await chipContrast(chip)).toBeGreaterThanOrEqual(3)
    })
  }

  test('the time worked label stays on its value\'s line', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    const row = commonPage(page).locator('.common-time tr').first()
    await expect(row.locator('th')).toHaveText('Odpracovaný čas:')
    // The range measures the label's text itself, not its cell, which can be taller. A label
    // wrapped onto a second line moves the bottom down and fails. A missing value counts as 0 and
    // fails too, with the label further down the page.
    const [label, value] = await row.evaluate((tr) => {
      const text = tr.querySelector('th')?.firstChild
      const range = document.createRange()
      if (text) range.selectNodeContents(text)
      return [range.getBoundingClientRect().bottom, tr.querySelector('.common-time-value')?.getBoundingClientRect().bottom ?? 0]
    })
    expect(Math.abs(label - value)).toBeLessThanOrEqual(3)
  })

  test('the upload form confirms with a full-width button, as the other forms do', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Přidat přílohy' }).click()
    const upload = form(page)
    const confirm = upload.getByRole('button', { name: 'Potvrdit' })
    await expect(confirm).toBeVisible()
    // The comment box stands for the full width. With 0 digits the two widths may differ by less
    // than half a pixel.
    expect(await width(confirm)).toBeCloseTo(await width(upload.getByRole('textbox', { name: 'Komentář' })), 0)
  })

  test('the new task form\'s add-file and add-link buttons are equally wide', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks/new')
    const file = page.getByRole('button', { name: 'Přidat soubor' })
    const link = page.getByRole('button', { name: 'Přidat odkaz' })
    await expect(file).toBeVisible()
    await expect(link).toBeVisible()
    expect(await width(file)).toBeCloseTo(await width(link), 0)
  })
})

test.describe('labels', () => {
  test('with a person chosen in the hand-over form, every label names an element', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list/42')
    await openMenu(page)
    await detail(page).getByRole('button', { name: 'Předat úkol' }).click()
    const handOver = form(page)
    // The form comes with a person chosen: the label has no search box to point at.
    const chosen = handOver.getByRole('group', { name: 'Komu' })
    await expect(chosen).toBeVisible()
    await expect(handOver.getByRole('combobox', { name: 'Komu' })).toHaveCount(0)
    expect(await danglingLabels(page)).toEqual([])
    // Taking the person away brings the search box back, and the label names it.
    await chosen.getByRole('button').click()
    // Finds the element through its label and then checks its role, which proves that the label
    // points at the search box and not at something else.
    await expect(handOver.getByLabel('Komu')).toHaveAttribute('role', 'combobox')
    expect(await danglingLabels(page)).toEqual([])
    await handOver.getByRole('combobox', { name: 'Komu' }).click()
    // Any person will do: what counts is that the box gives way to the chosen person again and the
    // label no longer points at it.
    await page.getByRole('option').first().click()
    await expect(handOver.getByRole('group', { name: 'Komu' })).toBeVisible()
    expect(await danglingLabels(page)).toEqual([])
  })

  for (const { screen, address, shown } of [
    { screen: 'the new task form', address: '/#/tasks/new', shown: 'Nový úkol' },
    { screen: 'the contact form', address: '/#/contacts/new', shown: 'Nový kontakt' },
    { screen: 'the notification settings', address: '/#/notification-settings', shown: 'Nastavení notifikací' },
  ]) {
    test(`no label points at nothing on ${screen}`, async ({ page }) => {
      await openSignedIn(page, undefined, address)
      await expect(page.getByRole('heading', { level: 1, name: shown, exact: true })).toBeVisible()
      // A screen with no labels yet would pass the next check without testing anything, so one has
      // to be visible first.
      await expect(page.locator('label').first()).toBeVisible()
      expect(await danglingLabels(page)).toEqual([])
    })
  }

  test('no label points at nothing in the tasks filter', async ({ page }) => {
    await openSignedIn(page, undefined, '/#/tasks-list')
    // The filter's labels are checked with the panel open, though the search for dangling ones
    // covers the whole document.
    await page.getByRole('button', { name: 'Filtr' }).click()
    await expect(page.locator('.tasks-filter label').first()).toBeVisible()
    expect(await danglingLabels(page)).toEqual([])
  })
})
