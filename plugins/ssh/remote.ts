// The shell procedures an SSH server's set-up runs on the remote host, how their output is read,
// and how what the user typed becomes an SSH destination. Pure: the main half runs them.

import type { SshErrorCode, SshServerConfig, SshServerState } from "./plugin"

export class SshError extends Error {
  constructor(
    readonly code: SshErrorCode,
    readonly detail: string,
  ) {
    super(`${code}: ${detail}`)
  }
}

/** POSIX single-quote quoting: safe for any text, newlines and quotes included. */
export const shellQuote = (text: string): string => `'${text.replaceAll("'", `'\\''`)}'`

export const statusMarker = "QUARVEL_SSH_STATUS="
export const registrationBegin = "QUARVEL_SSH_REGISTRATION_BEGIN"
export const registrationEnd = "QUARVEL_SSH_REGISTRATION_END"
export const targetMarker = "QUARVEL_REMOTE_TARGET="
export const installCache = { directory: ".quarvel/desktop-ssh", prefix: "0.0.0-beta-" } as const

/** The shell fragment that finds the CLI on the remote host and prints its path. */
export function remoteCliDiscoveryScript(options: { readonly fromPath: boolean; readonly cache?: { readonly directory: string; readonly prefix: string } }): string {
  const lines = [options.fromPath ? `cli=$(command -v quarvel 2>/dev/null || true)` : `cli=`, `if [ -z "$cli" ] && [ -x "$HOME/.quarvel/bin/quarvel" ]; then cli="$HOME/.quarvel/bin/quarvel"; fi`]
  if (options.cache)
    lines.push(
      `if [ -z "$cli" ]; then`,
      `  for candidate in "$HOME"/${shellQuote(options.cache.directory)}/${shellQuote(options.cache.prefix)}*/quarvel; do`,
      `    if [ -x "$candidate" ]; then cli="$candidate"; fi`,
      `  done`,
      `fi`,
    )
  lines.push(`if [ -n "$cli" ]; then printf '%s\\n' "$cli"; fi`)
  return lines.join("\n")
}

/** Finds the CLI and reports the running service and its registrations. */
export const remoteServiceProbeScript = [
  "set -eu",
  remoteCliDiscoveryScript({ fromPath: true, cache: installCache }),
  `if [ -z "$cli" ]; then exit 0; fi`,
  `status=$("$cli" service status 2>/dev/null) || exit 0`,
  `case "$status" in stopped|"") exit 0 ;; esac`,
  // A status printed as a JSON record names the service by its url.
  `case "$status" in "{"*) status=$(printf '%s' "$status" | sed -n 's/.*"url":"\\([^"]*\\)".*/\\1/p') ;; esac`,
  `printf '%s%s\\n' ${shellQuote(statusMarker)} "$status"`,
  `for file in "\${XDG_STATE_HOME:-$HOME/.local/state}"/quarvel/service*.json; do`,
  `  if [ -f "$file" ]; then printf '%s\\n' ${shellQuote(registrationBegin)}; cat "$file"; printf '\\n%s\\n' ${shellQuote(registrationEnd)}; fi`,
  `done`,
].join("\n")

/** Names the remote platform, or ends with status 2 where it is not supported. */
export const remoteTargetScript = [
  "set -eu",
  `os=$(uname -s | tr '[:upper:]' '[:lower:]')`,
  `case "$os" in linux|darwin) ;; *) exit 2 ;; esac`,
  `case "$(uname -m)" in x86_64|amd64) arch=x64 ;; aarch64|arm64) arch=arm64 ;; *) exit 2 ;; esac`,
  `target="$os-$arch"`,
  `if [ "$arch" = x64 ]; then target="$target-baseline"; fi`,
  `if [ "$os" = linux ]; then`,
  `  if [ -f /etc/alpine-release ] || (ldd --version 2>&1 || true) | grep -qi musl; then target="$target-musl"; fi`,
  `fi`,
  `printf '%s%s\\n' ${shellQuote(targetMarker)} "$target"`,
].join("\n")

const targetPattern = /^(linux|darwin)-(x64-baseline|arm64)(-musl)?$/

/** The target a detection printed, or nothing. */
export function parseRemoteTarget(output: string): string | undefined {
  const line = splitLines(output)
    .filter((entry) => entry.startsWith(targetMarker))
    .at(-1)
  const target = line?.slice(targetMarker.length).trim()
  return target && targetPattern.test(target) ? target : undefined
}

/** Where the CLI package of a target lives under the registry. */
export function remotePackageUrl(target: string, version: string, registry: string): string {
  if (!targetPattern.test(target)) throw new SshError("platform", target)
  return `${registry.replace(/\/+$/, "")}/@quarvel/cli-${target}/-/cli-${target}-${version}.tgz`
}

/** Where a version of the CLI is installed on the host (expanded by the remote shell). */
export const remoteCliInstallPath = (version: string): string => `$HOME/.quarvel/desktop-ssh/${version}/quarvel`

/** A shell test that succeeds when the CLI at `cli` reports `version`. */
export const remoteVersionTest = (cli: string, version: string): string =>
  `test "$(${cli} --version 2>/dev/null | awk '{ for (i = 1; i <= NF; i++) last = $i } END { print last }' | sed 's/^v//')" = ${shellQuote(version)}`

/** Downloads the package at `url` and unpacks it into the install directory of `version`. */
export function remoteInstallScript(url: string, version: string): string {
  const directory = `"$HOME/.quarvel/desktop-ssh/"${shellQuote(version)}`
  return [
    "set -eu",
    `command -v tar >/dev/null 2>&1 || { echo 'tar is missing on the host' >&2; exit 3; }`,
    `dir=${directory}`,
    `tmp="$dir.partial.$$"`,
    `rm -rf "$tmp"; mkdir -p "$tmp"`,
    `if command -v curl >/dev/null 2>&1; then curl -fsSL ${shellQuote(url)} -o "$tmp/package.tgz"`,
    `elif command -v wget >/dev/null 2>&1; then wget -q -O "$tmp/package.tgz" ${shellQuote(url)}`,
    `else echo 'neither curl nor wget is installed on the host' >&2; exit 3; fi`,
    `tar -xzf "$tmp/package.tgz" -C "$tmp" --strip-components=1`,
    `rm -f "$tmp/package.tgz"`,
    `test -x "$tmp/quarvel" || { echo 'the package has no quarvel command' >&2; exit 3; }`,
    `rm -rf "$dir"; mv "$tmp" "$dir"`,
  ].join("\n")
}

/** Starts the CLI's background service (which answers at once when it already runs). */
export const remoteServiceStartScript = (cli: string): string => ["set -eu", `${cli} service start --hostname 127.0.0.1 >/dev/null`].join("\n")

/** Stops the CLI's background service. */
export const remoteServiceStopScript = (cli: string): string => ["set -eu", `${cli} service stop >/dev/null 2>&1 || true`].join("\n")

export interface RemoteRegistration {
  readonly url: string
  readonly password: string
  readonly version: string
  readonly pid: number
}

const splitLines = (text: string): string[] => text.split(/\r?\n/)

const decodeRegistration = (text: string): RemoteRegistration | undefined => {
  try {
    const value = JSON.parse(text) as Record<string, unknown>
    if (typeof value !== "object" || value === null) return undefined
    const { url, password, version, pid } = value
    if (typeof url !== "string" || typeof password !== "string" || typeof version !== "string" || typeof pid !== "number" || !Number.isFinite(pid) || pid < 0) return undefined
    return { url, password, version, pid }
  } catch {
    return undefined
  }
}

/** The registration of the running remote service that the probe found, or nothing. */
export function parseRemoteRegistration(output: string): RemoteRegistration | undefined {
  const lines = splitLines(output)
  const status = lines.filter((line) => line.startsWith(statusMarker)).at(-1)?.slice(statusMarker.length)
  if (!status) return undefined
  for (let index = 0; index < lines.length; index++) {
    if (lines[index] !== registrationBegin) continue
    const end = lines.indexOf(registrationEnd, index + 1)
    if (end < 0) return undefined
    const registration = decodeRegistration(lines.slice(index + 1, end).join("\n"))
    if (registration && registration.url === status) return registration
    index = end
  }
  return undefined
}

/** The detail of a failed remote command; never carries a registration block. */
export function describeRemoteFailure(exitCode: number | null, output: { readonly stdout: string; readonly stderr: string }): string {
  const kept: string[] = []
  let inside = false
  for (const line of splitLines(output.stdout)) {
    if (!inside && line === registrationBegin) inside = true
    else if (inside && line === registrationEnd) inside = false
    else if (!inside) kept.push(line)
  }
  const detail = [output.stderr.trim(), kept.join("\n").trim()].filter((piece) => piece !== "").join("\n")
  return detail === "" ? JSON.stringify({ exitCode }) : detail
}

/** The version text in the form the CLI's packages and install directories are named by. */
export const normalizeCliVersion = (version: string): string => version.trim().replace(/^v/, "")

// ---- What the user typed -------------------------------------------------------------------

export interface SshTarget {
  /** The destination as ssh takes it (user@host, or an ssh:// address with a port). */
  readonly destination: string
  /** The options the user gave, in order, as separate arguments. */
  readonly options: ReadonlyArray<string>
}

const hostPart = /^(?:[A-Za-z0-9](?:[A-Za-z0-9._-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])$/
const userPart = /^[A-Za-z0-9._][A-Za-z0-9._-]*$/
/** A key file's path: no white space, quotes, backquotes or other characters a shell or ssh reads. */
const pathPart = /^[A-Za-z0-9._~/+%@-]+$/
const yesNo = /^(?:yes|no)$/i
const count = /^\d{1,5}$/
const port = (value: string) => /^\d{1,5}$/.test(value) && Number(value) >= 1 && Number(value) <= 65_535
/** A jump host list: one or more destinations, separated by commas. */
const jumpList = (value: string) => value.split(",").every((hop) => parseDestination(hop) !== undefined)

// The options that take a value and the -o keys a target may set (nothing that runs a command or
// changes how host keys are checked), each with the values it accepts. ssh hands a jump host to
// a shell and expands a key file's path, so their values are checked as strictly as the host.
const valueOptions: ReadonlyMap<string, (value: string) => boolean> = new Map([
  ["-p", port],
  ["-l", (value: string) => userPart.test(value)],
  ["-i", (value: string) => pathPart.test(value)],
  ["-J", jumpList],
])
const flagOptions = new Set(["-4", "-6", "-A", "-C", "-q", "-v"])
const configValues: ReadonlyMap<string, (value: string) => boolean> = new Map([
  ["port", port],
  ["user", (value: string) => userPart.test(value)],
  ["identityfile", (value: string) => pathPart.test(value)],
  ["proxyjump", (value: string) => value.toLowerCase() === "none" || jumpList(value)],
  ["serveraliveinterval", (value: string) => count.test(value)],
  ["serveralivecountmax", (value: string) => count.test(value)],
  ["connecttimeout", (value: string) => count.test(value) && Number(value) >= 1],
  ["compression", (value: string) => yesNo.test(value)],
  ["identitiesonly", (value: string) => yesNo.test(value)],
  ["preferredauthentications", (value: string) => /^[a-z-]+(?:,[a-z-]+)*$/.test(value)],
  ["pubkeyauthentication", (value: string) => yesNo.test(value)],
  ["passwordauthentication", (value: string) => yesNo.test(value)],
])

/** Splits a command line at white space, honouring single and double quotes and backslashes. */
function splitWords(text: string): string[] | undefined {
  const words: string[] = []
  let current = ""
  let started = false
  let quote: "'" | '"' | undefined
  for (let index = 0; index < text.length; index++) {
    const char = text[index]!
    if (quote) {
      if (char === quote) quote = undefined
      else if (char === "\\" && quote === '"' && index + 1 < text.length) current += text[++index]
      else current += char
    } else if (char === "'" || char === '"') {
      quote = char
      started = true
    } else if (char === "\\" && index + 1 < text.length) {
      current += text[++index]
      started = true
    } else if (/\s/.test(char)) {
      if (started) words.push(current)
      current = ""
      started = false
    } else {
      current += char
      started = true
    }
  }
  if (quote) return undefined
  if (started) words.push(current)
  return words
}

/** user@host, host, host:port, user@host:port or an ssh:// address, checked part by part. */
function parseDestination(word: string): string | undefined {
  let rest = word
  if (rest.startsWith("ssh://")) rest = rest.slice("ssh://".length).replace(/\/$/, "")
  const at = rest.lastIndexOf("@")
  const user = at >= 0 ? rest.slice(0, at) : undefined
  let host = at >= 0 ? rest.slice(at + 1) : rest
  let port: string | undefined
  const portMatch = /^(.*[^:]):(\d{1,5})$/.exec(host)
  if (portMatch && (host.startsWith("[") ? portMatch[1]!.endsWith("]") : !portMatch[1]!.includes(":"))) {
    host = portMatch[1]!
    port = portMatch[2]
  }
  if (user !== undefined && !userPart.test(user)) return undefined
  if (!hostPart.test(host)) return undefined
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65_535)) return undefined
  const userText = user !== undefined ? `${user}@` : ""
  return port !== undefined ? `ssh://${userText}${host}:${port}` : `${userText}${host}`
}

/** The destination and options of a target, or the "input" failure. */
export function parseSshTarget(target: string): SshTarget {
  const words = splitWords(target.trim())
  if (!words || words.length === 0) throw new SshError("input", target)
  const rest = words[0] === "ssh" ? words.slice(1) : words
  const options: string[] = []
  let destination: string | undefined
  for (let index = 0; index < rest.length; index++) {
    const word = rest[index]!
    if (destination !== undefined) throw new SshError("input", "Remote commands are not accepted")
    const accepts = valueOptions.get(word)
    if (accepts) {
      const value = rest[++index]
      if (value === undefined || !accepts(value)) throw new SshError("input", word)
      options.push(word, value)
    } else if (flagOptions.has(word)) options.push(word)
    else if (word === "-o") {
      // Key=Value, or the key and the value with one space between them
      const option = /^([A-Za-z]+)(?:=| )(.*)$/s.exec(rest[++index] ?? "")
      const valid = option ? configValues.get(option[1]!.toLowerCase()) : undefined
      if (!option || !valid || !valid(option[2]!)) throw new SshError("input", `-o ${rest[index] ?? ""}`)
      options.push("-o", `${option[1]}=${option[2]}`)
    } else if (word.startsWith("-")) throw new SshError("input", word)
    else {
      destination = parseDestination(word)
      if (destination === undefined) throw new SshError("input", word)
    }
  }
  if (destination === undefined) throw new SshError("input", target)
  return { destination, options }
}

/** The host part of a target, as its label shows it. */
export function sshTargetHost(target: string): string {
  const last = target.trim().split(/\s+/).at(-1) ?? ""
  const bare = last.replace(/["'\\]/g, "")
  return bare.slice(bare.lastIndexOf("@") + 1)
}

/** The label wherever an SSH server is named. */
export const sshServerLabel = (config: Pick<SshServerConfig, "name" | "target">): string => (config.name !== "" ? config.name : sshTargetHost(config.target))

// ---- Reconnecting --------------------------------------------------------------------------

/** The wait before a dropped or failed reconnection is tried again. */
export const sshRetryDelayMs = 3_000
/** Retries in a row before a dropped connection stays failed. */
export const sshRetryLimit = 3

/** Failures that another try may mend: the network and the remote service. Host keys, input, versions and installs never are. */
const transientFailures: ReadonlySet<string> = new Set(["connection", "service"])

/** Whether a reconnection that failed with `code` after `retries` tries in a row is tried again. */
export const shouldRetrySsh = (code: string, retries: number): boolean => transientFailures.has(code) && retries < sshRetryLimit

/** A server that is up or on its way: ready, connecting, authenticating elsewhere, or failed with a retry pending. */
export const isSshServerAlive = (server: Pick<SshServerState, "stage" | "authenticatingElsewhere" | "retrying"> | undefined): boolean =>
  server !== undefined && (server.stage === "ready" || server.stage === "connecting" || server.authenticatingElsewhere === true || (server.stage === "failed" && server.retrying === true))
