// A server-paged table: the filters, the page position and one state for the load, so a failed load keeps
// the rows on screen and a slow answer never overwrites a newer one.
import { reactive, ref, shallowRef } from 'vue'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

interface PageAnswer<R> { Records: R[]; TotalCount: number }

export function usePagedTable<R, F extends Record<string, unknown>>(
  fetchPage: (q: F & { CurrPage: number; PageSize: number }) => Promise<PageAnswer<R>>,
  initialFilters: F,
  pageSize = 20,
) {
  const filters = reactive({ ...initialFilters }) as F
  const rows = shallowRef<R[]>([])
  const total = ref(0)
  const page = ref(1)
  const size = ref(pageSize)
  const state = ref<LoadState>('idle')
  const error = ref('')
  let serial = 0

  async function load(): Promise<void> {
    const mine = ++serial
    state.value = 'loading'
    try {
      const answer = await fetchPage({ ...(filters as F), CurrPage: page.value, PageSize: size.value })
      if (mine !== serial) return
      rows.value = answer.Records
      total.value = answer.TotalCount
      state.value = 'done'
      error.value = ''
    } catch (e) {
      if (mine !== serial) return
      state.value = 'error'
      error.value = e instanceof Error ? e.message : String(e)
    }
  }

  /** A new search starts on page one. */
  function search(): Promise<void> {
    page.value = 1
    return load()
  }

  function reset(): Promise<void> {
    Object.assign(filters, initialFilters)
    return search()
  }

  function changePage(p: number): Promise<void> {
    page.value = p
    return load()
  }

  function changeSize(s: number): Promise<void> {
    size.value = s
    page.value = 1
    return load()
  }

  return { filters, rows, total, page, size, state, error, load, search, reset, changePage, changeSize }
}

export type PagedTable<R = unknown> = ReturnType<typeof usePagedTable<R, Record<string, unknown>>>
