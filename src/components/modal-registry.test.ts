/*
 * Looks up names that exist on Object.prototype, plus one unknown name, and expects undefined.
 */
import { describe, expect, it } from 'vitest'
import { modalComponent } from './modal-registry'

describe('modal registry', () => {
  it.each(['constructor', 'toString', '__proto__', 'no-such-modal'])('finds nothing for %s', (name) => {
    expect(modalComponent(name)).toBeUndefined()
  })
})
