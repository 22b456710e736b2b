// The device's private key-value store; localStorage in the browser and in the native web view.

// Storage may be refused (private mode, a blocked site) or full. Anything else is a fault.
const REFUSALS = new Set(['SecurityError', 'QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED'])

function isStorageRefusal(error: unknown): boolean {
  return error instanceof DOMException && REFUSALS.has(error.name)
}

function refused(error: unknown): void {
  if (!isStorageRefusal(error)) throw error
}

export function readJSON(key: string): unknown {
  let raw: string | null
  try {
    raw = localStorage.getItem(key)
  } catch (error) {
    // A refused storage reads as nothing stored.
    refused(error)
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

export function writeJSON(key: string, value: unknown): void {
  const text = JSON.stringify(value)
  try {
    localStorage.setItem(key, text)
  } catch (error) {
    // Nothing to do but go on in memory: the user is still signed in for this run.
    refused(error)
  }
}

export function remove(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch (error) {
    // Nothing was kept where nothing can be kept.
    refused(error)
  }
}

// The stored keys that start with `prefix`; null when storage is refused, so that the caller
// can tell nothing stored from nothing known.
export function keysStartingWith(prefix: string): string[] | null {
  const keys: string[] = []
  try {
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index)
      if (key?.startsWith(prefix) === true) keys.push(key)
    }
  } catch (error) {
    refused(error)
    return null
  }
  return keys
}
