import Database from 'better-sqlite3'
import { crc32, inflateSync } from 'node:zlib'
import { buildApps, createContext, type SandboxApps } from '../app'
import { makeConfig, type SandboxConfig } from '../config'
import type { SandboxContext } from '../context'
import { MEMORY, openDatabase } from '../db/connection'
import { DEMO_ACCOUNTS } from '../db/seed'
import type { AdapterRegistry } from '../middle/registry'

// Seeding hashes passwords and draws pictures; do it once and give every
// test its own copy, so sessions, captchas and SMS codes of one test never
// leak into the next.
let template: Buffer | undefined

function seededTemplate(): Buffer {
  if (!template) {
    const db = openDatabase(MEMORY)
    createContext(db, makeConfig({ print: () => {} }))
    template = db.serialize()
    db.close()
  }
  return template
}

export interface TestSandbox extends SandboxApps {
  ctx: SandboxContext
  /** Moves the sandbox clock forward. */
  advance(ms: number): void
  /** Lines the sandbox printed (the SMS inbox). */
  printed: string[]
  close(): Promise<void>
}

export async function buildTestSandbox(
  options: { config?: Partial<SandboxConfig>; registry?: AdapterRegistry } = {},
): Promise<TestSandbox> {
  const db = new Database(seededTemplate())
  db.pragma('foreign_keys = ON')
  let now = Date.now()
  const printed: string[] = []
  const config = makeConfig({ now: () => now, print: (line) => printed.push(line), devEndpoints: true, sweepIntervalMs: 0, ...options.config })
  const ctx = createContext(db, config, { registry: options.registry })
  const apps = await buildApps(ctx)
  return {
    ...apps,
    ctx,
    printed,
    advance: (ms) => {
      now += ms
    },
    close: async () => {
      await Promise.all(Object.values(apps).map((a) => a.close()))
      db.close()
    },
  }
}

/** The `directives` text exactly as the client builds it. */
export function envelope(api: string, params: Record<string, unknown> = {}): string {
  const json = JSON.stringify(params)
  return `[{"api" : "${api}"${json === '{}' ? '' : `, "params" : ${json}`}}]`
}

export interface MiddleReply {
  status: number
  list: unknown
  entry: Record<string, unknown>
  data: Record<string, unknown> | undefined
  text: string
}

/** Posts a form to the middle server's operation endpoint. */
export async function postForm(sb: TestSandbox, fields: Record<string, string>, url = '/midservice/api'): Promise<MiddleReply> {
  const res = await sb.middle.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  const list = JSON.parse(res.body) as unknown
  const entry = (Array.isArray(list) ? list[0] : undefined) as Record<string, unknown>
  return { status: res.statusCode, list, entry, data: entry?.data as Record<string, unknown> | undefined, text: res.body }
}

export function call(sb: TestSandbox, api: string, params: Record<string, unknown> = {}, token?: string): Promise<MiddleReply> {
  const fields: Record<string, string> = { directives: envelope(api, params) }
  if (token) fields.TOKEN = token
  return postForm(sb, fields)
}

/**
 * A JC51101/JC51102 operation as the client sends it: BIZCODE, PARAMS as JSON text
 * (left out when `params` is undefined), then further keys such as PAGENO/PAGESIZE.
 */
export function bizCall(
  sb: TestSandbox,
  adapter: 'JC51101' | 'JC51102',
  bizCode: string,
  params: Record<string, unknown> | undefined,
  options: { token?: string; extra?: Record<string, unknown> } = {},
): Promise<MiddleReply> {
  const map: Record<string, unknown> = { BIZCODE: bizCode }
  if (params !== undefined) map.PARAMS = JSON.stringify(params)
  return call(sb, adapter, { ...map, ...options.extra }, options.token)
}

/** Logs a demo account in by its mobile number; the session token. */
export async function loginToken(sb: TestSandbox, mobile: string): Promise<string> {
  const { token, reply } = await passwordLogin(sb, { account: mobile })
  if (reply.entry.result !== '000000') throw new Error(`login of ${mobile} failed: ${String(reply.entry.msg)}`)
  return token
}

/** A captcha token with the code a person would read off its picture. */
export async function solvedCaptcha(sb: TestSandbox): Promise<{ token: string; code: string }> {
  const reply = await call(sb, 'MT1002')
  const token = reply.data!.CAPTCHA_TOKEN as string
  const res = await sb.middle.inject({ method: 'GET', url: `/midservice/dev/captcha?token=${token}` })
  return { token, code: (JSON.parse(res.body) as { code: string }).code }
}

export const DEMO = DEMO_ACCOUNTS[0]!

/** A full password login the way the login screen does it; returns the reply and the identity sent. */
export async function passwordLogin(
  sb: TestSandbox,
  overrides: Record<string, string> = {},
): Promise<{ reply: MiddleReply; identity: string; token: string }> {
  const captcha = await solvedCaptcha(sb)
  const account = overrides.account ?? DEMO.mobile
  const identity = overrides.TEMP_IDENTITY ?? `${account}${sb.ctx.config.now()}`
  const reply = await call(sb, 'MT1100', {
    account,
    pwd: DEMO.password,
    VERIFYCODE: captcha.code,
    USERFLAG: '3',
    CAPTCHA_TOKEN: captcha.token,
    SOURCE: 'ANDROID',
    TEMP_IDENTITY: identity,
    ...overrides,
  })
  return { reply, identity, token: (reply.data?.token as string) ?? '' }
}

/** The start-up token login, step 1. */
export function tokenLogin(sb: TestSandbox, identity: string): Promise<MiddleReply> {
  return call(sb, 'PA0005', { OTHERKEY: identity, LOGINIP: '1.1.1.1', OTHE_TYPE: 'AUTH', LOAD_AUTH: '0', USERNAME: '', SOURCE: 'ANDROID' })
}

/** The codes the development inbox holds for a number, oldest first. */
export async function smsCodes(sb: TestSandbox, phone: string): Promise<string[]> {
  const res = await sb.middle.inject({ method: 'GET', url: `/midservice/dev/sms?phone=${phone}` })
  return (JSON.parse(res.body) as { codes: string[] }).codes
}

/** MT1301 as the registration and reset screens send it, with a solved captcha unless one is given. */
export async function requestSmsCode(sb: TestSandbox, phoneNumber: string, captcha?: { token: string; code: string }): Promise<MiddleReply> {
  const solved = captcha ?? (await solvedCaptcha(sb))
  return call(sb, 'MT1301', { phoneNumber, CAPTCHA: solved.code, CAPTCHA_TOKEN: solved.token })
}

/** Captcha, SMS code and MT1302: the one-time token registration needs for `phone`. */
export async function verifiedToken(sb: TestSandbox, phone: string): Promise<string> {
  const sent = await requestSmsCode(sb, phone)
  if (sent.entry.result !== '000000') throw new Error(`MT1301 failed: ${String(sent.entry.msg)}`)
  const code = (await smsCodes(sb, phone)).at(-1)!
  const checked = await call(sb, 'MT1302', { phoneNumber: phone, verifyCode: code })
  if (checked.entry.result !== '000000') throw new Error(`MT1302 failed: ${String(checked.entry.msg)}`)
  return checked.data!.VERIFYCODE_TOKEN as string
}

export interface NewMember {
  phoneNumber: string
  password: string
  FIRMKIND: '0' | '1'
  FIRMNAME: string
}

export const NEW_PERSON: NewMember = { phoneNumber: '13771234567', password: 'Qw135790', FIRMKIND: '0', FIRMNAME: '赵敏' }

/** MT1305 with the keys in the client's order. */
export function registerCall(sb: TestSandbox, token: string, member: Partial<NewMember> = {}): Promise<MiddleReply> {
  const m = { ...NEW_PERSON, ...member }
  return call(sb, 'MT1305', { phoneNumber: m.phoneNumber, password: m.password, VERIFYCODE_TOKEN: token, FIRMKIND: m.FIRMKIND, FIRMNAME: m.FIRMNAME })
}

/** Reads a PNG written by the sandbox (8-bit RGB, filter 0) back into pixels. */
export function decodePng(png: Buffer): { width: number; height: number; pixel(x: number, y: number): [number, number, number] } {
  if (!png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) throw new Error('not a PNG')
  let offset = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('ascii', offset + 4, offset + 8)
    const data = png.subarray(offset + 8, offset + 8 + length)
    // Browsers refuse a picture whose chunk checksums are wrong.
    if (crc32(png.subarray(offset + 4, offset + 8 + length)) !== png.readUInt32BE(offset + 8 + length)) throw new Error(`bad CRC in ${type}`)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[9] !== 2) throw new Error('not 8-bit RGB')
    } else if (type === 'IDAT') idat.push(data)
    offset += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 3 + 1
  if (raw.length !== stride * height) throw new Error(`pixel data of ${raw.length} bytes for ${width}x${height}`)
  return {
    width,
    height,
    pixel: (x, y) => {
      const i = y * stride + 1 + x * 3
      return [raw[i]!, raw[i + 1]!, raw[i + 2]!]
    },
  }
}

/** A multipart form body as browsers send it: each part a file (with `name`) or a plain field. */
export function multipartBody(parts: { field: string; name?: string; type?: string; body: Buffer | string }[]): { payload: Buffer; contentType: string } {
  const boundary = '----sandboxBoundary7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const filename = part.name === undefined ? '' : `; filename="${part.name}"`
    const type = part.name === undefined ? '' : `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"${filename}${type}\r\n\r\n`))
    chunks.push(Buffer.isBuffer(part.body) ? part.body : Buffer.from(part.body))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * A document upload as the certification page sends it: the picture as part `file` under its
 * name, `TOKEN`, `index` and `upSerial` in the query (a query value left undefined is not sent).
 */
export async function uploadPicture(
  sb: TestSandbox,
  query: { TOKEN?: string; index?: string; upSerial?: string },
  parts: Parameters<typeof multipartBody>[0],
): Promise<{ status: number; reply: Record<string, unknown> }> {
  const search = new URLSearchParams(Object.entries(query).filter((e): e is [string, string] => e[1] !== undefined))
  const { payload, contentType } = multipartBody(parts)
  const res = await sb.middle.inject({ method: 'POST', url: `/midservice/uploadThrid/open?${search}`, headers: { 'content-type': contentType }, payload })
  return { status: res.statusCode, reply: JSON.parse(res.body) as Record<string, unknown> }
}

/** MT1301 with the template of the certification pages; the code the development inbox then holds. */
export async function certificationSmsCode(sb: TestSandbox, phone: string, tplId = '202550001'): Promise<string> {
  const captcha = await solvedCaptcha(sb)
  const sent = await call(sb, 'MT1301', {
    phoneNumber: phone,
    USERFLAG: '3',
    CAPTCHA: captcha.code,
    CAPTCHA_TOKEN: captcha.token,
    CAPTCHA_ACTION: 'RANDOMCODE',
    TPLID: tplId,
  })
  if (sent.entry.result !== '000000') throw new Error(`MT1301 failed: ${String(sent.entry.msg)}`)
  return (await smsCodes(sb, phone)).at(-1)!
}
