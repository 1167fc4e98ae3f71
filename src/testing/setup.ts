import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

enableAutoUnmount(afterEach)

// The app's debug lines (utils/log.ts) stay off a passing run's output; a test that
// reads them spies on console.debug itself. Warnings and errors still show.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

// Vant's NavBar measures itself 100, 200 and 300 ms after mounting with timers
// nothing can cancel; let them run before the test environment goes away,
// where they would fail with "window is not defined".
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
