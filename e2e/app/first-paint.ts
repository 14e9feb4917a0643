import { inflateSync } from "node:zlib"

/** The colour of the top-left pixel of a PNG, as "#rrggbb". The first pixel of the first row is stored unfiltered. */
export function firstPixel(png: Uint8Array): string {
  const bytes = Buffer.from(png)
  let offset = 8
  let width = 0
  let colorType = 0
  const data: Buffer[] = []
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const type = bytes.toString("ascii", offset + 4, offset + 8)
    const body = bytes.subarray(offset + 8, offset + 8 + length)
    if (type === "IHDR") {
      width = body.readUInt32BE(0)
      colorType = body[9]
    } else if (type === "IDAT") data.push(body)
    offset += 12 + length
  }
  if (width === 0 || (colorType !== 2 && colorType !== 6)) throw new Error(`unexpected PNG (colour type ${colorType})`)
  const raw = inflateSync(Buffer.concat(data))
  const hex = (n: number) => n.toString(16).padStart(2, "0")
  return `#${hex(raw[1])}${hex(raw[2])}${hex(raw[3])}`
}
