// The spreadsheet engine's worker: it holds the workbook's bytes and answers the page's calls,
// each answer carrying the call's identifier. Opening answers at once with the sheets and the
// first rows of the first shown sheet (the preview inflates no part past its declared size); the
// whole workbook is read when a sheet is first asked for, once its parts are known to inflate to
// no more than the package's limits.

import { assertPackageWithinLimits } from "./package-limits"
import { previewWorkbook } from "./sheet-preview"
import { readWorkbook, type OpenedWorkbook } from "./workbook-reader"

type Call = { readonly id: number; readonly op: "open"; readonly buffer: ArrayBuffer } | { readonly id: number; readonly op: "sheet"; readonly index: number }

let bytes: Uint8Array | undefined
let workbook: Promise<OpenedWorkbook> | undefined
const scope = self as unknown as { onmessage: ((event: MessageEvent<Call>) => void) | null; postMessage(message: unknown): void }

const whole = (): Promise<OpenedWorkbook> => {
  const open = bytes
  if (!open) return Promise.reject(new Error("No workbook is open"))
  workbook ??= assertPackageWithinLimits(open).then(() => readWorkbook(open))
  return workbook
}

scope.onmessage = async (event) => {
  const call = event.data
  try {
    if (call.op === "open") {
      bytes = new Uint8Array(call.buffer)
      workbook = undefined
      let preview: ReturnType<typeof previewWorkbook>
      try {
        preview = previewWorkbook(bytes)
      } catch {
        // A package the preview cannot cut is read whole.
      }
      scope.postMessage({ id: call.id, ok: true, value: preview ? { info: preview.info, preview: preview.sheet } : { info: (await whole()).info } })
    } else {
      scope.postMessage({ id: call.id, ok: true, value: (await whole()).sheet(call.index) })
    }
  } catch (error) {
    scope.postMessage({ id: call.id, ok: false, message: error instanceof Error ? error.message : String(error) })
  }
}
