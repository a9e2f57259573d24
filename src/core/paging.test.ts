import { describe, expect, it, vi } from 'vitest'
import { type Batch, isComplete, useCursorList, usePagedList, type Completion } from './paging'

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
  it('pages until TotalCount, with the state following each page', async () => {
    const load = vi.fn(async (p: number) => ({ Records: page(p < 3 ? 2 : 1, (p - 1) * 2), TotalCount: 5 }))
    const pl = usePagedList<{ id: number }>({ load, pageSize: 2, complete: 'total' })
    expect(pl.state.value).toBe('idle')
    const first = pl.refresh()
    expect(pl.state.value).toBe('loading')
    await first
    expect(pl.state.value).toBe('idle')
    await pl.loadMore()
    await pl.loadMore()
    expect(pl.list.value.map((r) => r.id)).toEqual([0, 1, 2, 3, 4])
    expect(pl.total.value).toBe(5)
    expect(pl.state.value).toBe('done')
    await pl.loadMore()
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(load).toHaveBeenLastCalledWith(3, 2)
  })

  it('reads List when told to', async () => {
    const pl = usePagedList({ load: async () => ({ List: page(2), Records: page(9) }), pageSize: 5, complete: 'pageSize', listKey: 'List' })
    await pl.refresh()
    expect(pl.list.value).toHaveLength(2)
    expect(pl.state.value).toBe('done')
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
    await pl.loadMore()
    expect(pl.list.value).toHaveLength(2)
    expect(pl.state.value).toBe('error')
    expect(pl.error.value).toEqual({ errMsg: 'request:fail timeout' })
    expect(pl.loading.value).toBe(false)
    await pl.loadMore()
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(pl.list.value.map((r) => r.id)).toEqual([0, 1, 2, 3])
  })

  it('refresh starts again from page 1 with an empty list', async () => {
    const load = vi.fn(async (p: number) => ({ Records: page(2, p * 10), TotalCount: 2 }))
    const pl = usePagedList<{ id: number }>({ load, pageSize: 2, complete: 'total' })
    await pl.refresh()
    expect(pl.state.value).toBe('done')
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
    ])('a page without TotalCount under "total", missingTotalAs %s → complete %s', async (missingTotalAs, complete) => {
      const pl = usePagedList({ load: async () => ({ Records: page(2) }), pageSize: 2, complete: 'total', missingTotalAs })
      await pl.refresh()
      expect(pl.state.value).toBe(complete ? 'done' : 'idle')
    })

    it('endOnFailure: a failed page ends the list', async () => {
      const pl = usePagedList({ load: vi.fn().mockRejectedValue('down'), pageSize: 2, complete: 'total', endOnFailure: true })
      await pl.refresh()
      expect(pl.state.value).toBe('done')
    })

    it('transform runs after the completion rule counted the whole page', async () => {
      const load = vi.fn(async (p: number) => ({ List: page(p === 1 ? 2 : 1, p * 10) }))
      const pl = usePagedList<{ id: number }>({
        load, pageSize: 2, complete: 'pageSize', listKey: 'List', transform: (rows) => (rows as { id: number }[]).filter((r) => r.id % 2 === 1),
      })
      await pl.refresh()
      expect(pl.list.value).toEqual([{ id: 11 }])
      expect(pl.state.value).toBe('idle')
      await pl.loadMore()
      expect(pl.state.value).toBe('done')
    })
  })
})

describe('useCursorList', () => {
  interface Msg { id: number; text: string }
  const msg = (id: number, text = `m${id}`): Msg => ({ id, text })

  // older pages of a history, newest first in each answer, shown oldest first
  function history(pages: Record<string, { items: Msg[]; next: number | null }>) {
    const load = vi.fn(async (before: number) => {
      const p = pages[String(before)]
      if (!p) throw new Error(`no page before ${before}`)
      return p
    })
    const list = useCursorList<Msg, number>({ start: () => 0, load, key: (m) => m.id, order: (a, b) => a.id - b.id })
    return { list, load }
  }

  it('follows the cursor the answers give and ends on a null one', async () => {
    const { list, load } = history({
      0: { items: [msg(9), msg(8)], next: 8 },
      8: { items: [msg(7)], next: null },
    })
    await list.refresh()
    expect(list.state.value).toBe('idle')
    expect(list.cursor.value).toBe(8)
    await list.loadMore()
    await list.loadMore()
    expect(load.mock.calls.map((c) => c[0])).toEqual([0, 8])
    expect(list.list.value.map((m) => m.id)).toEqual([7, 8, 9])
    expect(list.state.value).toBe('done')
  })

  it('an item that arrives twice is one item, replaced where it stands', async () => {
    const { list } = history({ 0: { items: [msg(3), msg(1)], next: 1 }, 1: { items: [msg(3, 'again'), msg(0)], next: null } })
    await list.refresh()
    list.upsert(msg(2, 'live'))
    list.upsert([msg(1, 'edited'), msg(5)])
    await list.loadMore()
    expect(list.list.value).toEqual([msg(0), msg(1, 'edited'), msg(2, 'live'), msg(3, 'again'), msg(5)])
    list.remove(2)
    expect(list.list.value.map((m) => m.id)).toEqual([0, 1, 3, 5])
  })

  it.each([
    ['start', [4, 1, 2, 3]],
    ['end', [1, 2, 3, 4]],
  ] as const)('without an order a new item goes to the %s; a known one keeps its place', async (where, ids) => {
    const list = useCursorList<Msg, number>({ start: () => 0, load: async () => ({ items: [msg(1), msg(2), msg(3)], next: null }), key: (m) => m.id })
    await list.refresh()
    list.upsert([msg(2, 'x'), msg(4)], where)
    expect(list.list.value.map((m) => m.id)).toEqual(ids)
    expect(list.list.value.find((m) => m.id === 2)?.text).toBe('x')
  })

  it('a failed batch keeps the cursor and the error until the same batch succeeds', async () => {
    const load = vi.fn().mockResolvedValueOnce({ items: [msg(1)], next: 'b' }).mockRejectedValueOnce('down').mockResolvedValueOnce({ items: [msg(2)], next: null })
    const list = useCursorList<Msg, string>({ start: () => 'a', load })
    await list.refresh()
    await list.loadMore()
    expect(list.state.value).toBe('error')
    expect(list.error.value).toBe('down')
    await list.loadMore()
    expect(load.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'b'])
    expect(list.error.value).toBeNull()
    expect(list.list.value.map((m) => m.id)).toEqual([1, 2])
  })
  it('a reopened complete list asks again from its cursor; one that is not complete is left as it is', async () => {
    const load = vi.fn().mockResolvedValueOnce({ items: [msg(1)], next: null }).mockResolvedValueOnce({ items: [msg(2)], next: null })
    const list = useCursorList<Msg, number>({ start: () => 0, load, key: (m) => m.id })
    await list.refresh()
    await list.loadMore()
    expect(load).toHaveBeenCalledTimes(1)
    list.reopen()
    expect(list.state.value).toBe('idle')
    await list.loadMore()
    expect(load.mock.calls.map((c) => c[0])).toEqual([0, 0])
    expect(list.list.value.map((m) => m.id)).toEqual([1, 2])
    const failing = useCursorList<Msg, number>({ start: () => 0, load: vi.fn().mockRejectedValue('down'), key: (m) => m.id })
    await failing.refresh()
    failing.reopen()
    expect(failing.state.value).toBe('error')
  })
  it('keepOnRefresh: the items stay until the first batch replaces them, also after a failed one', async () => {
    const first = deferred<Batch<Msg, number>>()
    const load = vi
      .fn()
      .mockResolvedValueOnce({ items: [msg(1), msg(2)], next: 5 })
      .mockRejectedValueOnce('down')
      .mockReturnValueOnce(first.promise)
    const list = useCursorList<Msg, number>({ start: () => 0, load, key: (m) => m.id, keepOnRefresh: true })
    await list.refresh()
    await list.refresh()
    expect(list.state.value).toBe('error')
    expect(list.list.value.map((m) => m.id)).toEqual([1, 2])
    const again = list.loadMore()
    expect(list.list.value.map((m) => m.id)).toEqual([1, 2])
    first.resolve({ items: [msg(2, 'moved up'), msg(3)], next: null })
    await again
    expect(load.mock.calls.map((c) => c[0])).toEqual([0, 0, 0])
    expect(list.list.value).toEqual([msg(2, 'moved up'), msg(3)])
  })
})
