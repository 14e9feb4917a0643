// SSH servers in the real application, as a user adds one: the palette's "Add SSH server", the
// target typed as user@127.0.0.1:PORT against a real sshd, the host-key question answered, the
// stages through to ready, a folder of the remote machine added as a project, then a session
// opened on the remote server and a prompt sent to it; a remote service of another version and its
// update; the saved server connected again after a restart; and a host key no longer known, whose
// question is offered once per visit of a session on the server, or comes with a reconnect.

import { spawnSync } from "node:child_process"
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import { join, resolve } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { agentCall } from "../support/workspace-seed"
import { hasSshd, startSshd, type TestSshd } from "../support/sshd"
import { scaled } from "../support/wait-scale"

const root = createTestRoot()
const agentBin = resolve(import.meta.dirname, "../../agent/bin/quarvel.mjs")
let app: DesktopApp
let sshd: TestSshd
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]
let registry: Server | undefined
let registryUrl = ""
/** The SSH server's key in the window and the session on it, once the first cases made them. */
let key = ""
let sessionID = ""
const js = (value: unknown) => JSON.stringify(value)
/** A `quarvel` command that runs the stand-in under the given version. */
const standIn = (version: string) => `#!/bin/sh\nQUARVEL_VERSION=${version} exec ${js(process.execPath)} ${js(agentBin)} "$@"\n`
const remoteEnv = () => ({ ...process.env, HOME: sshd.home, XDG_STATE_HOME: join(sshd.home, ".local/state") })
const status = () => page<string>(`document.querySelector('[data-slot="ssh-status"]')?.textContent ?? ""`)
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const typeKeys = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const paletteInput = `document.activeElement?.matches('[data-component="command-palette"] input') === true`
/** Where the keyboard is and what is open, for a palette that did not take it. */
const focusReport = () =>
  page<string>(`JSON.stringify({
    focused: document.hasFocus(),
    visibility: document.visibilityState,
    active: document.activeElement ? document.activeElement.outerHTML.slice(0, 200) : null,
    palette: !!document.querySelector('[data-component="command-palette"]'),
    dialogs: [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].map((node) => node.getAttribute("data-component") ?? node.getAttribute("aria-label") ?? node.tagName),
    location: location.pathname,
  })`).catch((error: unknown) => String(error))
/**
 * Opens the command palette with its key and waits for its search field to have the keyboard.
 * A palette left open by an earlier attempt is closed first; a press that opened nothing (one in
 * the first moments of a window) is made again.
 */
const openPalette = async () => {
  const shown = `!!document.querySelector('[data-component="command-palette"]')`
  if (await page<boolean>(shown)) {
    await press("Escape")
    await until(`!${shown}`)
  }
  for (let attempt = 0; ; attempt++) {
    await press("k", ["ctrl"])
    const opened = await until(shown, 0, 5_000).then(() => true, () => false)
    if (opened) break
    if (attempt === 5) throw new Error(`The palette's key opened no palette: ${await focusReport()}`)
  }
  await until(paletteInput, 0, 10_000).catch(async (error: unknown) => {
    throw new Error(`The palette opened without the keyboard in its search field: ${await focusReport()}\n${String(error)}`)
  })
}

describe.skipIf(!hasSshd())("SSH servers", () => {
  beforeAll(async () => {
    sshd = await startSshd()
    // The remote host has the CLI of the desktop's version; its service is started by the desktop.
    mkdirSync(join(sshd.home, ".quarvel/bin"), { recursive: true })
    writeFileSync(join(sshd.home, ".quarvel/bin/quarvel"), standIn("0.1.0"))
    chmodSync(join(sshd.home, ".quarvel/bin/quarvel"), 0o755)
    mkdirSync(join(sshd.home, "project"))
    // The package registry the desktop installs its version of the CLI from, on loopback.
    const content = join(sshd.root, "package-build", "package")
    mkdirSync(content, { recursive: true })
    writeFileSync(join(content, "quarvel"), standIn("0.1.0"))
    chmodSync(join(content, "quarvel"), 0o755)
    spawnSync("tar", ["-czf", join(sshd.root, "cli.tgz"), "-C", join(sshd.root, "package-build"), "package"])
    const tarball = readFileSync(join(sshd.root, "cli.tgz"))
    registry = createServer((request, response) => {
      if (request.url?.endsWith("-0.1.0.tgz")) return void response.writeHead(200).end(tarball)
      response.writeHead(404).end("Not Found")
    })
    await new Promise<void>((done) => registry!.listen(0, "127.0.0.1", done))
    const address = registry.address()
    registryUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`
    app = await launchDesktop({ root, env: { QUARVEL_SSH_CONFIG: sshd.clientConfig, QUARVEL_SSH_REGISTRY: registryUrl } })
    ;({ page, until, act } = pageActions(app))
    await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 120_000)
  }, scaled(180_000))

  afterAll(async () => {
    await app?.stop()
    await cleanUpDesktop([root])
    if (sshd) spawnSync("sh", ["-c", `for cli in "$HOME"/.quarvel/bin/quarvel "$HOME"/.quarvel/desktop-ssh/*/quarvel; do [ -x "$cli" ] && "$cli" service stop; done; true`], { env: remoteEnv() })
    if (registry) await new Promise((done) => registry!.close(done))
    await sshd?.stop()
  })

  it("adds user@127.0.0.1:PORT after the host-key question, connects it and runs a prompt on it", async () => {
    await openPalette()
    await typeKeys("Add SSH server")
    await until(`[...document.querySelectorAll(".command-palette-row")].some((row) => row.textContent.includes("Add SSH server"))`)
    await press("Enter")
    await until(`!!document.querySelector('[data-slot="ssh-target"]')`)
    expect(await page<string>(`document.activeElement?.id ?? ""`)).toBe("ssh-target")
    await typeKeys(`${sshd.user}@127.0.0.1:${sshd.port}`)
    await act(`__nav.click('[data-action="ssh-connect"]')`)

    // The host is unknown: its key is shown and waits for the user's answer.
    await until(`!!document.querySelector('[data-slot="ssh-question"]')`, 0, 60_000)
    expect(await page<string>(`document.querySelector('[data-slot="ssh-question"]').textContent`)).toMatch(/authenticity of host .*127\.0\.0\.1/)
    expect(await status()).toContain("Authentication required")
    await act(`__nav.click('[data-action="ssh-trust"]')`)
    await until(`document.querySelector('[data-slot="ssh-status"]')?.dataset.stage === "ready"`, 0, 90_000)
    expect(await status()).toContain("Connected")
    await act(`__nav.click('[data-action="ssh-dialog-close"]')`)

    // The remote server is one of the window's servers, healthy, under its host's name.
    const row = `[data-slot="home-server"][data-server^="ssh:"]`
    await until(`document.querySelector(${js(row)})?.dataset.health === "healthy"`, 0, 60_000)
    expect(await page<string>(`document.querySelector(${js(`${row} [data-slot="home-server-name"]`)}).textContent`)).toContain(`127.0.0.1:${sshd.port}`)
    await act(`__nav.click(${js(`${row} [data-slot="home-server-name"]`)})`)
    // A folder on the remote machine becomes a project of the SSH server, picked through the server:
    // "~" in the path is the remote user's home, and paths under it show in that form.
    await act(`__nav.click(${js(`${row} [data-action="home-add-project"]`)})`)
    await until(`!!document.querySelector('[data-slot="directory-picker-path"]')`, 0, 60_000)
    const folder = join(sshd.home, "project")
    await act(`__nav.type('[data-slot="directory-picker-path"]', "~/project")`)
    await act(`__nav.key("Enter")`)
    await until(`document.querySelector('[data-slot="directory-picker-path"]')?.value === "~/project/"`, 0, 60_000)
    await until(`[...document.querySelectorAll('[data-slot="directory-picker-crumb"]')].map((crumb) => crumb.dataset.path).at(-1) === ${js(folder)}`, 0, 60_000)
    await until(`document.querySelector('[data-action="directory-picker-select"]')?.disabled === false`, 0, 60_000)
    await act(`__nav.click('[data-action="directory-picker-select"]')`)
    await until(`!document.querySelector('[data-component="directory-picker-dialog"]')`, 0, 60_000)
    // The folder is in no repository, so no list could show it: the user is told so, and makes it one.
    const outside = `[...document.querySelectorAll('[data-component="toast-v2"]')].find((node) => node.textContent.includes("Not a project yet"))`
    await until(`!!${outside}`, 0, 60_000)
    expect(await page<string>(`${outside}.textContent`)).toContain("“project” is not in a Git repository")
    await act(`([...${outside}.querySelectorAll("button")].find((button) => button.textContent.trim() === "Make it a repository").click(), true)`)
    // Then it is listed under the SSH server, by its name, and selected.
    const projectRow = `[...document.querySelectorAll(${js(`${row} [data-slot="home-project"]`)})].find((node) => node.querySelector('[data-slot="home-project-name"]')?.textContent.trim() === "project")`
    await until(`!!${projectRow}`, 0, 60_000)
    await until(`${projectRow}.getAttribute("aria-current") === "true"`, 0, 30_000)
    await until(`!document.querySelector('[data-action="home-new-session"]')?.disabled`)
    await act(`__nav.click('[data-action="home-new-session"]')`)
    await until(`!!document.querySelector('[data-component="new-session"] [data-component="composer-editor"]')`, 0, 60_000)
    // The draft starts in the remote project, not in the remote home.
    await until(`document.querySelector('[data-action="new-session-location"]')?.title === ${js(folder)}`, 0, 60_000)
    await page(`(() => { document.querySelector('[data-component="composer-editor"]').focus(); return true })()`)
    await typeKeys("hello over ssh")
    await press("Enter")
    // The scripted model of the remote stand-in answers in the session, on the session's own screen.
    await until(`!!document.querySelector('[data-component="session-page"]') && document.body.textContent.includes("hello over ssh") && document.body.textContent.includes("Answer")`, 0, 90_000)
    // Its tab is the SSH server's session, not the local server's.
    const tabKey = await page<string>(`document.querySelector('[data-component="tab-bar"] [data-component="session-tab"] [role="tab"][aria-selected="true"]')?.closest('[data-component="session-tab"]')?.dataset.tabKey ?? ""`)
    expect(tabKey).toContain("ssh:")
    expect(await page<boolean>(`document.body.textContent.includes("Session not found")`)).toBe(false)
    // The session lives on the remote host's server.
    const registration = JSON.parse(readFileSync(join(sshd.home, ".local/state/quarvel/service.json"), "utf8")) as { url: string; password: string }
    const listed = await agentCall<{ data: ReadonlyArray<{ title?: string }> } | ReadonlyArray<{ title?: string }>>(registration, "GET", "/api/session")
    expect(("data" in listed ? listed.data : listed).length).toBe(1)
  }, scaled(300_000))

  it("shows a remote server of another version as incompatible, and updates it on the user's word", async () => {
    // The host now runs a service of an older CLI.
    spawnSync(join(sshd.home, ".quarvel/bin/quarvel"), ["service", "stop"], { env: remoteEnv() })
    writeFileSync(join(sshd.home, ".quarvel/bin/quarvel"), standIn("0.0.9"))
    spawnSync(join(sshd.home, ".quarvel/bin/quarvel"), ["service", "start"], { env: remoteEnv(), cwd: sshd.home })
    await openPalette()
    await typeKeys("Add SSH server")
    await until(`[...document.querySelectorAll(".command-palette-row")].some((row) => row.textContent.includes("Add SSH server"))`)
    await press("Enter")
    await until(`document.activeElement?.id === "ssh-target"`)
    await typeKeys(`ssh -p ${sshd.port} ${sshd.user}@127.0.0.1`)
    await act(`__nav.click('[data-slot="ssh-name"]')`)
    await page(`(() => { document.querySelector('[data-slot="ssh-name"]').focus(); return true })()`)
    await typeKeys("Old box")
    await act(`__nav.click('[data-action="ssh-connect"]')`)
    await until(`document.querySelector('[data-slot="ssh-status"]')?.dataset.stage === "incompatible"`, 0, 90_000)
    expect(await status()).toContain("Update required")
    expect(await status()).toContain("0.0.9")
    await act(`__nav.click('[data-action="ssh-update"]')`)
    await until(`document.querySelector('[data-slot="ssh-status"]')?.dataset.stage === "ready"`, 0, 90_000)
    await act(`__nav.click('[data-action="ssh-dialog-close"]')`)
    await page(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true`)
    await until(`!!document.querySelector('[data-component="home-screen"]')`)
    await until(`[...document.querySelectorAll('[data-slot="home-server"][data-server^="ssh:"]')].some((row) => row.textContent.includes("Old box") && row.dataset.health === "healthy")`, 0, 60_000)
    // The desktop's version was installed beside the old CLI, from the registry.
    expect(spawnSync("test", ["-x", join(sshd.home, ".quarvel/desktop-ssh/0.1.0/quarvel")]).status).toBe(0)

    // Removing it from its menu forgets the SSH server.
    const oldBox = `[...document.querySelectorAll('[data-slot="home-server"][data-server^="ssh:"]')].find((row) => row.textContent.includes("Old box"))`
    const key = await page<string>(`${oldBox}.dataset.server`)
    await act(`__nav.click(${js(`[data-slot="home-server"][data-server="${key}"] [data-action="home-server-options"]`)})`)
    await act(`__nav.click('[data-action="home-server-remove"]')`)
    await until(`!${oldBox}`, 0, 30_000)
  }, scaled(300_000))

  it("connects the saved SSH server again after a restart, keeps a removed one away, and offers a reconnect on a session whose host did not answer", async () => {
    await app.stop()
    app = await launchDesktop({ root, env: { QUARVEL_SSH_CONFIG: sshd.clientConfig, QUARVEL_SSH_REGISTRY: registryUrl } })
    ;({ page, until, act } = pageActions(app))
    await until(`!!document.querySelector('[data-component="home-screen"]')`, 0, 120_000)
    const rows = `[...document.querySelectorAll('[data-slot="home-server"][data-server^="ssh:"]')]`
    // The first server was saved with its trusted key: it connects with no question asked.
    await until(`${rows}.some((row) => row.textContent.includes("127.0.0.1:${sshd.port}") && row.dataset.health === "healthy")`, 0, 120_000)
    expect(await page<boolean>(`!!document.querySelector('[data-slot="ssh-question"]')`)).toBe(false)
    expect(await page<number>(`${rows}.filter((row) => row.textContent.includes("Old box")).length`)).toBe(0)

    // Started while the host does not answer, the session on it offers to reconnect.
    key = await page<string>(`${rows}.find((row) => row.textContent.includes("127.0.0.1:${sshd.port}")).dataset.server`)
    const registration = JSON.parse(readFileSync(join(sshd.home, ".local/state/quarvel/service.json"), "utf8")) as { url: string; password: string }
    const listed = await agentCall<{ data: ReadonlyArray<{ id: string }> } | ReadonlyArray<{ id: string }>>(registration, "GET", "/api/session")
    sessionID = ("data" in listed ? listed.data : listed)[0]!.id
    await app.stop()
    await sshd.pause()
    try {
      app = await launchDesktop({ root, env: { QUARVEL_SSH_CONFIG: sshd.clientConfig, QUARVEL_SSH_REGISTRY: registryUrl } })
      ;({ page, until, act } = pageActions(app))
      await until(`!!document.querySelector('[data-component="home-screen"]')`, 0, 120_000)
      await page(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(`/server/${Buffer.from(key).toString("base64url")}/session/${sessionID}`)} } })), true`)
      await until(`document.querySelector('[data-component="session-state"]')?.dataset.state === "server-notice"`, 0, 120_000)
      expect(await page<string>(`document.querySelector('[data-component="session-state"]').textContent`)).toContain("SSH is not connected")
    } finally {
      await sshd.resume()
    }
    await act(`__nav.click('[data-action="session-server-action"]')`)
    await until(`document.body.textContent.includes("hello over ssh")`, 0, 120_000)
  }, scaled(300_000))

  it("offers a saved server's host-key question once per visit of its session after the known hosts were removed", async () => {
    expect(sessionID).not.toBe("")
    await app.stop()
    rmSync(sshd.knownHosts, { force: true })
    app = await launchDesktop({ root, env: { QUARVEL_SSH_CONFIG: sshd.clientConfig, QUARVEL_SSH_REGISTRY: registryUrl } })
    ;({ page, until, act } = pageActions(app))
    await until(`!!document.querySelector('[data-slot="titlebar-v2"]')`, 0, 120_000)
    const sessionUrl = `/server/${Buffer.from(key).toString("base64url")}/session/${sessionID}`
    const visit = (url: string) => page(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(url)} } })), true`)
    const question = `document.querySelector('[data-slot="ssh-question"]')?.textContent ?? ""`
    const dialogs = `document.querySelectorAll('[data-component="dialog-ssh"]').length`
    // The window opens where it was left; on the session the host-key question is offered by itself, once.
    await visit(sessionUrl)
    await until(`/authenticity of host/.test(${question})`, 0, 120_000)
    expect(await page<number>(dialogs)).toBe(1)
    expect(await page<string>(`document.querySelector('[data-component="session-state"]')?.textContent ?? ""`)).toContain("SSH authentication")
    // Dismissed, it is not offered again during this visit; the session still offers to authenticate.
    await act(`__nav.click('[data-action="ssh-dialog-close"]')`)
    await until(`${dialogs} === 0`)
    await new Promise((done) => setTimeout(done, 2_000))
    expect(await page<number>(dialogs)).toBe(0)
    expect(await page<string>(`document.querySelector('[data-component="session-state"]').textContent`)).toMatch(/SSH authentication[\s\S]*authenticity of host/)
    await act(`__nav.click('[data-action="session-server-action"]')`)
    await until(`/authenticity of host/.test(${question})`, 0, 60_000)
    await act(`__nav.click('[data-action="ssh-dialog-close"]')`)
    await until(`${dialogs} === 0`)

    // Coming back to the session is a new visit: the question is offered again, and trusted it connects.
    await visit("/")
    await until(`!!document.querySelector('[data-component="home-screen"]')`, 0, 60_000)
    expect(await page<number>(dialogs)).toBe(0)
    await visit(sessionUrl)
    await until(`/authenticity of host/.test(${question})`, 0, 60_000)
    await act(`__nav.click('[data-action="ssh-trust"]')`)
    await until(`document.querySelector('[data-slot="ssh-status"]')?.dataset.stage === "ready"`, 0, 90_000)
    await act(`__nav.click('[data-action="ssh-dialog-close"]')`)
    // The closed dialog leaves the page once its exit has played; no other one comes after it.
    await until(`${dialogs} === 0`)
    await until(`document.body.textContent.includes("hello over ssh")`, 0, 120_000)
    await new Promise((done) => setTimeout(done, 1_000))
    expect(await page<number>(dialogs)).toBe(0)
  }, scaled(300_000))

  it("opens the connect dialog by itself when a reconnect from a session meets a host key no longer known", async () => {
    expect(sessionID).not.toBe("")
    const sessionUrl = `/server/${Buffer.from(key).toString("base64url")}/session/${sessionID}`
    const dialogs = `document.querySelectorAll('[data-component="dialog-ssh"]').length`
    await app.stop()
    await sshd.pause()
    try {
      app = await launchDesktop({ root, env: { QUARVEL_SSH_CONFIG: sshd.clientConfig, QUARVEL_SSH_REGISTRY: registryUrl } })
      ;({ page, until, act } = pageActions(app))
      await until(`!!document.querySelector('[data-slot="titlebar-v2"]')`, 0, 120_000)
      await page(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${js(sessionUrl)} } })), true`)
      await until(`document.querySelector('[data-component="session-state"]')?.textContent.includes("SSH is not connected") === true`, 0, 120_000)
    } finally {
      await sshd.resume()
    }
    rmSync(sshd.knownHosts, { force: true })
    expect(await page<number>(dialogs)).toBe(0)
    await act(`__nav.click('[data-action="session-server-action"]')`)
    // The host asks for its key to be trusted: the dialog comes with the question, once.
    await until(`/authenticity of host/.test(document.querySelector('[data-slot="ssh-question"]')?.textContent ?? "")`, 0, 90_000)
    expect(await page<number>(dialogs)).toBe(1)
    await act(`__nav.click('[data-action="ssh-trust"]')`)
    await until(`document.querySelector('[data-slot="ssh-status"]')?.dataset.stage === "ready"`, 0, 90_000)
    await act(`__nav.click('[data-action="ssh-dialog-close"]')`)
    await until(`document.body.textContent.includes("hello over ssh")`, 0, 120_000)
  }, scaled(300_000))
})
