/*
 * Checks when a paged list ends and how its state moves as loads start, succeed, fail or overlap.
 * The completion rule is tested first as a plain function, then the list that applies it after a
 * page comes back. Stubbed loads record the page numbers they were asked for, and a promise
 * settled by hand keeps a load open where two calls must overlap. Each test builds its own list,
 * so page, total and flags do not carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { isComplete, usePagedList, type Completion } from './paging'

/**
 * Ids run on from `from`: page(2, 2) gives 2 and 3. With the right offsets, successive pages join
 * without gaps, so an id list shows a page that was skipped or loaded twice.
 */
function page(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i }))
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` on the declarations relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('completion rule', () => {
  // got, pageSize, loaded so far, TotalCount
  it.each<[Completion, number, number, number, number | undefined, boolean]>([
    ['pageSize', 10, 10, 10, 10, false],
    ['pageSize', 3, 10, 13, 100, true],
    ['total', 3, 10, 13, 100, false],
    ['total', 10, 10, 20, 20, true],
    ['total', 10, 10, 20, undefined, false],
    ['both', 10, 10, 20, 20, true],
    ['both', 3, 10, 3, 100, true],
    ['both', 10, 10, 10, 100, false],
    ['noRecords', 3, 10, 3, 3, false],
    ['noRecords', 0, 10, 3, 3, true],
    ['total', 0, 10, 5, 100, true],
  ])('%s: page of %i (size %i), %i loaded, total %s → %s', (rule, got, size, loaded, total, expected) => {
    // An empty page is decided before the rule is looked at: 0 records with 5 of 100 loaded ends
    // the list even under 'total'. Under 'noRecords' a short page that reaches the total, 3 of 3,
    // still leaves it open, and an undefined total can never be reached.
    expect(isComplete(rule, got, size, loaded, total)).toBe(expected)
  })
})

describe('usePagedList', () => {
  it('pages until TotalCount, with the footer following the state', async () => {
    // Three pages add up to the total: ids 0 and 1, then 2 and 3, then 4 alone, 5 in all.
    const load = vi.fn(async (p: number) => ({ Records: page(p < 3 ? 2 : 1, (p - 1) * 2), TotalCount: 5 }))
    const pl = usePagedList<{ id: number }>({ load, pageSize: 2, complete: 'total' })
    expect(pl.footer.value).toBe('ready')
    // Not awaited on purpose: the loading flag is set before the first await inside the load, so
    // the footer must already have changed when the call returns.
    const first = pl.refresh()
    expect(pl.footer.value).toBe('loading')
    await first
    expect(pl.footer.value).toBe('ready')
    await pl.loadMore()
    await pl.loadMore()
    expect(pl.list.value.map((r) => r.id)).toEqual([0, 1, 2, 3, 4])
    expect(pl.total.value).toBe(5)
    expect(pl.finished.value).toBe(true)
    expect(pl.footer.value).toBe('finished')
    // The list is finished, so this call returns before reaching `load`; the recorded pages below
    // stay at 1, 2, 3.
    await pl.loadMore()
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(load).toHaveBeenLastCalledWith(3, 2)
  })

  it('reads List when told to', async () => {
    // The two keys hold different counts to tell them apart. Reading Records would give 9 rows,
    // not short of 5, and the list would stay open; List gives 2 and ends it.
    const pl = usePagedList({ load: async () => ({ List: page(2), Records: page(9) }), pageSize: 5, complete: 'pageSize', listKey: 'List' })
    await pl.refresh()
    expect(pl.list.value).toHaveLength(2)
    expect(pl.finished.value).toBe(true)
  })

  it('drops a load that arrives while another runs', async () => {
    const d = deferred<unknown>()
    const load = vi.fn(() => d.promise)
    const pl = usePagedList({ load, pageSize: 2, complete: 'total' })
    const first = pl.refresh()
    // Both calls return at once because a load is running. If either waited for it, the test would
    // hang here, since `d` is resolved only further down.
    await pl.loadMore()
    await pl.refresh()
    expect(load).toHaveBeenCalledTimes(1)
    d.resolve({ Records: page(2), TotalCount: 4 })
    await first
    expect(pl.list.value).toHaveLength(2)
    // 2 of 4 records have arrived, so the list is not complete and the page moves on by one; a
    // dropped call that had also counted would show here.
    expect(pl.page.value).toBe(2)
  })

  it('keeps the list and the page after a failed load, and loads that page again on the next trigger', async () => {
    const load = vi
      .fn()
      .mockResolvedValueOnce({ Records: page(2), TotalCount: 6 })
      .mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
      .mockResolvedValueOnce({ Records: page(2, 2), TotalCount: 6 })
    const pl = usePagedList<{ id: number }>({ load, pageSize: 2, complete: 'total' })
    await pl.refresh()
    // The rejection does not reach the caller: the load catches it and sets `failed`. The page
    // number advances only after a successful page, so the next trigger asks for page 2 again.
    await pl.loadMore()
    expect(pl.list.value).toHaveLength(2)
    expect(pl.failed.value).toBe(true)
    expect(pl.loading.value).toBe(false)
    expect(pl.footer.value).toBe('ready')
    await pl.loadMore()
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(pl.list.value.map((r) => r.id)).toEqual([0, 1, 2, 3])
  })

  it('refresh starts again from page 1 with an empty list', async () => {
    // Ids carry the page number, so page 1 yields 10 and 11 while page 2 would yield 20 and 21. A
    // refresh that kept the old rows would show four entries.
    const load = vi.fn(async (p: number) => ({ Records: page(2, p * 10), TotalCount: 2 }))
    const pl = usePagedList<{ id: number }>({ load, pageSize: 2, complete: 'total' })
    await pl.refresh()
    expect(pl.finished.value).toBe(true)
    await pl.refresh()
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 1])
    expect(pl.list.value.map((r) => r.id)).toEqual([10, 11])
  })

  it('a forced refresh replaces a load under way, whose late answer is ignored', async () => {
    const slow = deferred<unknown>()
    const load = vi
      .fn()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ Records: [{ id: 'new' }], TotalCount: 1 })
    const pl = usePagedList<{ id: string }>({ load, pageSize: 10, complete: 'both' })
    const old = pl.refresh()
    // The forced refresh starts a newer generation while the first load is still open. When the
    // slow answer arrives, its generation no longer matches, so it changes neither the list nor
    // the loading flag, yet its own promise still resolves.
    await pl.refresh(true)
    slow.resolve({ Records: [{ id: 'old' }], TotalCount: 1 })
    await old
    expect(pl.list.value).toEqual([{ id: 'new' }])
    expect(pl.loading.value).toBe(false)
  })

  describe('options', () => {
    it.each([
      [undefined, false],
      [0, true],
    ])('a page without TotalCount under "total", missingTotalAs %s → finished %s', async (missingTotalAs, finished) => {
      // Without either total the 'total' rule cannot be met by a page with records. An assumed
      // total of 0 is met at once, as 2 >= 0, so 0 must not be treated like a missing option.
      const pl = usePagedList({ load: async () => ({ Records: page(2) }), pageSize: 2, complete: 'total', missingTotalAs })
      await pl.refresh()
      expect(pl.finished.value).toBe(finished)
    })

    it('endOnFailure: a failed page ends the list', async () => {
      const pl = usePagedList({ load: vi.fn().mockRejectedValue('down'), pageSize: 2, complete: 'total', endOnFailure: true })
      await pl.refresh()
      expect(pl.finished.value).toBe(true)
      expect(pl.footer.value).toBe('finished')
    })

    it('transform runs after the completion rule counted the whole page', async () => {
      // Page 1 holds ids 10 and 11, and the filter keeps only 11. Counting after the filter would
      // see 1 of 2 and end too early. Page 2 holds just id 20: one record is short of 2, so the
      // list ends although the filter drops that row.
      const load = vi.fn(async (p: number) => ({ List: page(p === 1 ? 2 : 1, p * 10) }))
      const pl = usePagedList<{ id: number }>({
        load, pageSize: 2, complete: 'pageSize', listKey: 'List', transform: (rows) => (rows as { id: number }[]).filter((r) => r.id % 2 === 1),
      })
      await pl.refresh()
      expect(pl.list.value).toEqual([{ id: 11 }])
      expect(pl.finished.value).toBe(false)
      await pl.loadMore()
      expect(pl.finished.value).toBe(true)
    })
  })
})
