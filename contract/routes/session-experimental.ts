/** Experimental session routes: statistics, import and export, skills, context, instruction entries, the log. */
import { Schema } from "effect"
import { EventSeq } from "../event"
import { ProjectID, SessionID, SkillID } from "../identifier"
import { SessionContextUsage } from "../context-usage"
import { defineRoute } from "../route"
import { EventLogSynced, ImportedMessages, SessionTransferData } from "../session/api"
import { SessionEvent } from "../session/events"
import { BooleanText, InstructionEntryInfo, InstructionEntryKey, SessionInfoApi } from "../session/record"
import { LocationPublicRef } from "../location"
import { SessionStatsInfo } from "../session-stats"
import { dataBody, fields } from "./row-parts"
import { sessionErrorTags } from "./session-errors"
import { lazy } from "../lazy"

/**
 * Params for the paths whose one placeholder is :sessionID. The field name must equal the
 * placeholder name, because the route test compares the keys of params with the names it finds in
 * the path. Stats and import take no params, since their paths hold no placeholder.
 */
const session = lazy(() => fields({ sessionID: SessionID }))
/**
 * Params for putting and removing one instruction entry. The keys stand in path order, sessionID
 * before key, and the test compares them as an ordered list, so swapping them fails it.
 * InstructionEntryKey narrows the second part: the test accepts goal.main and rejects Goal.
 */
const entry = lazy(() => fields({ sessionID: SessionID, key: InstructionEntryKey }))
/**
 * Query values arrive as text, so the number is parsed first and then checked to be whole: "5"
 * becomes 5, while "2.5" parses to 2.5 and is refused by Schema.Int. No range is part of this
 * check, so "-3" decodes to -3.
 */
const IntFromText = lazy(() => Schema.compose(Schema.NumberFromString, Schema.Int))
/**
 * Reads a log position from query text in two steps: "12" becomes the number 12, which EventSeq
 * accepts. "-1" also parses as a number, so it is EventSeq that turns it down, not the text
 * parsing.
 */
const SeqFromText = lazy(() => Schema.compose(Schema.NumberFromString, EventSeq))

/** One record of a session's log stream: a stored session event, or the synced marker. */
export const SessionLogRecord = lazy(() => Schema.Union(SessionEvent.Durable, EventLogSynced).annotations({ identifier: "SessionLog.Record" }))

/**
 * A row's errors and errorTags must be kept in step by hand. 400 and 401 have no entry in the
 * status table, so they are not passed to sessionErrorTags; neither does 413, so the put row names
 * its tag as an extra. For skill, [404, 409, 502] plus the extra gives SessionNotFoundError,
 * LocationNotFoundError, SessionBusyError, ConflictError, SkillLoadError and SkillNotFoundError,
 * in that order. A 204 row sets empty and has no response; the log row sets streaming and gives an
 * event schema instead. The two context rows have no alias. The const assertion keeps a read-only
 * tuple with a type for each row.
 */
export const experimentalSessionRoutes = [
  defineRoute({
    name: "experimental.session.stats", method: "GET", path: "/api/experimental/session/stats",
    query: lazy(() => fields({
      from: Schema.optional(Schema.String),
      to: Schema.optional(Schema.String),
      project: Schema.optional(ProjectID),
      timezone: Schema.optional(Schema.String),
      tools: Schema.optional(Schema.Literal("none", "summary", "detail")),
    })),
    success: 200, response: lazy(() => dataBody(SessionStatsInfo)), unwrap: true, errors: [400, 401], aliases: ["session.stats"],
  }),
  defineRoute({
    name: "experimental.session.import", method: "POST", path: "/api/experimental/session/import",
    body: lazy(() => fields({ info: SessionInfoApi, messages: ImportedMessages, location: Schema.optional(LocationPublicRef) })),
    success: 200, response: lazy(() => dataBody(SessionInfoApi)), unwrap: true, errors: [400, 401, 404, 409],
    errorTags: sessionErrorTags([404, 409]), aliases: ["session.import"],
  }),
  defineRoute({
    name: "experimental.session.export", method: "GET", path: "/api/experimental/session/:sessionID/export", params: session,
    query: lazy(() => fields({ sanitize: Schema.optional(BooleanText) })),
    success: 200, response: lazy(() => dataBody(SessionTransferData)), unwrap: true, errors: [400, 401, 404, 500],
    errorTags: sessionErrorTags([404, 500]), aliases: ["session.export"],
  }),
  defineRoute({
    name: "experimental.session.skill", method: "POST", path: "/api/experimental/session/:sessionID/skill", params: session,
    body: lazy(() => fields({ id: SkillID, resume: Schema.optional(Schema.Boolean) })),
    success: 204, empty: true, errors: [400, 401, 404, 409, 502],
    errorTags: sessionErrorTags([404, 409, 502], ["SkillNotFoundError"]), aliases: ["session.skill"],
  }),
  defineRoute({
    name: "experimental.session.wait", method: "POST", path: "/api/experimental/session/:sessionID/wait", params: session,
    success: 204, empty: true, errors: [400, 401, 404, 503], errorTags: sessionErrorTags([404, 503]), aliases: ["session.wait"],
  }),
  defineRoute({
    name: "experimental.session.contextUsage", method: "GET", path: "/api/experimental/session/:sessionID/context/usage",
    params: session, query: lazy(() => fields({ topItems: Schema.optional(IntFromText), includeText: Schema.optional(BooleanText) })),
    success: 200, response: lazy(() => dataBody(SessionContextUsage.Info)), unwrap: true, errors: [400, 401, 404, 500],
    errorTags: sessionErrorTags([404, 500]),
  }),
  defineRoute({
    name: "experimental.session.contextRaw", method: "GET", path: "/api/experimental/session/:sessionID/context/raw",
    params: session, query: lazy(() => fields({ includePrompt: Schema.optional(BooleanText) })),
    success: 200, response: lazy(() => dataBody(SessionContextUsage.RawInfo)), unwrap: true, errors: [400, 401, 404, 500],
    errorTags: sessionErrorTags([404, 500]),
  }),
  defineRoute({
    name: "experimental.session.instructions.entry.list", method: "GET",
    path: "/api/experimental/session/:sessionID/instructions/entries", params: session,
    success: 200, response: lazy(() => dataBody(Schema.Array(InstructionEntryInfo))), unwrap: true, errors: [400, 401, 404],
    errorTags: sessionErrorTags([404]), aliases: ["session.instructions.entry.list"],
  }),
  defineRoute({
    name: "experimental.session.instructions.entry.put", method: "PUT",
    path: "/api/experimental/session/:sessionID/instructions/entries/:key", params: entry,
    body: lazy(() => fields({ value: Schema.Unknown })),
    success: 204, empty: true, errors: [400, 401, 404, 413],
    errorTags: sessionErrorTags([404], ["InstructionEntryValueTooLargeError"]), aliases: ["session.instructions.entry.put"],
  }),
  defineRoute({
    name: "experimental.session.instructions.entry.remove", method: "DELETE",
    path: "/api/experimental/session/:sessionID/instructions/entries/:key", params: entry,
    success: 204, empty: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
    aliases: ["session.instructions.entry.remove"],
  }),
  defineRoute({
    name: "experimental.session.log", method: "GET", path: "/api/experimental/session/:sessionID/log", params: session,
    query: lazy(() => fields({ after: Schema.optional(SeqFromText), follow: Schema.optional(BooleanText) })),
    success: 200, streaming: true, event: SessionLogRecord, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
    aliases: ["session.log"],
  }),
] as const
