/*
 * Runs addProjects against a fake location API that looks up each directory in a table of prepared
 * answers. A case is therefore just a table, the folders handed in and the expected result.
 */
import { describe, expect, it } from "vitest"
import { addProjects } from "./projects"

// Adding folders as projects: a folder in a repository is a project; one outside any repository
// is in no project, and is answered apart so that the user can be told.

const api = (answers: Record<string, { readonly id: string; readonly canonical: string } | Error>) => ({
  location: {
    // An Error in the table is thrown, which rejects the promise as a failed request would.
    // Otherwise the answer becomes the project, with its canonical path as the directory.
    get: async ({ location }: { location: { directory: string } }) => {
      const answer = answers[location.directory]
      if (answer instanceof Error) throw answer
      return { directory: location.directory, ...(answer ? { project: { ...answer, directory: answer.canonical } } : {}) }
    },
  },
})

describe("adding folders as projects", () => {
  // The second case tells the two paths apart: /r/app/src goes in, and first is the project's
  // /r/app. Folders answered with the id "global" end up in outside.
  it.each([
    ["a repository", { "/r/app": { id: "p1", canonical: "/r/app" } }, ["/r/app"], { first: "/r/app", outside: [] }],
    ["a subfolder of a repository: its project", { "/r/app/src": { id: "p1", canonical: "/r/app" } }, ["/r/app/src"], { first: "/r/app", outside: [] }],
    ["a folder outside any repository", { "/home/me/notes": { id: "global", canonical: "/home/me/notes" } }, ["/home/me/notes"], { outside: ["/home/me/notes"] }],
    ["one of each: the repository first", { "/home/me/notes": { id: "global", canonical: "/home/me/notes" }, "/r/app": { id: "p1", canonical: "/r/app" } }, ["/home/me/notes", "/r/app"], { first: "/r/app", outside: ["/home/me/notes"] }],
  ] as const)("%s", async (_name, answers, directories, expected) => {
    expect(await addProjects(api(answers), directories)).toEqual(expected)
  })

  // The unreadable folder is reported through error and is not counted as outside a repository.
  it("answers the first failure when none could be read", async () => {
    const failure = new Error("Location not found")
    expect(await addProjects(api({ "/gone": failure }), ["/gone"])).toEqual({ outside: [], error: failure })
  })
})
