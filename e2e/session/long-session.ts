import { MessageID, SessionID } from "../../contract/identifier"
import type { DesktopApp } from "../support/desktop"
import { api, createSession, waitIdle } from "./session-support"

/**
 * A long session, built in seconds: a few real turns of the scripted model, exported and imported
 * again as one session whose turns repeat them under new ids, numbered in order ("Turn 0: tell me
 * about item 0", "Turn 1: …"). Answers the session's id, its first prompt's id and its message count.
 */
export const importLongSession = async (app: DesktopApp, total: number, title = "Long history", templateTurns = 6) => {
  const template = await createSession(app, `${title} (template)`)
  for (let index = 0; index < templateTurns; index++) await api(app, "POST", `/api/session/${template.id}/prompt`, { text: `Turn ${index}: tell me about item ${index}`, delivery: "queue" })
  await waitIdle(app, template.id, templateTurns, 120_000)
  const exported = await api<{ info: Record<string, any>; messages: Array<Record<string, any>> }>(app, "GET", `/api/experimental/session/${template.id}/export`)
  // The template's turns, each the messages from its prompt to the next prompt.
  const turns: Array<Array<Record<string, any>>> = []
  for (const message of exported.messages) {
    if (message.type === "user" || turns.length === 0) turns.push([])
    turns[turns.length - 1]!.push(message)
  }
  const sessionID = SessionID.create()
  const messages: Array<Record<string, any>> = []
  const prompts: string[] = []
  for (let turn = 0; messages.length < total; turn++) {
    const source = turns[turn % turns.length]!
    let text = JSON.stringify(source).replaceAll(template.id, sessionID).replace(/Turn \d+: tell me about item \d+/g, `Turn ${turn}: tell me about item ${turn}`)
    for (const message of source) text = text.replaceAll(JSON.stringify(message.id), JSON.stringify(MessageID.create()))
    const copies = JSON.parse(text) as Array<Record<string, any>>
    for (const message of copies) if (message.type === "user") prompts.push(message.id)
    messages.push(...copies)
  }
  messages.length = total
  await api(app, "POST", "/api/experimental/session/import", { info: { ...exported.info, id: sessionID, title }, messages })
  const held = new Set(messages.map((message) => message.id as string))
  return { id: sessionID, first: prompts[0]!, messages: messages.length, prompts: prompts.filter((id) => held.has(id)) }
}
