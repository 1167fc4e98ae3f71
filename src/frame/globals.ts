import type { Navigator } from './navigator'
import BlockingAlert from './BlockingAlert.vue'

/** The navigation context screens hand to helpers that open routes. */
export type NavContext = Navigator


/**
 * The blocking alert: "提示", the message and "确定", which ends the app.
 * Neither a tap outside nor the back key closes it.
 */
export function showAlertMsg(context: NavContext, message: string): void {
  void context.openDialog(BlockingAlert, { props: { context, message } }).result
}
