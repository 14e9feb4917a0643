import { spawn } from "node:child_process"
import { readFileSync } from "node:fs"
import { describe, expect, it } from "vitest"
import { createProcessSessions, sessionMembers } from "./process-session"

const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8")
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z"
  } catch {
    return false
  }
}

const until = async (predicate: () => boolean, timeoutMs: number) => {
  const deadline = Date.now() + timeoutMs
  while (!predicate() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20))
  return predicate()
}

/** A session like a terminal's: its leader, a job of its own group that ignores SIGHUP, a plain background child. */
const startSession = async () => {
  const leader = spawn("/bin/sh", ["-c", "set -m; sh -c 'trap \"\" HUP; exec sleep 300' & echo $!; sleep 301 & echo $!; wait"], { detached: true, stdio: ["ignore", "pipe", "ignore"] })
  let out = ""
  leader.stdout!.on("data", (chunk) => (out += chunk))
  await until(() => out.trim().split("\n").length === 2, 10_000)
  const [ignores, background] = out.trim().split("\n").map(Number)
  return { leader: leader.pid!, ignores: ignores!, background: background! }
}

describe.runIf(process.platform === "linux")("a terminal's process session", () => {
  it("lists every member, a job in a process group of its own included, and ends them all: hang-up first, kill after the grace period", async () => {
    const session = await startSession()
    try {
      expect(sessionMembers(session.leader).sort()).toEqual(expect.arrayContaining([session.leader, session.ignores, session.background]))
      const sessions = createProcessSessions(1_500)
      sessions.end(session.leader)
      // the hang-up ends the leader and the plain child; the one that ignores it waits for the kill
      expect(await until(() => !alive(session.background) && !alive(session.leader), 5_000)).toBe(true)
      expect(alive(session.ignores)).toBe(true)
      expect(await until(() => !alive(session.ignores), 5_000)).toBe(true)
      expect(sessionMembers(session.leader)).toEqual([])
    } finally {
      for (const pid of Object.values(session)) if (alive(pid)) process.kill(pid, "SIGKILL")
    }
  })
})
