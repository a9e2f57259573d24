import { defineComponent, h, provide } from 'vue'
import { TABBAR_KEY, type TabbarProps, type TabbarProvide } from 'vant/es/tabbar/Tabbar'
// the items from the same build of the kit as the key they look their parent up by (a bare 'vant' may
// resolve to the kit's CommonJS build, whose key is another symbol), with the bar's and the items' styles
import 'vant/es/badge/index.css'
import 'vant/es/tabbar/index.css'
import 'vant/es/tabbar-item/index.css'
export { TabbarItem } from 'vant/es/tabbar-item'

// Vant's tab bar row without its placeholder: Vant's Tabbar measures its own height after mounting (and three
// more times in the next 300 ms) for a placeholder only a fixed bar draws, which forced a full layout inside
// the launch's mount. Our bar sits in the page's flow with its height from our CSS, so nothing is measured.
// Same element and classes as Vant's, and what Vant's TabbarItem asks of its parent, so the items work inside.
export const TabStrip = defineComponent({
  name: 'TabStrip',
  props: {
    modelValue: { type: Number, required: true },
    activeColor: { type: String, required: true },
    inactiveColor: { type: String, required: true },
    // what TabbarItem reads from its parent besides the above: no router here
    route: { type: Boolean, default: false },
  },
  emits: ['update:modelValue'],
  setup(props, { emit, slots }) {
    const parent: TabbarProvide = {
      props: props as unknown as TabbarProps,
      setActive(active, afterChange) {
        emit('update:modelValue', active)
        afterChange()
      },
    }
    // every item is named, so no item needs its position among the others: linking skips Vant's sorting of
    // the children (a walk of the bar's vnodes for each item as it mounts)
    provide(TABBAR_KEY, Object.assign(parent, { link() {}, unlink() {}, children: [], internalChildren: [] }))
    return () => h('div', { role: 'tablist', class: 'van-tabbar van-hairline--top-bottom van-safe-area-bottom' }, slots.default?.())
  },
})
