/** What the client needs of the device, the same in a browser and in the native app. */
export interface DeviceAdapter {
  /** Calls `handler` each time the app comes back to the foreground; returns the way to stop. */
  onResume(handler: () => void): () => void
  /** Starts the push service for a restored session, when the device allows it. */
  pushNotificationTry(): void
  /** Starts the push service after a sign-in. */
  pushNotificationInit(): void
}
