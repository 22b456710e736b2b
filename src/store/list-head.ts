// The first rows of a list answer, read from the start of its text without parsing the rest: a
// list of ten thousand tasks can show its first screenful before the whole text is parsed. Only
// the plain shapes are read this way — a bare list, or an object whose first key is `rows`; the
// whole text is parsed afterwards in any case, and decides.

const QUOTE = 34
const BACKSLASH = 92
const COMMA = 44
const OPEN_BRACKET = 91
const CLOSE_BRACKET = 93
const OPEN_BRACE = 123
const CLOSE_BRACE = 125

// Where the list of rows opens in a bare list or in `{"rows": [`, just after its "["; -1 otherwise.
function rowsStart(text: string): number {
  const match = /^\s*(?:\[|\{\s*"rows"\s*:\s*\[)/.exec(text.slice(0, 64))
  return match === null ? -1 : match[0].length
}

// The index of the quote ending the string that goes on from `from`, or -1. A quote after an odd
// number of backslashes belongs to the string.
function closingQuote(text: string, from: number): number {
  let end = text.indexOf('"', from)
  while (end >= 0) {
    let backslashes = 0
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes += 1
    if (backslashes % 2 === 0) return end
    end = text.indexOf('"', end + 1)
  }
  return -1
}

/**
 * The first `count` rows (or all, when there are fewer), parsed, or null when the text does not
 * start like a list answer or its beginning is not JSON. Strings are skipped with indexOf; only
 * the characters between them are looked at.
 */
export function readListHead(text: string, count: number): unknown[] | null {
  const start = rowsStart(text)
  if (start < 0 || count < 1) return null
  let depth = 0
  let rows = 0
  let end = -1
  for (let i = start; i < text.length && end < 0; i += 1) {
    const code = text.charCodeAt(i)
    if (code === QUOTE) {
      const closing = closingQuote(text, i + 1)
      if (closing < 0) return null
      i = closing
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth += 1
    else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth -= 1
      // The list closes: every row is in the head.
      if (depth < 0) end = i
    } else if (code === COMMA && depth === 0) {
      rows += 1
      if (rows === count) end = i
    }
  }
  if (end < 0) return null
  try {
    const head: unknown = JSON.parse(`[${text.slice(start, end)}]`)
    return Array.isArray(head) ? head : null
  } catch {
    return null
  }
}
