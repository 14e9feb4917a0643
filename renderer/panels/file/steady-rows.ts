// The highlighted rows a diff worker sends back are kept packed and decoded again on every read:
// each render of the renderer's window then meets new row objects for lines it already shows, and
// its reconciler, which leaves a row alone only while it is the same object, rewrites every row of
// the window each time the window moves. `steadyRows` hands out one object per line instead: the
// rows read lately are kept decoded (a bounded number, so a scroll through a large file does not
// end up holding every row), and a line that is written anew is decoded again.

/** How many decoded rows one list keeps: several windows' worth of the renderer's rows. */
export const STEADY_ROWS_KEPT = 4_000

const steadied = new WeakSet<object>()

/**
 * A view of a list of rows in which each read of a line gives the same row while it is among the
 * `kept` lines read last; writes and redefinitions pass through and forget the line's row.
 */
export function steadyRows<A extends unknown[]>(rows: A, kept: number = STEADY_ROWS_KEPT): A {
  if (steadied.has(rows)) return rows
  const decoded = new Map<string, unknown>()
  const forget = (key: string | symbol) => {
    if (typeof key === "string") decoded.delete(key)
  }
  const view = new Proxy(rows, {
    get(target, key, receiver) {
      if (typeof key !== "string" || !isIndex(key)) return Reflect.get(target, key, receiver)
      const known = decoded.get(key)
      if (known !== undefined) {
        // The most recently read lines stay at the end, the first to go are at the front.
        decoded.delete(key)
        decoded.set(key, known)
        return known
      }
      const row: unknown = Reflect.get(target, key)
      if (row === undefined || row === null || typeof row !== "object") return row
      decoded.set(key, row)
      if (decoded.size > kept) decoded.delete(decoded.keys().next().value as string)
      return row
    },
    set(target, key, value) {
      forget(key)
      return Reflect.set(target, key, value)
    },
    defineProperty(target, key, descriptor) {
      forget(key)
      return Reflect.defineProperty(target, key, descriptor)
    },
    deleteProperty(target, key) {
      forget(key)
      return Reflect.deleteProperty(target, key)
    },
  })
  steadied.add(view)
  return view
}

const isIndex = (key: string) => {
  const first = key.charCodeAt(0)
  return first >= 48 && first <= 57 && String(Number(key) >>> 0) === key
}

/** Makes a diff highlight's two row lists steady, in place (the worker pool's cache holds the same result). */
export function steadyDiffResult<R extends { code: { deletionLines: unknown[]; additionLines: unknown[] } }>(result: R): R {
  const { code } = result
  code.deletionLines = steadyRows(code.deletionLines)
  code.additionLines = steadyRows(code.additionLines)
  return result
}

/** Makes a file highlight's rows steady, in place. */
export function steadyFileResult<R extends { code: unknown[] }>(result: R): R {
  result.code = steadyRows(result.code)
  return result
}
