/** The bind screen's date lines: the days each picker offers, and the day texts it reads and writes. */
import type { Navigator } from '../../frame/navigator'
import BankDatePickerSheet from './BankDatePickerSheet.vue'

/** The date lines, each with the days its picker offers. */
export type DateField = 'birthDate' | 'validFrom' | 'validTo'

export const DATE_RANGES: Readonly<Record<DateField, { min: string; max: string }>> = Object.freeze({
  birthDate: { min: '19200101', max: '20301231' },
  validFrom: { min: '19200101', max: '20301231' },
  validTo: { min: '19200101', max: '20991231' },
})

/** A "yyyyMMdd" text as a local day; null when it names no real day. */
export function dayOf(text: string): Date | null {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date
}

/** A local day as "yyyyMMdd". */
export function dayText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${date.getFullYear()}${month}${day}`
}

/**
 * The birth date an identity card number carries at characters 7 to 14. A 15-digit number keeps a
 * two-digit year there, so only a real day within the birth-date picker's range counts; anything
 * else (another document type, a short number) gives null.
 */
export function birthDateOfCardId(cardId: string, cardIdType: string): string | null {
  if (cardIdType !== '1' || cardId.length < 14) return null
  const text = cardId.slice(6, 14)
  const { min, max } = DATE_RANGES.birthDate
  if (dayOf(text) === null || text < min || text > max) return null
  return text
}

/** A date line's day chooser, starting at today within the line's range; null when nothing valid was picked. */
export async function pickDay(nav: Navigator, field: DateField): Promise<string | null> {
  const { min, max } = DATE_RANGES[field]
  const today = dayText(new Date())
  const start = today < min ? min : today > max ? max : today
  const picked = await nav.openDialog<string>(BankDatePickerSheet, {
    props: {
      minDate: dayOf(min),
      maxDate: dayOf(max),
      initial: [start.slice(0, 4), start.slice(4, 6), start.slice(6, 8)],
    },
    barrierDismissible: true,
  }).result
  return typeof picked === 'string' && dayOf(picked) !== null ? picked : null
}
