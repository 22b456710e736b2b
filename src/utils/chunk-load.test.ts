/*
 * Feeds `isChunkLoadError` the messages that browsers and the build's preloading give, plus two
 * values it must refuse: an unrelated TypeError, and the right words in a bare string, since only
 * an Error instance counts.
 */
import { describe, expect, it } from 'vitest'
import { isChunkLoadError } from './chunk-load'

describe('isChunkLoadError', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x.test/assets/home-1.js'), true],
    [new TypeError('error loading dynamically imported module: https://x.test/assets/home-1.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/home-1.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['Failed to fetch dynamically imported module', false],
  ])('%s gives %s', (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected)
  })
})
