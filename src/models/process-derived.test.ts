/*
 * Checks how a process answer of uncertain shape becomes the text, links and lists that the detail
 * shows. Inputs are plain literals, so no store or request is involved, and malformed ones must
 * give an empty result instead of throwing. The intl language is state shared by the tests:
 * expected texts are Czech unless a test switches it, and it is set back after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadFormatter, setLanguage } from '@/services/intl'
import { lastWaitingTask, processHistorySorted, processOperationList, shownDisplayData, waitingForDisplay } from './process-derived'

describe('what the process waits for', () => {
  beforeAll(() => loadFormatter())
  afterEach(() => setLanguage('cs'))

  it.each<[string, unknown, string]>([
    ['subject and solver', [{ id: 7, subject: 'Schválit', assignee: { name: 'Jana' } }], 'Schválit (řeší Jana)'],
    ['the last of several', [{ id: 7, subject: 'První', assignee: { name: 'Jana' } }, { id: 8, subject: 'Druhý', assignee: { name: 'Petr' } }], 'Druhý (řeší Petr)'],
    ['a subject without a solver', [{ id: 7, subject: 'Schválit', assignee: null }], 'Schválit'],
    ['a solver without a name', [{ id: 7, subject: 'Schválit', assignee: { id: 'u/2' } }], 'Schválit'],
    ['a solver without a subject', [{ id: 7, assignee: { name: 'Jana' } }], ''],
    ['nothing', [], ''],
    ['an answer of another shape', 'Schválit', ''],
    ['entries that are no objects', [null, 3, 'x'], ''],
  ])('%s', (_, waitingFor, shown) => {
    // Only the last entry with an id counts. The solver wording needs both a subject and a name;
    // otherwise the subject stands alone, so Jana without a subject gives ''.
    expect(waitingForDisplay({ waitingFor })).toBe(shown)
  })

  it('names the solver in the user\'s language', async () => {
    await setLanguage('de')
    expect(waitingForDisplay({ waitingFor: [{ id: 7, subject: 'Schválit', assignee: { name: 'Jana' } }] })).toBe('Schválit (bearbeitet von Jana)')
  })

  it('links to the last task by its id as text; an entry without an id leads nowhere', () => {
    // Ids become text, so the number 12 is found as '12'.
    expect(lastWaitingTask({ waitingFor: [{ id: 7, subject: 'A' }, { id: 12, subject: 'B' }] })?.id).toBe('12')
    // Entries without an id are dropped before the last is taken, so the result falls back to task
    // 7.
    expect(lastWaitingTask({ waitingFor: [{ id: 7, subject: 'A' }, { subject: 'B' }] })?.id).toBe('7')
  })
})

describe('the rest of the process as the detail shows it', () => {
  // "No" and zero count as no value, as everywhere form items are read.
  it('lists only data entries with a value, in order', () => {
    const displayData = [
      { id: 'a', name: 'Číslo', type: 'text', value: 'FV-1' },
      { id: 'b', name: 'Poznámka', type: 'text', value: '' },
      { id: 'c', name: 'Informovat', type: 'users', value: [] },
      { id: 'd', name: 'Urgentní', type: 'boolean', value: false },
      { id: 'e', name: 'Částka', type: 'money', value: 0 },
      { id: 'f', name: 'Nic', type: 'text' },
      { id: 'g', name: 'Doručení', type: 'struct', value: { city: 'Brno' } },
    ]
    expect(shownDisplayData({ displayData }).map((item) => item.id)).toEqual(['a', 'g'])
    // A list wrapped in an object is not unpacked; it counts as no data.
    expect(shownDisplayData({ displayData: { items: displayData } })).toEqual([])
  })

  it('offers the operations in the server order, each with an id', () => {
    const operations = [{ id: 'remind', name: 'Urgovat' }, { name: 'Bez id' }, { id: 3, name: 'Třetí' }]
    expect(processOperationList({ operations })).toEqual([
      { id: 'remind', name: 'Urgovat' },
      { id: '3', name: 'Třetí' },
    ])
    // Missing operations give an empty list, so callers can loop without a check.
    expect(processOperationList({ operations: undefined })).toEqual([])
  })

  it('shows the history newest first and leaves the stored list as it is', () => {
    const history = [{ action: 'start' }, { action: 'comment' }, { action: 'deadline' }]
    expect(processHistorySorted({ history })).toEqual([{ action: 'deadline' }, { action: 'comment' }, { action: 'start' }])
    // Reversing in place would put 'deadline' first here and change the stored record.
    expect(history[0]).toEqual({ action: 'start' })
    expect(processHistorySorted({ history: null })).toEqual([])
  })
})
