// The model of each agent role as the agent server's configuration stores it: the reference text
// "providerID/modelID#variant", the per-agent models and the subagents read from the
// configuration documents.

export interface ModelRef {
  /**
   * Everything before the first slash, so it is not empty in a parsed reference and cannot contain
   * a slash itself.
   */
  readonly providerID: string
  readonly modelID: string
  /**
   * Left out when there is no variant: parseModelRef omits the key rather than storing an empty
   * string.
   */
  readonly variant?: string
}

/**
 * Splits at the first slash, then at the first "#" after it. Later slashes therefore stay in the
 * model id: "a/b/c#d" gives provider "a", model "b/c" and variant "d". Undefined means that the
 * provider or the model part is missing.
 */
export function parseModelRef(text: string): ModelRef | undefined {
  const value = text.trim()
  if (value === "") return undefined
  const slash = value.indexOf("/")
  // Covers both a text without a slash (-1) and one with nothing before it, such as "/m" (0).
  if (slash <= 0) return undefined
  const providerID = value.slice(0, slash)
  const rest = value.slice(slash + 1)
  const hash = rest.indexOf("#")
  if (hash === -1) return rest === "" ? undefined : { providerID, modelID: rest }
  const modelID = rest.slice(0, hash)
  if (modelID === "") return undefined
  // A trailing "#" with nothing after it is accepted, so "p/m#" reads the same as "p/m".
  const variant = rest.slice(hash + 1)
  return variant === "" ? { providerID, modelID } : { providerID, modelID, variant }
}

export const formatModelRef = (ref: ModelRef): string => `${ref.providerID}/${ref.modelID}${ref.variant ? `#${ref.variant}` : ""}`

/** The text of a configured model selection: a reference text, or a record of its parts. */
export function modelSelectionText(selection: unknown): string {
  if (typeof selection === "string") return selection.trim()
  if (selection && typeof selection === "object") {
    const record = selection as { providerID?: unknown; model?: unknown; variant?: unknown }
    // The record names its model "model", not "modelID", and its parts are joined untrimmed. A
    // variant that is empty or not a string is dropped without rejecting the rest.
    if (typeof record.providerID === "string" && typeof record.model === "string") return `${record.providerID}/${record.model}${typeof record.variant === "string" && record.variant ? `#${record.variant}` : ""}`
  }
  // An empty text stands for a selection that cannot be read; collectAgentModels relies on it to
  // clear an earlier model.
  return ""
}

export interface SubagentEntry {
  readonly id: string
  readonly builtin: boolean
  readonly description?: string
}

export const builtinSubagents: ReadonlyArray<SubagentEntry> = [
  { id: "general", builtin: true },
  { id: "explore", builtin: true },
]
export const titleAgentId = "title"

interface Merged {
  disabled: boolean
  model?: string
  mode?: string
  description?: string
  hidden?: boolean
}

/** The models configured per agent and the subagents a role can be chosen for. */
export function collectAgentModels(entries: ReadonlyArray<unknown>, locale?: string): { readonly models: Readonly<Record<string, string>>; readonly subagents: ReadonlyArray<SubagentEntry> } {
  // Later entries override earlier ones field by field, so a field that a later entry leaves out
  // keeps its earlier value.
  const merged = new Map<string, Merged>()
  for (const entry of entries) {
    // An entry may wrap its document in "config" or be the document itself; a null entry passes
    // through here and is skipped below.
    const document = (entry as { config?: unknown })?.config ?? entry
    const agents = (document as { agents?: unknown; agent?: unknown })?.agents ?? (document as { agent?: unknown })?.agent
    if (!agents || typeof agents !== "object") continue
    for (const [id, raw] of Object.entries(agents as Record<string, unknown>)) {
      // A null agent counts as an empty record: it still registers the id and lifts an earlier
      // disabling.
      const agent = (raw ?? {}) as { disabled?: unknown; model?: unknown; mode?: unknown; description?: unknown; hidden?: unknown }
      const current = merged.get(id) ?? { disabled: false }
      // Disabling sets only the flag and ignores the other fields of this entry. The fields merged
      // earlier survive, so a later entry that mentions the agent without disabling it brings them
      // back.
      if (agent.disabled === true) {
        current.disabled = true
        merged.set(id, current)
        continue
      }
      current.disabled = false
      // A missing model keeps the earlier one, while an unreadable one overrides it with "". For
      // example "a/b" followed by null ends as "", which the truthiness test below leaves out of
      // the models.
      const model = agent.model !== undefined ? modelSelectionText(agent.model) : undefined
      if (model !== undefined) current.model = model
      if (typeof agent.mode === "string") current.mode = agent.mode
      if (typeof agent.description === "string") current.description = agent.description
      if (typeof agent.hidden === "boolean") current.hidden = agent.hidden
      merged.set(id, current)
    }
  }
  const models: Record<string, string> = {}
  for (const [id, agent] of merged) if (agent.model) models[id] = agent.model
  const builtins = builtinSubagents
    .filter((entry) => merged.get(entry.id)?.disabled !== true)
    .map((entry) => {
      const description = merged.get(entry.id)?.description
      // Copied with a spread so that the shared builtinSubagents entry is not changed.
      return description ? { ...entry, description } : entry
    })
  const collator = new Intl.Collator(locale)
  // Built-in ids are excluded because they are already listed through builtins. An agent without a
  // mode is left out too, since only "subagent" and "all" qualify.
  const custom = [...merged.entries()]
    .filter(([id, agent]) => !builtinSubagents.some((entry) => entry.id === id) && !agent.disabled && !agent.hidden && (agent.mode === "subagent" || agent.mode === "all"))
    .sort(([a], [b]) => collator.compare(a, b))
    .map(([id, agent]) => ({ id, builtin: false, ...(agent.description ? { description: agent.description } : {}) }))
  return { models, subagents: [...builtins, ...custom] }
}
