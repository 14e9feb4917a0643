/*
 * Drives the composer's slash commands, attach menu, secret bar, uploads and pickers with key
 * presses and clicks, then checks the outcome in the DOM, in the server's JSON and in
 * localStorage. The tests share one app, started and stopped through the hooks given to
 * useComposerApp, so presets, secrets and hidden models from one test can still be there in the
 * next. Most tests begin with freshComposer; the last one navigates to a new draft itself. Results
 * that arrive later are polled with waitFor, and a plain expect follows once the page has settled.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { composerPage, useComposerApp } from "./page"

// The composer's commands, its attach menu, the secret bar, uploads and the location picker, in
// the real application against the stand-in, as a user acts.

const current = useComposerApp({ beforeAll, afterAll })
const { js, has, waitSelector, textOf, type, press, click, editorText, focusEditor, freshComposer, openPresets, openModelDialog, serverJson, setFaults } = composerPage(current)

/**
 * A partial view of a stored message. Text, files and metadata are optional, so the searches below
 * test for type "user" first and read the rest through optional chaining.
 */
type StoredMessage = { type: string; id: string; text?: string; files?: ReadonlyArray<{ source?: { uri?: string }; mime?: string }>; metadata?: { secrets?: ReadonlyArray<{ name: string; scope: string }> } }
/**
 * Takes the session id from the page on show, so it follows whichever session the test has just
 * started. With no session page it returns an empty list, which lets a surrounding waitFor keep
 * polling instead of requesting a path with an empty id.
 */
const sessionMessages = async () => {
  const sessionID = await current().evaluate<string>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId ?? ""`)
  if (!sessionID) return []
  // The body is accepted both as a bare array and wrapped in a data field; a wrapper without data
  // counts as no messages.
  const body = await serverJson<{ data?: StoredMessage[] } | StoredMessage[]>(`/api/session/${sessionID}/message`)
  return (Array.isArray(body) ? body : (body.data ?? [])) as StoredMessage[]
}
/**
 * innerText holds rendered text but not what an input field contains, so the tests read input
 * fields through their value instead.
 */
const pageText = () => current().evaluate<string>("document.body.innerText")
/**
 * The doubled backslash leaves an escape sequence in the script the page runs. A single one would
 * put a real line break inside the quoted string there, which is a syntax error.
 */
const localStorageText = () => current().evaluate<string>(`Object.keys(localStorage).map((key) => key + "=" + localStorage.getItem(key)).join("\\n")`)

describe("the composer's commands", () => {
  it("opens the secret bar from /secret, saves the secret, and sends its name with the next prompt, never its value", async () => {
    await freshComposer()
    // The first word after the command becomes the name in upper case, my_token to MY_TOKEN, and
    // the word "extra" does not reach the name field.
    await type("/secret my_token extra")
    await press("Enter")
    await waitSelector('[data-component="inline-secret-bar"]')
    expect(await current().evaluate<string>(`document.querySelector('[data-slot="inline-secret-name"]').value`)).toBe("MY_TOKEN")
    // Keys go to whatever has focus, so the value must not be typed until the value field holds
    // it.
    await current().waitFor(() => current().evaluate<boolean>(`document.activeElement?.dataset?.slot === "inline-secret-value"`))
    expect(await editorText()).toBe("")
    // Escape wipes the value before the bar closes, so it never shows again.
    await type("first-value-123")
    await press("Escape")
    // Waiting for the bar to go matters here: the same selector is awaited after the second
    // /secret and would otherwise match the bar that is still closing.
    await current().waitFor(async () => !(await has('[data-component="inline-secret-bar"]')))
    await focusEditor()
    await type("/secret")
    await press("Enter")
    await waitSelector('[data-component="inline-secret-bar"]')
    expect(await current().evaluate<string>(`document.querySelector('[data-slot="inline-secret-value"]').value`)).toBe("")
    // A name that is not valid is refused and the form stays.
    await current().evaluate(`(() => { document.querySelector('[data-slot="inline-secret-name"]').focus(); return true })()`)
    // The field shows upper case as the keys arrive, so 9lives reads 9LIVES. The leading digit is
    // only refused on Enter, when the error slot appears.
    await type("9lives")
    expect(await current().evaluate<string>(`document.querySelector('[data-slot="inline-secret-name"]').value`)).toBe("9LIVES")
    await press("Enter")
    await waitSelector('[data-slot="inline-secret-error"]')
    // Selecting the refused name lets the next typing replace it; without this the field would go
    // on from 9LIVES.
    await press("a", ["ctrl"])
    await type("deploy_key")
    // A global secret, so that the server's plain list shows it.
    if ((await current().evaluate<string>(`document.querySelector('[data-slot="inline-secret-scope"]')?.dataset.scope ?? "global"`)) === "project") await click('[data-slot="inline-secret-scope"]')
    // An absent scope control reads as "global" through the fallback, so this wait passes at once
    // when there is nothing to switch.
    await current().waitFor(async () => (await current().evaluate<string>(`document.querySelector('[data-slot="inline-secret-scope"]')?.dataset.scope ?? "global"`)) === "global")
    // Focus was last in the name field or on the scope control, so it is moved to the value field
    // before the secret is typed.
    await current().evaluate(`(() => { document.querySelector('[data-slot="inline-secret-value"]').focus(); return true })()`)
    await type("s3cr3t-value-xyz")
    await press("Enter")
    await waitSelector('[data-component="attachment-card"][data-secret-name="DEPLOY_KEY"]')
    expect(await has('[data-component="inline-secret-bar"]')).toBe(false)
    // The list is compared as text, which works for either response shape and checks the name
    // alone.
    const listed = await serverJson<{ data?: ReadonlyArray<{ name: string }> } | ReadonlyArray<{ name: string }>>("/api/experimental/secret?scope=global")
    expect(JSON.stringify(listed)).toContain("DEPLOY_KEY")
    await focusEditor()
    await type("use the deploy key")
    await press("Enter")
    // The card leaving the composer shows that the prompt took the secret with it; the stored
    // message is looked up after that.
    await current().waitFor(async () => !(await has('[data-component="attachment-card"][data-secret-name="DEPLOY_KEY"]')), 30_000)
    // find gives undefined until the server lists the prompt, and waitFor then hands back the
    // message itself. Its metadata is expected to hold name and scope and no further field, since
    // toEqual compares the whole entry.
    const sent = await current().waitFor(async () => (await sessionMessages()).find((message) => message.type === "user" && message.text?.includes("use the deploy key")), 60_000)
    expect(sent.metadata?.secrets).toEqual([{ name: "DEPLOY_KEY", scope: "global" }])
    // Both values are looked for, the saved one and the one discarded with Escape, in the rendered
    // page and in everything localStorage holds.
    for (const text of [await pageText(), await localStorageText()]) {
      expect(text).not.toContain("s3cr3t-value-xyz")
      expect(text).not.toContain("first-value-123")
    }
    // The secret went with that prompt: a new session in the same directory starts without it.
    await current().evaluate(`(() => { window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })); return true })()`)
    await click('[data-action="home-new-session"]')
    await waitSelector('[data-component="composer-editor"]')
    // The location button belongs to a new session's screen. Waiting for it keeps the absence
    // check below, which reads the page once, from running against the previous screen.
    await waitSelector('[data-action="new-session-location"]')
    expect(await has('[data-component="attachment-card"][data-secret-name="DEPLOY_KEY"]')).toBe(false)
  })

  it("gives an attached secret back with the draft when the send fails", async () => {
    await freshComposer()
    await type("/secret restore_me")
    await press("Enter")
    await waitSelector('[data-slot="inline-secret-value"]')
    // The control is clicked only when it shows "project"; a click in the other state could move
    // the secret away from the global scope.
    if ((await current().evaluate<string>(`document.querySelector('[data-slot="inline-secret-scope"]')?.dataset.scope ?? "global"`)) === "project") await click('[data-slot="inline-secret-scope"]')
    await current().evaluate(`(() => { document.querySelector('[data-slot="inline-secret-value"]').focus(); return true })()`)
    await type("another-value-42")
    await press("Enter")
    await waitSelector('[data-component="attachment-card"][data-secret-name="RESTORE_ME"]')
    // The fault is set after the secret has been saved and its card is showing, so the failure
    // falls on the prompt. The 200 confirms that the fault is in place before anything is sent.
    expect(await setFaults({ fail: { "session.prompt": 503 } })).toBe(200)
    try {
      await focusEditor()
      await type("this send fails")
      await press("Enter")
      await current().waitFor(async () => (await pageText()).includes("Could not send the prompt"), 60_000)
      // The toast and the returned draft are awaited separately, because the message can show
      // before the text and the card are back in the composer.
      await current().waitFor(async () => (await editorText()) === "this send fails", 30_000)
      await waitSelector('[data-component="attachment-card"][data-secret-name="RESTORE_ME"]')
    } finally {
      // Clearing in finally keeps a failed assertion from leaving the fault on for later tests,
      // which use the same server.
      expect(await setFaults({ clear: true })).toBe(200)
    }
    // The returned text is still in the editor, so it is selected and deleted before the next
    // test.
    await focusEditor()
    await press("a", ["ctrl"])
    await press("Backspace")
  })

  it("saves the draft into a prompt preset slot and applies it later", async () => {
    await freshComposer()
    await type("Review the open pull requests")
    // The dialog is a command: opened from the palette's command list through the slash word.
    await current().evaluate(`(() => { document.querySelector('[data-component="composer-editor"]').blur(); return true })()`)
    // The button opens the command list without touching the draft. Typing /presets into the
    // editor would add it to the very text that is to be saved.
    await click('[data-action="composer-commands"]')
    await waitSelector('[data-component="composer-popover"] [role="option"]')
    // The click on the next step uses the result of find directly, so it would throw if the
    // /presets row were not in the list yet.
    await current().waitFor(async () => (await textOf('[data-component="composer-popover"]')).includes("/presets"))
    await current().evaluate(`(() => { const option = [...document.querySelectorAll('[data-component="composer-popover"] [role="option"]')].find((el) => el.textContent.includes("/presets")); option.click(); return true })()`)
    await waitSelector('[data-component="prompt-presets"]')
    // Slot 1 must start empty; a preset saved earlier in the same app's storage would fail the
    // test here.
    expect(await textOf('[data-preset-slot="1"]')).toContain("Empty")
    await click('[data-preset-slot="1"] [data-action="preset-save"]')
    await current().waitFor(async () => (await textOf('[data-preset-slot="1"]')).includes("Review the open pull requests"))
    await click('.prompt-presets-close')
    await current().waitFor(async () => !(await has('[data-component="prompt-presets"]')))
    expect(await current().evaluate<string>(`localStorage.getItem("quarvel.presets.v1")`)).toContain("Review the open pull requests")
    // Applying starts from a fresh composer, so the text found at the end must come from the slot
    // and not from the draft it was saved from.
    await freshComposer()
    await type("/presets")
    await press("Enter")
    await waitSelector('[data-preset-slot="1"][data-filled="true"]')
    await click('[data-preset-slot="1"] .prompt-presets-apply')
    await current().waitFor(async () => (await editorText()) === "Review the open pull requests")
  })

  it("opens the usage dialog from /usage, which says the location is not signed in", async () => {
    await freshComposer()
    await type("/usage")
    await press("Enter")
    await waitSelector('[data-component="usage-dialog"]')
    // The dialog can be on screen before its content has loaded, hence a second and longer wait
    // for the sentence itself.
    await current().waitFor(async () => (await textOf('[data-component="usage-dialog"]')).includes("Not signed in to Quarvel Console"), 30_000)
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="usage-dialog"]')))
  })

  it("reloads the configuration from /reload, steps the agent with /agent and opens the providers with /connect", async () => {
    await freshComposer()
    await type("/reload")
    await press("Enter")
    await current().waitFor(async () => (await pageText()).includes("Configuration reloaded"), 30_000)
    // The label is read before stepping because the test compares it with the later one, not with
    // a fixed name. It needs at least two agents, or the label would stay the same.
    const before = await textOf('[data-action="composer-agent"]')
    await type("/agent")
    await press("Enter")
    await current().waitFor(async () => (await textOf('[data-action="composer-agent"]')) !== before, 30_000)
    // No click comes between the commands: the editor has to keep focus after /reload and /agent
    // for the next one to be typed.
    await type("/connect")
    await press("Enter")
    await waitSelector('[data-component="provider-picker"] [data-provider-id="relay"]')
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="provider-picker"]')))
  })

  it("starts shell mode and the command list from the attach menu", async () => {
    await freshComposer()
    await click('[data-action="composer-attach"]')
    await waitSelector('[data-action="composer-attach-shell"]')
    const items = await current().evaluate<string[]>(`[...document.querySelectorAll('.composer-attach-menu [data-action]')].map((el) => el.dataset.action)`)
    // The comparison covers order and number as well as names, so adding or moving a menu entry
    // means changing this list.
    expect(items).toEqual(["composer-attach-files", "composer-attach-secret", "composer-attach-commands", "composer-attach-context", "composer-attach-shell"])
    await click('[data-action="composer-attach-shell"]')
    await waitSelector('[data-slot="composer-shell-badge"]')
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-slot="composer-shell-badge"]')))
    // Leaving shell mode comes first; the menu is then opened a second time, as picking the shell
    // entry used up the first opening.
    await click('[data-action="composer-attach"]')
    await click('[data-action="composer-attach-commands"]')
    await waitSelector('[data-component="composer-popover"] [role="option"]')
  })

  it("uploads a pasted image to the server and sends it by its content address", async () => {
    await freshComposer()
    const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=="
    // The paste is built in the page from the decoded bytes. The event bubbles and can be
    // cancelled, as a real paste does, so a handler on an ancestor sees it and preventDefault
    // takes effect. js(png) stands unquoted in the script and so has to yield a complete string
    // literal.
    await current().evaluate(`(() => {
      const bytes = Uint8Array.from(atob(${js(png)}), (c) => c.charCodeAt(0))
      const data = new DataTransfer()
      data.items.add(new File([bytes], "dot.png", { type: "image/png" }))
      document.querySelector('[data-component="composer-editor"]').dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }))
      return true
    })()`)
    await waitSelector('[data-slot="composer-attachment"][data-kind="image"] img')
    // Returning undefined keeps the poll going; once dot.png is listed the whole list comes back
    // for the check of its type.
    const blobs = await current().waitFor(async () => {
      const list = await serverJson<{ data: ReadonlyArray<{ name?: string; mime: string }> }>("/api/experimental/blob")
      return list.data.some((blob) => blob.name === "dot.png") ? list.data : undefined
    }, 30_000)
    expect(blobs.find((blob) => blob.name === "dot.png")?.mime).toBe("image/png")
    await focusEditor()
    await type("describe the dot")
    await press("Enter")
    const sent = await current().waitFor(async () => (await sessionMessages()).find((message) => message.type === "user" && message.text?.includes("describe the dot")), 60_000)
    // This checks the form of the address, 64 hexadecimal digits after "media:", and not which
    // hash it is.
    expect(sent.files?.[0]?.source?.uri).toMatch(/^media:[0-9a-f]{64}$/)
  })

  it("searches models in the presets popover and applies one with the keyboard", async () => {
    await freshComposer()
    await openPresets()
    // Ctrl+Enter switches the popover to its view of all models. The search must wait for that
    // view, or "fast" would filter another list.
    await press("Enter", ["ctrl"])
    await current().waitFor(async () => (await current().evaluate<string>(`document.querySelector('[data-component="model-presets"]').dataset.view`)) === "all")
    await type("fast")
    await current().waitFor(async () => {
      const rows = await current().evaluate<string[]>(`[...document.querySelectorAll('[data-component="model-presets"] [role="option"]')].map((el) => el.textContent)`)
      // The list must have narrowed to a single row before the keys are pressed, so ArrowDown and
      // Enter have no other row to choose. The length test also makes the access to rows[0] valid.
      return rows.length === 1 && rows[0]!.includes("fast")
    }, 30_000)
    await press("ArrowDown")
    await press("Enter")
    await current().waitFor(async () => !(await has('[data-component="model-presets"]')))
    await current().waitFor(async () => (await textOf('[data-action="composer-model"]')).includes("fast"))
  })

  it("hides models from the picker in the manage dialog with a drag across rows", async () => {
    await freshComposer()
    await openModelDialog()
    await waitSelector('[data-action="model-manage"]')
    const before = await current().evaluate<number>(`document.querySelectorAll('[data-component="model-picker"] [role="option"]').length`)
    await click('[data-action="model-manage"]')
    await waitSelector('[data-component="settings-list"] [data-model-key]')
    const keys = await current().evaluate<string[]>(`[...document.querySelectorAll('[data-component="settings-list"] [data-model-key]')].map((el) => el.dataset.modelKey)`)
    // The manage dialog is expected to have one row for each option of the picker; the totals
    // below are worked out from this number.
    expect(keys.length).toBe(before)
    // A press on the first row and a drag onto the second hides both; the click after it is swallowed.
    await current().evaluate(`(() => {
      const rows = [...document.querySelectorAll('[data-component="settings-list"] [data-model-key]')]
      const at = (el, type) => el.dispatchEvent(new PointerEvent(type, { bubbles: type !== "pointerenter", cancelable: true, pointerId: 7, button: 0, isPrimary: true }))
      at(rows[0], "pointerdown")
      at(rows[1], "pointerenter")
      at(rows[1], "pointerup")
      rows[1].click()
      return true
    })()`)
    // The events above share one pointerId, so they read as a single gesture, and pointerenter
    // does not bubble, just as in a browser. The two switches must both end up off: had the final
    // click counted, the second would be on again.
    await current().waitFor(async () => (await current().evaluate<boolean[]>(`[...document.querySelectorAll('[data-component="settings-list"] [role="switch"]')].map((el) => el.getAttribute("aria-checked") === "true")`)).slice(0, 2).every((on) => !on))
    // With five models the status reads "3 / 5" here, "2 / 5" after the third is switched off and
    // "5 / 5" once all are enabled again.
    expect(await textOf('[data-slot="settings-models-status"]')).toBe(`${keys.length - 2} / ${keys.length}`)
    // A real click on a row's switch itself flips that row once: the press flips it, the click is the press's.
    const third = `[data-component="settings-list"] [data-model-key="${keys[2]}"] [role="switch"]`
    const at = await current().evaluate<{ x: number; y: number }>(`(() => { const r = document.querySelector(${js(third)}).getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } })()`)
    // A click at screen coordinates brings its own press and release, unlike el.click() in the
    // page, so the handling of press and click together is tested. Flipping on both would leave
    // the switch on.
    await current().control({ cmd: "input", input: { type: "click", ...at } })
    await current().waitFor(async () => (await textOf('[data-slot="settings-models-status"]')) === `${keys.length - 3} / ${keys.length}`)
    expect(await current().evaluate<string | null>(`document.querySelector(${js(third)}).getAttribute("aria-checked")`)).toBe("false")
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="settings-list"]')))
    await openModelDialog()
    const after = await current().evaluate<number>(`document.querySelectorAll('[data-component="model-picker"] [role="option"]').length`)
    // The hidden models leave the list, except the current one.
    expect(after).toBeLessThan(before)
    await click('[data-action="model-manage"]')
    await waitSelector('[data-component="settings-list"] [data-model-key]')
    // Hidden models outlast the dialog, as the shorter picker list has just shown, so all are
    // enabled again for the tests that share this app.
    await current().evaluate(`(() => { [...document.querySelectorAll('[data-component="manage-models-dialog"] button, .manage-models-dialog button')].find((el) => el.textContent === "Enable all").click(); return true })()`)
    await current().waitFor(async () => (await textOf('[data-slot="settings-models-status"]')) === `${keys.length} / ${keys.length}`)
    await press("Escape")
  })

  it("chooses where a new session runs in the location picker", async () => {
    // A new draft: the location is chosen before its first prompt.
    await current().evaluate(`(() => { window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })); return true })()`)
    await waitSelector('[data-action="home-new-session"]')
    await click('[data-action="home-new-session"]')
    await click('[data-action="new-session-location"]')
    await waitSelector('[data-component="location-picker"] [role="option"]')
    const first = await current().evaluate<string>(`document.querySelector('[data-component="location-picker"] [role="option"]').dataset.key`)
    expect(first).toMatch(/^project:/)
    // Drilling in replaces the list of projects with the places inside one of them, where the main
    // worktree has its own row.
    await current().evaluate(`(() => { document.querySelector('[data-component="location-picker"] [data-action="location-drill"]').click(); return true })()`)
    await waitSelector('[data-component="location-picker"] [data-key="worktree:main"]')
    await waitSelector('[data-action="location-back"]')
    // Backspace goes up one level and leaves the picker open: the back button disappears, and
    // Enter can then choose from the first list and close the picker.
    await press("Backspace")
    await current().waitFor(async () => !(await has('[data-action="location-back"]')))
    await press("Enter")
    await current().waitFor(async () => !(await has('[data-component="location-picker"]')))
  })
})
