import { computed, ref, type ComputedRef, type Ref } from 'vue'

/**
 * A list that grows batch by batch, with one `state` instead of flags that can disagree:
 * - 'idle': nothing under way and more to load (also before the first load)
 * - 'loading': a batch is under way
 * - 'done': everything is loaded
 * - 'error': the last batch failed; the list keeps what it had and the same batch is asked for on the next trigger
 * Items with the same key are one item: a batch or a live item replaces it in place (history pages, echoes,
 * refills and offset pages that shifted all land in the same list without doubles).
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** One batch from a cursor loader: its items, where the next batch starts (null: the list is complete) and the total if known. */
export interface Batch<T, C> {
  items: T[]
  next: C | null
  total?: number
}

export interface CursorListOptions<T, C> {
  /** where the first batch starts */
  start: () => C
  load: (cursor: C) => Promise<Batch<T, C>>
  /** an item's identity; without it every item is new */
  key?: (item: T) => string | number
  /** keeps the list in this order after every batch and upsert; without it batches append and new live items go last */
  order?: (a: T, b: T) => number
  /** a failed batch ends the list instead of leaving the same batch to try again */
  endOnFailure?: boolean
  /** a refresh keeps the items shown until its first batch replaces them (a list a timer reloads does not blink) */
  keepOnRefresh?: boolean
}

export interface CursorList<T, C> {
  list: Ref<T[]>
  state: Ref<ListState>
  /** what the last failed batch threw (null once a batch succeeds or the list restarts) */
  error: Ref<unknown>
  total: Ref<number>
  /** where the next batch starts */
  cursor: Ref<C>
  /** a batch is under way (derived from `state`) */
  loading: ComputedRef<boolean>
  /** from the start again: clears the list. `force` drops a batch under way instead of being dropped. */
  refresh(force?: boolean): Promise<void>
  /** the next batch, unless one is under way or the list is complete; after a failure it asks for the failed one again */
  loadMore(): Promise<void>
  /** puts items in by key: a known one is replaced where it stands, a new one joins (see `order`) */
  upsert(items: T | readonly T[], where?: 'start' | 'end'): void
  remove(key: string | number): void
  /** a complete list may have grown since (a live source says so): the next `loadMore` asks again from its cursor */
  reopen(): void
}

export function useCursorList<T, C>(options: CursorListOptions<T, C>): CursorList<T, C> {
  const list = ref<T[]>([]) as Ref<T[]>
  const state = ref<ListState>('idle')
  const error = ref<unknown>(null)
  const total = ref(0)
  const cursor = ref(options.start()) as Ref<C>
  // a forced refresh makes the answer of the batch it replaced inert
  let generation = 0
  // a refresh that kept the items: its first batch to succeed replaces them
  let replacing = false

  function merge(current: readonly T[], incoming: readonly T[], where: 'start' | 'end'): T[] {
    const keyOf = options.key
    let next: T[]
    if (!keyOf) {
      next = where === 'start' ? [...incoming, ...current] : [...current, ...incoming]
    } else {
      next = [...current]
      const at = new Map(next.map((item, i) => [keyOf(item), i]))
      const fresh: T[] = []
      for (const item of incoming) {
        const k = keyOf(item)
        const i = at.get(k)
        if (i !== undefined) next[i] = item
        else {
          at.set(k, -1)
          fresh.push(item)
        }
      }
      next = where === 'start' ? [...fresh, ...next] : [...next, ...fresh]
    }
    return options.order ? next.sort(options.order) : next
  }

  async function run(): Promise<void> {
    const mine = ++generation
    state.value = 'loading'
    try {
      const batch = await options.load(cursor.value)
      if (mine !== generation) return
      list.value = merge(replacing ? [] : list.value, batch.items, 'end')
      replacing = false
      if (batch.total !== undefined) total.value = batch.total
      error.value = null
      if (batch.next === null) state.value = 'done'
      else {
        cursor.value = batch.next
        state.value = 'idle'
      }
    } catch (err) {
      // the request layer has already told the user; keep what we have, no automatic retry
      if (mine !== generation) return
      error.value = err
      state.value = options.endOnFailure ? 'done' : 'error'
    }
  }

  async function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return
    await run()
  }

  async function refresh(force = false): Promise<void> {
    if (state.value === 'loading' && !force) return
    cursor.value = options.start()
    if (options.keepOnRefresh) replacing = true
    else list.value = []
    total.value = 0
    error.value = null
    await run()
  }

  function upsert(items: T | readonly T[], where: 'start' | 'end' = 'end'): void {
    list.value = merge(list.value, (Array.isArray(items) ? items : [items]) as readonly T[], where)
  }

  function remove(key: string | number): void {
    const keyOf = options.key
    if (!keyOf) return
    list.value = list.value.filter((item) => keyOf(item) !== key)
  }

  function reopen(): void {
    if (state.value === 'done') state.value = 'idle'
  }

  const loading = computed(() => state.value === 'loading')

  return { list, state, error, total, cursor, loading, refresh, loadMore, upsert, remove, reopen }
}

/**
 * When a list of numbered pages counts as complete:
 * - 'pageSize': a page came back with fewer than PageSize records
 * - 'total': the records loaded so far reach TotalCount
 * - 'both': either of the two
 * - 'noRecords': a page came back without records
 * A page without any records always ends the list, so a wrong TotalCount cannot make it load forever.
 */
export type Completion = 'pageSize' | 'total' | 'both' | 'noRecords'

export interface PagedListOptions<T> {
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
  key?: (item: T) => string | number
}

/** A numbered page and how many records the service has sent before it (the 'total' rule counts them, not the items kept). */
interface PageCursor {
  page: number
  received: number
}

export interface PagedList<T> extends Omit<CursorList<T, PageCursor>, 'cursor'> {
  /** the next page to ask for */
  page: ComputedRef<number>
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

/** A list of numbered pages (CurrPage / PageSize) over the cursor list, with the service's completion rules. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function usePagedList<T = any>(options: PagedListOptions<T>): PagedList<T> {
  const listKey = options.listKey ?? 'Records'
  const inner = useCursorList<T, PageCursor>({
    start: () => ({ page: 1, received: 0 }),
    key: options.key,
    endOnFailure: options.endOnFailure,
    async load({ page, received }) {
      const body = await options.load(page, options.pageSize)
      const records = pageRecords(body, listKey)
      const total = totalOf(body) ?? options.missingTotalAs
      const sent = received + records.length
      const done = isComplete(options.complete, records.length, options.pageSize, sent, total)
      return {
        items: (options.transform ? options.transform(records) : records) as T[],
        next: done ? null : { page: page + 1, received: sent },
        total,
      }
    },
  })
  const { cursor, ...rest } = inner
  const page = computed(() => cursor.value.page)
  return { ...rest, page }
}
