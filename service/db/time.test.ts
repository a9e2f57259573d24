/*
 * Pins localDateTime to UTC+8: 16:30:05Z plus eight hours rolls into the 25th, while inputs
 * already at +08:00 keep their clock time.
 */
import { describe, expect, it } from 'vitest'
import { localDateTime } from './index.js'

describe('service date-times', () => {
  it.each([
    ['2026-12-24T16:30:05Z', '2026-12-25 00:30:05'],
    ['2026-12-24T10:00:00+08:00', '2026-12-24 10:00:00'],
    ['2026-02-28T23:59:59+08:00', '2026-02-28 23:59:59'],
  ])('%s reads as %s in China Standard Time, whatever zone the machine has', (instant, text) => {
    expect(localDateTime(new Date(instant))).toBe(text)
  })
})
