/*
 * Checks the way from a raw counts answer to the six dashboard panels. Each test alters a complete
 * answer, and panelsOf runs it through readTaskCounts and dashboardPanels with a fixed day and
 * limits. The cases show that a bad body empties all panels, while a bad field costs just the
 * value it holds.
 */
import { describe, expect, it } from 'vitest'
import { dashboardPanels, readTaskCounts } from './task-counts'

/**
 * Months count from 0, so this is 15 May 2024, 10:30 local time.
 */
const TODAY = new Date(2024, 4, 15, 10, 30)
const LIMITS = { important: 1, highlighted: 3 }

function day(offset: number): string {
  // The Date constructor carries days over month ends, so any offset gives a real date. The text
  // is built from local parts because toISOString would use UTC and could name the neighbouring
  // day.
  const date = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + offset)
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

// An answer as the server sends it.
function answer(): Record<string, unknown> {
  // A new object comes from each call, so a test may delete or overwrite fields without touching
  // the others.
  return {
    assigned_pooled: 5,
    assigned: 11,
    issued: 0,
    issued_resolved: 3,
    assigned_resolved: 2,
    cc: 6,
    deadlines: {
      assigned_pooled: day(-1),
      assigned: day(1),
      issued: null,
      issued_resolved: day(3),
      assigned_resolved: day(10),
      cc: `${day(0)}T09:00:00`,
    },
    unchecked: { assigned_pooled: 0, assigned: 3, issued: 0, issued_resolved: 2, assigned_resolved: 0, cc: 1 },
  }
}

/**
 * Null limits must be passed explicitly, since undefined would bring back the default.
 */
function panelsOf(body: unknown, ok = true, limits: typeof LIMITS | null = LIMITS) {
  return dashboardPanels(readTaskCounts(ok, body), TODAY, limits)
}

describe('dashboard panels from the counts answer', () => {
  it('six panels in page order, each with its count, badge number and deadline state', () => {
    // With limits 1 and 3, yesterday is critical, one day ahead important, three days highlighted
    // and ten days plain. The last panel's deadline is 09:00 today, already past at 10:30, yet it
    // is important and not critical: whole days are compared.
    expect(panelsOf(answer())).toEqual([
      { index: 0, page: 'pick', count: 5, unseen: 0, deadlineState: 'critical' },
      { index: 1, page: 'solve', count: 11, unseen: 3, deadlineState: 'important' },
      { index: 2, page: 'entered', count: 0, unseen: 0, deadlineState: '' },
      { index: 3, page: 'accept', count: 3, unseen: 2, deadlineState: 'highlighted' },
      { index: 4, page: 'resolved', count: 2, unseen: 0, deadlineState: '' },
      { index: 5, page: 'aware', count: 6, unseen: 1, deadlineState: 'important' },
    ])
  })

  it('without session settings no panel is coloured', () => {
    expect(panelsOf(answer(), true, null).map((p) => p.deadlineState)).toEqual(['', '', '', '', '', ''])
  })

  // The page names are left out, which toMatchObject allows; it still requires six entries in this
  // order.
  const empty = [0, 1, 2, 3, 4, 5].map((index) => ({ index, count: undefined, unseen: 0, deadlineState: '' }))

  it.each<[string, unknown, boolean]>([
    ['an error status with the counts in its body', answer(), false],
    ['an HTML page read as nothing', undefined, true],
    ['null', null, true],
    ['a list', [5, 11, 0], true],
    ['a number', 42, true],
    ['a text', '<html><body>Bad gateway</body></html>', true],
    ['an error object', { statusCode: 500, error: 'Internal Server Error', message: 'boom' }, true],
    ['an empty object', {}, true],
  ])('%s gives six panels without numbers, badges or colours', (_label, body, ok) => {
    expect(panelsOf(body, ok)).toMatchObject(empty)
  })

  it('a missing or unusable field leaves out only its own number', () => {
    const body = answer()
    delete body.assigned_pooled
    // Numeric text is not converted: '11' counts as no number, just like the negative, fractional,
    // NaN and object values below.
    body.assigned = '11'
    body.issued = -2
    body.issued_resolved = 2.5
    body.assigned_resolved = Number.NaN
    body.cc = { count: 6 }
    expect(panelsOf(body).map((p) => p.count)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined])
    // Their deadlines and badges still count.
    expect(panelsOf(body).map((p) => p.unseen)).toEqual([0, 3, 0, 2, 0, 1])
    expect(panelsOf(body)[0]?.deadlineState).toBe('critical')
  })

  it.each<[string, unknown]>([
    ['a text', 'yes'],
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['a list', [3]],
  ])('an unseen count that is %s shows no badge', (_label, value) => {
    const body = answer()
    // The copy keeps the other unseen counts and replaces the one behind panel 1.
    body.unchecked = { ...(body.unchecked as object), assigned: value }
    expect(panelsOf(body)[1]).toMatchObject({ count: 11, unseen: 0 })
  })

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a list', [day(-1)]],
    ['a text', 'soon'],
  ])('deadlines or unseen counts that are %s leave the counts standing', (_label, value) => {
    // The same bad value stands in for both groups, which readTaskCounts then treats as empty
    // objects.
    const body = { ...answer(), deadlines: value, unchecked: value }
    const panels = panelsOf(body)
    expect(panels.map((p) => p.count)).toEqual([5, 11, 0, 3, 2, 6])
    expect(panels.every((p) => p.unseen === 0 && p.deadlineState === '')).toBe(true)
  })

  it('an unreadable deadline of one page colours nothing there', () => {
    const body = answer()
    // The number is dropped while the answer is read. The text passes that check, as any string
    // does, and gives no state later, when it is read as a date.
    body.deadlines = { ...(body.deadlines as object), assigned_pooled: 'yesterday', assigned: 17 }
    expect(panelsOf(body).slice(0, 2).map((p) => p.deadlineState)).toEqual(['', ''])
  })
})
