// Only the latest answer counts: `begin()` outdates every attempt begun before it, and `outdate()`
// all of them (the screen that asked was left, or got newer data another way).
export interface LatestAnswer {
  // Call the returned check once the answer is in: false when a later attempt has taken over.
  begin(): () => boolean
  outdate(): void
}

export function latestAnswer(): LatestAnswer {
  let latest = 0
  return {
    begin() {
      latest += 1
      const attempt = latest
      return () => attempt === latest
    },
    outdate() {
      latest += 1
    },
  }
}
