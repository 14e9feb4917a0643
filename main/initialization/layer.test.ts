/*
 * Builds the initialization service on a fake runtime and in-memory settings, then follows
 * `rendererSchemeLog` messages before and after release. Building is enough to redirect them;
 * `start` and `ready` are not called, so no login shell is spawned.
 */
import { describe, expect, it } from "vitest"
import { createLogger } from "../logging/logger"
import type { DesktopServiceContext } from "../program/context"
import { FakeRuntime } from "../runtime/fake"
import { memorySettingsStore } from "../settings/store"
import { rendererSchemeLog } from "../startup/renderer-scheme-log"
import { desktopInitializationLayer } from "./layer"

describe("desktop initialization service", () => {
  it("routes the page scheme's log to the desktop log while it lives", async () => {
    const lines: string[] = []
    // Holds just the four fields the layer's factory reads, hence the cast.
    const context = {
      runtime: new FakeRuntime(),
      settings: memorySettingsStore(),
      log: createLogger((level, message, data) => lines.push(`${level} ${message} ${JSON.stringify(data ?? {})}`)),
      testRoot: undefined,
    } as unknown as DesktopServiceContext
    const service = await desktopInitializationLayer.build(context)
    rendererSchemeLog("warn", "page file not found", { path: "/missing.js" })
    expect(lines).toEqual(['warn [renderer-scheme] page file not found {"path":"/missing.js"}'])
    service.release()
    const original = console.warn
    const echoed: unknown[] = []
    // Replaced only around the one call, and restored in `finally` so that a throw cannot leave
    // later output captured.
    console.warn = (...args: unknown[]) => void echoed.push(args[0])
    try {
      rendererSchemeLog("warn", "after release")
    } finally {
      console.warn = original
    }
    expect(lines).toHaveLength(1)
    expect(echoed).toEqual(["after release"])
  })
})
