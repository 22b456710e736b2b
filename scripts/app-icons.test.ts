/*
 * Checks the committed icons and splash screens against the logo and the table of outputs in
 * app-icons.ts. Sizes and colour types are read straight from the PNG headers, and the smaller
 * pictures are also drawn again and compared. The logo is parsed once, while the tests are being
 * collected, so a logo that readMark refuses fails the whole file.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ANDROID_ICON_BACKGROUND, androidIconBackground, LOGO, OUTPUTS, readMark, render } from './app-icons'

const ROOT = join(import.meta.dirname, '..')
const mark = readMark(readFileSync(join(ROOT, LOGO), 'utf8'))

/**
 * After the 8-byte signature come the header chunk's length and type, 4 bytes each, so width
 * starts at byte 16, height at 20, and the colour type is byte 25.
 */
function pngHeader(png: Buffer): { width: number; height: number; colorType: number } {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colorType: png[25] ?? -1 }
}

describe('the app icons and splash screens', () => {
  it.each(OUTPUTS.map((output) => [output.file, output] as const))('%s has its size', (file, output) => {
    const { width, height } = pngHeader(readFileSync(join(ROOT, file)))
    expect([width, height]).toEqual([output.width, output.height])
  })

  // Stores refuse icons with an alpha channel; launchers crop these themselves.
  it.each(['public/icons/icon-maskable-512.png', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'])('%s has no see-through pixels', (file) => {
    // Colour type 2 is RGB without alpha, which encodePng writes only when every pixel is opaque;
    // 6 is RGBA.
    expect(pngHeader(readFileSync(join(ROOT, file))).colorType).toBe(2)
  })

  it('the web icon keeps the logo\'s rounded corners see-through', () => {
    expect(pngHeader(readFileSync(join(ROOT, 'public/icons/icon-192.png'))).colorType).toBe(6)
  })

  // A changed logo fails here until `npm run native:icons` has drawn the pictures again.
  it.each(OUTPUTS.filter((output) => output.width * output.height <= 512 * 512).map((output) => [output.file, output] as const))(
    '%s is drawn from the current logo',
    (file, output) => {
      // Compares whole files byte by byte, so the same picture saved by another tool fails too.
      // Pictures above 262,144 pixels, such as the 1024 px iOS icon, get only the size check.
      expect(render(mark, output).equals(readFileSync(join(ROOT, file)))).toBe(true)
    },
  )

  it('the adaptive icon\'s background is the logo\'s tile colour', () => {
    expect(readFileSync(join(ROOT, ANDROID_ICON_BACKGROUND), 'utf8')).toBe(androidIconBackground(mark))
    expect(mark.tile.fill).toBe('#1b6ec2')
  })

  it('reads the tile and the mark from the logo, and refuses one without them', () => {
    expect(mark.tile).toMatchObject({ size: 48, radius: 12 })
    expect(mark.glyph).toMatch(/^<path /)
    expect(() => readMark('<svg><text>V</text></svg>')).toThrow(/rect/)
    // Width 4 against height 5 is what gets refused here.
    expect(() => readMark('<svg><rect x="0" y="0" width="4" height="5" rx="1" fill="#000"/><path d=""/></svg>')).toThrow(/square/)
  })
})
