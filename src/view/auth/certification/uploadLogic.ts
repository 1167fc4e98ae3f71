import { reactive } from 'vue'
import { Configs } from '../../../config/Configs'
import { files } from '../../../platform/files'
import { imageCompress } from '../../../platform/imageCompress'
import type { PhotoSource, PickedPhoto } from '../../../platform/photoPicker'
import { imageFormatOfBlob, upload, UploadError } from '../../../platform/upload'
import { CertReq, uploadQuery } from '../../../protocol/certVerifyReq'
import { asObject, optObject, optText, parseJson, req, tryDecode } from '../../../protocol/decode'
import { readNestedReply, textOf } from '../../../protocol/middle'
import { appToast } from '../../../utils/appToast'
import { debugLog } from '../../../utils/log'
import type { Operation } from '../../widgets/Operation'
import { screenMiddle, type ScreenDeps } from '../../widgets/screenDeps'
import { SubmitGuard } from '../../widgets/submitGuard'
import { SUCCESS_RESULT } from '../../../config/wire'
import type { MiddleGateway } from '../../../api/MiddleApi'
import type { Recognition, UploadKind } from './uploadKinds'

export { ENTERPRISE_KIND, PERSONAL_KIND, type UploadKind } from './uploadKinds'

/** The upload page's own texts: why an upload failed where the server's reply says nothing itself, and the missing pictures. */
export const UPLOAD_TEXTS = Object.freeze({
  failed: '上传失败',
  picturesMissing: '请上传证件图片',
  tooLarge: '图片过大，请选择不超过2M的图片',
  notImage: '所选文件不是图片，请重新选择',
  compressFailed: '图片压缩失败，请选择不超过2M的图片',
  network: '网络异常，图片未能上传，请稍后重试',
})
/** HTTP status of a body the server would not take for its size. */
const PAYLOAD_TOO_LARGE = 413
const MIB = 1024 * 1024
/** Pictures above this many mebibytes are recompressed before they go out. */
export const COMPRESS_ABOVE_MIB = 2
export const COMPRESS_OPTIONS = Object.freeze({ quality: 88, minWidth: 1024, minHeight: 1080 })
/** What goes out is at most what the page announces ("大小不超过2M"); a larger copy is not sent. */
export const UPLOAD_MAX_BYTES = COMPRESS_ABOVE_MIB * MIB

/**
 * A picked name as a plain file name: no directories, no control characters,
 * nothing that walks out of the temporary directory.
 */
export function plainBaseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? ''
  const base = Array.from(last)
    .filter((c) => c >= ' ' && c !== '\u007f')
    .join('')
    .trim()
  return base === '' || base === '.' || base === '..' ? 'image.jpg' : base
}

/** The form value of a recognised field: texts as they are, numbers written out, anything else "". */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** What an upload reply says, or null when it is not a JSON map of the expected shape. */
export type UploadOutcome =
  | { ok: true; values: Recognition | null }
  | { ok: false; msg: string | null }

export function readUploadReply(body: string): UploadOutcome | null {
  return tryDecode((): UploadOutcome => {
    const reply = asObject(parseJson(body))
    if (reply.fields.result !== SUCCESS_RESULT) {
      const msg = textOf(reply.fields, 'msg')
      return { ok: false, msg: msg !== '' ? msg : null }
    }
    const data = optObject(reply, 'data', asObject)
    const values = data && optObject(data, 'values', asObject)
    if (values === null) return { ok: true, values: null }
    req(values, 'OCRSERIAL', optText)
    return { ok: true, values: { ...values.fields } as Recognition }
  })
}

/** What the upload page asks of its screen. */
export interface UploadScreen {
  /** The source dialog; null when dismissed. */
  chooseSource(): Promise<PhotoSource | null>
  /** Lets the user pick one picture; null when cancelled. */
  pickImage(source: PhotoSource): Promise<PickedPhoto | null>
  /** The "信息确认" dialog; true for "确定". */
  confirm(rows: ReadonlyArray<readonly [label: string, value: string]>): Promise<boolean>
  showCertificateDemo(): void
  /** A preview address for a picked picture; released with {@link UploadScreen.releasePreview}. */
  previewOf(photo: PickedPhoto): string
  releasePreview(address: string): void
}

export interface UploadInfoDeps extends ScreenDeps {
  kind: UploadKind
  operation: Operation
  screen: UploadScreen
  onNext: (uploadInfo: Record<string, unknown>) => void
}

/**
 * Step 1: document pictures with recognition. Each upload fills the form from
 * the recognised fields; submit checks, confirms and hands the serials over.
 */
export class UploadInfoLogic {
  readonly state: {
    serial: string | null
    fields: Record<string, string>
    results: Record<string, Recognition | null>
    previews: Record<string, string | null>
  }

  /** Set once a picture went out under the current serial, which then stays. */
  private serialInUse = false
  private readonly uploading: SubmitGuard

  readonly kind: UploadKind
  private readonly middle: MiddleGateway

  constructor(private readonly deps: UploadInfoDeps) {
    const { kind, scope } = deps
    this.kind = kind
    this.middle = screenMiddle(deps)
    this.uploading = new SubmitGuard({ operation: deps.operation })
    this.state = reactive({
      serial: null,
      fields: Object.fromEntries(kind.fields.map((f) => [f.key, ''])),
      results: Object.fromEntries(kind.slots.map((s) => [s.id, null])),
      previews: Object.fromEntries(kind.slots.map((s) => [s.id, null])),
    })
    scope.subscribe(() => this.releasePreviews())
  }

  /** Creation: the serial of this attempt. */
  start(): void {
    void this.getUploadInfo().then((serial) => this.storeSerial(serial))
  }

  /** CA0101: the upload serial out of the nested reply, or null. */
  async getUploadInfo(): Promise<string | null> {
    const nested = readNestedReply(await this.middle.post(CertReq.ca0101()))
    if (nested.kind !== 'ok') return null
    const serial = tryDecode(() => optText(asObject(nested.data), 'UPSERIAL'))
    return serial === '' ? null : serial
  }


  // Two serial requests may overlap; the later answer wins, except that an answer
  // of nothing never wipes a serial, and pictures already sent keep theirs.
  private storeSerial(serial: string | null): void {
    if (serial === null || this.serialInUse) return
    this.state.serial = serial
  }

  /** Tapping a slot cell. */
  async showuploadImgDialog(slotId: string): Promise<void> {
    const source = await this.deps.scope.guard(this.deps.screen.chooseSource())
    if (source === null) return
    const photo = await this.deps.scope.guard(this.deps.screen.pickImage(source))
    if (photo === null) return
    await this.uploadImageToServer(photo.name, photo, slotId)
  }

  async uploadImageToServer(fileName: string, photo: PickedPhoto, slotId: string): Promise<void> {
    if (this.uploading.running) return
    await this.uploading.run(() => this.sendAndStore(plainBaseName(fileName), photo, slotId))
  }

  private async sendAndStore(name: string, photo: PickedPhoto, slotId: string): Promise<void> {
    if (this.state.serial === null) this.storeSerial(await this.getUploadInfo())
    const serial = this.state.serial
    if (serial === null) {
      appToast.show(UPLOAD_TEXTS.failed)
      return
    }

    // Neither compressed nor sent: the compressor could not read it and the server would refuse it.
    if ((await this.deps.scope.guard(imageFormatOfBlob(photo.blob))) === null) {
      appToast.show(UPLOAD_TEXTS.notImage)
      return
    }
    const data = photo.size / MIB > COMPRESS_ABOVE_MIB ? await this.deps.scope.guard(this.compress(name, photo)) : photo.blob
    if (data === null) {
      appToast.show(UPLOAD_TEXTS.compressFailed)
      return
    }

    this.serialInUse = true
    let status: number
    let body: string
    try {
      const reply = await this.deps.scope.guard(
        upload.upload({
          url: Configs.instance.uploadDocumentsUrl,
          query: uploadQuery(Configs.instance.token ?? '', slotId, serial),
          field: 'file',
          fileName: name,
          data,
          maxBytes: UPLOAD_MAX_BYTES,
        }),
      )
      status = reply.status
      body = reply.body
    } catch (error) {
      // No HTTP reply. The error may quote the address, which holds the token: not logged.
      const tooLarge = error instanceof UploadError && error.failure === 'tooLarge'
      appToast.show(tooLarge ? UPLOAD_TEXTS.tooLarge : UPLOAD_TEXTS.network)
      return
    }

    const outcome = readUploadReply(body)
    if (outcome === null || !outcome.ok) {
      // The server's own words come first; a gateway's 413 page carries none.
      const fallback = status === PAYLOAD_TOO_LARGE ? UPLOAD_TEXTS.tooLarge : UPLOAD_TEXTS.failed
      appToast.show(outcome?.msg ?? fallback)
      return
    }
    this.storeResult(slotId, outcome.values, photo)
  }

  /** The compressed copy in the temporary directory, or null when there is none. */
  private async compress(name: string, photo: PickedPhoto): Promise<Blob | null> {
    let target: string
    try {
      target = (await files.getTemporaryDirectory()) + '/compress-' + name
    } catch {
      return null
    }
    const compressed = await imageCompress.compressAndGetFile(photo.blob, target, COMPRESS_OPTIONS)
    if (compressed === null) return null
    debugLog('压缩后文件大小:' + compressed.size / MIB + 'M')
    return new Blob([compressed.bytes as BlobPart], { type: 'image/jpeg' })
  }

  /** One update: the result, the fields it fills (also edited ones) and the preview. */
  private storeResult(slotId: string, values: Recognition | null, photo: PickedPhoto): void {
    const slot = this.kind.slots.find((s) => s.id === slotId)
    this.state.results[slotId] = values
    for (const [resultKey, field] of slot?.fills ?? []) this.state.fields[field] = fieldText(values?.[resultKey])
    const old = this.state.previews[slotId]
    this.state.previews[slotId] = this.deps.screen.previewOf(photo)
    if (old) this.deps.screen.releasePreview(old)
  }

  private releasePreviews(): void {
    for (const address of Object.values(this.state.previews)) if (address) this.deps.screen.releasePreview(address)
  }

  /** "查看示例". */
  showCertificateDemo(): void {
    this.deps.screen.showCertificateDemo()
  }

  clearField(key: string): void {
    this.state.fields[key] = ''
  }

  /** "下一步": the checks in order, then the confirmation, then the hand-over. */
  async submit(): Promise<void> {
    const fields = { ...this.state.fields }
    const emptyField = this.kind.fields.find((f) => fields[f.key].length === 0)
    if (emptyField) {
      appToast.show(emptyField.emptyToast)
      return
    }
    if (this.kind.requiredSlots.some((id) => !this.state.results[id])) {
      appToast.show(UPLOAD_TEXTS.picturesMissing)
      return
    }
    const rows = this.kind.fields.flatMap((f) => (f.confirmLabel ? [[f.confirmLabel, fields[f.key]] as const] : []))
    if (!(await this.deps.scope.guard(this.deps.screen.confirm(rows)))) return
    // What was confirmed is what goes on.
    this.deps.onNext(this.kind.handOver(this.state.serial ?? '', { ...this.state.results }, fields))
  }
}
