/*
 * Checks the steps between downloaded bytes and files on disk: unpacking a zip under limits,
 * verifying a signed package, and finding the extension's id in a store address. Archives are
 * built in memory with fflate, and sizes too costly to produce are faked by patching the zip's
 * headers. Limits that show in the archive's directory are tested through readEntries, while
 * unsafe paths and false sizes go through unpackArchive, which inflates and writes. Temporary
 * folders are collected in a shared list and deleted after each test.
 */
import { generateKeyPairSync } from "node:crypto"
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { zipSync, type Zippable } from "fflate"
import { afterEach, describe, expect, it } from "vitest"
import { ArchiveError, readEntries, unpackArchive } from "./archive"
import { PackageError, verifyPackage } from "./crx"
import { parseStoreUrl } from "./store"
import { buildPackage } from "./test/packages"

const folders: string[] = []
// splice(0) empties the list as it hands over the folders, so the next test does not delete them
// again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
const temporary = () => {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-extension-test-"))
  folders.push(folder)
  return folder
}

const text = (value: string) => new TextEncoder().encode(value)

/** Rewrites the uncompressed size an archive's directory (and local header) state for its first entry. */
const claimSize = (zip: Uint8Array, size: number) => {
  // Copies the bytes, so one archive can be patched several times with different sizes.
  const bytes = Buffer.from(zip)
  const directory = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]))
  // In the zip format the uncompressed size sits 24 bytes into a directory record and 22 bytes
  // into a local header. The first local header starts at byte 0, so 22 needs no base.
  bytes.writeUInt32LE(size, directory + 24)
  bytes.writeUInt32LE(size, 22)
  return bytes
}

describe("unpacking an archive", () => {
  it("unpacks stored and deflated entries into their folders", () => {
    const folder = join(temporary(), "out")
    unpackArchive(zipSync({ "manifest.json": text("{}"), "js/a.js": [text("a".repeat(5_000)), { level: 9 }], "css/": {} }), folder)
    expect(readFileSync(join(folder, "js/a.js"), "utf8")).toHaveLength(5_000)
    expect(existsSync(join(folder, "css"))).toBe(true)
  })

  it("refuses 10,001 entries but takes 10,000", () => {
    // Empty, stored entries keep the archive small, so the count alone decides.
    const files = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, index) => [`f${index}`, [new Uint8Array(0), { level: 0 }]])) as Zippable
    expect(readEntries(zipSync(files(10_000)))).toHaveLength(10_000)
    expect(() => readEntries(zipSync(files(10_001)))).toThrow(/10001 entries/)
  })

  it("refuses an entry that states more than 64 MiB, before inflating anything", () => {
    const zip = zipSync({ "big.bin": [new Uint8Array(16), { level: 6 }] })
    // 64 × 1,048,576 is 67,108,864, so this is one byte too many. The exact limit passes below
    // although the entry holds 16 bytes, which shows that reading the entries goes by the stated
    // size.
    expect(() => readEntries(claimSize(zip, 67_108_865))).toThrow(/larger than 67108864 bytes/)
    expect(() => readEntries(claimSize(zip, 67_108_864))).not.toThrow()
  })

  it("refuses an entry that inflates past the size it states", () => {
    // The claimed 1,000 bytes pass the size limits, so the lie only comes out while the 100,000
    // bytes are being inflated.
    const zip = zipSync({ "bomb.bin": [new Uint8Array(100_000), { level: 9 }] })
    expect(() => unpackArchive(claimSize(zip, 1_000), join(temporary(), "out"))).toThrow(/does not unpack to its stated size/)
  })

  it("refuses more than 256 MiB in all", () => {
    const zip = Buffer.from(zipSync({ a: [new Uint8Array(1), { level: 0 }], b: [new Uint8Array(1), { level: 0 }], c: [new Uint8Array(1), { level: 0 }], d: [new Uint8Array(1), { level: 0 }], e: [new Uint8Array(1), { level: 0 }] }))
    // Patches the directory record of each of the five entries. Each stays under the limit for one
    // entry, but 5 × 60,000,000 is 300,000,000, above 268,435,456; four would still fit.
    let at = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]))
    while (at >= 0) {
      zip.writeUInt32LE(60_000_000, at + 24)
      at = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), at + 4)
    }
    expect(() => readEntries(zip)).toThrow(/more than 268435456 bytes/)
  })

  it.each([["../escape.js"], ["js/../../escape.js"], ["/etc/escape.js"], ["C:/escape.js"], ["js\\..\\..\\escape.js"]])("refuses the entry %s and writes nothing", (name) => {
    const root = temporary()
    // The harmless a.js comes first, so a check made entry by entry while writing would already
    // have created the out folder.
    expect(() => unpackArchive(zipSync({ "a.js": text("a"), [name]: text("x") }), join(root, "out"))).toThrow(ArchiveError)
    expect(existsSync(join(root, "escape.js"))).toBe(false)
    expect(existsSync(join(root, "out"))).toBe(false)
  })

  it("refuses a link", () => {
    // The upper 16 bits of the attributes hold the Unix mode: 0o120000 marks a symbolic link and
    // 0o100000 a regular file. The second archive shows that a Unix mode by itself is no reason to
    // refuse.
    const zip = zipSync({ "link.js": [text("/etc/passwd"), { os: 3, attrs: 0o120777 << 16 }] })
    expect(() => readEntries(zip)).toThrow(/is a link/)
    expect(readEntries(zipSync({ "file.js": [text("x"), { os: 3, attrs: 0o100644 << 16 }] }))).toHaveLength(1)
  })
})

describe("store packages", () => {
  const archive = zipSync({ "manifest.json": text(JSON.stringify({ manifest_version: 3, name: "Stored", version: "2.0" })) })

  it("takes a package signed by its id's key, RSA or ECDSA", () => {
    const rsa = buildPackage({ archive })
    expect(verifyPackage(rsa.crx)).toMatchObject({ id: rsa.id, key: rsa.key })
    const ecdsa = buildPackage({ archive, key: generateKeyPairSync("ec", { namedCurve: "prime256v1" }), kind: "ecdsa" })
    expect(verifyPackage(ecdsa.crx).id).toBe(ecdsa.id)
    // The archive comes back as the exact bytes that went in, without the package header before
    // them.
    expect(Buffer.from(verifyPackage(rsa.crx).archive)).toEqual(Buffer.from(archive))
  })

  it.each([
    ["a changed archive", { tamper: true }, /signature does not match/],
    ["a signature by another key", { signer: generateKeyPairSync("rsa", { modulusLength: 2048 }) }, /signature does not match/],
  ])("refuses %s", (_case, change, message) => {
    expect(() => verifyPackage(buildPackage({ archive, ...change }).crx)).toThrow(message)
  })

  it("refuses other formats", () => {
    const good = buildPackage({ archive }).crx
    // Works on a copy, because the intact package is cut short below. The format number follows
    // the four-byte signature at the start.
    const version2 = Buffer.from(good)
    version2.writeUInt32LE(2, 4)
    expect(() => verifyPackage(version2)).toThrow(/format 2/)
    expect(() => verifyPackage(archive)).toThrow(PackageError)
    expect(() => verifyPackage(good.subarray(0, 40))).toThrow(PackageError)
  })

  // The id counts with or without a name before it, and a query is ignored. Another host, a
  // missing id or text that is no URL gives undefined instead of throwing.
  it.each([
    ["https://chromewebstore.google.com/detail/dark-reader/eimadpbcbfnmbkopoojfekhnkhdbieeh", { store: "chrome", id: "eimadpbcbfnmbkopoojfekhnkhdbieeh" }],
    ["https://chromewebstore.google.com/detail/eimadpbcbfnmbkopoojfekhnkhdbieeh?hl=en", { store: "chrome", id: "eimadpbcbfnmbkopoojfekhnkhdbieeh" }],
    ["https://chrome.google.com/webstore/detail/dark-reader/eimadpbcbfnmbkopoojfekhnkhdbieeh", { store: "chrome", id: "eimadpbcbfnmbkopoojfekhnkhdbieeh" }],
    ["https://microsoftedge.microsoft.com/addons/detail/dark-reader/ifoakfbpdcdoeenechcleahebpibofpc", { store: "edge", id: "ifoakfbpdcdoeenechcleahebpibofpc" }],
    ["https://example.com/detail/x/eimadpbcbfnmbkopoojfekhnkhdbieeh", undefined],
    ["https://chromewebstore.google.com/detail/dark-reader", undefined],
    ["not an address", undefined],
  ])("%s", (url, named) => {
    expect(parseStoreUrl(url)).toEqual(named)
  })
})
