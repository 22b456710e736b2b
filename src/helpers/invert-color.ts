const PAIR = /^[0-9a-f]{2}$/i

/** The text colour that stays readable on a background colour: dark "#333" on light colours, white "#fff" otherwise. */
export function invertColor(color: unknown): '#333' | '#fff' {
  if (typeof color !== 'string' || color.trim() === '') return '#333'
  let hex = color.trim().replace(/^#/, '')
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('')
  const [r, g, b] = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6)].map((pair) => (PAIR.test(pair) ? parseInt(pair, 16) : NaN))
  const luminance = 0.299 * (r ?? NaN) + 0.587 * (g ?? NaN) + 0.114 * (b ?? NaN)
  return luminance > 186 ? '#333' : '#fff'
}
