/**
 * Terminal records: location terminals, persistent (session) terminals, their connect
 * tickets, and the control messages a persistent terminal's socket sends.
 */
import { Either, Schema } from "effect"
import { lazy } from "./lazy"

/**
 * Used for grid sizes, where 0 columns or rows would make no sense; positions and counts use the
 * non-negative variant below.
 */
const PositiveInt = lazy(() => Schema.Int.pipe(Schema.positive()))
const NonNegativeInt = lazy(() => Schema.Int.pipe(Schema.nonNegative()))

/**
 * Checks only the prefix, so "pty_1" passes and "term_1" fails. The brand stops a plain string
 * from being passed as a PtyID in typed code.
 */
export const PtyID = lazy(() => Schema.String.pipe(Schema.startsWith("pty"), Schema.brand("Pty.ID")))
export type PtyID = typeof PtyID.Type

/**
 * Shared by Pty and PersistentPtyInfo, so a field added or changed here changes both records. The
 * exit code must be 0 or more when present; a negative one makes the whole record fail to decode.
 */
const ptyFields = {
  id: PtyID,
  title: Schema.String,
  command: Schema.String,
  args: Schema.Array(Schema.String),
  cwd: Schema.String,
  status: Schema.Literal("running", "exited"),
  pid: NonNegativeInt,
  exitCode: Schema.optional(NonNegativeInt),
}

export const Pty = lazy(() => Schema.Struct(ptyFields).annotations({ identifier: "Pty" }))
export type Pty = typeof Pty.Type

export const PtyCreateInput = lazy(() => Schema.Struct({
  command: Schema.optional(Schema.String),
  args: Schema.optional(Schema.Array(Schema.String)),
  cwd: Schema.optional(Schema.String),
  title: Schema.optional(Schema.String),
  env: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.String })),
}))

/**
 * Title and size can be sent separately, but a size needs both rows and cols, each at least 1.
 */
export const PtyUpdateInput = lazy(() => Schema.Struct({
  title: Schema.optional(Schema.String),
  size: Schema.optional(Schema.Struct({ rows: PositiveInt, cols: PositiveInt })),
}))

export const PtyConnectToken = lazy(() => Schema.Struct({
  ticket: Schema.String,
  expires_in: PositiveInt,
}).annotations({ identifier: "PtyTicket.ConnectToken" }))
export type PtyConnectToken = typeof PtyConnectToken.Type

/** The request header a connect-token request carries with the value "1". */
export const ptyTicketHeader = "x-quarvel-ticket"

const GridSize = lazy(() => Schema.Struct({ cols: PositiveInt, rows: PositiveInt }))
const CursorPosition = lazy(() => Schema.Struct({ x: NonNegativeInt, y: NonNegativeInt }))

/**
 * The userTitle and foregroundProcess fields must be present and may be null, whereas the exitCode
 * taken from the shared fields may be missing altogether.
 */
export const PersistentPtyInfo = lazy(() => Schema.Struct({
  ...ptyFields,
  sessionID: Schema.String,
  userTitle: Schema.NullOr(Schema.String),
  foregroundProcess: Schema.NullOr(Schema.String),
  size: GridSize,
  output: Schema.Struct({ head: NonNegativeInt, tail: NonNegativeInt }),
}).annotations({ identifier: "PersistentPty.Info" }))
export type PersistentPtyInfo = typeof PersistentPtyInfo.Type

export const PersistentPtyHandoff = lazy(() => Schema.Struct({
  directory: Schema.String,
  instanceID: Schema.String,
  ticket: Schema.String,
  expiresAt: Schema.Number,
}).annotations({ identifier: "PersistentPty.Handoff" }))

/**
 * Unlike PtyCreateInput, this requires args, title and env, so a caller with nothing to pass sends
 * an empty list and an empty record.
 */
export const PersistentPtyCreateInput = lazy(() => Schema.Struct({
  command: Schema.optional(Schema.String),
  args: Schema.Array(Schema.String),
  cwd: Schema.optional(Schema.String),
  title: Schema.String,
  env: Schema.Record({ key: Schema.String, value: Schema.String }),
  size: Schema.optional(GridSize),
}))

/**
 * A title can be missing, null or a text, and these are three different inputs; code that passes
 * the update on must not fold null into missing.
 */
export const PersistentPtyUpdateInput = lazy(() => Schema.Struct({
  attachmentID: Schema.optional(Schema.String),
  size: Schema.optional(GridSize),
  title: Schema.optional(Schema.NullOr(Schema.String)),
}))

/**
 * The cursor inside counts from 0, so x 0 and y 0 is valid, while the grid size in info starts at
 * 1.
 */
export const PersistentPtySnapshot = lazy(() => Schema.Struct({
  info: PersistentPtyInfo,
  text: Schema.String,
  checkpoint: Schema.String,
  cursor: CursorPosition,
}).annotations({ identifier: "PersistentPty.Snapshot" }))

/**
 * Reads the count from text, as in a query string: "200" becomes the number 200, while "0", "1.5",
 * "65536" and "abc" are refused. Encoding goes the other way and gives text again.
 */
export const PersistentPtyReadLines = lazy(() => Schema.compose(
  Schema.NumberFromString,
  Schema.Int.pipe(Schema.between(1, 65_535)),
))

export const PersistentPtyReadResult = lazy(() => Schema.Struct({
  ptyID: PtyID,
  title: Schema.String,
  cwd: Schema.String,
  foregroundProcess: Schema.NullOr(Schema.String),
  screen: Schema.Struct({ text: Schema.String, cols: PositiveInt, rows: PositiveInt, cursor: CursorPosition }),
}).annotations({ identifier: "PersistentPty.ReadResult" }))

/** A control message of a persistent terminal's socket. */
export const PersistentPtyMessage = lazy(() => Schema.Union(
  Schema.Struct({
    type: Schema.Literal("attached"),
    inputProtocol: Schema.optional(Schema.Number),
    info: Schema.Struct({ size: Schema.Struct({ cols: Schema.Number, rows: Schema.Number }) }),
    role: Schema.optional(Schema.Literal("controller", "observer")),
  }),
  Schema.Struct({ type: Schema.Literal("replay_complete") }),
  Schema.Struct({ type: Schema.Literal("resized"), cols: Schema.Number, rows: Schema.Number, checkpoint: Schema.String }),
  Schema.Struct({ type: Schema.Literal("controller_changed"), attachmentID: Schema.optional(Schema.NullOr(Schema.String)) }),
  Schema.Struct({ type: Schema.Literal("exited"), exitCode: Schema.optional(Schema.NullOr(Schema.Number)) }),
  Schema.Struct({ type: Schema.Literal("title_changed"), title: Schema.String }),
  Schema.Struct({ type: Schema.Literal("foreground_process_changed"), process: Schema.NullOr(Schema.String) }),
))
export type PersistentPtyMessage = typeof PersistentPtyMessage.Type

/**
 * Schema.parseJson puts the JSON parsing inside the schema, so malformed JSON and a wrong shape
 * both arrive as a left of the same Either, and the caller needs no try block. Keys that the
 * message schemas do not list are dropped by default.
 */
const decodeMessage = lazy(() => Schema.decodeUnknownEither(Schema.parseJson(PersistentPtyMessage)))

/** Decodes one text message of the socket; a failure for text that is not JSON or not a known message. */
export const decodePersistentPtyMessage = (text: string): Either.Either<PersistentPtyMessage, string> =>
  Either.mapLeft(decodeMessage(text), (error) => error.message)

/**
 * The binary input frame of input protocol 1: a flag byte (1 when input follows), the
 * client's columns and rows as unsigned big-endian 16-bit numbers, then the input bytes.
 */
export const persistentPtyFrame = (size: { readonly cols: number; readonly rows: number }, data?: Uint8Array): Uint8Array => {
  // Five header bytes plus the input: no data gives a frame of 5 bytes, three bytes of input give
  // 8.
  const frame = new Uint8Array(5 + (data?.length ?? 0))
  // Tests for undefined and not for length, so an empty input is still marked as input.
  frame[0] = data === undefined ? 0 : 1
  // The high byte goes first: 500 columns become 1 and 244, as 1 * 256 + 244 = 500. Only the low
  // 16 bits survive, so a size above 65535 wraps, and 65536 would be sent as 0. Callers keep both
  // numbers within 16 bits.
  frame[1] = (size.cols >> 8) & 0xff
  frame[2] = size.cols & 0xff
  frame[3] = (size.rows >> 8) & 0xff
  frame[4] = size.rows & 0xff
  // Copies the bytes in behind the header, so later changes to the caller's array do not reach the
  // frame.
  if (data !== undefined) frame.set(data, 5)
  return frame
}

export const PtyEvents = {
  created: "pty.created",
  updated: "pty.updated",
  exited: "pty.exited",
  deleted: "pty.deleted",
} as const

/**
 * These names differ from the ones above: added and removed take the place of created and deleted.
 * There is no exited entry; the socket's own "exited" control message carries the exit code.
 */
export const PersistentPtyEvents = {
  added: "persistent-pty.added",
  removed: "persistent-pty.removed",
  updated: "persistent-pty.updated",
} as const
