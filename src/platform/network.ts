// Whether the device has a network, as the browser reports it. The shell shows a "网络不可用" bar while
// it has none (an offline start draws the cached shell under it instead of a browser error page).
import { readonly, ref, type Ref } from 'vue'

const online = ref(true)
let following = false

function update(): void {
  online.value = typeof navigator === 'undefined' || navigator.onLine !== false
}

/** The reactive online flag; starts following the browser's online/offline events on first use. */
export function useOnline(): Readonly<Ref<boolean>> {
  if (!following && typeof window !== 'undefined') {
    following = true
    window.addEventListener('online', update)
    window.addEventListener('offline', update)
  }
  update()
  return readonly(online)
}
