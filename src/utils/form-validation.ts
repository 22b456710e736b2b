import type { Directive } from 'vue'

// Every form of the client checks itself with the browser's constraint validation: each required
// thing is a real form control, and a form submits only when `reportValidity()` passes, which
// points at the first failing field with the device's own message.

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement

function isControl(element: Element): element is Control {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLButtonElement
  )
}

/** Marks a control invalid with `message`, or valid again with null or an empty text. */
export function setFieldError(control: Element | null | undefined, message: string | null | undefined): void {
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
