// Encodes the microphone's samples to MP3 off the page thread. Loaded only while a recording runs.
import { Mp3Encoder } from '@breezystack/lamejs'
import type { EncoderReply, EncoderRequest } from './recorder'

let encoder: Mp3Encoder | null = null
let chunks: Uint8Array[] = []
// lamejs wants blocks of 1152 samples per call for mono MPEG-1
const BLOCK = 1152

/**
 * Clamps before scaling, because a sample out of range, say 1.2, would wrap to a negative number
 * when stored as int16.
 */
function toInt16(pcm: Float32Array): Int16Array {
  const out = new Int16Array(pcm.length)
  for (let i = 0; i < pcm.length; i++) {
    const s = Math.max(-1, Math.min(1, pcm[i]))
    // Int16 runs from -32768 to 32767, so each sign has its own factor: -1 gives -32768 and 1
    // gives 32767.
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

function keep(bytes: Uint8Array) {
  if (bytes.length) chunks.push(new Uint8Array(bytes))
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<EncoderRequest>) => void) | null; postMessage(m: EncoderReply): void }

scope.onmessage = (e) => {
  const msg = e.data
  try {
    if (msg.kind === 'init') {
      encoder = new Mp3Encoder(1, msg.sampleRate, msg.kbps)
      chunks = []
    } else if (msg.kind === 'samples' && encoder) {
      const samples = toInt16(msg.pcm)
      // The last view may be shorter: 3000 samples go in as 1152, 1152 and 696.
      for (let i = 0; i < samples.length; i += BLOCK) keep(encoder.encodeBuffer(samples.subarray(i, i + BLOCK)))
    } else if (msg.kind === 'finish') {
      // What the encoder still holds must join the chunks before the reply is posted.
      if (encoder) keep(encoder.flush())
      scope.postMessage({ kind: 'done', chunks })
      encoder = null
      chunks = []
    }
  } catch (err) {
    scope.postMessage({ kind: 'failed', message: (err as Error)?.message ?? String(err) })
  }
}
