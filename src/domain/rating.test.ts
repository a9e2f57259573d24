/*
 * Checks how the rating form is built and edited: from no rating, from a stored one, and by
 * toggling a tag.
 */
import { describe, expect, it } from 'vitest'
import { commentFormFrom, readTags, toggleTag } from './rating'

describe('rating form', () => {
  it('starts at 5 stars, public and empty without a rating', () => {
    expect(commentFormFrom(null)).toEqual({ IsAnonymous: 0, Tags: [], Pictures: [], Comment: '', Score: 5 })
  })

  it('is refilled from an existing rating: comma tags split, pictures reduced to addresses', () => {
    expect(commentFormFrom({ IsAnonymous: 1, Tags: '技术强,很准时', Pictures: [{ url: '/oss/upload/a.jpg' }, '/oss/upload/b.jpg'], Comment: '好', Score: 4 }))
      .toEqual({ IsAnonymous: 1, Tags: ['技术强', '很准时'], Pictures: ['/oss/upload/a.jpg', '/oss/upload/b.jpg'], Comment: '好', Score: 4 })
  })

  // Tags have no fixed type, so each shape gets a row: '' splits into one blank entry that is
  // filtered out, ' 快 ' is trimmed, and undefined or 42, neither list nor text, gives an empty
  // list.
  it.each([[undefined, []], ['', []], [['稳', ' 快 '], ['稳', '快']], [42, []]])('tags %j → %j', (tags, list) => {
    expect(readTags(tags)).toEqual(list)
  })

  it('a tap toggles one tag and keeps the rest, also tags outside the offered six', () => {
    expect(toggleTag(['自定义', '技术强'], '技术强')).toEqual(['自定义'])
    expect(toggleTag(['自定义'], '服务好')).toEqual(['自定义', '服务好'])
  })
})
