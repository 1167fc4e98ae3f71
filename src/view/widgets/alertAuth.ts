import type { AppData } from '../../state/AppData'
import type { Navigator } from '../../frame/navigator'
import { defineAsyncComponent } from 'vue'

// Loaded on its first showing: only a tap by an uncertified user opens it, and the home page
// should not wait for it.
export const AuthPromptDialog = defineAsyncComponent(() => import('./AuthPromptDialog.vue'))

/**
 * Lets a certified user through. Anyone else gets the prompt to certify and the
 * caller stops its action at once; the prompt is a route so the back key closes it.
 */
export function alertAuth(context: Navigator, appData: AppData): boolean {
  if (appData.certificationStatus) return true
  void context.openDialog(AuthPromptDialog, { props: { context }, barrierDismissible: true }).result
  return false
}
