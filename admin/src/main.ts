import { createApp } from 'vue'
import ElementPlus, { ElMessage } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './console.css'
import App from './App.vue'
import { router } from './router'
import { whenExpired } from './core/session'

// a session that ends while the console is open (expired, signed out elsewhere, account disabled)
whenExpired(() => {
  ElMessage.warning('登录已失效，请重新登录')
  const here = router.currentRoute.value
  if (!here.meta.open) void router.replace({ name: 'login', query: { redirect: here.fullPath } })
})

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app')
