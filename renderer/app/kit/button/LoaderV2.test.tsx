import { cleanup, render } from "@solidjs/testing-library"
import { createSignal, Show } from "solid-js"
import { afterEach, describe, expect, it } from "vitest"
import { LoaderV2 } from "./ButtonV2"

afterEach(cleanup)

/** What the spinner phase reads and writes of an animation. */
interface PhasedAnimation {
  startTime: number | null
  readonly playState: string
  readonly effect: { getTiming: () => { readonly iterations: number } }
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))

/** The spin of a spinner as the browser reports it: endless, started when the spinner appeared. */
const spin = (startTime: number): PhasedAnimation => ({ startTime, playState: "running", effect: { getTiming: () => ({ iterations: Number.POSITIVE_INFINITY }) } })

describe("LoaderV2", () => {
  it("draws a background ring and a third of a ring over it", () => {
    const { container } = render(() => <LoaderV2 />)
    const background = container.querySelector('[data-slot="loader-v2-background"]')!
    const progress = container.querySelector('[data-slot="loader-v2-progress"]')!
    for (const ring of [background, progress]) expect([ring.tagName, ring.getAttribute("cx"), ring.getAttribute("cy"), ring.getAttribute("r"), ring.getAttribute("stroke-width")]).toEqual(["circle", "8", "8", "6", "2"])
    expect([progress.getAttribute("pathLength"), progress.getAttribute("stroke-dasharray")]).toEqual(["100", "33 67"])
  })

  it("restarts the spin of a spinner shown later from the document's time origin, in step with the others", async () => {
    const [later, setLater] = createSignal(false)
    const spins = new Map<Element, PhasedAnimation>()
    // Each spinner's animation as it starts, at the time it was drawn.
    const stub = (element: Element, startTime: number) => {
      const animation = spin(startTime)
      spins.set(element, animation)
      ;(element as unknown as { getAnimations: () => PhasedAnimation[] }).getAnimations = () => [animation]
    }
    const { container } = render(() => (
      <>
        <LoaderV2 data-testid="first" />
        <Show when={later()}>
          <LoaderV2 data-testid="second" />
        </Show>
      </>
    ))
    const first = container.querySelector('[data-testid="first"]')!
    stub(first, 0)
    setLater(true)
    const second = container.querySelector('[data-testid="second"]')!
    stub(second, 1234)
    await frame()
    await frame()
    expect(spins.get(second)!.startTime).toBe(0)
    // A new spin of a spinner already on screen is put in step too.
    spins.get(first)!.startTime = 400
    first.dispatchEvent(new Event("animationstart"))
    await frame()
    await frame()
    expect(spins.get(first)!.startTime).toBe(0)
  })
})
