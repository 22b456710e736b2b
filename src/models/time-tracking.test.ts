/*
 * Tests the stopwatch store against the real `localStorage` contract: what it writes, what it
 * takes over from records already there, and what it counts from them. Fake timers drive both the
 * date and the store's interval, so every expected second follows from the milliseconds advanced.
 * `restart` stands for a new run of the client. A record put in place with `keep` before it is
 * read at startup, while one put in place afterwards is noticed only at a storage event or when a
 * method such as `start` rereads the device.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { readClockRecord, timeTrackingKey, useTimeTracking } from './time-tracking'

const START = new Date('2024-03-30T22:00:00Z').getTime()

/**
 * Gives null only for an absent key or a stored `null`, so a null after `stop` means the record is
 * gone, not merely emptied.
 */
function stored(taskId: string): unknown {
  const raw = localStorage.getItem(timeTrackingKey(taskId))
  return raw === null ? null : JSON.parse(raw)
}

/**
 * Takes raw text rather than an object, so that malformed records can be stored too.
 */
function keep(taskId: string, raw: string): void {
  localStorage.setItem(timeTrackingKey(taskId), raw)
}

// A restart of the client: nothing of the old run is left but what the device stored.
function restart(): ReturnType<typeof useTimeTracking> {
  // A store is set up once per Pinia; without a new one, `useTimeTracking` would return the
  // existing store and never reread the device.
  setActivePinia(createPinia())
  return useTimeTracking()
}

beforeEach(() => {
  vi.useFakeTimers({ now: START })
  localStorage.clear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('one clock', () => {
  it('counts whole seconds from its start, pauses with the sum kept and is forgotten when stopped', () => {
    const clocks = restart()
    clocks.start('42')
    expect(stored('42')).toEqual({ sum: null, start: START })
    expect(localStorage.getItem('time_tracking_42')).toBe(`{"sum":null,"start":${START}}`)
    // 61.9 seconds floor to 61, and the pause stores that floored sum, so the remaining 0.9 is
    // dropped.
    vi.advanceTimersByTime(61_900)
    expect(clocks.total('42')).toBe(61)
    clocks.pause('42')
    expect(stored('42')).toEqual({ sum: 61, start: null })
    vi.advanceTimersByTime(10_000)
    expect(clocks.total('42')).toBe(61)
    expect(clocks.isActive('42')).toBe(true)
    clocks.start('42')
    vi.advanceTimersByTime(4_000)
    expect(clocks.total('42')).toBe(65)
    clocks.stop('42')
    expect(stored('42')).toBeNull()
    expect([clocks.total('42'), clocks.isActive('42'), clocks.startedAt('42')]).toEqual([0, false, null])
  })

  it('keeps counting when started again while it runs', () => {
    const clocks = restart()
    clocks.start('42')
    vi.advanceTimersByTime(30_000)
    clocks.start('42')
    vi.advanceTimersByTime(5_000)
    // 30 + 5: the second start leaves the stored instant alone. Resetting it would give 5.
    expect(clocks.total('42')).toBe(35)
  })

  it('pre-fills the write-time form with rounded-up minutes in hours', () => {
    const clocks = restart()
    clocks.start('42')
    vi.advanceTimersByTime(61_000)
    // 61 seconds round up to 2 minutes, and 2 / 60 is 0.033, hence 0.03. Without the rounding, 61
    // / 3600 would give 0.02.
    expect(clocks.prefillHours('42')).toBe('0.03')
    // The form may be closed without recording: the clock goes on.
    vi.advanceTimersByTime(5_339_000)
    // 61 + 5339 = 5400 seconds, exactly 90 minutes, so nothing is rounded up.
    expect(clocks.prefillHours('42')).toBe('1.50')
    expect(clocks.startedAt('42')).toBe(START)
  })

  it('ticks only while a clock runs', () => {
    const clocks = restart()
    // A computed caches its value, so the 4 below appears only because the tick moves a ref that
    // `total` reads.
    const total = computed(() => clocks.total('42'))
    expect(vi.getTimerCount()).toBe(0)
    clocks.start('42')
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3_000)
    expect(total.value).toBe(3)
    vi.advanceTimersByTime(1_000)
    expect(total.value).toBe(4)
    clocks.pause('42')
    expect(vi.getTimerCount()).toBe(0)
    expect(total.value).toBe(4)
  })
})

describe('several clocks', () => {
  it('pauses the running clock of another task when one starts', () => {
    const clocks = restart()
    clocks.start('A')
    vi.advanceTimersByTime(20_000)
    clocks.start('B')
    expect(stored('A')).toEqual({ sum: 20, start: null })
    vi.advanceTimersByTime(7_000)
    expect([clocks.total('A'), clocks.total('B')]).toEqual([20, 7])
    expect([clocks.startedAt('A'), clocks.startedAt('B')]).toEqual([null, START + 20_000])
  })

  it('pauses a clock left running by an earlier run, whose task this run has not loaded', () => {
    keep('7', JSON.stringify({ sum: 100, start: START - 50_000 }))
    const clocks = restart()
    clocks.start('8')
    // 100 seconds of earlier runs plus the 50 since its start. The clocks are keyed by task id
    // alone, so no task needs to be loaded.
    expect(stored('7')).toEqual({ sum: 150, start: null })
    vi.advanceTimersByTime(60_000)
    expect(clocks.total('7')).toBe(150)
  })

  it('leaves paused and other records alone', () => {
    keep('7', JSON.stringify({ sum: 12, start: null }))
    // Its key lacks the clocks' prefix, so the store never reads it as a clock.
    localStorage.setItem('vantrel:last-login', '{"login":"ann"}')
    restart().start('8')
    expect(stored('7')).toEqual({ sum: 12, start: null })
    expect(localStorage.getItem('vantrel:last-login')).toBe('{"login":"ann"}')
  })
})

describe('two tabs of one browser', () => {
  // Another tab writes the device store; this one hears of it, as browsers tell the other tabs.
  function elsewhere(taskId: string, record: unknown): void {
    if (record === null) localStorage.removeItem(timeTrackingKey(taskId))
    else keep(taskId, JSON.stringify(record))
    // Browsers do not fire this event in the window that wrote, so it is dispatched by hand. It
    // comes after the write because the store rereads the device instead of using the event's
    // values.
    window.dispatchEvent(new StorageEvent('storage', { key: timeTrackingKey(taskId) }))
  }

  it('shows a clock another tab started, paused and stopped', () => {
    const clocks = restart()
    const total = computed(() => clocks.total('12'))
    elsewhere('12', { sum: null, start: START })
    vi.advanceTimersByTime(5_000)
    expect(total.value).toBe(5)
    elsewhere('12', { sum: 5, start: null })
    vi.advanceTimersByTime(5_000)
    // Taking over the pause also ends this tab's interval, as no clock runs any more.
    expect([total.value, vi.getTimerCount()]).toEqual([5, 0])
    elsewhere('12', null)
    expect(clocks.isActive('12')).toBe(false)
  })

  it('a Start on a clock another tab runs loses none of its seconds, even unheard of', () => {
    const clocks = restart()
    // Written without an event, so this tab learns of the clock only when `start` rereads the
    // device. It then finds the clock running and keeps its instant, which gives 8 seconds instead
    // of 0.
    keep('12', JSON.stringify({ sum: null, start: START }))
    vi.advanceTimersByTime(8_000)
    clocks.start('12')
    expect(stored('12')).toEqual({ sum: null, start: START })
    expect(clocks.total('12')).toBe(8)
  })

  it('starting a clock here pauses the one another tab started meanwhile', () => {
    const clocks = restart()
    clocks.start('7')
    vi.advanceTimersByTime(3_000)
    keep('7', JSON.stringify({ sum: 3, start: null }))
    keep('12', JSON.stringify({ sum: null, start: START + 3_000 }))
    vi.advanceTimersByTime(4_000)
    clocks.start('42')
    // Task 7 keeps the 3 seconds stored by the other tab; pausing this tab's outdated copy would
    // have written 7. Task 12 ran from second 3 to second 7, hence 4.
    expect([stored('7'), stored('12'), stored('42')]).toEqual([
      { sum: 3, start: null },
      { sum: 4, start: null },
      { sum: null, start: START + 7_000 },
    ])
  })
})

describe('across a restart', () => {
  it('a running clock keeps counting while the client is closed', () => {
    const before = restart()
    before.start('42')
    vi.advanceTimersByTime(2_000)
    // An hour with the client closed: nothing of the old run is left to count.
    vi.clearAllTimers()
    // Moves the date without firing timers. The old store's interval was cleared first, so the
    // single timer counted below belongs to the new store.
    vi.setSystemTime(START + 2_000 + 3_600_000)
    const after = restart()
    const total = computed(() => after.total('42'))
    // 2 seconds before closing plus 3600 while closed, all worked out from the stored start.
    expect(total.value).toBeGreaterThanOrEqual(3_602)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3_000)
    expect(total.value).toBe(3_605)
  })

  it('a paused clock shows its sum and does not run', () => {
    keep('42', JSON.stringify({ sum: 90, start: null }))
    const clocks = restart()
    vi.advanceTimersByTime(10_000)
    expect([clocks.total('42'), clocks.isActive('42'), clocks.startedAt('42')]).toEqual([90, true, null])
  })

  it.each([
    ['not JSON', '{"sum": 5, "start":'],
    ['HTML', '<html>'],
    ['a number', '17'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['empty fields', '{}'],
    ['wrong kinds', '{"sum": "many", "start": {"at": 1}}'],
  ])('a record that is %s is no clock', (_label, raw) => {
    // With both fields missing or unreadable, the whole record is dropped: "many" is not a finite
    // number and an object is no instant.
    keep('42', raw)
    const clocks = restart()
    expect([clocks.total('42'), clocks.isActive('42'), clocks.startedAt('42')]).toEqual([0, false, null])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('readClockRecord', () => {
  // Each field is judged by itself: 5.7 is floored to 5, numeric text is converted, and a negative
  // sum becomes null. The record is refused only when both end up null, so a sum of -3 with a
  // start of 5 still leaves a running clock.
  it.each([
    [{ sum: 5, start: 1000 }, { sum: 5, start: 1000 }],
    [{ sum: 5.7, start: null }, { sum: 5, start: null }],
    [{ sum: '12', start: '2000' }, { sum: 12, start: 2000 }],
    [{ sum: -3, start: null }, null],
    [{ sum: null, start: 'soon' }, null],
    [{ sum: -3, start: 5 }, { sum: null, start: 5 }],
  ])('reads %j as %j', (value, clock) => {
    expect(readClockRecord(value)).toEqual(clock)
  })

  it('counts no negative seconds when the device clock was set back', () => {
    // The start lies 60 seconds ahead, so the current run would count -60. It is held at 0, and
    // the earlier sum of 10 remains.
    keep('42', JSON.stringify({ sum: 10, start: START + 60_000 }))
    expect(restart().total('42')).toBe(10)
  })
})
