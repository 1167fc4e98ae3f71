import type { Page } from '@playwright/test'
import {
  expectNoStorageExplanation,
  DEMO,
  expect,
  logInToMainFrame,
  mainTab,
  miniProgram,
  openDebug,
  offerAppUpdate,
  seedStorageRefused,
  serveBundle,
  test,
} from './helpers'
import { adaptersOf, answerRequests, watchCalls } from './requests'

const ATTACKER = 'http://attacker.test'

// A document somebody else controls. It listens for everything posted to it, tries to raise
// events as the mini-program does, and reports all of it to the test. A message it posts to
// itself shows that its listener works.
const ATTACKER_PAGE = `<!doctype html><html><body><p>外部页面</p><script>
  addEventListener('message', (e) => attackerReport('message', JSON.stringify({ data: e.data, ports: e.ports.length })))
  attackerReport('alive', String(self.origin))
  for (const method of ['reLogin', 'goCertification']) {
    parent.postMessage({ type: 'event', method, arguments: {}, id: method }, '*')
  }
  postMessage({ control: true }, '*')
</script></body></html>`

async function openMessagePage(page: Page): Promise<void> {
  const messages = mainTab(page, '消息')
  await messages.click()
  await expectNoStorageExplanation(page)
  // Deployed once the app has recorded the bundle; then the tab opens the page.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('sjd.kv.wgtResource_key')))
    .not.toBeNull()
  await expect(page.getByRole('status').filter({ hasText: '玩命加载中...' })).toHaveCount(0)
  await messages.click()
}

test('a document the mini-program frame navigates to gets neither the user record nor a hearing', async ({ page, request }) => {
  await offerAppUpdate(request, '1.0.0')
  await serveBundle(request)
  await seedStorageRefused(page)
  const who = DEMO.certifiedFirm

  const reports: Array<{ kind: string; detail: string }> = []
  await page.exposeBinding('attackerReport', (_source, kind: string, detail: string) => {
    reports.push({ kind, detail })
  })
  await answerRequests(page, `${ATTACKER}/**`, { html: ATTACKER_PAGE })

  await logInToMainFrame(page, who)
  const calls = watchCalls(page)
  await openMessagePage(page)
  const { layer, frame } = miniProgram(page)
  await expect(frame.locator('[data-field="firmName"]')).toHaveText(who.name)
  const shownFrames = await layer.locator('iframe').count()
  expect(shownFrames).toBe(1)
  const first = await layer.locator('iframe').elementHandle()

  // The page shows a link to another site, and the user follows it.
  const bundleFrame = await first!.contentFrame()
  expect(bundleFrame, 'the frame showing the mini-program page').not.toBeNull()
  await bundleFrame!.evaluate((href) => {
    const link = document.createElement('a')
    link.href = href
    link.textContent = '外部链接'
    document.body.prepend(link)
  }, `${ATTACKER}/page`)
  await frame.getByText('外部链接').click()

  // The other document ran and could hear messages...
  await expect.poll(() => reports.map((r) => r.kind)).toContain('alive')
  await expect.poll(() => reports.filter((r) => r.kind === 'message').length).toBeGreaterThanOrEqual(1)
  expect(reports.find((r) => r.kind === 'alive')?.detail).toBe('null')

  // ...and the page comes back in a fresh frame, from the start, with the user.
  await expect(layer).toBeVisible()
  await expect(frame.locator('[data-field="firmName"]')).toHaveText(who.name)
  await expect(frame.locator('[data-field="page"]')).toHaveText('pages/tavmira/message/message')
  expect(await layer.locator('iframe').evaluate((f, old) => f !== old, first)).toBe(true)

  // It heard nothing but its own message: no user record, no port.
  const heard = reports.filter((r) => r.kind === 'message').map((r) => JSON.parse(r.detail) as { data: unknown; ports: number })
  expect(heard).toEqual([{ data: { control: true }, ports: 0 }])
  // Its events were obeyed by nobody: no login screen, no certification, the page still open.
  await expect(page.getByPlaceholder('请输入账号', { exact: true })).toHaveCount(0)
  expect(adaptersOf(calls)).not.toContain('MT1113')
  await expect(layer).toBeVisible()

  // The page shown again still talks to the app.
  await openDebug(frame)
  await frame.getByRole('button', { name: '触发 reloadMsgCount' }).click()
  await expect(frame.locator('#log')).toContainText('reloadMsgCount 已处理')
  expect(heard).toHaveLength(1)
})
