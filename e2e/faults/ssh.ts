/**
 * Fault runs of the SSH servers' main half with the system's ssh client:
 *
 * - silent servers: a loopback server that accepts the connection and never answers, and one that
 *   sends its greeting and then nothing. Each must end as a "connection" failure within the
 *   connect time limit plus the handshake's grace (seconds, not minutes).
 * - hostile targets: jump hosts, logins and option values with white space, backquotes, command
 *   substitutions and other characters a shell or ssh reads. Each must fail as "input" before any
 *   ssh runs: a stand-in `ssh` first on the search path records every run.
 *
 * `npm run faults -- ssh [tries]` runs both; the e2e test runs them with fewer tries.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { createServer, type Server, type Socket } from "node:net"
import { tmpdir } from "node:os"
import { delimiter, join } from "node:path"
import { createSshController, sshConnectTimeoutSeconds, sshHandshakeGraceMs } from "../../main/plugins/ssh/controller"

type Silence = "no greeting" | "greeting only"

const listen = (silence: Silence) =>
  new Promise<{ server: Server; port: number; sockets: Set<Socket> }>((resolve) => {
    const sockets = new Set<Socket>()
    const server = createServer((socket) => {
      sockets.add(socket)
      socket.on("error", () => undefined)
      socket.on("close", () => sockets.delete(socket))
      if (silence === "greeting only") socket.write("SSH-2.0-OpenSSH_9.2p1 Debian-2\r\n")
    })
    server.listen(0, "127.0.0.1", () => {
      const address = server.address()
      resolve({ server, port: typeof address === "object" && address ? address.port : 0, sockets })
    })
  })

export interface SilentTry {
  readonly silence: Silence
  readonly error?: string
  readonly detail: string
  readonly ms: number
}

const waitForEnd = async (read: () => { stage: string } | undefined, timeoutMs: number) => {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    const stage = read()?.stage
    if (stage === "failed" || stage === "ready" || stage === "incompatible") return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

const silentTry = async (silence: Silence, folder: string): Promise<SilentTry> => {
  const { server, port, sockets } = await listen(silence)
  const config = join(folder, "ssh_config")
  writeFileSync(config, `Host *\n  UserKnownHostsFile ${join(folder, "known_hosts")}\n  BatchMode no\n`)
  const controller = createSshController({ version: "0.1.0", registry: "http://127.0.0.1:9", configFile: config })
  try {
    const started = Date.now()
    await controller.start({ id: "silent", target: `ssh -p ${port} tester@127.0.0.1`, name: "" })
    const server = () => controller.state().servers.find((entry) => entry.config.id === "silent")
    // more than twice the limit: a connection that hangs on is seen as one
    await waitForEnd(server, 2 * (sshConnectTimeoutSeconds * 1000 + sshHandshakeGraceMs) + 10_000)
    const ended = server()
    return { silence, ...(ended?.error ? { error: ended.error } : {}), detail: ended?.stage === "failed" ? ended.detail : `still ${ended?.stage}`, ms: Date.now() - started }
  } finally {
    await controller.dispose()
    for (const socket of sockets) socket.destroy()
    await new Promise((resolve) => server.close(resolve))
  }
}

/** Targets a user might paste that smuggle a command or an option into ssh or its shell. */
export const hostileTargets: ReadonlyArray<string> = (() => {
  const payloads = ["a b", "`id`", "$(id)", "a;id", "a|id", "a&id", "a>x", "a<x", "a\\tb", "'a'b", "a\"b", "a*", "a?", "a#b", "-oProxyCommand=id", "a,", "a\nb"]
  // one word of the command line, the payload's characters as they are
  const quote = (text: string) => (text.includes("'") ? `"${text.replace(/["\\]/g, "\\$&")}"` : `'${text}'`)
  const shapes = [
    (payload: string) => `ssh -J ${quote(`${payload}@bastion.example`)} host.example`,
    (payload: string) => `ssh -J ${quote(`bastion.example${payload}`)} host.example`,
    (payload: string) => `ssh -l ${quote(payload)} host.example`,
    (payload: string) => `ssh -o ${quote(`ProxyJump=${payload}`)} host.example`,
    (payload: string) => `ssh -o ${quote(`User=${payload}`)} host.example`,
    (payload: string) => `ssh -o ${quote(`IdentityFile=~/${payload}`)} host.example`,
    (payload: string) => `ssh -o ${quote(`Port=22${payload}`)} host.example`,
    (payload: string) => `ssh -i ${quote(`~/.ssh/${payload}`)} host.example`,
  ]
  return shapes.flatMap((shape) => payloads.map(shape))
})()

export interface InjectionFigures {
  readonly targets: number
  /** Targets that did not end as an "input" failure. */
  readonly accepted: ReadonlyArray<string>
  /** Runs of ssh the targets led to. */
  readonly sshRuns: number
}

const injectionRun = async (folder: string): Promise<InjectionFigures> => {
  const bin = join(folder, "bin")
  const log = join(folder, "ssh-runs.log")
  mkdirSync(bin, { recursive: true })
  writeFileSync(join(bin, "ssh"), `#!/bin/sh\nprintf '%s\\n' "$*" >> ${JSON.stringify(log)}\nexit 255\n`)
  chmodSync(join(bin, "ssh"), 0o755)
  const controller = createSshController({ version: "0.1.0", registry: "http://127.0.0.1:9", env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ""}` } })
  const accepted: string[] = []
  try {
    for (const [index, target] of hostileTargets.entries()) {
      const id = `hostile-${index}`
      await controller.start({ id, target, name: "" })
      const server = () => controller.state().servers.find((entry) => entry.config.id === id)
      await waitForEnd(server, 10_000)
      if (server()?.error !== "input") accepted.push(target)
      controller.forget(id)
    }
  } finally {
    await controller.dispose()
  }
  const runs = existsSync(log) ? readFileSync(log, "utf8").split("\n").filter((line) => line !== "").length : 0
  return { targets: hostileTargets.length, accepted, sshRuns: runs }
}

export interface SshFaultFigures {
  readonly silentTries: number
  readonly silentFailures: number
  /** The limit a silent server must fail within, and the slowest failure seen. */
  readonly limitMs: number
  readonly slowestMs: number
  readonly silent: ReadonlyArray<SilentTry>
  readonly injection: InjectionFigures
}

export const runSshFaults = async (options: { tries?: number; log?: (line: string) => void } = {}): Promise<SshFaultFigures> => {
  const tries = options.tries ?? 3
  const log = options.log ?? (() => undefined)
  const folder = mkdtempSync(join(tmpdir(), "qv-ssh-faults-"))
  try {
    const limitMs = sshConnectTimeoutSeconds * 1000 + sshHandshakeGraceMs
    // The silent servers in parallel: each try waits for its own time limit.
    const kinds: Silence[] = ["no greeting", "greeting only"]
    const silent = await Promise.all(
      Array.from({ length: tries }, (_, index) => kinds.map((kind) => silentTry(kind, mkdtempSync(join(folder, `silent-${index}-`))))).flat(),
    )
    for (const result of silent) log(`silent server (${result.silence}): ${result.error ?? "no failure"} after ${result.ms} ms: ${result.detail.split("\n")[0]}`)
    // a margin over the limit for a loaded machine, and for ssh's own start
    const failures = silent.filter((result) => result.error !== "connection" || result.ms > limitMs + 3_000).length
    const injection = await injectionRun(folder)
    log(`hostile targets: ${injection.targets}, accepted ${injection.accepted.length}, ssh runs ${injection.sshRuns}`)
    return { silentTries: silent.length, silentFailures: failures, limitMs, slowestMs: Math.max(...silent.map((result) => result.ms)), silent, injection }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

export const sshFaultsPassed = (figures: SshFaultFigures) => figures.silentFailures === 0 && figures.injection.accepted.length === 0 && figures.injection.sshRuns === 0

export const sshFaultsMain = async (tries?: number): Promise<boolean> => {
  const figures = await runSshFaults({ ...(tries !== undefined ? { tries } : {}), log: (line) => process.stderr.write(`${line}\n`) })
  const { silent: _silent, ...summary } = figures
  process.stdout.write(`${JSON.stringify({ run: "ssh", ...summary, injection: { ...figures.injection, accepted: figures.injection.accepted.length } })}\n`)
  return sshFaultsPassed(figures)
}
