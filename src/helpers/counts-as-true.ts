/** The truth rule of the layouts: false, null, absent, zero and "" count as false; anything else, [] included, as true. */
export function countsAsTrue(value: unknown): boolean {
  return !(value === false || value === null || value === undefined || value === 0 || value === '')
}
