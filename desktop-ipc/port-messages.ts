import { Schema } from "effect"
import { codec } from "./codec"
import { WindowSnapshot } from "./window-snapshot"

/** The window message that carries the page's end of the desktop IPC port. */
export const desktopRpcPortMessage = "desktop-rpc-port"
export const DesktopRpcPortMessage = Schema.Literal(desktopRpcPortMessage)
export const desktopRpcPortMessageCodec = codec(DesktopRpcPortMessage)

/** The window message that carries the window's storage snapshot, posted just before the port. */
export const windowSnapshotMessage = "desktop-window-snapshot"
export const WindowSnapshotMessage = Schema.Struct({ type: Schema.Literal(windowSnapshotMessage), snapshot: WindowSnapshot })
export type WindowSnapshotMessage = Schema.Schema.Type<typeof WindowSnapshotMessage>
export const windowSnapshotMessageCodec = codec(WindowSnapshotMessage)

/** The main process's first message on every new port: the snapshot taken as the port opened. */
export const windowSnapshotEnvelope = "WindowSnapshot"
export const WindowSnapshotEnvelope = Schema.TaggedStruct(windowSnapshotEnvelope, { snapshot: WindowSnapshot })
export type WindowSnapshotEnvelope = Schema.Schema.Type<typeof WindowSnapshotEnvelope>
export const windowSnapshotEnvelopeCodec = codec(WindowSnapshotEnvelope)

/** The window message that cancels a drag the desktop started. */
export const dragCancelMessage = "quarvel:drag-cancel"
export const DragCancelMessage = Schema.Literal(dragCancelMessage)
export const dragCancelMessageCodec = codec(DragCancelMessage)
