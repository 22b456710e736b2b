// Accessible names of icon-only controls; kept out of the catalogue, whose keys are fixed.
export type A11yLabelName = 'search' | 'filter' | 'menu' | 'back' | 'add' | 'clear-search' | 'loading' | 'close' | 'remove' | 'unseen-changes' | 'changed-only' | 'camera' | 'mark-checked' | 'reload' | 'clock-pause' | 'clock-resume' | 'clock-stop'

// Labels with a number are plural patterns of the catalogue's kind, given `count`.
// `close` is here because the catalogue's `close` is the task action, which in several languages is not the word for closing a window.
// Czech is at hand from the start, like its catalogue; the other languages' labels load with theirs.
export const csLabels: Readonly<Record<A11yLabelName, string>> = {
  'search': 'Hledat',
  'filter': 'Filtr',
  'menu': 'Nabídka',
  'back': 'Zpět',
  'add': 'Přidat',
  'clear-search': 'Vymazat hledání',
  'loading': 'Načítání',
  'close': 'Zavřít',
  'remove': 'Odebrat',
  'unseen-changes': '{count, plural, one {# nezobrazená změna} few {# nezobrazené změny} many {# nezobrazené změny} other {# nezobrazených změn}}',
  'changed-only': 'zobrazit jen změněné',
  'camera': 'Vyfotit',
  'mark-checked': 'Označit jako zkontrolované',
  'reload': 'Načíst znovu',
  'clock-pause': 'Pozastavit měření',
  'clock-resume': 'Pokračovat v měření',
  'clock-stop': 'Ukončit měření',
}
