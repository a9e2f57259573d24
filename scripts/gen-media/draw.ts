// Small SVG vocabulary for our flat illustrations: every picture is drawn from these.

export const TEAL = '#00c7a6'
export const GREY = '#999999'

/**
 * The name may contain folders and is relative to the output directory. w and h must match the
 * size written inside svg, because the browser route uses them for the viewport and the clip.
 */
export interface Pic { name: string; w: number; h: number; svg: string; format: 'png' | 'jpg' }

/**
 * The viewBox equals the size, so one drawing unit is one pixel.
 */
export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * Positions from 0 to 1 are relative to the shape being filled, so one gradient stretches to any
 * size.
 */
export function linear(id: string, from: string, to: string, vertical = true): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

export function radial(id: string, inner: string, outer: string): string {
  return `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`
}

/**
 * Here and in the helpers below, extra must not repeat an attribute already written: a duplicate
 * makes the XML invalid.
 */
export const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`
export const circle = (cx: number, cy: number, r: number, fill: string, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
export const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`
export const stroke = (d: string, color: string, width: number, extra = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`
/**
 * y is the baseline. Text is bold unless extra brings its own font-weight, which avoids writing
 * that attribute twice. s goes in unescaped, so it must hold no & or <.
 */
export const text = (x: number, y: number, s: string, size: number, fill: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="Noto Sans CJK SC, sans-serif" font-size="${size}" ${extra.includes('font-weight') ? '' : 'font-weight="700"'} fill="${fill}" ${extra}>${s}</text>`

/** A regular star path centred at (cx, cy). */
export function starPath(cx: number, cy: number, outer: number, inner: number, points = 5): string {
  const pts: string[] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    // Starts at the top and alternates outer and inner corners: five points give ten corners, 36
    // degrees apart.
    const a = (Math.PI / points) * i - Math.PI / 2
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`)
  }
  return `M${pts.join('L')}Z`
}

/** Deterministic generator for the scenes (same pictures on every run). */
export function rng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing the unsigned value by 2^32 gives 0 up to but not including 1, so Math.floor(r() *
    // length) is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Pictures choose entries by index modulo the length, so inserting or reordering pairs recolours
 * existing pictures.
 */
export const PALETTES: [string, string][] = [
  ['#ff9a8b', '#ff6a88'], ['#a18cd1', '#fbc2eb'], ['#84fab0', '#8fd3f4'], ['#fccb90', '#d57eeb'],
  ['#43e97b', '#38f9d7'], ['#fa709a', '#fee140'], ['#30cfd0', '#330867'], ['#667eea', '#764ba2'],
  ['#f6d365', '#fda085'], ['#5ee7df', '#b490ca'], ['#c471f5', '#fa71cd'], ['#48c6ef', '#6f86d6'],
]
