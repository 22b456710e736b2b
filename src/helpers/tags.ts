import { invertColor } from './invert-color'

// A type, not an interface, so that it fits Vue's style binding.
export type TagStyle = {
  backgroundColor?: string
  color: string
  border: string
}

/** One coloured chip of the tags row; the template shows `name` as plain text with `style`. */
export interface TagChip {
  key: string
  name: string
  style: TagStyle
}

// Colours come as "#fbe31e" and sometimes without the sign. Anything else (a colour name, an
// alpha channel, a CSS value) has no readable text colour, so the tag keeps the common look.
const HEX_COLOUR = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i

// The page backgrounds of the light and the dark theme (`--color-background`).
const LIGHT_PAGE = 1
const DARK_PAGE = relativeLuminance('12171d')

function relativeLuminance(hex: string): number {
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex
  const [r = 0, g = 0, b = 0] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

// A chip whose colour is close to the page's gets an edge in the theme where it would vanish
// (a white tag on the light page); the edge colours are set per theme in the app's style sheet.
function edgeOf(hex: string): string {
  const luminance = relativeLuminance(hex)
  if (contrast(luminance, LIGHT_PAGE) < 3) return '1px solid var(--tag-edge-pale)'
  if (contrast(luminance, DARK_PAGE) < 3) return '1px solid var(--tag-edge-deep)'
  return 'none'
}

/** A tag in its own colour, with text that stays readable on it; null for a tag without a usable colour. */
export function tagColourStyle(color: unknown): TagStyle | null {
  if (typeof color !== 'string') return null
  const hex = color.trim()
  if (!HEX_COLOUR.test(hex)) return null
  const digits = hex.replace(/^#/, '')
  return { backgroundColor: `#${digits}`, color: invertColor(hex), border: edgeOf(digits) }
}

// A tag without a colour of its own takes the theme's text colour, and an edge to be seen as a tag.
const PLAIN_TAG: TagStyle = { color: 'var(--color-text)', border: '1px solid var(--color-muted)' }

/** The chips for a list of tag objects (`name`, `color`); absent entries are skipped. */
export function tags(list: unknown): TagChip[] {
  if (!Array.isArray(list)) return []
  const chips: TagChip[] = []
  list.forEach((tag: unknown, index) => {
    if (tag === null || typeof tag !== 'object') return
    const { id, name, color } = tag as { id?: unknown; name?: unknown; color?: unknown }
    chips.push({
      key: `${index}:${typeof id === 'string' || typeof id === 'number' ? id : ''}`,
      name: typeof name === 'string' || typeof name === 'number' ? String(name) : '',
      style: tagColourStyle(color) ?? PLAIN_TAG,
    })
  })
  return chips
}
