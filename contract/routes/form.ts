/** Location form routes. */
import { Schema } from "effect"
import { FormInfo } from "../form"
import { defineRoute } from "../route"
import { LocationQueryStruct, locationResponse } from "./row-parts"
import { lazy } from "../lazy"


/**
 * Declares one GET row that lists the forms of a location. The group table matches it by exact
 * name, so another form row needs adding there.
 */
export const formRoutes = [
  defineRoute({
    name: "form.list", method: "GET", path: "/api/form", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(FormInfo))), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
] as const
