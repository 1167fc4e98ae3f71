import { afterAll, afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

enableAutoUnmount(afterEach)

// Vant's NavBar measures itself 100, 200 and 300 ms after mounting with timers
// nothing can cancel; let them run before the test environment goes away,
// where they would fail with "window is not defined".
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
