/*
 * Tests two checks on zipped office packages: a quick one that trusts the sizes declared in the
 * archive, and an awaited one that also notices when the parts inflate to more than declared. One
 * helper builds real archives with a part full of zeros, the other overwrites their declared
 * sizes.
 */
import JSZip from "jszip"
import { describe, expect, it } from "vitest"
import { assertPackageWithinLimits, checkOfficePackage, OfficePackageTooLarge } from "./package-limits"

const MB = 1024 * 1024

/** A package with one small part and one part of zeros that deflates to almost nothing. */
const packageOf = async (zeros: number): Promise<Uint8Array> => {
  const zip = new JSZip()
  zip.file("[Content_Types].xml", "<Types/>")
  zip.file("word/document.xml", new Uint8Array(zeros))
  return zip.generateAsync({ type: "uint8array", compression: "DEFLATE" })
}

/** Rewrites the declared inflated size of every part, in the central directory and the local headers. */
const declareSizes = (bytes: Uint8Array, size: number): Uint8Array => {
  // The copy leaves the input untouched and has a buffer of its own, so offsets in the view match
  // those in the array.
  const copy = bytes.slice()
  const data = new DataView(copy.buffer)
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
    // The 8 bytes are the text "<Types/>", and JSZip adds the empty "word/" folder entry by
    // itself.
    expect(check.ok && check.entries.map((entry) => [entry.name, entry.inflatedSize])).toEqual([["[Content_Types].xml", 8], ["word/", 0], ["word/document.xml", MB]])

    const bomb = await packageOf(8 * MB)
    expect(bomb.length).toBeLessThan(64 * 1024)
    expect(checkOfficePackage(bomb, 4 * MB)).toEqual({ ok: false, reason: "too-large", inflated: 8 * MB + 8 })
    await expect(assertPackageWithinLimits(bomb, 4 * MB)).rejects.toBeInstanceOf(OfficePackageTooLarge)
    await expect(assertPackageWithinLimits(small, 4 * MB)).resolves.toBeUndefined()
  })

  it("catches a directory that declares less than its parts inflate to", async () => {
    // Three entries at 1000 bytes each declare 3000 in total, far below 4 MB, so only real
    // inflation reveals the 8 MB.
    const lying = declareSizes(await packageOf(8 * MB), 1000)
    expect(checkOfficePackage(lying, 4 * MB)).toMatchObject({ ok: true })
    await expect(assertPackageWithinLimits(lying, 4 * MB)).rejects.toBeInstanceOf(OfficePackageTooLarge)
  })

  it("leaves what is not a readable archive to the engine's own error", async () => {
    // Empty input, a signature with no archive behind it, and an archive cut off before its
    // central directory.
    for (const bytes of [new Uint8Array(0), new TextEncoder().encode("PK\u0003\u0004 not really"), (await packageOf(10)).subarray(0, 40)]) {
      expect(checkOfficePackage(bytes)).toEqual({ ok: false, reason: "damaged" })
      await expect(assertPackageWithinLimits(bytes)).resolves.toBeUndefined()
    }
  })
})
