/*
 * Checks both directions of a time amount: reading gives minutes or null, and sending passes
 * numbers through but takes text as hours. The first two groups call the functions directly. The
 * last one goes through whole task records, so it also covers the link between `timeBudget` in a
 * record and `time_budget` in a request.
 */
import { describe, expect, it } from 'vitest'
import { InvalidHoursError } from '@/helpers/time-amount'
import { makeRecord } from './record-tables'
import { normalizeSingleAnswer } from './normalize'
import { serializeRecord } from './serialize'
import { normalizeTime, serializeTime } from './time-values'

describe('normalizeTime', () => {
  it.each([
    [90, 90],
    ['90', 90],
    [' 45 ', 45],
    [0, 0],
    ['', null],
    ['1h', null],
    [null, null],
    [undefined, null],
    [{ minutes: 5 }, null],
    [[30], null],
    [Infinity, null],
    ['<html>', null],
  ])('reads %j as %j minutes', (value, minutes) => {
    expect(normalizeTime(value)).toBe(minutes)
  })
})

describe('serializeTime', () => {
  it.each([
    ['1.5', 90],
    ['1,5', 90],
    ['0.50', 30],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    // what the server sent stays minutes
    [120, 120],
    [{}, null],
  ])('sends %j as %j', (value, minutes) => {
    // The type decides the unit: the text '1.5' becomes 1.5 × 60 = 90, while the number 120 stays
    // 120.
    expect(serializeTime(value)).toBe(minutes)
  })

  it('refuses text that is not a number of hours', () => {
    expect(() => serializeTime('an hour')).toThrow(InvalidHoursError)
  })
})

describe('the time budget of a task', () => {
  it('is sent in minutes when typed in hours', () => {
    const body = serializeRecord('task', { ...makeRecord('task', 'local', true), timeBudget: '2,25' })
    expect(body.time_budget).toBe(135)
  })

  it('keeps the minutes the server sent when the task is sent back', () => {
    // The text '240' must become a number on reading; left as text, it would be taken for hours
    // when the task is sent back.
    const answer = normalizeSingleAnswer('task', { id: 3, time_budget: '240' })
    const budget = answer?.records[0]?.attributes.timeBudget
    expect(budget).toBe(240)
    expect(serializeRecord('task', { ...makeRecord('task', '3', false), timeBudget: budget }).time_budget).toBe(240)
  })
})
