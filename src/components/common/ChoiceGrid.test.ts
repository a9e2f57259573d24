/*
 * Mounts the grid with three items, the second one chosen, and checks its roles, state attributes,
 * classes and events. The default slot puts a tick after the item it is told is on, so the grid's
 * text also shows what the slot received.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ChoiceGrid from './ChoiceGrid.vue'

const items = ['甲', '乙', '丙']

/**
 * The given props are spread last, so a test can replace any default.
 */
function render(props: Record<string, unknown>) {
  return mount(ChoiceGrid, {
    props: { items, chosen: (_item: unknown, i: number) => i === 1, tile: 't', ...props },
    slots: { default: ({ item, on }: { item: unknown; on: boolean }) => h('span', on ? item + '✓' : String(item)), after: () => h('i', { 'data-test': 'after' }) },
  })
}

describe('ChoiceGrid', () => {
  // each kind announces the chosen tile with its own state, on the tile's role inside the group's role
  it.each([
    ['tile', undefined, null, 'aria-pressed'],
    ['tab', 'tablist', 'tab', 'aria-selected'],
    ['radio', 'radiogroup', 'radio', 'aria-checked'],
  ])('a %s marks only the chosen one, by class and by %s', (kind, groupRole, tileRole, state) => {
    const grid = render({ kind })
    expect(grid.attributes('role')).toBe(groupRole)
    const tiles = grid.findAll('button')
    // The unchosen tiles must carry the attribute with the value "false"; leaving it out would
    // give undefined here and fail.
    expect(tiles.map((b) => b.attributes(state))).toEqual(['false', 'true', 'false'])
    expect(tiles.map((b) => b.classes('t--on'))).toEqual([false, true, false])
    // A missing role reads as undefined and is turned into null to match the table's entry for
    // plain tiles.
    expect(tiles.every((b) => b.classes('t') && (b.attributes('role') ?? null) === tileRole)).toBe(true)
    expect(grid.text()).toBe('甲乙✓丙')
  })

  it('tells which tile was tapped, adds its marks and test hooks, and draws what follows the tiles', async () => {
    const grid = render({ marks: (item: unknown) => ({ 't--locked': item === '丙' }), test: (_item: unknown, i: number) => 'tile-' + i })
    await grid.get('[data-test="tile-2"]').trigger('click')
    // One event carrying the item and its index: the outer list holds the emissions, the inner one
    // the arguments.
    expect(grid.emitted('pick')).toEqual([['丙', 2]])
    expect(grid.get('[data-test="tile-2"]').classes()).toContain('t--locked')
    expect(grid.get('[data-test="tile-0"]').classes()).not.toContain('t--locked')
    expect(grid.find('[data-test="after"]').exists()).toBe(true)
  })

  it('a group role given by the screen wins over its own', () => {
    expect(render({ role: 'group' }).attributes('role')).toBe('group')
  })
})
