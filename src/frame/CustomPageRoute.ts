import { markRaw, type Component } from 'vue'
import type { Navigator } from './navigator'

/** Pages pushed directly rather than by route name. */
export class CustomPageRoute {
  /**
   * Pushes `component` as an anonymous page with the iOS-style slide; the page
   * below stays mounted with its state. Settles when the page is popped.
   */
  static routePage<T = unknown>(
    context: Navigator,
    component: Component,
    props: Record<string, unknown> = {},
  ): Promise<T | undefined> {
    return context.push<T>({
      component: markRaw(component),
      props,
      settings: { name: null },
      transition: 'cupertino',
    })
  }
}
