// Mounts a selection widget the way an owner does: bound two-way to a value of its own.
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component, type Ref } from 'vue'

export interface Bound {
  wrapper: VueWrapper
  value: Ref<unknown>
}

// `within` is where it is shown, a form for example.
export function mountBound(widget: Component, props: Record<string, unknown>, selected?: unknown, within: Element = document.body): Bound {
  const value = ref<unknown>(selected)
  const host = defineComponent({
    setup: () => () =>
      h(widget, {
        ...props,
        selected: value.value,
        'onUpdate:selected': (next: unknown) => {
          value.value = next
        },
      }),
  })
  return { wrapper: mount(host, { attachTo: within }), value }
}
