// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CJK_FONT_FILES, ensureCjkFonts, hasCjkFonts, type FontProbes } from './chromium.mjs'

/**
 * One invented machine for a test; probes() turns it into FontProbes, so no test here runs fc-list
 * or apt-get. A field left out counts as absent: no font files, not root, no apt-get, and an
 * install that succeeds.
 */
interface Machine {
  /** What fc-list prints before and after an install; null: fc-list is not there. */
  fcList: string | null
  fcListAfterInstall?: string | null
  files?: string[]
  isRoot?: boolean
  hasAptGet?: boolean
  installFails?: boolean
}

/**
 * Answers the fake probes together with the live arrays they append to, so a test can call
 * ensureCjkFonts first and then look at what was installed and said.
 */
function probes(machine: Machine) {
  const installs: string[][] = []
  const warnings: string[] = []
  let installed = false
  const p: FontProbes = {
    // The key's presence decides, not its value, because null is a valid answer after an install
    // (fc-list still not there). Without the key an install changes nothing that fc-list prints.
    fcList: () => (installed && 'fcListAfterInstall' in machine ? machine.fcListAfterInstall! : machine.fcList),
    exists: (path) => (machine.files ?? []).includes(path),
    isRoot: () => machine.isRoot ?? false,
    hasAptGet: () => machine.hasAptGet ?? false,
    install: (packages) => {
      // Recorded before the throw below, so a failed attempt still counts as one install.
      installs.push(packages)
      if (machine.installFails) throw new Error('apt-get exited with 100')
      installed = true
    },
    log: () => {},
    warn: (line) => warnings.push(line),
  }
  return { p, installs, warnings }
}

const NOTO = 'Noto Sans CJK SC,Noto Sans CJK TC\nNoto Serif CJK SC\n'

describe('hasCjkFonts', () => {
  // An empty string is an answer and null is none: with '' the font file in the fourth row is
  // never looked at, while with null the same file decides.
  it.each([
    ['fc-list names a Chinese font', { fcList: NOTO }, true],
    ['fc-list names none', { fcList: '' }, false],
    ['fc-list prints only blank lines', { fcList: '\n\n' }, false],
    ['fc-list names none although a font file lies around', { fcList: '', files: [CJK_FONT_FILES[0]!] }, false],
    ['no fc-list, the package installed', { fcList: null, files: [CJK_FONT_FILES[0]!] }, true],
    ['no fc-list, no package', { fcList: null }, false],
  ])('%s', (_, machine: Machine, expected) => {
    expect(hasCjkFonts(probes(machine).p)).toBe(expected)
  })
})

describe('ensureCjkFonts', () => {
  it('leaves a machine with Chinese fonts alone, even as root with apt-get', () => {
    const { p, installs, warnings } = probes({ fcList: NOTO, isRoot: true, hasAptGet: true })
    expect(ensureCjkFonts(p)).toBe(true)
    expect(installs).toEqual([])
    expect(warnings).toEqual([])
  })

  it('installs fonts-noto-cjk as root with apt-get, whether or not Chromium was there before', () => {
    const { p, installs, warnings } = probes({ fcList: '', fcListAfterInstall: NOTO, isRoot: true, hasAptGet: true })
    expect(ensureCjkFonts(p)).toBe(true)
    expect(installs).toEqual([['fonts-noto-cjk']])
    expect(warnings).toEqual([])
  })

  it.each([
    ['not root', { fcList: '', isRoot: false, hasAptGet: true }],
    ['root without apt-get', { fcList: '', isRoot: true, hasAptGet: false }],
  ])('asks for the package without installing when %s', (_, machine: Machine) => {
    const { p, installs, warnings } = probes(machine)
    expect(ensureCjkFonts(p)).toBe(false)
    expect(installs).toEqual([])
    expect(warnings.join('\n')).toContain('apt-get install fonts-noto-cjk')
  })

  // When apt-get fails, ensureCjkFonts catches the error and warns with "failed", looks for fonts
  // again, then gives the general advice: two warnings. In the second row only the advice is
  // given.
  it.each([
    ['apt-get fails', { fcList: '', isRoot: true, hasAptGet: true, installFails: true }, 'failed'],
    ['the install still leaves no Chinese font', { fcList: '', fcListAfterInstall: '', isRoot: true, hasAptGet: true }, 'fonts-noto-cjk'],
  ])('stops with the message when %s', (_, machine: Machine, said) => {
    const { p, installs, warnings } = probes(machine)
    expect(ensureCjkFonts(p)).toBe(false)
    expect(installs).toEqual([['fonts-noto-cjk']])
    expect(warnings.join('\n')).toContain(said)
    // The advice has to come last, after any report of the failed install.
    expect(warnings.at(-1)).toContain('sudo apt-get install fonts-noto-cjk')
  })
})
