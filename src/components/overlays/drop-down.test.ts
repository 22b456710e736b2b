/*
 * Mounts a small owner component that holds the open state and passes it to the menu, then clicks
 * around it and looks for the menu's box. Timers are faked, so a test decides through `settle`
 * when delayed work runs. The owner is mounted afresh for each test and attached to the body,
 * because clicks must bubble up to the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import DropDown from './drop-down.vue'

/**
 * Receives the open state as it is at the moment the entry's click handler runs; it is shared by
 * the tests, so it is reset before each one.
 */
const chosen = vi.fn<(open: boolean) => void>()

// An owner with its own button that opens the menu, an entry, and something else on the screen.
const Owner = defineComponent({
  setup() {
    const open = ref(false)
    return () =>
      h('div', [
        h('button', { class: 'opener', onClick: () => (open.value = !open.value) }, 'menu'),
        h('p', { class: 'elsewhere' }, 'elsewhere'),
        h('div', { class: 'anchor' }, [
          h(
            DropDown,
            { isOpen: open.value, 'onUpdate:isOpen': (value: boolean) => (open.value = value) },
            { default: () => h('button', { class: 'entry', onClick: () => chosen(open.value) }, 'Show removed') },
          ),
        ]),
      ])
  },
})

describe('drop-down', () => {
  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    vi.useFakeTimers()
    chosen.mockReset()
    wrapper = mount(Owner, { attachTo: document.body })
  })
  afterEach(() => {
    wrapper?.unmount()
    vi.useRealTimers()
  })

  // Runs timers due within one millisecond, then lets Vue render what they changed; the order
  // matters, as the box is looked up right after.
  async function settle(): Promise<void> {
    vi.advanceTimersByTime(1)
    await nextTick()
  }

  function isShown(): boolean {
    return wrapper!.find('.drop-down-box').exists()
  }

  it('the tap that opens it does not close it', async () => {
    await wrapper!.get('.opener').trigger('click')
    await settle()
    expect(isShown()).toBe(true)
  })

  it('choosing an entry runs it while the menu is open, then closes the menu', async () => {
    await wrapper!.get('.opener').trigger('click')
    await wrapper!.get('.entry').trigger('click')
    expect(chosen).toHaveBeenCalledWith(true)
    await settle()
    expect(isShown()).toBe(false)
  })

  it.each([
    { name: 'the layer behind it', selector: '.drop-down-layer' },
    { name: 'anything else on the screen', selector: '.elsewhere' },
  ])('a tap on $name closes it', async ({ selector }) => {
    await wrapper!.get('.opener').trigger('click')
    await wrapper!.get(selector).trigger('click')
    await settle()
    expect(isShown()).toBe(false)
  })

  // The capture flag is part of a listener's identity, so removal must pass it as well. Clearing
  // `wrapper` keeps the cleanup step from unmounting a second time.
  it('stops watching the screen once closed or taken away', async () => {
    const spy = vi.spyOn(window, 'removeEventListener')
    await wrapper!.get('.opener').trigger('click')
    wrapper!.unmount()
    wrapper = undefined
    expect(spy.mock.calls.some(([type, , capture]) => type === 'click' && capture === true)).toBe(true)
  })

  // No timer is advanced here: Escape has to close the menu by the next render.
  it('Escape closes it', async () => {
    await wrapper!.get('.opener').trigger('click')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(isShown()).toBe(false)
  })
})
