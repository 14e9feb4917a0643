import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { makeCodeWrapper } from "./draw"

const labels = { copy: "Copy", copied: "Copied", wrap: "Wrap", unwrap: "Unwrap", maximize: "Maximize" }
const codeBlock = (text: string, copy: (text: string) => Promise<void>) => {
  const pre = document.createElement("pre")
  const code = document.createElement("code")
  code.textContent = text
  pre.appendChild(code)
  const wrapper = makeCodeWrapper(pre, "ts", labels, { copy })
  document.body.appendChild(wrapper)
  return wrapper.querySelector<HTMLButtonElement>('[data-slot="markdown-copy-button"]')!
}
const look = (button: HTMLButtonElement) => [button.getAttribute("aria-label"), button.title, button.hasAttribute("data-copied")]

// Must come before the click, so that the button's timeout is set on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe("a code block's copy button", () => {
  it("copies the code without its last line break, confirms for two seconds, and keeps the mark through a second copy", async () => {
    const write = vi.fn(() => Promise.resolve())
    const button = codeBlock("const a = 1\n", write)
    button.click()
    // Moves no time but lets the promise of the write settle, which the mark waits for.
    await vi.advanceTimersByTimeAsync(0)
    expect(write).toHaveBeenCalledWith("const a = 1")
    expect(look(button)).toEqual(["Copied", "Copied", true])
    await vi.advanceTimersByTimeAsync(1500)
    button.click()
    // Now 2500 ms after the first click but 1000 ms after the second: the mark stays only if the
    // second copy restarted the two seconds.
    await vi.advanceTimersByTimeAsync(1000)
    expect(look(button)).toEqual(["Copied", "Copied", true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(look(button)).toEqual(["Copy", "Copy", false])
  })

  it("shows no mark when the clipboard refuses the write", async () => {
    const button = codeBlock("x", () => Promise.reject(new Error("denied")))
    button.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(look(button)).toEqual(["Copy", "Copy", false])
  })
})
