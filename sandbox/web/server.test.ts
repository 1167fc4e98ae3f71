// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestSandbox, decodePng, type TestSandbox } from '../test/helper'

let sb: TestSandbox
// A new sandbox is built before each test and closed after it, so no test sees what another left
// in its server.
beforeEach(async () => {
  sb = await buildTestSandbox()
})
afterEach(() => sb.close())

describe('the web site', () => {
  it.each([
    { page: '/', text: '大宗商品B2B交易平台' },
    { page: '/share/', text: '下载App' },
    { page: '/app/', text: '在App中打开' },
  ])('serves the page $page', async ({ page, text }) => {
    const res = await sb.web.inject({ method: 'GET', url: page })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toMatch(/^<!doctype html>/)
    expect(res.body).toContain(text)
  })

  it.each(['news-1.png', 'news-2.png', 'news-3.png', 'news-4.png'])('serves the picture /images/%s', async (name) => {
    // The origin header makes this a cross-origin request, as a page on another port would send
    // it, so the header check below exercises CORS.
    const res = await sb.web.inject({ method: 'GET', url: `/images/${name}`, headers: { origin: 'http://127.0.0.1:5173' } })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // The raw bytes are decoded because reading a PNG as text would damage it.
    const png = decodePng(res.rawPayload)
    expect([png.width, png.height]).toEqual([640, 360])
  })

  // The encoded slash keeps the third path within one route segment, so it reaches the picture
  // lookup as "../splash.png"; "/nothing" matches no route at all.
  it.each(['/images/missing.png', '/images/banner1.png', '/images/..%2Fsplash.png', '/nothing'])('answers 404 for %s', async (url) => {
    expect((await sb.web.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
