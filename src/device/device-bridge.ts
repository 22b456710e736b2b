// The device facilities the shell needs at start-up and sign-in. A browser has no push service,
// so both starts do nothing there; the native adapter fills them in.
export function pushNotificationTry(): void {
  // no push service in a browser
}

export function pushNotificationInit(): void {
  // no push service in a browser
}
