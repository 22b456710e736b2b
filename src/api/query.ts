type QueryValue = string | number | boolean | null | undefined
// Pairs keep the order in which the server expects the parameters.
export type QueryParams = ReadonlyArray<readonly [string, QueryValue]>

function queryText(value: QueryValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return String(value)
}

// "?a=1&b=" in the given order; an absent value is sent empty, yes/no as the words true and false.
export function buildQuery(params: QueryParams | undefined): string {
  if (params === undefined || params.length === 0) return ''
  return `?${params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryText(value))}`).join('&')}`
}

// For server-given paths that may already carry a query of their own.
export function appendQuery(path: string, params: QueryParams | undefined): string {
  const query = buildQuery(params)
  if (query === '') return path
  return path.includes('?') ? `${path}&${query.slice(1)}` : `${path}${query}`
}
