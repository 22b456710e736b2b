/*
 * Checks the text service against the real catalogues of all six languages: that they are complete
 * and agree with each other, that plurals and numbers follow each locale, that t falls back to the
 * key, and that a language change reaches the document and mounted components. The current
 * language is state of the module and shared by the tests, so a test sets the one it needs and a
 * hook returns to Czech afterwards. The last group imports the module anew to see what it holds
 * before anything more is loaded.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { IntlMessageFormat } from 'intl-messageformat'
import cs from '@/translations/cs'
import de from '@/translations/de'
import en from '@/translations/en'
import pl from '@/translations/pl'
import ru from '@/translations/ru'
import sk from '@/translations/sk'
import { a11yLabels } from '@/translations/a11y-labels'
import { addresses } from '@/config/addresses'
import {
  loadFormatter,
  LANGUAGES,
  a11yLabel,
  alphabet,
  currentLanguage,
  setLanguage,
  t,
  type LanguageCode,
  type MessageKey,
} from '@/services/intl'

/**
 * The Record type makes the compiler demand a catalogue for each LanguageCode, so a new language
 * cannot be left out of these checks.
 */
const catalogues: Record<LanguageCode, Record<string, string>> = { cs, de, en, pl, ru, sk }
const codes = Object.keys(catalogues) as LanguageCode[]
/**
 * A non-breaking space looks like a plain one in a failure message. Some catalogues put it between
 * count and noun and others do not, so the expected texts have to spell out which is meant.
 */
const NBSP = '\u00a0'

// Returning the promise makes Vitest wait for the formatter before the first test.
beforeAll(() => loadFormatter())
// Some tests read texts without choosing a language first and count on Czech being set.
afterEach(async () => { await setLanguage('cs') })

describe('catalogues', () => {
  // Sorted because toEqual compares arrays position by position, while the order of keys within a
  // catalogue does not matter.
  const englishKeys = Object.keys(en).sort()

  it('hold the same 305 keys in every language', () => {
    // The fixed number also catches a key added to or removed from all languages alike, which the
    // comparison below would let pass. It has to change together with the catalogues.
    expect(englishKeys).toHaveLength(305)
    for (const code of codes) expect(Object.keys(catalogues[code]).sort(), code).toEqual(englishKeys)
  })

  it('have 150 keys outside any group', () => {
    // A dot separates a group from its key: 'tasks.amount' belongs to a group, 'ok' does not. With
    // 305 keys in all, 155 are left in groups.
    expect(englishKeys.filter((key) => !key.includes('.'))).toHaveLength(150)
  })

  it.each(codes)('%s: every text compiles for its locale and plain texts come back unchanged', async (code) => {
    await setLanguage(code)
    for (const [key, text] of Object.entries(catalogues[code]) as [MessageKey, string][]) {
      // The constructor parses the pattern, so a syntax error shows up here without any arguments
      // being supplied.
      expect(() => new IntlMessageFormat(text, code), `${code} ${key}`).not.toThrow()
      // Texts with a brace are left out because they need arguments; the plural tests cover
      // examples of them.
      if (!text.includes('{')) expect(t(key), `${code} ${key}`).toBe(text)
    }
  })

  it.each(codes)('%s: no text is left empty or copied from English by mistake', (code) => {
    for (const [key, text] of Object.entries(catalogues[code])) expect(text.trim(), `${code} ${key}`).not.toBe('')
    // English compared with itself would report nearly every key; its check for empty texts has
    // already run above.
    if (code === 'en') return
    // Words that really are the same in some languages, besides the language names and the addresses.
    const sameWords = new Set(['alphabet', 'ok', 'process.health.ok', 'img-alt.logo', 'url', 'api-url',
      'login-form.api-url', 'cc', 'tasks.pages.aware', 'tags', 'links.list', 'name', 'name2', 'support', 'pause',
      'phase', 'state', 'task-history.system'])
    const addressValues: string[] = Object.values(addresses)
    const english: Record<string, string> = en
    // A key counts as copied when its text equals the English one and nothing excuses it: it is no
    // language name, not in the list of shared words and not a configured address.
    const copied = Object.keys(english).filter((key) => !key.startsWith('langs.') && !sameWords.has(key)
      && !addressValues.includes(english[key] ?? '') && catalogues[code][key] === english[key])
    // Comparing the list with an empty one, instead of its length with zero, names the offending
    // keys when the test fails.
    expect(copied, code).toEqual([])
  })

  it.each(codes)('%s: the configured addresses are the same in every language', (code) => {
    // toMatchObject looks only at the keys listed here and ignores the rest of the catalogue.
    expect(catalogues[code]).toMatchObject({
      'about-links.vantrel': addresses.productSite,
      'about-links.morvane': addresses.makerSite,
      'create-account.link-text': addresses.trialSignUp,
      'more-info-link': addresses.priceList,
      'support-email': addresses.supportEmail,
    })
  })

  it('name every language in its own words everywhere, only "Default" differs', () => {
    const defaults = { cs: 'Výchozí', de: 'Standardeinstellung', en: 'Default', pl: 'Domyślny', ru: 'По умолчанию', sk: 'Predvolený' }
    for (const code of codes) {
      expect(catalogues[code]['langs.default']).toBe(defaults[code])
      // The English catalogue serves as the reference: each language name has to read the same
      // there and in the other catalogues.
      for (const other of codes) expect(catalogues[code][`langs.${other}`]).toBe(en[`langs.${other}`])
    }
    // The Russian name starts with a Latin P, as the product has always shown it.
    expect(en['langs.ru'].codePointAt(0)).toBe(0x50)
    // Checked apart from the first letter because the Cyrillic Р looks just like the Latin P but
    // is a different character.
    expect(en['langs.ru'].slice(1)).toBe('усский')
  })
})

describe('plural patterns', () => {
  // The counts sit where the plural form changes. In Russian 21 goes with the singular, 22 with
  // the form for few and 11 with the one for many; in Polish 22 and 12 differ in the same way, and
  // 1.5 brings a fraction with a decimal comma.
  it.each([
    ['en', 'tasks.amount', 1, `1${NBSP}task`],
    ['en', 'tasks.amount', 0, `0${NBSP}tasks`],
    ['en', 'tasks.amount', 7, `7${NBSP}tasks`],
    ['en', 'processes.amount', 1, '1 process'],
    ['cs', 'tasks.amount', 1, `1${NBSP}úkol`],
    ['cs', 'tasks.amount', 3, `3${NBSP}úkoly`],
    ['cs', 'tasks.amount', 5, `5${NBSP}úkolů`],
    ['cs', 'tasks.amount', 0, `0${NBSP}úkolů`],
    ['cs', 'processes.amount', 4, '4 procesy'],
    ['ru', 'processes.amount', 21, '21 процесс'],
    ['ru', 'processes.amount', 22, '22 процесса'],
    ['ru', 'processes.amount', 11, '11 процессов'],
    ['ru', 'processes.amount', 25, '25 процессов'],
    ['ru', 'tasks.amount', 3, '3 задачи'],
    ['pl', 'processes.amount', 22, '22 procesy'],
    ['pl', 'processes.amount', 5, '5 procesów'],
    ['pl', 'processes.amount', 12, '12 procesów'],
    ['pl', 'processes.amount', 1, '1 proces'],
    ['pl', 'tasks.amount', 5, '5 zadań'],
    ['pl', 'tasks.amount', 22, '22 zadania'],
    ['pl', 'tasks.amount', 1.5, '1,5 zadania'],
    ['de', 'tasks.amount', 1, '1 Aufgabe'],
    ['de', 'tasks.amount', 2, '2 Aufgaben'],
    ['de', 'processes.amount', 25, '25 Prozesse'],
    ['sk', 'tasks.amount', 1, `1${NBSP}úloha`],
    ['sk', 'tasks.amount', 2, '2 úlohy'],
    ['sk', 'processes.amount', 5, '5 procesov'],
  ] as const)('%s %s with %d gives %j', async (code, key, count, expected) => {
    await setLanguage(code)
    expect(t(key, { count })).toBe(expected)
  })

  // 1234 is large enough to need a thousands separator: a non-breaking space in Czech, a comma in
  // English, a dot in German.
  it.each([
    ['cs', `1${NBSP}234${NBSP}úkolů`],
    ['en', `1,234${NBSP}tasks`],
    ['de', '1.234 Aufgaben'],
  ] as const)('%s writes the count in its own number format', async (code, expected) => {
    await setLanguage(code)
    expect(t('tasks.amount', { count: 1234 })).toBe(expected)
  })
})

describe('t', () => {
  it('puts named arguments in', async () => {
    await setLanguage('en')
    expect(t('processes.step-from', { stepName: 'Approval' })).toBe('Step "Approval" from the process')
  })

  it('returns an argument as text, never as markup', async () => {
    await setLanguage('en')
    // The argument goes in after the pattern has been parsed, so '{count}' inside it is not taken
    // for a placeholder, and the tags stay plain characters.
    expect(t('processes.step-from', { stepName: '<b>x</b> {count}' })).toBe('Step "<b>x</b> {count}" from the process')
  })

  // 'constructor' is found on any plain object through its prototype, so a careless lookup would
  // return a function. In the rows with real patterns the arguments cannot fill them, and the key
  // comes back instead of an exception or a half-filled text.
  it.each([
    ['a key the catalogue lacks', 'no-such.key', undefined],
    ['a key that is only a group', 'tasks.pages', undefined],
    ['an inherited property name', 'constructor', undefined],
    ['a pattern without its argument', 'processes.step-from', undefined],
    ['a plural with a count that is not a number', 'tasks.amount', { count: 'many' }],
    ['a plural with a count that is an object', 'tasks.amount', { count: { n: 1 } }],
    ['a plural without a count', 'processes.amount', {}],
    ['a plural with a count that is not finite', 'processes.amount', { count: Number.NaN }],
  ])('returns the key for %s', (_case, key, args) => {
    // As a key read from elsewhere at run time would come.
    expect(t(key as MessageKey, args)).toBe(key)
  })

  it('takes only keys of the catalogue, so a mistyped key fails the typecheck', () => {
    // @ts-expect-error a misspelt key
    expect(t('tasks.period.todya')).toBe('tasks.period.todya')
    // @ts-expect-error a status without a text of its own
    expect(t(`http-codes.${418 as number}`)).toBe('http-codes.418')
  })

  it('keeps apostrophes of plain texts', async () => {
    await setLanguage('en')
    // The apostrophe is the quoting sign of the ICU message syntax, so it could get lost if a
    // plain text were treated as a pattern.
    expect(t('tasks.period.today')).toBe("Today's tasks")
  })
})

describe('current language', () => {
  it('starts in Czech', () => {
    expect(currentLanguage()).toBe('cs')
    expect(t('login-form.login')).toBe('Přihlašovací jméno')
  })

  it('lets the latest choice win while texts are still arriving', async () => {
    // Neither call is awaited on its own, so the texts may arrive in either order; the later call
    // has to win, not the later arrival.
    const first = setLanguage('pl')
    const second = setLanguage('sk')
    await Promise.all([first, second])
    expect(currentLanguage()).toBe('sk')
  })

  // 'toString' stands for names every object inherits: a test with the in operator would take it
  // for a known language.
  it.each([
    ['an absent language', undefined],
    ['null (the user chose "Default")', null],
    ['an empty language', ''],
    ['a language without texts', 'fr'],
    ['a name of an object property', 'toString'],
  ])('falls back to Czech for %s', async (_case, code) => {
    // Starting from German proves that the Czech seen afterwards comes from the fallback and was
    // not simply still set.
    await setLanguage('de')
    await setLanguage(code)
    expect(currentLanguage()).toBe('cs')
    expect(t('login-form.password')).toBe('Heslo')
  })

  it('follows the language set and marks the document with it', async () => {
    await setLanguage('de')
    expect(currentLanguage()).toBe('de')
    expect(document.documentElement.lang).toBe('de')
    expect(t('login-form.password')).toBe('Passwort')
    await setLanguage(null)
    // The attribute names the language in use after the fallback, not the null that was passed in.
    expect(document.documentElement.lang).toBe('cs')
  })

  it('redraws a template at once when the language changes', async () => {
    const wrapper = mount(defineComponent({
      // Reads a plain text, a plural and a label, so each of the three has to be tracked by Vue
      // for the redraw to be complete.
      render: () => h('p', [t('nav-titles.tasks'), ' ', t('tasks.amount', { count: 2 }), ' ', a11yLabel('search')]),
    }))
    expect(wrapper.text()).toBe(`Úkoly 2${NBSP}úkoly Hledat`)
    await setLanguage('ru')
    // Vue batches redraws, so the new texts are in the DOM only after the next tick.
    await nextTick()
    expect(wrapper.text()).toBe('Задачи 2 задачи Поиск')
    // Without this the component would redraw once more when the hook switches back to Czech.
    wrapper.unmount()
  })

  it('offers the six languages in order with their own names', () => {
    expect(LANGUAGES).toEqual([
      { code: 'cs', name: 'Česky' },
      { code: 'de', name: 'Deutsch' },
      { code: 'en', name: 'English' },
      { code: 'pl', name: 'Polski' },
      { code: 'ru', name: 'Pусский' },
      { code: 'sk', name: 'Slovensky' },
    ])
  })

  it.each([
    ['cs', 26, 'A'],
    ['de', 26, 'A'],
    ['en', 26, 'A'],
    ['pl', 26, 'A'],
    ['sk', 26, 'A'],
    ['ru', 33, 'А'],
  ] as const)('%s letter index has %d letters', async (code, length, first) => {
    await setLanguage(code)
    const letters = alphabet()
    expect(letters).toHaveLength(length)
    expect(letters[0]).toBe(first)
  })

  it('puts Ё between Е and Ж in the Russian letter index', async () => {
    await setLanguage('ru')
    // Counting from zero, Е is 5, Ё is 6 and Ж is 7. In Unicode Ё lies outside the run from А to
    // Я, so an index built from that range alone would miss it.
    expect(alphabet().join('').slice(5, 8)).toBe('ЕЁЖ')
  })
})

describe('accessibility labels', () => {
  it('have the same names, none empty, in every language', () => {
    // English is the reference again: a label missing or added in one language fails the
    // comparison.
    const names = Object.keys(a11yLabels.en).sort()
    for (const code of codes) {
      expect(Object.keys(a11yLabels[code]).sort(), code).toEqual(names)
      for (const label of Object.values(a11yLabels[code])) expect(label.trim()).not.toBe('')
    }
  })
})

describe('texts at start', () => {
  // A fresh module: nothing beyond the start's Czech has been fetched yet.
  async function freshIntl(): Promise<typeof import('@/services/intl')> {
    // Clearing the module registry makes the next import run the module again with state of its
    // own. The functions imported at the top still belong to the earlier instance, so these tests
    // have to call everything through the returned one.
    vi.resetModules()
    return import('@/services/intl')
  }

  it('has the login screen and its dialogs in Czech at once, and the rest of Czech once it has come', async () => {
    const intl = await freshIntl()
    // Read before anything is awaited on the new module, so these texts must be part of what it
    // holds from the start.
    expect([intl.t('login-form.login-btn'), intl.t('login-form.unreachable'), intl.t('ok'), intl.t('http-codes.500')]).toEqual([
      cs['login-form.login-btn'], cs['login-form.unreachable'], cs.ok, cs['http-codes.500'],
    ])
    // Read as a template reads it: it follows when the rest comes.
    const later = computed(() => intl.t('your-tasks'))
    // Either result is right here, because the rest of Czech may or may not have arrived by this
    // point.
    expect([cs['your-tasks'], 'your-tasks']).toContain(later.value)
    await intl.loadFormatter()
    expect(later.value).toBe(cs['your-tasks'])
  })

  it('gives the other languages their labels with their texts', async () => {
    const intl = await freshIntl()
    await intl.setLanguage('de')
    // Only setLanguage was awaited, so the labels have to be in place by the time its promise
    // resolves.
    expect(intl.a11yLabel('close')).toBe(a11yLabels.de.close)
  })
})
