import type { Directive } from 'vue'

// Every form of the client checks itself with the browser's constraint validation: each required
// thing is a real form control, and a form submits only when `reportValidity()` passes, which
// points at the first failing field. The message it shows is the app's own, in the user's language
// (`fieldProblem` below, put in place by the field-messages overlay).

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement

export function isControl(element: EventTarget | null): element is Control {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLButtonElement
  )
}

/** Marks a control invalid with `message`, or valid again with null or an empty text. */
function setFieldError(control: Element | null | undefined, message: string | null | undefined): void {
  if (control === null || control === undefined || !isControl(control)) return
  control.setCustomValidity(message ?? '')
}

/**
 * A check of one's own on a control, for example `v-field-error="hoursFieldError(hours)"`: the
 * value is the message while the field is wrong, null while it is right.
 */
export const vFieldError: Directive<Element, string | null | undefined> = {
  mounted: (element, { value }) => setFieldError(element, value),
  updated: (element, { value }) => setFieldError(element, value),
}

/**
 * Runs `action` when every field of the form is valid; otherwise the first failing field is
 * pointed out and nothing else happens. Returns whether the action ran.
 */
export function submitWhenValid(form: HTMLFormElement | null | undefined, action: () => unknown): boolean {
  if (form === null || form === undefined || !form.reportValidity()) return false
  action()
  return true
}

/** A submit handler for `<form @submit="...">`: the page never reloads, and `action` runs only for a valid form. */
export function onValidSubmit(action: () => unknown): (event: Event) => void {
  return (event) => {
    event.preventDefault()
    const form = event.currentTarget
    submitWhenValid(form instanceof HTMLFormElement ? form : null, action)
  }
}

/** What is wrong with a control, as the catalogue words it (`validation.<problem>`); null when nothing is. */
export type FieldProblem = 'required' | 'required-choice' | 'required-check' | 'required-file' | 'number' | 'date' | 'invalid'

const DATE_TYPES = new Set(['date', 'datetime-local', 'month', 'week'])

/** The problem of a control by the browser's own checks, leaving aside any message set on it. */
export function fieldProblem(control: Control): FieldProblem | null {
  const validity = control.validity
  const type = control instanceof HTMLInputElement ? control.type : ''
  if (validity.valueMissing) {
    if (control instanceof HTMLSelectElement || type === 'radio') return 'required-choice'
    if (type === 'checkbox') return 'required-check'
    if (type === 'file') return 'required-file'
    return 'required'
  }
  if (validity.badInput && type === 'number') return 'number'
  if (validity.badInput && DATE_TYPES.has(type)) return 'date'
  return BROWSER_CHECKS.some((name) => validity[name]) ? 'invalid' : null
}

// Every check of the browser's own, without a message set by the app (`customError`).
const BROWSER_CHECKS = ['badInput', 'patternMismatch', 'rangeOverflow', 'rangeUnderflow', 'stepMismatch', 'tooLong', 'tooShort', 'typeMismatch'] as const
