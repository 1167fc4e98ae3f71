/*
 * Exercises the decoding layer in the order its parts build on each other: single-key readers,
 * JSON text in and out, then whole records made from a schema. Readers hand a key path down as
 * they descend, so a `DecodeError` can name the exact place of a fault. Absent and null keys both
 * read as null, while a wrong kind throws. Records combine these readers, and their static readers
 * must build the class they are called on.
 */
import { describe, expect, it } from 'vitest'
import {
  asObject,
  construct,
  DecodeError,
  fieldReader,
  fieldRecord,
  listOf,
  optAny,
  optBool,
  optInt,
  optList,
  optNumber,
  optObject,
  optText,
  orderedJson,
  parseJson,
  req,
  stringifyOrdered,
  tryDecode,
  type DecodedObject,
  type RecordClass,
} from './decode'

/**
 * Starts each object at the path `$.data`, which is why the expected fault paths below begin with
 * it.
 */
const o = (fields: Record<string, unknown>) => asObject(fields, '$.data')

describe('readers', () => {
  const text = (obj: ReturnType<typeof o>, k: string) => optText(obj, k)
  // `optList` and `optObject` need a third argument, so these wrappers give them the two-argument
  // shape that the table calls.
  const list = (obj: ReturnType<typeof o>, k: string) => optList(obj, k, (j) => j)
  const object = (obj: ReturnType<typeof o>, k: string) => optObject(obj, k, asObject)

  it.each([
    ['optText', text, 'abc', 12],
    ['optNumber', optNumber, 1.5, '1.5'],
    ['optInt', optInt, 7, 7.25],
    ['optInt', optInt, -3, '-3'],
    ['optBool', optBool, false, 'false'],
    ['optList', list, [1, 'a'], { 0: 1 }],
    ['optObject', object, { a: 1 }, [1]],
  ] as const)('%s keeps a good value, gives null for absent or null, throws on a wrong kind', (_, read, good, bad) => {
    const got = read(o({ k: good }), 'k')
    // `asObject` returns a wrapper holding the raw map in `fields`, which is unwrapped before
    // comparing. The leading `got &&` lets the good value false pass through as it is.
    expect(got && typeof got === 'object' && 'fields' in got ? got.fields : got).toEqual(good)
    expect(read(o({}), 'k')).toBeNull()
    expect(read(o({ k: null }), 'k')).toBeNull()
    expect(() => read(o({ k: bad }), 'k')).toThrow(DecodeError)
  })

  it('names the key path of the fault', () => {
    const reply = { items: [{ title: 'a' }, { title: 2 }] }
    const read = () => optList(asObject(reply, '$[0].data'), 'items', (j, p) => optText(asObject(j, p), 'title'))
    // The path grows at each level: `$[0].data`, then `.items`, `[1]` for the second item, and
    // `.title`. The first item is fine, so the index shows which one failed.
    expect(read).toThrow(expect.objectContaining({ name: 'DecodeError', path: '$[0].data.items[1].title' }))
    // A key that is not a plain identifier is written in brackets and quotes instead of after a
    // dot.
    expect(() => optText(asObject({ '141061': 1 }), '141061')).toThrow(
      expect.objectContaining({ path: '$["141061"]' }),
    )
  })

  it('does not put the offending value into the message', () => {
    try {
      optText(o({ token: ['tok-4711-secret'] }), 'token')
      // Reached only if nothing was thrown. Its own error lands in the catch below, where the
      // `DecodeError` check fails the test.
      expect.unreachable()
    } catch (e) {
      expect(e).toBeInstanceOf(DecodeError)
      // Error messages may end up in logs, so they carry the key path but not the value that was
      // found there.
      expect((e as Error).message).not.toContain('tok-4711-secret')
      expect((e as Error).message).toContain('$.data.token')
    }
  })

  it('reads only own keys, so inherited names are absent', () => {
    // A plain object inherits `constructor` as a function, so a reader that looked beyond own keys
    // would throw here instead of giving null.
    expect(optText(o({}), 'constructor')).toBeNull()
    expect(optAny(o({}), 'toString')).toBeNull()
  })

  it('optAny keeps any JSON value as received', () => {
    for (const v of [0, '', false, [1, { a: null }], { b: 'x' }]) expect(optAny(o({ k: v }), 'k')).toEqual(v)
  })

  it('asObject rejects lists, null and scalars', () => {
    for (const v of [[], null, 'x', 1, undefined]) expect(() => asObject(v)).toThrow(DecodeError)
  })

  it('req turns an absent or null key into a fault and passes a present one through', () => {
    // 0 is falsy but present. `req` must test for null and not for truthiness.
    expect(req(o({ n: 0 }), 'n', optNumber)).toBe(0)
    expect(() => req(o({}), 'n', optNumber)).toThrow(DecodeError)
    expect(() => req(o({ n: null }), 'n', optNumber)).toThrow(DecodeError)
    expect(() => req(o({ n: '1' }), 'n', optNumber)).toThrow(DecodeError)
  })

  it('listOf reads a list payload item by item', () => {
    const read = listOf((j, p) => optText(asObject(j, p), 'A'))
    // A list reader keeps one result per item: the empty map gives null and is not dropped.
    expect(read([{ A: 'x' }, {}], '$')).toEqual(['x', null])
    expect(() => read({ A: 'x' }, '$')).toThrow(DecodeError)
  })
})

describe('parseJson and tryDecode', () => {
  it('turns malformed text into a DecodeError', () => {
    expect(parseJson('{"a":[1]}')).toEqual({ a: [1] })
    expect(() => parseJson('{"a":')).toThrow(DecodeError)
    expect(() => parseJson(undefined)).toThrow(DecodeError)
  })

  it('gives null for a decoding fault but lets other errors through', () => {
    expect(tryDecode(() => optInt(o({ k: 2 }), 'k'))).toBe(2)
    expect(tryDecode(() => optInt(o({ k: 'x' }), 'k'))).toBeNull()
    expect(() =>
      tryDecode(() => {
        // A programming error must stay visible, so only `DecodeError` is turned into null.
        throw new TypeError('bug')
      }),
    ).toThrow(TypeError)
  })
})

describe('ordered JSON text', () => {
  it('writes Map entries in their order, integer-like keys included', () => {
    // A plain object would list integer-like keys in ascending order, 40202 before 141033. A Map
    // keeps the order of insertion, and the writer has to keep it too.
    const nested = { a: new Map([['141033', '1'], ['40202', null]]), b: [1, 'x'] }
    expect(stringifyOrdered(nested)).toBe('{"a":{"141033":"1","40202":null},"b":[1,"x"]}')
    // As object keys these would come out as 1, 9, 10, so the text is made straight from the
    // pairs.
    expect(orderedJson([['9', 1], ['10', 2], ['1', 3]])).toBe('{"9":1,"10":2,"1":3}')
  })

  it('matches JSON.stringify for plain data', () => {
    // Undefined has two outcomes in JSON: the key `u` is left out, but the undefined list item
    // becomes null so that later items keep their index.
    const plain = { s: 'a"\\\n中', n: -0.5, t: true, z: null, u: undefined, l: [undefined, { x: 1 }] }
    expect(stringifyOrdered(plain)).toBe(JSON.stringify(plain))
  })
})

describe('flat records from a schema', () => {
  const ROW = { NAME: 'text', COUNT: 'int', KEPT: 'any' } as const

  // A record with state of its own, used to show that fields added by a subclass stay out of
  // `toJson`.
  class Row extends fieldRecord(ROW) {
    static override readonly fromJson = fieldReader(Row)

    /** A screen's own state beside the fields, never written back. */
    picked = false
  }

  it('builds from a partial map: schema keys only, absent ones null, in schema order', () => {
    // The spread with a cast gets `EXTRA` past the type check, as the constructor must drop
    // unknown keys at run time as well.
    const row = new Row({ COUNT: 3, ...({ EXTRA: 'x' } as object) })
    expect(Object.entries(row.toJson())).toEqual([
      ['NAME', null],
      ['COUNT', 3],
      ['KEPT', null],
    ])
    expect(Row.keys).toEqual(['NAME', 'COUNT', 'KEPT'])
  })

  it('reads each key by its kind and writes back what it read, whatever the reply order', () => {
    const row = Row.fromJson({ KEPT: { a: [1] }, COUNT: 2, NAME: '甲', OTHER: 1 })
    expect(row).toBeInstanceOf(Row)
    // The initialiser of `picked` has run, so reading from JSON goes through the real constructor
    // of the subclass.
    expect(row.picked).toBe(false)
    expect(JSON.stringify(row.toJson())).toBe('{"NAME":"甲","COUNT":2,"KEPT":{"a":[1]}}')
  })

  class Plain extends fieldRecord(ROW) {}
  class Sub extends Plain {}

  it('reads as the class it is taken from without a reader of its own, also handed on', () => {
    // Taken off the class and called without a receiver, the reader still builds a `Sub`. Passing
    // `fromJson` on as a callback depends on this.
    const read = Sub.fromJson
    expect(read({ NAME: 'a' })).toBeInstanceOf(Sub)
    // `Plain` and `Sub` share the inherited reader, so using it through one class must not change
    // what the other builds.
    expect(listOf(Plain.fromJson)([{ NAME: 'b' }], '$')[0]).not.toBeInstanceOf(Sub)
    expect(Plain.fromJson({ COUNT: 7 }).COUNT).toBe(7)
  })

  it('names the key path of a wrong kind, also when handed on as a list reader', () => {
    // The list reader passes `$.data.rows[0]` on to the record reader, which adds `.COUNT`. A
    // reader that ignored its path argument would lose the first part.
    expect(() => optList(o({ rows: [{ COUNT: 1.5 }] }), 'rows', Row.fromJson)).toThrow('$.data.rows[0].COUNT: expected integer')
    expect(optList(o({ rows: [{ NAME: 'a' }] }), 'rows', Row.fromJson)?.[0]).toBeInstanceOf(Row)
  })
})

describe('construct', () => {
  class Head {
    protected constructor(readonly obj: DecodedObject) {}

    /**
     * The `this` parameter takes its type from the class the method is called on, so `Tail.read`
     * is typed as returning a `Tail` without an override.
     */
    static read<R>(this: RecordClass<R>, json: unknown): R {
      return construct(this, asObject(json))
    }
  }
  class Tail extends Head {}

  it('builds the class a static reader is called on', () => {
    expect(Tail.read({ a: 1 })).toBeInstanceOf(Tail)
    // A `Tail` is also a `Head`, so only the negative check shows that the base class did not
    // build the subclass.
    expect(Head.read({})).not.toBeInstanceOf(Tail)
  })
})
