import type { Page } from '@playwright/test'
import { DEMO, expect, openLogin, passwordLogin, seedLoginRecords, test } from './helpers'
import { answerNextCall } from './requests'

// An agreement text whose script tries everything a hostile server page would:
// the app's stores, its DOM and its top-level navigation. It reports to the app
// window by postMessage, the one channel a sandboxed frame keeps.
const PROBE_HTML = `<html><head><title>协议</title></head><body>
<p>协议正文</p>
<script>
  const report = { origin: String(self.origin) }
  const attempt = (name, read) => {
    try { report[name] = 'read:' + String(read()) } catch (e) { report[name] = 'blocked:' + e.name }
  }
  attempt('localStorage', () => localStorage.length)
  attempt('cookie', () => document.cookie)
  attempt('parentDom', () => parent.document.body.innerHTML.length)
  attempt('parentStorage', () => parent.localStorage.length)
  attempt('topNavigation', () => { top.location.href = 'http://127.0.0.1:9/stolen'; return 'assigned' })
  new Promise((resolve) => {
    try {
      const req = indexedDB.open('sjd-protected')
      req.onsuccess = () => resolve('opened:' + Array.from(req.result.objectStoreNames).join(','))
      req.onerror = () => resolve('blocked:' + (req.error ? req.error.name : 'error'))
    } catch (e) {
      resolve('blocked:' + e.name)
    }
  }).then((idb) => {
    report.indexedDB = idb
    parent.postMessage({ probe: report }, '*')
  })
</script>
</body></html>`

async function collectProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __probes: unknown[] }
    w.__probes = []
    window.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { probe?: unknown } | null
      if (data && data.probe) w.__probes.push(data.probe)
    })
  })
}

test('an agreement page’s script cannot read the stored login records or leave the app', async ({ page, request }) => {
  // Real login records in the protected store, under an identity token login no longer
  // accepts, so the splash ends on the login screen with the records still stored.
  const { account, password } = DEMO.certifiedPerson
  const { user } = await passwordLogin(request, account, password)
  await seedLoginRecords(page, [{ ...user, TEMP_IDENTITY: 'never-issued' }])

  await answerNextCall(page, 'MT1104', { result: '000000', msg: '成功', data: { html: PROBE_HTML } })
  await openLogin(page)
  const appUrl = page.url()

  // The records the probe is after are there for the app itself.
  const stored = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('sjd-protected')
        req.onsuccess = () => {
          const tx = req.result.transaction('items', 'readonly')
          const get = tx.objectStore('items').get('k_login_account_List')
          get.onsuccess = () => resolve(get.result !== undefined)
          get.onerror = () => resolve(false)
        }
        req.onerror = () => resolve(false)
      }),
  )
  expect(stored).toBe(true)

  await collectProbes(page)
  await page.getByRole('button', { name: '服务协议', exact: true }).click()

  const frame = page.frameLocator('iframe.safe-html-frame')
  await expect(frame.getByText('协议正文')).toBeVisible()
  await expect.poll(() => page.evaluate(() => (window as unknown as { __probes: unknown[] }).__probes.length)).toBe(1)
  const [probe] = await page.evaluate(() => (window as unknown as { __probes: Record<string, string>[] }).__probes)

  expect(probe.origin).toBe('null')
  expect(probe.localStorage).toMatch(/^blocked:/)
  expect(probe.cookie).toMatch(/^blocked:/)
  expect(probe.parentDom).toMatch(/^blocked:/)
  expect(probe.parentStorage).toMatch(/^blocked:/)
  // Blocked outright, or at most an empty store of the frame's own opaque origin.
  expect(probe.indexedDB).not.toMatch(/items|keys/)

  expect(page.url()).toBe(appUrl)
  await expect(page.getByText('协议正文')).toHaveCount(0)
})

test('the agreement links of login and registration show the platform’s texts in a sandboxed frame', async ({ page }) => {
  await openLogin(page)
  const frame = page.locator('iframe')
  const opens = async (link: string, heading: string): Promise<void> => {
    await page.getByRole('button', { name: link, exact: true }).click()
    await expect(page.frameLocator('iframe').getByRole('heading', { level: 1, name: heading })).toBeVisible()
    const sandbox = (await frame.getAttribute('sandbox'))?.split(/\s+/) ?? []
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
  }
  const back = async (): Promise<void> => {
    await page.goBack()
    await expect(frame).toHaveCount(0)
  }

  // On the login screen the page is titled after the link.
  for (const title of ['服务协议', '隐私声明']) {
    await opens(title, title)
    await expect(page.getByText(title, { exact: true }).filter({ visible: true })).toHaveCount(1)
    await back()
  }

  await page.getByRole('button', { name: '新用户注册' }).click()
  await expect(page.getByText('注册会员', { exact: true })).toBeVisible()
  for (const [link, heading] of [
    ['《服务协议》', '服务协议'],
    ['《隐私声明》', '隐私声明'],
    ['《交易规则》', '交易规则'],
    ['《知识产权》', '知识产权声明'],
  ]) {
    await opens(link, heading)
    await back()
    await expect(page.getByText('注册会员', { exact: true })).toBeVisible()
  }
})
