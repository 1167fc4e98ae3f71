import type { Navigator, OpenDialog } from '../../frame/navigator'
import ConfirmDialog from './ConfirmDialog.vue'

/** What a confirmation says; its buttons read "取消" and "确定" unless given. */
export interface ConfirmContent {
  title?: string
  message: string
  cancelText?: string
  confirmText?: string
  /** 'alertdialog' for a question about something that cannot be undone. @default 'dialog' */
  role?: 'dialog' | 'alertdialog'
}

/**
 * Asks `content.message`; the result is true for the confirm button, false for the cancel one and
 * undefined for a tap beside the box or the back key.
 */
export function openConfirm(nav: Navigator, content: ConfirmContent): OpenDialog<boolean> {
  return nav.openDialog<boolean>(ConfirmDialog, { props: { context: nav, ...content }, barrierDismissible: true })
}
