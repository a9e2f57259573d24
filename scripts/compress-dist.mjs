// Writes .br and .gz beside every compressible file of the built client, so the service can send
// the smaller file without compressing on every request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const root = path.resolve(process.argv[2] || process.env.MOVANTA_DIST || 'dist')
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.map'])

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* files(full)
    else yield full
  }
}

let count = 0
for (const file of files(root)) {
  if (!COMPRESSIBLE.has(path.extname(file))) continue
  const data = fs.readFileSync(file)
  if (data.length < 1024) continue
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  }))
  count += 1
}
console.log(`compressed ${count} files in ${path.relative(process.cwd(), root) || '.'}`)
