// The agent CLI on an SSH host: the one of the desktop's version where it is already installed
// (in the desktop's own folder on the host, or on the host's search path), else downloaded for
// the host's platform from the package registry and installed in the desktop's folder.

import { ssh } from "@quarvel/builtin-plugins"
import { Cancelled, type RunResult, type SshCommandConnection } from "./commands"

const { SshError, describeRemoteFailure, parseRemoteTarget, remoteCliDiscoveryScript, remoteInstallScript, remotePackageUrl, remoteTargetScript, remoteVersionTest, shellQuote } = ssh
type SshErrorCode = ssh.SshErrorCode

/** What the lookup needs of the controller: its runs over the connection and whether the connection is still the server's. */
export interface RemoteCliIo<C extends SshCommandConnection> {
  readonly run: (connection: C, script: string) => Promise<RunResult>
  /** A run whose failure fails the step with `code`. */
  readonly remote: (connection: C, script: string, code: SshErrorCode) => Promise<string>
  readonly current: (connection: C) => boolean
}

// The install path of remoteCliInstallPath, written so the remote shell expands $HOME alone.
const cliPath = (version: string) => `"$HOME"/.quarvel/desktop-ssh/${shellQuote(version)}/quarvel`

/** The command of a CLI of `version` on the host, installing it when asked (`install`) or missing; `installing` is told before a download starts. */
export async function ensureRemoteCli<C extends SshCommandConnection>(
  io: RemoteCliIo<C>,
  connection: C,
  options: { readonly version: string; readonly registry: string; readonly install: boolean; readonly installing: () => void },
): Promise<string> {
  const { run, remote, current } = io
  const { version } = options
  const installed = cliPath(version)
  if (!options.install) {
    const found = await run(connection, `${remoteVersionTest(installed, version)} && echo installed`)
    if (found.code === 0 && found.stdout.includes("installed")) return installed
    const discovered = (await remote(connection, ["set -eu", remoteCliDiscoveryScript({ fromPath: true })].join("\n"), "connection")).trim().split("\n").at(-1)
    if (discovered) {
      const quoted = shellQuote(discovered)
      const matches = await run(connection, remoteVersionTest(quoted, version))
      if (matches.code === 0) return quoted
    }
  }
  options.installing()
  const detected = await run(connection, remoteTargetScript)
  if (!current(connection)) throw new Cancelled()
  if (detected.code === 2) throw new SshError("platform", describeRemoteFailure(2, detected))
  if (detected.code !== 0) throw new SshError("connection", describeRemoteFailure(detected.code, detected))
  const target = parseRemoteTarget(detected.stdout)
  if (!target) throw new SshError("platform", detected.stdout.trim())
  const url = remotePackageUrl(target, version, options.registry)
  const result = await run(connection, remoteInstallScript(url, version))
  if (!current(connection)) throw new Cancelled()
  if (result.code !== 0) {
    const detail = describeRemoteFailure(result.code, result)
    // A package that the registry does not have is no install failure of the host.
    if (/\b404\b|Not Found/i.test(detail)) throw new SshError("unpublished", version)
    throw new SshError("install", detail)
  }
  const check = await run(connection, remoteVersionTest(installed, version))
  if (check.code !== 0) throw new SshError("install", describeRemoteFailure(check.code, check))
  return installed
}
