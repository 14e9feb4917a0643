// The limits of an office package before any engine opens it. An Office Open XML file is a ZIP
// archive whose parts are inflated in memory; a small file can claim (or hold) hundreds of
// megabytes. The central directory names every part's inflated size, so it is read first and a
// package past the limit is refused without inflating anything. Because a directory can lie,
// every part is then inflated once more as a stream that stops as soon as it passes its declared
// size, keeping nothing of what it inflates.

/** The most a package may inflate to, all parts together. */
export const MAX_INFLATED_BYTES = 128 * 1024 * 1024
/** The most parts a package may have. */
export const MAX_PACKAGE_ENTRIES = 20_000

export interface PackageEntry {
  readonly name: string
  readonly method: number
  readonly compressedSize: number
  readonly inflatedSize: number
  readonly localOffset: number
}

export type PackageCheck =
  | { readonly ok: true; readonly entries: ReadonlyArray<PackageEntry>; readonly inflated: number }
  | { readonly ok: false; readonly reason: "too-large"; readonly inflated: number }
  | { readonly ok: false; readonly reason: "damaged" }

const END_OF_DIRECTORY = 0x06054b50
const ZIP64_LOCATOR = 0x07064b50
const ZIP64_END = 0x06064b50
const DIRECTORY_ENTRY = 0x02014b50
const LOCAL_HEADER = 0x04034b50
const MAX_COMMENT = 0xffff

const damaged: PackageCheck = Object.freeze({ ok: false, reason: "damaged" })

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
const u64 = (data: DataView, at: number) => data.getUint32(at, true) + data.getUint32(at + 4, true) * 0x1_0000_0000

/** The package's parts as its central directory declares them, and whether they fit the limits. */
export const checkOfficePackage = (bytes: Uint8Array, limit = MAX_INFLATED_BYTES): PackageCheck => {
  if (bytes.length < 22) return damaged
  const data = view(bytes)
  let end = -1
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - MAX_COMMENT); at--) {
    if (data.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at
      break
    }
  }
  if (end < 0) return damaged
  let count = data.getUint16(end + 10, true)
  let offset = data.getUint32(end + 16, true)
  let size = data.getUint32(end + 12, true)
  if ((count === 0xffff || offset === 0xffffffff || size === 0xffffffff) && end >= 20 && data.getUint32(end - 20, true) === ZIP64_LOCATOR) {
    const record = u64(data, end - 20 + 8)
    if (record + 56 > bytes.length || data.getUint32(record, true) !== ZIP64_END) return damaged
    count = u64(data, record + 32)
    size = u64(data, record + 40)
    offset = u64(data, record + 48)
  }
  if (count > MAX_PACKAGE_ENTRIES || offset + size > bytes.length) return count > MAX_PACKAGE_ENTRIES ? { ok: false, reason: "too-large", inflated: Number.POSITIVE_INFINITY } : damaged
  const entries: PackageEntry[] = []
  const names = new TextDecoder()
  let inflated = 0
  let at = offset
  for (let index = 0; index < count; index++) {
    if (at + 46 > bytes.length || data.getUint32(at, true) !== DIRECTORY_ENTRY) return damaged
    const method = data.getUint16(at + 10, true)
    let compressedSize = data.getUint32(at + 20, true)
    let inflatedSize = data.getUint32(at + 24, true)
    const nameLength = data.getUint16(at + 28, true)
    const extraLength = data.getUint16(at + 30, true)
    const commentLength = data.getUint16(at + 32, true)
    let localOffset = data.getUint32(at + 42, true)
    if (at + 46 + nameLength + extraLength > bytes.length) return damaged
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength))
    // Sizes that do not fit 32 bits are in the ZIP64 extra field, in this order, only when needed.
    for (let extra = at + 46 + nameLength; extra + 4 <= at + 46 + nameLength + extraLength; ) {
      const tag = data.getUint16(extra, true)
      const length = data.getUint16(extra + 2, true)
      if (tag === 0x0001) {
        let field = extra + 4
        const next = () => {
          const value = field + 8 <= extra + 4 + length ? u64(data, field) : Number.NaN
          field += 8
          return value
        }
        if (inflatedSize === 0xffffffff) inflatedSize = next()
        if (compressedSize === 0xffffffff) compressedSize = next()
        if (localOffset === 0xffffffff) localOffset = next()
      }
      extra += 4 + length
    }
    if (![compressedSize, inflatedSize, localOffset].every(Number.isFinite)) return damaged
    inflated += inflatedSize
    if (inflated > limit) return { ok: false, reason: "too-large", inflated }
    entries.push({ name, method, compressedSize, inflatedSize, localOffset })
    at += 46 + nameLength + extraLength + commentLength
  }
  return { ok: true, entries, inflated }
}

/** The compressed bytes of a part, found through its local header. */
export const partBytes = (bytes: Uint8Array, entry: PackageEntry): Uint8Array | undefined => {
  const data = view(bytes)
  const at = entry.localOffset
  if (at + 30 > bytes.length || data.getUint32(at, true) !== LOCAL_HEADER) return undefined
  const start = at + 30 + data.getUint16(at + 26, true) + data.getUint16(at + 28, true)
  if (start + entry.compressedSize > bytes.length) return undefined
  return bytes.subarray(start, start + entry.compressedSize)
}

/** Inflates a deflated part as a stream and answers whether it stays within `allowed` bytes. */
const inflatesWithin = async (compressed: Uint8Array, allowed: number): Promise<boolean> => {
  const source = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(compressed)
      controller.close()
    },
  })
  const stream = source.pipeThrough(new DecompressionStream("deflate-raw") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>)
  const reader = stream.getReader()
  let total = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return true
      total += value.byteLength
      if (total > allowed) return false
    }
  } catch {
    // A part that does not inflate is left to the engine, which reports the file as damaged.
    return true
  } finally {
    void reader.cancel().catch(() => undefined)
  }
}

/**
 * Whether the parts really inflate to no more than their directory declares: stored parts are as
 * long as they are, deflated ones are inflated and counted. Other methods are left to the engine.
 */
export const verifyInflatedSizes = async (bytes: Uint8Array, entries: ReadonlyArray<PackageEntry>): Promise<boolean> => {
  for (const entry of entries) {
    if (entry.method === 0) {
      if (entry.compressedSize > entry.inflatedSize) return false
      continue
    }
    if (entry.method !== 8) continue
    const compressed = partBytes(bytes, entry)
    if (compressed === undefined) continue
    if (!(await inflatesWithin(compressed, entry.inflatedSize))) return false
  }
  return true
}

/** Refuses a package past the limits; the engines open only what this lets through. */
export class OfficePackageTooLarge extends Error {
  constructor(readonly inflated: number) {
    super("The office package inflates past its limit")
    this.name = "OfficePackageTooLarge"
  }
}

/** Checks a package before an engine opens it: its declared sizes, then what its parts really inflate to. */
export const assertPackageWithinLimits = async (bytes: Uint8Array, limit = MAX_INFLATED_BYTES): Promise<void> => {
  const check = checkOfficePackage(bytes, limit)
  if (!check.ok) {
    if (check.reason === "too-large") throw new OfficePackageTooLarge(check.inflated)
    return
  }
  if (!(await verifyInflatedSizes(bytes, check.entries))) throw new OfficePackageTooLarge(check.inflated)
}
