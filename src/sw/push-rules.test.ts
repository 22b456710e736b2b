/*
 * Checks the pure rules behind notifications: which window a tap focuses or what address it opens,
 * how a link becomes a task address, and how a raw push text becomes a payload. Windows are plain
 * objects with just the fields the rules look at, so no service worker is needed.
 */
import { describe, expect, it } from 'vitest'
import { clickPlan, readPayload, taskAddress, windowInFront } from './push-rules'

const SCOPE = 'https://app.example.com/'
/**
 * The name ends the address, so a one-letter name can be read back from the window a plan picked.
 */
const win = (name: string, visibilityState: string, focused: boolean) => ({ url: `${SCOPE}#/${name}`, visibilityState, focused })

describe('a tap on a notification', () => {
  it.each([
    ['focuses the window in front', [win('a', 'hidden', false), win('b', 'visible', true)], '#task=12', { focus: 'b' }],
    ['else a visible one', [win('a', 'hidden', false), win('b', 'visible', false)], '#task=12', { focus: 'b' }],
    ['else any open window', [win('a', 'hidden', false)], '#task=12', { focus: 'a' }],
    ['opens the task when no window is open', [], '#task=12', { open: `${SCOPE}#/tasks-list/12?fromNotif=true` }],
    ['takes the id before a further "="', [], '#task=12=3', { open: `${SCOPE}#/tasks-list/12?fromNotif=true` }],
    ['opens the app only for another link', [], '#process=4', { open: SCOPE }],
    ['opens the app only without a link', [], undefined, { open: SCOPE }],
  ])('%s', (_case, windows, link, expected) => {
    const plan = clickPlan(windows, link, SCOPE)
    // A focus plan is reduced to the last letter of its window's address; an open plan is compared
    // whole.
    expect('focus' in plan ? { focus: plan.focus.url.slice(-1) } : plan).toEqual(expected)
  })

  it.each([
    ['#task=', null],
    ['#task', null],
    ['task=5', null],
    ['#task=a/b', '#/tasks-list/a%2Fb?fromNotif=true'],
  ])('reads the link %s', (link, address) => {
    // Only the exact name '#task' with a value after "=" counts. The slash in 'a/b' must come out
    // as %2F, or the id would split into two path segments.
    expect(taskAddress(link)).toBe(address)
  })
})

describe('a push message', () => {
  it('goes to the window only when it is visible and focused', () => {
    // Each window meets just one of the two conditions, so neither may be picked.
    expect(windowInFront([win('a', 'visible', false), win('b', 'hidden', true)])).toBeUndefined()
  })

  it.each([
    ['the whole payload', '{"message":"Hi","count":3,"link":"#task=1"}', { message: 'Hi', count: 3, link: '#task=1' }],
    ['no count or link', '{"message":"Hi"}', { message: 'Hi', count: undefined, link: undefined }],
    ['wrong types', '{"message":5,"count":"3","link":[]}', { message: '', count: undefined, link: undefined }],
    ['a negative count', '{"message":"Hi","count":-1}', { message: 'Hi', count: undefined, link: undefined }],
    ['text that is not JSON', 'plain words', { message: 'plain words', count: undefined, link: undefined }],
    ['no data', null, { message: '', count: undefined, link: undefined }],
  ])('reads %s', (_case, text, payload) => {
    // Fields are checked one by one: a bad count is dropped while the message beside it is kept.
    expect(readPayload(text)).toEqual(payload)
  })
})
