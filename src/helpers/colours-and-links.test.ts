/*
 * Checks the colour and link helpers with plain tables of input and expected output; the cases
 * share no state except constant styles. The colour groups widen step by step: text colour alone,
 * then chips built from a list of tags, then the full style of one colour. A colour that cannot be
 * used gives null as a style, and the chip then falls back to the common look held in PLAIN.
 */
import { describe, expect, it } from 'vitest'
import { invertColor } from './invert-color'
import { linkUrl } from './link-url'
import { tagColourStyle, tags } from './tags'

describe('invertColor', () => {
  // Three digits are doubled first: "#7a9" becomes 77aa99, luminance about 152.8, so white text.
  // Digits after the sixth are ignored, while "#ffff" leaves the blue pair empty; that gives NaN,
  // which is never above 186, so white again.
  it.each([
    ['#ffffff', '#333'],
    ['ffffff', '#333'],
    ['#fff', '#333'],
    ['FFF', '#333'],
    ['000', '#fff'],
    ['#000000', '#fff'],
    ['fbe31e', '#333'],
    ['#7a9', '#fff'],
    // luminance exactly 186 is not above it
    ['#bababa', '#fff'],
    ['#bbbbbb', '#333'],
    // 0.299 × 255 + 0.587 × 255 = 225.9 (yellow is light), 0.587 × 255 = 149.7 (green is not)
    ['#ffff00', '#333'],
    ['#00ff00', '#fff'],
    [' #FFFFFF ', '#333'],
    ['#ffffff80', '#333'],
    ['zzzzzz', '#fff'],
    ['#1z1z1z', '#fff'],
    ['#ffff', '#fff'],
    ['red', '#fff'],
  ])('%j gives %s', (color, text) => {
    expect(invertColor(color)).toBe(text)
  })

  // Blank input returns before any luminance is worked out, so it gets dark text, unlike
  // unreadable text such as "red", which gets white.
  it.each([[undefined], [null], [''], ['  ']])('no colour (%j) gives dark text', (color) => {
    expect(invertColor(color)).toBe('#333')
  })
})

describe('linkUrl', () => {
  // Only the leading "http" is tested, after trimming, and the case of a kept address is not
  // changed.
  it.each([
    ['http://example.com', 'http://example.com'],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['example.com', 'http://example.com'],
    ['www.example.com', 'http://www.example.com'],
    ['  example.com ', 'http://example.com'],
    // a script address becomes a harmless web address
    ['javascript:alert(1)', 'http://javascript:alert(1)'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (address, url) => {
    expect(linkUrl(address)).toBe(url)
  })
})

const PALE = '1px solid var(--tag-edge-pale)'
const DEEP = '1px solid var(--tag-edge-deep)'
const PLAIN = { color: 'var(--color-text)', border: '1px solid var(--color-muted)' }

describe('tags', () => {
  it('makes one chip per tag with readable text on its colour', () => {
    // The key joins list position and id. "fbe31e" gains its "#" and, at luminance about 211.7,
    // dark text.
    expect(tags([
      { id: 1, name: 'Urgent', color: '#000000' },
      { id: 2, name: 'Sunny', color: 'fbe31e' },
      { id: 3, name: 'Plain' },
    ])).toEqual([
      { key: '0:1', name: 'Urgent', style: { backgroundColor: '#000000', color: '#fff', border: DEEP } },
      { key: '1:2', name: 'Sunny', style: { backgroundColor: '#fbe31e', color: '#333', border: PALE } },
      { key: '2:3', name: 'Plain', style: PLAIN },
    ])
  })

  it('skips absent entries and keeps a name that looks like markup as plain text', () => {
    // The bare text "x" is dropped as well as the absent entries, so one chip remains.
    const chips = tags([null, undefined, { name: '<img src=x onerror=alert(1)>', color: '' }, 'x'])
    expect(chips).toHaveLength(1)
    expect(chips[0]?.name).toBe('<img src=x onerror=alert(1)>')
    expect(chips[0]?.style).toEqual(PLAIN)
  })

  it.each([[undefined], [null], [{ name: 'A' }]])('gives no chips for %j', (list) => {
    expect(tags(list)).toEqual([])
  })
})

// One rule for the chips of the tags row and the tags of the selection widgets.
describe('tagColourStyle', () => {
  // An edge where the chip would not stand out from the page by 3:1: pale colours on the light
  // page, deep ones on the dark page.
  it.each([
    ['#aa0a11', '#aa0a11', '#fff', DEEP],
    ['fbe31e', '#fbe31e', '#333', PALE],
    [' #FFF ', '#FFF', '#333', PALE],
    ['#ffffff', '#ffffff', '#333', PALE],
    ['7a9', '#7a9', '#fff', PALE],
    ['#1b6ec2', '#1b6ec2', '#fff', 'none'],
    ['#6a1b9a', '#6a1b9a', '#fff', DEEP],
    ['#12171d', '#12171d', '#fff', DEEP],
  ])('%j is shown on %s with %s text and edge %s', (color, background, text, border) => {
    // Edge and text colour are separate choices: "7a9" has white text yet the pale edge.
    expect(tagColourStyle(color)).toEqual({ backgroundColor: background, color: text, border })
  })

  // Stricter than invertColor, which still reads the first six digits of "#ffffff80".
  it.each([[undefined], [null], [''], ['  '], ['red'], ['#ffffff80'], ['#ffff'], ['url(x)'], ['#12345g'], [0xffffff]])(
    '%j is no colour: the tag keeps the common look',
    (color) => {
      expect(tagColourStyle(color)).toBeNull()
      expect(tags([{ name: 'A', color }])[0]?.style).toEqual(PLAIN)
    },
  )
})
