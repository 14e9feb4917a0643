/*
 * Calls AppRelaunch on services built over a fake runtime and checks the order of events. A
 * registered shutdown step notes whether the runtime had already been asked to relaunch when the
 * step ran, so the order can be read from one recorded string.
 */
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { appSettingsLayer } from "@quarvel/main/app-settings/layer"
import { applicationLifecycleLayer } from "@quarvel/main/lifecycle/layer"
import { Shutdown } from "@quarvel/main/shutdown/tag"
import { FakeRuntime } from "@quarvel/main/runtime/fake"
import { memorySettingsStore } from "@quarvel/main/settings/store"
import { shutdownLayer } from "@quarvel/main/shutdown/layer"
import { buildServices, fakeWindowsLayer } from "./harness"

const root = mkdtempSync(join(tmpdir(), "quarvel-relaunch-"))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe("AppRelaunch", () => {
  it("relaunches through the orderly quit: every shutdown step runs before the new instance starts", async () => {
    const runtime = new FakeRuntime({ paths: { userData: join(root, "desktop"), home: root, temp: root } })
    const program = await buildServices({
      runtime,
      settings: memorySettingsStore({ keepServiceRunning: true }),
      layers: [shutdownLayer, applicationLifecycleLayer, fakeWindowsLayer(runtime, "http://127.0.0.1:1/index.html"), appSettingsLayer],
    })
    const order: string[] = []
    // The flag is read when the step runs, not when it is registered; a relaunch requested too
    // early would record true.
    program.service(Shutdown).register({ name: "drafts", run: () => void order.push(`step (relaunched: ${runtime.relaunched})`) })
    const window = runtime.createWindow({ width: 800, height: 600 })
    await program.call("AppRelaunch", null, window)
    // The call may return before the quit is finished, so the exit code is polled up to 100 times,
    // 10 ms apart, for about one second. If it stays undefined, the assertions below fail.
    for (let attempt = 0; attempt < 100 && runtime.exitCode === undefined; attempt++) await new Promise((resolve) => setTimeout(resolve, 10))
    // A single entry also shows that the step ran once.
    expect(order).toEqual(["step (relaunched: false)"])
    expect([runtime.relaunched, runtime.exitCode]).toEqual([true, 0])
    await program.release()
  })
})
