// Runs the main process under a script (`npm start`) and passes the signals the script receives
// on to it, once each.
import { spawn } from "node:child_process"

/**
 * Starts the main process with `args` and hands it SIGINT, SIGTERM and SIGHUP. It runs in a
 * process group of its own: a terminal's Ctrl+C goes to its foreground group, which would
 * otherwise reach the main process twice, from the terminal and from this script, and a second
 * signal ends it at once instead of the orderly quit. When the process that started this script
 * is gone, the main process is asked to quit. The script exits with the main process's code.
 */
export function runMainProcess({ args, cwd, env }) {
  const child = spawn(process.execPath, args, { cwd, env, stdio: "inherit", detached: true })
  let stopping = false
  const stop = (signal) => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill(signal)
    stopping = true
  }
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(signal))
  // `npm start` runs this script under `sh -c`, and a SIGTERM to npm does not pass through the
  // shell: when the process that started us is gone, the main process is asked to quit.
  const parent = process.ppid
  const watch = setInterval(() => {
    if (!stopping && process.ppid !== parent) stop("SIGTERM")
  }, 500)
  watch.unref()
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  return child
}
