import { markRaw } from 'vue'
import type { Operation } from './Operation'

export interface SubmitGuardDeps {
  /** The loading overlay, on while a request runs; none by default. */
  operation?: Operation
}

/**
 * One request at a time for one action ("签约", "下一步", "重置密码"): the action looks at `running`
 * first and drops a tap while its request is under way; `run` holds the flag, and the overlay when
 * there is one, until the request has settled either way.
 */
export class SubmitGuard {
  private active = false

  constructor(private readonly deps: SubmitGuardDeps = {}) {
    markRaw(this)
  }

  get running(): boolean {
    return this.active
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    this.active = true
    this.deps.operation?.setShowLoading(true)
    try {
      return await work()
    } finally {
      this.active = false
      this.deps.operation?.setShowLoading(false)
    }
  }
}
