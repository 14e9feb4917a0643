import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { unzipSync } from "fflate"
import { afterAll, describe, expect, it } from "vitest"
import { createSecretStore } from "../secrets/store"
import { exportDebugLogs } from "./export"
import { startDesktopLogging } from "./logger"
import { holdSecret, redactText, redactValue } from "./redact"

// Keys of common shapes, and the secrets the process stores, written through every way text
// reaches the main process's logs: a log line's message, its data, a page's console error as the
// runtime forwards it, and the debug archive (the desktop log and a server's log folder). None
// may come out, nor its base64.

const b64 = (text: string) => Buffer.from(text).toString("base64")

/** Fifteen common shapes, each as a log would quote it. */
export const keyShapes: ReadonlyArray<readonly [string, string, string]> = [
  ["Anthropic", "sk-ant-api03-Fk29xQmZ7LpR0vTs4WnY8bHc3jDg6aKe-Qz1Wm5NrTy", "401 for key {}"],
  ["OpenAI project", "sk-proj-T3BlbkFJx9aQ2mZr7LwP0vYs4KdNc8Hu", "openai {} rejected"],
  ["Google", "AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q", "google {},"],
  ["GitHub", "ghp_aB3dE6gH9jK2mN5pQ8sT1vW4yZ7bC0eF3hJ6", '{"msg":"{}"}'],
  ["Slack", "xoxb-2048-4096-Xk29QmZ7LpR0vTs4", "slack {}"],
  ["AWS key id", "AKIAIOSFODNN7EXAMPLE", "({})"],
  ["JWT", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U", "jwt {}"],
  ["32 hex", "3f9a1c2e7b4d8f0a6c5e9b1d2f4a7c8e", "key {} refused"],
  ["40 lower-case", "k3j9x2m8q4w7e1r5t6y0u9i8o7p6a5s4d3f2g1h0", "token was {}"],
  ["24 without a prefix", "Xk29QmZ7LpR0vTs4WnY8bHc3", "sent {} to the provider"],
  ["?key= in an address", "Zq81mXk29", "GET https://models.example.com/v1/list?key={}&alt=json"],
  ["access_key field", "plain-access-1", "access_key={} aws_secret_access_key: {}"],
  ["base64 of a key", b64("sk-ant-api03-Fk29xQmZ7LpR0vTs4WnY8bHc3jDg6aKe"), "header X-Key: {}"],
  ["short body after a prefix", "sk-ab12cd34ef", "key {} is too short"],
  ["Stripe", "sk_live_4eC39HqLyjWDarjtT1zdp7dc", "stripe {}"],
]

const dirs: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "quarvel-keys-"))
  dirs.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe("keys in the logs", () => {
  it.each(keyShapes)("redacts a %s key", (_name, key, template) => {
    const text = template.replaceAll("{}", key)
    const redacted = redactText(text)
    expect(redacted).not.toContain(key)
    expect(redacted).toContain("[redacted]")
  })

  it("redacts key fields in log data, whatever their values look like", () => {
    expect(redactValue({ access_key: "plain", secretKey: "x", privateKey: "y", client_key: "z", keyboard: "ctrl+k", name: "plain" })).toEqual({
      access_key: "[redacted]",
      secretKey: "[redacted]",
      privateKey: "[redacted]",
      client_key: "[redacted]",
      keyboard: "ctrl+k",
      name: "plain",
    })
  })

  it("writes each key and each stored secret through every logging path and finds none", () => {
    const root = folder()
    // A stored server password and a stored provider key: held from the moment they are stored or read.
    const userData = join(root, "user")
    mkdirSync(userData)
    writeFileSync(join(userData, "server-secrets.json"), JSON.stringify({ "server:https://remote.example": "pw-remote-8Jq2" }), { mode: 0o600 })
    const store = createSecretStore(userData)
    store.set("provider:northwind", "nw-plain-key-7")
    const stored = ["pw-remote-8Jq2", "nw-plain-key-7"]
    // Each key as its shape's text quotes it; a stored secret in plain words.
    const quoted: ReadonlyArray<readonly [string, string]> = [...keyShapes.map(([, key, template]) => [key, template.replaceAll("{}", key)] as const), ...stored.map((secret) => [secret, `the value ${secret} was sent`] as const)]
    const secrets = quoted.map(([secret]) => secret)
    const logs = join(root, "logs")
    const logging = startDesktopLogging(logs)
    for (const [secret, text] of quoted) {
      // A key known by its shape alone travels base64-encoded alone; one known by its words, with them.
      logging.info(`message: ${text}, and its base64 ${b64(redactText(secret) === secret ? text : secret)}`)
      logging.warn("data", { detail: text, url: `https://x.example/?key=${secret}`, nested: { access_key: secret, encoded: b64(text) } })
      // A page's console error and exception, as the page's window forwards them.
      logging.error("page console error", { window: "main", message: `request failed: ${text}` })
      logging.error("page exception", { window: "main", message: `Error: 401 (${text})` })
    }
    logging.dispose()
    // A server's log folder as the archive collects it.
    const data = join(root, "data")
    mkdirSync(join(data, "quarvel", "log"), { recursive: true })
    writeFileSync(join(data, "quarvel", "log", "server.log"), quoted.map(([, text]) => `provider call: ${text}\n`).join(""))
    const { path } = exportDebugLogs({ userData, home: root, downloads: join(root, "Downloads"), desktopLogs: logs, crashDumps: join(root, "none"), env: { XDG_DATA_HOME: data } }, { version: "1" })
    const archive = Object.values(unzipSync(readFileSync(path))).map((bytes) => Buffer.from(bytes).toString("utf8")).join("\n")
    const log = readFileSync(join(logs, "main.log"), "utf8")
    const found = secrets.flatMap((secret) => [secret, b64(secret)].filter((form) => log.includes(form) || archive.includes(form)).map((form) => `${secret} as ${form}`))
    expect(found).toEqual([])
    expect(log.split("\n").filter(Boolean)).toHaveLength(secrets.length * 4)
  })

  it("holds a value as it is, percent-encoded, base64, base64url and in a Basic authorization", () => {
    holdSecret("held+/value=9")
    const forms = ["held+/value=9", encodeURIComponent("held+/value=9"), b64("held+/value=9"), Buffer.from("held+/value=9").toString("base64url"), b64("quarvel:held+/value=9")]
    for (const form of forms) expect(redactText(`x ${form} y`)).toBe("x [redacted] y")
  })
})
