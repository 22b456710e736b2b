/*
 * A start form is put into the page, changed as a user or a password manager would change it, then
 * captured and taken. The captured result is held in module state until it is taken, so a second
 * take gives null.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { captureStartupForm, takeStartupForm } from './startup-form'

const FORM = `<form id="startup-form">
  <input name="apiURL" value="https://prefilled.example" />
  <input name="login" value="" />
  <input name="password" type="password" value="" />
</form>`

function shell(html = FORM): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  // The form must be in the document: the capture searches there by default, and a detached field
  // could not become the active element.
  document.body.append(root)
  return root
}

function typeInto(root: HTMLElement, name: string, value: string): HTMLInputElement {
  const input = root.querySelector<HTMLInputElement>(`[name=${name}]`)
  if (input === null) throw new Error(`no field ${name}`)
  input.value = value
  // As the start document's own script marks it on input.
  input.setAttribute('data-typed', '')
  return input
}

afterEach(() => {
  document.body.innerHTML = ''
  // Taking discards any result a test left behind, which would otherwise show up in the next one.
  takeStartupForm()
})

describe('the start document form handed to the app', () => {
  it('carries only the fields typed in, the cursor and a sent form, once', () => {
    const root = shell()
    typeInto(root, 'login', 'demo')
    const password = typeInto(root, 'password', 'secret')
    password.focus()
    password.setSelectionRange(2, 4)
    root.querySelector('form')?.setAttribute('data-submitted', '')
    captureStartupForm()
    expect(takeStartupForm()).toEqual({ typed: { login: 'demo', password: 'secret' }, focused: { name: 'password', start: 2, end: 4 }, submitted: true })
    expect(takeStartupForm()).toBeNull()
  })

  it('carries what a password manager set without an input event, not the shell\'s own prefill', () => {
    const root = shell()
    const filled = (name: string) => root.querySelector<HTMLInputElement>(`[name=${name}]`)
    // Setting the property leaves the `value` attribute alone, so 'demo' differs from the default
    // ''. The address still equals its default and is left out.
    filled('login')!.value = 'demo'
    filled('password')!.value = 'secret'
    captureStartupForm()
    expect(takeStartupForm()?.typed).toEqual({ login: 'demo', password: 'secret' })
  })

  it('carries nothing but an untouched form when nothing was done in it', () => {
    shell()
    captureStartupForm()
    // An untouched form still gives a result with empty contents; null is kept for a page without
    // the form.
    expect(takeStartupForm()).toEqual({ typed: {}, focused: null, submitted: false })
  })

  it('is null when the page has no such form (a restart inside the page)', () => {
    shell('<div id="startup"></div>')
    captureStartupForm()
    expect(takeStartupForm()).toBeNull()
  })
})
