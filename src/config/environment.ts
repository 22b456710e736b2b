/**
 * Reads the client's configuration from a meta tag and keeps it for later callers. readEnvironment
 * only parses, whereas loadEnvironment and environment share one stored result: the first reads
 * anew at each call, the second reads only when nothing is stored yet. Content that cannot be read
 * as an object throws, but a single missing or mistyped field falls back to a default.
 */
export const CONFIG_NAME = 'vantrel-mobile/config/environment'

export interface Environment {
  modulePrefix: string
  rootURL: string
  locationType: string
  APP: { name: string; version: string }
  apiURL: string
}

class ConfigurationError extends Error {
  constructor(detail: string) {
    super(`Could not read the configuration "${CONFIG_NAME}": ${detail}`)
    this.name = 'ConfigurationError'
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The build writes the configuration percent-encoded into a meta tag of the start document.
export function readEnvironment(doc: Document = document): Environment {
  const meta = doc.querySelector(`meta[name="${CONFIG_NAME}"]`)
  const raw = meta?.getAttribute('content')
  if (raw == null || raw === '') throw new ConfigurationError('the meta tag is missing')
  let parsed: unknown
  try {
    // Both steps sit in the try because either can throw: '%E0%A4%A' fails while decoding,
    // '%7Bnope' decodes and then fails as JSON.
    parsed = JSON.parse(decodeURIComponent(raw))
  } catch (error) {
    throw new ConfigurationError(error instanceof Error ? error.message : 'it is not JSON')
  }
  if (!isObject(parsed)) throw new ConfigurationError('it is not a JSON object')
  const app = isObject(parsed.APP) ? parsed.APP : {}
  const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback)
  return {
    modulePrefix: text(parsed.modulePrefix, 'vantrel-mobile'),
    rootURL: text(parsed.rootURL, ''),
    locationType: text(parsed.locationType, 'hash'),
    APP: { name: text(app.name, 'vantrel-mobile'), version: text(app.version, '') },
    apiURL: text(parsed.apiURL, ''),
  }
}

let current: Environment | null = null

export function loadEnvironment(doc: Document = document): Environment {
  current = readEnvironment(doc)
  return current
}

export function environment(): Environment {
  if (current === null) current = readEnvironment()
  return current
}
