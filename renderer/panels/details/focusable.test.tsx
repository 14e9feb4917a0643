/*
 * Checks that listFocusable returns the elements of a pane that can take keyboard focus, in
 * document order, by building one pane in which four such elements stand among four that must be
 * left out.
 */
import { describe, expect, it } from "vitest"
import { listFocusable } from "./SessionDetailsPanel"

describe("the focusable elements of a pane", () => {
  it("are the enabled buttons and inputs, links with an address and tab stops, in document order", () => {
    const pane = document.createElement("div")
    pane.innerHTML = `
      <button id="a">a</button>
      <button id="off" disabled>off</button>
      <a id="bare">no address</a>
      <input id="b" type="checkbox" role="switch" />
      <input id="gone" disabled />
      <span id="c" tabindex="0">c</span>
      <span id="skip" tabindex="-1">skip</span>
      <div><a id="d" href="#x">d</a></div>`
    expect(listFocusable(pane).map((element) => element.id)).toEqual(["a", "b", "c", "d"])
  })
})
