import { defineComponent, onMounted, provide, type PropType } from 'vue'
import { PAGE_CONTEXT, type PageContext } from './context'

// Hands the page its context and starts its lifecycle once the page component has set up: children
// mount before their parent, so every onLoad/onShow of the page's setup is registered by then.
export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    ctx: { type: Object as PropType<PageContext>, required: true },
  },
  setup(props, { slots }) {
    provide(PAGE_CONTEXT, props.ctx)
    onMounted(() => props.ctx.mounted())
    return () => slots.default?.()
  },
})
