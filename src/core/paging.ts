import { computed, ref, type ComputedRef, type Ref } from 'vue'

/**
 * When a list counts as complete:
 * - 'pageSize': a page came back with fewer than PageSize records
 * - 'total': the records loaded so far reach TotalCount
 * - 'both': either of the two
 * - 'noRecords': a page came back without records
 * A page without any records always ends the list, so a wrong TotalCount cannot make it load forever.
 */
export type Completion = 'pageSize' | 'total' | 'both' | 'noRecords'

export type FooterState = 'loading' | 'ready' | 'finished'

export interface PagedListOptions {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the body of whichever list endpoint
  load: (page: number, pageSize: number) => Promise<any>
  pageSize: number
  complete: Completion
  listKey?: 'Records' | 'List'
  /** TotalCount to assume when a page comes without one (otherwise the rule ignores the total) */
  missingTotalAs?: number
  /** a failed page ends the list instead of leaving the same page to try again */
  endOnFailure?: boolean
  /** turns a page's records into list items after the completion rule has counted them (filters may drop some) */
  transform?: (records: unknown[]) => unknown[]
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** a load is under way */
  loading: Ref<boolean>
  /** every page is loaded */
  finished: Ref<boolean>
  total: Ref<number>
  /** the next page to ask for */
  page: Ref<number>
  /** at least one page has come back since the last refresh (for empty states) */
  loaded: Ref<boolean>
  /** the last load failed (the list keeps what it had) */
  failed: Ref<boolean>
  footer: ComputedRef<FooterState>
  /** page 1 again: clears the list and the finished flag. `force` drops a load under way instead of being dropped. */
  refresh(force?: boolean): Promise<void>
  loadMore(): Promise<void>
}

function pageRecords(body: unknown, key: string): unknown[] {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined
  return Array.isArray(value) ? value : []
}

function totalOf(body: unknown): number | undefined {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>).TotalCount : undefined
  const n = Number(value)
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? undefined : n
}

export function isComplete(rule: Completion, got: number, pageSize: number, loadedCount: number, total: number | undefined): boolean {
  if (got === 0) return true
  const short = got < pageSize
  const reached = total !== undefined && loadedCount >= total
  switch (rule) {
    case 'pageSize':
      return short
    case 'total':
      return reached
    case 'both':
      return short || reached
    case 'noRecords':
      return false
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function usePagedList<T = any>(options: PagedListOptions): PagedList<T> {
  const key = options.listKey ?? 'Records'
  const list = ref<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const total = ref(0)
  const page = ref(1)
  const loaded = ref(false)
  const failed = ref(false)
  // a forced refresh makes the answer of the load it replaced inert
  let generation = 0
  // records the service has sent since the last refresh, before any transform dropped some
  let received = 0

  async function run(): Promise<void> {
    const mine = ++generation
    loading.value = true
    failed.value = false
    try {
      const body = await options.load(page.value, options.pageSize)
      if (mine !== generation) return
      const records = pageRecords(body, key)
      const t = totalOf(body) ?? options.missingTotalAs
      received += records.length
      const done = isComplete(options.complete, records.length, options.pageSize, received, t)
      list.value = [...list.value, ...((options.transform ? options.transform(records) : records) as T[])]
      if (t !== undefined) total.value = t
      loaded.value = true
      if (done) finished.value = true
      else page.value += 1
    } catch {
      // the request layer has already told the user; keep what we have, no automatic retry
      if (mine === generation) {
        failed.value = true
        if (options.endOnFailure) finished.value = true
      }
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value) return
    await run()
  }

  async function refresh(force = false): Promise<void> {
    if (loading.value && !force) return
    page.value = 1
    received = 0
    list.value = []
    finished.value = false
    loaded.value = false
    total.value = 0
    await run()
  }

  const footer = computed<FooterState>(() => (loading.value ? 'loading' : finished.value ? 'finished' : 'ready'))

  return { list, loading, finished, total, page, loaded, failed, footer, refresh, loadMore }
}
