/*
 * Shows toasts through the service and checks what the component renders. Timers are faked so that
 * the automatic hiding can be tested without a real wait, and a new Pinia for each test drops any
 * toast left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useToastMessage } from '@/services/toast-message'
import ToastMessage from './toast-message.vue'

vi.mock('@/services/intl', () => ({ t: (key: string) => `t:${key}`, a11yLabel: (name: string) => `label:${name}` }))

describe('toast-message', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('announces the text in a live region that is there before any toast', async () => {
    const wrapper = mount(ToastMessage)
    // The region is fetched before the toast and read again after it, so the text must arrive in
    // the same element; screen readers announce changes inside a live region they already know.
    const region = wrapper.get('[role="status"]')
    expect(region.attributes('aria-live')).toBe('polite')
    expect(wrapper.find('.toast-bar').exists()).toBe(false)

    useToastMessage().show('Task was solved.')
    await wrapper.vm.$nextTick()
    expect(region.text()).toContain('Task was solved.')
  })

  it('hides at once by the cross, and by itself after its time', async () => {
    const toast = useToastMessage()
    const wrapper = mount(ToastMessage)
    toast.show('first')
    await wrapper.vm.$nextTick()
    await wrapper.get('button[aria-label="label:close"]').trigger('click')
    expect(toast.isOpen).toBe(false)
    expect(wrapper.find('.toast-bar').exists()).toBe(false)

    // The first toast was closed by hand, so this one checks that a later toast still hides by
    // itself, within 3500 ms.
    toast.show('second')
    vi.advanceTimersByTime(3500)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.toast-bar').exists()).toBe(false)
  })
})
