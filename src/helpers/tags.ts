import { invertColor } from './invert-color'

// A type, not an interface, so that it fits Vue's style binding.
export type TagStyle = {
  backgroundColor?: string
  color: string
  border: 'none'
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

/** A tag in its own colour, with text that stays readable on it; null for a tag without a usable colour. */
export function tagColourStyle(color: unknown): TagStyle | null {
  if (typeof color !== 'string') return null
  const hex = color.trim()
  if (!HEX_COLOUR.test(hex)) return null
  return { backgroundColor: hex.startsWith('#') ? hex : `#${hex}`, color: invertColor(hex), border: 'none' }
}

// A tag without a colour of its own takes the theme's text colour.
const PLAIN_TAG: TagStyle = { color: 'var(--color-text)', border: 'none' }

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
