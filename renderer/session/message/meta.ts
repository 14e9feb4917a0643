/** The meta line under a message: the model (with its variant) and how fast the answer came. */

export interface MetaItem {
  readonly label: string
  readonly tooltip?: () => string | undefined
  /** A model variant that belongs to the item before it. */
  readonly variant: boolean
}

const upperFirst = (text: string): string => (text === "" ? text : text[0]!.toUpperCase() + text.slice(1))

const textOf = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined)

/**
 * The model's display name from the server's model list (else its id), and its variant when it
 * is not "default".
 */
export const modelLabelItems = (models: ReadonlyArray<unknown> | undefined, ref: { readonly providerID?: string; readonly id?: string; readonly modelID?: string; readonly variant?: string } | undefined): ReadonlyArray<MetaItem> => {
  if (!ref) return []
  const id = ref.id ?? ref.modelID
  const known = (models ?? []).find((model) => {
    const record = model as Record<string, unknown>
    return record.providerID === ref.providerID && (record.id === id || record.modelID === id)
  }) as Record<string, unknown> | undefined
  const label = textOf(known?.name) ?? id
  if (!label) return []
  const first: MetaItem = { label, variant: false, ...(ref.providerID ? { tooltip: () => `${ref.providerID}/${id}` } : {}) }
  return ref.variant && ref.variant !== "default" ? [first, { label: upperFirst(ref.variant), variant: true }] : [first]
}

/** A stored time in milliseconds (a number, or a date-time value with its epoch milliseconds). */
export const millisOf = (time: unknown): number | undefined =>
  typeof time === "number" ? time : typeof (time as { epochMillis?: unknown } | null)?.epochMillis === "number" ? (time as { epochMillis: number }).epochMillis : undefined

/** A length of time as the timeline writes it: seconds, minutes and seconds, or hours and minutes. */
export const durationText = (t: (key: string, params?: Record<string, string | number>) => string, ms: number): string => {
  const seconds = Math.max(0, Math.round(ms / 1000))
  if (seconds < 60) return t("ui.message.duration.seconds", { count: seconds })
  if (seconds < 3600) return t("ui.message.duration.minutesSeconds", { minutes: Math.floor(seconds / 60), seconds: seconds % 60 })
  return t("ui.message.duration.hoursMinutes", { hours: Math.floor(seconds / 3600), minutes: Math.floor((seconds % 3600) / 60) })
}

/** Output tokens per second from the first token (else the start) to completion; none when unknown. */
export const tokensPerSecond = (message: { readonly tokens?: { readonly output?: number }; readonly time?: { readonly created?: unknown; readonly firstToken?: unknown; readonly completed?: unknown } }): number | undefined => {
  const output = message.tokens?.output
  const end = millisOf(message.time?.completed)
  const start = millisOf(message.time?.firstToken) ?? millisOf(message.time?.created)
  if (typeof output !== "number" || output <= 0 || typeof end !== "number" || typeof start !== "number" || end <= start) return undefined
  return output / ((end - start) / 1000)
}

interface TimedMessage {
  readonly id: string
  readonly type: string
  readonly time?: { readonly created?: unknown; readonly completed?: unknown }
}

/**
 * How long a turn worked: from its prompt, or from the end of the turn before it when the prompt
 * was sent while that one ran (it waited, and the waiting is not its work), to its last answer's end.
 * `messages` is the session's history in order; `answers` are the turn's answers.
 */
export const turnDurationOf = (messages: ReadonlyArray<TimedMessage>, userMessageID: string, answers: ReadonlyArray<TimedMessage> | undefined): number | undefined => {
  const index = messages.findIndex((message) => message.id === userMessageID)
  const end = millisOf(answers?.[answers.length - 1]?.time?.completed)
  let begin = index < 0 ? undefined : millisOf(messages[index]!.time?.created)
  if (end === undefined || begin === undefined) return undefined
  for (let before = index - 1; before >= 0; before--) {
    const message = messages[before]!
    if (message.type === "user" || message.type === "shell") break
    const done = message.type === "assistant" ? millisOf(message.time?.completed) : undefined
    if (done !== undefined && done > begin) begin = done
  }
  return end >= begin ? end - begin : undefined
}
