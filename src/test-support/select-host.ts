// Mounts a selection widget the way an owner does: bound two-way to a value of its own.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, ref, type Component, type Ref } from 'vue'
import { createTestServer, type TestServer } from './select-server'

interface Bound {
  wrapper: VueWrapper
  value: Ref<unknown>
}

// `within` is where it is shown, a form for example.
function mountBound(widget: Component, props: Record<string, unknown>, selected?: unknown, within: Element = document.body): Bound {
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

// What every selection widget's test stands on: a fresh store, its own test server behind fetch,
// timers moved by the test, and the widget unmounted afterwards. Call it at the top of the file.
interface SelectTestBed {
  // The test's server, new for each test.
  readonly server: TestServer
  // The value the widget mounted last is bound to.
  readonly bound: Ref<unknown>
  mount: (widget: Component, props: Record<string, unknown>, selected?: unknown, within?: Element) => VueWrapper
  // Unmounts the widget before the test ends, as its owner going away would.
  unmount: () => void
}

export function useSelectTestBed(): SelectTestBed {
  let server: TestServer | undefined
  let mounted: Bound | undefined
  let shown: VueWrapper | undefined

  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server = createTestServer()
    vi.stubGlobal('fetch', vi.fn(server.fetch))
  })

  function unmount(): void {
    shown?.unmount()
    shown = undefined
  }

  afterEach(() => {
    unmount()
    mounted = undefined
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  return {
    get server() {
      if (server === undefined) throw new Error('The test server is there only inside a test')
      return server
    },
    get bound() {
      if (mounted === undefined) throw new Error('Nothing is mounted yet')
      return mounted.value
    },
    mount(widget, props, selected, within) {
      mounted = mountBound(widget, props, selected, within)
      shown = mounted.wrapper
      return shown
    },
    unmount,
  }
}
