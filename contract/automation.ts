/** Automations: work the server starts by itself on a time, a schedule or an MCP event. */
import { Schema } from "effect"
import { AgentID, AutomationID, ProjectID, SessionID } from "./identifier"
import { lazy } from "./lazy"

/**
 * The encoded side is a number of milliseconds since 1970 and the decoded side an Effect
 * DateTime.Utc, so 0 becomes 1970-01-01T00:00:00Z. Code that holds a decoded automation must not
 * treat these members as numbers.
 */
const Millis = Schema.DateTimeUtcFromNumber
/**
 * Counts characters only, so a single space passes; NotBlank is the check that refuses it.
 */
const NonEmpty = lazy(() => Schema.String.pipe(Schema.minLength(1)))
/**
 * The pattern has no anchors: one character other than white space, anywhere in the text, is
 * enough.
 */
const NotBlank = lazy(() => Schema.String.pipe(Schema.pattern(/\S/)))

/**
 * Any string decodes. Whether the text is a readable duration has to be settled by the code that
 * uses it.
 */
export const AutomationDuration = lazy(() => Schema.String.annotations({ identifier: "Automation.Duration" }))
/**
 * Needs text on both sides of the first slash, then at most one # with text after it. In "a/b/c#d"
 * the first part is "a", the second "b/c" since later slashes are allowed, and the last "d". "a",
 * "/b" and "a/b#" are refused.
 */
export const AutomationModelText = lazy(() => Schema.String.pipe(Schema.pattern(/^[^/#]+\/[^#]+(?:#[^#]+)?$/)))

/**
 * One property definition shared by the at, every and cron triggers; the event trigger does not
 * have it.
 */
const tz = Schema.optional(Schema.String)
/**
 * Only the shape is checked: at may be any string, so a text that is no time still decodes.
 */
export const AutomationTriggerAt = lazy(() => Schema.Struct({ type: Schema.Literal("at"), at: Schema.String, tz }).annotations({ identifier: "Automation.Trigger.At" }))
export const AutomationTriggerEvery = lazy(() => Schema.Struct({ type: Schema.Literal("every"), every: AutomationDuration, tz }).annotations({
  identifier: "Automation.Trigger.Every",
}))
export const AutomationTriggerCron = lazy(() => Schema.Struct({ type: Schema.Literal("cron"), cron: Schema.String, tz }).annotations({
  identifier: "Automation.Trigger.Cron",
}))
/**
 * Server and event must each hold at least one character. The values in args are unknown, so a
 * reader must check them before use.
 */
export const AutomationTriggerEvent = lazy(() => Schema.Struct({
  type: Schema.Literal("event"),
  server: NonEmpty,
  event: NonEmpty,
  args: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Unknown })),
}).annotations({ identifier: "Automation.Trigger.Event" }))
/**
 * Each member has its own literal in type, so an input can match one trigger at most. A new
 * trigger needs a literal not used by the others.
 */
export const AutomationTrigger = lazy(() => Schema.Union(AutomationTriggerAt, AutomationTriggerEvery, AutomationTriggerCron, AutomationTriggerEvent).annotations({
  identifier: "Automation.Trigger",
}))
export type AutomationTrigger = typeof AutomationTrigger.Type

/** A session target names the session alone; a subagent target names the agent and maybe a model. */
export const AutomationTarget = lazy(() => Schema.Union(
  Schema.Struct({ session: SessionID, subagent: Schema.optional(Schema.Never), model: Schema.optional(Schema.Never) }),
  Schema.Struct({ subagent: AgentID, session: Schema.optional(Schema.Never), model: Schema.optional(AutomationModelText) }),
).annotations({ identifier: "Automation.Target" }))

/**
 * The stored form. A prompt action must name its target here, whereas the input form below may
 * leave it out, so the target has to be filled in before an input becomes an action.
 */
export const AutomationAction = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("prompt"), prompt: Schema.String, to: AutomationTarget }),
  Schema.Struct({ type: Schema.Literal("code"), code: Schema.String, args: Schema.optional(Schema.Unknown) }),
  Schema.Struct({ type: Schema.Literal("shell"), command: NonEmpty }),
).annotations({ identifier: "Automation.Action" }))

/**
 * The form a caller sends. It is stricter than the stored action about text, refusing an empty
 * prompt or empty code, and looser about the target of a prompt.
 */
export const AutomationActionInput = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("prompt"), prompt: NonEmpty, to: Schema.optional(AutomationTarget) }).annotations({
    identifier: "Automation.PromptActionInput",
  }),
  Schema.Struct({ type: Schema.Literal("code"), code: NonEmpty, args: Schema.optional(Schema.Unknown) }).annotations({
    identifier: "Automation.CodeActionInput",
  }),
  Schema.Struct({ type: Schema.Literal("shell"), command: NonEmpty }).annotations({ identifier: "Automation.ShellActionInput" }),
).annotations({ identifier: "Automation.ActionInput" }))
export type AutomationActionInput = typeof AutomationActionInput.Type

/** What one code run may return; decoded strictly (no member beyond these, at any level). */
export const AutomationCodeResult = lazy(() => Schema.Struct({
  state: Schema.optional(Schema.Unknown),
  done: Schema.optional(Schema.Boolean),
  send: Schema.optional(
    Schema.Struct({
      prompt: NotBlank,
      to: Schema.optional(Schema.Struct({ subagent: AgentID.pipe(Schema.pattern(/\S/)), model: Schema.optional(AutomationModelText) })),
    }),
  ),
}).annotations({ identifier: "Automation.CodeResult", parseOptions: { onExcessProperty: "error" } }))

/** Decodes a code run's return value: nothing, or a code result without further members. */
export const decodeCodeResult = (value: unknown) =>
  value === undefined || value === null
    ? { _tag: "Right" as const, right: {} }
    : Schema.decodeUnknownEither(AutomationCodeResult)(value, { onExcessProperty: "error" })

/**
 * Status is read together with the last outcome by automationDisplayState: paused with failed
 * shows failed, and done with expired shows expired, but active with failed still shows active.
 */
export const AutomationStatus = lazy(() => Schema.Literal("active", "paused", "done").annotations({ identifier: "Automation.Status" }))
export const AutomationOutcome = lazy(() => Schema.Literal("fired", "late", "skipped", "disabled", "failed", "expired").annotations({
  identifier: "Automation.Outcome",
}))

/**
 * tz is required here though a trigger may lack its own, so a value must be chosen when the info
 * is built. runCount starts at 0 at the lowest; -1 and 1.5 are refused. nextDueAt and lastRunAt
 * may both be missing, so readers must allow for an automation with neither.
 */
export const AutomationInfo = lazy(() => Schema.Struct({
  id: AutomationID,
  name: Schema.String,
  projectID: ProjectID,
  sessionID: Schema.optional(SessionID),
  directory: Schema.String,
  trigger: AutomationTrigger,
  tz: Schema.String,
  action: AutomationAction,
  expires: Schema.optional(Millis),
  status: AutomationStatus,
  nextDueAt: Schema.optional(Millis),
  runCount: Schema.Int.pipe(Schema.nonNegative()),
  lastRunAt: Schema.optional(Millis),
  lastOutcome: Schema.optional(AutomationOutcome),
  lastOutput: Schema.optional(Schema.String),
  timeout: Schema.optional(AutomationDuration),
  running: Schema.optional(Schema.Boolean),
  state: Schema.optional(Schema.Unknown),
  time: Schema.Struct({ created: Millis, updated: Millis }),
}).annotations({ identifier: "Automation.Info" }))
export type AutomationInfo = typeof AutomationInfo.Type

/**
 * Spread into both the request and the create input, so a member added here reaches the two at
 * once. Expires is text at this stage but a date-time in AutomationInfo, so it must be converted
 * between them.
 */
const requestFields = {
  name: NonEmpty,
  trigger: AutomationTrigger,
  action: AutomationActionInput,
  expires: Schema.optional(Schema.String),
  timeout: Schema.optional(Schema.String),
  state: Schema.optional(Schema.Unknown),
}
export const AutomationRequest = lazy(() => Schema.Struct(requestFields).annotations({ identifier: "Automation.Request" }))

/**
 * Adds where the automation belongs to the shared fields. Both additions are optional, so a valid
 * request also decodes as a create input.
 */
export const AutomationCreateInput = lazy(() => Schema.Struct({
  sessionID: Schema.optional(SessionID),
  directory: Schema.optional(Schema.String),
  ...requestFields,
}).annotations({ identifier: "Automation.CreateInput" }))

/**
 * Kept apart from requestFields because every member is optional and two of them also take false,
 * which a receiver can tell from a missing member; true is refused. Trigger and action are
 * replaced whole: { cron: "x" } without its type does not decode as a trigger.
 */
const updateFields = {
  name: Schema.optional(NonEmpty),
  trigger: Schema.optional(AutomationTrigger),
  action: Schema.optional(AutomationActionInput),
  expires: Schema.optional(Schema.Union(Schema.String, Schema.Literal(false))),
  timeout: Schema.optional(Schema.Union(Schema.String, Schema.Literal(false))),
  state: Schema.optional(Schema.Unknown),
}
/**
 * An empty object decodes, since no member is required.
 */
export const AutomationUpdate = lazy(() => Schema.Struct(updateFields).annotations({ identifier: "Automation.Update" }))
/**
 * The same fields with the automation's id in the object itself; here the id is the one required
 * member.
 */
export const AutomationUpdateInput = lazy(() => Schema.Struct({ id: AutomationID, ...updateFields }).annotations({ identifier: "Automation.UpdateInput" }))

export const AutomationListQuery = lazy(() => Schema.Struct({
  sessionID: Schema.optional(SessionID),
  directory: Schema.optional(Schema.String),
}).annotations({ identifier: "Automation.ListQuery" }))

/** What a client shows for an automation: failed and expired read apart from their status. */
export const automationDisplayState = (info: Pick<AutomationInfo, "status" | "lastOutcome">): "active" | "paused" | "done" | "failed" | "expired" =>
  info.status === "paused" && info.lastOutcome === "failed" ? "failed" : info.status === "done" && info.lastOutcome === "expired" ? "expired" : info.status

/**
 * Object.assign adds At, Every, Cron and Event to AutomationTrigger itself, so they are reachable
 * from that export too. CreatePayload and UpdatePayload are second names for the schemas in
 * CreateInput and Update; only UpdateInput carries the id.
 */
export const Automation = {
  ID: AutomationID,
  Duration: AutomationDuration,
  Trigger: Object.assign(AutomationTrigger, { At: AutomationTriggerAt, Every: AutomationTriggerEvery, Cron: AutomationTriggerCron, Event: AutomationTriggerEvent }),
  Target: AutomationTarget,
  Action: AutomationAction,
  ActionInput: AutomationActionInput,
  CodeResult: AutomationCodeResult,
  Status: AutomationStatus,
  Outcome: AutomationOutcome,
  Info: AutomationInfo,
  Request: AutomationRequest,
  CreateInput: AutomationCreateInput,
  CreatePayload: AutomationCreateInput,
  Update: AutomationUpdate,
  UpdatePayload: AutomationUpdate,
  UpdateInput: AutomationUpdateInput,
  ListQuery: AutomationListQuery,
} as const
