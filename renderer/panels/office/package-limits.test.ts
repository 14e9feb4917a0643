/*
 * Builds small ZIP archives in memory and checks both stages of the package limits against them:
 * the sizes the central directory declares, then what the parts really inflate to. The helpers
 * work in a chain: parts are deflated, laid out as an archive, and for one test the declared sizes
 * are overwritten afterwards. Long runs of zeros keep the archives tiny while their inflated size
 * passes the limit.
 */
import { describe, expect, it } from "vitest"
import { assertPackageWithinLimits, checkOfficePackage, OfficePackageTooLarge } from "./package-limits"

const MB = 1024 * 1024

const deflate = async (bytes: Uint8Array): Promise<Uint8Array> => {
  // Raw deflate has no zlib header or trailer, which is the form ZIP method 8 holds and the form
  // the size check inflates.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes)
      controller.close()
    },
  }).pipeThrough(new CompressionStream("deflate-raw") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>)
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/** A ZIP archive of deflated parts, as an office package is (the checksums are left out: nothing here reads them). */
const zipOf = async (parts: ReadonlyArray<readonly [string, Uint8Array]>): Promise<Uint8Array> => {
  // Local headers with their data and directory entries are gathered apart, because the directory
  // follows after the last part.
  const locals: Uint8Array[] = []
  const central: Uint8Array[] = []
  let offset = 0
  for (const [name, content] of parts) {
    const nameBytes = new TextEncoder().encode(name)
    const packed = await deflate(content)
    // A local header has 30 fixed bytes, then the name, then the data. The name length written at
    // 26 is what lets a reader find where the data starts.
    const local = new Uint8Array(30 + nameBytes.length + packed.length)
    const ld = new DataView(local.buffer)
    ld.setUint32(0, 0x04034b50, true)
    ld.setUint16(8, 8, true)
    ld.setUint32(18, packed.length, true)
    ld.setUint32(22, content.length, true)
    ld.setUint16(26, nameBytes.length, true)
    local.set(nameBytes, 30)
    local.set(packed, 30 + nameBytes.length)
    const entry = new Uint8Array(46 + nameBytes.length)
    const cd = new DataView(entry.buffer)
    cd.setUint32(0, 0x02014b50, true)
    cd.setUint16(10, 8, true)
    cd.setUint32(20, packed.length, true)
    cd.setUint32(24, content.length, true)
    cd.setUint16(28, nameBytes.length, true)
    // The entry points at its own local header, so the offset is written before this part's length
    // is added to it. The first part gets 0, the second the length of the first.
    cd.setUint32(42, offset, true)
    entry.set(nameBytes, 46)
    locals.push(local)
    central.push(entry)
    offset += local.length
  }
  const size = central.reduce((sum, entry) => sum + entry.length, 0)
  // The end record is 22 bytes when it has no comment, so the backward search for it succeeds at
  // its first position.
  const end = new Uint8Array(22)
  const ed = new DataView(end.buffer)
  ed.setUint32(0, 0x06054b50, true)
  ed.setUint16(8, parts.length, true)
  ed.setUint16(10, parts.length, true)
  ed.setUint32(12, size, true)
  // After the loop the offset is the sum of the local parts, which is where the directory begins.
  ed.setUint32(16, offset, true)
  const all = [...locals, ...central, end]
  const bytes = new Uint8Array(all.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of all) {
    bytes.set(part, at)
    at += part.length
  }
  return bytes
}

/** A package with one small part and one part of zeros that deflates to almost nothing. */
const packageOf = (zeros: number): Promise<Uint8Array> =>
  zipOf([
    ["[Content_Types].xml", new TextEncoder().encode("<Types/>")],
    ["word/document.xml", new Uint8Array(zeros)],
  ])

/** Rewrites the declared inflated size of every part, in the central directory and the local headers. */
const declareSizes = (bytes: Uint8Array, size: number): Uint8Array => {
  const copy = bytes.slice()
  const data = new DataView(copy.buffer)
  // Looks for signatures at each byte offset instead of walking the headers. The bound leaves room
  // for the furthest write, four bytes at 24.
  for (let at = 0; at + 30 < copy.length; at++) {
    const signature = data.getUint32(at, true)
    if (signature === 0x04034b50) data.setUint32(at + 22, size, true)
    else if (signature === 0x02014b50) data.setUint32(at + 24, size, true)
  }
  return copy
}

describe("office package limits", () => {
  it("reads the inflated sizes from the central directory and refuses a package past the limit without inflating it", async () => {
    const small = await packageOf(1 * MB)
    const check = checkOfficePackage(small, 4 * MB)
    expect(check).toMatchObject({ ok: true })
    // "<Types/>" is 8 bytes long, which is also the 8 added to the total of the refused package
    // below.
    expect(check.ok && check.entries.map((entry) => [entry.name, entry.inflatedSize])).toEqual([["[Content_Types].xml", 8], ["word/document.xml", MB]])

    const bomb = await packageOf(8 * MB)
    expect(bomb.length).toBeLessThan(64 * 1024)
    expect(checkOfficePackage(bomb, 4 * MB)).toEqual({ ok: false, reason: "too-large", inflated: 8 * MB + 8 })
    await expect(assertPackageWithinLimits(bomb, 4 * MB)).rejects.toBeInstanceOf(OfficePackageTooLarge)
    await expect(assertPackageWithinLimits(small, 4 * MB)).resolves.toBeUndefined()
  })

  it("catches a directory that declares less than its parts inflate to", async () => {
    // Both parts now declare 1000 bytes, 2000 in all, so the directory passes. The first really
    // holds 8, but the second inflates past its 1000 and is refused there.
    const lying = declareSizes(await packageOf(8 * MB), 1000)
    expect(checkOfficePackage(lying, 4 * MB)).toMatchObject({ ok: true })
    await expect(assertPackageWithinLimits(lying, 4 * MB)).rejects.toBeInstanceOf(OfficePackageTooLarge)
  })

  it("leaves what is not a readable archive to the engine's own error", async () => {
    // The first two inputs are shorter than the 22 bytes of an end record; the third is cut inside
    // the first local part, so no end record is found.
    for (const bytes of [new Uint8Array(0), new TextEncoder().encode("PK\u0003\u0004 not really"), (await packageOf(10)).subarray(0, 40)]) {
      expect(checkOfficePackage(bytes)).toEqual({ ok: false, reason: "damaged" })
      // Damaged input resolves without an error: only packages that are too large are refused at
      // this point.
      await expect(assertPackageWithinLimits(bytes)).resolves.toBeUndefined()
    }
  })
})
