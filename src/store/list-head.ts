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

interface RowsRead {
  rows: unknown[]
  // Where the next row starts (after the comma that ended the last one read).
  next: number
  // The index of the "]" that closes the list once it is reached, else -1.
  closedAt: number
}

/**
 * Up to `count` rows from `from` (just after the list's "[" or after the comma ending a row),
 * parsed, or null when the text ends first or what was read is not JSON. Strings are skipped with
 * indexOf; only the characters between them are looked at.
 */
function readRowsFrom(text: string, from: number, count: number): RowsRead | null {
  if (count < 1) return null
  let depth = 0
  let rows = 0
  let end = -1
  let closedAt = -1
  for (let i = from; i < text.length && end < 0; i += 1) {
    const code = text.charCodeAt(i)
    if (code === QUOTE) {
      const closing = closingQuote(text, i + 1)
      if (closing < 0) return null
      i = closing
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth += 1
    else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth -= 1
      // The list closes: every row is read.
      if (depth < 0) end = closedAt = i
    } else if (code === COMMA && depth === 0) {
      rows += 1
      if (rows === count) end = i
    }
  }
  if (end < 0) return null
  try {
    const read: unknown = JSON.parse(`[${text.slice(from, end)}]`)
    return Array.isArray(read) ? { rows: read, next: end + 1, closedAt } : null
  } catch {
    return null
  }
}

/**
 * The first `count` rows (or all, when there are fewer), parsed, or null when the text does not
 * start like a list answer or its beginning is not JSON.
 */
export function readListHead(text: string, count: number): unknown[] | null {
  const start = rowsStart(text)
  return start < 0 ? null : (readRowsFrom(text, start, count)?.rows ?? null)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A list answer's text read a slice of rows at a time, so that no single step parses the whole of
 * a long one. `finish` then gives what JSON.parse of the whole text would, or null when the text is
 * not that plain shape after all (a second `rows` key, something after a bare list) or not JSON
 * where it was read: the caller parses the whole text then, and that decides.
 */
export class ListTextReader {
  private text: string
  private readonly bare: boolean
  private next: number
  private closedAt = -1
  private broken = false
  readonly rows: unknown[] = []

  private constructor(text: string, start: number) {
    this.text = text
    this.next = start
    this.bare = !text.slice(0, start).includes('{')
  }

  // Null when the text does not start like a list answer.
  static open(text: string): ListTextReader | null {
    const start = rowsStart(text)
    return start < 0 ? null : new ListTextReader(text, start)
  }

  // The same text, longer: a reader of its first part goes on in the whole.
  continueIn(text: string): void {
    this.text = text
  }

  get done(): boolean {
    return this.closedAt >= 0 || this.broken
  }

  // Up to `count` rows more; false when the text ends or breaks first.
  read(count: number): boolean {
    if (this.done) return !this.broken
    const read = readRowsFrom(this.text, this.next, count)
    if (read === null) return false
    for (const row of read.rows) this.rows.push(row)
    this.next = read.next
    this.closedAt = read.closedAt
    return true
  }

  // Reads on to the end; marks the text broken when it is not read to a closed list.
  readOn(count: number): void {
    if (!this.read(count)) this.broken = true
  }

  finish(): unknown {
    if (this.broken || this.closedAt < 0) return null
    const after = this.text.slice(this.closedAt + 1)
    if (this.bare) return after.trim() === '' ? this.rows : null
    let rest: unknown
    try {
      // The keys after the list, with a stand-in for the rows: a second `rows` key would replace it.
      rest = JSON.parse(`{"rows":0${after}`)
    } catch {
      return null
    }
    if (!isObject(rest) || rest.rows !== 0) return null
    return { ...rest, rows: this.rows }
  }
}

/**
 * The text stops inside its JSON: a string or a bracket is still open at its end. That is an answer
 * the connection cut short, not one that is complete and wrong (a bracket closed by the other kind).
 */
export function endsEarly(text: string): boolean {
  const open: number[] = []
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i)
    if (code === QUOTE) {
      const closing = closingQuote(text, i + 1)
      if (closing < 0) return true
      i = closing
    } else if (code === OPEN_BRACE) open.push(CLOSE_BRACE)
    else if (code === OPEN_BRACKET) open.push(CLOSE_BRACKET)
    else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && open.pop() !== code) return false
  }
  return open.length > 0
}
