/*
 * Runs usePresence inside a small rendered component and checks when its element leaves the
 * document. Turning the shown signal off applies the exit style, from which the hook works out
 * what to wait for. The tests then either dispatch the end event by hand or let fake timers reach
 * the time limit. Only some tests use fake timers, so the real ones are restored after each.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { createSignal, Show } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import { usePresence } from "./use-presence"

/** An animation's end on the element (this DOM has no AnimationEvent of its own). */
const animationEnd = (element: Element, animationName: string) => element.dispatchEvent(Object.assign(new Event("animationend"), { animationName }))

// Unmounting comes before the real timers return, so the hook's cleanup clears its time limit on
// the same clock that created it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/** A tip that fades out with the given exit style when it is hidden. */
function Tip(props: { readonly shown: () => boolean; readonly exit: Record<string, string> }) {
  // The ref fills this signal once the paragraph exists, which is how the hook gets an element to
  // read styles from and listen on.
  const [element, setElement] = createSignal<HTMLElement>()
  const presence = usePresence({ show: props.shown, element })
  return (
    <Show when={presence.present()}>
      <p ref={setElement} data-visible={props.shown() ? "" : undefined} style={props.shown() ? {} : props.exit}>
        Tip
      </p>
    </Show>
  )
}

describe("usePresence", () => {
  it("shows an element whose visibility turned on after it was set up but before its first effects ran", () => {
    // The hook reads false for its first state; its effect runs only after creation, finds true
    // and sends the show that the first state missed.
    const [shown, setShown] = createSignal(false)
    render(() => {
      const tip = <Tip shown={shown} exit={{}} />
      // The value changes while the component is still being created (data that arrived meanwhile).
      setShown(true)
      return tip
    })
    expect(screen.queryByText("Tip")).not.toBeNull()
  })

  it("keeps the element until its exit animation ends, ignoring other animations", () => {
    const [shown, setShown] = createSignal(true)
    render(() => <Tip shown={shown} exit={{ "animation-name": "tip-out", "animation-duration": "150ms" }} />)
    // Solid runs the render effect that sets the exit style before the hook's createEffect, so the
    // computed style already names "tip-out" when the hide is sent.
    setShown(false)
    const tip = screen.getByText("Tip")
    animationEnd(tip, "other")
    expect(screen.queryByText("Tip")).not.toBeNull()
    animationEnd(tip, "tip-out")
    expect(screen.queryByText("Tip")).toBeNull()
    // Shown again, it is there at once.
    setShown(true)
    expect(screen.queryByText("Tip")).not.toBeNull()
  })

  // The limit is the longest exit plus 50 ms of slack: 150 + 50 = 200 and 200 + 50 = 250. Each
  // case probes 1 ms before its limit and then exactly at it.
  it.each([
    ["an exit whose end never comes ends at its time limit", { "animation-name": "tip-out", "animation-duration": "150ms" }, 199, 1],
    ["a transition ends the same way", { "transition-property": "opacity", "transition-duration": "0.2s" }, 249, 1],
  ])("%s", async (_name, exit, before, after) => {
    vi.useFakeTimers()
    const [shown, setShown] = createSignal(true)
    render(() => <Tip shown={shown} exit={exit} />)
    setShown(false)
    await vi.advanceTimersByTimeAsync(before)
    expect(screen.queryByText("Tip")).not.toBeNull()
    await vi.advanceTimersByTimeAsync(after)
    expect(screen.queryByText("Tip")).toBeNull()
  })

  it("removes an element without an exit at once, and a transition's end removes it too", () => {
    const [plain, setPlain] = createSignal(true)
    const [faded, setFaded] = createSignal(true)
    render(() => (
      <>
        <Tip shown={plain} exit={{}} />
        <Tip shown={faded} exit={{ "transition-property": "opacity", "transition-duration": "120ms" }} />
      </>
    ))
    setPlain(false)
    // With no exit style the first tip is gone synchronously. The lookup by text below relies on
    // that, since getByText throws when two elements match.
    expect(screen.getAllByText("Tip")).toHaveLength(1)
    setFaded(false)
    // One event is enough because the style lists a single duration, and it must target the
    // paragraph itself, as the hook skips events from other targets.
    fireEvent.transitionEnd(screen.getByText("Tip"))
    expect(screen.queryByText("Tip")).toBeNull()
  })
})
