/*
 * Tests how one process is shown in a list: its heading, its labelled rows, the look of its health
 * and the event sent on a tap. itemOf() puts a record through the record store and mounts the item
 * with what the store returns, so each test names only the fields it cares about.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useRecordStore } from '@/store/record-store'
import ProcessItem from './process-item.vue'

vi.mock('@/services/intl', () => ({ t: (key: string) => `t:${key}` }))
// vi.mock is hoisted above the imports, so the helper has to be imported inside the factory.
vi.mock('@/session/session', async () => (await import('@/test-support/session')).testSession())

beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * Later fields win over the defaults, so a test can also clear one with null.
 */
function itemOf(fields: Record<string, unknown>) {
  const process = useRecordStore().storeOperationAnswer('process', { id: 1001, def_name: 'Schválení faktury', title: 'Faktura', phase_name: 'Zadání', process_duration: 51.6, ...fields })
  return mount(ProcessItem, { props: { process } })
}

const rows = (w: ReturnType<typeof itemOf>): string[] => w.findAll('.process-item-label').map((label) => label.text())

describe('process item', () => {
  it.each<[string, unknown, string, string]>([
    ['ok', 'ok', 't:process.health.ok', 'is-ok'],
    ['a failure', 'fail', 't:process.health.fail', 'is-failing'],
    ['another health', 'warn', 't:process.health.warn', 'is-failing'],
    ['no health', null, 't:process.health.', 'is-failing'],
  ])('shows %s by its text, in the primary colour only when ok', (_, health, text, look) => {
    const shown = itemOf({ health }).get('.process-item-health')
    expect(shown.text()).toBe(text)
    expect(shown.classes()).toContain(look)
  })

  it('shows the running time in days and hours and the deadline as a day; without one no deadline row', () => {
    const w = itemOf({ health: 'ok', deadline: '2025-03-17' })
    expect(w.get('.process-item-heading').text()).toBe('Schválení faktury')
    expect(rows(w)).toEqual(['t:name', 't:phase', 't:process-duration', 't:term.name', 't:health'])
    // 51.6 hours are 2 days of 24 and 3.6 hours; the fraction is dropped, not rounded, giving 2d
    // 3h. The slice leaves out the fifth value, the health.
    expect(w.findAll('.process-item-value').map((value) => value.text()).slice(0, 4)).toEqual(['Faktura', 'Zadání', '2d 3h', '17.03.2025'])
    expect(rows(itemOf({ deadline: null }))).toEqual(['t:name', 't:phase', 't:process-duration', 't:health'])
  })

  it('tells its owner when it is tapped', async () => {
    const w = itemOf({})
    await w.get('button').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})
