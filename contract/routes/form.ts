/** Location form routes. */
import { Schema } from "effect"
import { defineRoute } from "../route"
import { LocationQueryStruct, OpenRecord, locationResponse } from "./row-parts"

/** A form waiting for answers (its full record lives with the form records). */
const FormInfo = OpenRecord

export const formRoutes = [
  defineRoute({
    name: "form.list", method: "GET", path: "/api/form", query: LocationQueryStruct,
    success: 200, response: locationResponse(Schema.Array(FormInfo)), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
] as const
