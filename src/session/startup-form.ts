// The start document draws a real sign-in form before the app's script has come. What the user
// did with it is read here just before the app takes its place, and handed once to the app's form.

type StartupField = 'apiURL' | 'login' | 'password'

export interface StartupForm {
  // Only the fields the user typed in (or a password manager filled); the others keep the app's own values.
  typed: Partial<Record<StartupField, string>>
  // The field the cursor was in, with its selection.
  focused: { name: StartupField; start: number | null; end: number | null } | null
  // The user sent the form before the app was there.
  submitted: boolean
}

const FIELDS: readonly StartupField[] = ['apiURL', 'login', 'password']

let taken: StartupForm | null = null

/** Reads the start document's form, if it is there; called once, before the app is mounted over it. */
export function captureStartupForm(root: ParentNode = document): void {
  const form = root.querySelector('#startup-form')
  if (!(form instanceof HTMLFormElement)) return
  const typed: StartupForm['typed'] = {}
  let focused: StartupForm['focused'] = null
  for (const name of FIELDS) {
    const input = form.elements.namedItem(name)
    if (!(input instanceof HTMLInputElement)) continue
    // The shell fills its fields in as defaults; a password manager may set a value without any
    // input event, and that counts as typed too.
    if (input.hasAttribute('data-typed') || input.value !== input.defaultValue) typed[name] = input.value
    if (input === document.activeElement) focused = { name, start: input.selectionStart, end: input.selectionEnd }
  }
  taken = { typed, focused, submitted: form.hasAttribute('data-submitted') }
}

/** What the user did in the start document's form, once; null afterwards or when there was none. */
export function takeStartupForm(): StartupForm | null {
  const form = taken
  taken = null
  return form
}
