/*
 * Mounts the floating button menu inside a small owner component that holds its open state, then
 * taps through it and checks the markup. The owner offers either a plain action, which calls the
 * shared run spy, or one that switches a value on and off. A real home frame context is provided,
 * so the tests can start and stop a slide from outside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Check } from '@lucide/vue'
import FloatingActions from './floating-actions.vue'
import { HOME_FRAME, createHomeFrameContext } from './frame-context'

// The two prefixes differ, so an assertion shows which function produced a text as well as its
// key.
vi.mock('@/services/intl', () => ({ t: (key: string) => `t:${key}`, a11yLabel: (name: string) => `label:${name}` }))

const run = vi.fn()
/**
 * One context serves all the tests, which is why afterEach switches sliding off again.
 */
const frame = createHomeFrameContext()

/**
 * Writes the emitted open state back into the prop, as v-model would; without that a tap could not
 * open the menu.
 */
const Owner = defineComponent({
  props: { switches: { type: Boolean, default: false } },
  setup(props) {
    const open = ref(false)
    const switched = ref(false)
    // The refs are read inside the render function, so a change to either one renders the menu
    // again with new props.
    return () =>
      h(FloatingActions, {
        isOpen: open.value,
        'onUpdate:isOpen': (value: boolean) => (open.value = value),
        withBottomBar: true,
        actions: props.switches
          ? [{ name: 'add-tags', label: 'Add tags', icon: Check, active: switched.value, run: () => (switched.value = !switched.value) }]
          : [{ name: 'new-task', label: 'New task', icon: Check, run }],
      })
  },
})

describe('floating-actions', () => {
  let wrapper: VueWrapper | undefined

  afterEach(() => {
    wrapper?.unmount()
    run.mockReset()
    frame.setSliding(false)
  })

  function mountIt(switches = false): VueWrapper {
    // The key is an injection symbol, cast so that it can serve as a computed property name here.
    wrapper = mount(Owner, { props: { switches }, attachTo: document.body, global: { provide: { [HOME_FRAME as symbol]: frame } } })
    return wrapper
  }

  it('closed shows only the plus button; a tap opens the actions over a dimmed screen', async () => {
    const w = mountIt()
    expect(w.findAll('button')).toHaveLength(1)
    const plus = w.get('.floating-button')
    expect(plus.attributes('aria-label')).toBe('label:add')
    await plus.trigger('click')
    expect(w.find('.floating-overlay').exists()).toBe(true)
    expect(w.get('.floating-action').text()).toBe('New task')
    expect(plus.attributes('aria-expanded')).toBe('true')
    expect(plus.attributes('aria-label')).toBe('label:close')
  })

  // Each row starts from an opened menu; runs is how often the action may be called, so closing by
  // the overlay or the cross must not trigger it.
  it.each([
    { name: 'an action runs it and closes the menu', selector: '.floating-action', runs: 1 },
    { name: 'the dimmed screen closes the menu', selector: '.floating-overlay', runs: 0 },
    { name: 'the cross closes the menu', selector: '.floating-button', runs: 0 },
  ])('a tap on $name', async ({ selector, runs }) => {
    const w = mountIt()
    await w.get('.floating-button').trigger('click')
    await w.get(selector).trigger('click')
    expect(run).toHaveBeenCalledTimes(runs)
    expect(w.find('.floating-overlay').exists()).toBe(false)
  })

  it('shows an entry that switches something dimmed and pressed while it is on; a plain entry is no switch', async () => {
    const plain = mountIt()
    await plain.get('.floating-button').trigger('click')
    expect(plain.get('.floating-action').attributes('aria-pressed')).toBeUndefined()
    // The next mountIt replaces the shared wrapper, so afterEach would no longer reach this one.
    plain.unmount()

    const w = mountIt(true)
    await w.get('.floating-button').trigger('click')
    expect(w.get('.floating-action').attributes('aria-pressed')).toBe('false')
    expect(w.get('.floating-action').classes()).not.toContain('is-active')
    await w.get('.floating-action').trigger('click')
    // The tap on the action closed the menu, so it has to be opened again before its new state can
    // be read.
    await w.get('.floating-button').trigger('click')
    expect(w.get('.floating-action').attributes('aria-pressed')).toBe('true')
    expect(w.get('.floating-action').classes()).toContain('is-active')
  })

  it('hides while the home screens slide', async () => {
    const w = mountIt()
    frame.setSliding(true)
    // Vue updates the page in the next tick; checked earlier, the buttons would still be in their
    // old state.
    await w.vm.$nextTick()
    expect(w.get('.floating-actions').isVisible()).toBe(false)
    frame.setSliding(false)
    await w.vm.$nextTick()
    expect(w.get('.floating-actions').isVisible()).toBe(true)
  })
})
