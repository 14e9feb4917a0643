/*
 * Renders a small probe component that hands the scope accessor out of the tree, so the tests can
 * read it with and without a provider around it.
 */
import { render } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import type { WorkspaceServerContext } from "../servers/servers"
import { DirectoryScopeProvider, useDirectoryScope, type DirectoryScope } from "./directory-scope"

describe("the directory scope", () => {
  it("gives the views inside it the folder, its location and the server's events there, and nothing without a folder", () => {
    const asked: string[] = []
    const events = { on: () => () => {} }
    const server = { sdk: { ensureDirSdkContext: (directory: string) => (asked.push(directory), { directory, event: events }) } } as unknown as WorkspaceServerContext
    const [directory, setDirectory] = createSignal<string | undefined>("/work/app")
    let read: () => DirectoryScope | undefined = () => undefined
    const Probe = () => {
      // The accessor itself is kept, not its value, so later reads follow the signal.
      read = useDirectoryScope()
      return null
    }
    render(() => (
      <DirectoryScopeProvider directory={directory()} server={server}>
        <Probe />
      </DirectoryScopeProvider>
    ))
    expect(read()).toEqual({ directory: "/work/app", ref: { directory: "/work/app" }, event: events })
    setDirectory(undefined)
    expect(read()).toBeUndefined()
    // Clearing the folder asks the server for nothing, and the earlier reads shared one lookup.
    expect(asked).toEqual(["/work/app"])
  })

  it("answers nothing outside a provider", () => {
    let read: (() => DirectoryScope | undefined) | undefined
    const Probe = () => {
      read = useDirectoryScope()
      return null
    }
    render(() => <Probe />)
    expect(read?.()).toBeUndefined()
  })
})
