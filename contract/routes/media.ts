/** The content-addressed media route. */
import { MediaHash } from "../push"
import { defineRoute } from "../route"
import { fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes fetching one media item by its hash as binary content; the hash is checked against
 * MediaHash, and 404 pairs with FileNotFoundError.
 */
export const mediaRoutes = [
  defineRoute({
    name: "experimental.media.get", method: "GET", path: "/api/experimental/media/:hash",
    params: lazy(() => fields({ hash: MediaHash })), success: 200, binary: true,
    errors: [400, 401, 404], errorTags: ["FileNotFoundError", "InvalidRequestError"],
  }),
] as const
