// The app's icons and splash screens, for Android, iOS and the web manifest, all drawn from the
// logo in src/assets: its rounded tile and the mark on it. Run `npm run native:icons` after the
// logo changes, and commit what it writes.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const LOGO = 'src/assets/logo.svg'
// The web manifest's background colour: what the app shows before its first screen.
const SPLASH_BACKGROUND = '#f4f6f9' as const

export interface Mark {
  /** The tile as the logo draws it, in the logo's coordinates. */
  tile: { x: number; y: number; size: number; radius: number; fill: string }
  /** The mark's own element(s), drawn on the tile. */
  glyph: string
}

function attribute(tag: string, name: string): string {
  const found = new RegExp(`\\s${name}="([^"]*)"`).exec(tag)
  if (found?.[1] === undefined) throw new Error(`The logo's tile has no ${name}`)
  return found[1]
}

/** The tile and the mark of the logo: its first square rect and the path drawn on it. */
export function readMark(svg: string): Mark {
  const rect = /<rect\b[^>]*>/.exec(svg)?.[0]
  const path = /<path\b[^>]*>/.exec(svg)?.[0]
  if (rect === undefined || path === undefined) throw new Error('The logo needs a rect (the tile) and a path (the mark)')
  const width = Number(attribute(rect, 'width'))
  if (Number(attribute(rect, 'height')) !== width) throw new Error('The logo\'s tile must be square')
  return {
    tile: { x: Number(attribute(rect, 'x')), y: Number(attribute(rect, 'y')), size: width, radius: Number(attribute(rect, 'rx')), fill: attribute(rect, 'fill') },
    glyph: path,
  }
}

export interface Picture {
  width: number
  height: number
  /** What is under the tile: nothing, a colour, or the tile's own colour to the edges. */
  canvas: 'clear' | 'tile' | `#${string}`
  /** How the tile is drawn: as in the logo, round, or not at all (the canvas carries it). */
  tile: 'rounded' | 'round' | 'none'
  /** The tile's side as a share of the picture's shorter side. */
  tileShare: number
  /** The mark's size on its tile, against the logo's. */
  glyphScale: number
}

export function pictureSvg(mark: Mark, picture: Picture): string {
  const { x, y, size, radius, fill } = mark.tile
  const cx = x + size / 2
  const cy = y + size / 2
  const { width, height } = picture
  const scale = (Math.min(width, height) * picture.tileShare) / size
  const canvas = picture.canvas === 'clear' ? '' : `<rect width="${width}" height="${height}" fill="${picture.canvas === 'tile' ? fill : picture.canvas}"/>`
  const tile =
    picture.tile === 'rounded' ? `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${radius}" fill="${fill}"/>`
    : picture.tile === 'round' ? `<circle cx="${cx}" cy="${cy}" r="${size / 2}" fill="${fill}"/>`
    : ''
  const glyph = `<g transform="translate(${cx} ${cy}) scale(${picture.glyphScale}) translate(${-cx} ${-cy})">${mark.glyph}</g>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${canvas}` +
    `<g transform="translate(${width / 2} ${height / 2}) scale(${scale}) translate(${-cx} ${-cy})">${tile}${glyph}</g></svg>`
  )
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const sum = Buffer.alloc(4)
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, sum])
}

/** A PNG of RGBA pixels; without an alpha channel when nothing is see-through (app stores refuse one on icons). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  let opaque = true
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break }
  const channels = opaque ? 3 : 4
  const rows = Buffer.alloc(height * (1 + width * channels))
  let at = 0
  for (let row = 0; row < height; row++) {
    rows[at++] = 0
    for (let col = 0; col < width; col++) {
      const from = (row * width + col) * 4
      for (let c = 0; c < channels; c++) rows[at++] = rgba[from + c] ?? 0
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = opaque ? 2 : 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function renderPng(mark: Mark, picture: Picture): Buffer {
  const image = new Resvg(pictureSvg(mark, picture), { font: { loadSystemFonts: false } }).render()
  return encodePng(image.width, image.height, image.pixels)
}

type Kind = Omit<Picture, 'width' | 'height'>

// Launchers and stores crop the full-bleed kinds themselves, so their mark keeps to the safe middle.
const KINDS = {
  webIcon: { canvas: 'clear', tile: 'rounded', tileShare: 1, glyphScale: 1 },
  webMaskable: { canvas: 'tile', tile: 'none', tileShare: 1, glyphScale: 0.75 },
  iosIcon: { canvas: 'tile', tile: 'none', tileShare: 1, glyphScale: 0.9 },
  androidLegacy: { canvas: 'clear', tile: 'rounded', tileShare: 44 / 48, glyphScale: 1 },
  androidRound: { canvas: 'clear', tile: 'round', tileShare: 44 / 48, glyphScale: 0.85 },
  // The adaptive icon's background is the colour resource written below.
  androidForeground: { canvas: 'clear', tile: 'none', tileShare: 1, glyphScale: 0.6 },
  androidSplash: { canvas: SPLASH_BACKGROUND, tile: 'rounded', tileShare: 0.3, glyphScale: 1 },
  iosSplash: { canvas: SPLASH_BACKGROUND, tile: 'rounded', tileShare: 0.15, glyphScale: 1 },
} satisfies Record<string, Kind>

export interface Output {
  file: string
  width: number
  height: number
  kind: keyof typeof KINDS
}

const ANDROID_RES = 'android/app/src/main/res'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// Splash sizes in pixels, portrait, as the Android project has always carried them.
const ANDROID_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'

function square(file: string, size: number, kind: Output['kind']): Output {
  return { file, width: size, height: size, kind }
}

/** Every picture the app carries, where it goes and how large it is. */
export const OUTPUTS: readonly Output[] = [
  // The web app's, by the paths the manifest and the push code use.
  square('public/icons/icon-192.png', 192, 'webIcon'),
  square('public/icons/icon-512.png', 512, 'webIcon'),
  square('public/icons/icon-maskable-512.png', 512, 'webMaskable'),
  ...Object.entries(DENSITIES).flatMap(([density, factor]) => [
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, 48 * factor, 'androidLegacy'),
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, 48 * factor, 'androidRound'),
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * factor, 'androidForeground'),
  ]),
  ...Object.entries(ANDROID_SPLASH).flatMap(([density, [short, long]]): Output[] => [
    { file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: short ?? 0, height: long ?? 0, kind: 'androidSplash' },
    { file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: long ?? 0, height: short ?? 0, kind: 'androidSplash' },
  ]),
  { file: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, kind: 'androidSplash' },
  square(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 'iosIcon'),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => square(`${IOS_ASSETS}/Splash.imageset/${name}`, 2732, 'iosSplash')),
]

export const ANDROID_ICON_BACKGROUND = `${ANDROID_RES}/values/ic_launcher_background.xml`

export function androidIconBackground(mark: Mark): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${mark.tile.fill}</color>
</resources>
`
}

export function render(mark: Mark, output: Output): Buffer {
  return renderPng(mark, { ...KINDS[output.kind], width: output.width, height: output.height })
}

function main(): void {
  const mark = readMark(readFileSync(join(ROOT, LOGO), 'utf8'))
  // The same picture in several places is drawn once.
  const drawn = new Map<string, Buffer>()
  for (const output of OUTPUTS) {
    const key = `${output.kind} ${output.width}x${output.height}`
    const png = drawn.get(key) ?? render(mark, output)
    drawn.set(key, png)
    writeFileSync(join(ROOT, output.file), png)
  }
  writeFileSync(join(ROOT, ANDROID_ICON_BACKGROUND), androidIconBackground(mark))
  console.log(`Wrote ${OUTPUTS.length} pictures from ${LOGO}`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main()
