/** Skill routes. */
import { Schema } from "effect"
import { SkillInfo } from "../skill"
import { defineRoute } from "../route"
import { LocationQueryStruct, fields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"


/**
 * Declares a skill listing in JSON and a download of one file belonging to a skill. The download's
 * path ends in a bare wildcard, so filePathParam names the params field, path, that stands for it;
 * binary takes the place of a response schema there.
 */
export const skillRoutes = [
  defineRoute({
    name: "skill.list", method: "GET", path: "/api/skill", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(SkillInfo))), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
  defineRoute({
    name: "experimental.skill.file", method: "GET", path: "/api/experimental/skill/:skillID/file/*",
    params: lazy(() => fields({ skillID: Schema.String, path: Schema.String })), filePathParam: "path", query: LocationQueryStruct,
    success: 200, binary: true, errors: [400, 401, 404, 502],
    errorTags: ["SkillNotFoundError", "FileNotFoundError", "SkillLoadError", "LocationNotFoundError"],
  }),
] as const
