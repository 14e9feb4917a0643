/*
 * Starts the service on a one-commit git repository in a fresh temporary folder, reads its address
 * from the first line it prints, then calls it through the client and once with plain fetch.
 * Results and errors are printed, not asserted, so a person has to read the output. The session
 * created first supplies the id for the prompts and the message list.
 */
import { spawn } from "node:child_process"
import { createInterface } from "node:readline"
import { mkdtempSync } from "node:fs"
import { execFileSync } from "node:child_process"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { Quarvel } from "@quarvel/client"
const root = mkdtempSync(join(tmpdir(), "smoke-"))
execFileSync("git", ["init", "-q", "-b", "main", join(root, "repo")])
execFileSync("sh", ["-c", `cd ${root}/repo && echo hi > a.txt && git add . && git -c user.name=a -c user.email=a@b commit -qm i`])
/**
 * The script's path is relative, so run this from the folder that contains agent.
 */
const child = spawn(process.execPath, ["agent/bin/quarvel.mjs", "serve", "--directory", join(root, "repo")], { env: { ...process.env, XDG_DATA_HOME: join(root, "d"), XDG_STATE_HOME: join(root, "s"), QUARVEL_MODEL_DELTA_MS: "0" }, stdio: ["ignore", "pipe", "inherit"] })
const url: string = await new Promise((r) => createInterface({ input: child.stdout! }).once("line", (l) => r(JSON.parse(l).url)))
const c: any = Quarvel.make({ baseUrl: url })
/**
 * Walks a dotted name down the client: "session.create" becomes c.session.create, and a missing
 * step gives undefined.
 */
const get = (name: string) => name.split(".").reduce((n: any, p) => n?.[p], c)
const run = async (name: string, args?: any) => {
  try { const v = await get(name)(args); console.log("OK ", name, JSON.stringify(v)?.slice(0, 160)) ; return v }
  catch (e: any) { console.log("ERR", name, e.name, e.message?.slice(0, 300)) }
}
const s = await run("session.create", {})
await run("session.prompt", { sessionID: s.id, text: "see file", files: [{ uri: "data:text/plain;base64,aGVsbG8=", name: "h.txt" }, { uri: "file://" + join(root, "repo", "a.txt") }] })
await new Promise((r) => setTimeout(r, 300))
const m = await run("message.list", { sessionID: s.id })
console.log(JSON.stringify(m.data[0]).slice(0, 400))
await run("session.prompt", { sessionID: s.id, text: "bad", files: [{ uri: "file:///etc/passwd" }] })
await run("session.list", { archived: "maybe" })
await run("session.get", { sessionID: "bogus" })
const r = await fetch(url + "/api/session", { method: "POST", body: "{not json" }); console.log(r.status, await r.text())
child.kill()
