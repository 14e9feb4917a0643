import { render } from "solid-js/web"
import { afterEach, describe, expect, it } from "vitest"
import { UsageRing } from "./SessionUsageIndicator"

// The ring's value stroke: its length out of the circle's, and none at all when nothing is used.

afterEach(() => document.body.replaceChildren())

const drawn = (percent: number) => {
  const host = document.createElement("div")
  document.body.append(host)
  render(() => <UsageRing percent={percent} appearance="compact" />, host)
  return host.querySelector('[data-slot="usage-ring-value"]')?.getAttribute("stroke-dasharray") ?? null
}

describe("the usage ring", () => {
  const circumference = 2 * Math.PI * 7
  it.each([
    [0, null],
    [-5, null],
    [25, `${circumference / 4} ${circumference}`],
    [140, `${circumference} ${circumference}`],
  ])("at %s %% draws the value %s", (percent, dashes) => {
    expect(drawn(percent)).toBe(dashes)
  })
})
