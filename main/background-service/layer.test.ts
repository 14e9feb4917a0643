import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { DesktopCli, type DesktopCliService } from "../cli/tag"
import { DesktopInitialization } from "../initialization/tag"
import { createLogger } from "../logging/logger"
import { defineService } from "../program/context"
import { buildServiceGraph } from "../program/graph"
import { createIpcRegistry } from "../program/ipc-registry"
import { FakeRuntime } from "../runtime/fake"
import { memorySettingsStore } from "../settings/store"
import { backgroundServiceLayer } from "./layer"
import { readRegistrationFile } from "./registration"

const root = mkdtempSync(join(tmpdir(), "quarvel-service-layer-"))
const password = "pw"
let server: Server
let url: string
const savedStateHome = process.env.XDG_STATE_HOME

// A stand-in CLI: notes the environment it was started with, then registers the test server as
// its service and stays up, as the CLI's serve does.
const cliScript = join(root, "cli.cjs")
const seenFile = join(root, "seen.txt")
const registrationFile = join(root, "state", "quarvel", "service.json")

beforeAll(async () => {
  server = createServer((request, response) => {
    response.writeHead(request.headers.authorization === `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}` ? 200 : 401)
    response.end()
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  writeFileSync(
    cliScript,
    `const fs = require("node:fs")
fs.writeFileSync(${JSON.stringify(seenFile)}, process.env.QV_FROM_LOGIN_SHELL ?? "(unset)")
fs.mkdirSync(${JSON.stringify(join(root, "state", "quarvel"))}, { recursive: true })
fs.writeFileSync(${JSON.stringify(registrationFile)}, JSON.stringify({ url: ${JSON.stringify(url)}, password: ${JSON.stringify(password)}, version: "1.0.0", pid: process.pid }))
setInterval(() => undefined, 1000)`,
  )
  process.env.XDG_STATE_HOME = join(root, "state")
})

afterAll(async () => {
  const registration = readRegistrationFile(registrationFile)
  if (registration) process.kill(registration.pid, "SIGKILL")
  if (savedStateHome === undefined) delete process.env.XDG_STATE_HOME
  else process.env.XDG_STATE_HOME = savedStateHome
  delete process.env.QV_FROM_LOGIN_SHELL
  await new Promise((resolve) => server.close(resolve))
  rmSync(root, { recursive: true, force: true })
})

describe("the local service's layer", () => {
  it("starts the service as it is built, once the login shell's environment is in place, without waiting for the program's start", async () => {
    let imported = false
    const cliLayer = defineService(DesktopCli, {}, (): DesktopCliService => ({
      cli: { resolve: async () => ({ version: "1.0.0", command: [process.execPath, cliScript] }) } as unknown as DesktopCliService["cli"],
    }))
    // The login shell answers late; its environment is what the service must start with.
    const environment = new Promise<void>((resolve) =>
      setTimeout(() => {
        process.env.QV_FROM_LOGIN_SHELL = "from the login shell"
        imported = true
        resolve()
      }, 300),
    )
    const initializationLayer = defineService(DesktopInitialization, {}, () => ({ ready: () => environment, start: () => environment, release: () => undefined }))
    const ipc = createIpcRegistry()
    const graph = await buildServiceGraph({
      values: {
        runtime: new FakeRuntime({ paths: { userData: join(root, "desktop"), home: root, temp: root, resources: join(root, "none") } }),
        settings: memorySettingsStore(),
        log: createLogger(() => undefined),
        timings: {},
        earlyWindow: undefined,
        earlyDeepLinks: [],
        testRoot: root,
        hasExistingAppData: false,
      },
      ipc,
      events: { send: () => true, broadcast: () => undefined },
      layers: [cliLayer, initializationLayer, backgroundServiceLayer],
    })
    try {
      expect([imported, existsSync(seenFile)]).toEqual([false, false])
      // No service's start() is called: building the layer is enough.
      await vi.waitFor(() => expect(existsSync(registrationFile)).toBe(true), { timeout: 15_000 })
      expect(readFileSync(seenFile, "utf8")).toBe("from the login shell")
      const answer = (await ipc.handlers().AppAwaitInitialization!(null as never, {} as never)) as { url: string }
      expect(answer.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      expect(answer.url).not.toBe(url)
    } finally {
      await graph.release(() => undefined)
    }
  }, 30_000)
})
