/*
 * Checks which HTML character references are decoded and which stay as written.
 */
import { describe, expect, it } from 'vitest'
import { decodeCharacterReferences } from './character-references'

describe('decodeCharacterReferences', () => {
  // The named rows need a document to look names up in; without one they would stay undecoded.
  it.each([
    ['[{&quot;id&quot;:1}]', '[{"id":1}]'],
    ['&#34;&#x22;&#X22;', '"""'],
    ['Tom &amp; Jerry &lt;b&gt;', 'Tom & Jerry <b>'],
    ['&eacute;&scaron;', 'éš'],
    ['&unknownthing; & &; &#0; &#xD800; &#99999999;', '&unknownthing; & &; &#0; &#xD800; &#99999999;'],
    ['&#128512;', '😀'],
    ['no references', 'no references'],
  ])('%s', (text, expected) => {
    expect(decodeCharacterReferences(text)).toBe(expected)
  })
})
