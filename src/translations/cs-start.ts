/*
 * Maps flat message keys to fixed Czech strings, a plain constant with no logic or state. The
 * `satisfies` clause checks the keys against `MessageKey`, so a misspelt or dropped key fails type
 * checking, while `Partial` lets the table leave keys out. The key type comes in through a
 * type-only import, which is erased, so this table does not pull the `en` module in at run time.
 */
import type { MessageKey } from '@/translations/en'

// The Czech texts the start and the login screen show; the rest of Czech (cs.ts) is fetched at idle
// and before any signed-in screen.
const csStart = {
  'alphabet': 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  'connection.offline': 'Bez připojení k síti.',
  'http-codes.400': 'Neplatný požadavek.',
  'http-codes.401': 'Akce vyžaduje přihlášení.',
  'http-codes.403': 'Akci nelze provést.',
  'http-codes.404': 'Neexistující operace.',
  'http-codes.500': 'Chyba serveru.',
  'img-alt.logo': 'Logo',
  'langs.cs': 'Česky',
  'langs.de': 'Deutsch',
  'langs.en': 'English',
  'langs.pl': 'Polski',
  'langs.ru': 'Pусский',
  'langs.sk': 'Slovensky',
  'login-form.api-url': 'Api URL',
  'login-form.how-create': 'Jak založit účet VANTREL',
  'login-form.how-login': 'Jak se přihlásit',
  'login-form.login': 'Přihlašovací jméno',
  'login-form.login-btn': 'Vstoupit',
  'login-form.password': 'Heslo',
  'login-form.heading': 'Přihlášení',
  'login-form.failed': 'Neplatné přihlášení.',
  'login-form.unreachable': 'Server se nepodařilo zastihnout. Zkontrolujte adresu a připojení.',
  'no': 'Ne',
  'ok': 'OK',
  'validation.required': 'Vyplňte prosím toto pole.',
  'validation.required-choice': 'Vyberte prosím jednu z možností.',
  'validation.required-check': 'Zaškrtněte prosím toto políčko.',
  'validation.required-file': 'Vyberte prosím soubor.',
  'validation.number': 'Zadejte prosím číslo.',
  'validation.date': 'Zadejte prosím celé datum.',
  'validation.invalid': 'Zadejte prosím platnou hodnotu.',
  'yes': 'Ano',
} as const satisfies Partial<Record<MessageKey, string>>

/**
 * The exported type lists exactly the keys written above, each with its literal text (`'yes'` is
 * typed `'Ano'`), because `satisfies` checks without widening. Reading a key that is not here
 * gives undefined at run time.
 */
export default csStart
