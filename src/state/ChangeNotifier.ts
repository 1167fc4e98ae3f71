import { markRaw, reactive } from 'vue'

/**
 * A state holder that views watch through Vue's reactivity and plain code
 * through listeners. The constructor hands out the reactive proxy, so methods
 * always run on it and every change reaches the views.
 */
export class ChangeNotifier {
  private readonly listeners = markRaw(new Set<() => void>())

  constructor() {
    return reactive(this) as this
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener()
  }
}
