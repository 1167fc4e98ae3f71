/*
 * Tests the browser store against localStorage, and against a hand-made Storage where a write has
 * to be refused. A second store opened on the same storage plays the part of a restart: its memory
 * starts empty, so whatever it returns must have been persisted. Other tests plant raw entries
 * before opening, to show which ones loading accepts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { WEB_KEY_PREFIX, WebKeyValueStore } from './web'

/**
 * Reads and writes both throw or reject until open() has completed, so the tests get a store that
 * is already open.
 */
async function openStore(): Promise<WebKeyValueStore> {
  const store = new WebKeyValueStore()
  await store.open()
  return store
}

// Every test starts from an empty origin, so entries of one test never
// satisfy the reads of another.
beforeEach(() => localStorage.clear())

describe('WebKeyValueStore', () => {
  it('should read back every kind of value with its kind after a restart', async () => {
    const first = await openStore()
    const list = [{ userId: 'u1', TEMP_IDENTITY: 'x', LOGINTYPE: null }, { userId: 'u2', n: 3 }]
    await first.setString('loginRememberUserId', '13800000000')
    // Larger than 32 bits but still a safe integer, which is the bound checked both when writing
    // and when decoding.
    await first.setInt('13800000000-time', 1718000000123)
    // Stored as false on purpose: it must come back as false, not as the null of an absent key.
    await first.setBool('firstLogin', false)
    await first.setJsonList('k_login_account_List', list)

    const second = await openStore()
    expect(second.getString('loginRememberUserId')).toBe('13800000000')
    expect(second.getInt('13800000000-time')).toBe(1718000000123)
    expect(second.getBool('firstLogin')).toBe(false)
    const read = second.getJsonList('k_login_account_List')
    expect(read).toEqual(list)
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(read![0]!)).toEqual(['userId', 'TEMP_IDENTITY', 'LOGINTYPE'])
  })

  it('should give the absent defaults for a missing key and for a value of another kind', async () => {
    const store = await openStore()
    await store.setString('text', '5')
    await store.setInt('int', 5)
    expect([store.getString('none'), store.getInt('none'), store.getBool('none'), store.getJsonList('none')])
      .toEqual(['', 0, null, null])
    // The text "5" is not converted to the number 5, nor the number to text: a getter returns a
    // value only when the entry's kind matches its own.
    expect([store.getInt('text'), store.getBool('text'), store.getJsonList('text'), store.getString('int')])
      .toEqual([0, null, null, ''])
  })

  it('should load entries stored before open, skipping foreign and unreadable ones', async () => {
    localStorage.setItem(`${WEB_KEY_PREFIX}wgtResource_key`, JSON.stringify({ t: 's', v: 'http://a/b.wgt' }))
    localStorage.setItem(`${WEB_KEY_PREFIX}broken`, '{not json')
    // Valid JSON of a known kind, but 1.5 is not an integer, so decoding gives null and the key
    // reads as absent.
    localStorage.setItem(`${WEB_KEY_PREFIX}wrongKind`, JSON.stringify({ t: 'i', v: 1.5 }))
    // The same name without the prefix; loading passes it over, so it cannot replace the prefixed
    // value read below.
    localStorage.setItem('wgtResource_key', JSON.stringify({ t: 's', v: 'foreign' }))

    const store = await openStore()
    expect(store.getString('wgtResource_key')).toBe('http://a/b.wgt')
    expect(store.getString('broken')).toBe('')
    expect(store.getInt('wrongKind')).toBe(0)
  })

  it('should refuse reads before open has completed', () => {
    // Getters are synchronous, so the error is thrown at the call and not delivered as a
    // rejection.
    expect(() => new WebKeyValueStore().getString('a')).toThrow(/before open/)
  })

  it('should hand out a copy of a list, so changing it changes nothing stored', async () => {
    const store = await openStore()
    await store.setJsonList('list', [{ a: 1 }])
    store.getJsonList('list')!.push({ b: 2 })
    expect(store.getJsonList('list')).toEqual([{ a: 1 }])
  })

  // Both setters are async, so a bad value rejects the promise instead of throwing at the call.
  // The check comes before the write, so neither memory nor storage changes. The cast only gets
  // the list of numbers past the type checker.
  it.each([
    { kind: 'a fraction', write: (s: WebKeyValueStore) => s.setInt('k', 1.5) },
    { kind: 'a list holding a non-object', write: (s: WebKeyValueStore) => s.setJsonList('k', [1] as never) },
  ])('should reject $kind and store nothing', async ({ write }) => {
    const store = await openStore()
    await expect(write(store)).rejects.toThrow()
    expect(localStorage.getItem(`${WEB_KEY_PREFIX}k`)).toBeNull()
  })

  it('should remove a key from memory and from storage', async () => {
    const store = await openStore()
    await store.setBool('userAgreeStoragePermission_key', true)
    await store.remove('userAgreeStoragePermission_key')
    expect(store.getBool('userAgreeStoragePermission_key')).toBeNull()
    // The read above covers memory; a newly opened store shows that the entry has left storage
    // too.
    expect((await openStore()).getBool('userAgreeStoragePermission_key')).toBeNull()
  })

  it('should keep the previous value when storage refuses a write', async () => {
    let full = false
    // Reports itself as empty, so open() loads nothing, and accepts writes until the flag is set.
    const storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        if (full) throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {},
      clear: () => {},
    } satisfies Storage
    const store = new WebKeyValueStore(storage)
    await store.open()
    await store.setString('k', 'old')
    full = true
    await expect(store.setString('k', 'new')).rejects.toThrow('full')
    await expect(store.setString('absent', 'new')).rejects.toThrow('full')
    // Covers both ways of undoing a write: "k" had an entry and gets "old" back, while "absent"
    // had none and is deleted again.
    expect([store.getString('k'), store.getString('absent')]).toEqual(['old', ''])
  })
})
