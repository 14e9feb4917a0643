// The `btw` plugin's definition: the side questions kept with each session, and its texts.

import { Schema } from "effect"
import { BuiltinStore } from "@quarvel/plugin"
import { Plugin } from "@quarvel/plugin/gui"
import { catalog } from "./catalog/index"

/**
 * A question is stored before its answer exists, so `answer` and `duration` have to be optional;
 * an entry without `answer` is later shown as interrupted.
 */
export const SavedChat = Schema.Struct({
  id: Schema.String,
  question: Schema.String,
  answer: Schema.optional(Schema.String),
  agent: Schema.optional(Schema.String),
  model: Schema.optional(Schema.Struct({ providerID: Schema.String, id: Schema.String, variant: Schema.optional(Schema.String) })),
  created: Schema.optional(Schema.Number),
  duration: Schema.optional(Schema.Number),
})
/**
 * A list, not a map: `sideQuestionView` searches it by `id` and takes the first match.
 */
export const ChatsRecord = Schema.Struct({ chats: Schema.Array(SavedChat) })

export const btwPlugin = Plugin.define({
  stores: { chats: BuiltinStore.session(ChatsRecord, { chats: [] }) },
  i18n: catalog,
})
