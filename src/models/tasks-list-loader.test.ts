/*
 * Tests how the tasks list is loaded, counted as filling or cut, and asked for again with its tag.
 * The record store is replaced by one mocked `queryGradually`, so `answer` must run before the
 * load it is meant for. The load resolves at once with the mocked answer, while `pending` lets the
 * test decide when the rest of that answer arrives or breaks off. The loader's marks and tags live
 * at module level and outlast the fresh Pinia of each test, so the cases rely on each answer
 * bringing its own array.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowReactive } from 'vue'
import { useEntryData } from '@/router/entry-data'
import { isCut, isFilling, loadTasksList } from './tasks-list-loader'
import type { Task } from './task'

interface Pending {
  records: Task[]
  partial: boolean
  finish: () => void
  fail: () => void
}

let pending: Pending
/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`, or it would not exist yet when the loader asks for it.
 */
const store = vi.hoisted(() => ({ queryGradually: vi.fn() }))
vi.mock('@/store/record-store', () => ({ useRecordStore: () => store }))

function answer(partial: boolean, tag: string | null = null): void {
  const records = shallowReactive([{ id: '1' }] as Task[])
  // Placeholders only: the promise executor runs synchronously, so both are replaced before
  // `pending` takes them.
  let finish = (): void => undefined
  let fail = (): void => undefined
  const complete = new Promise((resolve, reject) => {
    finish = () => resolve({ records, total: 1 })
    fail = () => reject(new Error('unreadable'))
  })
  // Marks a rejection as handled even where the loader never looks at `complete`; the promise
  // itself still rejects for whoever awaits it.
  complete.catch(() => undefined)
  pending = { records, partial, finish, fail }
  store.queryGradually.mockResolvedValue({ records, partial, complete, tag, unchanged: false })
}

// An answer already stored whole, as a refresh waits for.
function answerWhole(tag: string | null = null): void {
  answer(false, tag)
  pending.finish()
}

/**
 * A timer callback runs after the queued promise callbacks, so the loader's handlers on `complete`
 * are through by then.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('loadTasksList', () => {
  it('on a first visit, counts the list as filling until all is stored', async () => {
    answer(true)
    const list = await loadTasksList()
    expect(list).toBe(pending.records)
    // The screen gets the list through the entry's data, a reactive store.
    useEntryData().set('home.tasks-list', list)
    expect(isFilling(useEntryData().data['home.tasks-list'] as Task[])).toBe(true)
    pending.finish()
    await settled()
    expect(isFilling(list)).toBe(false)
  })

  it('never counts a first list whose answer broke off as whole; the next whole one is', async () => {
    answer(true)
    const list = await loadTasksList()
    expect(isCut(list)).toBe(false)
    pending.fail()
    await settled()
    expect([isFilling(list), isCut(list)]).toEqual([true, true])
    answer(false)
    const next = await loadTasksList()
    expect([isFilling(next), isCut(next)]).toEqual([false, false])
    // The mark belongs to the array, not to the latest load: a whole answer for a new list leaves
    // the broken one marked.
    expect(isFilling(list)).toBe(true)
  })

  it('counts a first answer that came whole as whole at once', async () => {
    answer(false)
    expect(isFilling(await loadTasksList())).toBe(false)
  })

  it('on a later visit, waits for the whole list', async () => {
    answer(true)
    let list: readonly Task[] | undefined
    // Not awaited, because it cannot resolve before `finish` below. Even an empty list passed in
    // makes this a refresh.
    void loadTasksList([]).then((result) => (list = result))
    await settled()
    expect(list).toBeUndefined()
    pending.finish()
    await settled()
    expect(list).toBe(pending.records)
    expect(isFilling(list ?? [])).toBe(false)
  })

  // The tag sent with each load, by what the list on screen was.
  const sentTag = (): unknown => (store.queryGradually.mock.lastCall as [unknown, unknown, { ifNoneMatch?: string }] | undefined)?.[2].ifNoneMatch

  it('asks again with the tag of the list shown, and keeps that list when the server says it is unchanged', async () => {
    answer(false, 'W/"a"')
    const list = await loadTasksList()
    expect(sentTag()).toBeUndefined()
    // `complete` would give an empty list here, so getting `list` back shows that `unchanged` is
    // decided before `complete` is read.
    store.queryGradually.mockResolvedValue({ records: [], partial: false, complete: Promise.resolve({ records: [], total: 0 }), tag: 'W/"a"', unchanged: true })
    expect(await loadTasksList(list)).toBe(list)
    expect(sentTag()).toBe('W/"a"')
  })

  it('tags a list read gradually only once all of it is in, and never one that broke off', async () => {
    answer(true, 'W/"b"')
    const cutList = await loadTasksList()
    pending.fail()
    await settled()
    answerWhole()
    await loadTasksList(cutList)
    expect(sentTag()).toBeUndefined()
    answer(true, 'W/"c"')
    const whole = await loadTasksList()
    // Taken now, because `answerWhole` replaces `pending` and the first answer could then no
    // longer be finished.
    const { finish } = pending
    answerWhole()
    await loadTasksList(whole)
    expect(sentTag()).toBeUndefined()
    finish()
    await settled()
    await loadTasksList(whole)
    expect(sentTag()).toBe('W/"c"')
    // A list that came without a tag is asked for plainly.
    const untagged = await loadTasksList()
    answerWhole()
    await loadTasksList(untagged)
    expect(sentTag()).toBeUndefined()
  })
})
