/*
 * Checks the text, the remembered tags and the focus rule of system notifications, using a fake
 * platform that records its calls.
 */
import { describe, expect, it, vi } from "vitest"
import { createFakePlatform } from "../../app/platform/fake"
import { createDesktopNotifier, toastDetail } from "./desktop-notifier"

describe("system notifications", () => {
  it("cuts detail lines and keeps the 40 newest click callbacks by tag", async () => {
    // The ellipsis counts towards the limit: 159 characters plus "…" make 160, and a text of
    // exactly 160 is left whole.
    expect(toastDetail("x".repeat(200))).toBe("x".repeat(159) + "…")
    expect(toastDetail("y".repeat(160))).toBe("y".repeat(160))
    expect(toastDetail("  a \n\t b ")).toBe("a b")
    const platform = createFakePlatform()
    const notifier = createDesktopNotifier(platform, "windows", { host: { hasFocus: () => false } })
    // Tags t0 to t40 are 41, one over the limit, so the oldest, t0, is dropped.
    for (let i = 0; i < 41; i++) await notifier.notify("t", "b", undefined, { tag: `t${i}` })
    expect(notifier.rememberedTags()).toHaveLength(40)
    expect(notifier.rememberedTags()[0]).toBe("t1")
    // Reusing a tag moves it to the newest position instead of adding a second entry.
    await notifier.notify("t", "b", undefined, { tag: "t1", detail: "more" })
    expect(notifier.rememberedTags().at(-1)).toBe("t1")
    expect(platform.calls.at(-1)).toEqual({ method: "showToast", payload: { tag: "t1", title: "t", body: "b\nmore" } })
  })

  it("shows nothing while the window is focused", async () => {
    const platform = createFakePlatform()
    platform.focused = true
    const made = vi.fn()
    const notifier = createDesktopNotifier(platform, "linux", { host: { hasFocus: () => true, Notification: made as never } })
    await notifier.notify("t")
    expect(made).not.toHaveBeenCalled()
  })
})
