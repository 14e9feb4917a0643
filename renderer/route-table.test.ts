// @vitest-environment node
import { describe, expect, it } from "vitest"
import { routeShape } from "@quarvel/client"
import { routes } from "@quarvel/schema/routes/index"
import { routeTableAsData } from "./vite.config"

describe("the page's build", () => {
  it("writes the promise client's table as the shapes of every row of the route catalogue", async () => {
    const plugin = routeTableAsData()
    const load = plugin.load as (id: string) => Promise<string | null>
    // Null leaves a module to the bundler's other loaders, so a neighbour in the same folder must
    // not be replaced.
    expect(await load("/somewhere/client/promise-client/operation.ts")).toBeNull()
    const code = (await load("/somewhere/client/promise-client/route-table.ts"))!
    // The pattern stops at the line's end, so the table must be written on one line.
    const table = JSON.parse(/export const routeTable = (.*)\n/.exec(code)![1]!)
    // The JSON round trip drops undefined fields, which the written table cannot hold.
    expect(table).toEqual(JSON.parse(JSON.stringify(routes.map(routeShape))))
    expect(table).toHaveLength(routes.length)
  }, 60_000)
})
