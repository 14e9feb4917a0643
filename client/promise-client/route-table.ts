/**
 * The shapes of every row of the route catalogue, in catalogue order: the promise client's table.
 * The page's build replaces this module by the same table written out as data (see
 * `renderer/vite.config.ts`), so the page does not load the catalogue's schemas to make a client.
 */
import { routes } from "@quarvel/schema/routes/index"
import { routeShape, type RouteShape } from "./route-shape"

export const routeTable: ReadonlyArray<RouteShape> = routes.map(routeShape)
