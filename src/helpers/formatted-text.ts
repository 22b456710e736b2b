import DOMPurify, { type Config } from 'dompurify'
import { withoutHandlerAttributes } from './handler-attributes'

// Formatting only: no scripts, handlers, frames, forms or style sheets that could restyle the whole app.
const FORMATTING: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base', 'template', 'form', 'input', 'button', 'textarea', 'select', 'option',
    'iframe', 'frame', 'frameset', 'object', 'embed',
  ],
  ADD_ATTR: ['target'],
}

// Inline styles stay for formatting, but none may load an address or lift text over the app's own screen.
const UNSAFE_STYLE = /url\s*\(|image-set\s*\(|expression\s*\(|javascript:|behaviou?r\s*:|-moz-binding|@import/i

const TEXT_NODE = 3
const ELEMENT_NODE = 1

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/** The text nodes under a node in document order, leaving out those already inside a link. */
export function textNodesOutsideLinks(root: Node): Text[] {
  const found: Text[] = []
  const visit = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === TEXT_NODE) found.push(child as Text)
      else if (child.nodeType === ELEMENT_NODE && (child as Element).localName !== 'a') visit(child)
    }
  }
  visit(root)
  return found
}

/** A link that opens outside the client, its text set as text. */
export function outsideLink(doc: Document, href: string, text: string): HTMLAnchorElement {
  const link = doc.createElement('a')
  link.setAttribute('href', href)
  link.setAttribute('target', '_blank')
  link.setAttribute('rel', 'noopener noreferrer')
  link.textContent = text
  return link
}

/**
 * Server markup as formatting only, with `addLinks` putting link nodes into the cleaned tree.
 * The result is for `v-html`: it is sanitized once more as a whole, last.
 */
export function renderFormattedText(text: string, addLinks: (root: DocumentFragment, doc: Document) => void): string {
  // Without a DOM to clean markup in, show the text as plain text rather than risk running it.
  if (!DOMPurify.isSupported) return escapeText(text)
  // Null when nothing of the markup is left to show (a bare frameset).
  const root: DocumentFragment | null = DOMPurify.sanitize(withoutHandlerAttributes(text), { ...FORMATTING, RETURN_DOM_FRAGMENT: true })
  if (root === null) return ''
  const doc = root.ownerDocument
  addLinks(root, doc)
  for (const link of Array.from(root.querySelectorAll('a[href]'))) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  for (const element of Array.from(root.querySelectorAll<HTMLElement>('[style]'))) {
    if (UNSAFE_STYLE.test(element.getAttribute('style') ?? '')) element.removeAttribute('style')
    else if (element.style.getPropertyValue('position') !== '') element.style.removeProperty('position')
  }
  const holder = doc.createElement('div')
  holder.append(root)
  return DOMPurify.sanitize(holder.innerHTML, FORMATTING)
}
