// The Excel workbook viewer: the workbook is read in a worker (`@e965/xlsx`); the page shows the
// sheet as a grid with column and row headers, frozen panes that stay in place while the rest
// scrolls, hidden rows and columns left out, sheet tabs, a selection that the mouse and the
// keyboard change, link titles, and Ctrl+C copying the selected cells as tab-separated text.
// The workbook's model holds the sheet shown and the selection; the grid and the footer are views.

import { For, Show } from "solid-js"
import { usePlatform } from "../../app/platform/platform"
import { isOfficeSessionLoading } from "./engine-session"
import { countText, OfficeFailure, OfficeLoading, useOfficeText, type OfficeT } from "./office-chrome"
import { createSheetEngine, type SheetEngine } from "./sheet-engine"
import { highlightedSheet } from "./sheet-machines"
import { useOfficeSession } from "./use-office-session"
import type { FileViewerProps } from "./viewer-contribution"
import { WorkbookGrid } from "./WorkbookGrid"
import { createWorkbookModel, layoutOf, type OpenedBook, type WorkbookModel } from "./workbook-model"

let measureContext: CanvasRenderingContext2D | null | undefined
/** The width of the row header column for the largest row number. */
const rowHeaderWidth = (rows: number): number => {
  measureContext ??= document.createElement("canvas").getContext("2d")
  if (measureContext) measureContext.font = "11px ui-sans-serif, system-ui, sans-serif"
  const text = String(Math.max(1, rows))
  const width = measureContext ? measureContext.measureText(text).width : text.length * 7
  return Math.max(28, Math.ceil(width) + 12)
}

export default function SpreadsheetViewer(props: FileViewerProps) {
  const t = useOfficeText()
  const engines = new Map<number, SheetEngine>()
  const session = useOfficeSession<OpenedBook & { readonly engine: SheetEngine }, number>(() => props.bytes, {
    open: async (bytes, attempt, crashed) => {
      // The worker checks what the package really inflates to before it reads the whole of it.
      const engine = createSheetEngine(crashed)
      engines.set(attempt, engine)
      const { info, preview } = await engine.open(bytes)
      const first = Math.max(0, info.sheets.findIndex((sheet) => !sheet.hidden))
      const data = preview?.index === first ? preview : await engine.sheet(first)
      return { value: { engine, info, first: layoutOf(data) }, details: info.sheets.length }
    },
    close: (attempt) => {
      engines.get(attempt)?.close()
      engines.delete(attempt)
    },
  })
  const book = () => {
    const state = session()
    return state.status === "open" ? state.value : undefined
  }
  return (
    <div data-component="spreadsheet-viewer">
      <Show when={session().status !== "failed"} fallback={<OfficeFailure text={t("openFailed")} />}>
        <Show when={book()} keyed fallback={<Show when={isOfficeSessionLoading(session())}><OfficeLoading label={t("loading")} /></Show>}>
          {(opened) => <Workbook book={opened} t={t} />}
        </Show>
      </Show>
    </div>
  )
}

function Workbook(props: { readonly book: OpenedBook; readonly t: OfficeT }) {
  const platform = usePlatform()
  let scroller: HTMLDivElement | undefined
  const model = createWorkbookModel({
    book: props.book,
    t: props.t,
    port: () => scroller,
    writeClipboard: (text) => (platform.writeClipboardText ? platform.writeClipboardText(text) : navigator.clipboard.writeText(text)),
    rowHeaderWidth,
  })
  return (
    <>
      <WorkbookGrid model={model} t={props.t} ref={(element) => (scroller = element)} />
      <WorkbookFooter model={model} book={props.book} t={props.t} />
    </>
  )
}

/** The sheet tabs (hidden sheets left out), the sheet count, and the workbook's notice. */
function WorkbookFooter(props: { readonly model: WorkbookModel; readonly book: OpenedBook; readonly t: OfficeT }) {
  const { model, t } = props
  return (
    <div data-slot="sheet-footer">
      <div role="tablist" aria-label={t("sheet.tabs")} data-slot="sheet-tabs">
        <For each={model.visibleSheets()}>
          {(entry) => (
            <button type="button" role="tab" data-slot="sheet-tab" aria-selected={highlightedSheet(model.switchState()) === entry.index} onClick={() => model.pick(entry.index)}>
              {entry.name}
            </button>
          )}
        </For>
      </div>
      <span data-slot="office-count">{countText(t, "sheets", props.book.info.sheets.length)}</span>
      <span data-slot="sheet-notice" role={model.notice()?.alert ? "alert" : "status"}>
        {model.notice()?.text ?? ""}
      </span>
    </div>
  )
}
