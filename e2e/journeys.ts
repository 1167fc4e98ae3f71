import type { Locator, Page, Request, Response } from '@playwright/test'
import { callsAdapter, expect, mainTab, MIDDLE } from './helpers'

type Row = Record<string, unknown>

/** One call of the page to the middle server: what it sent and what came back. */
export interface Call {
  /** The request map as sent (`ADAPTER`, `BIZCODE`, `PARAMS` text, `PAGENO` …). */
  sent: Row
  /** `PARAMS` read back into a map ({} without one). */
  params: Row
  result: string
  msg: string
  /** `data.DATA` ([] when missing). */
  rows: Row[]
  /** `data.SUM.ROWCOUNT` (undefined when missing). */
  rowCount: number | undefined
}

/** The request map the page sent with a call to the middle server. */
export function sentMap(request: Request): Row {
  const directives = new URLSearchParams(request.postData() ?? '').get('directives') ?? '[]'
  const [call] = JSON.parse(directives) as { params?: Row }[]
  return call?.params ?? {}
}

function isCall(response: Response, adapter: string, bizCode?: string, where: Row = {}): boolean {
  if (response.url() !== `${MIDDLE}/api` || !callsAdapter(response.request().postData(), adapter)) return false
  const sent = sentMap(response.request())
  if (bizCode !== undefined && sent.BIZCODE !== bizCode) return false
  return Object.entries(where).every(([key, value]) => sent[key] === value)
}

async function readCall(response: Response): Promise<Call> {
  const sent = sentMap(response.request())
  const [entry] = (await response.json()) as { result: string; msg: string; data?: { DATA?: Row[]; SUM?: { ROWCOUNT?: number } } }[]
  return {
    sent,
    params: typeof sent.PARAMS === 'string' ? (JSON.parse(sent.PARAMS) as Row) : {},
    result: entry.result,
    msg: entry.msg,
    rows: entry.data?.DATA ?? [],
    rowCount: entry.data?.SUM?.ROWCOUNT,
  }
}

/**
 * The page's next call of `adapter` (with `bizCode`, and the request map's keys in `where`, when
 * given); ask before the tap that sends it.
 */
export async function callOf(page: Page, adapter: string, bizCode?: string, where?: Row): Promise<Call> {
  return readCall(await page.waitForResponse((r) => isCall(r, adapter, bizCode, where)))
}

/** Every call of `adapter`/`bizCode` from now on, in the order their replies came. */
export function callsOf(page: Page, adapter: string, bizCode?: string): Call[] {
  const calls: Call[] = []
  page.on('response', (r) => {
    if (isCall(r, adapter, bizCode)) void readCall(r).then((call) => calls.push(call))
  })
  return calls
}

/** A toast with exactly this text shows; time moves on until it is gone, so the next one is its own. */
export async function toastSeen(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast').filter({ hasText: new RegExp(`^${text}$`) })
  await expect(toast).toBeVisible()
  await page.clock.fastForward(3000)
  await expect(toast).toBeHidden()
}

/** An entry of the "快捷入口" grid on the "我的" tab. */
export async function openMineEntry(page: Page, title: string): Promise<void> {
  await mainTab(page, '我的').click()
  await expect(mainTab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  await page.getByText('快捷入口', { exact: true }).scrollIntoViewIfNeeded()
  await page.getByText(title, { exact: true }).click()
}

/** The title of the screen on top (the last one drawn; the one below shows while a screen slides in or out). */
export function screenTitle(page: Page): Locator {
  return page.locator('.van-nav-bar__title').filter({ visible: true }).last()
}
