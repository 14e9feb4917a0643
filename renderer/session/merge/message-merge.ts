/**
 * The two pure steps between the stored message list and the timeline: the prompt the composer
 * handed to the server but the server has not yet echoed is merged in (with the agent and model
 * switches it implies), and the list is ordered against the inbox and the revert boundary. Both
 * return the very input list when they change nothing.
 */

interface ModelRef {
  readonly providerID: string
  readonly id: string
  readonly variant?: string
}

export interface Selection {
  readonly agent?: string
  readonly model?: ModelRef
}

export interface ListedMessage {
  readonly id: string
  readonly type: string
  readonly files?: ReadonlyArray<unknown>
  readonly outcome?: string
  readonly time?: { readonly created?: unknown }
}

export interface PromptHandOff<M extends ListedMessage> {
  readonly message: M
  readonly selection?: { readonly agent: string; readonly model: ModelRef }
}

export interface InboxItem {
  readonly id: string
  readonly type: string
  readonly delivery?: string
}

const variantOf = (model: ModelRef) => model.variant ?? "default"

export const pendingSwitchMessages = <M extends ListedMessage>(handOff: PromptHandOff<M>, previous: Selection): ReadonlyArray<ListedMessage> => {
  const selection = handOff.selection
  if (!selection) return []
  const created = handOff.message.time?.created
  const records: Array<ListedMessage> = []
  if (previous.agent !== undefined && previous.agent !== selection.agent)
    records.push({ id: `${handOff.message.id}_agent`, type: "agent-switched", agent: selection.agent, previous: previous.agent, time: { created } } as ListedMessage)
  const model = previous.model
  if (model !== undefined && (model.providerID !== selection.model.providerID || model.id !== selection.model.id || variantOf(model) !== variantOf(selection.model)))
    records.push({ id: `${handOff.message.id}_model`, type: "model-switched", model: selection.model, previous: model, time: { created } } as ListedMessage)
  return records
}

export const mergePendingPrompt = <M extends ListedMessage>(messages: ReadonlyArray<M>, handOff: PromptHandOff<M> | undefined, previous: Selection): ReadonlyArray<M> => {
  if (!handOff) return messages
  const switches = pendingSwitchMessages(handOff, previous) as ReadonlyArray<M>
  const index = messages.findIndex((message) => message.id === handOff.message.id)
  if (index < 0) return [...messages, ...switches, handOff.message]
  const stored = messages[index]!
  const bare = stored.type === "user" && (stored.files === undefined || stored.files.length === 0)
  if (!bare && switches.length === 0) return messages
  const record = bare ? ({ ...stored, files: handOff.message.files } as M) : stored
  return [...messages.slice(0, index), ...switches, record, ...messages.slice(index + 1)]
}

/** A prompt waiting in the inbox, as the inbox lists it. */
export interface WaitingPrompt {
  readonly id: string
  readonly type: string
  readonly delivery?: string
  readonly time?: { readonly created?: number }
  readonly payload?: { readonly text?: string; readonly files?: ReadonlyArray<unknown>; readonly agents?: ReadonlyArray<unknown>; readonly skills?: ReadonlyArray<unknown>; readonly metadata?: unknown }
}

/**
 * Steered prompts the server holds until the running turn lets them in are shown as user
 * messages for as long as they wait (the server's own message replaces each once delivered);
 * queued ones belong to the queue panel. The very input list when there is nothing to add.
 */
export const withWaitingPrompts = <M extends ListedMessage>(messages: ReadonlyArray<M>, inbox: ReadonlyArray<WaitingPrompt>): ReadonlyArray<M> => {
  const waiting = inbox.filter((item) => item.type === "user" && item.delivery !== "queue")
  if (waiting.length === 0) return messages
  const known = new Set(messages.map((message) => message.id))
  const added = waiting
    .filter((item) => !known.has(item.id))
    .map((item) => {
      const payload = item.payload ?? {}
      return {
        id: item.id,
        type: "user",
        text: payload.text ?? "",
        time: { created: item.time?.created ?? 0 },
        ...(payload.metadata !== undefined ? { metadata: payload.metadata } : {}),
        ...(payload.files !== undefined ? { files: payload.files } : {}),
        ...(payload.agents !== undefined ? { agents: payload.agents } : {}),
        ...(payload.skills !== undefined ? { skills: payload.skills } : {}),
      } as unknown as M
    })
  return added.length === 0 ? messages : [...messages, ...added]
}

/**
 * The list as the timeline shows it: queued prompts leave it, steered prompts sit at its end,
 * and nothing at or after the revert boundary shows, except the ids in `exempt` (a prompt sent
 * while a boundary is staged, with its switch records, stays visible).
 */
export const orderByInbox = <M extends ListedMessage>(
  messages: ReadonlyArray<M>,
  inbox: ReadonlyArray<InboxItem>,
  boundary: string | undefined,
  exempt: ReadonlySet<string> = new Set(),
): ReadonlyArray<M> => {
  const queued = new Set(inbox.filter((item) => item.type === "user" && item.delivery === "queue").map((item) => item.id))
  const steered = new Set(inbox.filter((item) => (item.type === "user" && item.delivery === "steer") || item.type === "synthetic").map((item) => item.id))
  if (queued.size === 0 && steered.size === 0 && boundary === undefined) return messages
  const kept = messages.filter((message) => !queued.has(message.id) && (boundary === undefined || message.id < boundary || exempt.has(message.id)))
  if (steered.size === 0) return kept.length === messages.length ? messages : kept
  const last = kept[kept.length - 1]
  if (last?.type === "idle" && last.outcome === "failed") {
    let from = kept.length - 2
    while (from >= 0 && kept[from]!.type !== "idle") from--
    const turn = kept.slice(from + 1, kept.length - 1)
    if (turn.some((message) => steered.has(message.id)) && !turn.some((message) => message.type === "assistant")) {
      const body = kept.slice(0, -1)
      return [...body.filter((message) => !steered.has(message.id)), ...body.filter((message) => steered.has(message.id)), last]
    }
  }
  return [...kept.filter((message) => !steered.has(message.id)), ...kept.filter((message) => steered.has(message.id))]
}

/**
 * The agent and model in effect before a prompt: the latest switch records and assistant
 * answers before the message with `beforeID` (or the whole list when it is not there yet).
 */
export const selectionBefore = (messages: ReadonlyArray<ListedMessage>, beforeID: string): Selection => {
  let agent: string | undefined
  let model: ModelRef | undefined
  for (const message of messages) {
    if (message.id === beforeID) break
    const record = message as ListedMessage & { readonly agent?: unknown; readonly model?: unknown }
    if (message.type === "agent-switched" || message.type === "assistant") {
      if (typeof record.agent === "string") agent = record.agent
    }
    if (message.type === "model-switched" || message.type === "assistant") {
      const value = record.model as { providerID?: unknown; id?: unknown; modelID?: unknown; variant?: unknown } | undefined
      const id = typeof value?.id === "string" ? value.id : typeof value?.modelID === "string" ? value.modelID : undefined
      if (value && typeof value.providerID === "string" && id !== undefined)
        model = { providerID: value.providerID, id, ...(typeof value.variant === "string" ? { variant: value.variant } : {}) }
    }
  }
  return { ...(agent !== undefined ? { agent } : {}), ...(model !== undefined ? { model } : {}) }
}
