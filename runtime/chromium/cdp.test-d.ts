import type { Protocol } from "devtools-protocol"
import { describe, expectTypeOf, it } from "vitest"
import type { CdpConnection, CdpEventParams } from "./cdp"

declare const cdp: CdpConnection

describe("the DevTools client's types", () => {
  it("answers each command's own result type", () => {
    expectTypeOf(cdp.send("Target.attachToTarget", { targetId: "T", flatten: true })).resolves.toEqualTypeOf<Protocol.Target.AttachToTargetResponse>()
    expectTypeOf(cdp.send("Browser.getVersion")).resolves.toEqualTypeOf<Protocol.Browser.GetVersionResponse>()
    // A command without an answer resolves to an empty object.
    expectTypeOf(cdp.send("Page.enable", {}, "S")).resolves.toEqualTypeOf<Record<string, never>>()
    expectTypeOf(cdp.session("S").send("Page.navigate", { url: "about:blank" })).resolves.toEqualTypeOf<Protocol.Page.NavigateResponse>()
  })

  it("refuses unknown methods, missing or wrong parameters", () => {
    // @ts-expect-error no such method
    void cdp.send("Page.navigat", { url: "x" })
    // @ts-expect-error the address is required
    void cdp.send("Page.navigate")
    // @ts-expect-error the address is text
    void cdp.send("Page.navigate", { url: 1 })
    // @ts-expect-error no such parameter
    void cdp.send("Target.closeTarget", { targetId: "T", force: true })
    // @ts-expect-error parameters come before the session
    void cdp.session("S").send("Page.navigate")
  })

  it("gives each event its own parameters", () => {
    expectTypeOf<CdpEventParams<"Page.windowOpen">>().toEqualTypeOf<Protocol.Page.WindowOpenEvent>()
    expectTypeOf<CdpEventParams<"Page.frameResized">>().toEqualTypeOf<Record<string, never>>()
    cdp.on("Network.requestWillBeSent", (params, sessionId) => {
      expectTypeOf(params.hasUserGesture).toEqualTypeOf<boolean | undefined>()
      expectTypeOf(sessionId).toEqualTypeOf<string | undefined>()
    })
    // @ts-expect-error no such event
    cdp.on("Page.windowOpened", () => undefined)
  })
})
