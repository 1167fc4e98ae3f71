// Renders the SVGs beside this script to the PNGs in public/assets/images/.
// Usage: node scripts/icons/render.mjs [name ...]   (no names: all of them)
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { chromium } from 'playwright-core'

/**
 * Both folders are resolved from the script's own location, so the working directory doesn't
 * matter.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.resolve(here, '../../public/assets/images')

// Logical size comes from each SVG's width/height; the scale gives the PNG's pixels.
const scales = {
  'buy-normal': 3, 'buy-pressed': 3, 'xiaoshou': 3, 'xiaoshou-pressed': 3,
  'msg-normal': 3, 'msg-pressed': 3, 'person-normal': 3, 'person-pressed': 3,
  'register_check': 3, 'verification-code': 3, 'arrow-right': 3, 'scan1': 3, 'setup': 3,
  'touxiang': 3, 'icon_logo': 3,
  'success': 2, 'phone-example': 2, 'zhongjian': 2,
  'Front-card': 2, 'back-card': 2, 'Front-bankcard': 2, 'Business-card': 2,
  'Tavmira升级': 2,
  'login_code': 3, 'register_phone': 3, 'register_tjr': 3, 'register_pwd': 3, 'register_name': 3,
  'register_success': 2, 'login_bg': 2,
  'login_account': 3, 'login_password': 3,
  // The me-page grid draws these 42 × 42.
  'jingyingfanwei': 3, 'renzheng': 3, 'bangding2': 3, 'modify-pwd': 3, 'caigoushang': 3,
  'xiaoshoushang': 3, 'chongzhi': 3, 'shangpin': 3, 'cangku': 3, 'kucun': 3,
  'yunfeiguanli': 3, 'zhinengtixing': 3, 'dizhi': 3,
  // The home page's eight entrances (two share dingjin); drawn near 42 × 42 on a phone.
  'xuanhuo': 3, 'dangan': 3, 'qianzhang': 3, 'dingjin': 3, 'yingjia': 3, 'huokuan': 3, 'tihuo': 3,
}

/**
 * @param {string} svg
 * @param {string} name
 */
function sizeOf(svg, name) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? ''
  const width = Number(tag.match(/\bwidth="([\d.]+)"/)?.[1])
  const height = Number(tag.match(/\bheight="([\d.]+)"/)?.[1])
  if (!(width > 0 && height > 0)) throw new Error(`${name}.svg needs width and height on <svg>`)
  return { width, height }
}

const names = process.argv.length > 2 ? process.argv.slice(2) : Object.keys(scales)
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--headless'],
})
try {
  for (const name of names) {
    const scale = /** @type {Record<string, number | undefined>} */ (scales)[name]
    if (!scale) throw new Error(`unknown picture ${name}`)
    const svg = await readFile(path.join(here, `${name}.svg`), 'utf8')
    const { width, height } = sizeOf(svg, name)
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
    await page.setContent(
      `<!doctype html><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    )
    await page.evaluate(() => document.fonts.ready)
    const file = path.join(out, `${name}.png`)
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } })
    await page.close()
    console.log(`${name}.png ${width * scale}x${height * scale}`)
  }
} finally {
  await browser.close()
}
