// The yardstick of `npm run bench`: an empty Vue 3 + Vant 4 app with a four-item tab bar, built
// with the versions the app uses, so the app's first-visit figures have something to stand beside.
import { createApp, h, ref } from 'vue'
import { Tabbar, TabbarItem } from 'vant'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const TABS = [
  { name: 'store', icon: 'shop-o', title: '门店' },
  { name: 'cashier', icon: 'cash-back-record-o', title: '收银' },
  { name: 'bills', icon: 'bill-o', title: '账单' },
  { name: 'mine', icon: 'user-o', title: '我的' },
]

const App = {
  setup() {
    const active = ref('store')
    return () => [
      h('main', { style: 'padding: 16px' }, [h('h1', TABS.find((t) => t.name === active.value)?.title)]),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: string) => (active.value = v) }, () =>
        TABS.map((t) => h(TabbarItem, { name: t.name, icon: t.icon }, () => t.title)),
      ),
    ]
  },
}

createApp(App).mount('#app')
// The same mark as the app's: what was fetched before it held up the first screen.
requestAnimationFrame(() => setTimeout(() => performance.mark('corvane:first-screen'), 0))
