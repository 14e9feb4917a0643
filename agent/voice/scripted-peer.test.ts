/*
 * Counts the loads of `werift` through a mock that still returns the real module: none after the
 * service app is imported, one after the first answered call. The caller's own connection comes
 * from `importActual`, which doesn't go through the counter.
 */
import { afterAll, describe, expect, it, vi } from "vitest"

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs the counter.
 */
const webrtc = vi.hoisted(() => ({ loads: 0 }))
vi.mock("werift", async () => {
  webrtc.loads++
  return await vi.importActual<typeof import("werift")>("werift")
})

describe("the stand-in's voice peer", () => {
  afterAll(async () => {
    const { closeScriptedVoice } = await import("./scripted-peer")
    await closeScriptedVoice()
  })

  it("leaves the WebRTC stack out of the service's start and loads it with the first call, which it answers", async () => {
    await import("../service/app")
    expect(webrtc.loads).toBe(0)

    const { RTCPeerConnection } = await vi.importActual<typeof import("werift")>("werift")
    const caller = new RTCPeerConnection({ iceServers: [] })
    try {
      // Without a channel the offer would have no `m=application` section to answer.
      caller.createDataChannel("oai-events")
      const offer = await caller.createOffer()
      await caller.setLocalDescription(offer)
      const { answerScriptedVoice } = await import("./scripted-peer")
      const answer = await answerScriptedVoice(offer.sdp, undefined, { stepMs: 1 })
      expect(webrtc.loads).toBe(1)
      expect(answer).toMatch(/^v=0/)
      expect(answer).toContain("m=application")
    } finally {
      await caller.close()
    }
  }, 30_000)
})
