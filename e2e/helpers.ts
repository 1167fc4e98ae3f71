import type { APIRequestContext, Page } from '@playwright/test'

export const MIDDLE = 'http://127.0.0.1:8192/midservice'

export const DEMO = {
  certifiedPerson: { account: '15862345602', password: 'Aa123456', name: '李娜' },
}

/** One enveloped call to the sandbox's middle server, as the client sends it. */
export async function midCall(
  request: APIRequestContext,
  adapter: string,
  params: Record<string, string | number> = {},
  token?: string,
): Promise<Record<string, unknown>> {
  const hasParams = Object.keys(params).length > 0
  const directives = `[{"api" : "${adapter}"${hasParams ? `, "params" : ${JSON.stringify(params)}` : ''}}]`
  const form: Record<string, string> = { directives }
  if (token) form.TOKEN = token
  const reply = await request.post(`${MIDDLE}/api`, { form })
  const list = (await reply.json()) as Record<string, unknown>[]
  return list[0]
}

/** A password login through the sandbox: the user record and the identity it now accepts for token login. */
export async function passwordLogin(
  request: APIRequestContext,
  account: string,
  password: string,
): Promise<{ user: Record<string, unknown>; identity: string }> {
  const captcha = await midCall(request, 'MT1002')
  const captchaToken = (captcha.data as { CAPTCHA_TOKEN: string }).CAPTCHA_TOKEN
  const answer = (await (await request.get(`${MIDDLE}/dev/captcha?token=${captchaToken}`)).json()) as { code: string }
  const identity = account + Date.now()
  const login = await midCall(request, 'MT1100', {
    account,
    pwd: password,
    VERIFYCODE: answer.code,
    USERFLAG: '3',
    CAPTCHA_TOKEN: captchaToken,
    SOURCE: 'IOS',
    TEMP_IDENTITY: identity,
  })
  if (login.result !== '000000') throw new Error(`login failed: ${String(login.msg)}`)
  return { user: login.data as Record<string, unknown>, identity }
}

/**
 * Writes the login record list into the browser's protected store the way the
 * app keeps it: AES-GCM under the app's non-extractable key in IndexedDB, the
 * entry name authenticated with it. Runs on a static page of the app's origin.
 */
export async function seedLoginRecords(page: Page, records: Record<string, unknown>[]): Promise<void> {
  await page.goto('/robots.txt')
  await page.evaluate(async (list) => {
    const open = (): Promise<IDBDatabase> =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('sjd-protected', 1)
        req.onupgradeneeded = () => {
          for (const name of ['keys', 'items']) if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name)
        }
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    const db = await open()
    const run = <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        const req = op(db.transaction(store, mode).objectStore(store))
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    let key = (await run('keys', 'readonly', (s) => s.get('aes-gcm-256'))) as CryptoKey | undefined
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await run('keys', 'readwrite', (s) => s.put(key, 'aes-gcm-256'))
    }
    const name = 'k_login_account_List'
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(JSON.stringify(list)),
    )
    await run('items', 'readwrite', (s) => s.put({ iv, data: new Uint8Array(data) }, name))
    db.close()
  }, records)
}
