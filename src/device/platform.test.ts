/*
 * Checks which globals on a window object make the client count as running inside a native shell.
 */
import { describe, expect, it } from 'vitest'
import { isNativePlatform } from './platform'

describe('isNativePlatform', () => {
  // A custom platform decides first: named 'web', it outweighs the Android bridge, while null
  // leaves the decision to the bridge. For webkit, the handler named bridge is needed, not just
  // messageHandlers.
  it.each([
    { case: 'a plain browser', win: {}, native: false },
    { case: 'the Android shell', win: { androidBridge: {} }, native: true },
    { case: 'the iOS shell', win: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { case: 'Safari with other message handlers', win: { webkit: { messageHandlers: {} } }, native: false },
    { case: 'a custom native platform', win: { CapacitorCustomPlatform: { name: 'electron' } }, native: true },
    { case: 'a custom platform that is the web', win: { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, native: false },
    { case: 'no custom platform', win: { CapacitorCustomPlatform: null, androidBridge: {} }, native: true },
  ])('$case: native $native', ({ win, native }) => {
    expect(isNativePlatform(win)).toBe(native)
  })

  it('reads the running window by default', () => {
    expect(isNativePlatform()).toBe(false)
  })
})
