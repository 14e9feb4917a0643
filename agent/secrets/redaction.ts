// What the agent writes to its log passes here: keys by their shapes, and every secret the agent
// holds (its server password, the provider keys and secrets it stores) by value, in the forms
// they travel in.

import { createRedactor, isSecretFieldName } from "@quarvel/schema/redact"

export const agentRedactor = createRedactor({ basicUsers: ["quarvel"] })

/**
 * Holds a stored secret: the text as it is, and when it is a JSON record (a credential), the
 * values of its secret fields ("key", "value", "token", "password" and the like).
 */
export const holdStoredSecret = (plain: string): void => {
  agentRedactor.hold(plain)
  let parsed: unknown
  try {
    parsed = JSON.parse(plain)
  } catch {
    return
  }
  const visit = (value: unknown, name: string, depth: number) => {
    if (typeof value === "string") {
      if (name === "key" || name === "value" || isSecretFieldName(name)) agentRedactor.hold(value)
    } else if (value !== null && typeof value === "object" && depth < 6) {
      for (const [field, item] of Object.entries(value)) visit(item, Array.isArray(value) ? name : field, depth + 1)
    }
  }
  visit(parsed, "", 0)
}

/** A log line without secrets. */
export const redactLogLine = (line: string): string => agentRedactor.text(line)
