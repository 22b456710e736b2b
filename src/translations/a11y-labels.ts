import type { LanguageCode } from '@/services/intl'

// Accessible names of icon-only controls; kept out of the catalogue, whose keys are fixed.
export type A11yLabelName = 'search' | 'filter' | 'menu' | 'back' | 'add' | 'clear-search' | 'loading' | 'close' | 'remove'

// `close` is here because the catalogue's `close` is the task action, which in several languages is not the word for closing a window.
export const a11yLabels: Record<LanguageCode, Record<A11yLabelName, string>> = {
  cs: {
    'search': 'Hledat',
    'filter': 'Filtr',
    'menu': 'Nabídka',
    'back': 'Zpět',
    'add': 'Přidat',
    'clear-search': 'Vymazat hledání',
    'loading': 'Načítání',
    'close': 'Zavřít',
    'remove': 'Odebrat',
  },
  de: {
    'search': 'Suchen',
    'filter': 'Filter',
    'menu': 'Menü',
    'back': 'Zurück',
    'add': 'Hinzufügen',
    'clear-search': 'Suche löschen',
    'loading': 'Wird geladen',
    'close': 'Schließen',
    'remove': 'Entfernen',
  },
  en: {
    'search': 'Search',
    'filter': 'Filter',
    'menu': 'Menu',
    'back': 'Back',
    'add': 'Add',
    'clear-search': 'Clear search',
    'loading': 'Loading',
    'close': 'Close',
    'remove': 'Remove',
  },
  pl: {
    'search': 'Szukaj',
    'filter': 'Filtr',
    'menu': 'Menu',
    'back': 'Wstecz',
    'add': 'Dodaj',
    'clear-search': 'Wyczyść wyszukiwanie',
    'loading': 'Ładowanie',
    'close': 'Zamknij',
    'remove': 'Usuń',
  },
  ru: {
    'search': 'Поиск',
    'filter': 'Фильтр',
    'menu': 'Меню',
    'back': 'Назад',
    'add': 'Добавить',
    'clear-search': 'Очистить поиск',
    'loading': 'Загрузка',
    'close': 'Закрыть',
    'remove': 'Удалить',
  },
  sk: {
    'search': 'Hľadať',
    'filter': 'Filter',
    'menu': 'Ponuka',
    'back': 'Späť',
    'add': 'Pridať',
    'clear-search': 'Vymazať hľadanie',
    'loading': 'Načítava sa',
    'close': 'Zavrieť',
    'remove': 'Odobrať',
  },
}
