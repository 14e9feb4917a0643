import { describe, expect, it } from "vitest"
import { apiErrorStatus, isApiErrorTag } from "../error"
import { routes } from "./index"

describe("the route catalogue", () => {
  it("names every operation once, with aliases that name nothing else", () => {
    const names = new Map<string, string>()
    for (const row of routes) {
      for (const name of [row.name, ...(row.aliases ?? [])]) {
        expect(names.get(name), `${name} is declared by ${names.get(name)} and ${row.name}`).toBeUndefined()
        names.set(name, row.name)
      }
    }
  })

  it("declares 400 and 401 everywhere and the status of every error kind a row names", () => {
    for (const row of routes) {
      expect(row.errors, row.name).toEqual(expect.arrayContaining([400, 401]))
      for (const tag of row.errorTags ?? []) {
        expect(isApiErrorTag(tag), `${row.name}: ${tag}`).toBe(true)
        if (isApiErrorTag(tag)) expect(row.errors, `${row.name}: ${tag}`).toContain(apiErrorStatus(tag))
      }
      expect(row.empty === true, `${row.name}: 204 routes are empty`).toBe(row.success === 204)
    }
  })
})
