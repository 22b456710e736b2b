// At start-up the app is drawn into a root that is not on the page yet; what needs the page (focus,
// say) waits until that root has taken the start document's place.
let onPage = true
const waiting: (() => void)[] = []

/** Runs once the app's root is on the page, at once when it already is. */
export function whenRootOnPage(run: () => void): void {
  if (onPage) run()
  else waiting.push(run)
}

/** The app is about to be drawn into a root that is not on the page yet. */
export function rootOffPage(): void {
  onPage = false
}

/** The app's root has taken the start document's place. */
export function rootOnPage(): void {
  onPage = true
  for (const run of waiting.splice(0)) run()
}
