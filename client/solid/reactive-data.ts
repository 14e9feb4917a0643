/**
 * The data store made reactive with Solid, generated from the store's one table of reads.
 *
 * A read inside a tracking scope gets a cell: a signal with the value the read last gave. On
 * every change of the store's state the regions that changed are found by identity
 * (`changedRegions`), only the cells of those regions are read again, and only the cells
 * whose value changed wake their readers, in one batch. A streamed text delta so wakes the
 * reader of that one part and of that one message, however long the session is.
 */
import { batch, createSignal, getListener, onCleanup } from "solid-js"
import { createData as createPlainData, type CreateDataInput } from "../data/create-data"
import { bindReads, changedRegions, dataReads, overlayReads, type Read } from "../data/reads"
import type { DataState } from "../data/state"

interface Cell {
  /** Where the cell is kept, and under which key. */
  readonly key: string
  readonly table: Map<string, Cell>
  readonly region: string
  readonly entry: Read<any, any>
  readonly args: ReadonlyArray<unknown>
  value: unknown
  readonly track: () => void
  readonly wake: () => void
  readers: number
}

/** Counts of the work the reactive layer did, for benchmarks and tests. */
export interface ReactiveStats {
  /** Cells read again because their region changed. */
  evaluated: number
  /** Cells whose value changed and whose readers were woken. */
  woken: number
}

export const createReactiveData = (input: CreateDataInput) => {
  const store = createPlainData(input)
  /** The cells alive, over every read. */
  let live = 0
  const byRegion = new Map<string, Set<Cell>>()
  const stats: ReactiveStats = { evaluated: 0, woken: 0 }

  // A computation that runs again reads its cells again at once: a cell nobody reads is dropped
  // in a microtask, once, if nobody took it back by then. A list that reads a few cells for each
  // of thousands of sessions releases them all at each run: one microtask drops them together.
  let unread: Cell[] = []
  const drop = () => {
    const cellsToDrop = unread
    unread = []
    for (const cell of cellsToDrop) {
      if (cell.readers > 0 || cell.table.get(cell.key) !== cell) continue
      cell.table.delete(cell.key)
      live--
      const set = byRegion.get(cell.region)
      set?.delete(cell)
      if (set?.size === 0) byRegion.delete(cell.region)
    }
  }
  const release = (cell: Cell) => {
    cell.readers--
    if (cell.readers > 0) return
    if (unread.length === 0) queueMicrotask(drop)
    unread.push(cell)
  }

  const bind = (name: string, entry: Read<any, any>) => {
    // Each read keeps its own cells: those of one id by the id itself (the usual read, found
    // without building a key), the others by their serialised arguments.
    const byId = new Map<string, Cell>()
    const byArgs = new Map<string, Cell>()
    const cellOf = (args: ReadonlyArray<unknown>): Cell => {
      const single = args.length === 1 && typeof args[0] === "string"
      const table = single ? byId : byArgs
      const key = single ? (args[0] as string) : JSON.stringify(args)
      let cell = table.get(key)
      if (!cell) {
        const [read, write] = createSignal(undefined, { equals: false })
        cell = {
          key,
          table,
          region: entry.region(...args),
          entry,
          args,
          value: entry.read(store.state(), ...args),
          track: () => void read(),
          wake: () => write(undefined),
          readers: 0,
        }
        table.set(key, cell)
        live++
        let set = byRegion.get(cell.region)
        if (!set) byRegion.set(cell.region, (set = new Set()))
        set.add(cell)
      }
      return cell
    }
    return (...args: unknown[]) => {
      if (!getListener()) return entry.read(store.state(), ...args)
      const cell = cellOf(args)
      cell.readers++
      onCleanup(() => release(cell))
      cell.track()
      return cell.value
    }
  }

  store.subscribe((next: DataState, previous: DataState) => {
    if (live === 0) return
    const woken: Cell[] = []
    changedRegions(previous, next, (region) => {
      const set = byRegion.get(region)
      if (!set) return
      for (const cell of set) {
        stats.evaluated++
        const value = cell.entry.read(next, ...cell.args)
        const same = cell.entry.equals ? cell.entry.equals(cell.value, value) : cell.value === value
        if (same) continue
        cell.value = value
        woken.push(cell)
      }
    })
    if (woken.length === 0) return
    stats.woken += woken.length
    batch(() => {
      for (const cell of woken) cell.wake()
    })
  })

  // Every read of the store, at the same place, replaced by its tracked form.
  return Object.assign(overlayReads(store, bindReads(dataReads, bind)), { stats })
}

export type ReactiveData = ReturnType<typeof createReactiveData>
