// The spreadsheet engine's worker: it holds the opened workbook and answers the page's calls
// (open the bytes, lay out a sheet), each answer carrying the call's identifier.

import { readWorkbook, type OpenedWorkbook } from "./workbook-reader"

type Call = { readonly id: number; readonly op: "open"; readonly buffer: ArrayBuffer } | { readonly id: number; readonly op: "sheet"; readonly index: number }

let workbook: OpenedWorkbook | undefined
const scope = self as unknown as { onmessage: ((event: MessageEvent<Call>) => void) | null; postMessage(message: unknown): void }

scope.onmessage = (event) => {
  const call = event.data
  try {
    if (call.op === "open") {
      workbook = readWorkbook(new Uint8Array(call.buffer))
      scope.postMessage({ id: call.id, ok: true, value: workbook.info })
    } else {
      if (!workbook) throw new Error("No workbook is open")
      scope.postMessage({ id: call.id, ok: true, value: workbook.sheet(call.index) })
    }
  } catch (error) {
    scope.postMessage({ id: call.id, ok: false, message: error instanceof Error ? error.message : String(error) })
  }
}
