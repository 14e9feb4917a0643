import { fireEvent, render, waitFor } from "@solidjs/testing-library"
import { createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { KivoLimitTray, type TraySelection } from "./KivoLimitTray"
import type { PlanChoice } from "./choose-plan"

const site = "https://quarvel.dev"
const limit = {
  type: "provider.kivo-limit",
  message: "Usage limit reached",
  status: 429,
  retryAfterMs: 3 * 3_600_000,
  response: { body: JSON.stringify({ metadata: { limitName: "5 hour", product: "kivo-plus", workspace: "wrk_demo", action: { kind: "upgrade", url: `${site}/kivo` } } }) },
}
/**
 * The handler given to `on` is dropped and never called, so no live event can open the tray here;
 * it has to open from the message list.
 */
const server = { sdk: { event: { on: () => () => undefined } } } as unknown as LiveServer
type Ref = { providerID: string; modelID: string }

const mount = (sessionID: string, models: ReadonlyArray<Ref & { free?: boolean }>, error: unknown = limit, plan?: PlanChoice) => {
  // Starts as undefined, meaning no model is known yet; the test of the first known model depends
  // on this.
  const [current, setCurrent] = createSignal<Ref | undefined>()
  const chosen: Array<[Ref, { recent: boolean }]> = []
  const selection: TraySelection = {
    current,
    list: () => models,
    // Records the call and then updates the signal, so the tray sees its own choice come back as
    // the current model.
    set: (model, options) => {
      chosen.push([model, options])
      setCurrent(model)
    },
  }
  // A failure the moment before the screen opened is recalled.
  const messages = () => [{ id: `msg_${sessionID}`, type: "assistant", error, time: { completed: Date.now() } }]
  // The `plan` prop is left out entirely when no plan is given, rather than passed as undefined.
  const view = render(() => <KivoLimitTray server={server} sessionID={sessionID} messages={messages} selection={selection} {...(plan ? { plan } : {})} />)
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
    // The optional chain lets this pass whether the button is missing or merely not prominent.
    expect(view.container.querySelector<HTMLButtonElement>('[data-action="session-kivo-next-0"]')?.dataset.prominent).toBeUndefined()
    fireEvent.click(free)
    // One entry proves that the paid model was skipped and that the second free model was not
    // tried as well.
    expect(chosen).toEqual([[{ providerID: "quarvel", modelID: "free-1" }, { recent: true }]])
    expect(open()).toBe(false)
  })

  it("has no switch without a free model; the first model known and a composer gone for a moment leave it open, another model closes it", () => {
    const { view, setCurrent, open } = mount("ses_paid", [{ providerID: "quarvel", modelID: "paid" }])
    expect(view.container.querySelector('[data-action="session-kivo-limit-free"]')).toBeNull()
    // Without a free switch, the first of the notice's own actions becomes the prominent one.
    expect(view.container.querySelector<HTMLButtonElement>('[data-action="session-kivo-next-0"]')?.dataset.prominent).toBe("true")
    setCurrent({ providerID: "quarvel", modelID: "paid" })
    expect(open()).toBe(true)
    // The model disappears and the same one returns, so the tray must compare with the last known
    // model and not with the undefined in between.
    setCurrent(undefined)
    setCurrent({ providerID: "quarvel", modelID: "paid" })
    expect(open()).toBe(true)
    // The model ID stays "paid" and just the provider differs, which must still count as another
    // model.
    setCurrent({ providerID: "relay", modelID: "paid" })
    expect(open()).toBe(false)
  })
})

describe("choosing the plan's model from an active-subscription notice", () => {
  const active = { type: "provider.kivo-active", message: "Choose a plan model", status: 400 }
  const planOf = (reload: () => Promise<unknown>, listed: ReadonlyArray<{ providerID: string; id: string }>) => {
    const calls: string[] = []
    const plan: PlanChoice = {
      reload: async () => {
        // Logged before the awaited reload, so a rejected reload still leaves its entry in
        // `calls`.
        calls.push("reload")
        await reload()
      },
      models: () => listed,
      reveal: (key) => calls.push(`reveal ${key}`),
      connect: (providerID) => calls.push(`connect ${providerID}`),
      select: (providerID) => calls.push(`select ${providerID}`),
    }
    return { plan, calls }
  }
  const cases: ReadonlyArray<{ name: string; reload: () => Promise<unknown>; listed: ReadonlyArray<{ providerID: string; id: string }>; calls: string[]; closes: boolean }> = [
    { name: "lists that cannot be read leave the tray and open nothing", reload: () => Promise.reject(new Error("offline")), listed: [], calls: ["reload"], closes: false },
    {
      name: "without plan models the house provider's connection opens",
      reload: async () => undefined,
      listed: [{ providerID: "quarvel", id: "scripted-1" }],
      calls: ["reload", "connect quarvel"],
      closes: true,
    },
    {
      name: "plan models are shown in the picker and the model dialog opens on them",
      // Of the three listed models, "scripted-1" belongs to another provider and is not revealed;
      // the two plan models are revealed in list order before the single `select`.
      reload: async () => undefined,
      listed: [
        { providerID: "quarvel", id: "scripted-1" },
        { providerID: "quarvel-kivo", id: "kivo-1" },
        { providerID: "quarvel-kivo", id: "kivo-2" },
      ],
      calls: ["reload", "reveal quarvel-kivo:kivo-1", "reveal quarvel-kivo:kivo-2", "select quarvel-kivo"],
      closes: true,
    },
  ]
  for (const [index, item] of cases.entries())
    it(item.name, async () => {
      const { plan, calls } = planOf(item.reload, item.listed)
      // A free model is listed on purpose, so the missing free switch below comes from the kind of
      // notice and not from an empty choice.
      const { view, open } = mount(`ses_active_${index}`, [{ providerID: "quarvel", modelID: "scripted-1", free: true }], active, plan)
      expect(open()).toBe(true)
      // An active-subscription notice offers only the choice (and the dismissal), not the free switch.
      expect(view.container.querySelector('[data-action="session-kivo-limit-free"]')).toBeNull()
      fireEvent.click(view.container.querySelector<HTMLButtonElement>('[data-action="session-kivo-active-choose"]')!)
      await waitFor(() => expect(calls).toEqual(item.calls))
      // After a rejected reload the calls already match before the rejection is handled, so this
      // also waits for the button to be enabled or gone; `?? false` covers a closed tray.
      await waitFor(() => expect(view.container.querySelector<HTMLButtonElement>('[data-action="session-kivo-active-choose"]')?.disabled ?? false).toBe(false))
      expect(open()).toBe(!item.closes)
    })
})
