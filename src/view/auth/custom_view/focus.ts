/** Takes the input focus away, which closes the soft keyboard. */
export function blurFocus(): void {
  if (typeof document === 'undefined') return
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}
