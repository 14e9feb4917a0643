/** Configuration read route (the data store reads it). */
import { Schema } from "effect"
import { defineRoute } from "../route"
import { LocationQueryStruct, OpenRecord } from "./row-parts"

/** One configuration entry, from the lowest to the highest priority (full record with the configuration records). */
const ConfigEntry = OpenRecord

export const configRoutes = [
  defineRoute({
    name: "config.get", method: "GET", path: "/api/config", query: LocationQueryStruct,
    success: 200, response: Schema.Array(ConfigEntry), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
] as const
