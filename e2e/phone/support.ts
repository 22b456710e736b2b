import { expect, type Page } from '@playwright/test'

export type Language = 'cs' | 'de' | 'ru'
export const LANGUAGES: readonly Language[] = ['cs', 'de', 'ru']
export const THEMES = ['light', 'dark'] as const

// The session answer names the language; only this page sees another one, the server keeps its own.
async function speak(page: Page, lang: Language): Promise<void> {
  await page.unroute('**/api/session')
  await page.route('**/api/session', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback()
    const response = await route.fetch()
    const body = (await response.json()) as Record<string, unknown>
    await route.fulfill({ response, json: { ...body, lang } })
  })
}

// Shows an address in a language: it comes with the session's settings, read at start.
export async function openIn(page: Page, lang: Language, address: string): Promise<void> {
  await speak(page, lang)
  await page.goto(address)
  await page.reload()
  await expect(page.locator('html')).toHaveAttribute('lang', lang)
}

// Waits until nothing moves: a sliding screen or a fading menu is measured where it will stay.
export async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.playState === 'running').length))
    .toBe(0)
}

export interface Offender {
  what: string
  right: number
  text: string
}

// Elements whose box passes the viewport's right edge, leaving out what lies inside a strip that
// scrolls sideways and what a clipping box puts wholly out of sight (the slider's other pages).
export function pastRightEdge(page: Page): Promise<Offender[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const found: Offender[] = []
    const describe = (el: Element): string => {
      const classes = [...el.classList].slice(0, 2).join('.')
      return `${el.tagName.toLowerCase()}${classes ? '.' + classes : ''}`
    }
    const seen = (el: Element, box: DOMRect): boolean => {
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up)
        if (style.overflowX === 'visible') continue
        const outer = up.getBoundingClientRect()
        if (box.left >= outer.right || box.right <= outer.left) return false
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && up.scrollWidth > up.clientWidth) return false
      }
      return true
    }
    for (const el of document.body.querySelectorAll('*')) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.right <= width + 0.5) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || el.closest('.visually-hidden') !== null) continue
      if (!seen(el, box)) continue
      found.push({ what: describe(el), right: Math.round(box.right), text: (el.textContent ?? '').trim().slice(0, 40) })
    }
    return found
  })
}

export interface SmallTarget {
  what: string
  name: string
  width: number
  height: number
}

// Buttons and links that stand on their own (not a link in running text) whose hit area is under
// 44×44: the box, or failing that the points a thumb's width around its centre that still hit it.
export async function smallTargets(page: Page, within = 'body'): Promise<SmallTarget[]> {
  return page.evaluate(async (root) => {
    const SIZE = 44
    const found: SmallTarget[] = []
    const inRunningText = (el: Element): boolean => {
      const parent = el.parentElement
      if (parent === null || el.tagName !== 'A') return false
      return [...parent.childNodes].some((node) => node !== el && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '')
    }
    const targets = [...document.querySelectorAll(`${root} button, ${root} a[href], ${root} [role="button"], ${root} [role="tab"], ${root} [role="link"]`)]
    for (const el of targets) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[inert]') !== null) continue
      if (inRunningText(el)) continue
      if (box.width >= SIZE - 0.5 && box.height >= SIZE - 0.5) continue
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      await new Promise(requestAnimationFrame)
      const at = el.getBoundingClientRect()
      const [cx, cy] = [at.left + at.width / 2, at.top + at.height / 2]
      const reach = SIZE / 2 - 1
      const hits = (x: number, y: number): boolean => {
        const hit = document.elementFromPoint(x, y)
        return hit !== null && (hit === el || el.contains(hit))
      }
      const wide = hits(cx - reach, cy) && hits(cx + reach, cy)
      const tall = hits(cx, cy - reach) && hits(cx, cy + reach)
      if (wide && tall) continue
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30)
      found.push({ what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`, name, width: Math.round(box.width), height: Math.round(box.height) })
    }
    return found
  }, within)
}

// The catalogue's words for a required field that is empty, by language.
export const REQUIRED_TEXT: Record<Language, string> = {
  cs: 'Vyplňte prosím toto pole.',
  de: 'Bitte füllen Sie dieses Feld aus.',
  ru: 'Заполните это поле.',
}

// Where the screen's top bar ends (the visible one: a detail's own bar covers its list's).
export async function topBarBottom(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...[...document.querySelectorAll('.nav-bar')].map((bar) => bar.getBoundingClientRect().bottom)))
}

// Every entry of the open floating menu lies between the top bar and the plus button, once the menu
// is scrolled to it: returns those that do not, with where they ended up.
export async function menuEntriesOutside(page: Page): Promise<string[]> {
  const top = await topBarBottom(page)
  return page.evaluate((barBottom) => {
    const list = document.querySelector('.floating-list')
    const plus = document.querySelector('.floating-button')
    if (list === null || plus === null) return ['no open menu']
    const [listBox, plusTop] = [list.getBoundingClientRect(), plus.getBoundingClientRect().top]
    const outside: string[] = []
    if (listBox.top < barBottom - 0.5 || listBox.bottom > plusTop + 0.5) outside.push(`the menu ${listBox.top}–${listBox.bottom} (room ${barBottom}–${plusTop})`)
    for (const entry of list.querySelectorAll('.floating-action')) {
      entry.scrollIntoView({ block: 'nearest' })
      const box = entry.getBoundingClientRect()
      if (box.top < Math.max(barBottom, listBox.top) - 0.5 || box.bottom > Math.min(plusTop, listBox.bottom) + 0.5 || box.right > innerWidth || box.left < 0) {
        outside.push(`${entry.textContent?.trim()} ${Math.round(box.top)}–${Math.round(box.bottom)}`)
      }
    }
    list.scrollTop = 0
    return outside
  }, top)
}

// A stopwatch of a task is kept on the device; a fresh language starts with none.
export async function forgetClocks(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('time_tracking_')) localStorage.removeItem(key)
  })
}
