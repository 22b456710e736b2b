const REFERENCE = /&(?:#(\d{1,7})|#[xX]([\da-fA-F]{1,6})|([a-zA-Z][a-zA-Z\d]{0,31}));/g

let namedHolder: HTMLTextAreaElement | null = null

// A named reference is looked up by the HTML parser itself, in a document that shows nothing and
// runs nothing; only a bare name goes in, so no markup can be made of it.
function named(name: string): string | null {
  if (typeof document === 'undefined') return null
  namedHolder ??= document.implementation.createHTMLDocument('').createElement('textarea')
  namedHolder.innerHTML = `&${name};`
  const value = namedHolder.value
  return value === `&${name};` ? null : value
}

function codePoint(code: number): string | null {
  const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
  return valid ? String.fromCodePoint(code) : null
}

/** HTML character references (&quot;, &#34;, &#x22;) as the characters they stand for; unknown ones stay as they are. */
export function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(REFERENCE, (whole, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return codePoint(Number.parseInt(decimal, 10)) ?? whole
    if (hex !== undefined) return codePoint(Number.parseInt(hex, 16)) ?? whole
    return (name !== undefined ? named(name) : null) ?? whole
  })
}
