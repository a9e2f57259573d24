// Every facility is an interface with a browser realisation that is created on first use and can be
// replaced as a whole (by the test fakes, or later by a native shell) without screens noticing.
export interface Facility<T> {
  get(): T
  set(impl: T | undefined): void
}

export function defineFacility<T>(createBrowser: () => T): Facility<T> {
  let current: T | undefined
  return {
    get() {
      if (current === undefined) current = createBrowser()
      return current
    },
    set(impl) {
      current = impl
    },
  }
}
