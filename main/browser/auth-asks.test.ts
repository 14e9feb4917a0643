/*
 * Checks how a sign-in challenge is decided and how an earlier answer changes the next decision.
 * The table runs each challenge against a fresh state; the other two tests keep one state, record
 * an answer in it and then decide again, so their calls must stay in that order.
 */
import { describe, expect, it } from "vitest"
import { answerAuth, challengeKey, decideAuth, newAuthChallengeState, type AuthChallenge } from "./auth-asks"

/**
 * The overrides are spread last, so a row names just the fields it is about.
 */
const challenge = (fields: Partial<AuthChallenge> = {}): AuthChallenge => ({ source: "Server", origin: "http://127.0.0.1:8080", scheme: "basic", realm: "Shop staff", ...fields })

describe("a site's sign-in request", () => {
  it.each([
    ["basic is asked", challenge(), { type: "ask", host: "127.0.0.1:8080", realm: "Shop staff", failed: false }],
    ["digest is asked", challenge({ scheme: "Digest" }), { type: "ask" }],
    ["ntlm is asked", challenge({ scheme: "NTLM" }), { type: "ask" }],
    ["negotiate is asked", challenge({ scheme: "Negotiate" }), { type: "ask" }],
    ["another scheme is refused", challenge({ scheme: "bearer" }), { type: "cancel" }],
    ["a proxy's challenge is left to the browser", challenge({ source: "Proxy" }), { type: "default" }],
    ["an origin that is no address is refused", challenge({ origin: "not an origin" }), { type: "cancel" }],
    ["a long realm is cut", challenge({ realm: "r".repeat(300) }), { type: "ask", realm: "r".repeat(256) }],
  ])("%s", (_name, input, expected) => {
    // A partial match, so a row may leave out the host, realm or failed flag it does not test.
    expect(decideAuth(newAuthChallengeState(), input)).toMatchObject(expected)
  })

  it("says an earlier answer was refused when the same challenge comes again, the realm without regard to case", () => {
    const state = newAuthChallengeState()
    expect(answerAuth(state, challenge(), { username: "ann", password: "wrong" })).toEqual({ response: "ProvideCredentials", username: "ann", password: "wrong" })
    // The answer above raised the count for this key from 0 to 1. The key holds the realm in lower
    // case, so "SHOP STAFF" finds that count and `failed` is true.
    expect(decideAuth(state, challenge({ realm: "SHOP STAFF" }))).toMatchObject({ type: "ask", failed: true })
    // Another realm of the same site, or the same realm of another site, is a challenge of its own.
    expect(decideAuth(state, challenge({ realm: "Admins" }))).toMatchObject({ type: "ask", failed: false })
    expect(decideAuth(state, challenge({ origin: "http://127.0.0.1:9090" }))).toMatchObject({ type: "ask", failed: false })
  })

  it("refuses a dismissed challenge without asking again", () => {
    const state = newAuthChallengeState()
    // An undefined answer stands for a dismissal: the key goes into `dismissed`, and no attempt is
    // counted.
    expect(answerAuth(state, challenge(), undefined)).toEqual({ response: "CancelAuth" })
    expect(state.dismissed.has(challengeKey(challenge()))).toBe(true)
    expect(decideAuth(state, challenge())).toEqual({ type: "cancel" })
    expect(decideAuth(state, challenge({ realm: "Admins" }))).toMatchObject({ type: "ask" })
  })
})
