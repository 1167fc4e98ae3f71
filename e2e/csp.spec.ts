/*
 * Checks the Content-Security-Policy of the built app in two ways: by reading the served
 * index.html as text, and by running the app in a browser. The first test turns the meta element's
 * policy into a map of directives and holds the page's script tags against it. The second logs in,
 * expects no violation, then injects inline code and expects it to be refused. Violations reach it
 * by two routes, a listener inside the page and the cspViolations fixture, which fails a test that
 * ends with entries left in it.
 */
import { DEMO, expect, logInToMainFrame, mainTab, offerAppUpdate, seedStorageRefused, serveBundle, test } from './helpers'

/** The policy of the built index.html, directive by directive. */
function directives(policy: string): Map<string, string[]> {
  // "default-src 'self'; object-src 'none';" gives two entries; the empty piece after the last
  // semicolon splits to [''] and is filtered out.
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  )
}

test('the built index.html carries a policy that allows scripts only from the app and no inline script', async ({ request }) => {
  const html = await (await request.get('/')).text()
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)
  expect(meta, 'the policy meta element').not.toBeNull()
  // Ahead of every script and stylesheet of the page.
  expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
  const policy = directives(meta![1]!)
  expect(policy.get('script-src')).toEqual(["'self'"])
  expect(policy.get('object-src')).toEqual(["'none'"])
  expect(policy.get('base-uri')).toEqual(["'self'"])
  expect(policy.get('default-src')).toEqual(["'self'"])
  for (const [name, values] of policy) {
    expect(values, name).not.toContain("'unsafe-eval'")
    expect(values, name).not.toContain('*')
  }
  // Every script of the page is a file of the app: the bundle, and the first frame's plain script.
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
  // Without a match the loop below would pass having checked nothing.
  expect(scripts.length).toBeGreaterThan(0)
  for (const [, attrs, body] of scripts) {
    expect(attrs).toMatch(/\bsrc="\/(assets\/[^"]+|boot-splash)\.js"/)
    expect(body!.trim()).toBe('')
  }
  expect((await request.get('/boot-splash.js')).ok()).toBe(true)
})

test('the app runs under its policy without a violation, and an injected script does not run', async ({
  page,
  request,
  cspViolations,
}) => {
  await offerAppUpdate(request, '1.0.0')
  await serveBundle(request)
  // Init scripts run before the page's own, so violations during loading are recorded too; the
  // list starts afresh with each document.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(e.effectiveDirective))
  })
  const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

  await seedStorageRefused(page)
  await logInToMainFrame(page, DEMO.certifiedFirm)
  await expect(mainTab(page, '我的')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(await violations()).toEqual([])
  expect(cspViolations).toEqual([])

  // What an injection into the app's document would try: an inline script and inline handlers.
  const injected = await page.evaluate(() => {
    const w = window as unknown as { __injected: string[] }
    w.__injected = []
    const script = document.createElement('script')
    script.textContent = 'window.__injected.push("script")'
    document.body.append(script)
    document.body.insertAdjacentHTML(
      'beforeend',
      '<img alt="" src="data:," onerror="window.__injected.push(\'handler\')" onload="window.__injected.push(\'handler\')">',
    )
    // An inline script would run during append, so this early look already settles that case; the
    // image's handlers need the later one.
    return w.__injected
  })
  expect(injected).toEqual([])
  // Both were refused (the handler once its event came), and neither ran.
  await expect.poll(async () => (await violations()).filter((d) => d.startsWith('script-src')).length).toBeGreaterThanOrEqual(2)
  expect(await page.evaluate(() => (window as unknown as { __injected: string[] }).__injected)).toEqual([])
  expect(cspViolations.length).toBeGreaterThanOrEqual(2)
  // Emptied in place, because the fixture checks this same array after the test.
  cspViolations.length = 0
})
