/*
 * Exercises SidePanel through the DOM it renders: its open and closed rest states, its waiters,
 * resizing by key and by drag, and when it measures its row. The first group goes through mount,
 * which plays the owner by keeping open state and width in signals and feeding the panel's
 * callbacks back into them. The second group renders its own tree, because it has to replace
 * ResizeObserver or Element.animate before the panel uses them. Where animate is missing, a flight
 * lands within the call that started it, so those tests can assert right after setOpen.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest"
import { SidePanel, type SidePanelControl } from "./SidePanel"

// The tests look the panel up in the whole document and take the first match, so a panel left over
// from an earlier test would be found instead of the new one.
afterEach(cleanup)

/**
 * Renders a closed panel, 320 wide with a range of 200 to 600. Without withCollapse the panel gets
 * no onCollapse, and SidePanel then passes its handle no collapse threshold at all.
 */
function mount(options: { withCollapse?: boolean } = {}) {
  const [open, setOpen] = createSignal(false)
  const [owner, setOwner] = createSignal("ses_a")
  const [width, setWidth] = createSignal(320)
  // Closes the panel as a real owner would; the panel only reports the collapse and waits for its
  // open prop to change.
  const collapse = vi.fn(() => setOpen(false))
  // Filled in by the panel's onMount, which has run by the time render returns.
  let control!: SidePanelControl
  const closed = vi.fn()
  render(() => (
    <SidePanel
      open={open()}
      identity={owner()}
      label="Review"
      width={width()}
      minWidth={200}
      maxWidth={600}
      onWidthChange={setWidth}
      onCollapse={options.withCollapse ? collapse : undefined}
      onClosed={closed}
      control={(value) => (control = value)}
    >
      <p>Panel body</p>
    </SidePanel>
  ))
  const panel = () => document.querySelector('[data-component="side-panel"]') as HTMLElement
  return { open, setOpen, setOwner, width, panel, control: () => control, closed, collapse }
}

describe("SidePanel", () => {
  it("mounts its content once first opened, rests open at its width and closed at none", () => {
    const { setOpen, panel, closed } = mount()
    expect(screen.queryByText("Panel body")).toBeNull()
    expect(panel().getAttribute("aria-hidden")).toBe("true")
    setOpen(true)
    expect(screen.getByText("Panel body")).toBeTruthy()
    expect(panel().style.width).toBe("320px")
    expect(panel().dataset.open).toBe("true")
    expect(panel().getAttribute("aria-hidden")).toBeNull()
    setOpen(false)
    expect(panel().style.width).toBe("0px")
    // One call, although the panel also started out closed: the initial rest state is not reported
    // as a closing.
    expect(closed).toHaveBeenCalledTimes(1)
    // Closed content stays mounted, so its state survives the next opening.
    expect(screen.getByText("Panel body")).toBeTruthy()
  })

  it("runs a waiter once the panel rests open, and at once when it already does", () => {
    const { setOpen, control } = mount()
    const log: string[] = []
    // The panel rests closed here, so the waiter is queued and the log stays empty until the
    // opening has landed.
    control().whenResting(true, () => log.push("first"))
    expect(log).toEqual([])
    setOpen(true)
    expect(log).toEqual(["first"])
    control().whenResting(true, () => log.push("second"))
    expect(log).toEqual(["first", "second"])
  })

  it("resizes from its handle by keyboard within its range", () => {
    const { setOpen, width } = mount()
    setOpen(true)
    const handle = screen.getByRole("separator", { name: "Review" })
    expect(handle.getAttribute("aria-valuenow")).toBe("320")
    // The panel sits at the end: moving its handle towards the start makes it wider.
    fireEvent.keyDown(handle, { key: "ArrowLeft" })
    // One arrow press moves the edge by 16: 320 + 16 = 336. The two presses back give 336 - 32 =
    // 304, and End and Home jump to the maximum and minimum passed by mount.
    expect(width()).toBe(336)
    fireEvent.keyDown(handle, { key: "ArrowRight" })
    fireEvent.keyDown(handle, { key: "ArrowRight" })
    expect(width()).toBe(304)
    fireEvent.keyDown(handle, { key: "End" })
    expect(width()).toBe(600)
    fireEvent.keyDown(handle, { key: "Home" })
    expect(width()).toBe(200)
  })

  it("resizes by drag and collapses when dragged past half its minimum", () => {
    const { setOpen, width, collapse, panel } = mount({ withCollapse: true })
    setOpen(true)
    const handle = screen.getByRole("separator", { name: "Review" })
    fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientX: 500, detail: 1 })
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 460 })
    // The pointer went 40 towards the start, from 500 to 460, so the width grows from 320 to 360.
    expect(width()).toBe(360)
    expect(handle.dataset.dragging).toBe("true")
    expect(document.body.dataset.resizing).toBe("horizontal")
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 900 })
    // At 900 the pointer is 400 past its starting point, which asks for 320 - 400 = -80. The width
    // stops at the minimum of 200, while the request lies below the collapse threshold of 200 / 2
    // = 100, so the collapse is previewed. It is carried out on release.
    expect(width()).toBe(200)
    expect(panel().dataset.collapsing).toBe("true")
    fireEvent.pointerUp(handle, { pointerId: 1 })
    expect(collapse).toHaveBeenCalledTimes(1)
    expect(document.body.dataset.resizing).toBeUndefined()
    expect(panel().dataset.open).toBe("false")
  })
})

describe("SidePanel's room", () => {
  it("reads the row's width only once the resize observer reports it after a layout, never while it mounts", () => {
    const observers: Array<{ report(): void; observed: Element[] }> = []
    // Has to be in place before render, since SidePanel looks for ResizeObserver while it mounts.
    // The stub reports when the test calls report, and an empty entry list is enough because the
    // panel's callback reads clientWidth from the row itself.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observed: Element[] = []
        constructor(private readonly callback: ResizeObserverCallback) {
          observers.push(this)
        }
        observe(element: Element) {
          this.observed.push(element)
        }
        unobserve() {}
        disconnect() {}
        report() {
          this.callback([], this as unknown as ResizeObserver)
        }
      },
    )
    onTestFinished(() => {
      vi.unstubAllGlobals()
    })
    const room = vi.fn()
    let reads = 0
    let row!: HTMLDivElement
    render(() => (
      <div
        ref={(element) => {
          // The ref runs before the panel's onMount, so the counting getter below already covers
          // any read made during the mount.
          row = element
          // A read of the row's width makes the browser lay the page out.
          Object.defineProperty(element, "clientWidth", { get: () => (reads++, 900) })
        }}
      >
        <SidePanel open={false} identity="ses_a" label="Review" width={320} minWidth={200} maxWidth={600} onRoomChange={room}>
          <p>Panel body</p>
        </SidePanel>
      </div>
    ))
    expect(reads).toBe(0)
    expect(room).not.toHaveBeenCalled()
    // Chosen by the element it observes, so that the report comes from the observer on the row and
    // not from some other one.
    const observer = observers.find((candidate) => candidate.observed.includes(row))!
    observer.report()
    expect(room).toHaveBeenCalledWith(900)
  })

  it("rests at the width it was given in flight, not the one it flew to", () => {
    // Each flight keeps the onfinish handler that SidePanel assigns to it, which lets the test
    // decide when the animation ends.
    const flights: Array<{ onfinish: (() => void) | null; cancel(): void }> = []
    const animate = vi.fn(() => {
      const flight = { onfinish: null as (() => void) | null, cancel() {} }
      flights.push(flight)
      return flight
    })
    // Configurable, so that the delete below can take it off the prototype again; if it stayed,
    // later openings would wait for an onfinish that nobody calls.
    Object.defineProperty(HTMLElement.prototype, "animate", { value: animate, configurable: true })
    onTestFinished(() => {
      delete (HTMLElement.prototype as { animate?: unknown }).animate
    })
    const [open, setOpen] = createSignal(false)
    const [width, setWidth] = createSignal(600)
    render(() => (
      <SidePanel open={open()} identity="ses_a" label="Review" width={width()} minWidth={200} maxWidth={600}>
        <p>Panel body</p>
      </SidePanel>
    ))
    const panel = document.querySelector('[data-component="side-panel"]') as HTMLElement
    setOpen(true)
    expect(panel.dataset.flying).toBe("true")
    // The row is measured while the panel opens: it leaves the panel less room.
    setWidth(468)
    // The change to 468 was not applied during the flight, as the width effect skips a flying
    // panel. Landing places the panel again from its current width prop; without that step the
    // style would still say 600px.
    flights.at(-1)!.onfinish!()
    expect(panel.dataset.flying).toBeUndefined()
    expect(panel.style.width).toBe("468px")
  })
})
