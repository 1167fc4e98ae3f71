import type { Locator, Page } from '@playwright/test'
import { expect, mainTab } from './helpers'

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
