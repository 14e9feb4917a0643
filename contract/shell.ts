/** Non-interactive shell commands that the server runs for a location, and their output pages. */
import { Schema } from "effect"
import { ephemeral, inventory } from "./event"
import { ShellID } from "./identifier"
import { lazy } from "./lazy"

export { ShellID }

/**
 * Accepts whole numbers from 0 up. A value such as -1, 1.5 or the string "3" fails, because
 * Schema.Int checks a number and does not parse text.
 */
const NonNegativeInt = lazy(() => Schema.Int.pipe(Schema.nonNegative()))
const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))

/**
 * The exited event carries this status next to its optional exit code, so a listener can tell a
 * timeout or a kill from an ordinary exit without reading the code.
 */
export const ShellStatus = lazy(() => Schema.Literal("running", "exited", "timeout", "killed").annotations({ identifier: "Shell.Status" }))
export type ShellStatus = typeof ShellStatus.Type

/**
 * The pid, exit, signal and completed fields may each be missing, so a record that is still
 * running fits the same schema. Nothing here ties them to the status, so readers check each one
 * for undefined.
 */
export const ShellInfo = lazy(() => Schema.Struct({
  id: ShellID,
  status: ShellStatus,
  command: Schema.String,
  cwd: Schema.String,
  shell: Schema.String,
  file: Schema.String,
  pid: Schema.optional(NonNegativeInt),
  exit: Schema.optional(Schema.Number),
  signal: Schema.optional(Schema.String),
  metadata: JsonMap,
  time: Schema.Struct({ started: Schema.Number, completed: Schema.optional(Schema.Number) }),
}).annotations({ identifier: "Shell.Info" }))
export type ShellInfo = typeof ShellInfo.Type

/**
 * Only the command is required. A timeout of 0 passes the schema and is distinct from a missing
 * one.
 */
export const ShellCreateInput = lazy(() => Schema.Struct({
  command: Schema.String,
  cwd: Schema.optional(Schema.String),
  timeout: Schema.optional(NonNegativeInt),
  metadata: Schema.optional(JsonMap),
}).annotations({ identifier: "ShellCreateInput" }))
export type ShellCreateInput = typeof ShellCreateInput.Type

export const ShellOutputQuery = lazy(() => Schema.Struct({
  cursor: Schema.optional(NonNegativeInt),
  limit: Schema.optional(NonNegativeInt),
}).annotations({ identifier: "ShellOutputQuery" }))

/**
 * The cursor and the size must count in the same unit, since shellOutputCaughtUp compares them:
 * cursor 40 of size 100 means more is waiting, 100 of 100 means caught up, and an empty capture
 * with 0 of 0 also counts as caught up.
 */
export const ShellOutputPage = lazy(() => Schema.Struct({
  output: Schema.String,
  cursor: NonNegativeInt,
  size: NonNegativeInt,
  truncated: Schema.Boolean,
}).annotations({ identifier: "ShellOutputPage" }))
export type ShellOutputPage = typeof ShellOutputPage.Type

/** True once a page has reached everything captured so far (a running command may add more). */
export const shellOutputCaughtUp = (page: ShellOutputPage): boolean => page.cursor >= page.size

/**
 * Carries the whole record, so a listener can add the command to its list without asking for it,
 * while the deleted event needs only the id.
 */
const Created = ephemeral({ type: "shell.created", schema: { info: ShellInfo } })
const Exited = ephemeral({
  type: "shell.exited",
  schema: { id: ShellID, exit: Schema.optional(Schema.Number), status: ShellStatus },
})
const Deleted = ephemeral({ type: "shell.deleted", schema: { id: ShellID } })

/**
 * An event added to this object has to be passed to inventory as well, as the two lists are
 * written separately.
 */
export const ShellEvent = { Created, Exited, Deleted, Definitions: inventory(Created, Exited, Deleted) } as const

export const Shell = {
  ID: ShellID,
  Status: ShellStatus,
  Info: ShellInfo,
  CreateInput: ShellCreateInput,
  OutputQuery: ShellOutputQuery,
  OutputPage: ShellOutputPage,
  Event: ShellEvent,
} as const
