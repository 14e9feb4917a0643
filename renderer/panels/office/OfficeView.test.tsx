/*
 * Renders OfficeView under a hand-built plugin host and counts how often the viewer mounts. Two
 * signals drive the host: one only forces new records, the other swaps the view inside them. The
 * mount count and the identity of the paragraph element show whether the open viewer survived.
 */
import { cleanup, render } from "@solidjs/testing-library"
import { createSignal, onMount, type JSX } from "solid-js"
import { afterEach, describe, expect, it } from "vitest"
import { PluginHostContext, type WindowPluginHost } from "../../workspace/plugins/host-context"
import { OfficeView } from "./OfficeView"
import type { FileViewerContribution, FileViewerProps } from "./viewer-contribution"

afterEach(() => cleanup())

describe("the office view", () => {
  it("keeps its viewer when the plugin host hands out fresh records, and takes a new one when the view changes", () => {
    let mounts = 0
    const Viewer = (props: FileViewerProps) => {
      onMount(() => (mounts += 1))
      return <p data-testid="viewer">{props.path}</p>
    }
    const Other = () => <p data-testid="other">other</p>
    const contribution: FileViewerContribution = { kinds: ["spreadsheet"], problem: () => undefined, View: Viewer }
    const [tick, setTick] = createSignal(0)
    const [view, setView] = createSignal<FileViewerContribution["View"]>(Viewer)
    const host = {
      // Like the real host: a new record on every call, recomputed when its state changes.
      items: () => {
        // Reading the signal here makes whichever memo calls items depend on it, so each setTick
        // causes a fresh lookup with a fresh record.
        tick()
        return [{ ...contribution, View: view(), plugin: "microsoft-office" }]
      },
      render: (_contribution: { readonly plugin: string }, draw: () => JSX.Element) => draw(),
    } as unknown as WindowPluginHost
    const { container } = render(() => (
      <PluginHostContext.Provider value={host}>
        <OfficeView path="budget.xlsx" bytes={new Uint8Array([0x50, 0x4b, 3, 4])} />
      </PluginHostContext.Provider>
    ))
    expect(mounts).toBe(1)
    const first = container.querySelector('[data-testid="viewer"]')
    setTick(1)
    setTick(2)
    expect(mounts).toBe(1)
    expect(container.querySelector('[data-testid="viewer"]')).toBe(first)
    // A Solid setter calls a function it is given, so the component is wrapped in another function
    // to be stored rather than run.
    setView(() => Other)
    expect(container.querySelector('[data-testid="other"]')).not.toBeNull()
  })
})
