// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { withoutHandlerAttributes } from './handler-attributes'
import { textLinks } from './text-links'

describe('withoutHandlerAttributes', () => {
  // The space before a removed attribute stays, hence "<b >". Quoted values are skipped whole, so
  // "onclick=1" or ">" inside a title neither matches nor ends the tag. A quote that never closes
  // runs to the end of the text, and everything from the handler on is dropped.
  it.each([
    ['<b onmouseover="window.x=1">bold</b>', '<b >bold</b>'],
    ["<p ONCLICK='a()' class=x>t</p>", '<p  class=x>t</p>'],
    ['<img src=x onerror=alert(1)>', '<img src=x >'],
    ['<svg/onload=alert(1)>', '<svg/>'],
    ['<a href="x" title="onclick=1">a</a>', '<a href="x" title="onclick=1">a</a>'],
    ['<div data-on="1" on>x</div>', '<div data-on="1" >x</div>'],
    ['<b title="a>b" onclick="c">t</b>', '<b title="a>b" >t</b>'],
    ['<img src=x onerror="never closed', '<img src=x '],
  ])('takes the handlers out of tags: %s', (markup, expected) => {
    expect(withoutHandlerAttributes(markup)).toBe(expected)
  })

  // A tag needs a letter right after "<", so "a < b" is text.
  it.each([
    'Meet on Monday, onclick = no tag here',
    'a < b onclick=1 > c',
    '<!-- <b onclick=1> -->visible',
    '<textarea><b onclick=1>shown as text</b></textarea>',
    '<script>"<b onclick=1>"</script><b>x</b>',
    '',
  ])('leaves what is not a tag as it is: %s', (text) => {
    expect(withoutHandlerAttributes(text)).toBe(text)
  })

  it('handles a tag after raw text and a comment', () => {
    // Scanning must resume at the closing style tag and after "-->", or the handler on the last
    // element would be missed.
    expect(withoutHandlerAttributes('<style>p{}</style><!-- c --><i onblur=x>i</i>')).toBe('<style>p{}</style><!-- c --><i >i</i>')
  })

  it('changes nothing the sanitizer would keep', () => {
    const text = 'Zkouška: <b onmouseover="x=1">tučně</b> <a href="https://a.cz" onclick="x()">a</a> konec'
    expect(textLinks(text)).toBe(textLinks(text.replace(' onmouseover="x=1"', '').replace(' onclick="x()"', '')))
    // Equal results alone could both still hold a handler. The "=" in the pattern keeps "konec"
    // from matching.
    expect(textLinks(text)).not.toMatch(/on\w+=/i)
  })
})
