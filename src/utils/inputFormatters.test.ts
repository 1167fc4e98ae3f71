/*
 * Feeds the formatters pairs of text before and after an edit, then checks that `applyFormatter`
 * carries a result back into a real input element. The old text matters for prices, where it
 * decides whether a trailing point or minus is a repeat.
 */
import { describe, expect, it } from 'vitest'
import { applyFormatter, NumberInputFormatter, PriceInputFormatter } from './inputFormatters'

describe('NumberInputFormatter', () => {
  // The full-width "１" is outside 0-9 and is dropped like a letter.
  it.each([
    { case: 'letters between digits', oldText: '12', newText: '12a3', out: '123' },
    { case: 'letters only', oldText: '', newText: 'abc', out: '' },
    { case: 'an empty edit', oldText: '5', newText: '', out: '' },
    { case: 'signs and points', oldText: '1', newText: '-1.5 ', out: '15' },
    { case: 'full-width digits', oldText: '', newText: '１2', out: '2' },
  ])('should keep only ASCII digits: $case', ({ oldText, newText, out }) => {
    expect(NumberInputFormatter(oldText, newText)).toBe(out)
  })
})

describe('PriceInputFormatter', () => {
  // "1.234" has its point at index 1 with three digits behind it, so it is cut to four characters,
  // "1.23". "1.5." loses its last point because the old text already had one. "-." after "-" has
  // its point at index 1, directly behind the minus, and falls back to "-".
  it.each([
    { case: 'an empty edit', oldText: '1.2', newText: '', out: '' },
    { case: 'three decimals cut to two', oldText: '1.23', newText: '1.234', out: '1.23' },
    { case: 'a pasted long fraction', oldText: '', newText: '3.14159', out: '3.14' },
    { case: 'a leading decimal point', oldText: '', newText: '.5', out: '' },
    { case: 'a second decimal point', oldText: '1.5', newText: '1.5.', out: '1.5' },
    { case: 'a point after a lone minus', oldText: '-', newText: '-.', out: '-' },
    { case: 'a second minus after a digit', oldText: '-5', newText: '-5-', out: '-5' },
    { case: 'other characters removed', oldText: '', newText: '1a2元', out: '12' },
    { case: 'a first decimal point', oldText: '12', newText: '12.', out: '12.' },
    { case: 'two decimals kept', oldText: '12.3', newText: '12.34', out: '12.34' },
    { case: 'a negative price', oldText: '-1.2', newText: '-1.25', out: '-1.25' },
    { case: 'a leading minus', oldText: '', newText: '-', out: '-' },
  ])('should filter $case', ({ oldText, newText, out }) => {
    expect(PriceInputFormatter(oldText, newText)).toBe(out)
  })
})

describe('applyFormatter', () => {
  it('should write the filtered text back and put the cursor at the end', () => {
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.value = '1.234'
    // The cursor starts in the middle, so the end position checked below can only come from the
    // formatter run.
    input.setSelectionRange(2, 2)

    expect(applyFormatter(input, '1.23', PriceInputFormatter)).toBe('1.23')
    // The result equals the old text, yet the element must still be rewritten, or the rejected "4"
    // would stay visible.
    expect(input.value).toBe('1.23')
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4])
    input.remove()
  })
})
