import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The start document and the login screen write the logo out (an image of SVG would be a document
// of its own to load); each copy must draw what the logo file draws.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8')

function drawing(svg: string): string[] {
  return [...svg.matchAll(/<(rect|path|text)\b([^>]*?)\s*\/?>(?:([^<]*)<\/text>)?/g)].map(([, tag, attributes, text]) => {
    const sorted = [...(attributes ?? '').matchAll(/([\w-]+)="([^"]*)"/g)].map(([, name, value]) => `${name}=${value}`).sort()
    return `${tag} ${sorted.join(' ')} ${text ?? ''}`.trim()
  })
}

function logoIn(source: string, className: string): string {
  const found = new RegExp(`<svg class="${className}"[\\s\\S]*?</svg>`).exec(source)?.[0]
  if (found === undefined) throw new Error(`no ${className}`)
  return found
}

describe('the logo written out', () => {
  const logo = drawing(read('src/assets/logo.svg'))

  it.each([
    ['the start document', read('index.html'), 'shell-logo'],
    ['the login screen', read('src/routes/login.vue'), 'login-logo'],
  ])('in %s draws the logo file', (_where, source, className) => {
    expect(logo).toHaveLength(3)
    expect(drawing(logoIn(source, className))).toEqual(logo)
  })
})
