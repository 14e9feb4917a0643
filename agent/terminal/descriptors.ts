/**
 * What the agent starts (terminal shells, shell commands, git) gets its standard input, output
 * and error and nothing else. Node opens its own descriptors close-on-exec, but a PTY's master
 * is opened without the flag, and a descriptor the agent was started with may lack it too: each
 * would be handed to every later child, where writing to it types into another terminal and
 * holding it keeps that terminal from ever hanging up.
 */
import { readdirSync } from "node:fs"
import { constants, fcntlSync } from "fs-ext"

/** Marks one descriptor close-on-exec. */
export const closeOnExec = (fd: number) => {
  const flags = fcntlSync(fd, "getfd")
  if ((flags & constants.FD_CLOEXEC) === 0) fcntlSync(fd, "setfd", flags | constants.FD_CLOEXEC)
}

/**
 * Marks every descriptor above standard error close-on-exec. Run after anything that opens a
 * descriptor without the flag, before the next child starts (spawning is synchronous, so nothing
 * starts in between).
 */
export const keepDescriptorsFromChildren = () => {
  if (process.platform !== "linux") return
  for (const name of readdirSync("/proc/self/fd")) {
    const fd = Number(name)
    if (!Number.isInteger(fd) || fd <= 2) continue
    try {
      closeOnExec(fd)
    } catch {
      // Closed meanwhile: the listing's own descriptor is one.
    }
  }
}
