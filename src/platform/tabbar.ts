/*
 * Keeps the badge text of each tab in a reactive map, so a view that reads the map follows every
 * change. Calls pass through a replaceable facility, whose browser version checks the index before
 * touching the map.
 */
import { reactive } from 'vue'
import { defineFacility } from './facility'

export const TAB_COUNT = 4

export interface TabBarFacility {
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}

/** Badge texts by tab index, read by the tab bar view. */
export const tabBadges = reactive(new Map<number, string>())

/**
 * With TAB_COUNT at 4, indexes 0 to 3 pass; 4, -1, 1.5 and NaN throw.
 */
function checkIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) {
    throw new Error(`setTabBarBadge: no tab at index ${index}`)
  }
}

function browserTabBar(): TabBarFacility {
  return {
    setBadge(index, text) {
      checkIndex(index)
      tabBadges.set(index, String(text))
    },
    removeBadge(index) {
      checkIndex(index)
      tabBadges.delete(index)
    },
  }
}

export const tabBarFacility = defineFacility<TabBarFacility>(browserTabBar)

export function setTabBarBadge(index: number, text: string): void {
  tabBarFacility.get().setBadge(index, text)
}

export function removeTabBarBadge(index: number): void {
  tabBarFacility.get().removeBadge(index)
}
