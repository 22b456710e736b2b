// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readEmailMessage } from '@/models/files'
import { t } from '@/services/intl'
import EmlDetail from './eml-detail.vue'
import { EMAIL } from '../../test-support/files-server'

vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())
vi.mock('@/device/device-bridge', () => ({ deviceBridge: { isPlatform: () => false, getPicture: vi.fn() } }))

beforeEach(() => setActivePinia(createPinia()))

/**
 * Without an argument the shared message is used as it is. With one, only html_body is replaced,
 * in copies of both levels, so the shared fixture stays unchanged for the other tests. The answer
 * goes through readEmailMessage first, so the reading and the view are tested together.
 */
function mountView(htmlBody?: string) {
  const answer = htmlBody === undefined ? EMAIL : { ...EMAIL, parsed: { ...EMAIL.parsed, html_body: htmlBody } }
  return mount(EmlDetail, { props: { options: { data: readEmailMessage(answer), task: { id: '42' } }, close: vi.fn(), afterSubmit: vi.fn() } })
}

describe('eml-detail', () => {
  it('shows the head of the message and its named parts, which download by their own keys', () => {
    const w = mountView()
    expect(w.get('h2').text()).toBe(`${t('message')} - Faktura za březen`)
    const rows = w.findAll('tbody tr').map((row) => row.get('th').text())
    expect(rows).toEqual([`${t('from')}:`, `${t('to-user')}:`, `${t('attachments.list')}:`, `${t('date')}:`])
    expect(w.text()).toContain('Účtárna <ucetni@example.com>')
    expect(w.text()).toContain('05.03.2024 14:07')
    // The part without a file name is left out.
    const links = w.findAll('a.attachment-link-open')
    expect(links.map((link) => link.text())).toEqual(['faktura 3/24.pdf', 'podpis.png'])
    // The slash in "faktura 3/24.pdf" must become %2F, or the name would split into two path
    // segments. The key is that of part 601, not of the attachment 504 that holds it.
    expect(links[0]?.attributes('href')).toBe('https://work.example.com/api/tasks/42/attachments/504/parts/601/faktura%203%2F24.pdf?download_key=key-601')
    expect(links.every((link) => link.attributes('target') === '_blank')).toBe(true)
  })

  it('shows the body as formatting with its web addresses linked', () => {
    const body = mountView().get('.eml-detail-body')
    expect(body.find('b').text()).toBe('posíláme')
    // The rel value keeps the opened page from reaching back to this window and from being told
    // where the visit came from.
    expect(body.get('a').attributes()).toMatchObject({ href: 'https://example.com/f', target: '_blank', rel: 'noopener noreferrer' })
  })

  it('shows only the formatting of a body with active content', () => {
    // Each piece brings active or outside content in by a different route, except the first: it is
    // plain formatting that must survive, so a view that dropped the whole body would fail too.
    const hostile = [
      '<p id="keep"><i>formatted</i></p>',
      '<script>window.ran = true</script>',
      '<img src="x" onerror="window.ran = true">',
      '<a href="javascript:window.ran=true">click</a>',
      '<iframe src="https://evil.example.com"></iframe>',
      '<form action="https://evil.example.com"><input name="password"><button>Send</button></form>',
      '<div onclick="window.ran = true" style="position:fixed;background:url(https://evil.example.com/x)">covered</div>',
      '<svg><script>window.ran = true</script></svg>',
    ].join('')
    const body = mountView(hostile).get('.eml-detail-body').element
    expect(body.querySelector('#keep i')?.textContent).toBe('formatted')
    expect(body.querySelectorAll('script, iframe, form, input, button, style, object, embed')).toHaveLength(0)
    // Walks whatever elements are left, whichever piece they came from. A missing href or style
    // counts as an empty string and passes.
    for (const element of Array.from(body.querySelectorAll('*'))) {
      expect(element.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([])
      expect(element.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i)
      expect(element.getAttribute('style') ?? '').not.toMatch(/url\(|position/i)
    }
    // The scripted pieces all set this one flag, so this looks at what has run, while the checks
    // above look at what remains in the markup.
    expect((window as { ran?: boolean }).ran).toBeUndefined()
  })
})
