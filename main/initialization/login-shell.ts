import { spawn } from "node:child_process"

export const shellTimeoutMs = 5_000
export const fallbackShell = "/bin/sh"

/** The configured shell, else the environment's (unless it reads "unknown"), else /bin/sh. */
export function resolveLoginShell(configured?: string, environmentShell?: string): string {
  if (configured) return configured
  if (environmentShell && environmentShell !== "unknown") return environmentShell
  return fallbackShell
}

/** The shell chosen in the local settings (an absolute path), if any; never taken from an agent server. */
export function configuredLoginShell(value: unknown): string | undefined {
  return typeof value === "string" && value.startsWith("/") ? value : undefined
}

/** A login shell's read: its result, and when it began and answered (epoch ms), for the start's log. */
export interface LoginShellRead {
  readonly result: Promise<Record<string, string> | undefined>
  readonly startedAt: number
  answeredAt?: number
}

let early: { readonly shell: string; readonly env: NodeJS.ProcessEnv; readonly read: LoginShellRead } | undefined

/**
 * Starts reading a login shell's environment ahead of the desktop initialization (the shell
 * takes a while to start): the initialization's first read of the same shell and environment
 * takes this result instead of starting the shell again.
 */
export function startEarlyLoginShellRead(shell: string, env: NodeJS.ProcessEnv = process.env): void {
  early = { shell, env, read: timedLoginShellRead(shell, env) }
}

/** The early read of that shell and environment, once; nothing when there is none. */
export function takeEarlyLoginShellRead(shell: string, env: NodeJS.ProcessEnv): LoginShellRead | undefined {
  if (!early || early.shell !== shell || early.env !== env) return undefined
  const { read } = early
  early = undefined
  return read
}

/** Reads the shell's environment, noting when the read began and when the shell answered. */
export function timedLoginShellRead(shell: string, env: NodeJS.ProcessEnv, readEnvironment = readLoginShellEnvironment): LoginShellRead {
  const read: LoginShellRead = {
    startedAt: Date.now(),
    result: readEnvironment(shell, { env }).finally(() => {
      read.answeredAt = Date.now()
    }),
  }
  return read
}

const marker = "__QUARVEL_ENV__"

/** Parses NUL-separated NAME=value entries that follow the marker line. */
export function parseEnvironmentDump(output: string): Record<string, string> | undefined {
  const start = output.indexOf(marker)
  if (start < 0) return undefined
  const body = output.slice(start + marker.length).replace(/^\r?\n/, "")
  const variables: Record<string, string> = {}
  for (const entry of body.split("\0")) {
    const separator = entry.indexOf("=")
    if (separator <= 0) continue
    const name = entry.slice(0, separator)
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) continue
    variables[name] = entry.slice(separator + 1)
  }
  return Object.keys(variables).length > 0 ? variables : undefined
}

/**
 * Runs the shell as an interactive login shell that prints its environment, NUL-separated after
 * a marker (so profile output before it is ignored). Gives up after the time limit; any failure
 * gives nothing. The shell is started with an argument array, never through another shell.
 */
export function readLoginShellEnvironment(
  shell: string,
  options: { readonly timeoutMs?: number; readonly env?: NodeJS.ProcessEnv } = {},
): Promise<Record<string, string> | undefined> {
  const timeoutMs = options.timeoutMs ?? shellTimeoutMs
  return new Promise((resolve) => {
    let settled = false
    const finish = (value: Record<string, string> | undefined) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(value)
    }
    let child: ReturnType<typeof spawn>
    try {
      child = spawn(shell, ["-l", "-i", "-c", `printf '%s\\n' '${marker}'; command env -0`], {
        env: options.env ?? process.env,
        stdio: ["ignore", "pipe", "ignore"],
        detached: process.platform !== "win32",
      })
    } catch {
      resolve(undefined)
      return
    }
    const timer = setTimeout(() => {
      try {
        if (child.pid && process.platform !== "win32") process.kill(-child.pid, "SIGKILL")
        else child.kill("SIGKILL")
      } catch {
        // already gone
      }
      finish(undefined)
    }, timeoutMs)
    const chunks: Buffer[] = []
    child.stdout?.on("data", (chunk: Buffer) => chunks.push(chunk))
    child.on("error", () => finish(undefined))
    child.on("close", (code) => {
      if (code !== 0) return finish(undefined)
      finish(parseEnvironmentDump(Buffer.concat(chunks).toString("utf8")))
    })
  })
}
