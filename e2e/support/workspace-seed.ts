import { execFileSync } from "node:child_process"
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"

// Talks to a stand-in agent from the test process: the desktop's local service (found by its
// registration file in the test root) or a server the test started itself.

export interface AgentAddress {
  readonly url: string
  readonly password?: string
}

/** The desktop's local agent service in a test root, once it registered. */
export function localAgent(root: string): AgentAddress | undefined {
  const folder = join(root, "state", "quarvel")
  let names: string[] = []
  try {
    names = readdirSync(folder).filter((name) => name.startsWith("service") && name.endsWith(".json"))
  } catch {
    return undefined
  }
  for (const name of names) {
    try {
      const value = JSON.parse(readFileSync(join(folder, name), "utf8")) as { url?: unknown; password?: unknown }
      if (typeof value.url === "string") return { url: value.url, ...(typeof value.password === "string" && value.password ? { password: value.password } : {}) }
    } catch {
      // a file being written
    }
  }
  return undefined
}

export async function agentCall<T = unknown>(agent: AgentAddress, method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { "content-type": "application/json" }
  if (agent.password) headers.authorization = `Basic ${Buffer.from(`quarvel:${agent.password}`).toString("base64")}`
  const response = await fetch(agent.url + path, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) })
  const text = await response.text()
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`)
  return (text ? JSON.parse(text) : undefined) as T
}

/**
 * Whether a session's runs have all ended: its newest message is the end of a run (or it has
 * none) and nothing waits in its inbox. The server keeps no status route; its transcript says.
 */
export async function sessionSettled(agent: AgentAddress, sessionID: string): Promise<boolean> {
  const answer = await agentCall<{ data: Array<{ type: string }> } | Array<{ type: string }>>(agent, "GET", `/api/session/${sessionID}/message?limit=1&order=desc`)
  const newest = (Array.isArray(answer) ? answer : answer.data)[0]
  if (newest !== undefined && newest.type !== "idle") return false
  const inbox = await agentCall<unknown[]>(agent, "GET", `/api/session/${sessionID}/inbox`).catch(() => [])
  return !Array.isArray(inbox) || inbox.length === 0
}

export interface SeededSession {
  readonly id: string
  readonly title: string
  readonly directory: string
}

const dataOf = <T>(answer: T | { data: T }): T => (typeof answer === "object" && answer !== null && "data" in (answer as object) ? (answer as { data: T }).data : (answer as T))

/** Creates a session in a directory with a title, and sets its times when given (ms ago). */
export async function seedSession(
  agent: AgentAddress,
  input: { readonly directory: string; readonly title: string; readonly ageMs?: number; readonly at?: number; readonly parentID?: string },
): Promise<SeededSession> {
  const info = dataOf(
    await agentCall<{ id: string } | { data: { id: string } }>(agent, "POST", "/api/session", {
      title: input.title,
      location: { directory: input.directory },
      ...(input.parentID ? { parentID: input.parentID } : {}),
    }),
  )
  if (input.ageMs !== undefined || input.at !== undefined) {
    const at = input.at ?? Date.now() - input.ageMs!
    await agentCall(agent, "POST", "/__admin/session-times", { sessionID: info.id, time: { created: at, updated: at, idle: at, viewed: at } })
  }
  return { id: info.id, title: input.title, directory: input.directory }
}

export const dayMs = 86_400_000

/** A project folder: a git repository with one committed file. */
export function projectFolder(path: string): string {
  mkdirSync(path, { recursive: true })
  if (!existsSync(join(path, ".git"))) {
    writeFileSync(join(path, "README.md"), `# ${path.split("/").pop()}\n`)
    const git = (...args: string[]) => execFileSync("git", ["-C", path, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
    git("init", "-q")
    git("add", ".")
    git("commit", "-qm", "first")
  }
  return path
}
