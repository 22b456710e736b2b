/*
 * Checks how a mounted field-messages component words, ties and clears the messages of failing
 * fields, and how fieldProblem names what a field lacks. The component is mounted before the form
 * is built, and building the form replaces the whole body, so the component's own markup leaves
 * the document while its instance goes on working. Messages it draws are therefore looked up
 * through the wrapper, and fields through the document.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fieldProblem } from '@/utils/form-validation'
import FieldMessages from './field-messages.vue'

// A form with each kind of required field, and one that words its own message.
function formFixture(): HTMLFormElement {
  document.body.innerHTML = `
    <form novalidate>
      <input name="subject" required>
      <select name="kind" required><option value="">–</option><option value="a">A</option></select>
      <input type="radio" name="pool" value="1" required><input type="radio" name="pool" value="2">
      <input type="checkbox" name="agree" required>
      <input type="file" name="file" required>
      <input name="hours" value="x">
    </form>`
  const form = document.querySelector('form')
  if (form === null) throw new Error('no form')
  return form
}

/**
 * Returns the first match, so for the `pool` group this is the radio with value 1.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`) as HTMLInputElement

describe('field-messages', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('names what each empty required field lacks', () => {
    formFixture()
    // Works on the bare form, with no component mounted. `hours` is filled and not required, so it
    // yields null.
    expect(['subject', 'kind', 'pool', 'agree', 'file', 'hours'].map((name) => fieldProblem(field(name)))).toEqual([
      'required',
      'required-choice',
      'required-choice',
      'required-check',
      'required-file',
      null,
    ])
  })

  it('gives failing fields the catalogue\'s words, keeps a field\'s own, and clears them on an edit', () => {
    const wrapper = mount(FieldMessages, { attachTo: document.body })
    const form = formFixture()
    field('hours').setCustomValidity('Enter hours')

    // reportValidity fires `invalid` on each failing field before it returns, so the messages can
    // be read at once.
    expect(form.reportValidity()).toBe(false)
    expect(field('subject').validationMessage).toBe('Vyplňte prosím toto pole.')
    expect(field('kind').validationMessage).toBe('Vyberte prosím jednu z možností.')
    expect(field('agree').validationMessage).toBe('Zaškrtněte prosím toto políčko.')
    expect(field('hours').validationMessage).toBe('Enter hours')
    expect(field('subject').getAttribute('aria-invalid')).toBe('true')

    // Picking the second radio satisfies the group: none of its radios keeps a message.
    const second = document.querySelectorAll<HTMLInputElement>('[name="pool"]')[1] as HTMLInputElement
    // Setting `checked` from a script fires no event, so the change event is sent by hand.
    second.checked = true
    second.dispatchEvent(new Event('change', { bubbles: true }))
    // This reads the first radio, still unchecked: one checked radio satisfies `required` for its
    // whole group.
    expect(field('pool').validity.valid).toBe(true)
    // Still empty, the subject is checked afresh at the next send.
    expect(field('subject').validity.customError).toBe(false)
    // The edit was made in the radio group, yet it took the subject's message away too; the field
    // itself still fails.
    expect(field('subject').validity.valueMissing).toBe(true)
    // A message the field set itself is its own to take back.
    expect(field('hours').validationMessage).toBe('Enter hours')
    wrapper.unmount()
  })

  it('ties each failing field to its message until the field is right', async () => {
    const wrapper = mount(FieldMessages, { attachTo: document.body })
    formFixture()
    const subject = field('subject')
    subject.setAttribute('aria-describedby', 'hint')
    subject.form?.reportValidity()
    const ids = (subject.getAttribute('aria-describedby') ?? '').split(' ')
    expect(ids[0]).toBe('hint')
    expect(ids).toHaveLength(2)
    // The id is on the field at once, but the text it points at is drawn only in Vue's next
    // update.
    await nextTick()
    expect(wrapper.find(`[id="${ids[1]}"]`).text()).toBe('Vyplňte prosím toto pole.')
    // A second send points at the same message, not a second one.
    subject.form?.reportValidity()
    expect(subject.getAttribute('aria-describedby')).toBe(ids.join(' '))

    subject.value = 'Smlouva'
    subject.dispatchEvent(new Event('input', { bubbles: true }))
    // Only the message's id is taken out; the `hint` the field had before stays.
    expect(subject.getAttribute('aria-describedby')).toBe('hint')
    await nextTick()
    expect(wrapper.find(`[id="${ids[1]}"]`).exists()).toBe(false)
    wrapper.unmount()
  })

  it('sees a field put right without an edit event as right once it is left', () => {
    const wrapper = mount(FieldMessages, { attachTo: document.body })
    formFixture()
    const hours = field('hours')
    hours.setCustomValidity('Enter hours')
    hours.reportValidity()
    expect(hours.getAttribute('aria-invalid')).toBe('true')
    // As a picker does: its own check passes after a choice made in its list.
    hours.setCustomValidity('')
    // setCustomValidity fires no input or change event, so leaving the field is the only sign.
    // Unlike blur, focusout bubbles.
    hours.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    expect(hours.hasAttribute('aria-invalid')).toBe(false)
    wrapper.unmount()
  })

  it('stops listening when it goes', () => {
    mount(FieldMessages, { attachTo: document.body }).unmount()
    const form = formFixture()
    // The subject still fails here, but after the unmount nothing gives it the catalogue's words.
    form.reportValidity()
    expect(field('subject').validationMessage).not.toBe('Vyplňte prosím toto pole.')
  })
})
