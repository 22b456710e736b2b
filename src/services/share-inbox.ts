import type { SharedItem } from '@/device/device-adapter'
import { deviceBridge } from '@/device/device-bridge'

const LIFETIME_MS = 10 * 60 * 1000

// The page keeps the share it was handed, in memory, for as long as the device would: a browser may
// stop its service worker while the user is still signing in.
let held: { share: SharedItem; at: number } | null = null

/** The share waiting for the user's choice, or null when none waits. */
export async function waitingShare(): Promise<SharedItem | null> {
  const share = await deviceBridge.takeShare()
  if (share !== null) held = { share, at: Date.now() }
  else if (held !== null && Date.now() - held.at >= LIFETIME_MS) held = null
  return held?.share ?? null
}

/** Takes the waiting share into the page before the sign-in, so that it outlasts the worker. */
export function holdShare(): void {
  void waitingShare()
}

/** The share was used or cancelled: nothing of it stays. */
export async function dropShare(): Promise<void> {
  held = null
  await deviceBridge.dropShare()
}

/** Calls `handler` when a newer share arrives while the share screen is open; returns the way to stop. */
export function onNewShare(handler: () => void): () => void {
  return deviceBridge.onShareArrival(handler)
}
