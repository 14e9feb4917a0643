/** The knowledge vault: markdown notes indexed for search, backlinks and related notes. */
import { Schema } from "effect"
import { lazy } from "./lazy"
/**
 * Turns text into a number when decoding and back when encoding: "20" becomes 20, while "abc"
 * fails. The queries below use it for `limit`, since query strings carry text.
 */
const NumberText = Schema.NumberFromString

/**
 * Refuses "" but accepts a single space, because nothing is trimmed before the length check.
 */
const Text1 = lazy(() => Schema.String.pipe(Schema.minLength(1)))
/**
 * Shared by notes and search hits, so a field added here becomes required in both.
 */
const noteFields = { source: Schema.String, path: Schema.String, title: Schema.String, mtime: Schema.Number, size: Schema.Number }

export const KnowledgeNote = lazy(() => Schema.Struct(noteFields).annotations({ identifier: "Knowledge.Note" }))
/**
 * A hit is a full note record plus the matching text and its line, so it can be used wherever a
 * note's fields are expected.
 */
export const KnowledgeHit = lazy(() => Schema.Struct({ ...noteFields, snippet: Schema.String, line: Schema.Number }).annotations({ identifier: "Knowledge.Hit" }))
/**
 * Written out instead of spreading the shared fields: `mtime` and `size` are not part of this
 * form.
 */
export const KnowledgeNoteBody = lazy(() => Schema.Struct({ source: Schema.String, path: Schema.String, title: Schema.String, body: Schema.String }).annotations({
  identifier: "Knowledge.NoteBody",
}))
/**
 * `lastScanAt` is the one field that may be absent, so a reader must handle a status without a
 * scan time.
 */
export const KnowledgeStatus = lazy(() => Schema.Struct({
  sources: Schema.Array(Schema.String),
  notes: Schema.Number,
  links: Schema.Number,
  vectors: Schema.Number,
  embedding: Schema.String,
  lastScanAt: Schema.optional(Schema.Number),
}).annotations({ identifier: "Knowledge.Status" }))
export const KnowledgeScanResult = lazy(() => Schema.Struct({ notes: Schema.Number, removed: Schema.Number }).annotations({ identifier: "Knowledge.ScanResult" }))
export const KnowledgeCreatedResult = lazy(() => Schema.Struct({ created: Schema.Array(Schema.String) }).annotations({ identifier: "Knowledge.CreatedResult" }))
export const KnowledgeRemoveResult = lazy(() => Schema.Struct({ path: Schema.String }).annotations({ identifier: "Knowledge.RemoveResult" }))
/**
 * An `error` comes beside the answer, not in place of it: even a failed result must have `answer`
 * and `citations`, which may be "" and [].
 */
export const KnowledgeAskResult = lazy(() => Schema.Struct({
  answer: Schema.String,
  citations: Schema.Array(Schema.Struct({ path: Schema.String, title: Schema.String, snippet: Schema.String })),
  error: Schema.optional(Schema.String),
}).annotations({ identifier: "Knowledge.AskResult" }))
/**
 * As with the ask result, a report with `disabled` or `error` still needs the list and the count,
 * for example { distilled: [], skipped: 0, disabled: true }.
 */
export const KnowledgeDistillResult = lazy(() => Schema.Struct({
  distilled: Schema.Array(Schema.Struct({ path: Schema.String, title: Schema.String })),
  skipped: Schema.Number,
  disabled: Schema.optional(Schema.Boolean),
  error: Schema.optional(Schema.String),
}).annotations({ identifier: "Knowledge.DistillResult" }))
/**
 * Edge ends are numbers, like node ids, and not paths. The schema does not check that an edge's
 * ends occur among the nodes.
 */
export const KnowledgeGraph = lazy(() => Schema.Struct({
  nodes: Schema.Array(Schema.Struct({ id: Schema.Number, path: Schema.String, title: Schema.String })),
  edges: Schema.Array(Schema.Struct({ from: Schema.Number, to: Schema.Number })),
}).annotations({ identifier: "Knowledge.Graph" }))

/**
 * Every filter may be left out, so {} is a valid query.
 */
export const KnowledgeListQuery = lazy(() => Schema.Struct({
  source: Schema.optional(Schema.String),
  path: Schema.optional(Schema.String),
  type: Schema.optional(Schema.String),
}).annotations({ identifier: "Knowledge.ListQuery" }))
/**
 * { q: "tea", limit: "5" } decodes to a limit of 5, and an empty `q` is refused. Negative and
 * fractional limits pass this schema.
 */
export const KnowledgeSearchQuery = lazy(() => Schema.Struct({ q: Text1, limit: Schema.optional(NumberText) }).annotations({ identifier: "Knowledge.SearchQuery" }))
/**
 * Nothing is required here, not even one of `path` and `title`, so the schema alone does not
 * guarantee that a request names a note.
 */
export const KnowledgeReadQuery = lazy(() => Schema.Struct({
  path: Schema.optional(Schema.String),
  title: Schema.optional(Schema.String),
  section: Schema.optional(Schema.String),
  source: Schema.optional(Schema.String),
}).annotations({ identifier: "Knowledge.ReadQuery" }))
/**
 * The path must have text, but `body` may be empty, which allows saving an empty note. `create`
 * can be true, false or absent.
 */
export const KnowledgeSavePayload = lazy(() => Schema.Struct({
  path: Text1,
  body: Schema.String,
  source: Schema.optional(Schema.String),
  create: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Knowledge.SavePayload" }))
export const KnowledgeRemovePayload = lazy(() => Schema.Struct({ path: Text1, source: Schema.optional(Schema.String) }).annotations({ identifier: "Knowledge.RemovePayload" }))
/**
 * This `limit` has to be a real number, unlike the text form in the queries: 5 is accepted and "5"
 * is refused.
 */
export const KnowledgeAskPayload = lazy(() => Schema.Struct({ question: Text1, limit: Schema.optional(Schema.Number) }).annotations({ identifier: "Knowledge.AskPayload" }))
export const KnowledgeBacklinksQuery = lazy(() => Schema.Struct({ title: Text1 }).annotations({ identifier: "Knowledge.BacklinksQuery" }))
/**
 * Accepts a request with neither `path` nor `title`, as the read query does; `limit` arrives as
 * text.
 */
export const KnowledgeRelatedQuery = lazy(() => Schema.Struct({
  path: Schema.optional(Schema.String),
  title: Schema.optional(Schema.String),
  limit: Schema.optional(NumberText),
}).annotations({ identifier: "Knowledge.RelatedQuery" }))
/**
 * An absent list and an empty one both decode and stay distinguishable.
 */
export const KnowledgeSourcesPayload = lazy(() => Schema.Struct({ sources: Schema.optional(Schema.Array(Schema.String)) }).annotations({
  identifier: "Knowledge.SourcesPayload",
}))

/**
 * The tilde is plain text here. Node's file functions do not expand it, so it must be replaced by
 * the home directory before the path is opened.
 */
export const DEFAULT_VAULT = "~/.quarvel/vault"

/**
 * Gives each schema a second, shorter name; both names refer to the same object.
 */
export const Knowledge = {
  Note: KnowledgeNote,
  Hit: KnowledgeHit,
  NoteBody: KnowledgeNoteBody,
  Status: KnowledgeStatus,
  ScanResult: KnowledgeScanResult,
  CreatedResult: KnowledgeCreatedResult,
  RemoveResult: KnowledgeRemoveResult,
  AskResult: KnowledgeAskResult,
  DistillResult: KnowledgeDistillResult,
  Graph: KnowledgeGraph,
  ListQuery: KnowledgeListQuery,
  SearchQuery: KnowledgeSearchQuery,
  ReadQuery: KnowledgeReadQuery,
  SavePayload: KnowledgeSavePayload,
  RemovePayload: KnowledgeRemovePayload,
  AskPayload: KnowledgeAskPayload,
  BacklinksQuery: KnowledgeBacklinksQuery,
  RelatedQuery: KnowledgeRelatedQuery,
  SourcesPayload: KnowledgeSourcesPayload,
} as const
