import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import { EventEmitter } from "node:events"
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { serverAuthorizationFor } from "./authorization"
import { createBackgroundService, isBackgroundServiceStartError, type ServiceModule } from "./background"
import { idleEnsure, reduceEnsure, startFailedMessage, startTimedOutMessage, type EnsureEvent, type EnsureState } from "./ensure-machine"
import { isSameService, readRegistrationFile, sameCredentials, serviceRegistrationFile, type KnownRegistration } from "./registration"
import { discover, ensure, startAbandonedMessage, startFailureReason, stop } from "./service"

const password = "pw"
let server: Server
let url: string
const root = mkdtempSync(join(tmpdir(), "service-"))
const env = { XDG_STATE_HOME: join(root, "state") }
const folder = join(root, "state", "quarvel")
const defaultFile = join(folder, "service.json")

beforeAll(async () => {
  mkdirSync(folder, { recursive: true })
  server = createServer((request, response) => {
    const ok = request.headers.authorization === `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}`
    response.writeHead(ok ? 200 : 401)
    response.end()
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
  rmSync(root, { recursive: true, force: true })
})

const writeRegistration = (file: string, record: Record<string, unknown>) => writeFileSync(file, JSON.stringify(record))

describe("registration files", () => {
  it.each([
    [{ QUARVEL_DESKTOP_SERVER_CHANNEL: "local" }, "0.0.0-dev-123", "/s/quarvel/service-local.json"],
    [{}, "0.0.0-dev-123", "/s/quarvel/service-dev.json"],
    [{}, "1.2.3", undefined],
  ])("environment %o with version %s names %s", (extra, version, expected) => {
    expect(serviceRegistrationFile({ reuse: false, version, env: { XDG_STATE_HOME: "/s", ...extra } })).toBe(expected)
  })

  it("falls back to .local/state in the home folder, and reuse reads only the named file", () => {
    expect(serviceRegistrationFile({ reuse: false, version: "0.0.0-dev-1", env: {}, home: "/home/u" })).toBe(
      "/home/u/.local/state/quarvel/service-dev.json",
    )
    expect(serviceRegistrationFile({ reuse: true, version: "1", env: { QUARVEL_DESKTOP_REUSE_SERVICE_FILE: "/x.json" } })).toBe("/x.json")
    expect(serviceRegistrationFile({ reuse: true, version: "1", env: {} })).toBeUndefined()
  })

  it("tells services and credentials apart", () => {
    const a = { url: "http://a", password: "p", version: "1", pid: 5, file: "f", id: "1" }
    expect(isSameService(a, { ...a, id: "2" })).toBe(false)
    expect(isSameService(a, { ...a })).toBe(true)
    expect(sameCredentials({ url: "http://a", password: "p" }, { url: "http://a", password: "q" })).toBe(false)
  })

  it("reads only well-formed registrations", () => {
    const file = join(root, "bad.json")
    for (const content of ["{", JSON.stringify({ url: "x", password: "p", version: "1", pid: 1 }), JSON.stringify({ url, password, version: "1", pid: -1 })]) {
      writeFileSync(file, content)
      expect(readRegistrationFile(file)).toBeUndefined()
    }
  })

  it("authorizes only requests to the registration's exact origin", () => {
    const registration = { url: "http://127.0.0.1:4096", password: "a" }
    expect(serverAuthorizationFor(registration, "http://127.0.0.1:4096/session")).toBe(`Basic ${btoa("quarvel:a")}`)
    expect(serverAuthorizationFor(registration, "http://127.0.0.1:4097/session")).toBeUndefined()
    expect(serverAuthorizationFor({ url: registration.url, password: "" }, "http://127.0.0.1:4096/")).toBeUndefined()
    expect(serverAuthorizationFor(registration, "not a url")).toBeUndefined()
  })
})

describe("finding or starting the service (machine)", () => {
  const found: KnownRegistration = { url: "http://s", password: "p", version: "1", pid: 9, file: "f", id: "i" }
  const run = (events: EnsureEvent[]) => {
    let state: EnsureState = idleEnsure
    const effects: string[] = []
    for (const event of events) {
      const next = reduceEnsure(state, event)
      state = next.state
      effects.push(...next.effects.map((effect) => ("timer" in effect ? `${effect.type}:${effect.timer}` : effect.type)))
    }
    return { state, effects }
  }

  it("adopts a discovered service once it is confirmed", () => {
    const result = run([{ type: "ensure.requested" }, { type: "discovery.finished", registration: found }, { type: "confirm.finished", alive: true }])
    expect(result.state).toEqual({ status: "ready", registration: found })
    expect(result.effects).toEqual(["discover", "confirm", "settle"])
  })

  it("starts the CLI when the discovered registration is stale, then waits for a confirmed one", () => {
    const result = run([
      { type: "ensure.requested" },
      { type: "discovery.finished", registration: found },
      { type: "confirm.finished", alive: false },
      { type: "poll.due" },
      { type: "registration.read" },
      { type: "poll.due" },
      { type: "registration.read", registration: found },
      { type: "confirm.finished", alive: false },
      { type: "poll.due" },
      { type: "registration.read", registration: found },
      { type: "confirm.finished", alive: true },
    ])
    expect(result.state.status).toBe("ready")
    expect(result.effects.filter((effect) => effect === "spawn")).toHaveLength(1)
    expect(result.effects.at(-2)).toBe("timer.cancel:deadline")
  })

  it.each([
    ["start.failed", startFailedMessage],
    ["start.timed-out", startTimedOutMessage],
  ] as const)("%s fails with its message", (type, message) => {
    const result = run([{ type: "ensure.requested" }, { type: "discovery.finished" }, { type }])
    expect(result.state).toEqual({ status: "failed", message })
    expect(result.effects.at(-1)).toBe("fail")
  })

  it("ignores a second request while one runs, and a late time-out after success", () => {
    const busy = run([{ type: "ensure.requested" }, { type: "ensure.requested" }])
    expect(busy.effects).toEqual(["discover"])
    const done = run([{ type: "ensure.requested" }, { type: "discovery.finished", registration: found }, { type: "confirm.finished", alive: true }, { type: "start.timed-out" }])
    expect(done.state.status).toBe("ready")
  })

  it("recognises exactly the two start failures", () => {
    expect(isBackgroundServiceStartError(new Error(startFailedMessage))).toBe(true)
    expect(isBackgroundServiceStartError(new Error(startTimedOutMessage))).toBe(true)
    expect(isBackgroundServiceStartError(Object.assign(new Error(startFailedMessage), { code: "E" }))).toBe(false)
    expect(isBackgroundServiceStartError(new Error("other"))).toBe(false)
  })
})

describe("service module", () => {
  it("discovers a live registration of the asked version only", async () => {
    writeRegistration(defaultFile, { url, password, version: "1.0.0", pid: process.pid })
    expect((await discover({ version: "1.0.0" }, { env }))?.url).toBe(url)
    expect(await discover({ version: "2.0.0" }, { env })).toBeUndefined()
    expect(await discover({ version: "" }, { env })).toBeUndefined()
    writeRegistration(defaultFile, { url, password, version: "1.0.0", pid: 2 ** 22 + 12345 })
    expect(await discover({ version: "1.0.0" }, { env })).toBeUndefined()
  })

  it("starts the CLI once when no service runs and adopts the registration it writes", async () => {
    rmSync(defaultFile, { force: true })
    const started: string[][] = []
    const registration = await ensure(
      { cli: { version: "1.0.0", command: ["quarvel"] } },
      {
        env,
        spawnService: (_cli, args) => {
          started.push([...args])
          setTimeout(() => writeRegistration(defaultFile, { url, password, version: "1.0.0", pid: process.pid }), 150)
          return new EventEmitter() as ChildProcess
        },
      },
    )
    expect(registration.url).toBe(url)
    expect(started).toEqual([["serve", "--register"]])
  })

  it("reads the registration as soon as the CLI's start command has ended, without waiting for a poll", async () => {
    rmSync(defaultFile, { force: true })
    const child = new EventEmitter() as ChildProcess
    const registration = await ensure({ cli: { version: "1.0.0", command: ["quarvel"] } }, {
      env,
      // Timers never fire and the file is not watched: only the end of the start command can
      // lead to the registration.
      setTimer: () => ({ cancel: () => undefined }),
      watchRegistration: () => () => undefined,
      spawnService: () => {
        setTimeout(() => {
          writeRegistration(defaultFile, { url, password, version: "1.0.0", pid: process.pid })
          child.emit("exit", 0)
        }, 10)
        return child
      },
    })
    expect(registration.url).toBe(url)
  })

  it("reads the registration as soon as the running service renames it into place, without a poll or the command's end", async () => {
    const file = join(root, "watched", "quarvel", "service-dev.json")
    rmSync(join(root, "watched"), { recursive: true, force: true })
    const registration = await ensure({ cli: { version: "1.0.0", command: ["quarvel"] }, file }, {
      env,
      // Timers never fire and the command never ends (it is the service itself).
      setTimer: () => ({ cancel: () => undefined }),
      spawnService: () => {
        setTimeout(() => {
          // as the service writes it: under another name, then renamed
          writeRegistration(`${file}.1.tmp`, { url, password, version: "1.0.0", pid: process.pid })
          renameSync(`${file}.1.tmp`, file)
        }, 20)
        return new EventEmitter() as ChildProcess
      },
    })
    expect(registration.url).toBe(url)
  })

  it("fails with the start message when the CLI exits with an error", async () => {
    rmSync(defaultFile, { force: true })
    const child = new EventEmitter() as ChildProcess
    const attempt = ensure({ cli: { version: "1.0.0", command: ["quarvel"] } }, {
      env,
      spawnService: () => {
        setTimeout(() => child.emit("exit", 1), 10)
        return child
      },
    })
    await expect(attempt).rejects.toThrow(startFailedMessage)
  })

  it("gives the reason the real service command wrote to its error output, without its secrets", async () => {
    rmSync(defaultFile, { force: true })
    const script = [
      `process.stderr.write("[quarvel] opening the store\\n")`,
      `process.stderr.write("[quarvel] cannot open the database (token=abc123secret)\\n")`,
      `process.stderr.write("[quarvel] Background service failed to start\\n")`,
      `process.exit(3)`,
    ].join(";")
    const attempt = ensure({ cli: { version: "1.0.0", command: [process.execPath, "-e", script] } }, { env })
    const error = await attempt.catch((caught: Error) => caught)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe(
      `${startFailedMessage}:\n[quarvel] opening the store\n[quarvel] cannot open the database (token=[redacted])`,
    )
    expect(isBackgroundServiceStartError(error)).toBe(true)
    // The service's error output stays in its log beside the registration.
    expect(readFileSync(join(folder, "service.log"), "utf8")).toContain("token=abc123secret")
  })

  it.each([
    ["nothing written", "", undefined],
    ["only blank lines", "\n  \n\r\n", undefined],
    ["the last five lines", "1\n2\n3\n4\n5\n6\n7\n", "3\n4\n5\n6\n7"],
    ["terminal colours and control characters", "\x1b[31mport 4096 is in use\x1b[0m\x07\r\n", "port 4096 is in use"],
    ["a terminal title, a link and a charset switch", "\x1b]0;quarvel serve\x07\x1b]8;;http://x/\x1b\\port busy\x1b]8;;\x1b\\\x1b(B\n", "port busy"],
    ["a password in a url", "connecting to http://quarvel:hunter22@127.0.0.1:1/", "connecting to http://quarvel:[redacted]@127.0.0.1:1/"],
    ["an authorization header", "sent Authorization: Basic cXVhcnZlbDpwdw==", "sent Authorization: Basic [redacted]"],
    ["a long line", "x".repeat(1_000), `${"x".repeat(400)}…`],
  ])("the reason of a failed start: %s", (_name, output, reason) => {
    expect(startFailureReason(output)).toBe(reason)
  })

  it.each([
    ["abandoned", "abort"],
    ["timed out", "deadline"],
  ] as const)("ends the start command and its process group when the start is %s", async (_name, how) => {
    rmSync(defaultFile, { force: true })
    // A start command that never registers, with a service process of its own in its group.
    const script = `require("node:child_process").spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" }); setInterval(() => {}, 1000)`
    let child: ChildProcess | undefined
    const deadlines: Array<() => void> = []
    const abort = new AbortController()
    const attempt = ensure({ cli: { version: "1.0.0", command: [process.execPath, "-e", script] } }, {
      env,
      signal: abort.signal,
      setTimer: (callback, delayMs) => {
        if (delayMs > 1_000) deadlines.push(callback)
        return { cancel: () => undefined }
      },
      spawnService: (cli, args, environment) => {
        child = spawn(cli.command[0]!, [...cli.command.slice(1), ...args], { detached: true, stdio: "ignore", env: environment as NodeJS.ProcessEnv })
        return child
      },
    })
    await vi.waitFor(() => expect(child?.pid).toBeDefined())
    const group = child!.pid!
    // the group has its second process once the command has started it
    await vi.waitFor(() => expect(spawnSync("pgrep", ["-g", String(group)]).stdout.toString().trim().split("\n")).toHaveLength(2), { timeout: 10_000 })
    try {
      if (how === "abort") abort.abort()
      else deadlines.forEach((fire) => fire())
      await expect(attempt).rejects.toThrow(how === "abort" ? startAbandonedMessage : startTimedOutMessage)
      await vi.waitFor(() => expect(spawnSync("pgrep", ["-g", String(group)]).status).toBe(1), { timeout: 10_000 })
    } finally {
      spawnSync("kill", ["-KILL", "--", `-${group}`])
    }
  })

  it("signals a registration's pid only after the service answers with its password", async () => {
    const sleeper = (): ChildProcess => spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" })
    const exited = (child: ChildProcess) => new Promise((resolve) => child.once("exit", resolve))

    const stranger = sleeper()
    writeRegistration(defaultFile, { url, password: "stale", version: "1.0.0", pid: stranger.pid })
    await stop({ file: undefined, pty: "clear" }, { env })
    expect(stranger.exitCode).toBeNull()
    expect(stranger.signalCode).toBeNull()
    stranger.kill("SIGKILL")
    await exited(stranger)

    const owned = sleeper()
    const gone = exited(owned)
    writeRegistration(defaultFile, { url, password, version: "1.0.0", pid: owned.pid })
    await stop({ file: undefined, pty: "clear" }, { env })
    await gone
    expect(owned.signalCode).toBe("SIGTERM")
  })
})

describe("background service", () => {
  const registration: KnownRegistration = { url: "http://s:1", password: "p", version: "1", pid: 1, file: "f", id: "a" }
  const fakeModule = (calls: string[]): ServiceModule => ({
    discover: async () => undefined,
    ensure: async () => {
      calls.push("ensure")
      return registration
    },
    stop: async (options) => {
      calls.push(`stop:${options.file ?? "default"}`)
    },
  })

  it("adopts early discovery, shares one ensure between callers, and reports changes", async () => {
    const calls: string[] = []
    const changes: string[] = []
    const background = createBackgroundService({
      resolveCli: async () => ({ version: "1", command: [] }),
      loadService: async () => fakeModule(calls),
      packaged: false,
      env: {},
      onChanged: (_, reason) => changes.push(reason),
    })
    expect(await background.probe()).toBeUndefined()
    const [a, b] = await Promise.all([background.ready(), background.ready()])
    expect(a).toBe(b)
    expect(calls).toEqual(["ensure"])
    expect(changes).toEqual(["ensure"])
    const early = createBackgroundService({
      resolveCli: async () => ({ version: "1", command: [] }),
      loadService: async () => fakeModule(calls),
      earlyDiscovery: Promise.resolve(registration),
      packaged: true,
    })
    expect(await early.probe()).toEqual({ url: "http://s:1", password: "p" })
    expect(await early.ready()).toBe(registration)
    expect(calls).toEqual(["ensure"])
  })

  it("stops on quit except for a reused development server, and a failing stop is only logged", async () => {
    const calls: string[] = []
    const logs: string[] = []
    const make = (extra: Record<string, string>, module = fakeModule(calls)) =>
      createBackgroundService({
        resolveCli: async () => ({ version: "0.0.0-dev-1", command: [] }),
        loadService: async () => module,
        packaged: false,
        env: { XDG_STATE_HOME: "/st", ...extra },
        log: (_, message) => logs.push(message),
      })
    await make({ QUARVEL_DESKTOP_REUSE_SERVER: "1" }).stop()
    expect(calls).toEqual([])
    await make({}).stop()
    expect(calls).toEqual(["stop:/st/quarvel/service-dev.json"])
    await make({}, { ...fakeModule(calls), stop: async () => Promise.reject(new Error("boom")) }).stop()
    expect(logs).toContain("failed to stop agent background service on quit")
  })

  it.each([
    ["comes up", true],
    ["fails to start", false],
  ])("a quit while the service is still starting stops it once the start %s", async (_, succeeds) => {
    const calls: string[] = []
    let finishStart: () => void = () => {}
    const background = createBackgroundService({
      resolveCli: async () => ({ version: "1", command: [] }),
      loadService: async () => ({
        ...fakeModule(calls),
        ensure: () =>
          new Promise<KnownRegistration>((resolve, reject) => {
            calls.push("ensure")
            finishStart = () => {
              calls.push("started")
              if (succeeds) resolve(registration)
              else reject(new Error("Background service failed to start"))
            }
          }),
      }),
      packaged: false,
      env: { XDG_STATE_HOME: "/st" },
    })
    const starting = background.ready().catch(() => undefined)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(calls).toEqual(["ensure"])
    const stopped = background.stop()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Stopping before the start finished would find no registration and leave the service running.
    expect(calls).toEqual(["ensure"])
    finishStart()
    await stopped
    await starting
    expect(calls).toEqual(["ensure", "started", "stop:default"])
  })

  it("abandons a start that does not finish in time when the quit stops the service", async () => {
    const calls: string[] = []
    const background = createBackgroundService({
      resolveCli: async () => ({ version: "1", command: [] }),
      loadService: async () => ({
        ...fakeModule(calls),
        // A start that ends only when it is abandoned.
        ensure: (_options, context) =>
          new Promise<KnownRegistration>((_, reject) => {
            calls.push("ensure")
            context?.signal?.addEventListener("abort", () => {
              calls.push("abandoned")
              reject(new Error("abandoned"))
            })
          }),
      }),
      packaged: false,
      env: {},
      startWaitOnQuitMs: 20,
    })
    const starting = background.ready().catch(() => undefined)
    await vi.waitFor(() => expect(calls).toEqual(["ensure"]))
    await background.stop()
    await starting
    expect(calls).toEqual(["ensure", "abandoned", "stop:default"])
  })

  it("starts nothing once the quit has stopped it", async () => {
    const calls: string[] = []
    const background = createBackgroundService({
      resolveCli: async () => ({ version: "1", command: [] }),
      loadService: async () => fakeModule(calls),
      packaged: false,
      env: {},
    })
    await background.stop()
    await expect(background.ready()).rejects.toThrow("Background service is disposed")
    await expect(background.reconnect()).rejects.toThrow("Background service is disposed")
    expect(calls).toEqual(["stop:default"])
  })

  it("refuses requests once disposed", async () => {
    const background = createBackgroundService({ resolveCli: async () => ({ version: "1", command: [] }), packaged: false })
    background.dispose()
    await expect(background.ready()).rejects.toThrow("Background service is disposed")
  })
})
