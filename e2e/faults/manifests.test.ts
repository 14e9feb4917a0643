/** Unreadable plugin manifests at the local service's start (`npm run faults -- manifests` by hand). */
import { describe, expect, it } from "vitest"
import { runManifestFaults } from "./manifests"
import { scaled } from "../support/wait-scale"

describe("fault runs of plugin manifests", () => {
  it("starts past each unreadable manifest, lists the sound plugin and names every unreadable one", async () => {
    const figures = await runManifestFaults()
    expect(figures).toEqual({ started: true, listed: ["hello"], unnamed: [], ok: true })
  }, scaled(120_000))
})
