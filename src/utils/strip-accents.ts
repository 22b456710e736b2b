// Folding for U+00C0 to U+017E, one 16-bit unit at a time; everything else stays as it is.
const FIRST = 0x00c0
const FOLDED =
  'AAAAAAA' + 'C' + 'EEEE' + 'IIII' + 'D' + 'N' + 'OOOOO' + '.' + 'O' + 'UUUU' + 'Y' + '..' + // U+00C0–U+00DF
  'aaaaaaa' + 'c' + 'eeee' + 'iiii' + 'd' + 'n' + 'ooooo' + '.' + 'o' + 'uuuu' + 'y' + '.' + 'y' + // U+00E0–U+00FF
  'AaAaAa' + // U+0100–U+0105
  'CcCcCcCc' + // U+0106–U+010D
  'DdDd' + // U+010E–U+0111
  'EeEeEeEeEe' + // U+0112–U+011B
  'GgGgGgGg' + // U+011C–U+0123
  'HhHh' + // U+0124–U+0127
  'IiIiIiIiIiIi' + // U+0128–U+0133
  'Jj' + // U+0134–U+0135
  'Kkk' + // U+0136–U+0138
  'LlLlLlLlLl' + // U+0139–U+0142
  'NnNnNnnNn' + // U+0143–U+014B
  'OoOoOoOo' + // U+014C–U+0153
  'RrRrRr' + // U+0154–U+0159
  'SsSsSsSs' + // U+015A–U+0161
  'TtTtTt' + // U+0162–U+0167
  'UuUuUuUuUuUu' + // U+0168–U+0173
  'Ww' + // U+0174–U+0175
  'YyY' + // U+0176–U+0178
  'ZzZzZz' // U+0179–U+017E

/** Folds accented Latin letters to their base letters, for searches that ignore accents. */
export function stripAccents(text: unknown): string {
  if (typeof text !== 'string') return typeof text === 'number' ? String(text) : ''
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    const index = code - FIRST
    out += index >= 0 && index < FOLDED.length ? FOLDED.charAt(index) : text.charAt(i)
  }
  return out
}
