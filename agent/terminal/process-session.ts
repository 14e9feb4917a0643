/**
 * A terminal's processes are everything in the session its shell leads: the shell, what runs in
 * the foreground and every job, a background job in a process group of its own included (a shell
 * with job control gives each job one). Ending a terminal hangs up that whole session, and what
 * is still there after a grace period (a process that ignores SIGHUP) is killed.
 *
 * The agent can die without a word (SIGKILL), so the session ids also go to a small watcher of
 * their own that outlives it: the watcher reads them from a pipe, and when the pipe closes,
 * because the agent ended in whatever way, it does the same to every session still listed.
 */
import { spawn, type ChildProcess } from "node:child_process"
import { readdirSync, readFileSync } from "node:fs"

export const HANGUP_GRACE_MS = 2_000

/** The pids of the processes whose session is `sessionID` (the session leader's pid). */
export const sessionMembers = (sessionID: number): number[] => {
  if (process.platform !== "linux") return []
  const members: number[] = []
  for (const name of readdirSync("/proc")) {
    const pid = Number(name)
    if (!Number.isInteger(pid) || pid <= 0) continue
    let stat: string
    try {
      stat = readFileSync(`/proc/${pid}/stat`, "utf8")
    } catch {
      continue
    }
    // pid (comm) state ppid pgrp session …; the command name may hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ")
    if (fields[0] !== "Z" && Number(fields[3]) === sessionID) members.push(pid)
  }
  return members
}

const signalAll = (pids: ReadonlyArray<number>, signal: NodeJS.Signals) => {
  for (const pid of pids) {
    try {
      process.kill(pid, signal)
    } catch {
      // Gone meanwhile.
    }
  }
}

/**
 * The watcher, a POSIX shell: "+SID" adds a session, "-SID" forgets it; at the end of its input it
 * hangs up every listed session, waits the grace period and kills what is left.
 */
const watcherScript = (graceSeconds: number) => `
trap '' HUP INT TERM
sids=" "
while read -r line; do
  case $line in
    +*) sids="$sids\${line#+} " ;;
    -*) kept=" "; for s in $sids; do [ "$s" = "\${line#-}" ] || kept="$kept$s "; done; sids=$kept ;;
  esac
done
[ "$sids" = " " ] && exit 0
signal() {
  for f in /proc/[0-9]*/stat; do
    read -r stat < "$f" 2>/dev/null || continue
    set -- \${stat##*\\) }
    for s in $sids; do
      if [ "$4" = "$s" ]; then p=\${f#/proc/}; kill -s "$sig" "\${p%/stat}" 2>/dev/null; fi
    done
  done
}
sig=HUP; signal; sig=CONT; signal
sleep ${graceSeconds}
sig=KILL; signal
`

export interface ProcessSessions {
  /** Starts watching a terminal's session, led by its shell's pid. */
  readonly track: (sessionID: number) => void
  /** Hangs up the session now, kills what is left after the grace period, then forgets it. */
  readonly end: (sessionID: number) => void
  /** Forgets a session that has no process left. */
  readonly forgetIfEmpty: (sessionID: number) => void
}

export const createProcessSessions = (graceMs = HANGUP_GRACE_MS): ProcessSessions => {
  let watcher: ChildProcess | undefined
  const tell = (line: string) => {
    if (process.platform !== "linux") return
    if (!watcher) {
      // A session of its own, so a signal to the agent's group leaves it running; it holds no
      // descriptor of the agent but the pipe's end.
      watcher = spawn("/bin/sh", ["-c", watcherScript(Math.max(1, Math.ceil(graceMs / 1000)))], { detached: true, stdio: ["pipe", "ignore", "ignore"] })
      watcher.on("error", () => undefined)
      watcher.stdin!.on("error", () => undefined)
      watcher.unref()
      ;(watcher.stdin as unknown as { unref?: () => void }).unref?.()
    }
    watcher.stdin!.write(`${line}\n`)
  }
  const forget = (sessionID: number) => tell(`-${sessionID}`)
  return {
    track: (sessionID) => tell(`+${sessionID}`),
    end: (sessionID) => {
      if (process.platform !== "linux") {
        // No process table to read: the shell's process group, hung up and then killed.
        signalAll([-sessionID], "SIGHUP")
        setTimeout(() => signalAll([-sessionID], "SIGKILL"), graceMs).unref()
        return
      }
      const members = sessionMembers(sessionID)
      if (members.length === 0) return forget(sessionID)
      signalAll(members, "SIGHUP")
      signalAll(members, "SIGCONT")
      const timer = setTimeout(() => {
        signalAll(sessionMembers(sessionID), "SIGKILL")
        forget(sessionID)
      }, graceMs)
      timer.unref()
    },
    forgetIfEmpty: (sessionID) => {
      if (sessionMembers(sessionID).length === 0) forget(sessionID)
    },
  }
}
