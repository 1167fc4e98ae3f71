import { ChangeNotifier } from './ChangeNotifier'

/** Live prices of the home page's cargo list. */
export class GoodsQuotationsState extends ChangeNotifier {}
