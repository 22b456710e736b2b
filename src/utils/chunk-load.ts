// A part of the app that had to be fetched did not come (offline, or a new version replaced it on
// the server). Browsers say so only in the message of a TypeError; the build's preloading says it
// in an Error of its own.
const CHUNK_FAILURES = [/dynamically imported module/i, /Importing a module script failed/i, /^Unable to preload CSS/]

export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && CHUNK_FAILURES.some((pattern) => pattern.test(error.message))
}
