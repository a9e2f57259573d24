// Voice samples: a hummed, speech-like melody (glottal pulses through vowel formants)
// over a soft pad, encoded as mono MP3.
import { Mp3Encoder } from '@breezystack/lamejs'
import { rng } from './draw.js'

const RATE = 22050

/** Two-pole resonator, the building block of a formant. */
function resonator(freq: number, bw: number) {
  // The pole radius stays below 1 for a positive bandwidth, so the ringing dies away: 90 Hz gives
  // about 0.987. A wider band decays faster.
  const r = Math.exp(-Math.PI * bw / RATE)
  const a1 = 2 * r * Math.cos(2 * Math.PI * freq / RATE), a2 = -r * r, g = 1 - r
  // The last two outputs live in the closure, so every syllable needs fresh resonators or it would
  // start with the previous one's ringing.
  let y1 = 0, y2 = 0
  return (x: number) => {
    const y = g * x + a1 * y1 + a2 * y2
    y2 = y1; y1 = y
    return y
  }
}

const VOWELS: [number, number][] = [[730, 1090], [270, 2290], [530, 1840], [570, 840], [300, 870]]

export function synthVoice(seed: number, seconds: number, high: boolean): Int16Array {
  const r = rng(9000 + seed)
  const n = Math.floor(seconds * RATE)
  const out = new Float32Array(n)
  const base = high ? 220 : 125
  // syllables of 0.18–0.35 s with short pauses between phrases
  let t = 0.3
  // Stopping half a second early leaves room for the longest syllable, 0.35 s.
  while (t < seconds - 0.5) {
    const len = 0.18 + r() * 0.17
    const [f1, f2] = VOWELS[Math.floor(r() * VOWELS.length)]
    const pitch = base * (0.9 + r() * 0.35)
    const r1 = resonator(f1 * (high ? 1.15 : 1), 90), r2 = resonator(f2 * (high ? 1.15 : 1), 120)
    const start = Math.floor(t * RATE), end = Math.min(n, Math.floor((t + len) * RATE))
    let phase = 0
    for (let i = start; i < end; i++) {
      const u = (i - start) / (end - start)
      const f = pitch * (1 + 0.06 * Math.sin(u * Math.PI) - 0.05 * u)
      // Phase is accumulated because the pitch glides; computing it from time times f would bend
      // the tone wrongly.
      phase += f / RATE
      const pulse = phase % 1 < 0.08 ? 1 : 0
      // Zero at the syllable's start, which avoids a click.
      const env = Math.sin(Math.PI * u) ** 0.6
      out[i] += (r1(pulse) * 1.2 + r2(pulse) * 0.5) * env * 3.2
    }
    t += len + (r() < 0.18 ? 0.35 + r() * 0.25 : 0.03 + r() * 0.05)
  }
  // a quiet major-chord pad underneath, fading in and out
  const chord = [1, 1.25, 1.5].map((k) => (base / 2) * k)
  for (let i = 0; i < n; i++) {
    const s = i / RATE
    // Fades over 0.8 s at both ends.
    const env = Math.min(1, s / 0.8, (seconds - s) / 0.8)
    out[i] += chord.reduce((acc, f) => acc + Math.sin(2 * Math.PI * f * s), 0) * 0.035 * env
  }
  // The tiny starting value prevents division by zero for silence.
  const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 1e-6)
  const pcm = new Int16Array(n)
  // The loudest sample becomes about 26214, so nothing overflows 16 bits.
  for (let i = 0; i < n; i++) pcm[i] = Math.round((out[i] / peak) * 0.8 * 32767)
  return pcm
}

export function encodeMp3(pcm: Int16Array, kbps = 32): Buffer {
  const enc = new Mp3Encoder(1, RATE, kbps)
  const parts: Uint8Array[] = []
  // One MP3 frame holds 1152 samples; the last block may be shorter.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)))
  // Must come last: it returns what the encoder still holds.
  parts.push(enc.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p)))
}
