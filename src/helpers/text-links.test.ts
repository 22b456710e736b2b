// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { textLinks } from './text-links'
import { toEmail } from './to-email'

/**
 * Parses the markup into a holder that is never attached to the page, so a test can check the
 * elements a browser would build instead of comparing strings.
 */
function render(html: string): HTMLDivElement {
  const holder = document.createElement('div')
  holder.innerHTML = html
  return holder
}

function links(html: string): { href: string | null; text: string | null; target: string | null; rel: string | null }[] {
  return Array.from(render(html).querySelectorAll('a')).map((a) => ({
    href: a.getAttribute('href'),
    text: a.textContent,
    target: a.getAttribute('target'),
    rel: a.getAttribute('rel'),
  }))
}

/**
 * Spread into the expected links of both describe blocks, so a link that lacks either attribute
 * fails its test.
 */
const outside = { target: '_blank', rel: 'noopener noreferrer' }

describe('textLinks', () => {
  it.each([
    ['see http://a.cz today', [['http://a.cz', 'http://a.cz']]],
    ['https://a.cz/x?y=1&z=2', [['https://a.cz/x?y=1&z=2', 'https://a.cz/x?y=1&z=2']]],
    ['www.a.cz', [['http://www.a.cz', 'www.a.cz']]],
    ['WWW.A.CZ and HTTP://B.CZ', [['http://WWW.A.CZ', 'WWW.A.CZ'], ['HTTP://B.CZ', 'HTTP://B.CZ']]],
    ['one\thttp://a.cz\nwww.b.cz', [['http://a.cz', 'http://a.cz'], ['http://www.b.cz', 'www.b.cz']]],
    ['<p>http://a.cz</p><p>text <b>www.b.cz</b></p>', [['http://a.cz', 'http://a.cz'], ['http://www.b.cz', 'www.b.cz']]],
    ['(http://a.cz) xhttp://b.cz mailto:www.c.cz', []],
    ['ftp://a.cz a.cz', []],
  ])('links the web addresses in %j', (text, expected) => {
    expect(links(textLinks(text))).toEqual(expected.map(([href, linkText]) => ({ href, text: linkText, ...outside })))
  })

  it('keeps the text around the links and the formatting', () => {
    // The closing full stop becomes part of the link, since an address runs to the next space.
    expect(textLinks('<b>Hi</b>, see www.a.cz.')).toBe(
      '<b>Hi</b>, see <a href="http://www.a.cz." target="_blank" rel="noopener noreferrer">www.a.cz.</a>',
    )
  })

  it('leaves an address inside an attribute alone', () => {
    const html = textLinks('<span title="see http://a.cz">x</span>')
    expect(links(html)).toEqual([])
    expect(render(html).querySelector('span')?.getAttribute('title')).toBe('see http://a.cz')
  })

  it('does not nest a link in a link and makes the server link open outside', () => {
    // The text inside the existing link is not searched, but that link still gains `target` and
    // `rel`, which its markup did not have.
    expect(links(textLinks('<a href="https://b.cz">read http://a.cz</a>'))).toEqual([
      { href: 'https://b.cz', text: 'read http://a.cz', ...outside },
    ])
  })

  it('drops a script address from a link of the markup', () => {
    const found = links(textLinks('<a href="javascript:alert(1)">http://a.cz</a>'))
    expect(found).toHaveLength(1)
    // The link element and its text stay; only the `href` is gone.
    expect(found[0]?.href).toBeNull()
  })

  it('keeps text that looks like markup as text, inside and outside links', () => {
    // The entities become real "<" and ">" characters in the text nodes, so they have to be
    // escaped again on the way out. The second address has no space in it, which is why "<img>"
    // belongs to its `href`.
    const html = textLinks('&lt;script&gt;alert(1)&lt;/script&gt; http://a.cz/&lt;img&gt;')
    const shown = render(html)
    expect(shown.querySelector('script, img')).toBeNull()
    expect(shown.textContent).toBe('<script>alert(1)</script> http://a.cz/<img>')
    expect(links(html)[0]?.href).toBe('http://a.cz/<img>')
  })

  it('does not let an address break out of its attribute', () => {
    const html = textLinks('https://a"onmouseover="alert(1)"x')
    const link = render(html).querySelector('a')
    // An exact list of names, so a quote that ended the `href` early would show up here as an
    // extra `onmouseover`.
    expect(link?.getAttributeNames().sort()).toEqual(['href', 'rel', 'target'])
    expect(link?.getAttribute('href')).toBe('https://a"onmouseover="alert(1)"x')
  })

  it.each([
    ['<span style="color: red; font-weight: bold">x</span>', 'color: red; font-weight: bold'],
    ['<div style="color: red; position: fixed; inset: 0">x</div>', 'color: red; inset: 0px;'],
    ['<div style="background: url(http://tracker.example/p.gif)">x</div>', null],
    ['<div style="width: expression(alert(1))">x</div>', null],
  ])('keeps the formatting of inline styles and nothing more: %j', (markup, style) => {
    const element = render(textLinks(markup)).firstElementChild
    expect(element?.textContent).toBe('x')
    // Null means the whole `style` attribute is gone, not that it is empty. An untouched style
    // keeps its spelling, while one that lost a declaration is written out anew, hence "0px" and
    // the last semicolon.
    expect(element?.getAttribute('style') ?? null).toBe(style)
  })

  it('shows nothing of markup that has nothing left to show', () => {
    expect(textLinks('<frameset><frame src="http://a.cz"></frameset>')).toBe('')
  })

  it.each([[undefined], [null], [{}]])('gives "" for %j', (value) => {
    expect(textLinks(value)).toBe('')
  })

  it('shows a number as its text', () => {
    expect(textLinks(42)).toBe('42')
  })
})

describe('toEmail', () => {
  it.each([
    ['write to jan@firma.cz or eva@firma.cz', 'jan@firma.cz'],
    ['jan.novak@firma.co.uk', 'jan.novak@firma.co.uk'],
    ['<p>Contact: <b>eva@firma.cz</b></p>', 'eva@firma.cz'],
    ['@x a@b.c', 'a@b.c'],
    ['@x@y.cz', '@x@y.cz'],
  ])('links the first address in %j', (text, address) => {
    expect(links(toEmail(text))).toEqual([{ href: `mailto:${address}`, text: address, ...outside }])
  })

  it.each([['a@b.'], ['a@.cz'], ['@b.cz'], ['a@bcz'], ['a.b@cz'], ['no address here'], ['a @b.cz']])(
    'links nothing in %j',
    (text) => {
      expect(links(toEmail(text))).toEqual([])
    },
  )

  it('links no web addresses, but keeps the formatting', () => {
    expect(toEmail('<i>see</i> http://a.cz or jan@firma.cz')).toBe(
      '<i>see</i> http://a.cz or <a href="mailto:jan@firma.cz" target="_blank" rel="noopener noreferrer">jan@firma.cz</a>',
    )
  })

  it('skips an address that is already inside a link', () => {
    const found = links(toEmail('<a href="https://x.cz">old@x.cz</a> new@y.cz'))
    // An address inside a link does not use up the one link `toEmail` makes; the search goes on to
    // the next text node.
    expect(found.map((link) => link.href)).toEqual(['https://x.cz', 'mailto:new@y.cz'])
  })

  it('leaves an address inside an attribute alone', () => {
    expect(links(toEmail('<span title="jan@firma.cz">x</span>'))).toEqual([])
  })

  it.each([[42], [null], [undefined], [true]])('gives %j back unchanged', (value) => {
    // `toBe` also checks the type: 42 stays a number here, while `textLinks` turns it into "42".
    expect(toEmail(value)).toBe(value)
  })

  it('gives the same object back', () => {
    const value = { id: 1 }
    expect(toEmail(value)).toBe(value)
  })
})
