import type { MO1000RespData } from '../../protocol/area'
import type { Navigator } from '../../frame/navigator'
import { CityPickerLogic, type AreaCallback, type AreaResults } from './cityPickerLogic'
import CityPickerSheet from './CityPickerSheet.vue'

export {
  CityPickerLogic,
  type AreaCallback,
  type AreaResults,
  type AreaSelection,
  type WheelOption,
} from './cityPickerLogic'

/** How the sheet leaves its route. */
export interface CityPickerSheetProps {
  logic: CityPickerLogic
  /** "确定": the callbacks, in order. */
  onPicked: (results: AreaResults) => void
}

export class CityPicker {
  /**
   * Opens the area picker over the current screen on the province list `data`. "确定" calls
   * `province`, `city` and `district` in this order, each with its level's result, then closes;
   * "取消", the back key and a tap beside the panel close it without calling anything. With no
   * provinces "确定" just closes. `chosen`, what "确定" gave the last time, sets the wheels on that
   * area; without it they open on the first entries. Settles once the picker has closed.
   */
  static showCityPicker(
    context: Navigator,
    data: readonly MO1000RespData[],
    province: AreaCallback,
    city: AreaCallback,
    district: AreaCallback,
    chosen: AreaResults | null = null,
  ): Promise<void> {
    const logic = new CityPickerLogic({ provinces: Array.isArray(data) ? data : [], chosen })
    const onPicked = (results: AreaResults): void => {
      province(results.province)
      city(results.city)
      district(results.district)
    }
    const props: CityPickerSheetProps = { logic, onPicked }
    return context
      .openDialog(CityPickerSheet, { props: { ...props }, barrierDismissible: true })
      .result.then(() => undefined)
  }
}
