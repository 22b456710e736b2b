import { outsideLink, renderFormattedText, textNodesOutsideLinks } from './formatted-text'

const RUN = /\S+/g

/** Wraps the first e-mail address in the text nodes into a mail link; true when one was found. */
function linkFirstAddress(node: Text, doc: Document): boolean {
  const text = node.data
  for (const match of text.matchAll(RUN)) {
    const run = match[0]
    if (!isAddress(run)) continue
    node.replaceWith(doc.createTextNode(text.slice(0, match.index)), outsideLink(doc, `mailto:${run}`, run), doc.createTextNode(text.slice(match.index + run.length)))
    return true
  }
  return false
}

function isAddress(run: string): boolean {
  // Some "@" needs a "." after it with at least one character between them and after the ".".
  for (let at = run.indexOf('@'); at !== -1; at = run.indexOf('@', at + 1)) {
    if (at === 0) continue
    const dot = run.indexOf('.', at + 2)
    if (dot !== -1 && dot < run.length - 1) return true
  }
  return false
}

/**
 * A text shown as formatted text with its first e-mail address made a link that starts an e-mail
 * (HTML for `v-html`); any other value is given back unchanged.
 */
export function toEmail(value: string): string
export function toEmail<T>(value: T): T
export function toEmail(value: unknown): unknown {
  if (typeof value !== 'string') return value
  return renderFormattedText(value, (root, doc) => {
    for (const node of textNodesOutsideLinks(root)) if (linkFirstAddress(node, doc)) return
  })
}
