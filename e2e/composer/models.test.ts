/*
 * Drives the composer's model controls in one running app: the presets popover with its speeds,
 * providers and offers, the model dialog with its usage meter, recent models and effort flyout.
 * The tests share the app and its stored choices, and each begins with a fresh composer. They act
 * through keys, clicks and pointer moves, then poll the page, its local storage or the server
 * until the effect shows, since the interface updates some time after the input. A popover or
 * dialog left open would stand in the way of the next test, so the tests wait for theirs to close.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { composerPage, useComposerApp } from "./page"
import { reloadPage } from "../support/desktop"

// Model speeds, offers, providers that serve the same model and the hosted plan's meter, in the
// real application against the stand-in's catalogue, used as a user does.

const hour = 3_600_000
/**
 * The meter test reads these figures back: 40, 100 and 20 percent for the three windows. The
 * weekly one alone is marked as limited, so changing a number here means changing the expectations
 * there.
 */
const limits = {
  workspace: { id: "wrk_demo", name: "Demo", usageURL: "https://quarvel.dev/usage" },
  kivo: {
    rolling: { percent: 40, limited: false, resetsAt: Date.UTC(2030, 0, 1) },
    weekly: { percent: 100, limited: true, resetsAt: Date.UTC(2030, 0, 1) + 5 * hour },
    monthly: { percent: 20, limited: false, resetsAt: Date.UTC(2030, 0, 20) },
  },
  budgets: [],
}

/**
 * The helper receives the hooks so it can tie the app's start and stop to this file. The limits
 * travel as JSON because an environment variable can hold only text. The result is a function,
 * called inside the tests to reach the app.
 */
const current = useComposerApp({ beforeAll, afterAll }, { QUARVEL_AGENT_USAGE_LIMITS: JSON.stringify(limits) })
const { has, waitSelector, textOf, type, press, click, focusEditor, freshComposer, openPresets, openModelDialog, serverJson } = composerPage(current)

/**
 * Reads the presets from the page's local storage. Before anything is stored the key is missing,
 * and the fallbacks turn that into an empty array, so callers can test its length at once.
 */
const storedPresets = () => current().evaluate<Array<{ providerID: string; modelID: string; speed?: string }>>(`JSON.parse(localStorage.getItem("model.presets") ?? "{}").items ?? []`)

describe("model speeds, offers and providers in the composer", () => {
  it("picks a faster speed from the speed list, marks the model button with it and runs the prompt at that speed", async () => {
    await freshComposer()
    await openPresets()
    // The speed shortcut carries no target and works on the highlighted row, so a row has to be
    // highlighted before the keys are sent.
    await waitSelector('[data-component="model-presets"] [role="option"][data-active="true"]')
    await press("F", ["alt", "shift"])
    await waitSelector('[data-slot="model-presets-speed-list"]')
    const speeds = await current().evaluate<string[]>(`[...document.querySelectorAll('[data-slot="model-presets-speed-list"] [role="menuitemradio"]')].map((el) => el.dataset.speed)`)
    // Slower speeds, the standard one, then the faster ones; the highlight starts on the row's own.
    expect(speeds).toEqual(["flex", "standard", "ultrafast"])
    expect(await textOf('[data-slot="model-presets-speed-list"] [data-active="true"]')).toContain("Standard")
    // The list opens inside the popover, beside nothing it covers, and shows its footnote whole.
    const layout = await current().evaluate<{ inside: boolean; overlaps: boolean; footnoteShown: boolean }>(`(() => {
      const box = (el) => el.getBoundingClientRect()
      const list = document.querySelector('[data-slot="model-presets-speed-list"]')
      const popover = box(document.querySelector('[data-component="model-presets"]'))
      const own = box(list)
      const others = [...document.querySelectorAll('[data-component="model-presets"] [role="option"], [data-component="model-presets"] [data-slot="model-presets-tune"] > [role="group"]')].map(box)
      const footnote = box(list.querySelector('.composer-presets__speed-footnote'))
      return {
        inside: own.top >= popover.top - 0.5 && own.bottom <= popover.bottom + 0.5,
        overlaps: others.some((other) => other.bottom > own.top + 0.5 && other.top < own.bottom - 0.5 && other.right > own.left && other.left < own.right),
        footnoteShown: footnote.height > 0 && footnote.top >= own.top - 0.5 && footnote.bottom <= own.bottom + 0.5 && list.scrollHeight <= list.clientHeight + 1,
      }
    })()`)
    // The half pixel allowed in these comparisons absorbs fractional layout: a list ending 0.4
    // pixels below the popover still counts as inside. The footnote counts as shown only if the
    // list also has nothing left to scroll.
    expect(layout).toEqual({ inside: true, overlaps: false, footnoteShown: true })
    // The highlight starts on "standard", the second of the three speeds, so one step down reaches
    // "ultrafast".
    await press("ArrowDown")
    await press("Enter")
    await current().waitFor(async () => !(await has('[data-slot="model-presets-speed-list"]')))
    await current().waitFor(() => current().evaluate<boolean>(`document.querySelector('[data-action="composer-model"] [data-slot="speed-mark"]')?.title === "Ultrafast"`))
    // Choosing a speed closes only the speed list. The popover around it has to go as well before
    // the prompt can be typed in the editor.
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="model-presets"]')))
    await focusEditor()
    await type("a prompt at speed")
    await press("Enter")
    // The attribute may be absent or hold some other id before the session exists. Only an id
    // starting with "ses_" is accepted; undefined keeps the wait going.
    const sessionID = await current().waitFor(async () => {
      const id = await current().evaluate<string>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId ?? ""`)
      return id.startsWith("ses_") ? id : undefined
    }, 60_000)
    // The record may come bare or under data, and may not have its model yet. Returning undefined
    // until it does keeps the check below from running too early.
    const session = await current().waitFor(async () => {
      const body = await serverJson<{ data?: { model?: { id: string } }; model?: { id: string } }>(`/api/session/${sessionID}`)
      const record = body.data ?? body
      return record.model ? record : undefined
    }, 60_000)
    // The speed shows up on the server as part of the model id, which proves that the choice
    // reached the session and not just the button.
    expect(session.model?.id).toBe("scripted-1-ultrafast")
  })

  it("moves a starred model to the other provider that serves it with Tab, and back", async () => {
    await freshComposer()
    await openPresets()
    await waitSelector('[data-component="model-presets"] [role="option"][data-active="true"]')
    // A star on the highlighted model makes it a preset, which Tab then moves between providers.
    await current().waitFor(async () => {
      // The key is sent only while nothing is stored, so a later round of the wait does not press
      // it again after the star has been saved. The test relies on starting without presets, as it
      // expects exactly one.
      if ((await storedPresets()).length === 0) await press("f", ["ctrl"])
      return (await storedPresets()).length === 1
    }, 30_000)
    await press("Tab")
    // The change is read from storage, so this checks the saved preset and not merely the label in
    // the row.
    await current().waitFor(async () => (await storedPresets())[0]?.providerID === "relay")
    // Tab would normally move the focus to the next control. Here it must stay in the search
    // field, or the second Tab would go elsewhere.
    expect(await current().evaluate<boolean>(`document.activeElement?.dataset?.slot === "model-presets-search"`)).toBe(true)
    await press("Tab")
    await current().waitFor(async () => (await storedPresets())[0]?.providerID === "quarvel")
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="model-presets"]')))
  })

  it("lists the models on offer first in the all view, with their offer", async () => {
    await freshComposer()
    await openPresets()
    // Ctrl+Enter switches the popover from the presets to the view of all models, where the offers
    // group appears.
    await press("Enter", ["ctrl"])
    await waitSelector('[data-component="model-presets"] [data-slot="model-presets-offers"]')
    // querySelector returns the first match in document order, so this is the top row of the list
    // whatever group it belongs to.
    const first = await current().evaluate<{ id: string; text: string }>(
      `(() => { const row = document.querySelector('[data-component="model-presets"] [role="option"]'); return { id: row.dataset.rowId, text: row.textContent } })()`,
    )
    expect(first.id).toMatch(/^offer:/)
    expect(first.text).toContain("Scripted model (fast)")
    expect(first.text).toContain("50% off")
    // A search for offers finds it too.
    await type("deals")
    await current().waitFor(async () => (await textOf('[data-component="model-presets"] [role="note"]')).includes("1 offer found"))
    await press("Escape")
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="model-presets"]')))
  })

  it("shows the current model with its maker's mark on the one model button, whose keys open and close the presets popover", async () => {
    await freshComposer()
    // This selector is placed between single quotes in the expressions below. It may contain
    // double quotes, but a single quote would break them.
    const button = '[data-action="composer-model"][data-control-type="presets"]'
    await waitSelector(`${button} [data-component="quarvel-logo"]`)
    // Its name is what it shows, then what it does.
    expect(await current().evaluate<string | null>(`document.querySelector('${button}').getAttribute("aria-label")`)).toBeNull()
    // The pattern is anchored at both ends: the text has to begin with the model's name and end
    // with the action, with room between them for other details.
    expect(await current().evaluate<string>(`document.querySelector('${button}').textContent.trim()`)).toMatch(/^Scripted model.*Choose model$/)
    // The model choice's keys open the popover from the editor, with the focus in its search field.
    await focusEditor()
    await press("'", ["ctrl"])
    await waitSelector('[data-component="model-presets"] [data-slot="model-presets-search"]')
    await current().waitFor(() => current().evaluate<boolean>(`document.activeElement?.dataset?.slot === "model-presets-search"`))
    // Every row shows its maker's mark; the relay's model carries the relay's own mark.
    await click('[data-action="model-presets-view-all"]')
    await current().waitFor(async () => (await textOf('[data-component="model-presets"]')).includes("Relay"))
    // A row without a mark yields an empty string instead of being dropped, so the check on all
    // marks can catch it.
    const marks = await current().evaluate<string[]>(`[...document.querySelectorAll('[data-component="model-presets"] [role="option"]')].map((row) => row.querySelector('[data-provider]')?.dataset.provider ?? "")`)
    // A check with every passes on an empty list, so the number of rows is tested first.
    expect(marks.length).toBeGreaterThan(1)
    expect(marks).toContain("relay")
    expect(marks.every((mark) => mark !== "")).toBe(true)
    // A search puts the matching part of each name in bold.
    await type("script")
    await current().waitFor(async () => (await current().evaluate<string[]>(`[...document.querySelectorAll('[data-component="model-presets"] [role="option"] .composer-presets__name b')].map((el) => el.textContent)`)).includes("Script"))
    // The same keys close it again, and the editor has the focus back.
    await press("'", ["ctrl"])
    await current().waitFor(async () => !(await has('[data-component="model-presets"]')))
    await current().waitFor(() => current().evaluate<boolean>(`document.activeElement?.dataset?.component === "composer-editor"`))
  })

  it("shows the hosted plan's meter in the model picker and its windows in the meter's menu", async () => {
    await freshComposer()
    await openModelDialog()
    await waitSelector('[data-component="dialog-v2"] [data-slot="kivo-meter-trigger"]')
    // The week is used up: the meter shows the danger state; 40 % of the rolling window fills 3 of 7 marks.
    expect(await current().evaluate<string>(`document.querySelector('[data-slot="kivo-meter-trigger"]').dataset.state`)).toBe("limited")
    // Seven marks at 40 percent come to 2.8, and the meter is expected to fill the third one as
    // well.
    expect(await current().evaluate<number>(`document.querySelectorAll('[data-slot="kivo-meter-bars"] .kivo-meter__mark[data-filled]').length`)).toBe(3)
    await click('[data-slot="kivo-meter-trigger"]')
    await waitSelector('[data-slot="kivo-meter-popover"]')
    const rows = await current().evaluate<string[]>(`[...document.querySelectorAll('[data-slot="kivo-meter-popover"] [data-window]')].map((el) => el.textContent)`)
    // Text content joins label and figure without a space, and the split drops everything from the
    // percent sign on. A row with "5 hours", then "40" and "%", is therefore compared as "5
    // hours40".
    expect(rows.map((row) => row.split("%")[0])).toEqual(["5 hours40", "Week100", "Month20"])
    await click('[data-action="kivo-meter-view-all"]')
    await waitSelector('[data-component="usage-dialog"] [data-section="kivo"]')
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="usage-dialog"]')))
  })
  it("lists the two models last chosen under Recent, the latest first, also after a reload", async () => {
    // Returns the model keys of one labelled group in the order shown, which is what the checks on
    // Recent depend on. A group that is not there gives an empty array.
    const optionKeys = (group: string) =>
      current().evaluate<string[]>(`[...document.querySelectorAll('[data-component="model-picker"] [role="group"][aria-label="${group}"] [role="option"]')].map((el) => el.dataset.modelKey)`)
    // Opens the dialog, chooses the first model whose key is not in skip, and returns that key
    // once the dialog has closed. Only the Favorites group is left out of the search, so a row
    // under Recent can be chosen too. If nothing is left, the key is empty and the expectation
    // fails before the click.
    const chooseFromProviders = async (skip: ReadonlyArray<string>) => {
      await openModelDialog()
      const key = await current().evaluate<string>(
        `[...document.querySelectorAll('[data-component="model-picker"] [role="group"]:not([aria-label="Favorites"]) [role="option"]')].map((el) => el.dataset.modelKey).find((key) => !${JSON.stringify(skip)}.includes(key)) ?? ""`,
      )
      expect(key).not.toBe("")
      await click(`[data-component="model-picker"] [data-model-key="${key}"]`)
      await current().waitFor(async () => !(await has('[data-component="model-picker"]')))
      return key
    }
    await freshComposer()
    const first = await chooseFromProviders([])
    // Skipping the first key makes sure that two different models are chosen, so their order under
    // Recent can be told.
    const second = await chooseFromProviders([first])
    await openModelDialog()
    // Models chosen by earlier tests may follow them.
    await current().waitFor(async () => JSON.stringify((await optionKeys("Recent")).slice(0, 2)) === JSON.stringify([second, first]))
    // A model under Recent is not listed again in its provider's group.
    expect(await current().evaluate<number>(`document.querySelectorAll('[data-component="model-picker"] [data-model-key="${second}"]').length`)).toBe(1)
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="model-picker"]')))
    // The reload discards the page's memory, so the order can only come back from what was stored.
    // The composer and the dialog have to be opened again after it.
    await reloadPage(current())
    await freshComposer()
    await openModelDialog()
    // Two arrays are never equal by identity, so their JSON text is compared. Just the first two
    // keys count: the latest choice, then the one before it.
    await current().waitFor(async () => JSON.stringify((await optionKeys("Recent")).slice(0, 2)) === JSON.stringify([second, first]))
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="model-picker"]')))
  })

  it("offers a model's effort levels in a flyout that stays open while the pointer travels over the rows towards it", async () => {
    // The x and y are the centre of the element and the rest are its edges, all in viewport
    // coordinates, which the pointer moves below use as they are.
    type Box = { x: number; y: number; left: number; right: number; top: number; bottom: number }
    const mouse = (x: number, y: number) => current().control({ cmd: "input", input: { type: "mouse", action: "move", x, y } })
    // Measures the element anew on every call, because positions change when the dialog is
    // reopened. A missing element gives null, so the callers that assert a box first wait for the
    // element or know it is there.
    const box = (selector: string) =>
      current().evaluate<Box | null>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2, left: r.left, right: r.right, top: r.top, bottom: r.bottom } })()`)
    const flyout = '[data-slot="model-dialog-flyout"]'
    const flyoutItems = () => current().evaluate<string[]>(`[...document.querySelectorAll('${flyout} [role="menuitemradio"]')].map((el) => el.textContent.trim())`)
    await freshComposer()
    await openModelDialog()
    // A row whose model has effort levels, and the row under it.
    const key = await current().evaluate<string>(`(() => { const rows = [...document.querySelectorAll('[data-component="model-picker"] [role="option"]')]; const at = rows.findIndex((row) => row.getAttribute("aria-haspopup") === "menu" && rows[rows.indexOf(row) + 1]); return at < 0 ? "" : rows[at].dataset.modelKey })()`)
    // An empty key means that no row has both a menu and another row beneath it. The pointer path
    // below needs the two.
    expect(key).not.toBe("")
    const row = `[data-component="model-picker"] [data-model-key="${key}"]`
    // The search for the key accepted only a row with a successor, so the index plus one stays
    // within the list.
    const below = await current().evaluate<string>(`(() => { const rows = [...document.querySelectorAll('[data-component="model-picker"] [role="option"]')]; return rows[rows.findIndex((row) => row.dataset.modelKey === ${JSON.stringify(key)}) + 1].dataset.modelKey })()`)
    const a = (await box(row))!
    await mouse(a.left + 40, a.y)
    await waitSelector(flyout)
    expect(await flyoutItems()).toEqual(["Default", "Low", "Medium", "High"])
    expect(await current().evaluate<string>(`document.querySelector(${JSON.stringify(row)}).getAttribute("aria-expanded")`)).toBe("true")
    // The pointer rests on the model's name: its information card comes too, on the other side, covering no level.
    const card = '[data-component="tooltip-v2"] [data-component="model-info-card"]'
    await waitSelector(card)
    const [levels, info] = [(await box(flyout))!, (await box(card))!]
    // Two rectangles are apart when one lies wholly to the left, right, top or bottom of the
    // other. One true comparison is enough.
    expect(info.right <= levels.left || info.left >= levels.right || info.bottom <= levels.top || info.top >= levels.bottom).toBe(true)
    // Diagonally down and right, across the row below, into the flyout: it stays this row's.
    const f = (await box(flyout))!
    const b = (await box(`[data-component="model-picker"] [data-model-key="${below}"]`))!
    // The flyout has to begin at the row's right edge or beyond it, give or take a pixel, or the
    // diagonal path would not lead out of the row.
    expect(f.left).toBeGreaterThan(a.right - 1)
    // Moves in three steps along a straight line. With the row's left edge at 100 and the flyout's
    // at 500, the stops are at 248, 356 and 464, while the height goes to nine tenths of the way
    // to the centre of the row below.
    for (const t of [0.3, 0.6, 0.9]) await mouse(a.left + 40 + (f.left - a.left - 40) * t, a.y + (b.y - a.y) * t)
    await mouse(f.left + 20, (await box(`${flyout} [data-variant="high"]`))!.y)
    await current().waitFor(async () => (await current().evaluate<string>(`document.querySelector('${flyout} [data-highlighted]')?.dataset.variant ?? ""`)) === "high")
    expect(await current().evaluate<string>(`document.querySelector(${JSON.stringify(row)}).getAttribute("aria-expanded")`)).toBe("true")
    await click(`${flyout} [data-variant="high"]`)
    await current().waitFor(async () => !(await has('[data-component="model-picker"]')))
    await openModelDialog()
    // Choosing a level closed the dialog, so it is opened again to see that the row now carries
    // the chosen level.
    await current().waitFor(async () => (await textOf(`${row} [data-slot="model-dialog-variant"]`)) === "High")
    // Straight down onto the row below, far from the flyout: the pointer rests there and the flyout goes.
    const again = (await box(row))!
    await mouse(again.left + 40, again.y)
    await waitSelector(flyout)
    const under = (await box(`[data-component="model-picker"] [data-model-key="${below}"]`))!
    // The pointer goes from 40 to 12 pixels inside the left edge, so it drops to the next row
    // while moving away from the flyout, unlike the diagonal above.
    await mouse(under.left + 12, under.y)
    await current().waitFor(async () => (await current().evaluate<string>(`document.querySelector(${JSON.stringify(row)}).getAttribute("aria-expanded")`)) === "false")
    // By keyboard: the right arrow opens the highlighted row's flyout on its first item, Enter picks.
    await mouse(1, 1)
    await current().evaluate(`(() => { document.querySelector('[data-slot="model-dialog-search"]').focus(); return true })()`)
    await type("Scripted")
    // The right arrow works on the highlighted row. Until the search has highlighted one with a
    // menu, there would be no flyout for it to open.
    await current().waitFor(async () => (await current().evaluate<string>(`document.querySelector('[data-component="model-picker"] [data-active="true"]')?.getAttribute("aria-haspopup") ?? ""`)) === "menu")
    await press("ArrowRight")
    await waitSelector(`${flyout} [data-variant="default"][data-highlighted]`)
    await press("ArrowDown")
    await waitSelector(`${flyout} [data-variant="low"][data-highlighted]`)
    await press("ArrowLeft")
    await current().waitFor(async () => !(await has(flyout)))
    // The left arrow closes the flyout alone; the dialog has to stay, since the next keys continue
    // in it.
    expect(await has('[data-component="model-picker"]')).toBe(true)
    // A reopened flyout starts on "default" again, so one step down lands on "low", and Enter
    // takes it.
    await press("ArrowRight")
    await press("ArrowDown")
    await press("Enter")
    await current().waitFor(async () => !(await has('[data-component="model-picker"]')))
    await openModelDialog()
    // The selected row is looked up by its state instead of its key, because the search may have
    // highlighted another model than the one used with the pointer.
    await current().waitFor(async () => (await current().evaluate<string>(`document.querySelector('[data-component="model-picker"] [aria-selected="true"] [data-slot="model-dialog-variant"]')?.textContent ?? ""`)) === "Low")
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="model-picker"]')))
  })
})
