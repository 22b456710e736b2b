import { invertColor } from './invert-color'

/** One coloured chip of the tags row; the template shows `name` as plain text with `style`. */
export interface TagChip {
  key: string
  name: string
  style: { backgroundColor?: string; color: string; border: 'none' }
}

// Colours come as "#fbe31e" and sometimes without the sign; CSS needs it.
function cssColor(color: string): string {
  return /^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(color) ? `#${color}` : color
}

/** The chips for a list of tag objects (`name`, `color`); absent entries are skipped. */
export function tags(list: unknown): TagChip[] {
  if (!Array.isArray(list)) return []
  const chips: TagChip[] = []
  list.forEach((tag: unknown, index) => {
    if (tag === null || typeof tag !== 'object') return
    const { id, name, color } = tag as { id?: unknown; name?: unknown; color?: unknown }
    const background = typeof color === 'string' && color.trim() !== '' ? cssColor(color.trim()) : undefined
    chips.push({
      key: `${index}:${typeof id === 'string' || typeof id === 'number' ? id : ''}`,
      name: typeof name === 'string' || typeof name === 'number' ? String(name) : '',
      style: background === undefined ? { color: '#333', border: 'none' } : { backgroundColor: background, color: invertColor(color), border: 'none' },
    })
  })
  return chips
}
