import { drawPoster, type PosterOptions } from '../../media/pictures'
import type { Services } from '../../services'
import { PCNO } from '../../services/pictures'

// Drawing the large pictures takes a moment; they never change, so draw each once per process.
const drawn = new Map<string, Buffer>()

export function poster(name: string, options: PosterOptions): Buffer {
  let png = drawn.get(name)
  if (!png) {
    png = drawPoster(options)
    drawn.set(name, png)
  }
  return png
}

export function documentPicture(caption: string): Buffer {
  return poster(`doc:${caption}`, { width: 480, height: 300, from: [60, 90, 140], to: [200, 215, 230], caption, accent: [230, 236, 244] })
}

export function seedPictures(services: Services): void {
  const { pictures } = services
  pictures.putFile(
    'splash.png',
    'image/png',
    poster('splash', { width: 750, height: 1334, from: [228, 57, 60], to: [255, 170, 90], caption: 'QUILLOMAR', accent: [255, 214, 150] }),
  )
  pictures.add({ pcno: PCNO.splash, title: '多快好省 大宗商品交易平台', picSeq: '1', picUrl: '/app/files/splash.png' })

  for (const b of BANNERS) {
    pictures.add({ pcno: PCNO.banner, title: b.title, picSeq: b.seq, picUrl: b.url, absolute: b.absolute, clickType: '0' })
  }
  drawBanners(services)
}

// Listed out of order and with three address forms, as the real admin data comes.
const BANNERS = [
  { file: 'banner1.png', title: '钢材现货专场', seq: '3', url: '/app/files/banner1.png', absolute: true, caption: 'STEEL SPOT', from: [32, 80, 160], to: [90, 170, 230] },
  { file: 'banner2.png', title: '新用户注册有礼', seq: '1', url: '/app/files/banner2.png', absolute: false, caption: 'WELCOME', from: [228, 57, 60], to: [250, 140, 80] },
  { file: 'banner3.png', title: '化工品集采节', seq: '2', url: 'app/files/banner3.png', absolute: false, caption: 'CHEMICALS', from: [20, 130, 100], to: [120, 200, 140] },
] as const

/** The home page shows banners at half the screen width high, so they are drawn 2:1. */
export const BANNER_SIZE = { width: 750, height: 375 } as const

/** (Re)draws the banner files; databases seeded with the older 750x300 drawings get these. */
export function drawBanners(services: Services): void {
  for (const b of BANNERS) {
    services.pictures.putFile(b.file, 'image/png', poster(b.file, { ...BANNER_SIZE, from: b.from, to: b.to, caption: b.caption, accent: [255, 255, 255] }))
  }
}
