/*
 * Checks the shell scripts meant for an SSH host by running them with the local sh, and the
 * parsers and rules around them with tables of inputs. The script cases go through one helper that
 * puts fake commands first on PATH and hands back exit code and output, which is compared directly
 * or fed to the matching parser. The remaining cases need no shell: they cover the target a user
 * types, failure details, prompt messages, state updates and the retry rules. Temporary folders
 * all lie under one root that is removed at the end.
 */
import { spawnSync } from "node:child_process"
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { ssh } from "@quarvel/builtin-plugins"
import { classifySshFailure, withServer } from "./controller"
import { decodePromptMessage, isConfirmation } from "./askpass"

const { shellQuote, parseRemoteRegistration, describeRemoteFailure, remotePackageUrl, remoteVersionTest, remoteTargetScript, parseRemoteTarget, remoteCliDiscoveryScript, parseSshTarget, sshTargetHost, sshServerLabel, SshError } = ssh

const root = mkdtempSync(join(tmpdir(), "qv-ssh-unit-"))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** Runs a script with sh; `bin` holds stand-ins that come first on PATH. */
const sh = (script: string, options: { readonly bin?: Record<string, string>; readonly env?: Record<string, string> } = {}) => {
  // A new folder for each call, so the fake commands of one case never reach another.
  const bin = mkdtempSync(join(root, "bin-"))
  for (const [name, body] of Object.entries(options.bin ?? {})) {
    // An empty body still makes a working command: it prints nothing and exits 0.
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`)
    // Without the execute bit the shell's PATH search would pass over the file and could find the
    // machine's own command.
    chmodSync(join(bin, name), 0o755)
  }
  // in the test folder, where an injected "touch pwned" would leave its mark
  const result = spawnSync("sh", ["-c", script], { cwd: root, env: { PATH: `${bin}:/usr/bin:/bin`, HOME: options.env?.HOME ?? root, ...options.env }, encoding: "utf8" })
  // The code is null, not a number, when sh was ended by a signal or could not be started.
  return { code: result.status, stdout: result.stdout, stderr: result.stderr }
}

/**
 * Each value meets a different shell rule: word splitting, either kind of quote, command
 * substitution, variables, operators, a leading dash. The empty string must still arrive as one
 * word instead of vanishing.
 */
const hostile = ["plain", "with space", "it's", `"double"`, "$(touch pwned)", "`touch pwned`", "line\nbreak", "back\\slash", "'", "", "$HOME", "a;b&&c|d", "-n"]

describe("shellQuote", () => {
  it.each(hostile)("hands %j to the shell as one word, unchanged and never run", (value) => {
    // The quoted value is used twice: printed as it is, then set as the positional parameters of a
    // subshell that echoes their count. For `with space` the result is `with space|1`; without
    // quoting it would be `withspace|2`, since printf repeats its format for each word.
    const result = sh(`printf '%s' ${shellQuote(value)}; printf '|%s' "$#"`.replace('"$#"', `"$(set -- ${shellQuote(value)}; echo $#)"`), { env: { HOME: root } })
    expect(result.stdout).toBe(`${value}|1`)
    // `test -e` exits 0 only when the file exists. The root is shared, so a file left by one value
    // also fails the values after it.
    expect(spawnSync("test", ["-e", join(root, "pwned")]).status).not.toBe(0)
  })

  it("quotes a cache directory and prefix with a single quote in the discovery fragment", () => {
    const home = mkdtempSync(join(root, "home-"))
    const folder = join(home, "it's here", "pre'fix-1")
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, "quarvel"), "#!/bin/sh\n")
    chmodSync(join(folder, "quarvel"), 0o755)
    // `fromPath: false` keeps the search to the cache folder, so the match can only come from the
    // quoted directory and prefix.
    const result = sh(remoteCliDiscoveryScript({ fromPath: false, cache: { directory: "it's here", prefix: "pre'fix-" } }), { env: { HOME: home } })
    expect(result.stdout).toBe(`${join(folder, "quarvel")}\n`)
  })

  it("takes the last executable cache match, then the CLI on PATH before either", () => {
    const home = mkdtempSync(join(root, "home-"))
    for (const name of ["0.0.0-beta-1", "0.0.0-beta-2", "0.0.0-beta-3"]) {
      mkdirSync(join(home, ".quarvel/desktop-ssh", name), { recursive: true })
      writeFileSync(join(home, ".quarvel/desktop-ssh", name, "quarvel"), "#!/bin/sh\n")
      // The third folder sorts last but its file stays non-executable, so the expected answer is
      // beta-2. That beta-1 is executable too shows that the last usable match is taken, not the
      // first.
      if (name !== "0.0.0-beta-3") chmodSync(join(home, ".quarvel/desktop-ssh", name, "quarvel"), 0o755)
    }
    const script = remoteCliDiscoveryScript({ fromPath: true, cache: { directory: ".quarvel/desktop-ssh", prefix: "0.0.0-beta-" } })
    expect(sh(script, { env: { HOME: home } }).stdout.trim()).toBe(join(home, ".quarvel/desktop-ssh/0.0.0-beta-2/quarvel"))
    // The cache still holds its match here; the fake command on PATH has to win over it.
    expect(sh(script, { env: { HOME: home }, bin: { quarvel: "" } }).stdout.trim()).toMatch(/bin-.*\/quarvel$/)
  })
})

describe("reading the service probe", () => {
  const registration = (url: string, extra = "") => `{"url":"${url}","password":"pw","version":"1.0.0","pid":12${extra}}`
  // With `end` false the block stops after its body, like output that was cut off.
  const block = (body: string, end = true) => `QUARVEL_SSH_REGISTRATION_BEGIN\n${body}\n${end ? "QUARVEL_SSH_REGISTRATION_END\n" : ""}`
  // The last column is the url of the registration that should be found, undefined for none. The
  // last status line picks the url, and a registration counts only if its own url equals it: with
  // status lines for ports 1 and 2 and a block for each, the one for port 2 is the answer.
  it.each([
    ["no status line", block(registration("http://127.0.0.1:1")), undefined],
    ["an empty status", `QUARVEL_SSH_STATUS=\n${block(registration("http://127.0.0.1:1"))}`, undefined],
    ["the last of two status lines", `QUARVEL_SSH_STATUS=http://127.0.0.1:1\nQUARVEL_SSH_STATUS=http://127.0.0.1:2\n${block(registration("http://127.0.0.1:1"))}${block(registration("http://127.0.0.1:2"))}`, "http://127.0.0.1:2"],
    ["a registration of another url is ignored", `QUARVEL_SSH_STATUS=http://127.0.0.1:2\n${block(registration("http://127.0.0.1:1"))}`, undefined],
    ["a block that does not decode is skipped", `QUARVEL_SSH_STATUS=http://127.0.0.1:2\n${block("{not json")}${block(registration("http://127.0.0.1:2"))}`, "http://127.0.0.1:2"],
    ["a negative pid does not decode", `QUARVEL_SSH_STATUS=http://127.0.0.1:2\n${block(registration("http://127.0.0.1:2").replace('"pid":12', '"pid":-1'))}`, undefined],
    ["a block without an end marker is not read", `QUARVEL_SSH_STATUS=http://127.0.0.1:2\n${block(registration("http://127.0.0.1:2"), false)}`, undefined],
    ["CR LF line ends", `QUARVEL_SSH_STATUS=http://127.0.0.1:2\r\n${block(registration("http://127.0.0.1:2")).replaceAll("\n", "\r\n")}`, "http://127.0.0.1:2"],
  ])("%s", (_name, output, url) => {
    expect(parseRemoteRegistration(output)?.url).toBe(url)
  })

  it("yields the first of two matching registrations", () => {
    // Both blocks carry the url of the status line and differ in the password alone, which
    // therefore tells which one was taken.
    const output = `QUARVEL_SSH_STATUS=http://127.0.0.1:2\n${block(registration("http://127.0.0.1:2").replace('"pw"', '"first"'))}${block(registration("http://127.0.0.1:2"))}`
    expect(parseRemoteRegistration(output)?.password).toBe("first")
  })
})

describe("the failure detail", () => {
  // The detail is the trimmed stderr followed by the trimmed stdout; the exit code stands in as
  // JSON only when both are blank. A registration block is cut out before that, and one without an
  // end marker is cut through to the end of the output, so `kept` is all that remains of stdout in
  // the last row.
  it.each([
    [1, { stdout: "", stderr: "" }, '{"exitCode":1}'],
    [null, { stdout: "", stderr: "  " }, '{"exitCode":null}'],
    [2, { stdout: "out\n", stderr: "err\n" }, "err\nout"],
    [3, { stdout: "before\nQUARVEL_SSH_REGISTRATION_BEGIN\n{\"password\":\"secret\"}\nQUARVEL_SSH_REGISTRATION_END\nafter", stderr: "" }, "before\nafter"],
    [4, { stdout: "kept\nQUARVEL_SSH_REGISTRATION_BEGIN\n{\"password\":\"secret\"}\nno end", stderr: "bad" }, "bad\nkept"],
  ])("exit %s", (code, output, detail) => {
    expect(describeRemoteFailure(code, output)).toBe(detail)
    // Details of failed runs end up in an SshError, so the registration's password must not appear
    // in them. This holds even if the expected texts above are edited.
    expect(describeRemoteFailure(code, output)).not.toContain("secret")
  })

  // Host key trouble has a code of its own because it is not retried, as the retry table further
  // down shows, while a refused connection and a denied login share the `connection` code.
  it.each([
    ["@@@ WARNING: REMOTE HOST IDENTIFICATION HAS CHANGED! @@@", "host-key"],
    ["Host key verification failed.", "host-key"],
    ["ssh: connect to host 127.0.0.1 port 1: Connection refused", "connection"],
    ["root@127.0.0.1: Permission denied (publickey).", "connection"],
  ])("ssh's %j is a %s failure", (stderr, code) => expect(classifySshFailure(stderr)).toBe(code))
})

describe("the remote platform", () => {
  // Answers `-s` and `-m` separately and prints nothing for other flags, so the script has to ask
  // for system and machine one at a time.
  const uname = (system: string, machine: string) => `case "$1" in -s) echo ${system} ;; -m) echo ${machine} ;; esac`
  // Machine names are folded: x86_64 and amd64 give x64-baseline, aarch64 and arm64 give arm64.
  // The musl row prints to stderr and exits 1, so the script must read that stream and survive the
  // failure. Exit code 2 marks an unsupported platform; ensureRemoteCli reports it as `platform`
  // and other non-zero codes as `connection`.
  it.each([
    ["Linux", "x86_64", "", 0, "linux-x64-baseline"],
    ["Linux", "aarch64", "", 0, "linux-arm64"],
    ["Linux", "amd64", "echo 'musl libc (x86_64)' >&2; exit 1", 0, "linux-x64-baseline-musl"],
    ["Linux", "arm64", "echo 'ldd (GNU libc) 2.36'", 0, "linux-arm64"],
    ["Darwin", "arm64", "", 0, "darwin-arm64"],
    ["Darwin", "x86_64", "", 0, "darwin-x64-baseline"],
    ["Linux", "i686", "", 2, undefined],
    ["FreeBSD", "amd64", "", 2, undefined],
  ])("%s on %s (ldd: %j)", (system, machine, ldd, code, target) => {
    // A row without an ldd of its own gets a glibc answer, so the machine running the tests does
    // not decide the result.
    const result = sh(remoteTargetScript, { bin: { uname: uname(system, machine), ldd: ldd || "echo 'ldd (GNU libc) 2.36'" } })
    expect(result.code).toBe(code)
    expect(parseRemoteTarget(result.stdout)).toBe(target)
  })

  it("names a package per target and refuses a target outside the pattern", () => {
    // The registry's trailing slash must not be doubled. The scope appears in the path but not in
    // the file name.
    expect(remotePackageUrl("linux-x64-baseline-musl", "1.2.3", "https://registry.example/")).toBe("https://registry.example/@quarvel/cli-linux-x64-baseline-musl/-/cli-linux-x64-baseline-musl-1.2.3.tgz")
    // Close misses: `linux-x64` lacks its baseline suffix, and the last two begin with a valid
    // target, so the pattern has to cover the whole string.
    for (const target of ["linux-x64", "windows-x64-baseline", "linux-arm64-glibc", "darwin-arm64;rm"]) {
      expect(() => remotePackageUrl(target, "1.2.3", "https://registry.example")).toThrow(SshError)
      // The call is repeated because the check above looks only at the class; here the code and
      // the refused target in the detail are compared.
      try {
        remotePackageUrl(target, "1.2.3", "https://registry.example")
      } catch (error) {
        expect(error).toMatchObject({ code: "platform", detail: target })
      }
    }
  })

  // The version must end the output, with or without a leading v, so `1.2.3 extra` fails. An extra
  // line break after it does not matter.
  it.each([
    ["quarvel 1.2.3", "1.2.3", 0],
    ["quarvel v1.2.3", "1.2.3", 0],
    ["1.2.3\n", "1.2.3", 0],
    ["quarvel 1.2.4", "1.2.3", 1],
    ["quarvel 1.2.3 extra", "1.2.3", 1],
  ])("a CLI that prints %j passes the test for %s: %s", (printed, version, code) => {
    const result = sh(remoteVersionTest("quarvel", version), { bin: { quarvel: `printf '%s\\n' ${shellQuote(printed)}` } })
    // Only success or failure counts, so whichever non-zero code the script ends with is folded to
    // 1.
    expect(result.code === 0 ? 0 : 1).toBe(code)
  })
})

describe("what the user types", () => {
  it.each([
    ["me@example.com", "me@example.com", []],
    ["example.com", "example.com", []],
    ["me@127.0.0.1:2222", "ssh://me@127.0.0.1:2222", []],
    ["ssh://me@host.example:22", "ssh://me@host.example:22", []],
    ["ssh -p 2222 me@host.example", "me@host.example", ["-p", "2222"]],
    ["ssh -i ~/.ssh/id 'me@host.example'", "me@host.example", ["-i", "~/.ssh/id"]],
    ["ssh -o ServerAliveInterval=30 host.example", "host.example", ["-o", "ServerAliveInterval=30"]],
    ["me@[::1]:2222", "ssh://me@[::1]:2222", []],
    ["ssh -J jump@bastion.example:2200,inner.example -l deploy host.example", "host.example", ["-J", "jump@bastion.example:2200,inner.example", "-l", "deploy"]],
    ["ssh -o 'Port 2222' -o ProxyJump=none -o ConnectTimeout=5 host.example", "host.example", ["-o", "Port=2222", "-o", "ProxyJump=none", "-o", "ConnectTimeout=5"]],
    ["ssh -o IdentityFile=~/.ssh/id_ed25519 -o PreferredAuthentications=publickey,password host.example", "host.example", ["-o", "IdentityFile=~/.ssh/id_ed25519", "-o", "PreferredAuthentications=publickey,password"]],
  ])("%j connects to %s", (target, destination, options) => {
    expect(parseSshTarget(target)).toEqual({ destination, options })
  })

  // Refused are a command after the host, options that run a program, forward ports or alter host
  // key checking, ports outside 1 to 65535, and values that start with a dash or hold characters a
  // shell would act on. An allowed option does not excuse its value: `-J`, `-l`, `-i` and their
  // `-o` forms are checked alike.
  it.each([
    "",
    "ssh",
    "ssh host.example uptime",
    "-oProxyCommand=touch_pwned host.example",
    "ssh -o ProxyCommand=sh host.example",
    "ssh -o LocalCommand=sh host.example",
    "ssh -oPermitLocalCommand=yes host.example",
    "ssh -o StrictHostKeyChecking=no host.example",
    "ssh -o UserKnownHostsFile=/dev/null host.example",
    "ssh -L 1:2:3 host.example",
    "$(touch pwned)@host.example",
    "me@host;rm",
    "me@host.example:99999",
    "ssh -p 22x host.example",
    "'unclosed@host.example",
    "me@host\nexample",
    "ssh -i -oProxyCommand=x host.example",
    // a jump host, a login or an option value with white space, backquotes or other characters
    // that a shell or ssh reads
    "ssh -J 'bastion.example uptime' host.example",
    "ssh -J '`touch pwned`@bastion.example' host.example",
    "ssh -J 'bastion.example;touch pwned' host.example",
    "ssh -J '$(touch pwned)' host.example",
    "ssh -J -oProxyCommand=x host.example",
    "ssh -J bastion.example, host.example",
    "ssh -l 'me you' host.example",
    "ssh -l '`id`' host.example",
    "ssh -l 'me|id' host.example",
    "ssh -i '~/.ssh/id `id`' host.example",
    "ssh -i '$HOME/id' host.example",
    "ssh -o 'ProxyJump=bastion.example uptime' host.example",
    "ssh -o 'ProxyJump=`id`@bastion.example' host.example",
    "ssh -o 'User=me you' host.example",
    "ssh -o 'User=`id`' host.example",
    "ssh -o 'IdentityFile=~/id key' host.example",
    "ssh -o 'Port=22 -oProxyCommand=x' host.example",
    "ssh -o Port=0 host.example",
    "ssh -o ConnectTimeout=0 host.example",
    "ssh -o 'ServerAliveInterval=15;id' host.example",
    "ssh -o Compression=maybe host.example",
    "ssh -o 'PreferredAuthentications=publickey password' host.example",
    "ssh -o Port host.example",
    "ssh -p 0 host.example",
  ])("%j is refused as input", (target) => {
    // The code is compared because a plain `toThrow` would also accept an unrelated error, such as
    // a TypeError inside the parser.
    expect(() => parseSshTarget(target)).toThrow(expect.objectContaining({ code: "input" }))
  })

  // A given name wins; otherwise the host is shown without the login. A port shows only when it is
  // part of the address, so `-p 22` leaves no trace in the label.
  it.each([
    [{ name: "", target: `ssh -p 22 "me@host.example"` }, "host.example"],
    [{ name: "", target: "ssh host.example" }, "host.example"],
    [{ name: "", target: "me@127.0.0.1:2222" }, "127.0.0.1:2222"],
    [{ name: "Build box", target: "me@host.example" }, "Build box"],
  ])("%j is labelled %j", (config, label) => {
    expect(sshServerLabel(config)).toBe(label)
  })
  // The last word is `'a@b'@"c\d"`. Cutting after its last @ leaves `"c\d"`, and dropping the
  // quotes and the backslash gives `cd`.
  it("takes the host after the last @ of the last word, quotes removed", () => expect(sshTargetHost(`  ssh 'a@b'@"c\\d"  `)).toBe("cd"))
})

describe("the askpass messages and the state", () => {
  // A line that does not fit yields undefined instead of an error. `null` is valid JSON, so
  // parsing alone is not enough, and a missing `confirm` is not taken as false.
  it.each([
    ['{"token":"t","text":"Password:","confirm":false}', { token: "t", text: "Password:", confirm: false }],
    ['{"token":1,"text":"x","confirm":false}', undefined],
    ['{"token":"t","text":"x"}', undefined],
    ["not json", undefined],
    ["null", undefined],
  ])("%s", (line, message) => expect(decodePromptMessage(line)).toEqual(message))

  it("tells a yes/no confirmation from a question to type", () => {
    expect(isConfirmation("Are you sure you want to continue connecting (yes/no/[fingerprint])? ")).toBe(true)
    expect(isConfirmation("root@127.0.0.1's password: ")).toBe(false)
  })

  it("replaces the state as a whole only when a server changed", () => {
    const server = { config: { id: "a", target: "h", name: "" }, saved: true, stage: "connecting" as const, detail: "" }
    const state = { servers: [server], revision: 3 }
    // `toBe` compares identity: an unknown id, or an updater that returns the same entry, must
    // hand back the very same state object. A real change raises the revision by one, from 3 to 4,
    // and an updater that returns undefined removes the server.
    expect(withServer(state, "b", () => undefined)).toBe(state)
    expect(withServer(state, "a", (entry) => entry)).toBe(state)
    expect(withServer(state, "a", (entry) => ({ ...entry, stage: "ready" }))).toMatchObject({ revision: 4, servers: [{ stage: "ready" }] })
    expect(withServer(state, "a", () => undefined)).toEqual({ servers: [], revision: 4 })
  })
})

describe("reconnecting a dropped SSH server", () => {
  // The number is how many retries have already been made: 2 still allows another, 3 does not.
  // Kinds other than `connection` and `service` are refused here even with none spent.
  it.each([
    ["connection", 0, true],
    ["service", 2, true],
    ["connection", 3, false],
    ["host-key", 0, false],
    ["input", 0, false],
    ["version", 0, false],
    ["install", 0, false],
    ["ssh-missing", 0, false],
  ])("a %s failure after %i retries is tried again: %s", (code, retries, again) => expect(ssh.shouldRetrySsh(code, retries)).toBe(again))

  // The stage alone does not decide: `authentication` counts as alive only while it happens
  // elsewhere, and `failed` only while a retry is under way.
  it.each([
    [{ stage: "ready" }, true],
    [{ stage: "connecting" }, true],
    [{ stage: "authentication", authenticatingElsewhere: true }, true],
    [{ stage: "authentication" }, false],
    [{ stage: "failed", retrying: true }, true],
    [{ stage: "failed" }, false],
    [{ stage: "incompatible" }, false],
    [{ stage: "disconnected" }, false],
  ] as const)("%j is alive: %s", (server, alive) => expect(ssh.isSshServerAlive(server)).toBe(alive))
  it("a missing server is not alive", () => expect(ssh.isSshServerAlive(undefined)).toBe(false))
})
