/*
 * Covers the tasks filter store: the flags derived from its values, and a reset that must hand out
 * new empty lists. Every test gets its own Pinia, so values set in one do not reach another.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useTasksFilter } from './tasks-filter'

beforeEach(() => setActivePinia(createPinia()))

describe('tasksFilter', () => {
  it('is empty until a field is set, and says which rows the list shows', () => {
    const filter = useTasksFilter()
    expect([filter.isEmpty, filter.hasAssignee, filter.hasCreated, filter.hasResolved]).toEqual([true, false, false, false])
    filter.set('assignee', [{ id: 'u/2' }])
    filter.set('resolved', '2024-03-30')
    expect([filter.isEmpty, filter.hasAssignee, filter.hasCreated, filter.hasResolved]).toEqual([false, true, false, true])
  })

  // These fields have no flag of their own among those the store returns, so only isEmpty can show
  // that they are set.
  it.each([
    ['today', true],
    ['deadlineTo', '2024-04-01'],
    ['submitter', [{ id: 'u/3' }]],
  ] as const)('with only %s set it is not empty', (field, value) => {
    const filter = useTasksFilter()
    filter.set(field, value)
    expect(filter.isEmpty).toBe(false)
  })

  it('resets to fresh empty values', () => {
    const filter = useTasksFilter()
    filter.set('today', true)
    filter.set('created', '2024-03-01')
    filter.set('submitter', [{ id: 'u/3' }])
    // Keeps a reference to the current list, to tell later whether reset replaced it or emptied it
    // in place.
    const before = filter.values.submitter
    filter.reset()
    expect(filter.isEmpty).toBe(true)
    // Naming all the fields also catches one that reset leaves behind, such as today or created
    // from above.
    expect(filter.values).toEqual({ created: '', resolved: '', deadlineFrom: '', deadlineTo: '', today: false, tomorrow: false, submitter: [], assignee: [] })
    // The list the panel held is not the list the filter now holds.
    expect(filter.values.submitter).not.toBe(before)
    // Whoever still holds the old list sees it unchanged, because reset assigns new arrays.
    expect(before).toEqual([{ id: 'u/3' }])
  })
})
