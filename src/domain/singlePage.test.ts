/*
 * Checks the decoding of stored article content into HTML and the lookup of articles by number.
 */
import { describe, expect, it } from 'vitest'
import { articleByNumber, decodeSinglePage, singlePageTitle } from './singlePage'

describe('decodeSinglePage', () => {
  // Pluses become spaces before percent-decoding, so an encoded %2B comes out as a real plus.
  // %E7%94 is a cut-off three-byte character: it decodes to one replacement character and the text
  // after it survives.
  it.each([
    ['plus is a space', '%3Cp%3EHello+World%3C%2Fp%3E', '<p>Hello World</p>'],
    ['UTF-8 text', '%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE', '用户协议'],
    ['encoded plus stays a plus', '1%2B1', '1+1'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['a stray percent survives', '100%+sure', '100% sure'],
    ['broken byte sequence does not lose the rest', '%E7%94+ok', '\uFFFD ok'],
    [
      'doubled origin kept once',
      '%3Cimg+src%3D%22https%3A%2F%2Fcdn.example.comhttps%3A%2F%2Fcdn.example.com%2Fa.png%22%3E',
      '<img src="https://cdn.example.com/a.png">',
    ],
    ['different hosts are left alone', 'http://a.com/x http://b.com/y', 'http://a.com/x http://b.com/y'],
  ])('%s', (_name, content, html) => {
    expect(decodeSinglePage(content)).toBe(html)
  })
})

describe('articles', () => {
  it.each([
    [5, '协议-隐私协议', '隐私协议'],
    ['6', '协议-用户服务协议', '用户服务协议'],
    [11, '帮助中心-如何成为陪玩', '如何成为陪玩'],
  ])('number %j → %s titled %s', (id, section, title) => {
    expect(articleByNumber(id)).toEqual({ section, title })
  })

  // 12 is a gap in the table between 11 and 13. An empty text must not be read as 0, and 5.5 is
  // refused, not rounded to 5.
  it.each([12, 0, -5, '', 'x', null, 5.5])('number %j is unknown', (id) => {
    expect(articleByNumber(id)).toBeUndefined()
  })

  it('drops only a leading prefix from the title', () => {
    expect(singlePageTitle('用户协议-协议-x')).toBe('用户协议-协议-x')
  })
})
