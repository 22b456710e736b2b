/*
 * Checks that answers arriving after a widget is unmounted are ignored, both for the list load and
 * for a tracker taken from whileShown. Each case runs useSelection inside a small mounted
 * component, because its unmount hook and template ref need a component's setup.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useSelection, type Selection } from './use-selection'

function mountSelection(): { selection: Selection; unmount: () => void } {
  let selection: Selection | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        selection = useSelection(ref(null), { multi: () => false, cleared: null })
        return () => h('div')
      },
    }),
  )
  // Mounting runs setup synchronously, so the variable is filled by now; the check also narrows
  // its type for the return.
  if (selection === undefined) throw new Error('not set up')
  return { selection, unmount: () => wrapper.unmount() }
}

describe('a selection widget taken off the screen', () => {
  it('drops the list that answers afterwards, and its other answers count no more', async () => {
    const { selection, unmount } = mountSelection()
    // Filled as soon as load calls fetch, which happens before its first await, so the test can
    // answer after unmounting.
    let answer: (list: string[]) => void = () => undefined
    const show = vi.fn()
    const loading = selection.load(() => new Promise<string[] | null>((resolve) => (answer = resolve)), show)
    const lookUpIsLatest = selection.whileShown().begin()
    unmount()
    answer(['late'])
    await loading
    expect(show).not.toHaveBeenCalled()
    expect(lookUpIsLatest()).toBe(false)
  })

  it('shows the list while it is still on screen', async () => {
    const { selection, unmount } = mountSelection()
    const show = vi.fn()
    await selection.load(() => Promise.resolve(['shown']), show)
    expect(show).toHaveBeenCalledWith(['shown'])
    unmount()
  })
})
