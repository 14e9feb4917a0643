/**
 * Upgrading messages written in older forms when a session is imported: renamed provider
 * state members, a compaction's kept tail moved into its metadata, and inline media of old
 * provider messages moved under `media.source`.
 */
type JsonObject = Record<string, unknown>

const isObject = (value: unknown): value is JsonObject => typeof value === "object" && value !== null && !Array.isArray(value)

/** Moves `from` to `to`; an existing `to` wins and `from` is dropped either way. */
const rename = (record: JsonObject, from: string, to: string): void => {
  if (!(from in record)) return
  const value = record[from]
  delete record[from]
  if (!(to in record)) record[to] = value
}

const omit = (record: JsonObject, key: string): { present: boolean; value: unknown } => {
  if (!(key in record)) return { present: false, value: undefined }
  const value = record[key]
  delete record[key]
  return { present: true, value }
}

const upgradeAssistantContent = (element: unknown): unknown => {
  if (!isObject(element)) return element
  const item = { ...element }
  if (item.type === "text" || item.type === "reasoning") {
    rename(item, "state", "native")
  } else if (item.type === "tool") {
    rename(item, "providerState", "native")
    const result = omit(item, "providerResultState")
    if (result.present && isObject(result.value)) {
      item.native = { ...(isObject(item.native) ? item.native : {}), ...result.value }
    }
  }
  return item
}

const upgradeProviderMessage = (message: unknown): unknown => {
  if (!isObject(message) || !Array.isArray(message.content)) return message
  return {
    ...message,
    content: message.content.map((element: unknown) => {
      if (!isObject(element) || element.type !== "media" || "media" in element || typeof element.data !== "string") return element
      const { mediaType, data, ...rest } = element
      return { ...rest, media: { source: { type: "base64", data, mediaType } } }
    }),
  }
}

/** One imported message in its current form; non-objects pass unchanged. */
export const upgradeImportedMessage = (value: unknown): unknown => {
  if (!isObject(value)) return value
  const message = { ...value }
  if (message.type === "assistant") {
    rename(message, "providerState", "native")
    if (Array.isArray(message.content)) message.content = message.content.map(upgradeAssistantContent)
  } else if (message.type === "compaction") {
    rename(message, "providerState", "native")
    const recent = omit(message, "recent")
    if (typeof recent.value === "string" && recent.value !== "") {
      message.metadata = { recent: recent.value, ...(isObject(message.metadata) ? message.metadata : {}) }
    }
    const context = omit(message, "providerContext")
    if (context.present && isObject(context.value)) {
      const messages = context.value.messages
      message.native = { messages: Array.isArray(messages) ? messages.map(upgradeProviderMessage) : messages }
    }
  }
  return message
}
