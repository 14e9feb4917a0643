/*
 * Drives the line-comment controllers of two files through their public calls and through the
 * elements they render. `setup` builds both controllers, with shared modes or without, and
 * collects the submit, update and delete callbacks as strings in `calls`. The tests select lines,
 * take an annotation, render it, place it in the page, and then type and click as a user would.
 * What is checked is the order and text of the callbacks, the selection left in each file, and
 * what the card shows afterwards.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import { createLineCommentModes, useLineCommentController, type FileLineComment } from "./LineComments"
import type { LineRange } from "./line-range"

// The line-comment controllers of files shown at once (a narrow window's list of diffs) sharing
// their modes, and the editing of a waiting comment through its card.

/** An annotation element placed in the page, where the renderer puts it (clicks reach it there). */
const placed = (element: HTMLElement | undefined) => {
  document.body.append(element!)
  return element!
}
/**
 * Both ends lie on the deleted side, and no end side is given.
 */
const range = (start: number, end: number): LineRange => ({ start, end, side: "deletions" })

function setup(shared: boolean) {
  // The root owns the signals and computations made inside it until `dispose` is called, so each
  // test has to call it at its end.
  return createRoot((dispose) => {
    const modes = shared ? createLineCommentModes() : undefined
    const calls: string[] = []
    const [comments, setComments] = createSignal<ReadonlyArray<FileLineComment>>([])
    // Only `a.ts` reads the settable comments; the other file has none, whatever `setComments` is
    // given.
    const make = (file: string) =>
      useLineCommentController({
        comments: file === "a.ts" ? comments : () => [],
        onSubmit: ({ comment, selection }) => calls.push(`submit ${file} ${comment} ${selection.start}-${selection.end}`),
        onUpdate: ({ id, comment }) => calls.push(`update ${file} ${id} ${comment}`),
        onDelete: (comment) => calls.push(`delete ${file} ${comment.id}`),
        ...(modes ? { shared: { modes, file: () => file } } : {}),
      })
    return {
      a: make("a.ts"),
      b: make("b.ts"),
      calls,
      setComments,
      // The placed elements were appended to the body by hand, so they are removed here as well as
      // the root.
      dispose: () => {
        dispose()
        document.body.replaceChildren()
      },
    }
  })
}

describe("line comments of several files at once", () => {
  it.each([
    ["a selection in another file clears this file's selection", (a: ReturnType<typeof setup>["a"]) => a.onLineSelected(range(3, 5)), null],
    ["a draft in this file survives a selection in another", (a: ReturnType<typeof setup>["a"]) => a.onLineSelectionEnd(range(3, 5)), range(3, 5)],
  ] as const)("shared modes: %s", (_name, act, left) => {
    const { a, b, dispose } = setup(true)
    act(a)
    expect(a.selected()).toEqual(range(3, 5))
    // Selecting in the second file drops a passive mode of the first but not a draft, even one
    // with no text yet. That is the whole difference between the two rows.
    b.onLineSelected(range(7, 7))
    expect(b.selected()).toEqual(range(7, 7))
    expect(a.selected()).toEqual(left)
    dispose()
  })

  it("keeps each file's selection apart without shared modes", () => {
    // The same steps as in the first shared row, where the first file's selection is lost; here it
    // stays.
    const { a, b, dispose } = setup(false)
    a.onLineSelected(range(3, 5))
    b.onLineSelected(range(7, 7))
    expect(a.selected()).toEqual(range(3, 5))
    dispose()
  })

  it("submits a draft of one file and leaves the other file's draft where it was", () => {
    const { a, b, calls, dispose } = setup(true)
    a.onLineSelectionEnd(range(3, 5))
    b.onLineSelectionEnd(range(8, 8))
    const draft = a.annotations().find((annotation) => annotation.metadata.kind === "draft")!
    const element = placed(a.renderAnnotation(draft))
    const box = element.querySelector("textarea")!
    // Setting `value` from a script fires no event, so the `input` event is sent by hand. It
    // bubbles to reach a handler placed on an ancestor.
    box.value = "  Why?  "
    box.dispatchEvent(new Event("input", { bubbles: true }))
    element.querySelector<HTMLButtonElement>('[data-action="submit-comment"]')!.click()
    expect(calls).toEqual(["submit a.ts Why? 3-5"])
    expect(a.selected()).toBeNull()
    expect(b.selected()).toEqual(range(8, 8))
    dispose()
  })
})

describe("editing a waiting comment", () => {
  it("opens the editor on the card's text, hands over the trimmed new text, and the card shows what the store now holds", () => {
    const { a, calls, setComments, dispose } = setup(true)
    setComments([{ id: "c1", selection: range(3, 5), comment: "Why did these go?" }])
    const card = a.annotations()[0]!
    const element = placed(a.renderAnnotation(card))
    expect(element.querySelector('[data-slot="line-comment-v2-text"]')?.textContent).toBe("Why did these go?")
    element.querySelector<HTMLButtonElement>('[data-action="edit-comment"]')!.click()
    const box = element.querySelector<HTMLTextAreaElement>('[data-variant="editor"] textarea')!
    expect(box.value).toBe("Why did these go?")
    expect(element.querySelector('[data-action="submit-comment"]')?.textContent).toBe("Save")
    // A blank edit is not handed over.
    box.value = "   "
    box.dispatchEvent(new Event("input", { bubbles: true }))
    element.querySelector<HTMLButtonElement>('[data-action="submit-comment"]')!.click()
    // The editor stays open after the blank attempt, which is why the same text box can be used
    // again below.
    expect(calls).toEqual([])
    box.value = " Keep them. "
    box.dispatchEvent(new Event("input", { bubbles: true }))
    element.querySelector<HTMLButtonElement>('[data-action="submit-comment"]')!.click()
    expect(calls).toEqual(["update a.ts c1 Keep them."])
    // The store takes the new text; the card (drawn once by the renderer) follows it.
    setComments([{ id: "c1", selection: range(3, 5), comment: "Keep them." }])
    a.annotations()
    // The element is the one rendered at the start, so these checks show that the card itself
    // changed, not a newly rendered one.
    expect(element.querySelector('[data-variant="editor"]')).toBeNull()
    expect(element.querySelector('[data-slot="line-comment-v2-text"]')?.textContent).toBe("Keep them.")
    dispose()
  })

  it("cancels an edit with Escape and keeps the comment as it was", () => {
    const { a, calls, setComments, dispose } = setup(false)
    setComments([{ id: "c1", selection: range(3, 5), comment: "Why?" }])
    const element = placed(a.renderAnnotation(a.annotations()[0]!))
    element.querySelector<HTMLButtonElement>('[data-action="edit-comment"]')!.click()
    const box = element.querySelector<HTMLTextAreaElement>("textarea")!
    box.value = "Changed"
    box.dispatchEvent(new Event("input", { bubbles: true }))
    // Escape is pressed after the text was changed, so the typed text must be dropped and no
    // update sent.
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))
    expect(calls).toEqual([])
    expect(element.querySelector('[data-slot="line-comment-v2-text"]')?.textContent).toBe("Why?")
    dispose()
  })
})
