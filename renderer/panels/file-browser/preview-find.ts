// Find inside previews. HTML previews live in sealed frames the page cannot reach into, so a
// small script inside each frame searches its own document and talks to the tab through window
// messages; previews drawn in the page itself are searched directly.

import { Schema } from "effect"
import { PREVIEW_FIND_SOURCE } from "./preview-frame-find"

export { findTextRanges, injectPreviewFind, PREVIEW_FIND_SOURCE } from "./preview-frame-find"

export interface FindMarkColors {
  readonly hit: string
  readonly active: string
}

const FrameReady = Schema.Struct({ source: Schema.Literal(PREVIEW_FIND_SOURCE), op: Schema.Literal("ready") })
const FrameShortcut = Schema.Struct({ source: Schema.Literal(PREVIEW_FIND_SOURCE), op: Schema.Literal("shortcut") })
const FrameResult = Schema.Struct({
  source: Schema.Literal(PREVIEW_FIND_SOURCE),
  op: Schema.Literal("result"),
  query: Schema.String,
  count: Schema.Number.pipe(Schema.int(), Schema.nonNegative()),
  index: Schema.Number.pipe(Schema.int(), Schema.nonNegative()),
})
const FrameMessage = Schema.Union(FrameReady, FrameShortcut, FrameResult)
export type FrameFindMessage = typeof FrameMessage.Type

const decodeFrame = Schema.decodeUnknownOption(FrameMessage)
/** A message from a preview frame, or nothing when it is not one of the three the tab accepts. */
export const decodeFrameFindMessage = (data: unknown): FrameFindMessage | undefined => {
  const decoded = decodeFrame(data)
  return decoded._tag === "Some" ? decoded.value : undefined
}

export type TabFindMessage =
  | { readonly source: typeof PREVIEW_FIND_SOURCE; readonly op: "search"; readonly query: string; readonly index: number; readonly marks: FindMarkColors }
  | { readonly source: typeof PREVIEW_FIND_SOURCE; readonly op: "clear" }

/** The find colours of the page, as plain colours a frame can use without the page's variables. */
export function readFindMarkColors(): FindMarkColors {
  const probe = document.createElement("span")
  probe.style.position = "absolute"
  probe.style.visibility = "hidden"
  document.body.append(probe)
  const read = (value: string) => {
    probe.style.color = value
    return getComputedStyle(probe).color
  }
  const hit = read("color-mix(in srgb, var(--surface-warning-base) 35%, transparent)")
  const active = read("color-mix(in srgb, var(--surface-warning-strong) 55%, transparent)")
  probe.remove()
  return { hit, active }
}
