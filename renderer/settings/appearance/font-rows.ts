// The appearance page's three font rows: which field each edits, its default family and the
// family its field is drawn in.

import { defaultFontNames, monoFontStack, sansFontStack, terminalFontStack } from "../../app/persist/settings/settings"

export type FontKind = "ui" | "code" | "terminal"

export interface FontRowSpec {
  readonly kind: FontKind
  readonly action: string
  readonly title: string
  readonly description: string
  readonly field: "sans" | "mono" | "terminal"
  readonly placeholder: string
  readonly family: (name: string | undefined) => string
}

export const fontRows: ReadonlyArray<FontRowSpec> = [
  { kind: "ui", action: "settings-ui-font", title: "settings.general.row.uiFont.title", description: "settings.general.row.uiFont.description", field: "sans", placeholder: defaultFontNames.sans, family: sansFontStack },
  { kind: "code", action: "settings-code-font", title: "settings.general.row.font.title", description: "settings.general.row.font.description", field: "mono", placeholder: defaultFontNames.mono, family: monoFontStack },
  { kind: "terminal", action: "settings-terminal-font", title: "settings.general.row.terminalFont.title", description: "settings.general.row.terminalFont.description", field: "terminal", placeholder: defaultFontNames.terminal, family: terminalFontStack },
]

/** The zoom factor as the zoom choice names it. */
export const zoomLabel = (factor: number): string => `${Math.round(factor * 100)}%`
