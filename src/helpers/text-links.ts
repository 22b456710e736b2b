import { outsideLink, renderFormattedText, textNodesOutsideLinks } from './formatted-text'

// A web address starts the text or follows a space, and runs to the next space.
const WEB_ADDRESS = /(^|\s)((?:https?:\/\/|www\.)\S*)/gi

function linkTarget(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `http://${address}`
}

function linkWebAddresses(node: Text, doc: Document): void {
  const text = node.data
  const pieces: Node[] = []
  let last = 0
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const address = match[2] ?? ''
    const start = match.index + (match[1] ?? '').length
    if (start > last) pieces.push(doc.createTextNode(text.slice(last, start)))
    pieces.push(outsideLink(doc, linkTarget(address), address))
    last = start + address.length
  }
  if (pieces.length === 0) return
  if (last < text.length) pieces.push(doc.createTextNode(text.slice(last)))
  node.replaceWith(...pieces)
}

/** Server text shown as formatted text, web addresses made links that open in the browser; HTML for `v-html`. */
export function textLinks(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return ''
  return renderFormattedText(String(text), (root, doc) => {
    for (const node of textNodesOutsideLinks(root)) linkWebAddresses(node, doc)
  })
}
