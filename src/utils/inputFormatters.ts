/** Filters one edit of a text field: the text before the edit and the text the edit produced. */
export type InputFormatter = (oldText: string, newText: string) => string

/** Digits only. */
export const NumberInputFormatter: InputFormatter = (_oldText, newText) => {
  if (newText === '') return newText
  return newText.replace(/[^0-9]/g, '')
}

/** A price with at most two decimals; a minus sign is let through at the start. */
export const PriceInputFormatter: InputFormatter = (oldText, newText) => {
  if (newText === '') return newText
  let text = newText.replace(/[^0-9.-]/g, '')
  if (text.startsWith('.')) text = ''
  if (oldText.startsWith('-')) {
    if (text.endsWith('-')) text = text.slice(0, -1)
    // "-." has no digit to stand on.
    if (text.indexOf('.') === 1) text = text.slice(0, -1)
  }
  if (oldText.includes('.') && text.endsWith('.')) text = text.slice(0, -1)
  const point = text.indexOf('.')
  if (point >= 0 && text.length - point - 1 > 2) text = text.slice(0, point + 3)
  return text
}

/**
 * Runs `formatter` on the edit an `input` event reports and writes the result back with the
 * cursor at the end. The element is written directly because a rejected edit leaves the bound
 * value unchanged, and then no re-render would undo what the user typed.
 *
 *   <input :value="price" @input="price = applyFormatter($event.target as HTMLInputElement, price, PriceInputFormatter)">
 */
export function applyFormatter(el: HTMLInputElement, oldText: string, formatter: InputFormatter): string {
  const text = formatter(oldText, el.value)
  if (el.value !== text) el.value = text
  try {
    el.setSelectionRange(text.length, text.length)
  } catch {
    // Inputs of type number have no selection.
  }
  return text
}
