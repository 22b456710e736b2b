// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { createClock, localDay } from '../src/clock.ts'
import { json, startServer, type WireTask } from './support.ts'

// Late evening of 11 March in Pago Pago (UTC−11), already past midnight into 13 March in Kiritimati (UTC+14).
const EDGE = new Date('2025-03-12T10:30:00Z')

describe('server clock', () => {
  it.each([
    { timeZone: 'Pacific/Pago_Pago', today: '2025-03-11', nineOClock: '2025-03-11T20:00:00.000Z' },
    { timeZone: 'Europe/Prague', today: '2025-03-12', nineOClock: '2025-03-12T08:00:00.000Z' },
    { timeZone: 'Pacific/Kiritimati', today: '2025-03-13', nineOClock: '2025-03-12T19:00:00.000Z' },
    { timeZone: 'Asia/Kathmandu', today: '2025-03-12', nineOClock: '2025-03-12T03:15:00.000Z' },
  ])('counts days and times of day in $timeZone', ({ timeZone, today, nineOClock }) => {
    const clock = createClock({ today: EDGE, timeZone })
    expect(clock.day(0)).toBe(today)
    // At 10:30 UTC it is 23:30 on the 11th in Pago Pago, so nine o'clock that day is 20:00 UTC.
    // Kathmandu is 5:45 ahead, which gives 03:15 and would expose rounding to whole hours.
    expect(clock.at(0, 9)).toBe(nineOClock)
    // The days either side are those of the zone too, not of the machine.
    expect(clock.at(-1, 9)).toBe(new Date(Date.parse(nineOClock) - 86_400_000).toISOString())
  })

  it('counts days across the ends of months and years', () => {
    const clock = createClock({ today: new Date('2024-12-20T12:00:00Z'), timeZone: 'UTC' })
    // Day 12 is 1 January, day 43 is 1 February, and 28 days later day 71 is 1 March, as 2025 is
    // no leap year.
    expect([-20, -19, 11, 12, 71].map((n) => clock.day(n))).toEqual(['2024-11-30', '2024-12-01', '2024-12-31', '2025-01-01', '2025-03-01'])
  })

  it.each([
    {
      change: 'to summer time',
      today: '2025-03-29T12:00:00Z',
      tomorrow: '2025-03-30',
      times: [
        { hours: 1, minutes: 30, at: '2025-03-30T00:30:00.000Z' },
        // 02:30 does not exist that night: the clocks jump from 02:00 to 03:00.
        { hours: 2, minutes: 30, at: '2025-03-30T01:30:00.000Z' },
        { hours: 9, minutes: 0, at: '2025-03-30T07:00:00.000Z' },
      ],
      dayHours: 23,
    },
    {
      change: 'to winter time',
      today: '2025-10-25T12:00:00Z',
      tomorrow: '2025-10-26',
      times: [
        { hours: 0, minutes: 30, at: '2025-10-25T22:30:00.000Z' },
        { hours: 1, minutes: 30, at: '2025-10-25T23:30:00.000Z' },
        { hours: 3, minutes: 30, at: '2025-10-26T02:30:00.000Z' },
        { hours: 9, minutes: 0, at: '2025-10-26T08:00:00.000Z' },
      ],
      dayHours: 25,
    },
  ])('keeps the wall-clock time on the day of the change $change in Prague', ({ today, tomorrow, times, dayHours }) => {
    const clock = createClock({ today: new Date(today), timeZone: 'Europe/Prague' })
    // In spring 01:30 is still UTC+1 and 09:00 already UTC+2. The missing 02:30 is read with the
    // offset from before the jump, giving 01:30 UTC, which clocks there show as 03:30.
    expect(times.map(({ hours, minutes }) => clock.at(1, hours, minutes))).toEqual(times.map((t) => t.at))
    expect(clock.day(1)).toBe(tomorrow)
    // Midnight to midnight is 23 or 25 hours here, so a clock that adds 24 hours per day would
    // fail.
    expect((Date.parse(clock.at(2, 0)) - Date.parse(clock.at(1, 0))) / 3_600_000).toBe(dayHours)
  })

  it('without a zone follows the zone the process runs in', () => {
    const clock = createClock({ today: EDGE })
    expect(clock.day(0)).toBe(localDay(EDGE))
    // Built from the machine's own local date parts, so the test holds in whatever zone it runs.
    const nine = new Date(EDGE.getFullYear(), EDGE.getMonth(), EDGE.getDate() + 1, 9)
    expect(clock.at(1, 9)).toBe(nine.toISOString())
  })

  it('runs on from the given instant', () => {
    const clock = createClock({ today: EDGE, timeZone: 'UTC' })
    // The clock must move on with real time from EDGE; the upper bound leaves slack for a slow
    // machine.
    const elapsed = clock.now().getTime() - EDGE.getTime()
    expect(elapsed).toBeGreaterThanOrEqual(0)
    expect(elapsed).toBeLessThan(5_000)
  })

  it('refuses a zone it does not know', () => {
    expect(() => createClock({ timeZone: 'Mars/Olympus_Mons' })).toThrow(RangeError)
  })
})

describe('seeded deadlines follow the server zone', () => {
  // Both servers start while the tests are being collected. Promise.all keeps the order of the
  // zones, so the deadlines below line up with them.
  const servers = Promise.all(['Pacific/Pago_Pago', 'Pacific/Kiritimati'].map((timeZone) => startServer({ today: EDGE, timeZone })))
  afterAll(async () => {
    for (const s of await servers) await s.app.close()
  })

  it('puts a task due today on the zone own today', async () => {
    const deadlines = await Promise.all(
      (await servers).map(async (s) => json<WireTask>(await s.get('/api/tasks/15', await s.signIn())).deadline),
    )
    // One instant, but two zones 25 hours apart, so the same seeded task falls due on dates two
    // days apart.
    expect(deadlines).toEqual(['2025-03-11', '2025-03-13'])
  })
})
