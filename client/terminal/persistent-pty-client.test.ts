/*
 * Checks the URL builder, the connect call and the message reducer without a network or a real
 * socket. The connect test injects both the ticket call and openSocket, so it can compare what was
 * asked for and what was opened.
 */
import { describe, expect, it } from "vitest"
import { createPersistentPtyClient, initialTerminalSession, persistentPtySocketUrl, reduceTerminalMessage } from "./persistent-pty-client"

describe("persistent terminal client", () => {
  it("builds the socket URL under the server's path with the secure scheme and encoded id", () => {
    // The slash in pty_a/b must come out as %2F, or the id would split into two path segments. The
    // omitted takeover is sent as false.
    const url = persistentPtySocketUrl("https://host/srv", "t1", { ptyID: "pty_a/b", cursor: -1, attachmentID: "att" })
    expect(url).toBe("wss://host/srv/api/experimental/persistent-pty/pty_a%2Fb/connect?ticket=t1&cursor=-1&attachment_id=att&takeover=false&input_protocol=1")
  })

  it("asks for a ticket with the header and opens the socket as array buffers", async () => {
    const asked: unknown[] = []
    const client = createPersistentPtyClient({
      client: { experimental: { persistentPty: { connectToken: async (args) => (asked.push(args), { ticket: "tk", expires_in: 60 } as never) } } },
      url: "http://127.0.0.1:4",
      // The fake starts as blob, so arraybuffer in the result shows that connect changed it after
      // opening.
      openSocket: (url) => ({ url, binaryType: "blob" }),
    })
    const socket = await client.connect({ ptyID: "pty_1", cursor: 0, attachmentID: "a", takeover: true })
    expect(asked).toEqual([{ ptyID: "pty_1", "x-quarvel-ticket": "1" }])
    expect(socket).toEqual({ url: "ws://127.0.0.1:4/api/experimental/persistent-pty/pty_1/connect?ticket=tk&cursor=0&attachment_id=a&takeover=true&input_protocol=1", binaryType: "arraybuffer" })
  })

  it("follows roles and stops as outdated without input protocol 1", () => {
    const size = { size: { cols: 1, rows: 1 } }
    // The message has no inputProtocol, and undefined differs from 1 just as a wrong number would.
    expect(reduceTerminalMessage(initialTerminalSession, { type: "attached", info: size }, "a")).toMatchObject({ outdated: true })
    const attached = reduceTerminalMessage(initialTerminalSession, { type: "attached", inputProtocol: 1, info: size }, "a")
    // An attached message without a role falls back to observer.
    expect(attached.role).toBe("observer")
    expect(reduceTerminalMessage(attached, { type: "controller_changed", attachmentID: "a" }, "a").role).toBe("controller")
    // A null attachmentID means no controller, so a client that held the role loses it.
    expect(reduceTerminalMessage({ ...attached, role: "controller" }, { type: "controller_changed", attachmentID: null }, "a").role).toBe("observer")
  })
})
