// How the SSH controller runs the system's OpenSSH client for one connection: the options every
// call shares (the connection's control socket, keep-alives, host-key questions, the target's own
// options and the connection time limit), a script run on the host through the master, and a
// control command of the master (check, forward, cancel).

import { spawn } from "node:child_process"
import { existsSync } from "node:fs"
import { delimiter, join } from "node:path"
import { ssh } from "@quarvel/builtin-plugins"

type SshTarget = ssh.SshTarget

/** What a command of the controller needs of its connection. */
export interface SshCommandConnection {
  readonly socket: string
  readonly target?: SshTarget
}

export interface RunResult {
  readonly code: number | null
  readonly stdout: string
  readonly stderr: string
}

export interface SshCommandOptions {
  readonly env: NodeJS.ProcessEnv
  readonly platform: NodeJS.Platform
  /** An ssh configuration file of the user's choosing (`-F`), when set. */
  readonly configFile?: string
  /** ssh's ConnectTimeout for targets that set none. */
  readonly connectTimeoutSeconds: number
}

/** The OpenSSH client's command on the search path, or nothing. */
export function findSshCommand(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | undefined {
  const name = platform === "win32" ? "ssh.exe" : "ssh"
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (!folder) continue
    const candidate = join(folder, name)
    if (existsSync(candidate)) return candidate
  }
  return undefined
}

/** The ConnectTimeout ssh runs with for a target: the target's own (its last), or the default. */
export function targetConnectTimeout(target: SshTarget, fallbackSeconds: number): number {
  let seconds = fallbackSeconds
  for (let index = target.options.length - 2; index >= 0; index--) {
    const match = target.options[index] === "-o" ? /^connecttimeout[=\s]+(\d+)$/i.exec(target.options[index + 1]!) : null
    if (match) seconds = Number(match[1])
  }
  return seconds
}

/** The connection was stopped or replaced while a step ran: nothing is shown. */
export class Cancelled extends Error {}

export function createSshCommands(options: SshCommandOptions) {
  const { env, platform } = options

  /** The client's command; a machine without one fails with "ssh-missing". */
  const command = (): string => {
    const found = findSshCommand(env, platform)
    if (!found) throw new ssh.SshError("ssh-missing", platform === "win32" ? "ssh.exe" : "ssh")
    return found
  }

  /** The options of every call over the connection. */
  const base = (connection: SshCommandConnection): string[] => [
    ...(options.configFile ? ["-F", options.configFile] : []),
    "-S",
    connection.socket,
    "-o",
    "ServerAliveInterval=15",
    "-o",
    "StrictHostKeyChecking=ask",
    ...connection.target!.options,
    // after the target's options: ssh keeps the first value, so a ConnectTimeout of the user's wins
    "-o",
    `ConnectTimeout=${options.connectTimeoutSeconds}`,
  ]

  const collect = (args: string[], stdin: string | undefined): Promise<RunResult> =>
    new Promise((resolve) => {
      const child = spawn(command(), args, { stdio: [stdin === undefined ? "ignore" : "pipe", "pipe", "pipe"], env: { ...env } })
      let stdout = ""
      let stderr = ""
      child.stdout!.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")))
      child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")))
      child.on("error", (error) => resolve({ code: null, stdout, stderr: stdin === undefined ? error.message : stderr || error.message }))
      child.on("close", (code) => resolve({ code, stdout, stderr }))
      if (stdin !== undefined) child.stdin!.end(`${stdin}\n`)
    })

  return {
    command,
    base,
    /** Runs a script on the host through the connection's master; the script goes on stdin. */
    run: (connection: SshCommandConnection, script: string): Promise<RunResult> =>
      collect([...base(connection), "-o", "ControlMaster=no", "-T", connection.target!.destination, "sh", "-s"], script),
    /** A control command of the connection's master (`-O check`, `-O forward -L …`). */
    control: (connection: SshCommandConnection, args: ReadonlyArray<string>): Promise<RunResult> => collect([...base(connection), ...args, connection.target!.destination], undefined),
  }
}

export type SshCommands = ReturnType<typeof createSshCommands>
