// The native shells mark the web view's window before any script runs (the same marks the
// Capacitor runtime reads). Reading them here keeps that runtime out of the browser's downloads.
interface ShellWindow {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  CapacitorCustomPlatform?: { name?: unknown } | null
}

/** Whether the client runs inside the native app rather than in a browser. */
export function isNativePlatform(win: object = globalThis): boolean {
  const shell = win as ShellWindow
  const custom = shell.CapacitorCustomPlatform
  if (custom !== undefined && custom !== null) return custom.name !== 'web'
  return shell.androidBridge !== undefined || shell.webkit?.messageHandlers?.bridge !== undefined
}
