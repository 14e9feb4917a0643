/*
 * Checks what the media view shows while its bytes are being decoded, once they are, and when
 * decoding fails. Each test renders through `mount` with a decoder of its own, so the outcome is
 * set by a promise and no real image or sound is needed, and then reads the page by slot, role or
 * text.
 */
import { cleanup, render, screen } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import { createFakePlatform } from "../../app/platform/fake"
import { LanguageProvider } from "../../app/i18n/provider"
import { FileMedia, type MediaDecoder } from "./FileMedia"

// The tests query the whole document, so a view left over from one test could satisfy or break the
// next.
afterEach(() => cleanup())

const png = new Uint8Array(2_048)

const mount = (decode: MediaDecoder, kind: "image" | "audio" = "image", bytes = png) => {
  const [current, setBytes] = createSignal(bytes)
  render(() => (
    <LanguageProvider platform={createFakePlatform()} initial="en">
      <FileMedia kind={kind} path="art/logo.png" bytes={current()} mime={kind === "image" ? "image/png" : "audio/wav"} decode={decode} />
    </LanguageProvider>
  ))
  // Lets a test swap the bytes under the same path, as when the file changes on disk.
  return setBytes
}

describe("the media view", () => {
  it.each([
    ["image", "img[data-slot=file-media-image]"],
    ["audio", "audio[data-slot=file-media-audio]"],
  ] as const)("shows a decoded %s with its type and size", async (kind, selector) => {
    mount(async (_kind, _bytes, mime) => ({ src: "blob:media-1", mime }), kind)
    await vi.waitFor(() => expect(document.querySelector(selector)?.getAttribute("src")).toBe("blob:media-1"))
    expect(document.querySelector("[data-slot=file-media-size]")?.textContent).toBe(`${kind === "image" ? "image/png" : "audio/wav"} · 2.0 KB`)
  })

  it("shows the error line for a file the browser cannot decode, and no broken media", async () => {
    mount(() => Promise.reject(new Error("undecodable")))
    expect((await screen.findByRole("alert")).textContent).toBe("Could not load this image")
    expect(document.querySelector("img")).toBeNull()
  })

  it("shows the loading line until the read settles", async () => {
    // A promise that never settles holds the view in its loading state.
    mount(() => new Promise(() => undefined), "audio")
    expect((await screen.findByText("Loading audio file…")).getAttribute("data-slot")).toBe("file-media-state")
  })

  it("keeps the image it shows when a newer version of the same file cannot be decoded", async () => {
    const decode = vi.fn<MediaDecoder>().mockResolvedValueOnce({ src: "blob:first", mime: "image/png" }).mockRejectedValueOnce(new Error("undecodable"))
    const setBytes = mount(decode)
    await vi.waitFor(() => expect(document.querySelector("img")?.getAttribute("src")).toBe("blob:first"))
    setBytes(new Uint8Array(10))
    await vi.waitFor(() => expect(decode).toHaveBeenCalledTimes(2))
    // The second call only shows that decoding began again; this gives its rejection a turn to be
    // handled before the checks.
    await Promise.resolve()
    expect(document.querySelector("img")?.getAttribute("src")).toBe("blob:first")
    expect(screen.queryByRole("alert")).toBeNull()
  })
})
