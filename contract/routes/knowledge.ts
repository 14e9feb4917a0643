/** Knowledge vault routes; every answer is {data}, which the clients unwrap. */
import { Schema } from "effect"
import {
  KnowledgeAskPayload, KnowledgeAskResult, KnowledgeBacklinksQuery, KnowledgeCreatedResult, KnowledgeDistillResult, KnowledgeGraph,
  KnowledgeHit, KnowledgeListQuery, KnowledgeNote, KnowledgeNoteBody, KnowledgeReadQuery, KnowledgeRelatedQuery, KnowledgeRemovePayload,
  KnowledgeRemoveResult, KnowledgeSavePayload, KnowledgeScanResult, KnowledgeSearchQuery, KnowledgeSourcesPayload, KnowledgeStatus,
} from "../knowledge"
import { defineRoute } from "../route"
import { asFields, dataBody } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares the rows for keeping and querying the knowledge vault, from reading and searching notes
 * to asking questions and running upkeep over sources. Each row answers 200 with a data envelope
 * and sets unwrap, including the rows that save or remove, so none uses an empty 204. Input comes
 * through the query on GET rows and through the body on POST rows, while status and graph take
 * neither. These two tags are on every row, and rows with further failures put their own tags in
 * front.
 */
const base = ["ForbiddenError", "LocationNotFoundError"] as const
/**
 * Shared by list, backlinks and related, so a change to this shape alters all three answers.
 * Search stays apart because it answers KnowledgeHit items, and read and save each answer a single
 * KnowledgeNoteBody.
 */
const notes = lazy(() => dataBody(Schema.Array(KnowledgeNote)))

/**
 * All rows list the same four statuses, so the tags carry the difference: read and related can
 * report a missing file or an invalid request, save and remove add only the missing file, and ask
 * adds only the invalid request. Remove is a POST with a body on its own path, not a DELETE. Scan,
 * init, distill and rebuild take the same sources payload, and scan and rebuild also share a
 * result type. Inputs are imported schemas passed through asFields, so a new field belongs in the
 * knowledge module and not in these rows.
 */
export const knowledgeRoutes = [
  defineRoute({
    name: "knowledge.list", method: "GET", path: "/api/knowledge/list", query: lazy(() => asFields(KnowledgeListQuery)),
    success: 200, response: notes, unwrap: true, errors: [400, 401, 403, 404], errorTags: base,
  }),
  defineRoute({
    name: "knowledge.search", method: "GET", path: "/api/knowledge/search", query: lazy(() => asFields(KnowledgeSearchQuery)),
    success: 200, response: lazy(() => dataBody(Schema.Array(KnowledgeHit))), unwrap: true, errors: [400, 401, 403, 404], errorTags: base,
  }),
  defineRoute({
    name: "knowledge.read", method: "GET", path: "/api/knowledge/read", query: lazy(() => asFields(KnowledgeReadQuery)),
    success: 200, response: lazy(() => dataBody(KnowledgeNoteBody)), unwrap: true, errors: [400, 401, 403, 404],
    errorTags: ["FileNotFoundError", "InvalidRequestError", ...base],
  }),
  defineRoute({
    name: "knowledge.save", method: "POST", path: "/api/knowledge/save", body: lazy(() => asFields(KnowledgeSavePayload)),
    success: 200, response: lazy(() => dataBody(KnowledgeNoteBody)), unwrap: true, errors: [400, 401, 403, 404], errorTags: ["FileNotFoundError", ...base],
  }),
  defineRoute({
    name: "knowledge.remove", method: "POST", path: "/api/knowledge/remove", body: lazy(() => asFields(KnowledgeRemovePayload)),
    success: 200, response: lazy(() => dataBody(KnowledgeRemoveResult)), unwrap: true, errors: [400, 401, 403, 404], errorTags: ["FileNotFoundError", ...base],
  }),
  defineRoute({
    name: "knowledge.ask", method: "POST", path: "/api/knowledge/ask", body: lazy(() => asFields(KnowledgeAskPayload)),
    success: 200, response: lazy(() => dataBody(KnowledgeAskResult)), unwrap: true, errors: [400, 401, 403, 404], errorTags: ["InvalidRequestError", ...base],
  }),
  defineRoute({
    name: "knowledge.backlinks", method: "GET", path: "/api/knowledge/backlinks", query: lazy(() => asFields(KnowledgeBacklinksQuery)),
    success: 200, response: notes, unwrap: true, errors: [400, 401, 403, 404], errorTags: base,
  }),
  defineRoute({
    name: "knowledge.related", method: "GET", path: "/api/knowledge/related", query: lazy(() => asFields(KnowledgeRelatedQuery)),
    success: 200, response: notes, unwrap: true, errors: [400, 401, 403, 404], errorTags: ["FileNotFoundError", "InvalidRequestError", ...base],
  }),
  defineRoute({
    name: "knowledge.status", method: "GET", path: "/api/knowledge/status",
    success: 200, response: lazy(() => dataBody(KnowledgeStatus)), unwrap: true, errors: [400, 401, 403, 404], errorTags: base,
  }),
  defineRoute({
    name: "knowledge.scan", method: "POST", path: "/api/knowledge/scan", body: lazy(() => asFields(KnowledgeSourcesPayload)),
    success: 200, response: lazy(() => dataBody(KnowledgeScanResult)), unwrap: true, errors: [400, 401, 403, 404], errorTags: base,
  }),
  defineRoute({
    name: "knowledge.init", method: "POST", path: "/api/knowledge/init", body: lazy(() => asFields(KnowledgeSourcesPayload)),
    success: 200, response: lazy(() => dataBody(KnowledgeCreatedResult)), unwrap: true, errors: [400, 401, 403, 404], errorTags: base,
  }),
  defineRoute({
    name: "knowledge.distill", method: "POST", path: "/api/knowledge/distill", body: lazy(() => asFields(KnowledgeSourcesPayload)),
    success: 200, response: lazy(() => dataBody(KnowledgeDistillResult)), unwrap: true, errors: [400, 401, 403, 404], errorTags: base,
  }),
  defineRoute({
    name: "knowledge.graph", method: "GET", path: "/api/knowledge/graph",
    success: 200, response: lazy(() => dataBody(KnowledgeGraph)), unwrap: true, errors: [400, 401, 403, 404], errorTags: base,
  }),
  defineRoute({
    name: "knowledge.rebuild", method: "POST", path: "/api/knowledge/rebuild", body: lazy(() => asFields(KnowledgeSourcesPayload)),
    success: 200, response: lazy(() => dataBody(KnowledgeScanResult)), unwrap: true, errors: [400, 401, 403, 404], errorTags: base,
  }),
] as const
