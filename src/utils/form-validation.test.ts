/*
 * Mounts a small form to check that the browser's own checks and a message set through
 * `vFieldError` both hold back a submit. Typing updates a ref, the new render works out the hours
 * message, and the directive puts it on the input, where the submit finds it. That chain is why
 * each `setValue` is awaited before the form is triggered.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives, type PropType } from 'vue'
import { hoursFieldError } from '@/helpers/time-amount'
import { onValidSubmit, submitWhenValid, vFieldError } from './form-validation'

// A form with a required subject and a time field checked by its own rule.
const TimeForm = defineComponent({
  props: { submit: { type: Function as PropType<() => void>, required: true } },
  setup(props) {
    const subject = ref('')
    const hours = ref('')
    return () =>
      h('form', { onSubmit: onValidSubmit(() => props.submit()) }, [
        h('input', { class: 'subject', required: true, value: subject.value, onInput: (event: Event) => (subject.value = (event.target as HTMLInputElement).value) }),
        withDirectives(h('input', { class: 'hours', value: hours.value, onInput: (event: Event) => (hours.value = (event.target as HTMLInputElement).value) }), [
          [vFieldError, hoursFieldError(hours.value)],
        ]),
      ])
  },
})

describe('form validation', () => {
  it('runs the action only while every field is valid, own checks included', async () => {
    const submit = vi.fn()
    const w = mount(TimeForm, { props: { submit }, attachTo: document.body })
    const form = w.get('form').element as HTMLFormElement

    // The empty required subject is enough to refuse.
    expect(submitWhenValid(form, submit)).toBe(false)
    await w.get('.subject').setValue('Call the client')
    await w.get('.hours').setValue('two')
    expect((w.get('.hours').element as HTMLInputElement).validationMessage).toBe(hoursFieldError('two'))
    // The subject is filled by now, so the message on the hours field alone blocks this submit.
    await w.get('form').trigger('submit')
    expect(submit).not.toHaveBeenCalled()

    await w.get('.hours').setValue('1,5')
    await w.get('form').trigger('submit')
    expect(submit).toHaveBeenCalledTimes(1)
    // The form was attached to document.body and would stay there for later tests.
    w.unmount()
  })

  it('does nothing without a form', () => {
    const action = vi.fn()
    // `onValidSubmit` passes null when the event's current target is no form.
    expect(submitWhenValid(null, action)).toBe(false)
    expect(action).not.toHaveBeenCalled()
  })
})
