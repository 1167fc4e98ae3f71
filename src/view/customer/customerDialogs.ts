import type { CustomerGroup, CustomerObject, CustomerTerms } from '../../protocol/customer'
import type { Navigator } from '../../frame/navigator'
import AlertChangeInfoWidget from './AlertChangeInfoWidget.vue'
import AlertSelectGroupWidget from './AlertSelectGroupWidget.vue'
import type { CustomerDialogs } from './customerLogic'
import InputDialog from '../widgets/InputDialog.vue'

// The dialogs are routes, so the back key closes them as it does pages. The two with a
// "取消" keep their barrier inert: a stray tap beside the box would lose what was typed.

/** "添加群组": settles with the entered name, or undefined when cancelled. */
export function alertAddGroupWidget(context: Navigator): Promise<string | undefined> {
  return context.openDialog<string>(InputDialog, {
    props: { context, title: '添加群组', placeholder: '输入群组名称', maxlength: 20 },
  }).result
}

/** "选择一个群组" among `groups`: settles with the chosen one, or undefined. */
export function alertSelectGroupWidget(
  context: Navigator,
  groups: readonly CustomerGroup[],
): Promise<CustomerGroup | undefined> {
  return context.openDialog<CustomerGroup>(AlertSelectGroupWidget, {
    props: { context, groups },
    barrierDismissible: true,
  }).result
}

/** "客户授信" for `customer` of the goods `wareName`: settles with the terms to send, or undefined. */
export function alertChangeInfoWidget(
  context: Navigator,
  customer: CustomerObject,
  wareName: string,
): Promise<CustomerTerms | undefined> {
  return context.openDialog<CustomerTerms>(AlertChangeInfoWidget, { props: { context, customer, wareName } }).result
}

export const customerDialogs: CustomerDialogs = {
  addGroup: alertAddGroupWidget,
  selectGroup: alertSelectGroupWidget,
  changeInfo: alertChangeInfoWidget,
}
