import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { Accordion, Collapsible, StickyAccordionHeader } from "./Collapsible"
import Row from "../row/Row"

afterEach(cleanup)

describe("Collapsible", () => {
  it("points its trigger at the content it mounts only while open", () => {
    render(() => (
      <Collapsible variant="ghost" class="extra">
        <Collapsible.Trigger>
          Details <Collapsible.Arrow />
        </Collapsible.Trigger>
        <Collapsible.Content>Hidden text</Collapsible.Content>
      </Collapsible>
    ))
    const root = document.querySelector('[data-component="collapsible"]') as HTMLElement
    expect(root.dataset.variant).toBe("ghost")
    expect(root.classList.contains("extra")).toBe(true)
    const trigger = screen.getByRole("button", { name: /Details/ })
    expect(trigger.dataset.slot).toBe("collapsible-trigger")
    expect(screen.queryByText("Hidden text")).toBeNull()
    fireEvent.click(trigger)
    const content = screen.getByText("Hidden text")
    expect(content.dataset.slot).toBe("collapsible-content")
    expect(trigger.getAttribute("aria-controls")).toBe(content.id)
    expect(content.hasAttribute("data-expanded")).toBe(true)
    expect(document.querySelector('[data-slot="collapsible-arrow-icon"] svg')).toBeTruthy()
  })
})

describe("Accordion", () => {
  it("opens one item at a time and marks its parts", () => {
    render(() => (
      <Accordion collapsible>
        <Accordion.Item value="a" class="first">
          <StickyAccordionHeader>
            <Accordion.Trigger>Alpha</Accordion.Trigger>
          </StickyAccordionHeader>
          <Accordion.Content>Alpha body</Accordion.Content>
        </Accordion.Item>
        <Accordion.Item value="b">
          <Accordion.Header>
            <Accordion.Trigger>Beta</Accordion.Trigger>
          </Accordion.Header>
          <Accordion.Content>Beta body</Accordion.Content>
        </Accordion.Item>
      </Accordion>
    ))
    expect(document.querySelector('[data-component="sticky-accordion-header"]')?.getAttribute("data-slot")).toBe("accordion-header")
    expect(document.querySelector(".first")?.getAttribute("data-slot")).toBe("accordion-item")
    fireEvent.click(screen.getByRole("button", { name: "Alpha" }))
    expect(screen.getByText("Alpha body").dataset.slot).toBe("accordion-content")
    fireEvent.click(screen.getByRole("button", { name: "Beta" }))
    expect(screen.queryByText("Alpha body")).toBeNull()
    expect(screen.getByText("Beta body")).toBeTruthy()
  })
})

describe("Row", () => {
  it("is a button only when it acts, and a disabled row does not act", () => {
    let clicks = 0
    render(() => (
      <>
        <Row icon="folder" title="Plain" description="A row" trailing="3" />
        <Row title="Acting" selected onClick={() => clicks++} />
        <Row title="Off" disabled onClick={() => clicks++} />
      </>
    ))
    expect(screen.getByText("Plain").closest('[data-component="row"]')?.tagName).toBe("DIV")
    const acting = screen.getByRole("button", { name: "Acting" })
    expect(acting.getAttribute("aria-current")).toBe("true")
    fireEvent.click(acting)
    fireEvent.click(screen.getByRole("button", { name: "Off" }))
    expect(clicks).toBe(1)
  })
})
