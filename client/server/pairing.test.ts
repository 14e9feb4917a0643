import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { PairingRefused, checkServerAddress, exchangePairingCode, isMixedContentRefused, parsePairingLink, type PairingDeps } from "./pairing"

describe("the pairing payload", () => {
  it.each([
    ['{"code":"Ab_9-x","urls":["http://127.0.0.1:4096"],"name":"Desk"}', { code: "Ab_9-x", urls: ["http://127.0.0.1:4096"], name: "Desk" }],
    ['{"code":"abc","urls":[]}', { code: "abc", urls: [] }],
    ['{"code":"a b","urls":[]}', undefined],
    ['{"code":"","urls":[]}', undefined],
    ['{"code":"abc","urls":[4]}', undefined],
    ['{"code":"abc"}', undefined],
    ["not json", undefined],
    ["[1]", undefined],
  ])("%s", (text, expected) => expect(parsePairingLink(text)).toEqual(expected))
})

describe("a typed server address", () => {
  it.each([
    ["127.0.0.1:4096", { ok: true, url: "http://127.0.0.1:4096" }],
    ["https://example.com/", { ok: true, url: "https://example.com" }],
    ["  http://localhost:4096  ", { ok: true, url: "http://localhost:4096" }],
    ["ftp://example.com", { ok: false, error: "server.connect.address.invalid" }],
    ["", { ok: false, error: "server.connect.address.invalid" }],
    ["http://user:secret@example.com", { ok: false, error: "server.connect.address.invalid" }],
    ["http://example.com/?a=1", { ok: false, error: "server.connect.address.invalid" }],
    ["http://example.com/#top", { ok: false, error: "server.connect.address.invalid" }],
  ])("%s", (text, expected) => expect(checkServerAddress(text)).toEqual(expected))

  it.each([
    ["https://app.example", "http://10.0.0.2:4096", true],
    ["https://app.example", "http://127.0.0.9:4096", false],
    ["https://app.example", "http://dev.localhost:4096", false],
    ["https://app.example", "http://[::1]:4096", false],
    ["https://app.example", "https://10.0.0.2:4096", false],
    ["http://127.0.0.1:5000", "http://10.0.0.2:4096", false],
  ])("an %s page and %s: refused %s", (page, address, refused) => expect(isMixedContentRefused(page, address)).toBe(refused))
})

describe("the code exchange", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const after = <T>(ms: number, run: () => T | Promise<T>) => new Promise<T>((resolve, reject) => setTimeout(() => Promise.resolve().then(run).then(resolve, reject), ms))
  const refuse = () => {
    throw new PairingRefused("refused")
  }
  const never = () => new Promise<never>(() => undefined)
  const run = (urls: string[], deps: Partial<PairingDeps> & Pick<PairingDeps, "connect">) => {
    const healthy = vi.fn(deps.healthy ?? (async () => true))
    const outcome = exchangePairingCode({ code: "abc", urls }, { now: () => Date.now(), ...deps, healthy })
    return { outcome, healthy }
  }

  it("one address: no health check", async () => {
    const { outcome, healthy } = run(["http://a"], { connect: () => after(10, () => ({ token: "t" })) })
    await vi.runAllTimersAsync()
    expect(await outcome).toEqual({ type: "paired", pairing: { url: "http://a", password: "t" } })
    expect(healthy).not.toHaveBeenCalled()
  })

  it("the second wins while the first refuses within 1 s and is healthy: the first address is used", async () => {
    const { outcome, healthy } = run(["http://a", "http://b"], {
      connect: (url) => (url === "http://b" ? after(10, () => ({ token: "t" })) : after(300, refuse)),
    })
    await vi.runAllTimersAsync()
    expect(await outcome).toEqual({ type: "paired", pairing: { url: "http://a", password: "t" } })
    expect(healthy).toHaveBeenCalledWith("http://a", "t", expect.anything())
  })

  it("the first answers only after 1 s: the winner stands without a health check", async () => {
    const { outcome, healthy } = run(["http://a", "http://b"], {
      connect: (url) => (url === "http://b" ? after(10, () => ({ token: "t" })) : after(2_000, refuse)),
    })
    await vi.runAllTimersAsync()
    expect(await outcome).toEqual({ type: "paired", pairing: { url: "http://b", password: "t" } })
    expect(healthy).not.toHaveBeenCalled()
  })

  it("a failing health check keeps the winner", async () => {
    const { outcome } = run(["http://a", "http://b"], {
      connect: (url) => (url === "http://b" ? after(10, () => ({ token: "t" })) : after(100, refuse)),
      healthy: async () => false,
    })
    await vi.runAllTimersAsync()
    expect(await outcome).toEqual({ type: "paired", pairing: { url: "http://b", password: "t" } })
  })

  it.each([
    ["every call times out", () => never(), "unreachable"],
    ["one refusal among time-outs", (url: string) => (url === "http://b" ? after(10, refuse) : never()), "expired"],
    ["network failures only", () => after(10, () => Promise.reject(new TypeError("fetch failed"))), "unreachable"],
  ])("%s", async (_name, connect, type) => {
    const { outcome } = run(["http://a", "http://b"], { connect: connect as PairingDeps["connect"] })
    await vi.runAllTimersAsync()
    expect(await outcome).toEqual({ type })
  })
})
