import type { Formats } from 'intl-messageformat'

/** The named formats the message formatter knows besides its own: pass as the formats of every message. */
export const MESSAGE_FORMATS: Partial<Formats> = {
  date: { hhmmss: { hour: 'numeric', minute: 'numeric', second: 'numeric' } },
  time: { hhmmss: { hour: 'numeric', minute: 'numeric', second: 'numeric' } },
  number: {
    EUR: { style: 'currency', currency: 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 },
    USD: { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 },
  },
}
