// Elements whose content the HTML parser reads as text, not as tags.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes'])

const SPACE = /[\t\n\f\r ]/

/**
 * Markup without its event handler attributes (`onclick=...`), taken out of the text before any
 * parser sees it: the browser reports every handler it parses as a policy violation, even in a
 * document that shows and runs nothing. Only the tags change; the sanitizer still decides the rest.
 */
export function withoutHandlerAttributes(markup: string): string {
  if (!/on/i.test(markup)) return markup
  let out = ''
  let at = 0
  let copied = 0
  const length = markup.length
  const lower = markup.toLowerCase()
  const skip = (pattern: RegExp) => {
    while (at < length && pattern.test(markup.charAt(at))) at += 1
  }
  while (at < length) {
    const open = markup.indexOf('<', at)
    if (open === -1) break
    at = open + 1
    if (markup.startsWith('!--', at)) {
      const end = markup.indexOf('-->', at + 3)
      at = end === -1 ? length : end + 3
      continue
    }
    if (!/[a-z]/i.test(markup.charAt(at))) continue
    const nameStart = at
    while (at < length && !/[\t\n\f\r />]/.test(markup.charAt(at))) at += 1
    const tagName = lower.slice(nameStart, at)
    // Attributes up to the end of the tag.
    while (at < length && markup.charAt(at) !== '>') {
      skip(/[\t\n\f\r /]/)
      if (at >= length || markup.charAt(at) === '>') break
      const attributeStart = at
      // An "=" right at the start belongs to the name.
      at += 1
      while (at < length && !/[\t\n\f\r />=]/.test(markup.charAt(at))) at += 1
      const attributeName = lower.slice(attributeStart, at)
      const afterName = at
      skip(SPACE)
      if (markup.charAt(at) === '=') {
        at += 1
        skip(SPACE)
        const quote = markup.charAt(at)
        if (quote === '"' || quote === "'") {
          const close = markup.indexOf(quote, at + 1)
          at = close === -1 ? length : close + 1
        } else {
          while (at < length && !/[\t\n\f\r >]/.test(markup.charAt(at))) at += 1
        }
      } else {
        at = afterName
      }
      if (attributeName.startsWith('on')) {
        out += markup.slice(copied, attributeStart)
        copied = at
      }
    }
    at += 1
    if (tagName === 'plaintext') break
    if (RAW_TEXT.has(tagName)) {
      const end = lower.indexOf(`</${tagName}`, at)
      at = end === -1 ? length : end
    }
  }
  return copied === 0 ? markup : out + markup.slice(copied)
}
