// Folding used for searches and the letter index: Latin accents off (other scripts kept), lower case.
const SPECIAL: Record<string, string> = { Ł: 'L', ł: 'l', Đ: 'D', đ: 'd', Ø: 'O', ø: 'o', ß: 'ss', Æ: 'AE', æ: 'ae', Œ: 'OE', œ: 'oe', Ħ: 'H', ħ: 'h' }

function foldChar(ch: string): string {
  const code = ch.codePointAt(0) ?? 0
  if (code < 0xc0 || code > 0x17e) return ch
  return SPECIAL[ch] ?? ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '')
}

export function fold(text: string | null | undefined): string {
  if (!text) return ''
  return Array.from(text, foldChar).join('').toLowerCase()
}

// LIKE patterns with the wildcards of the text taken literally (used with ESCAPE '\').
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export function likeContains(text: string): string {
  return `%${escapeLike(text)}%`
}

export type FirstCharClass = 'letter' | 'digit' | 'sign'

export function firstCharClass(text: string): FirstCharClass {
  const first = text.trim().charAt(0)
  if (/\p{L}/u.test(first)) return 'letter'
  if (/\p{Nd}/u.test(first)) return 'digit'
  return 'sign'
}
