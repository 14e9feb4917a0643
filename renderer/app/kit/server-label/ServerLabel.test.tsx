/*
 * Renders the label under a provider whose lookup is a small fixed registry and checks the
 * resulting text and markup. The cases cover which name wins, when the hint appears and what an
 * unknown server shows.
 */
import { cleanup, render, screen } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { ServerLabel, ServerLabelsProvider, type ServerLabelLookup } from "./ServerLabel"

afterEach(cleanup)

/**
 * Gives the three possible answers: a label with a hint, a label alone, and undefined for an
 * unknown key.
 */
const registry: ServerLabelLookup = (server) => (server === "a" ? { label: "Laptop", hint: "10.0.0.5:4096" } : server === "b" ? { label: "Desk" } : undefined)

describe("server labels", () => {
  it.each([
    { case: "the registry's label and its hint after a hidden dot", props: { server: "a", hint: true }, text: "Laptop· 10.0.0.5:4096", dot: true },
    { case: "no hint unless asked for", props: { server: "a" }, text: "Laptop", dot: false },
    { case: "a hint asked for that the registry lacks leaves the name alone", props: { server: "b", hint: true }, text: "Desk", dot: false },
    { case: "the given name before the registry's", props: { server: "a", name: "Mine", hint: true }, text: "Mine· 10.0.0.5:4096", dot: true },
    { case: "a server the registry does not know shows its key", props: { server: "far" }, text: "far", dot: false },
  ])("shows $case", ({ props, text, dot }) => {
    render(() => (
      <ServerLabelsProvider lookup={registry}>
        <ServerLabel {...props} />
      </ServerLabelsProvider>
    ))
    const label = document.querySelector('[data-component="server-label"]')!
    // `textContent` joins the parts without spacing, so the dot follows the name directly; the
    // space after it belongs to the hidden element.
    expect(label.textContent).toBe(text)
    // With no hidden element the optional chain yields undefined, so this also checks that the dot
    // is absent.
    expect(label.querySelector('[aria-hidden="true"]')?.textContent).toBe(dot ? "· " : undefined)
  })

  it("isolates the name's direction, and a lookup of its own wins over the window's", () => {
    render(() => (
      <ServerLabelsProvider lookup={registry}>
        <ServerLabel server="a" lookup={() => ({ label: "مكتب" })} />
      </ServerLabelsProvider>
    ))
    // The window's registry would answer "Laptop" for this key, so finding the Arabic name shows
    // that the label's own lookup was used.
    const name = screen.getByText("مكتب")
    expect(name.tagName).toBe("BDI")
    expect(name.getAttribute("dir")).toBe("auto")
  })
})
