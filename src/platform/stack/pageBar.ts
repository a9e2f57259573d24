// The standard bar's code. The home tab draws its own header, so the bar is not part of the first screen: it
// comes once the cards are in, or with the first page that shows it (see PageView).
import { defineAsyncComponent, type Component } from 'vue'

let loading: Promise<Component> | undefined

export function loadPageBar(): Promise<Component> {
  loading ??= import('./pageBarKit').then(
    (kit) => kit.NavBar as Component,
    (err) => {
      loading = undefined // offline: the next page asks again
      throw err
    },
  )
  return loading
}

export const PageBar = defineAsyncComponent(loadPageBar)
