/*
 * Checks where a web address may break across lines, and that the joined pieces give back the same
 * address.
 */
import { describe, expect, it } from 'vitest'
import { addressPieces } from './address-breaks'

describe('addressPieces', () => {
  // Dots split a named host but not a numeric one, whose port still starts its own piece.
  it.each([
    ['http://127.0.0.1:47100', ['http://', '127.0.0.1', ':47100']],
    ['http://10.200.30.4:8443/vantrel/', ['http://', '10.200.30.4', ':8443', '/vantrel', '/']],
    ['http://[::1]:4200', ['http://', '[::1]', ':4200']],
    ['https://vantrel.example.com/api/', ['https://', 'vantrel', '.example', '.com', '/api', '/']],
    ['https://x.cz/a?b=1&c=2#d', ['https://', 'x', '.cz', '/a', '?b', '=1', '&c', '=2', '#d']],
    ['localhost', ['localhost']],
    ['', []],
  ])('%s', (address, pieces) => {
    expect(addressPieces(address)).toEqual(pieces)
    expect(addressPieces(address).join('')).toBe(address)
  })
})
