/** Configuration documents, the patch of the global one, the shells of this machine and the effective flags. */
import { existsSync, readFileSync } from "node:fs"
import { basename } from "node:path"
import { LOCAL_SEARCH_PROVIDER } from "../engine/local-search"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"

const SHELL_NAMES: Record<string, string> = { sh: "sh", bash: "Bash", zsh: "Zsh", fish: "Fish", dash: "Dash", ksh: "Korn shell", tcsh: "tcsh", csh: "C shell", nu: "Nushell" }

/** The shells listed in /etc/shells that exist; POSIX-like ones may also serve the agent's shell tool. */
export const machineShells = (file = process.env.QUARVEL_SHELLS_FILE || "/etc/shells") => {
  let lines: string[] = []
  try {
    lines = readFileSync(file, "utf8").split("\n")
  } catch {
    lines = ["/bin/sh"]
  }
  const seen = new Set<string>()
  const shells: Array<{ path: string; name: string; acceptable: boolean }> = []
  for (const line of lines.map((entry) => entry.trim())) {
    if (!line.startsWith("/") || seen.has(line) || !existsSync(line)) continue
    seen.add(line)
    const program = basename(line)
    shells.push({ path: line, name: SHELL_NAMES[program] ?? program, acceptable: ["sh", "bash", "zsh", "dash", "ksh"].includes(program) })
  }
  return shells
}

export const configHandlers = ({ core }: HandlerDeps): HandlerTable => ({
  "config.get": async ({ query }) => core.config.entries((await locationOf(core, query)).directory),
  "config.shells": () => machineShells(),
  "experimental.config.update": ({ body }) => {
    const search = body?.websearch
    // only the provider this server has, or "random", can be chosen
    if (search && search.provider !== "random" && search.provider !== LOCAL_SEARCH_PROVIDER.id) {
      return failures.invalid(`Unknown web search provider: ${search.provider}`, "websearch")
    }
    core.config.patch(body ?? {})
    core.bus.emit("config.updated", {}, { directory: core.locations.defaultDirectory() })
  },
  "experimental.flag.get": async ({ query }) => {
    const location = await locationOf(core, query)
    const flags = core.config.flags(location.directory)
    // a flag the map leaves out is off
    return inLocation(location.directory, Object.fromEntries(Object.entries(flags).filter(([, on]) => on)))
  },
})
