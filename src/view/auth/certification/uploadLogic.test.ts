/*
 * Drives the upload page logic from creation to hand-over, with a fake server answering `fetch`
 * and fakes for the screen, the toasts and mostly the compressor. `beforeEach` rebuilds the shared
 * variables, and the helpers read them when called, so a test that needs other answers replaces
 * `server` before it starts a page. `started()` yields a page whose serial has arrived, `photo()`
 * builds its input, and the tests then compare the page state, the requests, the toasts and the
 * confirmed rows. `afterEach` closes the scope and searches the captured console output for the
 * token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Configs } from '../../../config/Configs'
import { files } from '../../../platform/files'
import { imageCompress, type CompressedImage } from '../../../platform/imageCompress'
import type { PickedPhoto } from '../../../platform/photoPicker'
import { fakeServer, middleReply, type FakeAnswer, type FakeServer } from '../../../testing/fakeServer'
import { appToast } from '../../../utils/appToast'
import { createPageScope, type PageScope } from '../../../frame/pageScope'
import { Operation } from '../../widgets/Operation'
import {
  ENTERPRISE_KIND,
  PERSONAL_KIND,
  plainBaseName,
  readUploadReply,
  UploadInfoLogic,
  type UploadKind,
  type UploadScreen,
} from './uploadLogic'

/**
 * Distinctive text, so the substring search in `afterEach` cannot match an ordinary log line by
 * chance.
 */
const TOKEN = 'tok-SECRET-77'
const MIB = 1024 * 1024
/**
 * Compared with `endsWith`, so the host and any prefix of the configured address do not matter.
 */
const UPLOAD_PATH = '/midservice/uploadThrid/open'

/**
 * Reassigned before each test. The helpers close over the variables and not their values, so
 * replacing `server` or `confirmAnswer` inside a test takes effect at once.
 */
let server: FakeServer
let scope: PageScope
let operation: Operation
let toasts: string[]
let logs: string[]
/** Each upload as it went out: query and the multipart file. */
let uploads: { query: [string, string][]; file: File }[]
let onNext: ReturnType<typeof vi.fn<(info: Record<string, unknown>) => void>>
let confirmAnswer: boolean
let confirmRows: ReadonlyArray<readonly [string, string]>[]

/**
 * The format check looks at the content: a PDF head is refused below even with a .png name and an
 * image type. Without this head a test photo would stop at the "not an image" toast and never
 * reach compression or upload.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** A picked file of `size` bytes, a PNG by its first bytes unless `bytes` says otherwise. */
function photo(name: string, size = 1000, head: readonly number[] = PNG_SIGNATURE, type = 'image/png'): PickedPhoto {
  const bytes = new Uint8Array(size)
  // The head is cut to `size` because `set` throws a RangeError when the source is longer than the
  // target. With size 0 nothing is written and the blob stays empty.
  bytes.set(head.slice(0, size))
  return { name, path: null, size, blob: new Blob([bytes], { type }) }
}

/**
 * The inner reply is turned into a string first, so it ends up encoded twice: once as text inside
 * the outer reply and once with that reply. The outer code is a success, which lets a test fail
 * the inner level alone.
 */
const nested = (inner: unknown): FakeAnswer => ({ json: middleReply('000000', JSON.stringify(inner)) })
const serialReply = (UPSERIAL: string): FakeAnswer => nested({ result: '000000', msg: '成功', data: { UPSERIAL } })
/**
 * Upload replies are not nested: `readUploadReply` expects `data.values` as a plain map in the
 * body itself.
 */
const recognised = (values: Record<string, unknown>): FakeAnswer => ({
  json: { result: '000000', msg: '成功', data: { values } },
})

function screen(): UploadScreen {
  // Counts the previews of one screen, so each address is distinct. An address that still ends in
  // ":1" after a second attempt shows that no new preview was made.
  let n = 0
  return {
    chooseSource: async () => 'library',
    // Cancels by default; a test that goes through the dialog has to override it to get a picture.
    pickImage: async () => null,
    confirm: async (rows) => {
      // The rows are recorded before the answer is given, so a cancelled confirmation can be
      // checked as well.
      confirmRows.push(rows)
      return confirmAnswer
    },
    showCertificateDemo: () => undefined,
    previewOf: (p) => `preview:${p.name}:${++n}`,
    releasePreview: () => undefined,
  }
}

function page(kind: UploadKind = PERSONAL_KIND, s: UploadScreen = screen()): UploadInfoLogic {
  return new UploadInfoLogic({ kind, scope, operation, screen: s, onNext })
}

/** A page whose creation serial has arrived. */
async function started(kind: UploadKind = PERSONAL_KIND, s?: UploadScreen): Promise<UploadInfoLogic> {
  const l = page(kind, s)
  l.start()
  // `start()` returns nothing to await, so the state is polled until the serial has been stored.
  // This never succeeds when CA0101 is answered with a failure; such tests use `page()` instead.
  await vi.waitFor(() => expect(l.state.serial).not.toBeNull())
  return l
}

/** A fresh fake server that also keeps the multipart file of each upload. */
function serve(): FakeServer {
  const fresh = fakeServer()
  // Calling `serve()` again inside a test also forgets the uploads recorded so far.
  uploads = []
  // Has to be read after `fakeServer()`, so that the wrapper below passes requests on to the new
  // server and not to whatever `fetch` was there before.
  const answer = globalThis.fetch
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    // Multipart bodies mark the picture uploads. Other requests go to the fake server without
    // being recorded here.
    if (init.body instanceof FormData) {
      // The query is kept as pairs and not as a map, so a comparison also notices a changed order
      // or a repeated key.
      uploads.push({ query: [...new URL(String(input)).searchParams.entries()], file: init.body.get('file') as File })
    }
    return answer(input, init)
  })
  return fresh
}

/**
 * A function, because `server` may have been replaced since the test began.
 */
const uploadsOf = () => server.requests.filter((r) => r.path.endsWith(UPLOAD_PATH))

beforeEach(() => {
  // The upload reads the token from `Configs` at the moment of sending, so it only has to be set
  // before the first picture goes out.
  Configs.instance.token = TOKEN
  server = serve()
  scope = createPageScope()
  operation = new Operation()
  toasts = []
  logs = []
  confirmAnswer = true
  confirmRows = []
  onNext = vi.fn()
  vi.spyOn(appToast, 'show').mockImplementation((text, ms) => {
    // Toasts given a duration are left out. The upload logic passes only the text, so all of its
    // own toasts are kept.
    if (ms === undefined) toasts.push(text)
  })
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    // Captures the line and keeps it off the console. The parts are joined as text, so a token
    // inside an error message or a string argument would show up in the search.
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')))
  }
  // The default is one working serial, "UP-1". A test that calls `serve()` again loses this answer
  // and has to register its own.
  server.onAdapter('CA0101', serialReply('UP-1'))
})

afterEach(() => {
  // Disposed before the log check, so whatever the page logs while closing is searched too.
  scope.dispose()
  // The token travels on the upload address: it must never reach a log line.
  expect(logs.filter((line) => line.includes(TOKEN))).toEqual([])
})

describe('getUploadInfo', () => {
  it('sends CA0101 alone and reads UPSERIAL from the nested reply', async () => {
    await expect(page().getUploadInfo()).resolves.toBe('UP-1')
    expect(server.calls('CA0101')[0].params).toBeNull()
  })

  // The cases go inwards through the reply: outer code, inner code, JSON, map, key, type. The
  // already decoded case counts as a failure because the inner reply must arrive as text. Each one
  // ends in null and not in a rejection, which `start()` depends on since it catches nothing.
  it.each<{ case: string; answer: FakeAnswer }>([
    { case: 'an outer failure', answer: { json: middleReply('CA9999', undefined, '系统繁忙') } },
    { case: 'an inner failure', answer: nested({ result: 'CA0001', msg: '无权限', data: { UPSERIAL: 'X' } }) },
    { case: 'nested data that is not JSON', answer: { json: middleReply('000000', '{UPSERIAL: broken') } },
    { case: 'nested data that is not a map', answer: nested(['000000']) },
    { case: 'nested data already decoded', answer: { json: middleReply('000000', { result: '000000', data: { UPSERIAL: 'X' } }) } },
    { case: 'an inner reply without UPSERIAL', answer: nested({ result: '000000', data: {} }) },
    { case: 'a UPSERIAL that is not a text', answer: nested({ result: '000000', data: { UPSERIAL: 42 } }) },
    { case: 'no HTTP reply', answer: { networkError: 'offline' } },
  ])('answers nothing for $case, adding no toast of its own', async ({ answer }) => {
    // A new server, so that the successful answer registered in `beforeEach` cannot reply instead.
    server = serve().onAdapter('CA0101', answer)
    await expect(page().getUploadInfo()).resolves.toBeNull()
    expect(toasts).toEqual([])
  })
})

describe('uploadImageToServer', () => {
  it('posts the file under its name with TOKEN, index and upSerial, then fills the fields of the slot', async () => {
    const l = await started()
    server.onPath(UPLOAD_PATH, recognised({ OCRSERIAL: 'OCR-F', NAME: '张三', IDCODE: '110101199001011234' }))
    await l.uploadImageToServer('front.png', photo('front.png'), '101')

    expect(uploadsOf()).toHaveLength(1)
    expect(uploadsOf()[0].method).toBe('POST')
    // Compared as a list, so both the set of parameters and their order are fixed.
    expect(uploads[0].query).toEqual([
      ['TOKEN', TOKEN],
      ['index', '101'],
      ['upSerial', 'UP-1'],
    ])
    expect(uploads[0].file.name).toBe('front.png')
    // Slot "101" writes only the name and the ID number. `validDays` and `bankCard` belong to
    // other slots and keep their initial empty text.
    expect(l.state.fields).toMatchObject({ name: '张三', idCode: '110101199001011234', validDays: '', bankCard: '' })
    // The whole recognition is kept, not just the fields shown, because `submit` later needs its
    // OCRSERIAL.
    expect(l.state.results['101']).toEqual({ OCRSERIAL: 'OCR-F', NAME: '张三', IDCODE: '110101199001011234' })
    expect(l.state.previews['101']).toBe('preview:front.png:1')
    expect(operation.showLoading.value).toBe(false)
  })

  it('shows the overlay while the upload runs', async () => {
    const l = await started()
    // Assigned only when the request reaches the fake server, hence the `!`. Calling it earlier
    // would fail, which is why the test first waits for the recorded upload.
    let release!: (a: FakeAnswer) => void
    server.onPath(UPLOAD_PATH, () => new Promise<FakeAnswer>((r) => (release = r)))
    const done = l.uploadImageToServer('a.png', photo('a.png'), '102')
    await vi.waitFor(() => expect(uploadsOf()).toHaveLength(1))
    expect(operation.showLoading.value).toBe(true)
    release(recognised({ OCRSERIAL: 'B' }))
    await done
    expect(operation.showLoading.value).toBe(false)
  })

  it('overwrites typed fields on a new upload; a result without NAME empties 姓名; "102" fills only 有效期至', async () => {
    const l = await started()
    Object.assign(l.state.fields, { name: '手输', idCode: '手输号', validDays: '手输期', bankCard: '6222' })
    server.onPath(UPLOAD_PATH, recognised({ OCRSERIAL: 'F1', IDCODE: '1101' }), { once: true })
    await l.uploadImageToServer('f.png', photo('f.png'), '101')
    // A key missing from the result becomes "" through `fieldText`, so a name typed by hand does
    // not survive beside a newly read document. The two fields that slot "101" does not fill keep
    // their typed texts.
    expect(l.state.fields).toEqual({ name: '', idCode: '1101', validDays: '手输期', bankCard: '6222' })

    l.state.fields.name = '李四'
    // NAME is present on purpose: a slot copies only the keys listed in its `fills`, so this value
    // must not reach the form.
    server.onPath(UPLOAD_PATH, recognised({ OCRSERIAL: 'B1', VALIDDAYS: '2031.01.01', NAME: '不该用' }), { once: true })
    await l.uploadImageToServer('b.png', photo('b.png'), '102')
    expect(l.state.fields).toEqual({ name: '李四', idCode: '1101', validDays: '2031.01.01', bankCard: '6222' })
  })

  // The limit is strict: 2 MiB divided by `MIB` is exactly 2, which is not above 2, so the
  // original goes out. One more byte takes the compression path.
  it.each([
    { case: 'exactly 2 MiB', size: 2 * MIB, compressed: false },
    { case: 'one byte more', size: 2 * MIB + 1, compressed: true },
  ])('$case: compressed $compressed', async ({ size, compressed }) => {
    // Writes the file as well as returning the bytes, so the test can check the path on disk and
    // the uploaded size separately.
    const compress = vi
      .spyOn(imageCompress, 'compressAndGetFile')
      .mockImplementation(async (_src, path): Promise<CompressedImage> => {
        const bytes = new Uint8Array(300_000).fill(7)
        await files.writeFile(path, bytes)
        return { path, name: path.slice(path.lastIndexOf('/') + 1), bytes, size: bytes.length }
      })
    const l = await started()
    server.onPath(UPLOAD_PATH, recognised({ OCRSERIAL: 'C' }))
    await l.uploadImageToServer('IMG_0001.png', photo('IMG_0001.png', size), '103')

    // The "compress-" prefix belongs to the temporary file only; the server sees the picked name
    // in both cases.
    expect(uploads[0].file.name).toBe('IMG_0001.png')
    if (compressed) {
      const target = (await files.getTemporaryDirectory()) + '/compress-IMG_0001.png'
      expect(compress).toHaveBeenCalledWith(expect.any(Blob), target, { quality: 88, minWidth: 1024, minHeight: 1080 })
      expect(await files.exists(target)).toBe(true)
      expect(uploads[0].file.size).toBe(300_000)
      // 300,000 / 1,048,576 is about 0.286. The expected line uses the same unrounded division as
      // the code, so the texts match exactly.
      expect(logs).toContain('压缩后文件大小:' + 300_000 / MIB + 'M')
    } else {
      expect(compress).not.toHaveBeenCalled()
      expect(uploads[0].file.size).toBe(size)
    }
  })

  it('cuts a picked name with directories to its base name before it enters the temporary path', async () => {
    // Null ends the upload right after the compressor was called, which is enough here because
    // only the target path matters.
    const compress = vi.spyOn(imageCompress, 'compressAndGetFile').mockResolvedValue(null)
    const l = await started()
    // 3 MiB is needed to get past the limit; a smaller picture would never have its name put into
    // a path. The name comes from the first argument, not from the photo.
    await l.uploadImageToServer('../../secrets/evil.png', photo('x', 3 * MIB), '101')
    expect(compress.mock.calls[0][1]).toBe((await files.getTemporaryDirectory()) + '/compress-evil.png')
  })

  // Only the part after the last slash or backslash counts. "dir/" leaves an empty part and ".."
  // leaves itself, and both turn into the fallback name. Control characters are dropped, while
  // letters outside ASCII and upper case stay.
  it.each([
    ['../../a/b.png', 'b.png'],
    ['C:\\Users\\me\\card.jpg', 'card.jpg'],
    ['..', 'image.jpg'],
    ['dir/', 'image.jpg'],
    ['ok\u0000name.png', 'okname.png'],
    ['身份证.JPG', '身份证.JPG'],
  ])('plainBaseName(%j) is %j', (name, base) => {
    expect(plainBaseName(name)).toBe(base)
  })

  describe('failures keep the slot and hide the overlay', () => {
    // The toast is chosen in order: the server's own msg, then the size text for status 413, then
    // the general failure text. A network error never gets that far, because the catch block
    // answers it before any body is read. A numeric OCRSERIAL makes the whole reply unreadable, so
    // even its valid NAME is dropped.
    it.each<{ case: string; answer: FakeAnswer; toast: string }>([
      { case: 'a refusal with msg', answer: { json: { result: 'UP0003', msg: '图片不清晰' } }, toast: '图片不清晰' },
      { case: 'a refusal without msg', answer: { json: { result: 'UP0003' } }, toast: '上传失败' },
      { case: 'no HTTP reply', answer: { networkError: 'connection reset' }, toast: '网络异常，图片未能上传，请稍后重试' },
      { case: 'a time-out of the system', answer: { networkError: 'timed out' }, toast: '网络异常，图片未能上传，请稍后重试' },
      { case: 'a reply that is not JSON', answer: { status: 502, text: '<html>Bad gateway</html>' }, toast: '上传失败' },
      { case: "a gateway's 413 page", answer: { status: 413, text: '<html>413 Request Entity Too Large</html>' }, toast: '图片过大，请选择不超过2M的图片' },
      { case: 'a 413 whose reply has its own msg', answer: { status: 413, json: { result: 'UP0002', msg: '图片大小超过限制' } }, toast: '图片大小超过限制' },
      { case: 'a 413 whose reply has no msg', answer: { status: 413, json: { result: 'UP0002' } }, toast: '图片过大，请选择不超过2M的图片' },
      { case: 'a JSON reply that is not a map', answer: { json: ['000000'] }, toast: '上传失败' },
      { case: 'data that is not a map', answer: { json: { result: '000000', data: 'x' } }, toast: '上传失败' },
      { case: 'values that are not a map', answer: { json: { result: '000000', data: { values: [1] } } }, toast: '上传失败' },
      { case: 'an OCRSERIAL that is not a text', answer: recognised({ OCRSERIAL: 12345, NAME: '王五' }), toast: '上传失败' },
      { case: 'a non-image refused by the server', answer: { status: 400, json: { result: 'UP0001', msg: '文件类型不支持' } }, toast: '文件类型不支持' },
    ])('$case → "$toast"', async ({ answer, toast }) => {
      // The slot first gets a good picture, answered once, so that the failing second upload has
      // something it could wrongly overwrite.
      const l = await started()
      server.onPath(UPLOAD_PATH, recognised({ OCRSERIAL: 'OLD', NAME: '旧名' }), { once: true })
      await l.uploadImageToServer('a.png', photo('a.png'), '101')
      // An edit made between the two uploads; a failure must leave it alone, whereas a success
      // would replace it.
      l.state.fields.name = '已改'
      server.onPath(UPLOAD_PATH, answer)

      await l.uploadImageToServer('b.png', photo('b.png'), '101')

      expect(toasts).toEqual([toast])
      expect(l.state.results['101']).toEqual({ OCRSERIAL: 'OLD', NAME: '旧名' })
      expect(l.state.previews['101']).toBe('preview:a.png:1')
      expect(l.state.fields.name).toBe('已改')
      expect(operation.showLoading.value).toBe(false)
    })

    it('no compressed file: says so and sends nothing', async () => {
      // Reached only because 5 MiB is above the limit; a small picture would go out without asking
      // the compressor.
      vi.spyOn(imageCompress, 'compressAndGetFile').mockResolvedValue(null)
      const l = await started()
      await l.uploadImageToServer('big.jpg', photo('big.jpg', 5 * MIB), '101')
      expect(toasts).toEqual(['图片压缩失败，请选择不超过2M的图片'])
      expect(uploadsOf()).toEqual([])
      expect(operation.showLoading.value).toBe(false)
    })

    it('a compressed copy still above 2 MiB: "图片过大…" and nothing sent', async () => {
      // The copy is one byte over `UPLOAD_MAX_BYTES`. The upload rejects it with the failure
      // `tooLarge` before any request is made, and the catch block tells that apart from a network
      // error.
      vi.spyOn(imageCompress, 'compressAndGetFile').mockImplementation(async (_src, path): Promise<CompressedImage> => {
        const bytes = new Uint8Array(2 * MIB + 1)
        return { path, name: 'c.jpg', bytes, size: bytes.length }
      })
      const l = await started()
      await l.uploadImageToServer('huge.jpg', photo('huge.jpg', 9 * MIB), '101')
      expect(toasts).toEqual(['图片过大，请选择不超过2M的图片'])
      expect(uploadsOf()).toEqual([])
      expect(operation.showLoading.value).toBe(false)
    })

    // The 3 MiB case shows the order of the steps: it is large enough for compression, yet the
    // format check stops it first. The empty file has no bytes to recognise at all.
    it.each<{ case: string; picked: PickedPhoto }>([
      { case: 'a text file', picked: photo('notes.txt', 40, [...new TextEncoder().encode('hello')], 'text/plain') },
      { case: 'a PDF named like a picture', picked: photo('card.png', 400, [...new TextEncoder().encode('%PDF-1.7')]) },
      { case: 'a large file of no picture format', picked: photo('scan.jpg', 3 * MIB, [0, 0, 0, 0], 'image/jpeg') },
      { case: 'an empty file', picked: photo('empty.png', 0) },
    ])('$case: "所选文件不是图片…", neither compressed nor sent', async ({ picked }) => {
      const compress = vi.spyOn(imageCompress, 'compressAndGetFile')
      const l = await started()
      await l.uploadImageToServer(picked.name, picked, '101')
      expect(toasts).toEqual(['所选文件不是图片，请重新选择'])
      expect(compress).not.toHaveBeenCalled()
      expect(uploadsOf()).toEqual([])
      expect(l.state.results['101']).toBeNull()
      expect(operation.showLoading.value).toBe(false)
    })

    it('no serial after asking again: "上传失败" and nothing sent', async () => {
      // Answers each CA0101 request with an inner failure, so asking again does not help.
      server = serve().onAdapter('CA0101', nested({ result: 'CA0001', msg: '失败' }))
      const l = page()
      l.start()
      await l.uploadImageToServer('a.png', photo('a.png'), '101')
      // One request from `start()` and one from the upload. The upload asks a single time and then
      // gives up, with one toast from `sendAndStore`.
      expect(server.calls('CA0101')).toHaveLength(2)
      expect(toasts).toEqual(['上传失败'])
      expect(uploadsOf()).toEqual([])
      expect(operation.showLoading.value).toBe(false)
    })
  })

  it('a "000000" without values shows the preview but keeps no result, so submit stops', async () => {
    const l = await started()
    // `readUploadReply` accepts missing values as a success with null. The slot therefore gets a
    // preview but a null result, and `submit` treats a null result as a missing picture.
    server.onPath(UPLOAD_PATH, { json: { result: '000000', msg: '成功', data: {} } })
    await l.uploadImageToServer('a.png', photo('a.png'), '101')
    expect(l.state.results['101']).toBeNull()
    expect(l.state.previews['101']).toBe('preview:a.png:1')
  })

  it('drops the reply of a page that has closed', async () => {
    const l = await started()
    let release!: (a: FakeAnswer) => void
    server.onPath(UPLOAD_PATH, () => new Promise<FakeAnswer>((r) => (release = r)))
    // Not awaited: the test looks only at the page state, whatever becomes of the call once its
    // scope is disposed.
    void l.uploadImageToServer('a.png', photo('a.png'), '101')
    await vi.waitFor(() => expect(uploadsOf()).toHaveLength(1))
    // Must come before the release; otherwise the reply would be stored normally and the test
    // would prove nothing.
    scope.dispose()
    release(recognised({ OCRSERIAL: 'LATE', NAME: '迟到' }))
    // A zero timeout runs after the pending promise callbacks, giving the late reply time to do
    // its damage if it were not dropped.
    await new Promise((r) => setTimeout(r, 0))
    expect(l.state.results['101']).toBeNull()
    expect(l.state.fields.name).toBe('')
  })
})

describe('the upload serial', () => {
  it('asks again at the first upload when creation got none, and uses that answer', async () => {
    // The failing answer is used once, by the creation request; the next CA0101 request gets
    // "UP-2".
    server = serve()
      .onAdapter('CA0101', nested({ result: 'CA0001' }), { once: true })
      .onAdapter('CA0101', serialReply('UP-2'))
      .onPath(UPLOAD_PATH, recognised({ OCRSERIAL: 'S' }))
    const l = page()
    l.start()
    // Makes sure the creation request has taken the one-time failure before the upload asks for a
    // serial of its own.
    await vi.waitFor(() => expect(server.calls('CA0101')).toHaveLength(1))
    await l.uploadImageToServer('a.png', photo('a.png'), '101')
    expect(server.requests.find((r) => r.path.endsWith(UPLOAD_PATH))?.query).toContainEqual(['upSerial', 'UP-2'])
  })

  it('never replaces a serial by a later answer of nothing', async () => {
    let failCreation!: (a: FakeAnswer) => void
    let finishCompression!: () => void
    server = serve()
      .onAdapter('CA0101', () => new Promise<FakeAnswer>((r) => (failCreation = r)), { once: true })
      .onAdapter('CA0101', serialReply('UP-2'))
      .onPath(UPLOAD_PATH, recognised({ OCRSERIAL: 'S' }))
    vi.spyOn(imageCompress, 'compressAndGetFile').mockImplementation(async (_s, path) => {
      // Holds the first upload inside compression. At that point "UP-2" is stored but
      // `serialInUse` is still false, since it is set only just before sending. The null check in
      // `storeSerial` is therefore the only thing that protects the serial.
      await new Promise<void>((r) => (finishCompression = r))
      return { path, name: 'n', bytes: new Uint8Array(10), size: 10 }
    })
    const l = page()
    l.start()
    await vi.waitFor(() => expect(server.calls('CA0101')).toHaveLength(1))
    const first = l.uploadImageToServer('a.jpg', photo('a.jpg', 3 * MIB), '101')
    // A defined resolver means the upload has its serial and is now waiting in the compressor.
    await vi.waitFor(() => expect(finishCompression).toBeDefined())
    // The creation request fails while the first picture is being compressed.
    failCreation({ networkError: 'offline' })
    await new Promise((r) => setTimeout(r, 0))
    expect(l.state.serial).toBe('UP-2')
    finishCompression()
    await first
    await l.uploadImageToServer('b.png', photo('b.png'), '102')
    expect(uploads.map((u) => new Map(u.query).get('upSerial'))).toEqual(['UP-2', 'UP-2'])
  })

  it('keeps the serial pictures went out under when a slower creation answer arrives later', async () => {
    let releaseCreation!: (a: FakeAnswer) => void
    server = serve()
      .onAdapter('CA0101', () => new Promise<FakeAnswer>((r) => (releaseCreation = r)), { once: true })
      .onAdapter('CA0101', serialReply('UP-FIRST-UPLOAD'))
      .onPath(UPLOAD_PATH, recognised({ OCRSERIAL: 'S' }))
    const l = page()
    l.start()
    await vi.waitFor(() => expect(server.calls('CA0101')).toHaveLength(1))
    await l.uploadImageToServer('a.png', photo('a.png'), '101')
    // A valid serial this time, arriving after a picture has gone out, so here the null check
    // would let it through and `serialInUse` has to stop it.
    releaseCreation(serialReply('UP-CREATION'))
    await new Promise((r) => setTimeout(r, 0))

    // Pictures of one attempt must share a serial, because `submit` hands over a single one
    // together with the OCR serials.
    expect(l.state.serial).toBe('UP-FIRST-UPLOAD')
    await l.uploadImageToServer('b.png', photo('b.png'), '102')
    const serials = server.requests.filter((r) => r.path.endsWith(UPLOAD_PATH)).map((r) => new Map(r.query).get('upSerial'))
    expect(serials).toEqual(['UP-FIRST-UPLOAD', 'UP-FIRST-UPLOAD'])
  })
})

describe('readUploadReply', () => {
  // Null means unreadable, which differs from a success without values. A values map lacking
  // OCRSERIAL is unreadable as a whole, and an empty msg becomes null so that the caller falls
  // back to its own text.
  it.each<{ body: string; outcome: ReturnType<typeof readUploadReply> }>([
    { body: '{"result":"000000","data":{"values":{"OCRSERIAL":"A","NAME":"x"}}}', outcome: { ok: true, values: { OCRSERIAL: 'A', NAME: 'x' } } },
    { body: '{"result":"000000"}', outcome: { ok: true, values: null } },
    { body: '{"result":"000000","data":{"values":null}}', outcome: { ok: true, values: null } },
    { body: '{"result":"1","msg":""}', outcome: { ok: false, msg: null } },
    { body: '{"result":"000000","data":{"values":{"NAME":"x"}}}', outcome: null },
    { body: '"000000"', outcome: null },
    { body: '', outcome: null },
  ])('$body', ({ body, outcome }) => {
    expect(readUploadReply(body)).toEqual(outcome)
  })
})

describe('submit', () => {
  // The replies contain no field values, so each upload empties the form fields its slot fills.
  // Tests therefore set the fields after calling this, never before.
  async function withSlots(kind: UploadKind, slots: string[]): Promise<UploadInfoLogic> {
    const l = await started(kind)
    for (const id of slots) {
      // Answered once per slot, so every slot gets its own serial, such as "OCR-101", and a mix-up
      // in the hand-over becomes visible.
      server.onPath(UPLOAD_PATH, recognised({ OCRSERIAL: 'OCR-' + id }), { once: true })
      await l.uploadImageToServer(id + '.png', photo(id + '.png'), id)
    }
    return l
  }

  const personalFields = { name: '张三', idCode: '1101', validDays: '2031.01.01', bankCard: '6222 0000' }
  const enterpriseFields = {
    companyName: '禾川贸易有限公司',
    creditCode: '91110000MA01',
    legalName: '赵六',
    legalIdCode: '1102',
    handlerName: '钱七',
    handlerIdCode: '1103',
  }

  it.each<{ kind: UploadKind; fields: Record<string, string>; empty: string; toast: string }>([
    { kind: PERSONAL_KIND, fields: personalFields, empty: 'name', toast: '姓名不能为空' },
    { kind: PERSONAL_KIND, fields: personalFields, empty: 'idCode', toast: '身份证号不能为空' },
    { kind: PERSONAL_KIND, fields: personalFields, empty: 'validDays', toast: '请输入有效期' },
    { kind: PERSONAL_KIND, fields: personalFields, empty: 'bankCard', toast: '银行卡号不能为空' },
    { kind: ENTERPRISE_KIND, fields: enterpriseFields, empty: 'companyName', toast: '企业名称不能为空' },
    { kind: ENTERPRISE_KIND, fields: enterpriseFields, empty: 'creditCode', toast: '统一社会信用代码号不能为空' },
    { kind: ENTERPRISE_KIND, fields: enterpriseFields, empty: 'legalName', toast: '法人姓名不能为空' },
    { kind: ENTERPRISE_KIND, fields: enterpriseFields, empty: 'legalIdCode', toast: '法人身份证号不能为空' },
    { kind: ENTERPRISE_KIND, fields: enterpriseFields, empty: 'handlerName', toast: '经办人姓名不能为空' },
    { kind: ENTERPRISE_KIND, fields: enterpriseFields, empty: 'handlerIdCode', toast: '经办人身份证号不能为空' },
  ])('stops at "$toast" before the pictures are looked at', async ({ kind, fields, empty, toast }) => {
    // No pictures are uploaded, so a field check that let the form through would show the missing
    // pictures text instead of the expected one.
    const l = await started(kind)
    // Every later field empty too: only the first empty one may speak.
    const order = kind.fields.map((f) => f.key)
    const at = order.indexOf(empty)
    // Empties the chosen field and all after it. With `at` equal to 2, the first two fields stay
    // filled and the rest become "".
    Object.assign(l.state.fields, fields, Object.fromEntries(order.slice(at).map((k) => [k, ''])))
    await l.submit()
    expect(toasts).toEqual([toast])
    expect(confirmRows).toEqual([])
  })

  // Every case has at least one picture, but not all the required ones. The optional "103" does
  // not make up for a missing "102".
  it.each<{ case: string; kind: UploadKind; slots: string[] }>([
    { case: 'personal without "102"', kind: PERSONAL_KIND, slots: ['101', '103'] },
    { case: 'personal without "101"', kind: PERSONAL_KIND, slots: ['102'] },
    { case: 'enterprise with four of five', kind: ENTERPRISE_KIND, slots: ['204', '205', '206', '207'] },
    { case: 'enterprise without the licence', kind: ENTERPRISE_KIND, slots: ['205', '206', '207', '208'] },
  ])('$case → "请上传证件图片"', async ({ kind, slots }) => {
    const l = await withSlots(kind, slots)
    Object.assign(l.state.fields, kind === PERSONAL_KIND ? personalFields : enterpriseFields)
    await l.submit()
    expect(toasts).toEqual(['请上传证件图片'])
    expect(onNext).not.toHaveBeenCalled()
  })

  it('personal: blanks pass, the bank card may be typed, and without "103" there is no "bCardcrseral"', async () => {
    const l = await withSlots(PERSONAL_KIND, ['101', '102'])
    // The check is on length without trimming, so a single space counts as filled and is passed on
    // unchanged.
    Object.assign(l.state.fields, { name: ' ', idCode: '  ', validDays: ' ', bankCard: '6222 8888' })
    await l.submit()
    expect(toasts).toEqual([])
    // There is no row for `validDays`, although it must be filled: only fields with a
    // `confirmLabel` are shown.
    expect(confirmRows).toEqual([
      [
        ['姓名:', ' '],
        ['身份证号:', '  '],
        ['银行卡号:', '6222 8888'],
      ],
    ])
    expect(onNext).toHaveBeenCalledTimes(1)
    const info = onNext.mock.calls[0][0]
    // Comparing entries fixes the key order and shows that "bCardcrseral" is really absent; a
    // plain object comparison would accept the key with the value undefined.
    expect(Object.entries(info)).toEqual([
      ['uPSERIAL', 'UP-1'],
      ['idCardfocrseral', 'OCR-101'],
      ['idCardbocrserial', 'OCR-102'],
      ['BCARDID', '6222 8888'],
    ])
  })

  it('personal with "103": "bCardcrseral" last, the card number as filled then edited', async () => {
    const l = await withSlots(PERSONAL_KIND, ['101', '102', '103'])
    // Set after the upload of "103", which writes `bankCard` itself. The hand-over takes the
    // number from the form, so the later edit wins.
    Object.assign(l.state.fields, { ...personalFields, bankCard: '6222 edited' })
    await l.submit()
    expect(Object.entries(onNext.mock.calls[0][0])).toEqual([
      ['uPSERIAL', 'UP-1'],
      ['idCardfocrseral', 'OCR-101'],
      ['idCardbocrserial', 'OCR-102'],
      ['BCARDID', '6222 edited'],
      ['bCardcrseral', 'OCR-103'],
    ])
  })

  it('enterprise: six rows to confirm and the five serials handed over', async () => {
    const l = await withSlots(ENTERPRISE_KIND, ['204', '205', '206', '207', '208'])
    Object.assign(l.state.fields, enterpriseFields)
    await l.submit()
    expect(confirmRows[0]).toEqual([
      ['企业名称:', '禾川贸易有限公司'],
      ['统一社会信用代码号:', '91110000MA01'],
      ['法人姓名:', '赵六'],
      ['法人身份证号:', '1102'],
      ['经办人姓名:', '钱七'],
      ['经办人身份证号:', '1103'],
    ])
    // The six confirmed texts are not handed over for this kind; only the upload serial and one
    // OCR serial per picture are.
    expect(Object.entries(onNext.mock.calls[0][0])).toEqual([
      ['uPSERIAL', 'UP-1'],
      ['BUSIOCRSERIAL', 'OCR-204'],
      ['LEGALFOCRSERIAL', 'OCR-205'],
      ['LEGALBOCRSERIAL', 'OCR-206'],
      ['HDLFOCRSERIAL', 'OCR-207'],
      ['HDLBOCRSERIAL', 'OCR-208'],
    ])
  })

  it('"取消" hands nothing over', async () => {
    // Read when the dialog is answered, so it only has to be set before `submit`.
    confirmAnswer = false
    const l = await withSlots(PERSONAL_KIND, ['101', '102'])
    Object.assign(l.state.fields, personalFields)
    await l.submit()
    expect(confirmRows).toHaveLength(1)
    expect(onNext).not.toHaveBeenCalled()
  })
})

describe('showuploadImgDialog', () => {
  // The two ways to back out, one for each null check in `showuploadImgDialog`. Both return before
  // `uploadImageToServer`, which is what would turn the overlay on.
  it.each<{ case: string; override: Partial<UploadScreen> }>([
    { case: 'a dismissed dialog', override: { chooseSource: async () => null } },
    { case: 'a cancelled picker', override: { pickImage: async () => null } },
  ])('$case changes nothing and shows no overlay', async ({ override }) => {
    const l = await started(PERSONAL_KIND, { ...screen(), ...override })
    // Spied on only once the page has started, so the count covers the dialog alone.
    const overlay = vi.spyOn(operation, 'setShowLoading')
    await l.showuploadImgDialog('101')
    expect(overlay).not.toHaveBeenCalled()
    expect(uploadsOf()).toEqual([])
    expect(l.state.previews['101']).toBeNull()
  })

  it('uploads the picked picture into the tapped slot with the picked name', async () => {
    // The picked name includes a directory, so this also shows that the dialog path goes through
    // `plainBaseName`: "DCIM/IMG_9.jpg" is sent as "IMG_9.jpg".
    const pickImage = vi.fn(async () => photo('DCIM/IMG_9.jpg'))
    server.onPath(UPLOAD_PATH, recognised({ OCRSERIAL: 'X', BCARDID: '6222' }))
    const l = await started(PERSONAL_KIND, { ...screen(), chooseSource: async () => 'camera', pickImage })
    await l.showuploadImgDialog('103')
    expect(pickImage).toHaveBeenCalledWith('camera')
    expect(uploads[0].file.name).toBe('IMG_9.jpg')
    expect(uploads[0].query).toContainEqual(['index', '103'])
    // BCARDID of slot "103" fills the bank card field, which shows that the tapped slot decides
    // both the index sent and the field written.
    expect(l.state.fields.bankCard).toBe('6222')
  })
})
