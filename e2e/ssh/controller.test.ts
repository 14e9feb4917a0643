// The SSH servers' main half against a real sshd on a loopback port: the host-key question, the
// stages through to ready, a remote service of another version and its update from a package
// served on loopback, a dropped connection that reconnects on its own, and a changed host key.

import { spawnSync } from "node:child_process"
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import { createSshController, type SshController } from "../../main/plugins/ssh/controller"
import { hasSshd, startSshd, type TestSshd } from "../support/sshd"

const agentBin = resolve(import.meta.dirname, "../../agent/bin/quarvel.mjs")
const version = "0.1.0"

/** A `quarvel` command that runs the stand-in under the given version. */
const standIn = (reported: string) => `#!/bin/sh\nQUARVEL_VERSION=${reported} exec ${JSON.stringify(process.execPath)} ${JSON.stringify(agentBin)} "$@"\n`

/**
 * Reads at once and then about every 50 ms until `read` gives something other than `undefined`.
 * Values such as `false` or `null` would count as results, so callers must map "not yet" to
 * `undefined`. An exception from `read` ends the wait immediately.
 */
const waitFor = async <T,>(read: () => T | undefined, what: string, ms = 60_000): Promise<T> => {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    const value = read()
    if (value !== undefined) return value
    await new Promise((done) => setTimeout(done, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

describe.skipIf(!hasSshd())("SSH servers against a real sshd", () => {
  let sshd: TestSshd
  let registry: Server
  let registryUrl = ""
  let controller: SshController | undefined
  const packages = mkdtempSync(join(tmpdir(), "qv-ssh-packages-"))

  beforeAll(async () => {
    sshd = await startSshd()
    // The package the desktop installs: package/quarvel, as the registry's tarball lays it out.
    const content = join(packages, "package")
    mkdirSync(content)
    writeFileSync(join(content, "quarvel"), standIn(version))
    chmodSync(join(content, "quarvel"), 0o755)
    // `-C` makes the archive's entries start at `package/` instead of carrying the temporary
    // directory's path.
    spawnSync("tar", ["-czf", join(packages, "cli.tgz"), "-C", packages, "package"])
    const tarball = readFileSync(join(packages, "cli.tgz"))
    registry = createServer((request, response) => {
      // Only the end of the URL is compared, here `-0.1.0.tgz`, so the package's name and path do
      // not matter. A request for another version gets a 404.
      if (request.url?.endsWith(`-${version}.tgz`)) return void response.writeHead(200, { "content-type": "application/octet-stream" }).end(tarball)
      response.writeHead(404).end("Not Found")
    })
    await new Promise<void>((done) => registry.listen(0, "127.0.0.1", done))
    const address = registry.address()
    registryUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`
  })
  afterEach(async () => {
    // The controller goes first, so that it is no longer connected, or reconnecting, while the
    // remote service is being stopped.
    await controller?.dispose()
    controller = undefined
    // The remote service each test started stops with it.
    spawnSync("sh", ["-c", `for cli in "$HOME"/.quarvel/bin/quarvel "$HOME"/.quarvel/desktop-ssh/*/quarvel; do [ -x "$cli" ] && "$cli" service stop; done; true`], { env: { ...process.env, HOME: sshd.home, XDG_STATE_HOME: join(sshd.home, ".local/state") } })
    // Deleted only after the stop loop, which runs the CLIs inside this directory. The next test
    // starts with no CLI installed; the known hosts file is not touched here.
    rmSync(join(sshd.home, ".quarvel"), { recursive: true, force: true })
  })
  afterAll(async () => {
    await sshd?.stop()
    if (registry) await new Promise((done) => registry.close(done))
    rmSync(packages, { recursive: true, force: true })
  })

  // Keeps the new controller where `server` and `afterEach` find it. A second call replaces that
  // reference, so a test that makes two must dispose of the first itself.
  const make = () => (controller = createSshController({ version, registry: registryUrl, configFile: sshd.clientConfig }))
  // Reads a fresh state on each call, which is what lets `waitFor` see the stages change.
  const server = (id: string) => controller!.state().servers.find((entry) => entry.config.id === id)
  const installCli = (reported: string) => {
    mkdirSync(join(sshd.home, ".quarvel/bin"), { recursive: true })
    writeFileSync(join(sshd.home, ".quarvel/bin/quarvel"), standIn(reported))
    chmodSync(join(sshd.home, ".quarvel/bin/quarvel"), 0o755)
  }

  it("asks before trusting an unknown host key, then connects through to a healthy server", async () => {
    // Emptied so that the host is unknown and the question has to come.
    writeFileSync(sshd.knownHosts, "")
    installCli(version)
    const ssh = make()
    await ssh.start({ id: "one", target: `${sshd.user}@127.0.0.1:${sshd.port}`, name: "" })
    const prompt = await waitFor(() => server("one")?.prompt, "the host-key question")
    expect(server("one")?.stage).toBe("authentication")
    expect(prompt.confirm).toBe(true)
    expect(prompt.text).toMatch(/authenticity of host/i)
    ssh.respond({ id: "one", prompt: prompt.id, value: "yes" })
    // A failure also ends the wait, so the assertion below shows the failed state instead of a
    // bare timeout.
    const ready = await waitFor(() => (server("one")?.stage === "ready" ? server("one") : server("one")?.stage === "failed" ? server("one") : undefined), "ready")
    expect(ready).toMatchObject({ stage: "ready", destination: `ssh://${sshd.user}@127.0.0.1:${sshd.port}` })
    const endpoint = await ssh.resolve("one")
    expect(endpoint?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    // The request goes to the loopback URL with the password that `resolve` returned, so a 200
    // shows that the forwarded connection reaches the remote service and that the credentials fit.
    const info = await fetch(`${endpoint!.url}/api/info`, { headers: { authorization: `Basic ${Buffer.from(`quarvel:${endpoint!.password}`).toString("base64")}` } })
    expect(info.status).toBe(200)
    expect(readFileSync(sshd.knownHosts, "utf8")).toContain("127.0.0.1")
  })

  it("shows a remote service of another version as incompatible, and its update installs the desktop's version", async () => {
    installCli("0.0.9")
    // Started beforehand so that the controller meets a service already running as 0.0.9. `HOME`
    // and `XDG_STATE_HOME` point into the test server's home, which keeps its state apart from
    // that of the user running the tests.
    spawnSync(join(sshd.home, ".quarvel/bin/quarvel"), ["service", "start"], { env: { ...process.env, HOME: sshd.home, XDG_STATE_HOME: join(sshd.home, ".local/state") }, cwd: sshd.home })
    const ssh = make()
    await ssh.start({ id: "two", target: `ssh -p ${sshd.port} ${sshd.user}@127.0.0.1`, name: "Box" })
    // No host-key question is answered in this test: it counts on the key accepted by the first
    // one still being known.
    const incompatible = await waitFor(() => (["incompatible", "failed"].includes(server("two")?.stage ?? "") ? server("two") : undefined), "incompatible")
    expect(incompatible).toMatchObject({ stage: "incompatible", detail: "0.0.9" })
    // The same id and target again, now with `replace`, which is what turns the incompatible entry
    // into an update.
    await ssh.start({ id: "two", target: `ssh -p ${sshd.port} ${sshd.user}@127.0.0.1`, name: "Box", replace: true })
    const ready = await waitFor(() => (["ready", "failed"].includes(server("two")?.stage ?? "") ? server("two") : undefined), "ready after the update")
    expect(ready).toMatchObject({ stage: "ready", detail: version })
    // The update lands in a directory named after the version, apart from the old CLI in
    // `.quarvel/bin`.
    expect(spawnSync("test", ["-x", join(sshd.home, ".quarvel/desktop-ssh", version, "quarvel")]).status).toBe(0)
  })

  it("reconnects on its own when an established connection drops", async () => {
    installCli(version)
    const ssh = make()
    await ssh.start({ id: "four", target: `${sshd.user}@127.0.0.1:${sshd.port}`, name: "" })
    // Whether a question comes depends on the host key already being known. Reaching ready without
    // one yields an empty id, and the answer below is then skipped.
    const prompt = await waitFor(() => server("four")?.prompt ?? (server("four")?.stage === "ready" ? { id: "" } : undefined), "first connection")
    if (prompt.id) ssh.respond({ id: "four", prompt: prompt.id, value: "yes" })
    await waitFor(() => (server("four")?.stage === "ready" ? true : undefined), "ready")
    const before = await ssh.resolve("four")
    // The connection drops: the ssh master this controller started dies.
    const listed = spawnSync("ps", ["-o", "pid=,args=", "--ppid", String(process.pid)], { encoding: "utf8" }).stdout
    // Among this process's children, the master is recognised by its `-M -N` flags together with
    // the test server's port.
    const master = listed.split("\n").find((line) => line.includes(" -M -N ") && line.includes(String(sshd.port)))
    expect(master).toBeDefined()
    // `ps` may pad the pid with spaces, so the line is trimmed before splitting: "  4321 ssh -M"
    // gives 4321. SIGKILL leaves the master no chance to close the connection in an orderly way.
    process.kill(Number(master!.trim().split(/\s+/)[0]), "SIGKILL")
    const dropped = await waitFor(() => (server("four")?.stage === "failed" ? server("four") : undefined), "the drop")
    // A drop shows as `failed` too; `retrying` is what tells it from a failure that stays, and it
    // must be gone once the server is ready again.
    expect(dropped).toMatchObject({ error: "connection", retrying: true })
    const ready = await waitFor(() => (server("four")?.stage === "ready" ? server("four") : undefined), "ready again")
    expect(ready.retrying).toBeUndefined()
    const endpoint = await ssh.resolve("four")
    // The address changes with the reconnect, so one resolved before the drop cannot be kept and
    // has to be resolved again.
    expect(endpoint?.url).not.toBe(before?.url)
    const info = await fetch(`${endpoint!.url}/api/info`, { headers: { authorization: `Basic ${Buffer.from(`quarvel:${endpoint!.password}`).toString("base64")}` } })
    expect(info.status).toBe(200)
  })

  it("refuses a changed host key with the reason", async () => {
    installCli(version)
    const first = make()
    await first.start({ id: "three", target: `${sshd.user}@127.0.0.1:${sshd.port}`, name: "" })
    const prompt = await waitFor(() => server("three")?.prompt ?? (server("three")?.stage === "ready" ? { id: "" } : undefined), "first connection")
    if (prompt.id) first.respond({ id: "three", prompt: prompt.id, value: "yes" })
    await waitFor(() => (server("three")?.stage === "ready" ? true : undefined), "ready")
    // The first connection is closed before the key changes, so the second controller has to make
    // a new one and meet the new key.
    await first.dispose()
    await sshd.changeHostKey()
    const ssh = make()
    await ssh.start({ id: "three", target: `${sshd.user}@127.0.0.1:${sshd.port}`, name: "" })
    const failed = await waitFor(() => (server("three")?.stage === "failed" ? server("three") : undefined), "the refusal")
    expect(failed.error).toBe("host-key")
    // Either of ssh's two messages will do, as the detail may carry the warning or only the final
    // line.
    expect(failed.detail).toMatch(/IDENTIFICATION HAS CHANGED|Host key verification failed/)
  })
})
