// HTTP load for the service benchmarks: a fixed number of requests from N concurrent keep-alive clients.
// node:http rather than fetch: fetch's own per-answer work would cap the figure for large answers long before
// the service does, and the point is the service.
import http from 'node:http'

function get(agent, url, headers) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      let bytes = 0
      res.on('data', (chunk) => { bytes += chunk.length })
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: HTTP ${res.statusCode}`))))
      res.on('error', reject)
    })
    req.on('error', reject)
  })
}

/**
 * Requests `pathname` `total` times from `concurrency` clients and reports rate and latency quantiles.
 * `compressed: false` asks for identity encoding, so the figure is the service's own work, not the compressor's;
 * `bytesPerAnswer` is what travelled; `headers` go with every request (a signed-in user's Token).
 */
export async function load(base, pathname, { concurrency = 32, total = 4000, compressed = true, warmup = 200, headers: extra = {} } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const headers = { 'accept-encoding': compressed ? 'br, gzip' : 'identity', ...extra }
  const url = base + pathname
  try {
    for (let i = 0; i < warmup; i++) await get(agent, url, headers)
    const lat = []
    let started = 0
    let bytes = 0
    const start = performance.now()
    async function worker() {
      while (started < total) {
        started += 1
        const s = performance.now()
        const size = await get(agent, url, headers) // read before adding: `bytes += await …` would lose updates
        bytes += size
        lat.push(performance.now() - s)
      }
    }
    await Promise.all(Array.from({ length: concurrency }, worker))
    const secs = (performance.now() - start) / 1000
    lat.sort((a, b) => a - b)
    const q = (p) => Number(lat[Math.min(lat.length - 1, Math.floor(p * lat.length))].toFixed(2))
    return { requests: total, concurrency, perSecond: Math.round(total / secs), p50ms: q(0.5), p95ms: q(0.95), p99ms: q(0.99), bytesPerAnswer: Math.round(bytes / total) }
  } finally {
    agent.destroy()
  }
}

export const BUDDY_PAGE = '/api/client/user/get-buddy-list?CurrPage=1&PageSize=20'
export const CONFIG_LIST = '/api/system/config/list'

/** Buddy page of 20 and configuration list in the same run, without and with compression, and their ratio. */
export async function buddyToConfig(base, opts = {}) {
  const out = {}
  for (const compressed of [false, true]) {
    const config = await load(base, CONFIG_LIST, { ...opts, compressed })
    const buddies = await load(base, BUDDY_PAGE, { ...opts, compressed })
    out[compressed ? 'compressed' : 'identity'] = {
      configList: config, buddyPage20: buddies, ratio: Number((buddies.perSecond / config.perSecond).toFixed(2)),
    }
  }
  return out
}
