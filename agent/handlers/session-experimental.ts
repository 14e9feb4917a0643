/**
 * The experimental session routes: usage statistics, context usage and the raw context, the
 * session's instruction entries, activating a skill, and importing a whole session.
 */
import { Schema } from "effect"
import { MessageID } from "@quarvel/schema/identifier"
import { contextRaw, contextUsage } from "../engine/context-usage"
import { importSession, type ImportInput } from "../engine/session-import"
import { sessionStats } from "../engine/session-stats"
import { ApiFailure, failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"
import { skillsOf } from "./resources"

/** The largest instruction entry value, as JSON text. */
export const MAX_INSTRUCTION_ENTRY_BYTES = 64 * 1024

/**
 * Handlers that read or change one session first fetch it through `sessions.get`, then work on its
 * messages, events or records. Instruction entries are store records addressed by `entryID`, so
 * put, list and remove all meet on the same "instruction-entry" kind. Both context routes pass
 * `lastSeq`, which ties their answer to a position in the event log.
 */
export const sessionExperimentalHandlers = ({ core, paths }: HandlerDeps): HandlerTable => {
  const { sessions, store } = core

  // This takes sequence numbers to start at 0 and have no gaps: three events give 2, and an empty
  // log gives -1.
  const lastSeq = (sessionID: string) => store.events(sessionID).length - 1
  // The session ID is part of the record ID, so two sessions can use the same key without
  // overwriting each other.
  const entryID = (sessionID: string, key: string) => `${sessionID}/${key}`

  return {
    "experimental.session.stats": ({ query }) => ({
      data: sessionStats({ sessions: store.sessions(), messagesOf: sessions.messages, ...(query ?? {}), now: Date.now() }),
    }),

    "experimental.session.contextUsage": ({ params, query }) => {
      const info = sessions.get(params.sessionID)
      return {
        data: contextUsage({
          sessionID: info.id,
          model: info.model,
          messages: sessions.messages(info.id),
          throughSeq: lastSeq(info.id),
          topItems: query?.topItems,
          includeText: query?.includeText,
        }),
      }
    },
    "experimental.session.contextRaw": ({ params, query }) => {
      const info = sessions.get(params.sessionID)
      return {
        data: contextRaw({ sessionID: info.id, model: info.model, messages: sessions.messages(info.id), throughSeq: lastSeq(info.id), includePrompt: query?.includePrompt }),
      }
    },

    "experimental.session.instructions.entry.list": ({ params }) => {
      // The returned info is not used; the call is here to check the session ID before records are
      // read.
      sessions.get(params.sessionID)
      return { data: store.sessionRecords("instruction-entry", params.sessionID).map((record) => record.value) }
    },
    "experimental.session.instructions.entry.put": ({ params, body }) => {
      sessions.get(params.sessionID)
      // `JSON.stringify` returns undefined for undefined, which `Buffer.byteLength` rejects, so a
      // missing value is stored as null.
      const text = JSON.stringify(body.value ?? null)
      // The limit counts UTF-8 bytes, not characters: the value "é" is 3 characters of JSON with
      // its quotes, but 4 bytes. Exactly 65536 bytes still passes.
      const actualBytes = Buffer.byteLength(text)
      if (actualBytes > MAX_INSTRUCTION_ENTRY_BYTES) {
        throw new ApiFailure({
          _tag: "InstructionEntryValueTooLargeError",
          actualBytes,
          maxBytes: MAX_INSTRUCTION_ENTRY_BYTES,
          message: `The value of ${params.key} is ${actualBytes} bytes; at most ${MAX_INSTRUCTION_ENTRY_BYTES} are allowed`,
        })
      }
      const id = entryID(params.sessionID, params.key)
      // Looked up so that overwriting an entry keeps its first creation time.
      const known = store.getRecord("instruction-entry", id)
      // The value is parsed back from the measured text, so what is stored is what the size check
      // saw.
      store.putRecord("instruction-entry", {
        id,
        sessionID: params.sessionID,
        status: "set",
        created: known?.created ?? Date.now(),
        value: { key: params.key, value: JSON.parse(text) },
      })
    },
    "experimental.session.instructions.entry.remove": ({ params }) => {
      sessions.get(params.sessionID)
      store.deleteRecord("instruction-entry", entryID(params.sessionID, params.key))
    },

    "experimental.session.skill": ({ params, body }) => {
      const info = sessions.get(params.sessionID)
      const skill = skillsOf(paths).find((candidate) => candidate.id === body.id)
      if (!skill) return failures.notFound("SkillNotFoundError", { skill: body.id }, `Skill not found: ${body.id}`)
      // The event, the message and the saved session belong together, hence one transaction. The
      // event has to come first, because the message takes its ID and creation time from it.
      store.transaction(() => {
        const event = sessions.emit(info, "session.skill.activated", { id: skill.id, name: skill.name, text: skill.content })
        sessions.addMessage(info.id, { id: MessageID.fromEvent(event.id), time: { created: event.created }, type: "skill", skill: skill.id, name: skill.name, text: skill.content })
        sessions.save(info)
      })
    },

    "experimental.session.import": async ({ route, body }) => {
      // the handler gets the decoded payload (times as dates); the store keeps the wire form
      const wire = Schema.encodeSync(route.body as Schema.Schema<unknown, unknown, never>)(body) as ImportInput
      return { data: await importSession(core.context, sessions, wire) }
    },
  }
}
