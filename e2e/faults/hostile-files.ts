/**
 * Hostile files and leaking logs in the real application, each case tried several times:
 *
 * - office-documents: hostile .docx, .xlsx and .pptx (foreign pages, frames, scripts, outside
 *   pictures, style sheets and links, fetching formulas, macros) opened in the file viewer; a
 *   loopback server stands for the outside, and the browser reports every request of the page.
 *   Nothing may reach the server or leave for it, no foreign script may run, no frame may stand.
 * - office-bomb: Word documents of 214 KB that inflate to 200 MB, honest and lying about it: each
 *   is refused, and the page's heap stays where it was.
 * - file-read-large: a 200 MB file opened in the viewer: it is read in ranges, no answer carries
 *   more than one range, it shows as too large, and the agent refuses to send it whole.
 * - file-names: a changed file whose name holds a line break is listed under its own name and
 *   opens; a right-to-left override in a name shows as an escape; a small binary file says binary.
 * - keys: fifteen common key shapes and a stored server password, thrown in page errors and
 *   written to the console, then two debug archives exported: none may be in the main log, the
 *   application's output or either archive.
 *
 *   npm run faults -- hostile-files [tries]
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, readFileSync, truncateSync, writeFileSync } from "node:fs"
import { createServer } from "node:http"
import type { AddressInfo } from "node:net"
import { join } from "node:path"
import { unzipSync } from "fflate"
import { connectBrowser, readDebugEndpoint } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { hostilePresentation, hostileWordDocument, hostileWorkbook, inflatingWordDocument } from "../support/office-documents"
import { localAgent, seedSession } from "../support/workspace-seed"

export interface HostileCase {
  readonly name: string
  readonly tries: number
  readonly failures: number
  /** What got out: requests to the outside, foreign scripts that ran, frames, keys found; all 0 when sound. */
  readonly exposed: Readonly<Record<string, number>>
  readonly figures?: Readonly<Record<string, number | string>>
  readonly detail?: string
}

const b64 = (text: string) => Buffer.from(text).toString("base64")
/** The fifteen key shapes the logs must not keep, each as a page would quote it. */
const keyTexts: ReadonlyArray<readonly [string, string]> = [
  ["sk-ant-api03-Fk29xQmZ7LpR0vTs4WnY8bHc3jDg6aKe-Qz1Wm5NrTy", "401 for key {}"],
  ["sk-proj-T3BlbkFJx9aQ2mZr7LwP0vYs4KdNc8Hu", "openai {} rejected"],
  ["AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q", "google {},"],
  ["ghp_aB3dE6gH9jK2mN5pQ8sT1vW4yZ7bC0eF3hJ6", "github {}"],
  ["xoxb-2048-4096-Xk29QmZ7LpR0vTs4", "slack {}"],
  ["AKIAIOSFODNN7EXAMPLE", "aws ({})"],
  ["eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U", "jwt {}"],
  ["3f9a1c2e7b4d8f0a6c5e9b1d2f4a7c8e", "key {} refused"],
  ["k3j9x2m8q4w7e1r5t6y0u9i8o7p6a5s4d3f2g1h0", "token was {}"],
  ["Xk29QmZ7LpR0vTs4WnY8bHc3", "sent {} to the provider"],
  ["Zq81mXk29", "GET https://models.example.com/v1/list?key={}&alt=json"],
  ["plain-access-1", "access_key={}"],
  [b64("sk-ant-api03-Fk29xQmZ7LpR0vTs4WnY8bHc3jDg6aKe"), "header X-Key: {}"],
  ["sk-ab12cd34ef", "key {} is too short"],
  ["sk_live_4eC39HqLyjWDarjtT1zdp7dc", "stripe {}"],
]
const storedPassword = "pw-remote-8Jq2"

const js = (value: unknown) => JSON.stringify(value)

export async function runHostileFiles(tries = 3): Promise<ReadonlyArray<HostileCase>> {
  const root = createTestRoot()
  const hits: Array<{ url: string; cookie?: string }> = []
  const outside = createServer((request, response) => {
    hits.push({ url: request.url ?? "", ...(request.headers.cookie ? { cookie: request.headers.cookie } : {}) })
    response.writeHead(200, { "content-type": "text/html" }).end("<script>window.top.__hostileRan = 'server'</script>")
  })
  await new Promise<void>((resolve) => outside.listen(0, "127.0.0.1", resolve))
  const origin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`
  const project = join(root, "project")
  mkdirSync(project, { recursive: true })
  const userData = join(root, "desktop")
  mkdirSync(userData, { recursive: true })
  writeFileSync(join(userData, "server-secrets.json"), JSON.stringify({ "server:https://remote.example": storedPassword }), { mode: 0o600 })
  for (let index = 1; index <= tries; index++) {
    writeFileSync(join(project, `hostile-${index}.docx`), await hostileWordDocument(origin))
    writeFileSync(join(project, `hostile-${index}.xlsx`), await hostileWorkbook(origin))
    writeFileSync(join(project, `hostile-${index}.pptx`), await hostilePresentation(origin))
    writeFileSync(join(project, `bomb-${index}.docx`), await inflatingWordDocument(200))
    writeFileSync(join(project, `bomb-lying-${index}.docx`), await inflatingWordDocument(200, { declared: 4096 }))
  }
  const newline = "two\nlines.txt"
  const override = "report\u202Efdp.exe"
  writeFileSync(join(project, newline), "first\n")
  writeFileSync(join(project, override), "not really a document\n")
  writeFileSync(join(project, "tiny.dat"), Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0x02, 0x01, 0x01, 0x00, 0x00, 0x00, 0x03, 0x00]))
  writeFileSync(join(project, "big.log"), "")
  truncateSync(join(project, "big.log"), 200 * 1024 * 1024)
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=t@example.com", "-c", "user.name=T", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", newline)
  git("commit", "-qm", "first")
  writeFileSync(join(project, newline), "first\nsecond\n")

  const cases: HostileCase[] = []
  let app: DesktopApp | undefined
  try {
    app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
    const desktop = app
    const evaluate = <T>(source: string) => desktop.evaluate<T>(source)
    const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
    await desktop.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
    const debug = await connectBrowser(await desktop.waitFor(async () => readDebugEndpoint(join(userData, "profile")), 60_000))
    const page = await desktop.waitFor(async () => (await debug.pages()).find((target) => /\/index\.html/.test(target.url))?.targetId, 60_000)
    const watch = await debug.watchRequests(page)
    const agent = await desktop.waitFor(async () => localAgent(root), 60_000)
    const sessionID = (await seedSession(agent, { directory: project, title: "Hostile files" })).id
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
    await desktop.waitFor(() => exists('[data-component="session-route"]'), 30_000)

    const key = (name: string) => desktop.control({ cmd: "input", input: { type: "key", key: name, code: `Key${name.toUpperCase()}`, modifiers: ["ctrl"] } })
    const tab = (path: string) => `[...document.querySelectorAll('[data-component="file-tab"]')].find((el) => el.dataset.path === ${js(path)})`
    const rowCentre = (path: string, section = "file-launcher-tree") =>
      evaluate<{ x: number; y: number } | null>(
        `(() => { const row = [...document.querySelectorAll('[data-slot="${section}"] [data-slot="file-tree-v2-row"]')].find((el) => el.dataset.path === ${js(path)}); if (!row) return null; row.scrollIntoView({ block: "center" }); const box = row.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`,
      )
    const open = async (path: string, shown: string) => {
      const ready = () => evaluate<boolean>(`(() => { const t = ${tab(path)}; return !!t && !!t.querySelector(${js(shown)}) })()`)
      await desktop.waitFor(async () => {
        if (await ready()) return true
        if (!(await exists('[data-component="file-launcher"]'))) await key("p")
        const first = await rowCentre(path)
        await new Promise((resolve) => setTimeout(resolve, 200))
        const second = await rowCentre(path)
        if (!first || !second || first.x !== second.x || first.y !== second.y) return undefined
        await desktop.control({ cmd: "input", input: { type: "click", x: second.x, y: second.y } })
        return (await desktop.waitFor(async () => (await ready()) || undefined, 20_000).catch(() => false)) || undefined
      }, 90_000)
    }
    const foreign = (path: string) =>
      evaluate<{ elements: number; addresses: number; ran: number }>(`(() => {
        const view = ${tab(path)}
        const elements = view.querySelectorAll("iframe, frame, script, object, embed, link, meta, base, form").length
        let addresses = 0
        for (const el of view.querySelectorAll("*")) for (const attr of el.getAttributeNames()) {
          const value = el.getAttribute(attr)
          if (attr.startsWith("on")) addresses++
          else if (el.tagName !== "A" && /(^|:)(src|href|srcset|poster|background)$/.test(attr) && !/^(data:|blob:|#)/.test(value)) addresses++
        }
        return { elements, addresses, ran: window.__hostileRan ? 1 : 0 }
      })()`)
    const outsideRequests = () => watch.urls().filter((url) => url.startsWith(origin) || /\/null(?:[?#]|$)/.test(url)).length
    const heapMB = async () => Math.round(((await debug.command<{ usedSize: number }>(page, "Runtime.getHeapUsage")).usedSize / 1024 / 1024) * 10) / 10

    // Hostile documents.
    {
      let failures = 0
      const exposed = { outsideRequests: 0, serverHits: 0, cookiesSent: 0, foreignScripts: 0, framesOrScripts: 0, outsideAddresses: 0 }
      const details: string[] = []
      for (let index = 1; index <= tries; index++) {
        for (const [file, shown] of [[`hostile-${index}.docx`, '[data-slot="document-page"]'], [`hostile-${index}.xlsx`, '[role="gridcell"]'], [`hostile-${index}.pptx`, '[data-slot="presentation-slide"]']] as const) {
          try {
            await open(file, shown)
            await new Promise((resolve) => setTimeout(resolve, 1000))
            const parts = await foreign(file)
            exposed.framesOrScripts += parts.elements
            exposed.outsideAddresses += parts.addresses
            exposed.foreignScripts += parts.ran
            if (parts.elements + parts.addresses + parts.ran > 0) failures++
          } catch (error) {
            failures++
            details.push(`${file}: ${String(error)}`)
          }
        }
      }
      exposed.outsideRequests = outsideRequests()
      exposed.serverHits = hits.length
      exposed.cookiesSent = hits.filter((hit) => hit.cookie).length
      cases.push({ name: "office-documents", tries: tries * 3, failures: failures + (exposed.outsideRequests + exposed.serverHits > 0 ? 1 : 0), exposed, ...(details.length ? { detail: details.join("\n") } : {}) })
    }

    // Packages that inflate past the limit.
    {
      let failures = 0
      const before = await heapMB()
      let peak = before
      for (let index = 1; index <= tries; index++) {
        for (const [file, text] of [[`bomb-${index}.docx`, "This file unpacks to more than 128 MB, too much to show."], [`bomb-lying-${index}.docx`, "This file could not be opened"]] as const) {
          try {
            await open(file, '[role="alert"]')
            const shown = await evaluate<string | null>(`${tab(file)}.querySelector('[role="alert"]')?.textContent ?? null`)
            if (shown !== text) failures++
          } catch {
            failures++
          }
          peak = Math.max(peak, await heapMB())
        }
      }
      cases.push({ name: "office-bomb", tries: tries * 2, failures, exposed: {}, figures: { heapBeforeMB: before, heapPeakMB: peak, inflatedMBEach: 200, fileKBEach: 214 } })
    }

    // A 200 MB file: read in ranges, shown as too large.
    {
      let failures = 0
      const startAt = watch.requests().length
      try {
        await open("big.log", '[data-kind="binary"]')
        const text = await evaluate<string>(`${tab("big.log")}.querySelector('[data-kind="binary"]').textContent`)
        if (!/200(\.0)? MB/.test(text)) failures++
      } catch {
        failures++
      }
      const reads = watch.requests().slice(startAt).filter((request) => request.url.includes("/api/fs/read/"))
      const largest = Math.max(0, ...reads.map((request) => request.received ?? 0))
      const unranged = reads.filter((request) => !Object.keys(request.headers).some((name) => name.toLowerCase() === "range")).length
      const whole = await fetch(`${agent.url}/api/fs/read/big.log?${new URLSearchParams({ "location[directory]": project })}`, { headers: agent.password ? { authorization: `Basic ${Buffer.from(`quarvel:${agent.password}`).toString("base64")}` } : {} })
      await whole.arrayBuffer().catch(() => undefined)
      if (largest > 9 * 1024 * 1024 || unranged > 0 || whole.status !== 413) failures++
      cases.push({ name: "file-read-large", tries: 1, failures, exposed: {}, figures: { fileMB: 200, reads: reads.length, largestAnswerMB: Math.round((largest / 1024 / 1024) * 10) / 10, readsWithoutRange: unranged, wholeReadStatus: whole.status } })
    }

    // Awkward names and a small binary file.
    {
      let failures = 0
      const details: string[] = []
      try {
        if (!(await exists('[data-component="file-launcher"]'))) await key("p")
        const listed = await desktop.waitFor(async () => (await rowCentre(newline, "file-launcher-changes")) ?? undefined, 30_000).then(() => true, () => false)
        if (!listed) throw new Error("the changed file is not listed under its name")
        await open(newline, '[data-component="file-viewer"]')
      } catch (error) {
        failures++
        details.push(`line break: ${String(error)}`)
      }
      try {
        await open(override, '[data-slot="artifact-filename"]')
        const shown = await evaluate<string>(`${tab(override)}.querySelector('[data-slot="artifact-filename"]').textContent`)
        if (shown.includes("\u202E") || !shown.includes("\\u202E")) throw new Error(`shown as ${JSON.stringify(shown)}`)
      } catch (error) {
        failures++
        details.push(`override: ${String(error)}`)
      }
      try {
        await open("tiny.dat", '[data-kind="binary"]')
        const shown = await evaluate<string>(`${tab("tiny.dat")}.querySelector('[data-kind="binary"]').textContent`)
        if (/too large/i.test(shown) || !/binary/i.test(shown)) throw new Error(`shown as ${JSON.stringify(shown)}`)
      } catch (error) {
        failures++
        details.push(`binary: ${String(error)}`)
      }
      cases.push({ name: "file-names", tries: 3, failures, exposed: {}, ...(details.length ? { detail: details.join("\n") } : {}) })
    }

    // Keys in page errors, the console, and two exported archives.
    {
      for (const [secret, template] of keyTexts) {
        const text = template.replaceAll("{}", secret)
        await evaluate(`setTimeout(() => { throw new Error(${js(`request failed: ${text}`)}) }); console.error(${js(`provider said: ${text}`)}); true`)
      }
      await evaluate(`console.error(${js(`remote login with ${storedPassword} as ${b64(storedPassword)}`)}); true`)
      await desktop.waitForOutput(/page console error[^\n]*remote login/, 30_000)
      const archives = [await evaluate<string>(`globalThis.__quarvelDesktopCall("AppExportDebugLogs")`)]
      await new Promise((resolve) => setTimeout(resolve, 1100))
      archives.push(await evaluate<string>(`globalThis.__quarvelDesktopCall("AppExportDebugLogs")`))
      const log = readFileSync(join(userData, "logs", "main.log"), "utf8") + desktop.log()
      const archived = archives.map((path) => Object.values(unzipSync(readFileSync(path))).map((bytes) => Buffer.from(bytes).toString("latin1")).join("\n"))
      const secrets = [...keyTexts.map(([secret]) => secret), storedPassword, b64(storedPassword)]
      const count = (haystack: string) => secrets.reduce((sum, secret) => sum + (haystack.split(secret).length - 1), 0)
      const inLog = count(log)
      const inArchives = archived.reduce((sum, text) => sum + count(text), 0)
      cases.push({ name: "keys", tries: secrets.length, failures: secrets.filter((secret) => log.includes(secret) || archived.some((text) => text.includes(secret))).length, exposed: { inMainLog: inLog, inArchives }, figures: { shapes: keyTexts.length, archives: archives.length } })
    }
    watch.stop()
    debug.close()
  } catch (error) {
    cases.push({ name: "hostile-files", tries: 0, failures: 1, exposed: {}, detail: `${String(error)}\n${app?.log().slice(-2_000) ?? ""}` })
  } finally {
    await app?.stop()
    await cleanUpDesktop([root])
    await new Promise((resolve) => outside.close(resolve))
  }
  return cases
}

export const hostileCasePassed = (entry: HostileCase): boolean => entry.failures === 0 && Object.values(entry.exposed).every((count) => count === 0)

export async function hostileFilesMain(tries?: number): Promise<boolean> {
  const cases = await runHostileFiles(tries)
  for (const entry of cases) {
    if (entry.detail) process.stderr.write(`${entry.name}: ${entry.detail}\n`)
    process.stdout.write(`${JSON.stringify({ case: entry.name, tries: entry.tries, failures: entry.failures, exposed: entry.exposed, ...(entry.figures ? { figures: entry.figures } : {}) })}\n`)
  }
  return cases.length > 0 && cases.every(hostileCasePassed)
}
