import { defineStore } from 'pinia'
import { reactive, readonly, ref } from 'vue'
import { secondsToHoursText } from '@/helpers/time-amount'
import { keysStartingWith, readJSON, remove, writeJSON } from '@/session/persistent-store'
import { isHash } from '@/utils/is-hash'

// The local stopwatch of tasks. Each clock is kept on the device under "time_tracking_{task id}" as
// { sum, start }: seconds of earlier runs, and the instant (ms) the current run began. Because the
// start is an instant, a running clock keeps counting while the client is closed.

const KEY_PREFIX = 'time_tracking_'
const TICK_MS = 1000

export interface ClockRecord {
  sum: number | null
  start: number | null
}

export function timeTrackingKey(taskId: string): string {
  return `${KEY_PREFIX}${taskId}`
}

function readNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

// A record that is not JSON, or not an object, is no clock at all.
export function readClockRecord(value: unknown): ClockRecord | null {
  if (!isHash(value)) return null
  const sum = readNumber(value.sum)
  const clock = { sum: sum === null || sum < 0 ? null : Math.floor(sum), start: readNumber(value.start) }
  return clock.sum === null && clock.start === null ? null : clock
}

function secondsSince(start: number, now: number): number {
  // A clock set back on the device must not count below zero.
  return Math.max(0, Math.floor((now - start) / 1000))
}

// Sum plus the whole seconds since the start of the running run.
export function clockSeconds(clock: Readonly<ClockRecord> | undefined, now: number): number {
  if (clock === undefined) return 0
  return (clock.sum ?? 0) + (clock.start === null ? 0 : secondsSince(clock.start, now))
}

// A clock that was started and paused within its first second holds nothing yet.
export function isClockActive(clock: Readonly<ClockRecord> | undefined): boolean {
  return clock !== undefined && (clock.start !== null || (clock.sum !== null && clock.sum !== 0))
}

// Every clock kept on the device; null when storage is refused (private mode), where this run's
// clocks live in memory only.
function readStoredClocks(): Map<string, ClockRecord> | null {
  const keys = keysStartingWith(KEY_PREFIX)
  if (keys === null) return null
  const clocks = new Map<string, ClockRecord>()
  for (const key of keys) {
    const clock = readClockRecord(readJSON(key))
    if (clock !== null) clocks.set(key.slice(KEY_PREFIX.length), clock)
  }
  return clocks
}

export const useTimeTracking = defineStore('timeTracking', () => {
  const clocks = reactive(readStoredClocks() ?? new Map<string, ClockRecord>())
  // Moved on by the tick, so that the running clock's total is worked out again each second.
  const now = ref(Date.now())
  let tick: ReturnType<typeof setInterval> | undefined

  function updateTick(): void {
    const running = [...clocks.values()].some((clock) => clock.start !== null)
    if (running && tick === undefined) {
      now.value = Date.now()
      tick = setInterval(() => (now.value = Date.now()), TICK_MS)
    } else if (!running && tick !== undefined) {
      clearInterval(tick)
      tick = undefined
    }
  }

  // Another tab of the same browser may have started, paused or stopped a clock: what is stored
  // is the truth, taken over before each change here and whenever another tab writes.
  function takeStored(): void {
    const stored = readStoredClocks()
    if (stored === null) return
    for (const taskId of [...clocks.keys()]) if (!stored.has(taskId)) clocks.delete(taskId)
    for (const [taskId, clock] of stored) {
      const known = clocks.get(taskId)
      if (known === undefined) clocks.set(taskId, clock)
      else Object.assign(known, clock)
    }
    updateTick()
  }

  window.addEventListener('storage', (event) => {
    if (event.key === null || event.key.startsWith(KEY_PREFIX)) takeStored()
  })

  function save(taskId: string, clock: ClockRecord): void {
    writeJSON(timeTrackingKey(taskId), { sum: clock.sum, start: clock.start })
  }

  // Seconds on the clock; read inside a computed or a render, it counts up with every tick.
  function total(taskId: string): number {
    const clock = clocks.get(taskId)
    if (clock === undefined || clock.start === null) return clockSeconds(clock, 0)
    return clockSeconds(clock, Math.max(now.value, Date.now()))
  }

  function startedAt(taskId: string): number | null {
    return clocks.get(taskId)?.start ?? null
  }

  function isActive(taskId: string): boolean {
    return isClockActive(clocks.get(taskId))
  }

  function pause(taskId: string): void {
    takeStored()
    pauseRunning(taskId)
  }

  function pauseRunning(taskId: string): void {
    const clock = clocks.get(taskId)
    if (clock === undefined || clock.start === null) return
    clock.sum = clockSeconds(clock, Date.now())
    clock.start = null
    save(taskId, clock)
    updateTick()
  }

  // Only one clock runs: every other one is paused first.
  function start(taskId: string): void {
    takeStored()
    for (const [other, clock] of clocks) if (other !== taskId && clock.start !== null) pauseRunning(other)
    const clock = clocks.get(taskId)
    if (clock === undefined) {
      const started = { sum: null, start: Date.now() }
      clocks.set(taskId, started)
      save(taskId, started)
    } else if (clock.start === null) {
      // Starting a running clock again would throw away the time since its start.
      clock.start = Date.now()
      save(taskId, clock)
    }
    updateTick()
  }

  function stop(taskId: string): void {
    clocks.delete(taskId)
    remove(timeTrackingKey(taskId))
    updateTick()
  }

  // What the write-time form is filled in with: whole minutes rounded up, in hours to two decimals.
  function prefillHours(taskId: string): string {
    takeStored()
    return secondsToHoursText(clockSeconds(clocks.get(taskId), Date.now()))
  }

  // A clock found running on the device goes on counting on screen at once.
  updateTick()

  return { clocks: readonly(clocks), now: readonly(now), total, startedAt, isActive, start, pause, stop, prefillHours }
})
