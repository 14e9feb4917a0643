/** Location-scoped configuration routes. */
import { Schema } from "effect"
import { ConfigEntry, ConfigPatch, ConfigShellOption } from "../config"
import { defineRoute } from "../route"
import { LocationQueryStruct, asFields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares the rows for reading configuration, listing shell options and patching configuration.
 * Both reads answer a bare array, with neither the location wrapper nor the data wrapper that
 * other groups use, so no row sets unwrap. The patch answers 204 with no body, and its alias
 * config.update is the same name without the experimental prefix.
 */
export const configRoutes = [
  defineRoute({
    name: "config.get", method: "GET", path: "/api/config", query: LocationQueryStruct,
    success: 200, response: lazy(() => Schema.Array(ConfigEntry)), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
  defineRoute({
    name: "config.shells", method: "GET", path: "/api/config/shell",
    success: 200, response: lazy(() => Schema.Array(ConfigShellOption)), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
  defineRoute({
    name: "experimental.config.update", method: "PATCH", path: "/api/experimental/config", body: lazy(() => asFields(ConfigPatch)),
    success: 204, empty: true, errors: [400, 401, 404], errorTags: ["LocationNotFoundError"], aliases: ["config.update"],
  }),
] as const
