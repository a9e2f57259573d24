/*
 * Checks how a stored image field becomes a displayable address, mostly through one table of
 * inputs and results. The base address is passed explicitly, so the results do not depend on the
 * app's settings.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_IMAGE, resolveMediaUrl } from './media'

const BASE = 'https://media.example.com/'

describe('resolveMediaUrl', () => {
  // JSON is tried before the prefix checks. '42' parses, holds no list entry with a `url` and
  // comes back unchanged, whereas 'avatar.png' fails to parse, matches no prefix and is also kept.
  it.each([
    ['empty text', '', DEFAULT_IMAGE],
    ['null', null, DEFAULT_IMAGE],
    ['upload list with a media path', '[{"url":"/a.png"}]', 'https://media.example.com/a.png'],
    ['upload list with an absolute address', '[{"url":"https://cdn.x/b.png"}]', 'https://cdn.x/b.png'],
    ['upload list with a bundled picture', '[{"url":"/static/images/c.png"}]', '/static/images/c.png'],
    ['upload list whose path lacks the slash', '[{"url":"upload/d.png"}]', 'https://media.example.com/upload/d.png'],
    ['empty list stays as it is', '[]', '[]'],
    ['list without url stays as it is', '[{"name":"x"}]', '[{"name":"x"}]'],
    ['JSON object stays as it is', '{"url":"/a.png"}', '{"url":"/a.png"}'],
    ['JSON number stays as it is', '42', '42'],
    ['absolute address', 'http://x.cn/a.jpg', 'http://x.cn/a.jpg'],
    ['bundled picture', '/static/images/nodata.png', '/static/images/nodata.png'],
    ['media path', '/oss/upload/u1.png', 'https://media.example.com/oss/upload/u1.png'],
    ['plain word', 'avatar.png', 'avatar.png'],
  ])('%s', (_name, value, expected) => {
    expect(resolveMediaUrl(value, BASE)).toBe(expected)
  })

  // A base with or without its final slash gives the same address.
  it('drops only one trailing slash of the base', () => {
    expect(resolveMediaUrl('/a.png', 'https://m.cn')).toBe('https://m.cn/a.png')
    expect(resolveMediaUrl('/a.png', 'https://m.cn/')).toBe('https://m.cn/a.png')
  })
})
