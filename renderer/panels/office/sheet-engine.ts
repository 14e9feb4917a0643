// The page's side of the spreadsheet worker: calls with identifiers, their answers, and the
// worker's end (a crash or a close fails every pending call as "closed").

import { engineClosed, errorOfFailure, settleCall, transferableBuffer, type PendingCalls } from "./engine-session"
import type { SheetData, WorkbookInfo } from "./workbook-reader"

export interface OpenedSheets {
  readonly info: WorkbookInfo
  /** The first rows of the first shown sheet, when the workbook could be cut for them. */
  readonly preview?: SheetData
}

export interface SheetEngine {
  open(bytes: Uint8Array): Promise<OpenedSheets>
  sheet(index: number): Promise<SheetData>
  close(): void
}

/**
 * Starts the worker at once and matches its answers to calls by id, so answers may come back in
 * any order. After a crash or close the engine stays closed and further calls are rejected.
 */
export const createSheetEngine = (onCrash: () => void): SheetEngine => {
  const worker = new Worker(new URL("./sheet-worker.ts", import.meta.url), { type: "module" })
  let calls: PendingCalls | { readonly status: "closed" } = { status: "live", pending: new Set() }
  let next = 0
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>()
  // Marks the engine closed before rejecting, so no new call can enter. Calling it twice is
  // harmless: the map is empty by then.
  const end = () => {
    calls = { status: "closed" }
    for (const entry of waiting.values()) entry.reject(errorOfFailure(engineClosed))
    waiting.clear()
  }
  worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean; value?: unknown; message?: string }>) => {
    const answer = event.data
    const entry = waiting.get(answer.id)
    // An answer with an unknown id, or one that arrives after the end, has no promise left to
    // settle.
    if (!entry || calls.status !== "live") return
    waiting.delete(answer.id)
    calls = settleCall(calls, answer.id)
    if (answer.ok) entry.resolve(answer.value)
    else entry.reject(errorOfFailure({ kind: "error", message: answer.message ?? "" }))
  }
  worker.onerror = () => {
    end()
    worker.terminate()
    onCrash()
  }
  const call = <A>(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<A> => {
    if (calls.status !== "live") return Promise.reject(errorOfFailure(engineClosed))
    const id = ++next
    calls = { status: "live", pending: new Set([...calls.pending, id]) }
    return new Promise<A>((resolve, reject) => {
      // Registered before the message is posted, so the answer finds its entry.
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject })
      worker.postMessage({ ...message, id }, transfer)
    })
  }
  return {
    open: (bytes) => {
      // Transferring detaches a buffer, so a copy is sent and the caller's bytes stay usable.
      const buffer = transferableBuffer(bytes.slice())
      return call<OpenedSheets>({ op: "open", buffer }, [buffer])
    },
    sheet: (index) => call<SheetData>({ op: "sheet", index }),
    // Ends pending calls as a crash does, but without calling onCrash.
    close: () => {
      end()
      worker.terminate()
    },
  }
}
