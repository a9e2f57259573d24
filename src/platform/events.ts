import { defineFacility } from './facility'

// App-wide named events: a tiny emitter. A listener that throws is logged and the others still run.
// listeners declare their own argument types
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Listener = (...args: any[]) => void

export interface Emitter {
  on(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
  once(name: string, fn: Listener): void
  emit(name: string, ...args: unknown[]): void
}

export function createEmitter(onEmit?: (name: string, args: unknown[]) => void): Emitter {
  const listeners = new Map<string, Listener[]>()
  // once-wrappers remember the original so off(name, original) still removes them
  const originals = new WeakMap<Listener, Listener>()

  const off = (name: string, fn?: Listener) => {
    if (!fn) {
      listeners.delete(name)
      return
    }
    const list = listeners.get(name)
    if (!list) return
    const next = list.filter((l) => l !== fn && originals.get(l) !== fn)
    if (next.length) listeners.set(name, next)
    else listeners.delete(name)
  }

  const add = (name: string, fn: Listener) => {
    const list = listeners.get(name) ?? []
    list.push(fn)
    listeners.set(name, list)
  }

  return {
    on: add,
    off,
    once(name, fn) {
      const wrapper: Listener = (...args) => {
        off(name, wrapper)
        fn(...args)
      }
      originals.set(wrapper, fn)
      add(name, wrapper)
    },
    emit(name, ...args) {
      onEmit?.(name, args)
      // a copy: listeners added or removed during the emit do not disturb this round
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(...args)
        } catch (err) {
          console.error(`[events] listener of "${name}" failed`, err)
        }
      }
    },
  }
}

export const eventsFacility = defineFacility<Emitter>(() => createEmitter())

export function on(name: string, fn: Listener): void {
  eventsFacility.get().on(name, fn)
}
export function off(name: string, fn?: Listener): void {
  eventsFacility.get().off(name, fn)
}
export function once(name: string, fn: Listener): void {
  eventsFacility.get().once(name, fn)
}
export function emit(name: string, ...args: unknown[]): void {
  eventsFacility.get().emit(name, ...args)
}
