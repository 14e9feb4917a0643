import { createRoot, createSignal } from "solid-js"
import { insert } from "solid-js/web"
import { afterEach, describe, expect, it, vi } from "vitest"
import { File } from "./File"

// Find in the file viewer, as a user drives it: Ctrl+F opens the field over the viewer, typing
// counts the matches in the file's text, Enter and Shift+Enter step through them, a new text is
// searched on the next step, and Escape closes the field and gives the focus back to the viewer.

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver

// The page's CSS namespace, which the test's document lacks: matches are boxed over the rows.
globalThis.CSS ??= { escape: (value: string) => value } as unknown as typeof CSS
// Nor does it lay out text: a range has no boxes.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList
Range.prototype.getBoundingClientRect ??= () => new DOMRect()

const frames = async (count: number) => {
  for (let index = 0; index < count; index++) await new Promise((resolve) => setTimeout(resolve, 20))
}
const until = async (check: () => boolean) => {
  for (let tries = 0; tries < 100 && !check(); tries++) await frames(1)
  expect(check()).toBe(true)
}

const cleanups: Array<() => void> = []
afterEach(() => cleanups.splice(0).forEach((run) => run()))

function mount(contents: string) {
  const [text, setText] = createSignal(contents)
  const holder = document.createElement("div")
  document.body.append(holder)
  const rendered = vi.fn()
  const dispose = createRoot((dispose) => {
    insert(holder, () => <File mode="text" file={{ name: "notes.txt", contents: text() }} label="notes.txt" onRendered={rendered} />)
    return dispose
  })
  cleanups.push(() => (dispose(), holder.remove()))
  const viewer = () => holder.querySelector<HTMLElement>('[data-component="file-viewer"]')!
  const field = () => holder.querySelector<HTMLInputElement>('[data-slot="file-search-input"]')
  const count = () => holder.querySelector('[data-slot="file-search-count"]')?.textContent
  const key = (target: EventTarget, init: KeyboardEventInit) => target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }))
  const type = (value: string) => {
    field()!.value = value
    field()!.dispatchEvent(new InputEvent("input", { bubbles: true }))
  }
  return { setText, viewer, field, count, key, type, rendered }
}

describe("find in the file viewer", () => {
  it("opens on Ctrl+F, counts the matches, steps through them both ways, and closes on Escape", async () => {
    const view = mount("alpha\nbeta alpha\ngamma\nalpha\n")
    await until(() => view.rendered.mock.calls.length > 0)
    view.viewer().focus()
    view.viewer().dispatchEvent(new FocusEvent("focusin", { bubbles: true }))
    view.key(view.viewer(), { key: "f", ctrlKey: true })
    await until(() => view.field() !== null)
    await until(() => document.activeElement === view.field())
    view.type("alpha")
    await until(() => view.count() === "1/3")
    view.key(view.field()!, { key: "Enter" })
    await until(() => view.count() === "2/3")
    view.key(view.field()!, { key: "Enter", shiftKey: true })
    view.key(view.field()!, { key: "Enter", shiftKey: true })
    await until(() => view.count() === "3/3")
    view.key(view.field()!, { key: "g", ctrlKey: true })
    await until(() => view.count() === "1/3")
    view.key(view.field()!, { key: "Escape" })
    await until(() => view.field() === null)
    expect(document.activeElement).toBe(view.viewer())
  })

  it("searches a text drawn anew on the next step", async () => {
    const view = mount("alpha\nalpha\n")
    await until(() => view.rendered.mock.calls.length > 0)
    view.viewer().dispatchEvent(new FocusEvent("focusin", { bubbles: true }))
    view.key(view.viewer(), { key: "f", ctrlKey: true })
    await until(() => view.field() !== null)
    view.type("alpha")
    await until(() => view.count() === "1/2")
    view.setText("alpha\nalpha\nalpha\nalpha\n")
    await until(() => view.rendered.mock.calls.length > 1)
    view.key(view.field()!, { key: "Enter" })
    await frames(5)
    expect(view.count()).toMatch(/\/4$/)
  })
})
