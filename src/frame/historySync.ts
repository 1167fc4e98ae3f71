import type { Navigator } from './navigator'

interface NavHistoryState {
  navSession: string
  navId: number
  navDepth: number
}

/**
 * Keeps one history entry per route, the current entry being the top route's. The browser's
 * traversals are asynchronous, so it converges on the stack lazily: one `history.go` at a time,
 * resuming when its popstate arrives; pushState/replaceState are immediate.
 */
export class HistorySync {
  /** Route ids of our entries from the first one up to the current one. */
  private entries: number[] = []
  private traversing = false
  /** Browser backs whose back-key handling is still running. */
  private holding = 0
  private fallback: ReturnType<typeof setTimeout> | undefined
  // Entries left from an earlier load of the app carry another session and count as foreign.
  private readonly session = Math.random().toString(36).slice(2)

  constructor(private readonly nav: Navigator) {
    window.addEventListener('popstate', this.onPopState)
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState)
    clearTimeout(this.fallback)
  }

  sync(): void {
    if (this.traversing || this.holding > 0) return
    const target = this.nav.stack.map((entry) => entry.id)
    if (target.length === 0) return
    let same = 0
    while (same < this.entries.length && same < target.length && this.entries[same] === target[same]) same++
    // Stand on the first differing entry and overwrite it, or on the last shared one when only popping.
    const standOn = target.length > same ? same : same - 1
    const current = this.entries.length - 1
    if (current > standOn) {
      this.traverse(standOn - current)
      return
    }
    if (current < 0) {
      this.write('replace', target[0], 0)
    } else if (current === standOn && this.entries[current] !== target[current]) {
      this.write('replace', target[current], current)
    }
    while (this.entries.length < target.length) {
      const depth = this.entries.length
      this.write('push', target[depth], depth)
    }
  }

  private write(how: 'push' | 'replace', navId: number, navDepth: number): void {
    const state: NavHistoryState = { navSession: this.session, navId, navDepth }
    if (how === 'push') window.history.pushState(state, '')
    else window.history.replaceState(state, '')
    this.entries = [...this.entries.slice(0, navDepth), navId]
  }

  private traverse(delta: number): void {
    this.traversing = true
    clearTimeout(this.fallback)
    // Should the popstate never come (a blocked traversal), re-read where we stand.
    this.fallback = setTimeout(() => {
      if (!this.traversing) return
      this.traversing = false
      this.standAt(window.history.state)
      this.sync()
    }, 1000)
    window.history.go(delta)
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const before = this.entries.length - 1
    this.standAt(event.state)
    if (this.traversing) {
      this.traversing = false
      clearTimeout(this.fallback)
      this.sync()
      return
    }
    if (this.entries.length - 1 >= before) {
      // Forward into entries of routes already gone: step back to the live one.
      this.sync()
      return
    }
    this.holding++
    void this.nav.handleBack().finally(() => {
      this.holding--
      // Refused or not popped: push the route's entry again so the next back still reaches us.
      this.sync()
    })
  }

  private standAt(state: unknown): void {
    const ours = readState(state, this.session)
    if (!ours) {
      this.entries = []
      return
    }
    const next = this.entries.slice(0, ours.navDepth)
    while (next.length < ours.navDepth) next.push(-1)
    next.push(ours.navId)
    this.entries = next
  }
}

function readState(state: unknown, session: string): NavHistoryState | null {
  if (typeof state !== 'object' || state === null) return null
  const s = state as Partial<NavHistoryState>
  if (s.navSession !== session || typeof s.navId !== 'number' || typeof s.navDepth !== 'number') return null
  return s as NavHistoryState
}
