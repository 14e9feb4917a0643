/*
 * Holds the store's record types to the schema contract through type assertions, which the type
 * checker settles without any store or client being created. One group compares what the reads
 * return and what the stream carries with the encoded schema types; the other compares the typed
 * client with the operations the store needs.
 */
import type { Schema } from "effect"
import type { SessionMessage } from "@quarvel/schema/message"
import type { V2Event } from "@quarvel/schema/event-stream"
import { describe, expectTypeOf, it } from "vitest"
import type { CatalogueClient } from "../promise-client/typed-client"
import type { DataStore } from "./create-data"
import type { DataApi, MessageInfo, SessionInfo, StreamEvent, StreamEventOf } from "./records"

describe("the store's records are the contract's", () => {
  it("reads give the wire forms of the contract's records", () => {
    expectTypeOf<ReturnType<DataStore["session"]["get"]>>().toEqualTypeOf<SessionInfo | undefined>()
    expectTypeOf<ReturnType<DataStore["session"]["message"]["list"]>>().toEqualTypeOf<ReadonlyArray<MessageInfo>>()
    expectTypeOf<StreamEvent>().toEqualTypeOf<Schema.Schema.Encoded<typeof V2Event>>()
    // A stored user message is the contract's user message.
    expectTypeOf<Extract<MessageInfo, { type: "user" }>>().toExtend<{ readonly id: string; readonly text: string; readonly time: { readonly created: number } }>()
    // Assignability is enough here, since the idle message is just one member of the `MessageInfo`
    // union.
    expectTypeOf<Schema.Schema.Encoded<typeof SessionMessage.Idle>>().toExtend<MessageInfo>()
    expectTypeOf<StreamEventOf<"session.text.delta">["data"]>().toEqualTypeOf<{ readonly sessionID: string; readonly delta: string; readonly assistantMessageID: string; readonly ordinal: number }>()
  })

  it("the server's typed client offers every operation the store calls", () => {
    // One direction only: the client may offer more than `DataApi` names.
    expectTypeOf<CatalogueClient>().toExtend<DataApi>()
  })
})
