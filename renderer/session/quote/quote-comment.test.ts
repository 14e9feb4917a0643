/*
 * Checks which toolbar action keys come out, and in what order, when the deliveries computed for a
 * session's working flag and follow-up preference are looked up in the key table.
 */
import { describe, expect, it } from "vitest"
import { commentDeliveries } from "../../composer/comments/delivery"
import { quoteDeliveryKeys } from "./QuoteToolbar"

describe("the quote-comment overlay's send actions", () => {
  it.each([
    ["an idle session takes a plain send", false, "queue", ["session.quote.send"]],
    ["a working session queues first when the user queues follow-ups", true, "queue", ["session.quote.queue", "session.quote.steer"]],
    ["a working session steers first when the user steers follow-ups", true, "steer", ["session.quote.steer", "session.quote.queue"]],
  ] as const)("%s", (_name, working, followUp, keys) => {
    // toEqual compares position by position, so swapping queue and steer fails.
    expect(commentDeliveries(working, followUp).map((delivery) => quoteDeliveryKeys[delivery])).toEqual(keys)
  })
})
