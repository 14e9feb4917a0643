import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { unzipSync } from "fflate"
import { afterEach, describe, expect, it } from "vitest"
import { archiveTimestamp, collectFolder, exportDebugLogs, logDirectories } from "./export"
import { formatLogLine, startDesktopLogging } from "./logger"
import { holdSecret, redactBytes, redactText } from "./redact"

const dirs: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "quarvel-logs-"))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe("logs", () => {
  it("lists the server log folders once when both are the same", () => {
    expect(logDirectories({ userData: "/u", home: "/h", env: { XDG_DATA_HOME: "/d" } })).toEqual(["/d/quarvel/log", "/u/quarvel/log"])
    expect(logDirectories({ userData: "/u", home: "/h", env: { XDG_DATA_HOME: "" } })).toEqual(["/h/.local/share/quarvel/log", "/u/quarvel/log"])
    expect(logDirectories({ userData: "/d", home: "/h", env: { XDG_DATA_HOME: "/d" } })).toEqual(["/d/quarvel/log"])
  })

  it.each([
    ["Authorization: Basic cXVhcnZlbDpzZWNyZXQ=", "Authorization: Basic [redacted]"],
    ["http://quarvel:hunter2@127.0.0.1:4096/x", "http://quarvel:[redacted]@127.0.0.1:4096/x"],
    ["console?auth_token=abc123&x=1", "console?auth_token=[redacted]&x=1"],
    ['{"password":"pw-1"}', '{"password":"[redacted]"}'],
    // The text after a secret stays, closing punctuation included; the secret goes whole.
    ["refused (token=abc123) at start", "refused (token=[redacted]) at start"],
    ["[password: hunter2] then", "[password: [redacted]] then"],
    ["<secret=s3cr3t> ok", "<secret=[redacted]> ok"],
    ["sent token=abc123.", "sent token=[redacted]."],
    ["is it token=abc123?!", "is it token=[redacted]?!"],
    ["login (password=pa)ss) failed", "login (password=[redacted]) failed"],
    ["(Authorization: Bearer eyJ.abc.def) sent.", "(Authorization: Bearer [redacted]) sent."],
    ["with Basic cXVhcnZlbDpzZWNyZXQ=.", "with Basic [redacted]."],
    ["(http://quarvel:hunter2@127.0.0.1:4096/x)", "(http://quarvel:[redacted]@127.0.0.1:4096/x)"],
  ])("redacts %s", (text, redacted) => {
    expect(redactText(text)).toBe(redacted)
  })

  // Provider keys and random tokens go wherever they stand; the text a user needs to read a log stays.
  const anthropic = "sk-ant-api03-Zx81kQm2Lp0vRt7sWn4yBc9dHf3jKg6a-AbCdEf"
  it.each([
    [`Uncaught Error: 401 for key ${anthropic} at fetch`, "Uncaught Error: 401 for key [redacted] at fetch"],
    ["openai sk-proj-T3BlbkFJx9aQ2mZr7LwP0vYs4KdNc8Hu rejected", "openai [redacted] rejected"],
    ["google AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q,", "google [redacted],"],
    ['{"msg":"ghp_aB3dE6gH9jK2mN5pQ8sT1vW4yZ7bC0eF3hJ6"}', '{"msg":"[redacted]"}'],
    ["(AKIAIOSFODNN7EXAMPLE)", "([redacted])"],
    ["token in prose Qx7vLm2pRt9sKw4nZb8yHc3jFd6gTa1e.", "token in prose [redacted]."],
    ["jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U", "jwt [redacted]"],
  ])("redacts the key in %s", (text, redacted) => {
    expect(redactText(text)).toBe(redacted)
  })

  it.each([
    "/home/ada/projects/quarvel-desktop/renderer/session/timeline/TimelineVirtualizerRowHeight2.tsx",
    "commit 4b825dc642cb6eb9a060e54bf8d69288fbee4904 and sha256 e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    "request 123e4567-e89b-12d3-a456-426614174000",
    "session ses_0193f2a1b2c3AbCdEfGh1234ij blob blob_0193f2a1b2c3AbCdEfGh1234ij",
    "locale sk-SK and the task-skill sk-learning-path-for-newcomers",
    "PageErrorBoundaryFallbackComponentV3Renderer createWorkspaceSidebarModelForTheLargeProjectList2",
    "at Object.runTimelineVirtualizer (quarvel://renderer/assets/index-DkT3fA9q.js:12:345)",
  ])("keeps ordinary text: %s", (text) => {
    expect(redactText(text)).toBe(text)
  })

  it("never writes secrets in log data and fails once disposed", () => {
    const line = formatLogLine(new Date(0), "info", "started", { url: "http://x", password: "pw", nested: { token: "t" } })
    expect(line).toBe('[1970-01-01T00:00:00.000Z] [info] started {"url":"http://x","password":"[redacted]","nested":{"token":"[redacted]"}}\n')
    const logging = startDesktopLogging(folder())
    logging.info("hello")
    expect(readFileSync(logging.file, "utf8")).toContain("[info] hello")
    logging.dispose()
    expect(() => logging.info("late")).toThrow("Desktop logging is disposed")
  })

  it("exports an archive with the manifest first, skipping missing folders and listing entries cut to their end", () => {
    const root = folder()
    const desktopLogs = join(root, "logs")
    mkdirSync(desktopLogs)
    writeFileSync(join(desktopLogs, "main.log"), "line with password=hunter2\n")
    const data = join(root, "data")
    mkdirSync(join(data, "quarvel", "log"), { recursive: true })
    writeFileSync(join(data, "quarvel", "log", "server.log"), "x".repeat(100))
    const { path, entries } = exportDebugLogs(
      { userData: join(root, "user"), home: root, downloads: join(root, "Downloads"), desktopLogs, crashDumps: join(root, "missing"), env: { XDG_DATA_HOME: data } },
      { version: "1.0.0" },
      new Date("2026-01-02T03:04:05.678Z"),
    )
    expect(path).toBe(join(root, "Downloads", "quarvel-debug-2026-01-02T03-04-05Z.zip"))
    expect(entries).toEqual(["manifest.json", "desktop/main.log", "server-1/server.log"])
    const zip = unzipSync(readFileSync(path))
    expect(Object.keys(zip)[0]).toBe("manifest.json")
    expect(JSON.parse(new TextDecoder().decode(zip["manifest.json"]))).toMatchObject({ version: "1.0.0", truncated: [] })
    expect(new TextDecoder().decode(zip["desktop/main.log"])).toBe("line with password=[redacted]\n")
    expect(new TextDecoder().decode(zip["server-1/server.log"])).toBe("x".repeat(100))
    // The logs may still name the user's folders and projects: only the user reads the archive.
    expect(statSync(path).mode & 0o777).toBe(0o600)
    const tail = collectFolder(join(data, "quarvel", "log"), "server-1", 10)
    expect(tail).toMatchObject([{ name: "server-1/server.log", offset: 90 }])
  })
})

describe("redaction of names that only look random", () => {
  it("keeps an exported archive's name readable at every second of a day, and still redacts a random token beside a timestamp's shape", () => {
    const day = Date.parse("2026-12-28T00:00:00Z")
    const redacted: string[] = []
    for (let second = 0; second < 86_400; second += 1) {
      const name = `quarvel-debug-${archiveTimestamp(new Date(day + second * 1000))}.zip`
      if (redactText(`debug logs exported {"path":"/tmp/Downloads/${name}"}`).includes("[redacted]")) redacted.push(name)
    }
    expect(redacted).toEqual([])
    expect(redactText("key Xk9fQ2mZp7LrT4vB8nW1sD6hJ3cY5gA0 at 2026-12-28T04-40-12Z")).toContain("[redacted]")
  })
})

describe("redaction of the secret values the process holds", () => {
  it("redacts a held value wherever it appears, in its encoded forms too, and leaves other text alone", () => {
    holdSecret("pw-Remote-19x")
    holdSecret("ab") // too short to redact by value
    const basic = Buffer.from("quarvel:pw-Remote-19x").toString("base64")
    expect(redactText("login failed: pw-Remote-19x was refused (pw-Remote-19x)")).toBe("login failed: [redacted] was refused ([redacted])")
    expect(redactText(`GET /x?p=${encodeURIComponent("pw-Remote-19x")} header ${basic}`)).toBe("GET /x?p=[redacted] header [redacted]")
    expect(redactText("about the abbey")).toBe("about the abbey")
    expect(formatLogLine(new Date(0), "error", "page console error", { message: "with pw-Remote-19x" })).toContain('"message":"with [redacted]"')
  })

  it("masks held secrets in binary crash dumps, as UTF-8 and UTF-16, keeping the dump's length", () => {
    holdSecret("remote-pw-Dump42")
    const dump = Buffer.concat([Buffer.from([0, 1, 2]), Buffer.from("remote-pw-Dump42", "utf16le"), Buffer.from([0xff]), Buffer.from("xremote-pw-Dump42y", "utf8")])
    const masked = Buffer.from(redactBytes(dump))
    expect(masked.length).toBe(dump.length)
    expect(masked.includes(Buffer.from("remote-pw-Dump42", "utf16le"))).toBe(false)
    expect(masked.includes(Buffer.from("remote-pw-Dump42"))).toBe(false)
    expect(masked.subarray(0, 3)).toEqual(Buffer.from([0, 1, 2]))
    expect(masked.toString("latin1")).toContain(`x${"*".repeat(16)}y`)
    const root = folder()
    const crashDumps = join(root, "crash", "completed")
    mkdirSync(crashDumps, { recursive: true })
    writeFileSync(join(crashDumps, "one.dmp"), dump)
    const { path } = exportDebugLogs(
      { userData: join(root, "user"), home: root, downloads: join(root, "Downloads"), desktopLogs: join(root, "none"), crashDumps: join(root, "crash"), env: { XDG_DATA_HOME: join(root, "none") } },
      {},
    )
    const entry = Buffer.from(unzipSync(readFileSync(path))["crashpad/completed/one.dmp"])
    expect(entry.equals(masked)).toBe(true)
  })
})
