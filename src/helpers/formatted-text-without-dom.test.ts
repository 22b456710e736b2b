// @vitest-environment node
import { expect, it } from 'vitest'
import { textLinks } from './text-links'
import { toEmail } from './to-email'

// Escaping replaces cleaning here, so the web address and the e-mail address also stay plain text,
// with no link made of either.
it('shows markup as plain text where there is no DOM to clean it in', () => {
  const text = '<img src=x onerror="alert(1)"> http://a.cz & jan@firma.cz'
  const escaped = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; http://a.cz &amp; jan@firma.cz'
  expect(textLinks(text)).toBe(escaped)
  expect(toEmail(text)).toBe(escaped)
})
