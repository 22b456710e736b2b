const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/

/** A finite number, or a text in decimal notation (point as separator); NaN for anything else. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const number = Number(value)
    return Number.isFinite(number) ? number : NaN
  }
  return NaN
}
