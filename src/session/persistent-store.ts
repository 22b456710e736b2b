// The device's private key-value store; localStorage in the browser and in the native web view.
export function readJSON(key: string): unknown {
  let raw: string | null
  try {
    raw = localStorage.getItem(key)
  } catch {
    // Storage can be refused (private mode); that reads as nothing stored.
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
  try {
    localStorage.setItem(key, JSON.stringify(value))
  } catch (error) {
    // Nothing to do but go on in memory: the user is still signed in for this run.
    void error
  }
}

export function remove(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch (error) {
    void error
  }
}
