/*
 * Checks the reference tables and the lookup functions that read them. The lookups turn a code
 * into text first and then search the person's or the enterprise's dictionary, depending on the
 * firm kind. All tests share the one `BindBankDatas` instance, whose bank list can be changed, so
 * its contents are restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  bankCardIdType,
  BindBankDatas,
  cardIdTypeText,
  cardTypeLabel,
  cardTypeLabelFor,
  enterpriseCardType,
  type BankEntry,
} from './BindBankDatas'

const tables = BindBankDatas.instance
/**
 * A copy taken at load time, before a test can alter the list; keeping a reference to the list
 * itself would follow each change.
 */
const shippedBanks: readonly BankEntry[] = [...tables.allBankList]

// The bank list is app-wide and mutable: a test that replaces it must not leak into the next.
afterEach(() => {
  // The contents are replaced because the instance is frozen: assigning a new array to
  // `allBankList` would throw.
  tables.allBankList.splice(0, tables.allBankList.length, ...shippedBanks)
})

describe('document-type tables', () => {
  // Number and text forms of a code find the same entry. Code 0 is a real entry ("其他") and must
  // not be mistaken for a missing code, which gives null.
  it.each([
    { code: 1, label: '身份证' },
    { code: '1', label: '身份证' },
    { code: 'T', label: '社会信用代码' },
    { code: 0, label: '其他' },
    { code: 99, label: null },
    { code: null, label: null },
    { code: undefined, label: null },
  ])('cardTypeDict gives $label for $code', ({ code, label }) => {
    expect(cardTypeLabel(code)).toBe(label)
  })

  it.each([
    { code: 28, value: '统一社会信用代码', params: 'T' },
    { code: '28', value: '统一社会信用代码', params: 'T' },
    { code: 'D', value: '护照', params: '3' },
    { code: 9, value: '营业执照', params: '9' },
  ])('enterpriseCardTypeDict maps $code to $value / $params', ({ code, value, params }) => {
    expect(enterpriseCardType(code)).toEqual({ value, params })
  })

  it('keeps the integer-like code "28" in its place among the letter codes', () => {
    // A plain object would list its integer-like keys first in ascending order, giving 0, 1, 8, 9,
    // 28, D. The Map keeps 28 in third place.
    expect([...tables.enterpriseCardTypeDict.keys()]).toEqual(['0', '1', '28', '8', '9', 'D'])
    const codes = [...tables.cardTypeDict.keys()]
    expect(codes).toHaveLength(30)
    expect(codes.slice(0, 11)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'A'])
    expect(codes[codes.length - 1]).toBe('T')
  })

  it('never matches a letter code with a number, and reads codes as decimal text', () => {
    expect(cardIdTypeText(28)).toBe('28')
    expect(cardIdTypeText('D')).toBe('D')
    expect(cardIdTypeText(null)).toBe('')
    // 13 becomes the text "13", which has no entry; it is not read as hexadecimal D.
    expect(cardTypeLabel(13)).toBeNull()
  })

  // The firm kind picks the dictionary. "T" is a person's code, so an enterprise gets "" for both
  // values, while a person's unknown 28 has no label but is still sent as "28". A firm kind other
  // than "1", even "", is treated as a person.
  it.each([
    { firmKind: '1', code: 28, label: '统一社会信用代码', sent: 'T' },
    { firmKind: '1', code: 'D', label: '护照', sent: '3' },
    { firmKind: '1', code: 'T', label: '', sent: '' },
    { firmKind: '1', code: null, label: '', sent: '' },
    { firmKind: '0', code: 1, label: '身份证', sent: '1' },
    { firmKind: '0', code: 28, label: '', sent: '28' },
    { firmKind: '', code: 'T', label: '社会信用代码', sent: 'T' },
  ])('firm kind "$firmKind" with code $code shows "$label" and sends "$sent"', ({ firmKind, code, label, sent }) => {
    expect(cardTypeLabelFor(firmKind, code)).toBe(label)
    expect(bankCardIdType(firmKind, code)).toBe(sent)
  })
})

describe('bank lists', () => {
  it('starts with the agricultural bank, the only one signed "0"', () => {
    const [first, ...others] = tables.allBankList
    expect(first).toEqual({ id: '103100000026', name: '中国农业银行股份有限公司', sign: '0', mBankId: '604', bankId: '604' })
    expect(others).toHaveLength(14)
    expect(others.every((b) => b.sign === '1')).toBe(true)
    expect(tables.allBankList.every((b) => b.mBankId === '604')).toBe(true)
    expect(tables.enterpriseBankList).toEqual([first])
  })

  it('keeps the 11-digit clearing number of entry 12 as it stands', () => {
    expect(tables.allBankList[11]).toMatchObject({ id: '30858400013', name: '招商银行股份有限公司', bankId: '003' })
    expect(tables.allBankList.filter((b) => b.id.length !== 12).map((b) => b.id)).toEqual(['30858400013'])
  })

  // Code that holds the array sees the new contents, since the array itself stays the same. The
  // enterprise list is a separate frozen array with its own reference to the first built-in entry.
  it('is one shared list that the binding screen replaces in place', () => {
    const list = tables.allBankList
    const row: BankEntry = { id: '1', name: '测试银行', sign: '1', mBankId: '604', bankId: '009' }
    list.splice(0, list.length, row)
    expect(BindBankDatas.instance).toBe(tables)
    expect(BindBankDatas.instance.allBankList).toEqual([row])
    // The enterprise list does not follow the replacement.
    expect(tables.enterpriseBankList[0].id).toBe('103100000026')
  })
})

describe('occupations and sexes', () => {
  it('list their entries in order, the drop-downs starting at the first', () => {
    expect(tables.allJobslist.map((j) => [j.id, j.name])).toEqual([
      ['050', '企业负责人'],
      ['100', '专业技术人员'],
      ['110', '科学研究人员'],
      ['040', '事业单位负责人'],
      ['Y26', '民营企业员工'],
      ['Y24', '国有企业员工'],
      ['Y21', '其他人员'],
    ])
    expect(tables.allSexList).toEqual([
      { id: '1', name: '男' },
      { id: '2', name: '女' },
    ])
  })
})

describe('immutability', () => {
  // The casts only get past the readonly types, so the refusal has to come at run time. The Map
  // overrides throw by themselves; the frozen arrays, entries and instance throw because modules
  // run in strict mode, where a write to a frozen object is a TypeError.
  it.each([
    ['cardTypeDict set', () => (tables.cardTypeDict as Map<string, string>).set('X', 'x')],
    ['cardTypeDict delete', () => (tables.cardTypeDict as Map<string, string>).delete('1')],
    ['enterpriseCardTypeDict clear', () => (tables.enterpriseCardTypeDict as Map<string, unknown>).clear()],
    ['enterprise entry', () => ((enterpriseCardType(28) as { params: string }).params = '28')],
    ['allJobslist', () => (tables.allJobslist as unknown[]).push({ id: 'x', name: 'x' })],
    ['allSexList entry', () => ((tables.allSexList[0] as { name: string }).name = '女')],
    ['enterpriseBankList', () => (tables.enterpriseBankList as unknown[]).pop()],
    ['a table field', () => ((tables as unknown as { allBankList: unknown[] }).allBankList = [])],
  ])('refuses a change of %s', (_what, change) => {
    expect(change).toThrow(TypeError)
  })

  // The override throws before it touches the stored entries, so "1" keeps its label and the size
  // stays 30.
  it('leaves the tables as they were after a refused change', () => {
    expect(() => (tables.cardTypeDict as Map<string, string>).set('1', 'x')).toThrow()
    expect(cardTypeLabel(1)).toBe('身份证')
    expect(tables.cardTypeDict.size).toBe(30)
  })
})
