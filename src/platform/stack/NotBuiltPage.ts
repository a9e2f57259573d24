import { defineComponent, h } from 'vue'

/** Stands in for the entry page while its file does not exist yet. */
export const NotBuiltPage = defineComponent({
  name: 'NotBuiltPage',
  setup() {
    return () => h('div', { class: 'vy-not-built' }, '页面暂未开放')
  },
})
