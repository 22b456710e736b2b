import { ref, shallowReactive, shallowRef } from 'vue'
import type { IntlMessageFormat, PrimitiveType } from 'intl-messageformat'
import csStart from '@/translations/cs-start'
import type { MessageKey } from '@/translations/en'
import { csLabels, type A11yLabelName } from '@/translations/a11y-labels-cs'
import { MESSAGE_FORMATS } from '@/helpers/message-formats'
import { isChunkLoadError } from '@/utils/chunk-load'

export type LanguageCode = 'cs' | 'de' | 'en' | 'pl' | 'ru' | 'sk'
export type { MessageKey, A11yLabelName }

const DEFAULT_LANGUAGE: LanguageCode = 'cs'

type Catalogue = Readonly<Record<MessageKey, string>>

const CODES: readonly LanguageCode[] = ['cs', 'de', 'en', 'pl', 'ru', 'sk']

// The Czech of the start and the login screen is always at hand; the rest of Czech is fetched at
// idle and before any signed-in screen, the other languages when first chosen.
const catalogueLoaders: Record<Exclude<LanguageCode, 'cs'>, () => Promise<{ default: Catalogue }>> = {
  de: () => import('@/translations/de'),
  en: () => import('@/translations/en'),
  pl: () => import('@/translations/pl'),
  ru: () => import('@/translations/ru'),
  sk: () => import('@/translations/sk'),
}

const catalogues = shallowReactive<Partial<Record<LanguageCode, Partial<Catalogue>>>>({ cs: csStart })
// The labels of a language come with its catalogue.
const labels = shallowReactive<Partial<Record<LanguageCode, Readonly<Record<A11yLabelName, string>>>>>({ cs: csLabels })

// The order the language choice offers; each name is written in its own language.
export const LANGUAGES: readonly { readonly code: LanguageCode; readonly name: string }[] = (
  ['cs', 'de', 'en', 'pl', 'ru', 'sk'] as const
).map((code) => ({ code, name: csStart[`langs.${code}`] }))

const locale = ref<LanguageCode>(DEFAULT_LANGUAGE)

interface Compiled {
  format: IntlMessageFormat
  // Arguments that choose a plural branch; anything but a finite number would print "NaN".
  counts: string[]
}

// The formatter is only needed for texts with arguments, which the login screen does not show;
// it is loaded while the sign-in screen is idle, before any signed-in screen and whenever a
// language is set.
const Formatter = shallowRef<typeof IntlMessageFormat | null>(null)
let formatterLoading: Promise<void> | null = null

let czechLoading: Promise<void> | null = null

function loadCzech(): Promise<void> {
  czechLoading ??= import('@/translations/cs').then(
    (module) => {
      catalogues.cs = module.default
    },
    (error: unknown) => {
      // As with the formatter: try again later, and show the key meanwhile.
      czechLoading = null
      if (!isChunkLoadError(error)) throw error
    },
  )
  return czechLoading
}

if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void loadCzech())

/** The formatter and all of Czech: what every signed-in screen may need. */
export async function loadFormatter(): Promise<void> {
  await Promise.all([loadFormatterOnly(), loadCzech()])
}

function loadFormatterOnly(): Promise<void> {
  formatterLoading ??= import('intl-messageformat').then(
    (module) => {
      Formatter.value = module.IntlMessageFormat
    },
    (error: unknown) => {
      // Let a later call try again; meanwhile such texts show their key.
      formatterLoading = null
      if (!isChunkLoadError(error)) throw error
    },
  )
  return formatterLoading
}

// null marks a pattern that failed to compile, so it is not retried on every redraw.
const compiled = new Map<string, Compiled | null>()

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (CODES as readonly string[]).includes(code)
}

export function currentLanguage(): LanguageCode {
  return locale.value
}

let requested: LanguageCode = DEFAULT_LANGUAGE

async function catalogueOf(code: LanguageCode): Promise<Partial<Catalogue> | undefined> {
  const known = catalogues[code]
  if (known !== undefined || code === 'cs') return known
  try {
    const [module, labelModule] = await Promise.all([catalogueLoaders[code](), import('@/translations/a11y-labels')])
    const loaded = module.default
    labels[code] = labelModule.a11yLabels[code]
    catalogues[code] = loaded
    return loaded
  } catch (error) {
    if (!isChunkLoadError(error)) throw error
    // Offline before the texts arrived: stay in the language we have.
    return undefined
  }
}

// The server may name no language or one we have no texts for; both mean Czech.
// Resolves once the texts of the language are in; a later call wins over an earlier one.
export async function setLanguage(code: string | null | undefined): Promise<void> {
  const target = isLanguageCode(code) ? code : DEFAULT_LANGUAGE
  requested = target
  const catalogue = catalogues[target] ?? (await catalogueOf(target))
  if (catalogue === undefined || requested !== target) return
  locale.value = target
  if (typeof document !== 'undefined') document.documentElement.lang = target
}

function lookup(language: LanguageCode, key: string): string | undefined {
  const catalogue: Readonly<Record<string, string | undefined>> | undefined = catalogues[language]
  if (catalogue !== undefined && Object.hasOwn(catalogue, key)) return catalogue[key]
  // A Czech text beyond the start's: it shows once the rest has come.
  if (language === 'cs') void loadCzech()
  return undefined
}

type Element = ReturnType<IntlMessageFormat['getAst']>[number]

function pluralArguments(elements: Element[], found: Set<string> = new Set()): Set<string> {
  for (const element of elements) {
    if ('pluralType' in element) found.add(element.value)
    if ('options' in element) {
      for (const option of Object.values(element.options)) pluralArguments(option.value, found)
    }
  }
  return found
}

function compile(language: LanguageCode, key: string, text: string): Compiled | null {
  const IntlMessageFormat = Formatter.value
  if (IntlMessageFormat === null) {
    void loadFormatterOnly()
    return null
  }
  const cacheKey = `${language}\u0000${key}`
  let entry = compiled.get(cacheKey)
  if (entry === undefined) {
    try {
      // Tags are left as text: no pattern here uses rich-text markup.
      const format = new IntlMessageFormat(text, language, MESSAGE_FORMATS, { ignoreTag: true })
      entry = { format, counts: [...pluralArguments(format.getAst())] }
    } catch {
      // A broken pattern shows its key instead, like a missing one.
      entry = null
    }
    compiled.set(cacheKey, entry)
  }
  return entry
}

function primitives(args: Record<string, unknown>): Record<string, PrimitiveType> {
  const values: Record<string, PrimitiveType> = {}
  for (const [name, value] of Object.entries(args)) {
    if (value === null || value instanceof Date || ['string', 'number', 'bigint', 'boolean', 'undefined'].includes(typeof value)) {
      values[name] = value as PrimitiveType
    }
  }
  return values
}

// Fills in a text's arguments; null when it cannot be done, so the caller shows its name instead.
function formatted(language: LanguageCode, cacheKey: string, text: string, args: Record<string, unknown> | undefined): string | null {
  // Plain texts skip the formatter so that apostrophes and the like stay exactly as written.
  if (!text.includes('{')) return text
  const entry = compile(language, cacheKey, text)
  if (entry === null) return null
  const values = primitives(args ?? {})
  if (entry.counts.some((name) => !Number.isFinite(values[name]))) return null
  try {
    const out = entry.format.format(values)
    return Array.isArray(out) ? out.join('') : String(out)
  } catch {
    // A missing or unusable argument: show the key rather than half a sentence.
    return null
  }
}

// A text with what the signed-in screens' texts use: plural rules, numbers and dates.
const WARM_UP = '{count, plural, one {# a} few {# b} other {# c}} {count, number} {day, date, short} {day, time, short}'

/**
 * The formatter and all of Czech, loaded, with the locale's first texts formatted once: the first
 * of them in a language costs its plural rules and number and date formats. Done on the sign-in
 * screen while the user types, it is not paid for after the tap.
 */
export async function prepareFormatter(): Promise<void> {
  await loadFormatter()
  formatted(locale.value, '\u0000warm-up', WARM_UP, { count: 3, day: new Date() })
}

// Reads the locale ref, so a template that calls t() redraws when the language changes.
export function t(key: MessageKey, args?: Record<string, unknown>): string {
  const language = locale.value
  const text = lookup(language, key)
  if (text === undefined) return key
  return formatted(language, key, text, args) ?? key
}

// The letters of the contacts list's letter index, in the current language's order.
export function alphabet(): string[] {
  return Array.from(t('alphabet'))
}

// A label that carries a number takes it as `count`, for its plural form.
export function a11yLabel(name: A11yLabelName, args?: Record<string, unknown>): string {
  const language = locale.value
  const label = labels[language]?.[name]
  return label === undefined ? name : (formatted(language, `a11y:${name}`, label, args) ?? name)
}
