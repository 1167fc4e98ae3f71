import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import nodeConsole from 'node:console'
import { cancelSubscriptions, restoreConfigs, trackSubscriptions } from './appSingletons'

enableAutoUnmount(afterEach)

// The configuration and the event bus are process-wide: each test starts with the first values
// and without the listeners of the tests before it.
beforeEach(() => {
  restoreConfigs()
  trackSubscriptions()
})
afterEach(() => cancelSubscriptions())

// The app's debug lines (utils/log.ts) stay off a passing run's output; a test that
// reads them spies on console.debug itself. Warnings and errors still show.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

// happy-dom loads no frame by address and reports each one it skips on the process's own
// console; what the frames do is what the tests check, so only that report is held back.
const printError = nodeConsole.error.bind(nodeConsole)
nodeConsole.error = (...args: unknown[]) => {
  const first = args[0] as { name?: unknown; message?: unknown } | undefined
  if (first?.name === 'NotSupportedError' && String(first.message).includes('Iframe page loading is disabled')) return
  printError(...args)
}

// Vant's NavBar measures itself 100, 200 and 300 ms after mounting with timers
// nothing can cancel; let them run before the test environment goes away,
// where they would fail with "window is not defined".
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
