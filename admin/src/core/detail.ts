// The detail drawer of a queue: opened by a row or by the address (`?id=12`, so a link names one record),
// loaded by id, reloaded after an action. Closing it takes the id out of the address.
import { ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { LoadState } from './paged'

export function useDetail<D>(fetchOne: (id: number) => Promise<D>) {
  const route = useRoute()
  const router = useRouter()
  const open = ref(false)
  const id = ref<number | null>(null)
  const record = shallowRef<D | null>(null)
  const state = ref<LoadState>('idle')
  const error = ref('')
  let serial = 0

  async function load(): Promise<void> {
    if (id.value === null) return
    const mine = ++serial
    state.value = 'loading'
    try {
      const d = await fetchOne(id.value)
      if (mine !== serial) return
      record.value = d
      state.value = 'done'
    } catch (e) {
      if (mine !== serial) return
      state.value = 'error'
      error.value = e instanceof Error ? e.message : String(e)
    }
  }

  function show(recordId: number): void {
    if (String(route.query.id ?? '') !== String(recordId)) void router.replace({ query: { ...route.query, id: String(recordId) } })
    if (id.value !== recordId) record.value = null
    id.value = recordId
    open.value = true
    void load()
  }

  function close(): void {
    open.value = false
    if (route.query.id !== undefined) {
      const { id: _id, ...rest } = route.query
      void router.replace({ query: rest })
    }
  }

  watch(() => route.query.id, (q) => {
    const n = Number(q)
    if (q !== undefined && Number.isInteger(n) && n > 0 && (n !== id.value || !open.value)) show(n)
    else if (q === undefined && open.value) open.value = false
  }, { immediate: true })

  return { open, id, record, state, error, load, show, close }
}
