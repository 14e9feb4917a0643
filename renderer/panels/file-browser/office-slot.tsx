// Where Word, Excel and PowerPoint files are shown: the office viewer over the file's bytes. While
// the office plugin is off or starting, or the bytes are not there, the preview says so.

import { OfficeView } from "../office/OfficeView"
import type { FileContent } from "../file/file-content"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

export interface OfficePreviewProps {
  readonly kind: "document" | "spreadsheet" | "presentation"
  readonly path: string
  readonly content: FileContent
  readonly t: T
}

export function OfficePreview(props: OfficePreviewProps) {
  const pending = () => (
    <p data-slot="file-preview-state" data-office-kind={props.kind}>
      {props.t("view.office.pending")}
    </p>
  )
  return props.content.bytes ? <OfficeView path={props.path} bytes={props.content.bytes} fallback={pending()} /> : pending()
}
