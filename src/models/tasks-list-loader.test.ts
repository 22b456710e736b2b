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
const store = vi.hoisted(() => ({ queryGradually: vi.fn() }))
vi.mock('@/store/record-store', () => ({ useRecordStore: () => store }))

function answer(partial: boolean): void {
  const records = shallowReactive([{ id: '1' }] as Task[])
  let finish = (): void => undefined
  let fail = (): void => undefined
  const complete = new Promise((resolve, reject) => {
    finish = () => resolve({ records, total: 1 })
    fail = () => reject(new Error('unreadable'))
  })
  complete.catch(() => undefined)
  pending = { records, partial, finish, fail }
  store.queryGradually.mockResolvedValue({ records, partial, complete })
}

const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('loadTasksList', () => {
  it('on a first visit, counts the list as filling until all is stored', async () => {
    answer(true)
    const list = await loadTasksList(false)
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
    const list = await loadTasksList(false)
    expect(isCut(list)).toBe(false)
    pending.fail()
    await settled()
    expect([isFilling(list), isCut(list)]).toEqual([true, true])
    answer(false)
    const next = await loadTasksList(false)
    expect([isFilling(next), isCut(next)]).toEqual([false, false])
    expect(isFilling(list)).toBe(true)
  })

  it('counts a first answer that came whole as whole at once', async () => {
    answer(false)
    expect(isFilling(await loadTasksList(false))).toBe(false)
  })

  it('on a later visit, waits for the whole list', async () => {
    answer(true)
    let list: Task[] | undefined
    void loadTasksList(true).then((result) => (list = result))
    await settled()
    expect(list).toBeUndefined()
    pending.finish()
    await settled()
    expect(list).toBe(pending.records)
    expect(isFilling(list ?? [])).toBe(false)
  })
})
