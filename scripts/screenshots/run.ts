import { createHash } from "node:crypto"
import { spawnSync } from "node:child_process"
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { createServer } from "node:http"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { join, relative } from "node:path"
import { loadLocale } from "../../catalogs/dictionaries"
import { getTextDirection, type Locale } from "../../catalogs/locales"
import { stopAll } from "../../e2e/agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, repositoryRoot, type DesktopApp } from "../../e2e/support/desktop"
import { coverageOf, formatCoverage } from "../catalog-coverage"
import { allSources } from "../check-catalogs"
import { screenContext } from "./context"
import { screenshotArguments } from "./language"
import { storeLanguage } from "../../e2e/support/language"
import { seedScreenshotWorkspace } from "./seed"
import { axeArgument, axeFindings, checkPage, formatFindings, type AxeFinding } from "./axe"
import { forgetMadeSessions, remoteServers, screens, type ScreenEntry } from "./screens"
import { hasSshd, startSshd } from "../../e2e/support/sshd"
import { standInCli, startStandInWsl } from "../../e2e/support/wsl-exe"

// `npm run screenshots`: starts the real application headless against the stand-in agent with a
// small scripted workspace and writes a PNG of every screen and state into screenshots/.
// `npm run screenshots -- --lang CODE [names…]` takes them in that language, into screenshots/CODE/
// (a language whose catalogs are still being translated shows English where they lack a text, laid
// out in the language's direction). With `--axe`, axe-core checks each of them too (see axe.ts).

const { axe, rest } = axeArgument(process.argv.slice(2))
const { lang, names } = screenshotArguments(rest)
const findings: AxeFinding[] = []
/** The pictures whose state could not be reached, named as their files are. */
const failedScreens: string[] = []
const out = join(repositoryRoot, "screenshots", ...(lang === "en" ? [] : [lang]))
mkdirSync(out, { recursive: true })
const only = names
const wanted = (entry: ScreenEntry) => only.length === 0 || only.some((name) => entry.name.includes(name))

// The release notes that "What's new" shows come from a feed whose address the page's build holds,
// so the feed is up before the first build; it offers highlights only while the updates phase runs.
let releaseNotes = false
const notesFeed = createServer((request, response) => {
  const highlights = [
    { title: "Side questions", description: "Ask /btw in a side tab without adding to the conversation." },
    { title: "Goals", description: "A session's goal shows live beside its timeline, with Pause, Resume and Clear." },
  ]
  const versions = ["dev", "0.1.0", process.env.npm_package_version ?? "dev"]
  response.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" })
  response.end(JSON.stringify({ releases: releaseNotes ? versions.map((version) => ({ tag_name: `v${version}`, highlights })) : [] }))
})
await new Promise<void>((resolve) => notesFeed.listen(0, "127.0.0.1", resolve))
process.env.QUARVEL_RELEASE_NOTES_FEED = `http://127.0.0.1:${(notesFeed.address() as AddressInfo).port}/changelog.json`

/** A CLI folder whose service starts only after a while (boot screens), or never (failure screens). */
function cliFolder(mode: "slow" | "broken"): string {
  const folder = mkdtempSync(join(tmpdir(), `quarvel-cli-${mode}-`))
  mkdirSync(join(folder, "bin"))
  const real = join(repositoryRoot, "agent/bin/quarvel.mjs")
  const body =
    mode === "slow"
      ? `if (!process.argv.includes("--version")) await new Promise((r) => setTimeout(r, 120000))\nawait import(${JSON.stringify(real)})\n`
      : `console.error("quarvel: the agent server could not open its database at ~/.local/share/quarvel/quarvel.db (password=hunter2)")\nprocess.exit(3)\n`
  writeFileSync(join(folder, "bin", "quarvel.mjs"), body)
  return folder
}

/** A few projects for the workspace: folders with a file and a git history. */
function scriptedWorkspace(root: string): string[] {
  const projects = ["quarvel-web", "billing-service", "design-notes"].map((name) => join(root, "workspace", name))
  for (const folder of projects) {
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, "README.md"), `# ${folder.split("/").pop()}\n`)
  }
  return projects
}

/** A loopback update feed offering version 9.9.9 with a download whose digest matches. */
async function updateFeed(): Promise<{ readonly url: string; close(): void }> {
  const payload = Buffer.from("#!/bin/sh\nexit 0\n")
  const sha256 = createHash("sha256").update(payload).digest("hex")
  const server = createServer((request, response) => {
    if (request.url === "/latest.json") return response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ version: "9.9.9", files: [{ url: "quarvel-9.9.9.AppImage", sha256 }] }))
    if (request.url === "/quarvel-9.9.9.AppImage") return response.end(payload)
    response.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }
}

/**
 * Two unpacked browser extensions for the folder picker to answer in turn: one that works here with
 * a toolbar button and a badge, and one that also keeps its notes in synced storage, which works
 * here only in part.
 */
function extensionFolders(): [string, string] {
  const root = mkdtempSync(join(tmpdir(), "quarvel-screenshot-extensions-"))
  const write = (name: string, manifest: Record<string, unknown>, files: Record<string, string>) => {
    const folder = join(root, name)
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, "manifest.json"), JSON.stringify({ manifest_version: 3, ...manifest }))
    for (const [file, text] of Object.entries(files)) writeFileSync(join(folder, file), text)
    return folder
  }
  const icon = (fill: string, mark: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="${fill}"/>${mark}</svg>`
  const clock = icon("#2f6fed", `<circle cx="24" cy="24" r="13" fill="none" stroke="#fff" stroke-width="4"/><path d="M24 16v9l6 4" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`)
  const note = icon("#e8b400", `<path d="M13 13h22v14l-8 8H13z" fill="#fff"/><path d="M27 35v-8h8" fill="#f3d36b"/>`)
  return [
    write(
      "reading-time",
      {
        name: "Reading Time",
        version: "2.4.1",
        icons: { "48": "icon.svg" },
        action: { default_title: "Reading time", default_icon: "icon.svg" },
        background: { service_worker: "worker.js" },
        permissions: ["storage", "tabs"],
        host_permissions: ["https://*.example.com/*"],
        content_scripts: [{ matches: ["<all_urls>"], js: ["count.js"] }],
      },
      {
        "icon.svg": clock,
        "worker.js": `chrome.action.setBadgeText({ text: "4m" }); chrome.action.setBadgeBackgroundColor({ color: "#2f6fed" }); chrome.action.setBadgeTextColor?.({ color: "#ffffff" })`,
        "count.js": `void document.body?.innerText.split(/\\s+/).length`,
      },
    ),
    write(
      "sticky-notes",
      {
        name: "Sticky Notes",
        version: "0.9",
        icons: { "48": "icon.svg" },
        action: { default_title: "Sticky notes", default_icon: "icon.svg" },
        permissions: ["storage", "clipboardWrite"],
        background: { service_worker: "notes.js" },
        commands: { open: { description: "Open the notes" } },
      },
      { "icon.svg": note, "notes.js": `chrome.storage.sync.get("notes")` },
    ),
  ]
}

async function capture(app: DesktopApp, file: string, index = 0) {
  // Two frames for fonts and transitions to settle.
  await app.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))", index)
  await app.evaluate("document.fonts.ready.then(() => true)", index)
  // Entrance animations (a palette or menu fading in) end first; endless ones (spinners) and those a
  // screen paused to show a moment of them do not count.
  await app.evaluate(
    "Promise.all(document.getAnimations().filter((a) => a.playState !== 'paused' && a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))).then(() => true)",
    index,
  )
  const png = await app.control<string>({ cmd: "screenshot", index })
  writeFileSync(join(out, file), Buffer.from(png, "base64"))
  console.log(`wrote ${relative(repositoryRoot, join(out, file))}`)
}

async function runPhase(phase: ScreenEntry["phase"], env: Record<string, string>, dialogScript: ReadonlyArray<string> = []) {
  const entries = screens.filter((entry) => entry.phase === phase && wanted(entry))
  if (entries.length === 0) return
  const root = createTestRoot()
  forgetMadeSessions()
  if (lang !== "en") storeLanguage(root, lang)
  const projects = scriptedWorkspace(root)
  const app = await launchDesktop({ root, env, dialogScript })
  try {
    await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
    const context = screenContext(app)
    await context.waitForSelector(phase === "failure" ? '[data-component="error-page"]' : phase === "boot" ? '[data-component="startup-overlay"]' : phase === "migration" ? '[data-component="migration-status"]' : '[data-component="home-screen"]')
    if (phase === "app" || phase === "free-model") await seedScreenshotWorkspace(app, projects)
    for (const entry of entries) {
      // Every entry starts at the usual size (one may narrow the window for itself).
      await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
      for (const variant of entry.variants) {
        await context.useTheme(variant.themeId, variant.scheme)
        // What an earlier run kept of this picture's failure goes.
        for (const kept of [`failed-${entry.name}-${variant.name}.png`, `failed-${entry.name}-${variant.name}.log`]) rmSync(join(out, kept), { force: true })
        const reached = await entry.reach(context).then(
          () => true,
          async (error: unknown) => {
            // The whole log of the application, and what the window showed, are kept for the reader;
            // the run goes on with the next picture, and ends failed once every phase has run.
            writeFileSync(join(out, `failed-${entry.name}-${variant.name}.log`), app.output())
            await capture(app, `failed-${entry.name}-${variant.name}.png`, entry.window)
            failedScreens.push(`${entry.name}-${variant.name}`)
            console.error(`screenshots: ${entry.name}-${variant.name} failed: ${String(error).split("\n")[0]}`)
            return false
          },
        )
        if (!reached) continue
        await capture(app, `${entry.name}-${variant.name}.png`, entry.window)
        if (axe) {
          // Each state's findings show, and the file is written, as it is checked: a run cut short
          // (an entry that fails, a window that goes away) still tells what it found.
          const found = axeFindings(`${entry.name}-${variant.name}`, await checkPage(app))
          for (const line of formatFindings(found)) console.log(`axe: ${line}`)
          findings.push(...found)
          writeFileSync(join(out, "axe.json"), JSON.stringify(findings, null, 2))
        }
      }
    }
  } finally {
    await app.stop()
    await cleanUpDesktop([root])
    // The second server of the seeded workspace is a child of this script: it goes with the phase.
    await stopAll()
  }
}

// The stand-in offers two plugins: the user runs "hello" and leaves "needs-fs" waiting for approval.
// The approval asks in the screenshots' language, so the scripted answers are its buttons' texts.
const approval = lang === "en" ? undefined : await loadLocale(lang as Locale)
const button = (key: string, english: string) => approval?.[key] ?? english
await runPhase("app", { QUARVEL_AGENT_PLUGINS: "hello,needs-fs", QUARVEL_DESKTOP_TEST_FAKE_MEDIA: "1" }, [button("desktop.plugin.approve.run", "Run Plugin"), button("desktop.plugin.approve.later", "Not Now")])
// A stand-in that also lists a free model, apart so the other pictures keep the usual model list.
await runPhase("free-model", { QUARVEL_AGENT_FREE_MODEL: "1" })
const hour = 3_600_000
const planUsage = { workspace: { id: "wrk_demo", name: "Demo", usageURL: "https://quarvel.dev/usage" }, kivo: { rolling: { percent: 40, limited: false, resetsAt: Date.UTC(2030, 0, 1) }, weekly: { percent: 75, limited: false, resetsAt: Date.UTC(2030, 0, 1) + 5 * hour }, monthly: { percent: 20, limited: false, resetsAt: Date.UTC(2030, 0, 20) } }, budgets: [] }
// Signed in to the console workspace "Demo", with a provider connected through an environment variable.
await runPhase("plan-usage", { QUARVEL_AGENT_USAGE_LIMITS: JSON.stringify(planUsage), QUARVEL_AGENT_CONSOLE_WORKSPACE: "Demo", BREEZE_API_KEY: "screenshot-key" })
// The extensions pages: the stand-in offers an outdated package plugin, one that failed to load and a skill from a Console source.
await runPhase("extensions", {
  QUARVEL_AGENT_PLUGINS: "notes-outdated,lint-failed",
  QUARVEL_AGENT_SKILLS: JSON.stringify([
    { name: "triage", description: "Sort new issues by area and urgency", path: "skill://notes/triage/SKILL.md" },
    { name: "release-notes", description: "Write the release notes of a version" },
  ]),
})
// The browser's extensions: the folder picker answers one unpacked extension three times, then the
// other three times (each picture's window is reloaded, which closes a review left open).
const [reading, notes] = extensionFolders()
await runPhase("browser-extensions", { QUARVEL_DESKTOP_PICKER_SCRIPT: JSON.stringify([reading, reading, reading, notes, notes, notes]) })
await runPhase("boot", { QUARVEL_DESKTOP_CLI_DEV: cliFolder("slow") })
// A local server whose history migration takes a thousand steps, one per status read.
await runPhase("migration", { QUARVEL_AGENT_MIGRATION: "1000" })
// The SSH dialog against a test sshd whose host has the desktop's CLI, and the WSL dialog through
// a stand-in wsl.exe with the platform taken as Windows.
if (hasSshd() && screens.some((entry) => entry.phase === "ssh" && wanted(entry))) {
  const sshd = await startSshd()
  remoteServers.sshd = sshd
  mkdirSync(join(sshd.home, ".quarvel/bin"), { recursive: true })
  // Its service takes a few seconds to start, so that the dialog can be seen connecting.
  writeFileSync(join(sshd.home, ".quarvel/bin/quarvel"), standInCli("0.1.0").replace("\n", '\nif [ "$1" = service ] && [ "$2" = start ]; then sleep 4; fi\n'))
  chmodSync(join(sshd.home, ".quarvel/bin/quarvel"), 0o755)
  remoteServers.stopService = () => void spawnSync(join(sshd.home, ".quarvel/bin/quarvel"), ["service", "stop"], { env: { ...process.env, HOME: sshd.home, XDG_STATE_HOME: join(sshd.home, ".local/state") } })
  try {
    await runPhase("ssh", { QUARVEL_SSH_CONFIG: sshd.clientConfig })
  } finally {
    remoteServers.stopService()
    await sshd.stop()
  }
}
if (screens.some((entry) => entry.phase === "wsl" && wanted(entry))) {
  const wsl = startStandInWsl([{ name: "Ubuntu", version: 2, isDefault: true }, { name: "Debian", version: 2 }])
  try {
    await runPhase("wsl", { QUARVEL_TEST_PLATFORM: "win32", QUARVEL_TEST_WSL_COMMAND: join(wsl.bin, "wsl.exe") })
  } finally {
    wsl.dispose()
  }
}
// The failure screens offer an update from a loopback feed; the updates phase downloads it.
const feed = await updateFeed()
try {
  releaseNotes = true
  await runPhase("updates", { QUARVEL_DESKTOP_UPDATE_FEED: feed.url })
  releaseNotes = false
  await runPhase("failure", { QUARVEL_DESKTOP_CLI_DEV: cliFolder("broken"), QUARVEL_DESKTOP_UPDATE_FEED: feed.url })
} finally {
  feed.close()
  notesFeed.close()
}

// Every phase has stopped its application and its servers by now, but a build helper (the page
// build's esbuild service) may still hold the event loop open: the run ends here.
console.log(`screenshots: done${lang === "en" ? "" : ` in ${lang} (${getTextDirection(lang)})`}, in ${out}`)
// What the pictures of a language show in English: the keys its catalogs still lack.
if (lang !== "en") console.log(`screenshots: ${formatCoverage(await coverageOf(await allSources(), [lang]), false)[0]}`)
if (failedScreens.length > 0) console.error(`screenshots: ${failedScreens.length} could not be taken (their failed-*.png and failed-*.log show why): ${failedScreens.join(", ")}`)
if (axe) {
  writeFileSync(join(out, "axe.json"), JSON.stringify(findings, null, 2))
  for (const line of formatFindings(findings)) console.log(`axe: ${line}`)
  console.log(`axe: ${findings.length} critical or serious violations, in ${relative(repositoryRoot, join(out, "axe.json"))}`)
  process.exit(findings.length > 0 || failedScreens.length > 0 ? 1 : 0)
}
process.exit(failedScreens.length > 0 ? 1 : 0)
