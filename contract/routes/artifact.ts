/** Artifact routes (behind the location's `artifacts` flag). */
import { Schema } from "effect"
import { ArtifactContent, ArtifactCreateInput, ArtifactInfo, ArtifactListQuery, ArtifactProvider, ArtifactUpdateInput } from "../artifact"
import { defineRoute } from "../route"
import { LocationQueryStruct, asFields, fields, locationQueryFields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

const common = ["ForbiddenError", "LocationNotFoundError", "ServiceUnavailableError"] as const
const errors = [400, 401, 403, 404, 503] as const
const artifact = lazy(() => fields({ artifactID: Schema.String }))

export const artifactRoutes = [
  defineRoute({
    name: "experimental.artifacts.providers", method: "GET", path: "/api/experimental/artifacts/providers", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(ArtifactProvider))), errors, errorTags: common,
  }),
  defineRoute({
    name: "experimental.artifacts.list", method: "GET", path: "/api/experimental/artifacts",
    query: lazy(() => fields({ ...locationQueryFields, ...ArtifactListQuery.fields })),
    success: 200, response: lazy(() => locationResponse(Schema.Array(ArtifactInfo))), errors, errorTags: ["SessionNotFoundError", ...common],
  }),
  defineRoute({
    name: "experimental.artifacts.create", method: "POST", path: "/api/experimental/artifacts", query: LocationQueryStruct,
    body: lazy(() => asFields(ArtifactCreateInput)), success: 200, response: lazy(() => locationResponse(ArtifactInfo)), errors,
    errorTags: ["InvalidRequestError", "ProviderNotFoundError", "SessionNotFoundError", ...common],
  }),
  defineRoute({
    name: "experimental.artifacts.get", method: "GET", path: "/api/experimental/artifacts/:artifactID", params: artifact, query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(ArtifactContent)), errors, errorTags: ["ProviderNotFoundError", "ArtifactNotFoundError", ...common],
  }),
  defineRoute({
    name: "experimental.artifacts.update", method: "PATCH", path: "/api/experimental/artifacts/:artifactID", params: artifact,
    query: LocationQueryStruct, body: lazy(() => asFields(ArtifactUpdateInput)), success: 200, response: lazy(() => locationResponse(ArtifactInfo)), errors,
    errorTags: ["InvalidRequestError", "ProviderNotFoundError", "SessionNotFoundError", "ArtifactNotFoundError", ...common],
  }),
  defineRoute({
    name: "experimental.artifacts.delete", method: "DELETE", path: "/api/experimental/artifacts/:artifactID", params: artifact,
    query: LocationQueryStruct, success: 204, empty: true, errors, errorTags: ["ProviderNotFoundError", "ArtifactNotFoundError", ...common],
  }),
  defineRoute({
    name: "experimental.artifacts.view", method: "GET", path: "/api/experimental/artifacts/:artifactID/view/*",
    params: lazy(() => fields({ artifactID: Schema.String, path: Schema.String })), filePathParam: "path", query: LocationQueryStruct,
    success: 200, binary: true, errors, errorTags: ["InvalidRequestError", "FileNotFoundError", "ArtifactNotFoundError", ...common],
  }),
] as const
