/*
 * Checks that the percent-encoded configuration is read back unchanged and that unusable content
 * stops with an error naming it. Each case builds its own detached document, so the page's real
 * head is never touched.
 */
import { describe, expect, it } from 'vitest'
import { CONFIG_NAME, readEnvironment } from './environment'

/**
 * Null leaves the meta tag out, while an empty string still writes a tag with an empty value; both
 * must fail.
 */
function docWith(content: string | null): Document {
  const doc = document.implementation.createHTMLDocument('t')
  if (content !== null) {
    const meta = doc.createElement('meta')
    meta.setAttribute('name', CONFIG_NAME)
    meta.setAttribute('content', content)
    doc.head.appendChild(meta)
  }
  return doc
}

describe('readEnvironment', () => {
  it('reads the percent-encoded configuration', () => {
    const config = { modulePrefix: 'vantrel-mobile', rootURL: '', locationType: 'hash', APP: { name: 'vantrel-mobile', version: '0.0.0+723f4ea6' }, apiURL: 'https://' }
    expect(readEnvironment(docWith(encodeURIComponent(JSON.stringify(config))))).toEqual(config)
  })

  it.each([
    ['a missing meta tag', null],
    ['an empty value', ''],
    ['text that is not JSON', encodeURIComponent('{nope')],
    ['broken percent-encoding', '%E0%A4%A'],
    ['JSON that is not an object', encodeURIComponent('[1,2]')],
  ])('stops with an error naming the configuration for %s', (_case, content) => {
    expect(() => readEnvironment(docWith(content))).toThrow(CONFIG_NAME)
  })
})
