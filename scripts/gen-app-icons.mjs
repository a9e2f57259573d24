// Renders the app icon (public/icons/movanta.svg, drawn by hand) to the PNG sizes the web manifest lists.
import fs from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

const svg = fs.readFileSync('public/icons/movanta.svg')
for (const size of [192, 512]) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()
  fs.writeFileSync(`public/icons/movanta-${size}.png`, png)
}
