/*
 * Drives the browser photo picker through its hidden file input without opening a real chooser. A
 * helper intercepts the click to get hold of the input; the tests then inspect it or fire the
 * events a browser would send, and check both the resolved value and the input's removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PhotoPickerWeb } from './web'

/** Starts a pick and hands back the input it opened. */
function openPicker(source: 'camera' | 'library') {
  let opened: HTMLInputElement | null = null
  // The picker creates its own input, so the spy sits on the prototype; replacing click also keeps
  // a chooser from opening.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // The input the picker clicked is the call's receiver.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    opened = this
  })
  const result = new PhotoPickerWeb(document).pickImage(source)
  // Nothing is awaited before this, so it also proves that pickImage clicks synchronously, within
  // the user's tap.
  expect(opened).not.toBeNull()
  return { input: opened! as HTMLInputElement, result }
}

afterEach(() => {
  // The attribute tests never finish their pick, which leaves their inputs attached to the body.
  document.body.innerHTML = ''
})

describe('PhotoPickerWeb', () => {
  it.each([
    { source: 'camera' as const, capture: 'environment' },
    { source: 'library' as const, capture: null },
  ])('$source: an image-only file input, capture $capture', ({ source, capture }) => {
    const { input } = openPicker(source)
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.isConnected).toBe(true)
  })

  it('hands over the chosen file with its name and size, and removes the input', async () => {
    const { input, result } = openPicker('library')
    const file = new File([new Uint8Array(1234)], 'IMG_2041.JPG', { type: 'image/jpeg' })
    // An own property shadows the prototype's files accessor; a plain array will do, as the picker
    // reads only the first entry.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    await expect(result).resolves.toEqual({ name: 'IMG_2041.JPG', path: null, size: 1234, blob: file })
    expect(input.isConnected).toBe(false)
  })

  it.each([
    { case: 'the cancel event', fire: (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel')) },
    {
      case: 'a change without a file',
      fire: (i: HTMLInputElement) => {
        Object.defineProperty(i, 'files', { value: [] })
        i.dispatchEvent(new Event('change'))
      },
    },
  ])('$case is a cancel', async ({ fire }) => {
    const { input, result } = openPicker('camera')
    fire(input)
    await expect(result).resolves.toBeNull()
    expect(input.isConnected).toBe(false)
  })
})
