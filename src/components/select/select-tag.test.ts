/*
 * Mounts the tag of a chosen value and checks what its chip renders and what a tap on it does.
 * Colour and text cases are tables of inputs with expected output, and each case mounts its own
 * tag, so no state passes between them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import SelectTag from './select-tag.vue'

/**
 * `style` is undefined when the chip has no style attribute at all, which the rows with unusable
 * colours rely on.
 */
function chip(item: object, attrName?: string): { text: string; style: string | undefined } {
  const w = mount(SelectTag, { props: { item, attrName, remove: vi.fn() } })
  const element = w.get('.select-tag-chip')
  return { text: element.text(), style: element.attributes('style') }
}

describe('select-tag', () => {
  it.each([
    { color: '#ffffff', background: '#ffffff', text: '#333', edge: /--tag-edge-pale/ },
    { color: '#000000', background: '#000000', text: '#fff', edge: /--tag-edge-deep/ },
    { color: '#7a9a29', background: '#7a9a29', text: '#fff', edge: /none/ },
    { color: 'fbe31e', background: '#fbe31e', text: '#333', edge: /--tag-edge-pale/ },
  ])('on $color shows $text text, with an edge where it is close to a page', ({ color, background, text, edge }) => {
    const w = mount(SelectTag, { props: { item: { id: '1', name: 'Tag', color }, remove: vi.fn() } })
    // Colours are compared as the hex text of the row, so the test DOM must not rewrite them as
    // rgb(). The last row also expects a missing "#" to be added: fbe31e gives #fbe31e.
    const style = (w.get('.select-tag-chip').element as HTMLElement).style
    expect([style.backgroundColor, style.color]).toEqual([background, text])
    expect(w.get('.select-tag-chip').attributes('style')).toMatch(edge)
  })

  it.each([{ color: undefined }, { color: null }, { color: '' }, { color: 'url(x)' }])('keeps the common look for colour $color', ({ color }) => {
    expect(chip({ id: '1', name: 'Tag', color }).style).toBeUndefined()
  })

  // An empty name gives way to `display_name`; with `displayName` asked for and neither display
  // name present, `name` is shown, so the last row gives Jana.
  it.each([
    { item: { name: 'Ann', display_name: 'Ann B.' }, attrName: undefined, text: 'Ann' },
    { item: { name: '', display_name: 'Ann B.' }, attrName: undefined, text: 'Ann B.' },
    { item: { id: 7, display_name: 'Alfa' }, attrName: 'displayName', text: 'Alfa' },
    { item: { id: 'u/1', name: 'Jana' }, attrName: 'displayName', text: 'Jana' },
  ])('shows $text', ({ item, attrName, text }) => {
    expect(chip(item, attrName).text).toBe(text)
  })

  it('calls remove with the value on a tap and the tap goes no further', async () => {
    const remove = vi.fn()
    const item = { id: '1', name: 'Tag' }
    const behind = vi.fn()
    // The parent's handler would run if the click bubbled out of the tag.
    const w = mount({ render: () => h('div', { onClick: behind }, [h(SelectTag, { item, remove })]) })
    await w.get('.select-tag').trigger('click')
    expect(remove).toHaveBeenCalledWith(item)
    expect(behind).not.toHaveBeenCalled()
  })
})
