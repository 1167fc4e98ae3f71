// The area picker on its own, built like the app (same Vite config, production build), for the
// browser benchmark: the app's navigator and HTTP client, a stand-in screen with the "区域"
// line of the binding screen, and the area tree fetched with MO1000 when the screen opens and
// decoded as the binding screen does, before the tap.
import { createApp, defineComponent, h, markRaw, ref } from 'vue'
import { Configs } from '../../src/config/Configs'
import { Auth } from '../../src/protocol/account'
import { readAreaList, type MO1000RespData } from '../../src/protocol/area'
import { configureToasts } from '../../src/utils/appToast'
import { HttpManager } from '../../src/utils/HttpManager'
import { CityPicker } from '../../src/view/bank/CityPicker'
import NavigatorHost from '../../src/frame/NavigatorHost.vue'
import { Navigator, provideNavigator, useNavigator } from '../../src/frame/navigator'
// After the components, as in the app: the theme overrides Vant's own variables.
import '../../src/theme.css'

declare global {
  interface Window {
    __areaHarness: { ready: Promise<number>; picked: string[] }
  }
}

let markReady: (provinces: number) => void = () => undefined
window.__areaHarness = { ready: new Promise<number>((resolve) => (markReady = resolve)), picked: [] }

const AreaLine = markRaw(
  defineComponent({
    setup() {
      const nav = useNavigator()
      const areaName = ref('')
      let areas: readonly MO1000RespData[] = []
      void new HttpManager().postMiddleServer(Configs.instance.middleServerApi, Auth.mo1000()).then((reply) => {
        areas = markRaw([...readAreaList(reply)])
        markReady(areas.length)
      })
      const open = () =>
        void CityPicker.showCityPicker(
          nav,
          areas,
          () => undefined,
          () => undefined,
          (district) => {
            areaName.value = district.FULLNAME ?? ''
            window.__areaHarness.picked.push(areaName.value)
          },
        )
      return () =>
        h('div', { style: 'padding:16px;background:#fff' }, [
          h('button', { type: 'button', class: 'area-line', onClick: open, style: 'width:100%;height:48px' }, [
            h('span', '区域'),
            h('span', { style: 'margin-left:16px;color:#737373' }, areaName.value === '' ? '请选择' : areaName.value),
          ]),
        ])
    },
  }),
)

const nav = new Navigator({ history: false })

createApp(
  defineComponent({
    setup() {
      configureToasts()
      provideNavigator(nav)
      void nav.push({ component: AreaLine, settings: { name: null } })
      return () => h(NavigatorHost)
    },
  }),
).mount('#app')
