/*
 * Checks that a route row cut down to plain data still leads to the request the row describes.
 * Over the whole catalogue, a row is shaped, sent through JSON and filled with arguments, and the
 * built request is compared with values read straight from the row. A second test covers field
 * order and shaping a shape again.
 */
import { describe, expect, it } from "vitest"
import { routes } from "@quarvel/schema/routes/index"
import { buildRouteRequest, takesNoArguments } from "./operation"
import { routeShape } from "./route-shape"

/** Arguments naming every field a row reads, each with a value of its own. */
const everyArgument = (row: (typeof routes)[number]) => {
  // Spreading into an object first turns a missing schema into {}, since Object.keys throws on
  // undefined.
  const names = [...Object.keys({ ...row.params?.fields }), ...Object.keys({ ...row.query?.fields }), ...(row.headers ?? [])]
  if (row.body !== undefined && row.body !== "binary") names.push(...Object.keys(row.body.fields))
  // Values follow position: names [a, b] give v0 and v1, so a swapped field shows up. `payload`
  // comes last and wins over a field of that name.
  return { ...Object.fromEntries(names.map((name, index) => [name, `v${index}`])), payload: new Uint8Array([1, 2]) }
}

describe("route shapes", () => {
  it("make, after a trip through JSON as the page's build writes them, the request of the row for every route", () => {
    for (const row of routes) {
      const shape = JSON.parse(JSON.stringify(routeShape(row)))
      const args = everyArgument(row) as Record<string, unknown>
      const request = buildRouteRequest(shape, args)
      const pick = (names: ReadonlyArray<string>) => Object.fromEntries(names.map((name) => [name, args[name]]))
      expect(request, row.name).toMatchObject({ method: row.method, successStatus: row.success, declaredStatuses: row.errors })
      expect(request.path, row.name).toBe(row.path.replace(/:([A-Za-z0-9_]+)/g, (_, name: string) => String(args[name])).replace(/\/\*$/, row.filePathParam ? `/${String(args[row.filePathParam])}` : "/*"))
      expect(request.query, row.name).toEqual(row.query ? pick(Object.keys(row.query.fields)) : undefined)
      expect(request.headers, row.name).toEqual(row.headers?.length ? pick(row.headers) : undefined)
      expect(request.body, row.name).toEqual(row.body === "binary" ? args.payload : row.body ? pick(Object.keys(row.body.fields)) : undefined)
      expect(request.binary, row.name).toBe(row.binary)
      expect(takesNoArguments(shape), row.name).toBe(!row.params && !row.query && !row.headers?.length && !row.body)
      expect(shape.aliases, row.name).toEqual(row.aliases)
      expect([shape.unwrap, shape.streaming], row.name).toEqual([row.unwrap, row.streaming])
    }
  })

  it("keep the order of query fields and the path parameters of a row", () => {
    const row = routes.find((candidate) => candidate.query && Object.keys(candidate.query.fields).length > 2 && candidate.params)!
    const shape = routeShape(row)
    expect(shape.query).toEqual(Object.keys(row.query!.fields))
    expect(shape.params).toEqual(Object.keys(row.params!.fields))
    // Identity holds for the very object routeShape made; a copy parsed from JSON would be shaped
    // anew.
    expect(routeShape(shape)).toBe(shape)
  })
})
