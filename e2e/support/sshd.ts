// A test sshd: Debian's OpenSSH server run by the current user on a loopback port, with its own
// host key, client key, known-hosts file and configuration in a temporary folder. Sessions log in
// as the current user with HOME set to a folder of the test, so nothing of the real home is read
// or written on the "remote" side. A client configuration file names the key and known hosts.

import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { connect, createServer } from "node:net"
import { tmpdir, userInfo } from "node:os"
import { join } from "node:path"

export const sshdPath = "/usr/sbin/sshd"
export const hasSshd = (): boolean => existsSync(sshdPath) && spawnSync("ssh", ["-V"]).status === 0

export interface TestSshd {
  readonly port: number
  readonly user: string
  /** The folder the remote sessions have as HOME. */
  readonly home: string
  /** An ssh client configuration (-F) with the client key and a known-hosts file of the test. */
  readonly clientConfig: string
  readonly knownHosts: string
  readonly root: string
  /** Replaces the server's host key and restarts it on the same port. */
  changeHostKey(): Promise<void>
  /** Stops listening for a while, keeping every key and file; `resume` listens again on the same port. */
  pause(): Promise<void>
  resume(): Promise<void>
  stop(): Promise<void>
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once("error", reject)
    server.listen(0, "127.0.0.1", () => {
      const address = server.address()
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))))
    })
  })

const keygen = (file: string) => {
  const result = spawnSync("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-f", file])
  if (result.status !== 0) throw new Error(`ssh-keygen failed: ${result.stderr}`)
}

export async function startSshd(options: { readonly env?: Record<string, string> } = {}): Promise<TestSshd> {
  const root = mkdtempSync(join(tmpdir(), "qv-sshd-"))
  const home = join(root, "home")
  mkdirSync(home, { recursive: true })
  const user = userInfo().username
  const port = await freePort()
  keygen(join(root, "host_key"))
  keygen(join(root, "client_key"))
  writeFileSync(join(root, "authorized_keys"), readFileSync(join(root, "client_key.pub")))
  const env = { HOME: home, XDG_STATE_HOME: join(home, ".local/state"), PATH: `${process.env.PATH}`, ...options.env }
  const config = [
    `Port ${port}`,
    `ListenAddress 127.0.0.1`,
    `HostKey ${join(root, "host_key")}`,
    `PidFile ${join(root, "sshd.pid")}`,
    `AuthorizedKeysFile ${join(root, "authorized_keys")}`,
    `PasswordAuthentication no`,
    `KbdInteractiveAuthentication no`,
    `PubkeyAuthentication yes`,
    `PermitRootLogin prohibit-password`,
    `UsePAM no`,
    `StrictModes no`,
    `AllowTcpForwarding yes`,
    `PermitUserEnvironment no`,
    `SetEnv ${Object.entries(env)
      .map(([key, value]) => `${key}=${value}`)
      .join(" ")}`,
    `Subsystem sftp internal-sftp`,
  ].join("\n")
  writeFileSync(join(root, "sshd_config"), `${config}\n`)
  const knownHosts = join(root, "known_hosts")
  writeFileSync(knownHosts, "")
  const clientConfig = join(root, "ssh_config")
  writeFileSync(
    clientConfig,
    [`Host *`, `  IdentityFile ${join(root, "client_key")}`, `  IdentitiesOnly yes`, `  UserKnownHostsFile ${knownHosts}`, `  GlobalKnownHostsFile /dev/null`, `  PasswordAuthentication no`, `  LogLevel ERROR`].join("\n") + "\n",
  )
  // Run as root, sshd needs its privilege separation folder, which the system's service would make.
  if (process.getuid?.() === 0) mkdirSync("/run/sshd", { recursive: true, mode: 0o755 })
  let child: ChildProcess | undefined
  const launch = async () => {
    child = spawn(sshdPath, ["-D", "-e", "-f", join(root, "sshd_config")], { stdio: ["ignore", "ignore", "pipe"] })
    let stderr = ""
    child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()))
    const deadline = Date.now() + 10_000
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`sshd exited: ${stderr}`)
      const open = await new Promise<boolean>((resolve) => {
        const socket = connect(port, "127.0.0.1")
        socket.once("connect", () => (socket.destroy(), resolve(true)))
        socket.once("error", () => resolve(false))
      })
      if (open) return
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error(`sshd did not listen: ${stderr}`)
  }
  const halt = () =>
    new Promise<void>((resolve) => {
      if (!child || child.exitCode !== null) return resolve()
      child.once("exit", () => resolve())
      child.kill("SIGTERM")
    })
  await launch()
  return {
    port,
    user,
    home,
    clientConfig,
    knownHosts,
    root,
    async changeHostKey() {
      await halt()
      rmSync(join(root, "host_key"), { force: true })
      rmSync(join(root, "host_key.pub"), { force: true })
      keygen(join(root, "host_key"))
      await launch()
    },
    pause: halt,
    resume: launch,
    async stop() {
      await halt()
      rmSync(root, { recursive: true, force: true })
    },
  }
}
