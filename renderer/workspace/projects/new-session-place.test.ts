/*
 * Pins down the rule that turns an origin, the known projects and the user's destination setting
 * into a server, a directory and a worktree mode. Each case lays a few fields over one shared
 * input and compares the whole result. The last block covers the mark that a started session
 * leaves behind, which the "last-used" destination reads on a later start. Paths are plain strings
 * and nothing touches a disk or a server.
 */
import { describe, expect, it } from "vitest"
import { lastUsedKey, lastUsedMark, newSessionPlace, type NewSessionPlaceInput } from "./new-session-place"

/**
 * Server keys of three forms beside "local". An origin's key has to be among `servers`; one that
 * is not leads to the local server's default, even when the origin names a directory.
 */
const ssh = "ssh:dev@127.0.0.1:2222"
const wsl = "wsl:Debian"
const remote = "http://10.0.0.5:4096"
/**
 * Chosen to make matching by path hard. shop has a sandbox outside its own root, so a prefix test
 * on the root alone would miss it. ui lies inside shop, so "/home/me/shop/packages/ui/src" is
 * under both roots and the deeper one must win. The root of "global" contains every absolute path
 * here, and would claim "/tmp/scratch" if it counted.
 */
const projects: NewSessionPlaceInput["projects"] = [
  // Loose folders belong to the "global" pseudo-project, which is no project to start in.
  { server: "local", id: "global", worktree: "/" },
  { server: "local", id: "shop", worktree: "/home/me/shop", sandboxes: ["/home/me/.quarvel/worktrees/shop-1"] },
  { server: "local", id: "ui", worktree: "/home/me/shop/packages/ui" },
  { server: ssh, id: "api", worktree: "/srv/dev/api" },
  { server: wsl, id: "tools", worktree: "/home/me/tools" },
  { server: remote, id: "site", worktree: "/work/site" },
]
/**
 * Leaves out `origin`, so the types make each case supply one. With "last-used" and nothing
 * recorded, the expected mode is "main".
 */
const base: Omit<NewSessionPlaceInput, "origin"> = { servers: ["local", ssh, wsl, remote], localServer: "local", projects, destination: "last-used", lastUsed: {} }

describe("where a new session starts", () => {
  // Each row holds a title, the fields laid over `base`, and the full expected place. An empty
  // directory in the result means the server's default folder. "create" is expected only inside a
  // project: destination "new" gives it for "/srv/dev/api" on the SSH server, but "/tmp/scratch"
  // stays "main". Last use is looked up by server and project path together, so a "workspace" mark
  // for "/srv/dev/api" on "local" leaves the SSH project of that path at "main". A fixed
  // destination "local" overrides a "workspace" mark.
  it.each<[string, Partial<NewSessionPlaceInput> & Pick<NewSessionPlaceInput, "origin">, { server: string; directory: string; worktree: "main" | "create" }]>([
    ["from a session of a local project: that project, not the app's own folder", { origin: { type: "session", server: "local", directory: "/home/me/shop" } }, { server: "local", directory: "/home/me/shop", worktree: "main" }],
    ["from a session in a project's subfolder: the project", { origin: { type: "session", server: "local", directory: "/home/me/shop/src" } }, { server: "local", directory: "/home/me/shop", worktree: "main" }],
    ["from a session in a nested project: the innermost", { origin: { type: "session", server: "local", directory: "/home/me/shop/packages/ui/src" } }, { server: "local", directory: "/home/me/shop/packages/ui", worktree: "main" }],
    ["from a session in a project's worktree: the project", { origin: { type: "session", server: "local", directory: "/home/me/.quarvel/worktrees/shop-1" } }, { server: "local", directory: "/home/me/shop", worktree: "main" }],
    ["from a session outside any project: its folder", { origin: { type: "session", server: "local", directory: "/tmp/scratch" } }, { server: "local", directory: "/tmp/scratch", worktree: "main" }],
    ["from a session whose folder is not known yet: its server's default", { origin: { type: "session", server: ssh } }, { server: ssh, directory: "", worktree: "main" }],
    ["from a session on an SSH server: that server and project", { origin: { type: "session", server: ssh, directory: "/srv/dev/api/cmd" } }, { server: ssh, directory: "/srv/dev/api", worktree: "main" }],
    ["from a session on a WSL server: that server and project", { origin: { type: "session", server: wsl, directory: "/home/me/tools" } }, { server: wsl, directory: "/home/me/tools", worktree: "main" }],
    ["from a session on a remote server: that server and project", { origin: { type: "session", server: remote, directory: "/work/site" } }, { server: remote, directory: "/work/site", worktree: "main" }],
    ["a local folder of the same path is not an SSH server's project", { origin: { type: "session", server: "local", directory: "/srv/dev/api" } }, { server: "local", directory: "/srv/dev/api", worktree: "main" }],
    ["from a draft: where that draft starts", { origin: { type: "draft", server: ssh, directory: "/srv/dev/api" } }, { server: ssh, directory: "/srv/dev/api", worktree: "main" }],
    ["from a project's menu on an SSH server", { origin: { type: "project", server: ssh, worktree: "/srv/dev/api" } }, { server: ssh, directory: "/srv/dev/api", worktree: "main" }],
    ["from home with an SSH project selected", { origin: { type: "home", server: ssh, directory: "/srv/dev/api" } }, { server: ssh, directory: "/srv/dev/api", worktree: "main" }],
    ["from home with an SSH server selected, no project: its default folder", { origin: { type: "home", server: ssh } }, { server: ssh, directory: "", worktree: "main" }],
    ["from home with nothing selected: the local server's default", { origin: { type: "home" } }, { server: "local", directory: "", worktree: "main" }],
    ["from a session of a server the window no longer has: the local default", { origin: { type: "session", server: "ssh:gone@127.0.0.1:1", directory: "/srv/x" } }, { server: "local", directory: "", worktree: "main" }],
    ["with \"last used\" after a worktree of that project: a new worktree", { origin: { type: "session", server: "local", directory: "/home/me/shop" }, lastUsed: { [lastUsedKey("local", "/home/me/shop")]: "workspace" } }, { server: "local", directory: "/home/me/shop", worktree: "create" }],
    ["with \"last used\" after its checkout: the checkout", { origin: { type: "project", server: "local", worktree: "/home/me/shop" }, lastUsed: { [lastUsedKey("local", "/home/me/shop")]: "local" } }, { server: "local", directory: "/home/me/shop", worktree: "main" }],
    ["with \"last used\" of the same path on another server: not this project's", { origin: { type: "project", server: ssh, worktree: "/srv/dev/api" }, lastUsed: { [lastUsedKey("local", "/srv/dev/api")]: "workspace" } }, { server: ssh, directory: "/srv/dev/api", worktree: "main" }],
    ["with a fixed \"new workspace\"", { origin: { type: "session", server: ssh, directory: "/srv/dev/api" }, destination: "new" }, { server: ssh, directory: "/srv/dev/api", worktree: "create" }],
    ["with a fixed \"local folder\" after a worktree", { origin: { type: "project", server: "local", worktree: "/home/me/shop" }, destination: "local", lastUsed: { [lastUsedKey("local", "/home/me/shop")]: "workspace" } }, { server: "local", directory: "/home/me/shop", worktree: "main" }],
    ["a fixed default has no worktree to make outside a project", { origin: { type: "session", server: "local", directory: "/tmp/scratch" }, destination: "new" }, { server: "local", directory: "/tmp/scratch", worktree: "main" }],
  ])("%s", (_name, input, expected) => {
    // The case is spread last so that its fields win. The merge is shallow: a given `lastUsed`
    // replaces the empty one whole.
    expect(newSessionPlace({ ...base, ...input })).toEqual(expected)
  })

  // The title takes the three values in order. A trailing slash does not make a different
  // directory, so the first pair is "local"; the second session runs outside the checkout and is
  // marked "workspace".
  it.each([
    ["/home/me/shop", "/home/me/shop/", "local"],
    ["/home/me/.quarvel/worktrees/shop-1", "/home/me/shop", "workspace"],
  ] as const)("a session started in %s marks %s as used %s", (directory, worktree, mark) => {
    // The mark uses the same two words as the `lastUsed` values in the cases above, so changing
    // one here means changing what newSessionPlace reads.
    expect(lastUsedMark(directory, worktree)).toBe(mark)
  })
})
