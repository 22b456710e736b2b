/** The address of a link: kept when it begins with "http" (any case), else with "http://" put before it. */
export function linkUrl(address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  const trimmed = address.trim()
  return /^http/i.test(trimmed) ? trimmed : `http://${trimmed}`
}
