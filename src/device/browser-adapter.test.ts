/*
 * Exercises the photo picker and the app badge without a real dialog or installed page. The
 * input's click is stubbed, so each picture case finishes the pending promise itself by
 * dispatching change or cancel on the input found in the document. The badge cases pass in a
 * hand-made navigator.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserBadge, takePictureWithFileInput } from './browser-adapter'

function pickerOf(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (input === null) throw new Error('no file input was opened')
  return input
}

describe('camera through the file input', () => {
  it('opens an image picker and gives the chosen photo with its name, leaving nothing behind', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const taking = takePictureWithFileInput()
    const input = pickerOf()
    expect(click).toHaveBeenCalledOnce()
    expect(input.accept).toBe('image/*')
    const photo = new File([new Uint8Array([1, 2, 3])], 'IMG_0001.jpg', { type: 'image/jpeg' })
    // An input's files property cannot be filled with a plain array, so an own property shadows
    // it. This must precede the change event, whose handler reads files at once and rejects when
    // there is none.
    Object.defineProperty(input, 'files', { value: [photo] })
    input.dispatchEvent(new Event('change'))
    const picture = await taking
    expect(picture.fileName).toBe('IMG_0001.jpg')
    expect(picture.content).toBe(photo)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('fails when the user cancels', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const taking = takePictureWithFileInput()
    pickerOf().dispatchEvent(new Event('cancel'))
    await expect(taking).rejects.toMatchObject({ name: 'PictureError', reason: 'camera' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

describe('badge through the Badging API', () => {
  it('is absent where the browser has no Badging API', () => {
    expect(browserBadge({} as Navigator)).toBeNull()
  })

  it('sets a count, clears at 0, and shows none where the page is refused it', async () => {
    const nav = { setAppBadge: vi.fn(() => Promise.resolve()), clearAppBadge: vi.fn(() => Promise.resolve()) }
    const badge = browserBadge(nav as unknown as Navigator)
    await badge?.set(3)
    await badge?.set(0)
    expect(nav.setAppBadge).toHaveBeenCalledWith(3)
    expect(nav.clearAppBadge).toHaveBeenCalledOnce()
    // Only a DOMException is swallowed as a refusal; with an ordinary Error here the promise would
    // reject.
    nav.setAppBadge.mockRejectedValue(new DOMException('not allowed', 'NotAllowedError'))
    await expect(badge?.set(5)).resolves.toBeUndefined()
  })
})
