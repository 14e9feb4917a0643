// Reading a file of a workspace in ranges: the first range tells the file's size, a file larger
// than what the viewer keeps is not read further, and a larger one than one answer carries is
// read range after range, each of the same version of the file.

/** One range asked for at a time. */
export const READ_RANGE_BYTES = 8 * 1024 * 1024

export interface RangedFileReader {
  read(
    input: { readonly path: string; readonly location: { readonly directory: string } },
    options: { readonly signal: AbortSignal; readonly headers?: Readonly<Record<string, string>>; readonly onHeaders?: (headers: Headers) => void },
  ): Promise<Uint8Array | ArrayBuffer | Blob | null | undefined>
}

export type RangedRead = { readonly bytes: Uint8Array } | { readonly tooLarge: true; readonly size: number }

const toBytes = async (answer: Uint8Array | ArrayBuffer | Blob | null | undefined): Promise<Uint8Array> =>
  answer instanceof Uint8Array ? answer : answer instanceof ArrayBuffer ? new Uint8Array(answer) : answer instanceof Blob ? new Uint8Array(await answer.arrayBuffer()) : new Uint8Array()

/** "bytes 0-99/1234" → its start and the file's size; nothing for an answer without a range. */
export const parseContentRange = (header: string | null): { readonly start: number; readonly size: number } | undefined => {
  const match = header ? /^bytes\s+(\d+)-(\d+)\/(\d+)$/.exec(header.trim()) : null
  return match ? { start: Number(match[1]), size: Number(match[3]) } : undefined
}

const statusOf = (error: unknown) => (error as { status?: number } | null)?.status

/** Reads the file whole when it is at most `limit` bytes, in ranges of `rangeBytes`; tells its size otherwise. */
export const readFileInRanges = async (
  reader: RangedFileReader,
  input: { readonly path: string; readonly location: { readonly directory: string } },
  options: { readonly limit: number; readonly signal: AbortSignal; readonly rangeBytes?: number },
): Promise<RangedRead> => {
  const step = options.rangeBytes ?? READ_RANGE_BYTES
  const part = async (start: number, end: number) => {
    let headers: Headers | undefined
    const answer = await reader.read(input, { signal: options.signal, headers: { range: `bytes=${start}-${end}` }, onHeaders: (received) => (headers = received) })
    return { bytes: await toBytes(answer), range: parseContentRange(headers?.get("content-range") ?? null), version: headers?.get("etag") ?? null }
  }
  let first
  try {
    first = await part(0, step - 1)
  } catch (error) {
    // An empty file has no first byte to ask for.
    if (statusOf(error) === 416) return { bytes: new Uint8Array() }
    throw error
  }
  // A server without ranges answers the whole file.
  if (!first.range) return first.bytes.length > options.limit ? { tooLarge: true, size: first.bytes.length } : { bytes: first.bytes }
  const size = first.range.size
  if (size > options.limit) return { tooLarge: true, size }
  if (first.bytes.length >= size) return { bytes: first.bytes.subarray(0, size) }
  const whole = new Uint8Array(size)
  whole.set(first.bytes)
  let offset = first.bytes.length
  while (offset < size) {
    const next = await part(offset, Math.min(size, offset + step) - 1)
    if (!next.range || next.range.start !== offset || next.range.size !== size || next.version !== first.version || next.bytes.length === 0) {
      throw new Error("The file changed while it was read")
    }
    whole.set(next.bytes.subarray(0, size - offset), offset)
    offset += next.bytes.length
  }
  return { bytes: whole }
}
