import { fireEvent, render } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import type { LiveServer } from "../../app/servers/servers"
import { KivoLimitTray, type TraySelection } from "./KivoLimitTray"

const site = "https://quarvel.dev"
const limit = {
  type: "provider.kivo-limit",
  message: "Usage limit reached",
  status: 429,
  retryAfterMs: 3 * 3_600_000,
  response: { body: JSON.stringify({ metadata: { limitName: "5 hour", product: "kivo-plus", workspace: "wrk_demo", action: { kind: "upgrade", url: `${site}/kivo` } } }) },
}
const server = { sdk: { event: { on: () => () => undefined } } } as unknown as LiveServer
type Ref = { providerID: string; modelID: string }

const mount = (sessionID: string, models: ReadonlyArray<Ref & { free?: boolean }>) => {
  const [current, setCurrent] = createSignal<Ref | undefined>()
  const chosen: Array<[Ref, { recent: boolean }]> = []
  const selection: TraySelection = {
    current,
    list: () => models,
    set: (model, options) => {
      chosen.push([model, options])
      setCurrent(model)
    },
  }
  // A failure the moment before the screen opened is recalled.
  const messages = () => [{ id: `msg_${sessionID}`, type: "assistant", error: limit, time: { completed: Date.now() } }]
  const view = render(() => <KivoLimitTray server={server} sessionID={sessionID} messages={messages} selection={selection} />)
  return { view, setCurrent, chosen, open: () => view.container.querySelector('[data-component="session-kivo-limit-tray"]') !== null }
}

describe("the plan-limit tray's model switch", () => {
  it("switches to the first free model, marked recent, and closes", () => {
    const { view, chosen, open } = mount("ses_free", [
      { providerID: "quarvel", modelID: "paid" },
      { providerID: "quarvel", modelID: "free-1", free: true },
      { providerID: "quarvel", modelID: "free-2", free: true },
    ])
    expect(open()).toBe(true)
    const free = view.container.querySelector<HTMLButtonElement>('[data-action="session-kivo-limit-free"]')!
    expect(free.dataset.prominent).toBe("true")
    expect(view.container.querySelector<HTMLButtonElement>('[data-action="session-kivo-next-0"]')?.dataset.prominent).toBeUndefined()
    fireEvent.click(free)
    expect(chosen).toEqual([[{ providerID: "quarvel", modelID: "free-1" }, { recent: true }]])
    expect(open()).toBe(false)
  })

  it("has no switch without a free model; the first model known and a composer gone for a moment leave it open, another model closes it", () => {
    const { view, setCurrent, open } = mount("ses_paid", [{ providerID: "quarvel", modelID: "paid" }])
    expect(view.container.querySelector('[data-action="session-kivo-limit-free"]')).toBeNull()
    expect(view.container.querySelector<HTMLButtonElement>('[data-action="session-kivo-next-0"]')?.dataset.prominent).toBe("true")
    setCurrent({ providerID: "quarvel", modelID: "paid" })
    expect(open()).toBe(true)
    setCurrent(undefined)
    setCurrent({ providerID: "quarvel", modelID: "paid" })
    expect(open()).toBe(true)
    setCurrent({ providerID: "relay", modelID: "paid" })
    expect(open()).toBe(false)
  })
})
