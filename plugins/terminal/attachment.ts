// One attachment of a surface to a persistent PTY over its socket: the screen is restored and
// replayed first, then output streams in and input frames go out. Nothing is sent before the
// replay has drained and a size is known; an observer sends no size until the user interacts;
// every input frame carries the sender's size.

export interface GridSize {
  readonly cols: number
  readonly rows: number
}

/**
 * A closed socket gives "disconnected", a socket error gives "failed", and an attached message
 * whose inputProtocol is not 1 gives "outdated".
 */
export type AttachmentFailure = "disconnected" | "failed" | "outdated"

type Role = "controller" | "observer"

/**
 * The size knowledge of a live attachment. An unsized pane holds input in arrival order until the
 * first valid size comes; after that the pane stays sized and only its size changes.
 */
type Pane =
  | { readonly sized: true; readonly size: GridSize }
  | { readonly sized: false; readonly wantsControl: boolean; readonly pendingInput: ReadonlyArray<Uint8Array> }

/**
 * The usual path is restoring, replaying, live, exited. The attachmentID is carried along because
 * controller_changed is judged against it, and `desired` is the latest valid size reported before
 * going live; if it is absent, the live pane starts unsized.
 */
export type AttachmentState =
  | { readonly status: "restoring"; readonly attachmentID: string; readonly desired?: GridSize; readonly wantsControl: boolean; readonly pendingInput: ReadonlyArray<Uint8Array> }
  | {
      readonly status: "replaying"
      readonly attachmentID: string
      readonly role: Role
      readonly replayComplete: boolean
      readonly desired?: GridSize
      readonly wantsControl: boolean
      readonly pendingInput: ReadonlyArray<Uint8Array>
    }
  | { readonly status: "live"; readonly attachmentID: string; readonly role: Role; readonly pane: Pane }
  | { readonly status: "exited" }
  | { readonly status: "failed"; readonly failure: AttachmentFailure }
  | { readonly status: "disposed" }

export type AttachmentEvent =
  | { readonly type: "socket.message"; readonly text: string }
  | { readonly type: "snapshot.restored"; readonly size: GridSize; readonly checkpoint: string }
  | { readonly type: "replay.drained" }
  | { readonly type: "input"; readonly data: Uint8Array }
  | { readonly type: "interacted" }
  | { readonly type: "size.changed"; readonly size: GridSize }
  | { readonly type: "socket.closed" }
  | { readonly type: "socket.errored" }
  | { readonly type: "disposed" }

/**
 * The reducer performs none of these itself; it returns them for the caller to carry out in array
 * order. Queued effects concern the restored screen, while "send" carries a finished frame for the
 * socket.
 */
export type AttachmentEffect =
  | { readonly type: "queue-resize"; readonly size: GridSize; readonly checkpoint?: string; readonly reset?: true }
  | { readonly type: "queue-replay-end" }
  | { readonly type: "send"; readonly frame: Uint8Array }
  | { readonly type: "fail"; readonly failure: AttachmentFailure }
  | { readonly type: "clear-writer" }

export interface AttachmentStep {
  readonly state: AttachmentState
  readonly effects: ReadonlyArray<AttachmentEffect>
}

/** A control message as the socket sends it. */
export type ControlMessage =
  | { readonly type: "attached"; readonly inputProtocol?: number; readonly info: { readonly size: GridSize }; readonly role?: Role }
  | { readonly type: "replay_complete" }
  | { readonly type: "resized"; readonly cols: number; readonly rows: number; readonly checkpoint: string }
  | { readonly type: "controller_changed"; readonly attachmentID?: string | null }
  | { readonly type: "exited"; readonly exitCode?: number | null }
  | { readonly type: "title_changed"; readonly title: string }
  | { readonly type: "foreground_process_changed"; readonly process: string | null }

/**
 * Frozen because the same objects are shared by many steps and attachments; a push into one of
 * them throws instead of leaking input or effects into another attachment.
 */
const noEffects: ReadonlyArray<AttachmentEffect> = Object.freeze([])
const noInput: ReadonlyArray<Uint8Array> = Object.freeze([])
const disposedState: AttachmentState = Object.freeze({ status: "disposed" })
const exitedState: AttachmentState = Object.freeze({ status: "exited" })

export const initialAttachment = (attachmentID: string): AttachmentState => ({ status: "restoring", attachmentID, wantsControl: false, pendingInput: noInput })

/**
 * Passing the current state back unchanged keeps its identity, so a caller can compare references
 * to see that an event changed nothing. It also serves for a new state without effects.
 */
const stay = (state: AttachmentState): AttachmentStep => ({ state, effects: noEffects })
/**
 * False when either side is undefined, so the first reported size counts as a change.
 */
const sameSize = (a: GridSize | undefined, b: GridSize | undefined) => a !== undefined && b !== undefined && a.cols === b.cols && a.rows === b.rows
/**
 * Accepts whole numbers from 1 to 65535, the range that fits the two bytes each dimension has in a
 * frame.
 */
const validSize = (size: GridSize) => Number.isInteger(size.cols) && Number.isInteger(size.rows) && size.cols > 0 && size.rows > 0 && size.cols <= 0xffff && size.rows <= 0xffff

/** The binary input frame: a flag (1 when input follows), columns and rows as big-endian 16-bit numbers, the input. */
export const attachmentFrame = (size: GridSize, data?: Uint8Array): Uint8Array => {
  const frame = new Uint8Array(5 + (data?.length ?? 0))
  // Size 300 by 40 with the input byte 0x61 gives 01 01 2c 00 28 61, since 300 is 0x012c. Without
  // data the frame is five bytes and starts with 0, which reports a size alone.
  frame[0] = data === undefined ? 0 : 1
  frame[1] = (size.cols >> 8) & 0xff
  frame[2] = size.cols & 0xff
  frame[3] = (size.rows >> 8) & 0xff
  frame[4] = size.rows & 0xff
  if (data !== undefined) frame.set(data, 5)
  return frame
}

const roles = new Set(["controller", "observer"])
/**
 * The finite check matters even after JSON.parse, which turns a literal such as 1e999 into
 * Infinity.
 */
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value)

/** Decodes one text message of the socket; undefined for text that is no known control message. */
export const decodeControlMessage = (text: string): ControlMessage | undefined => {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  // typeof null is "object", hence the second test. An array gets past this line but has no
  // `type`, so it ends in the default case.
  if (typeof value !== "object" || value === null) return undefined
  const message = value as Record<string, unknown>
  switch (message.type) {
    case "attached": {
      const size = (message.info as { size?: { cols?: unknown; rows?: unknown } } | undefined)?.size
      if (!size || !isNumber(size.cols) || !isNumber(size.rows)) return undefined
      if (message.inputProtocol !== undefined && !isNumber(message.inputProtocol)) return undefined
      // A missing role is accepted here and becomes observer in `control`; a role that is present
      // but unknown rejects the whole message.
      if (message.role !== undefined && !roles.has(message.role as string)) return undefined
      return {
        type: "attached",
        info: { size: { cols: size.cols, rows: size.rows } },
        ...(message.inputProtocol !== undefined ? { inputProtocol: message.inputProtocol as number } : {}),
        ...(message.role !== undefined ? { role: message.role as Role } : {}),
      }
    }
    case "replay_complete":
      return { type: "replay_complete" }
    case "resized":
      return isNumber(message.cols) && isNumber(message.rows) && typeof message.checkpoint === "string" ? { type: "resized", cols: message.cols, rows: message.rows, checkpoint: message.checkpoint } : undefined
    case "controller_changed":
      // An absent attachmentID and a null one both decode, and `control` treats both as nobody
      // here being the controller.
      return message.attachmentID === undefined || message.attachmentID === null || typeof message.attachmentID === "string"
        ? { type: "controller_changed", ...(message.attachmentID !== undefined ? { attachmentID: message.attachmentID as string | null } : {}) }
        : undefined
    case "exited":
      return message.exitCode === undefined || message.exitCode === null || isNumber(message.exitCode) ? { type: "exited", ...(message.exitCode !== undefined ? { exitCode: message.exitCode as number | null } : {}) } : undefined
    case "title_changed":
      return typeof message.title === "string" ? { type: "title_changed", title: message.title } : undefined
    case "foreground_process_changed":
      return message.process === null || typeof message.process === "string" ? { type: "foreground_process_changed", process: message.process as string | null } : undefined
    default:
      return undefined
  }
}

/**
 * Applies a decoded message to the state. "attached" is handled first because it is the one
 * message accepted while restoring; the others need an attachment that is already replaying or
 * live.
 */
const control = (state: AttachmentState, message: ControlMessage): AttachmentStep => {
  if (message.type === "attached") {
    if (state.status !== "restoring") return stay(state)
    // A missing inputProtocol fails just like a different number. The failed state then ignores
    // everything except disposal.
    if (message.inputProtocol !== 1) return { state: { status: "failed", failure: "outdated" }, effects: [{ type: "fail", failure: "outdated" }] }
    // Size, interaction and input gathered while restoring move on unchanged. The queued resize
    // uses the size from the message rather than `desired`, which waits until the replay has
    // drained.
    return {
      state: {
        status: "replaying",
        attachmentID: state.attachmentID,
        role: message.role === "controller" ? "controller" : "observer",
        replayComplete: false,
        ...(state.desired ? { desired: state.desired } : {}),
        wantsControl: state.wantsControl,
        pendingInput: state.pendingInput,
      },
      effects: [{ type: "queue-resize", size: message.info.size }],
    }
  }
  if (state.status !== "replaying" && state.status !== "live") return stay(state)
  switch (message.type) {
    case "resized":
      // The state is left alone: the size in a pane is this side's own, and outgoing frames keep
      // using it even when the terminal is resized to another grid.
      return { state, effects: [{ type: "queue-resize", size: { cols: message.cols, rows: message.rows }, checkpoint: message.checkpoint, reset: true }] }
    case "replay_complete":
      // A repeated replay_complete must not queue a second end marker.
      if (state.status !== "replaying" || state.replayComplete) return stay(state)
      return { state: { ...state, replayComplete: true }, effects: [{ type: "queue-replay-end" }] }
    case "exited":
      return stay(exitedState)
    case "controller_changed": {
      // The loose comparison covers null and undefined together. An attachment "a" told that "b"
      // has control becomes observer; told "a", it becomes controller.
      const role: Role = message.attachmentID != null && message.attachmentID === state.attachmentID ? "controller" : "observer"
      if (role === state.role) return stay(state)
      // During the replay only the role is recorded; `flush` reads it once the replay has drained.
      if (state.status === "replaying") return stay({ ...state, role })
      const next = { ...state, role }
      // Gaining control announces the known size at once. An unsized pane waits for size.changed,
      // where `flush` sends it, and losing control sends nothing.
      return { state: next, effects: role === "controller" && state.pane.sized ? [{ type: "send", frame: attachmentFrame(state.pane.size) }] : noEffects }
    }
    default:
      return stay(state)
  }
}

/** A live pane that just learned its size: held input goes out, each frame with the size. */
const flush = (role: Role, pane: Extract<Pane, { readonly sized: false }>, size: GridSize): AttachmentEffect[] => {
  // Held input already carries the size, so no separate size frame is added: two held chunks give
  // two frames with flag 1. With nothing held, a controller or a user who has interacted gives one
  // frame with flag 0, and a passive observer gives none.
  if (pane.pendingInput.length > 0) return pane.pendingInput.map((data) => ({ type: "send", frame: attachmentFrame(size, data) }))
  if (role === "controller" || pane.wantsControl) return [{ type: "send", frame: attachmentFrame(size) }]
  return []
}

/**
 * Computes the next state and its effects from one event without touching the old state. Disposal
 * is final, so late socket or replay events after it do nothing, and clear-writer is issued at
 * most once.
 */
export function reducePtyAttachment(state: AttachmentState, event: AttachmentEvent): AttachmentStep {
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      return { state: disposedState, effects: [{ type: "clear-writer" }] }
    case "socket.message": {
      const message = decodeControlMessage(event.text)
      return message ? control(state, message) : stay(state)
    }
    case "snapshot.restored":
      // A snapshot counts only before "attached" arrives; later it would put an old screen over
      // the replay.
      return state.status === "restoring" ? { state, effects: [{ type: "queue-resize", size: event.size, checkpoint: event.checkpoint }] } : stay(state)
    case "replay.drained": {
      // Going live needs replay_complete first and the drain after it; a drain reported earlier is
      // ignored.
      if (state.status !== "replaying" || !state.replayComplete) return stay(state)
      // With a size already known the pane starts sized, and a temporary unsized pane hands the
      // held input to `flush`.
      if (state.desired) {
        const pane: Pane = { sized: true, size: state.desired }
        return { state: { status: "live", attachmentID: state.attachmentID, role: state.role, pane }, effects: flush(state.role, { sized: false, wantsControl: state.wantsControl, pendingInput: state.pendingInput }, state.desired) }
      }
      return { state: { status: "live", attachmentID: state.attachmentID, role: state.role, pane: { sized: false, wantsControl: state.wantsControl, pendingInput: state.pendingInput } }, effects: noEffects }
    }
    case "input": {
      // An empty chunk would otherwise become a frame flagged as input with no input in it.
      if (event.data.length === 0) return stay(state)
      // Copying the list keeps arrival order and leaves the previous state, and the frozen
      // `noInput`, untouched.
      if (state.status === "restoring" || state.status === "replaying") return stay({ ...state, pendingInput: [...state.pendingInput, event.data] })
      if (state.status !== "live") return stay(state)
      if (state.pane.sized) return { state, effects: [{ type: "send", frame: attachmentFrame(state.pane.size, event.data) }] }
      return stay({ ...state, pane: { ...state.pane, pendingInput: [...state.pane.pendingInput, event.data] } })
    }
    case "interacted": {
      if (state.status === "restoring" || state.status === "replaying") return state.wantsControl ? stay(state) : stay({ ...state, wantsControl: true })
      if (state.status !== "live") return stay(state)
      // Sent whatever the role, as this is how an observer makes its size known without typing.
      if (state.pane.sized) return { state, effects: [{ type: "send", frame: attachmentFrame(state.pane.size) }] }
      return state.pane.wantsControl ? stay(state) : stay({ ...state, pane: { ...state.pane, wantsControl: true } })
    }
    case "size.changed": {
      // Dropping bad sizes here means that neither `desired` nor a pane size can overflow the
      // 16-bit fields of a frame.
      if (!validSize(event.size)) return stay(state)
      if (state.status === "restoring" || state.status === "replaying") return sameSize(state.desired, event.size) ? stay(state) : stay({ ...state, desired: event.size })
      if (state.status !== "live") return stay(state)
      if (state.pane.sized) {
        if (sameSize(state.pane.size, event.size)) return stay(state)
        const next = { ...state, pane: { sized: true as const, size: event.size } }
        // An observer's new size is only remembered; it goes out with the next input or
        // interaction.
        return { state: next, effects: state.role === "controller" ? [{ type: "send", frame: attachmentFrame(event.size) }] : noEffects }
      }
      return { state: { ...state, pane: { sized: true, size: event.size } }, effects: flush(state.role, state.pane, event.size) }
    }
    case "socket.closed":
    case "socket.errored": {
      // A socket that closes after the process exited is no failure, and the first failure stands:
      // an error followed by a close remains "failed".
      if (state.status === "exited" || state.status === "failed") return stay(state)
      const failure: AttachmentFailure = event.type === "socket.closed" ? "disconnected" : "failed"
      return { state: { status: "failed", failure }, effects: [{ type: "fail", failure }] }
    }
  }
}

/**
 * An exited attachment still counts as active, as do restoring, replaying and live ones.
 */
export const attachmentActive = (state: AttachmentState): boolean => state.status !== "failed" && state.status !== "disposed"
