/*
 * Types, clicks and presses keys in the running app to test mentions, sending, shell mode,
 * attachments, drafts kept over a reload and review comments. Sent prompts are read from the
 * session page through the shared selectors, or from the server when the stored form matters. The
 * tests share one app and its sessions and depend on their order: the session list test looks for
 * a session begun with "Say hello" and expects "please explain" to be the last prompt sent.
 * Running it alone, or adding a test that sends something just before it, would break it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { createHash } from "node:crypto"
import { rmSync } from "node:fs"
import { join } from "node:path"
import { repositoryRoot, reloadPage } from "../support/desktop"
import { composerPage, useComposerApp } from "./page"

// The composer in the real application against the stand-in, used as a user uses it: typing,
// keys and clicks in the page, reading what the page shows.

const current = useComposerApp({ beforeAll, afterAll })

const { js, has, waitSelector, textOf, type, press, click, editorText, focusEditor, freshComposer, openPresets, serverJson, setFaults } = composerPage(current)

// After its first prompt a draft's tab shows the session's own screen.
const page = '[data-component="session-page"]'
const userText = '[data-component="user-message"] [data-slot="user-message-text"]'
/**
 * Gives the prompts on the session page in document order, which the order check relies on, and an
 * empty array while no session page is shown. JSON.stringify turns the selector, with its own
 * quotes, into a string literal for the page's script.
 */
const sentTexts = () => current().evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(`${page} ${userText}`)})].map((el) => el.textContent)`)

describe("the composer", () => {
  it("lists files and agents after an at-sign, and Enter makes a pill", async () => {
    await freshComposer()
    await type("Look at @ag")
    // Enter takes the highlighted row, so the test waits for a highlight and not just for the list
    // to open.
    await waitSelector('[data-component="composer-popover"] [role="option"][aria-selected="true"]')
    // File rows may come in after the others. The labels are read only once one is there, so the
    // check sees the fuller list.
    await current().waitFor(() => has('[data-component="composer-popover"] [role="option"][data-kind="file"]'), 30_000)
    const labels = await current().evaluate<string[]>(`[...document.querySelectorAll('[data-component="composer-popover"] [role="option"]')].map((el) => el.textContent)`)
    expect(labels.some((label) => label.includes("agent"))).toBe(true)
    await press("Enter")
    await waitSelector('[data-component="composer-editor"] [data-mention]')
    expect(await has('[data-component="composer-popover"]')).toBe(false)
    const pill = await current().evaluate<{ mention: string; text: string }>(
      `(() => { const el = document.querySelector('[data-component="composer-editor"] [data-mention]'); return { mention: el.dataset.mention, text: el.textContent } })()`,
    )
    expect(pill.text.startsWith("@")).toBe(true)
    // Which row is highlighted depends on the matches for "ag", so either kind of pill is
    // accepted.
    expect(["file", "reference"]).toContain(pill.mention)
    // The pill is not editable and typing goes on after it.
    await type("please")
    // Only the end of the text is matched, since the pill's own label stands before it. It shows
    // that the caret was left after the pill.
    expect(await editorText()).toMatch(/please$/)
  })

  it("shows the highlighted command of the slash list where the user can see it, on a new session's screen too", async () => {
    // The composer sits in the middle of a new session's screen: the list above it must fit in
    // the room up to the tab strip, or its first commands are drawn off the page.
    const activeIsVisible = () =>
      current().evaluate<boolean>(`(() => {
        const option = document.querySelector('[data-component="composer-popover"] [role="option"][aria-selected="true"]')
        if (!option) return false
        const box = option.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return box.top >= 0 && !!hit && option.contains(hit)
      })()`)
    await freshComposer()
    await type("/")
    await waitSelector('[data-component="composer-popover"][data-popover="command-inline"] [role="option"][aria-selected="true"]')
    // elementFromPoint gives the topmost element at the row's centre, or null outside the
    // viewport, so a covered row fails as well as one off the page. The test on box.top catches a
    // row that is cut off: with its top at -10 and a height of 30 its centre, at 5, could still be
    // hit.
    expect(await activeIsVisible()).toBe(true)
    // Walking the list, to its end and round to its start again, keeps the highlight in view.
    const count = await current().evaluate<number>(`document.querySelectorAll('[data-component="composer-popover"] [role="option"]').length`)
    // The walk needs a long list to mean anything: in a short one the highlight would stay in view
    // without any scrolling.
    expect(count).toBeGreaterThan(8)
    // The first row is highlighted at the start, so one step up lands on the last and one step
    // down returns to the first. Both ends are reached with two keys.
    await press("ArrowUp")
    await current().waitFor(activeIsVisible)
    await press("ArrowDown")
    await current().waitFor(activeIsVisible)
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="composer-popover"]')))
    // Escape closes the list and leaves the typed slash in the editor.
    expect(await editorText()).toBe("/")
  })

  it("opens the model choice with /model", async () => {
    await freshComposer()
    await type("/model")
    await waitSelector('[data-component="composer-popover"][data-popover="command-inline"] [role="option"]')
    await press("Enter")
    // With model presets on, the model choice is the presets popover; its second view lists every model.
    await waitSelector('[data-component="model-presets"]')
    await click('[data-action="model-presets-view-all"]')
    // The rows are awaited by their text because the click below calls find and would throw on an
    // absent row.
    await current().waitFor(async () => (await textOf('[data-component="model-presets"]')).includes("Scripted model (fast)"))
    await current().evaluate(`(() => { [...document.querySelectorAll('[data-component="model-presets"] [role="option"]')].find((el) => el.textContent.includes("(fast)")).click(); return true })()`)
    await current().waitFor(async () => (await textOf('[data-action="composer-model"]')).includes("fast"))
    await press("Escape")
    await current().waitFor(async () => !(await has('[data-component="model-presets"]')))
    // Choosing the command takes its word out of the editor, so "/model" is not left behind as a
    // draft.
    expect(await editorText()).toBe("")
  })

  it("sends a prompt that shows at once, streams its turn, and sends two quick prompts in order", async () => {
    await freshComposer()
    await type("Say hello")
    await press("Enter")
    // With no click, the tab shows the session's own screen: the prompt and its streamed reply.
    await waitSelector(`${page} ${userText}`)
    expect(await textOf(`${page} ${userText}`)).toContain("Say hello")
    expect(await editorText()).toBe("")
    // More than 20 characters means that reply text has arrived, not merely that an empty part was
    // drawn. The first turn is not awaited to its end, so the next prompts may be sent while it is
    // running.
    await current().waitFor(async () => (await textOf(`${page} [data-component="text-part"]`)).length > 20, 60_000)

    await type("first quick prompt")
    await press("Enter")
    // The second prompt is typed only once the first has left the editor, otherwise the two would
    // run together into one text.
    await current().waitFor(async () => (await editorText()) === "")
    await type("second quick prompt")
    // What the keys typed is in the editor before it is sent: a send that wipes later typing shows here.
    await current().waitFor(async () => (await editorText()) === "second quick prompt", 30_000).catch(async (error) => {
      // A bare timeout would not say what went wrong, so the error is thrown again with the
      // editor's content and the prompts sent so far.
      throw new Error(`The editor holds ${JSON.stringify(await editorText())} after typing the second prompt; sent: ${JSON.stringify(await sentTexts())}\n${String(error)}`)
    })
    await press("Enter")
    const order = await current()
      .waitFor(async () => {
        const users = await sentTexts()
        // Three prompts are expected in this session: "Say hello" and the two quick ones.
        // Undefined keeps the poll going until the third is drawn.
        return users.length >= 3 ? users : undefined
      }, 60_000)
      .catch(async (error) => {
        // On a timeout the page's state is gathered for the error: text still in the editor, a
        // prompt waiting in the queue, the session's status or an alert each point to a different
        // place where the prompt stopped.
        const state = await current().evaluate(`({
          editor: document.querySelector('[data-component="composer-editor"]')?.textContent ?? null,
          status: document.querySelector('[data-component="session-page"]')?.getAttribute("data-status") ?? null,
          alerts: [...document.querySelectorAll('[role="alert"], [data-component="toast-v2"]')].map((el) => el.textContent),
          queued: document.querySelector('[data-component="session-queue"]')?.textContent ?? null,
        })`)
        throw new Error(`Sent ${JSON.stringify(await sentTexts())}; the page: ${JSON.stringify(state)}\n${String(error)}`)
      })
    // The last two entries are compared, which leaves "Say hello" out and fails if the quick
    // prompts changed places.
    expect(order.slice(-2)).toEqual(["first quick prompt", "second quick prompt"])
  })

  it("sends on Enter while the at-sign list says it has no matches", async () => {
    await freshComposer()
    await type("Check @zzqxnomatch")
    await current().waitFor(async () => (await textOf('[data-component="composer-popover"]')).includes("No matches"), 30_000)
    // The popover is open but has no option in it. With a row to choose, Enter would make a pill;
    // here it has to send the text as typed, at-sign included.
    expect(await has('[data-component="composer-popover"] [role="option"]')).toBe(false)
    await press("Enter")
    await current().waitFor(
      async () => (await sentTexts()).some((text) => text.includes("Check @zzqxnomatch")),
      60_000,
    )
    expect(await has('[data-component="composer-popover"]')).toBe(false)
    await current().waitFor(async () => (await editorText()) === "")
  })

  it("switches to shell mode on an exclamation mark and runs a command whose output card appears", async () => {
    await freshComposer()
    await type("!")
    await waitSelector('[data-slot="composer-shell-badge"]')
    // The exclamation mark is used up by the switch to shell mode, so the command typed next does
    // not begin with it.
    expect(await editorText()).toBe("")
    await type("echo composer-shell-check")
    await press("Enter")
    // The session's screen shows the command with its output and how it ended.
    await waitSelector(`${page} [data-component="session-shell-message"] [data-slot="bash-command"]`)
    expect(await textOf(`${page} [data-component="session-shell-message"] [data-slot="bash-command"]`)).toContain("echo composer-shell-check")
    // The result slot is read apart from the command slot because the command's own text also
    // contains "composer-shell-check"; looking at the whole card would pass before any output
    // arrived.
    await current().waitFor(async () => (await textOf(`${page} [data-component="session-shell-message"] [data-slot="bash-result"]`)).includes("composer-shell-check"), 60_000)
    await current().waitFor(async () => (await textOf(`${page} [data-component="session-shell-message"] [data-slot="shell-end"]`)) === "Exited with code 0", 30_000)
    // Shell mode lasts for one command: after the run the badge is gone and the composer takes
    // prompts again.
    expect(await has('[data-slot="composer-shell-badge"]')).toBe(false)
  })

  it("gives the draft back with a toast when sends fail twice, and a re-send keeps the message id", async () => {
    await freshComposer()
    // This first prompt is sent without a fault, so the session and its page exist before sending
    // is made to fail.
    await type("warm up")
    await press("Enter")
    await waitSelector(`${page} ${userText}`)
    await focusEditor()
    expect(await setFaults({ fail: { "session.prompt": 503 } })).toBe(200)
    await type("this one fails")
    await press("Enter")
    await current().waitFor(async () => (await current().evaluate<string>("document.body.innerText")).includes("Could not send the prompt"), 60_000)
    await current().waitFor(async () => (await editorText()) === "this one fails", 30_000)
    // The failed send's id is kept with the draft, so the re-send carries the same message id.
    const retryID = await current().waitFor(() =>
      current().evaluate<string | false>(
        `(() => { for (let i = 0; i < localStorage.length; i++) { const match = /"retry":\\{"id":"(msg_[^"]+)"/.exec(localStorage.getItem(localStorage.key(i)) ?? ""); if (match) return match[1] } return false })()`,
      ),
    )
    // The id comes from scanning the localStorage values for a retry entry; false keeps the poll
    // going until the draft is stored. No message with this id is on the page yet, so the one that
    // appears below must come from the re-send.
    expect(await has(`${page} [data-component="user-message"][data-message-id="${retryID}"]`)).toBe(false)
    // The fault has to be gone before Enter is pressed again, or the re-send would meet the same
    // 503.
    expect(await setFaults({ clear: true })).toBe(200)
    await press("Enter")
    await waitSelector(`${page} [data-component="user-message"][data-message-id="${retryID}"]`)
    // The draft is sent again without retyping, so finding its text under the kept id ties the
    // message to the first attempt.
    expect(await textOf(`${page} [data-component="user-message"][data-message-id="${retryID}"]`)).toContain("this one fails")
  })

  it("turns a pasted image into an attachment card and refuses a file of another kind with a message on its card", async () => {
    await freshComposer()
    // A paste as the clipboard delivers it: a PNG file, then a binary file of no accepted kind.
    const paste = (name: string, type: string, base64: string) =>
      current().evaluate(`(() => {
        const bytes = Uint8Array.from(atob(${js(base64)}), (c) => c.charCodeAt(0))
        const data = new DataTransfer()
        data.items.add(new File([bytes], ${js(name)}, { type: ${js(type)} }))
        document.querySelector('[data-component="composer-editor"]').dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }))
        return true
      })()`)
    const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=="
    await paste("shot.png", "image/png", png)
    // The image card must be there before the second paste, so the refusal is tested with an
    // accepted file already attached.
    await waitSelector('[data-component="composer-attachments"] [data-slot="composer-attachment"][data-kind="image"] img')
    // The six bytes include zeros and 255, so the content is as binary as its declared type.
    await paste("tool.bin", "application/octet-stream", btoa(String.fromCharCode(0, 1, 2, 3, 0, 255)))
    await waitSelector('[data-slot="composer-attachment"][data-refused="true"]')
    expect(await textOf('[data-slot="composer-attachment"][data-refused="true"]')).toContain("cannot be attached")
    // The refused file does not block the prompt: the image goes with it.
    await type("what is in this picture?")
    await press("Enter")
    // The wait names the image card by its kind, so it holds whether or not the refused card is
    // still there.
    await current().waitFor(async () => !(await has('[data-slot="composer-attachment"][data-kind="image"]')), 30_000)
    await current().waitFor(async () => (await sentTexts()).some((text) => text.includes("what is in this picture?")), 60_000)
  })

  it("keeps a pasted image over a reload as a reference to its bytes, and sends it", async () => {
    await freshComposer()
    const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=="
    // The hash is computed here from the same bytes that the page decodes and pastes, which gives
    // the exact address to look for in the stored message later.
    const sha = createHash("sha256").update(Buffer.from(png, "base64")).digest("hex")
    await current().evaluate(`(() => {
      const bytes = Uint8Array.from(atob(${js(png)}), (c) => c.charCodeAt(0))
      const data = new DataTransfer()
      data.items.add(new File([bytes], "kept.png", { type: "image/png" }))
      document.querySelector('[data-component="composer-editor"]').dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }))
      return true
    })()`)
    const card = '[data-component="composer-attachments"] [data-slot="composer-attachment"][data-kind="image"] img'
    const shown = () =>
      current().evaluate<boolean>(`(() => { const img = document.querySelector(${js(card)}); return !!img && img.complete && img.naturalWidth > 0 && img.src.startsWith("blob:") })()`)
    // A broken image also counts as complete, so the width is needed to prove that it was decoded.
    // The source must be a blob URL; such a URL ends with its document, so after the reload a new
    // one has to be made from stored bytes.
    await current().waitFor(shown, 30_000)
    await type("kept over a reload")
    // The stored draft names the image and holds none of its bytes.
    const storedDraft = () => current().evaluate<string>(`Object.keys(localStorage).map((key) => localStorage.getItem(key)).find((value) => value.includes("kept over a reload")) ?? ""`)
    // The draft is found by the typed text and not by a storage key. Until it has been written the
    // lookup gives an empty string and the poll goes on.
    await current().waitFor(async () => (await storedDraft()).includes("kept.png"), 30_000)
    // The string is the beginning of the base64 text above, so it would turn up if the image had
    // been written into the draft in that form.
    expect(await storedDraft()).not.toContain("iVBORw0KGgo")
    await reloadPage(current())
    await current().waitFor(shown, 60_000)
    // The image and the text are awaited separately after the reload, and the prompt is sent once
    // both are back.
    await current().waitFor(async () => (await editorText()).includes("kept over a reload"), 30_000)
    await focusEditor()
    await press("Enter")
    await current().waitFor(async () => (await sentTexts()).some((text) => text.includes("kept over a reload")), 60_000)
    // The agent got the image: the media it stores under the bytes' hash.
    const sessionID = await current().evaluate<string>(`document.querySelector('[data-testid="app-location"]').textContent.split("/session/")[1]?.split(/[/?#]/)[0] ?? ""`)
    // The id is cut out of the location text: "/session/ses_1?x" is split after "/session/" into
    // "ses_1?x" and then at the first slash, question mark or hash into "ses_1".
    const messages = await serverJson<unknown>(`/api/session/${sessionID}/message`)
    expect(JSON.stringify(messages)).toContain(`media:${sha}`)
    // After another reload the prompt history brings the prompt back with its image shown.
    await reloadPage(current())
    await current().waitFor(() => has('[data-component="composer-editor"]'), 60_000)
    await focusEditor()
    // The sent prompt has left the editor empty, so the up arrow reaches into the history. The
    // same check as before the reload then shows that the image came back too, not just its name.
    await press("ArrowUp")
    await current().waitFor(async () => (await editorText()).includes("kept over a reload"), 30_000)
    await current().waitFor(shown, 30_000)
  })

  it("keeps model and preset picks across a reload, and Alt+1 applies preset 1", async () => {
    await freshComposer()
    // Both models have "Scripted model" in their names and differ in "(fast)". The comparison with
    // the flag picks the row with or without it, so false selects the standard one. A row that is
    // not drawn yet gives false and is looked for again.
    const clickModelRow = (fast: boolean) =>
      current().waitFor(() =>
        current().evaluate<boolean>(
          `(() => { const row = [...document.querySelectorAll('[data-component="model-presets"] [role="option"]')].find((el) => el.textContent.includes("Scripted model") && el.textContent.includes("(fast)") === ${fast}); if (!row) return false; row.click(); return true })()`,
        ),
      )
    // The standard model becomes the choice and is starred as a preset in the all view.
    await openPresets()
    await click('[data-action="model-presets-view-all"]')
    await clickModelRow(false)
    await current().waitFor(async () => !(await textOf('[data-action="composer-model"]')).includes("fast"))
    // A pick may close the popover: the user opens the list again to star the model.
    if (!(await has('[data-component="model-presets"] [data-action="preset-add"]'))) {
      // After the pick the popover may be closed, or open in a view without stars. It is opened if
      // needed and then switched to the view of all models if that button is there.
      if (!(await has('[data-component="model-presets"]'))) await openPresets()
      if (await has('[data-action="model-presets-view-all"]')) await click('[data-action="model-presets-view-all"]')
    }
    // The star is looked up inside the selected row, so the model just chosen becomes the preset
    // and not whichever row comes first.
    await current().waitFor(() =>
      current().evaluate<boolean>(
        `(() => { const row = [...document.querySelectorAll('[data-component="model-presets"] [role="option"]')].find((el) => el.getAttribute("aria-selected") === "true"); const star = row?.querySelector('[data-action="preset-add"]'); if (!star) return false; star.click(); return true })()`,
      ),
    )
    // An index on a row shows that the preset exists. This must come before the fast model is
    // picked, since the end of the test tells the two apart: fast as the current choice, standard
    // as preset 1.
    await waitSelector('[data-component="model-presets"] [data-preset-index]')
    // A second model becomes the choice; it and the preset survive a reload.
    await clickModelRow(true)
    await current().waitFor(async () => (await textOf('[data-action="composer-model"]')).includes("fast"))
    // The button that opens the popover also closes it, so this click is meant for a popover that
    // is still open.
    await click('[data-action="composer-model"]')
    await current().waitFor(async () => !(await has('[data-component="model-presets"]')))
    await reloadPage(current())
    await waitSelector('[data-component="composer-editor"]')
    await current().waitFor(async () => (await textOf('[data-action="composer-model"]')).includes("fast"), 60_000)
    // The presets are read back after the page; the key is pressed again until they are there.
    await current().waitFor(async () => {
      // Focus is set anew in each round, so the key goes to the composer even if the reloading
      // page has moved it.
      await current().evaluate(`(() => { document.querySelector('[data-component="composer-editor"]').focus(); return true })()`)
      await press("1", ["alt"])
      // The label gets a moment to follow the key before it is read. Pressing again in a later
      // round does no harm, as it applies the same preset.
      await new Promise((resolve) => setTimeout(resolve, 200))
      const label = await textOf('[data-action="composer-model"]')
      return label.includes("Scripted model") && !label.includes("fast")
    }, 30_000)
  })

  it("sends a line comment left on the session's changes with the next prompt, in its text form", async () => {
    // A file that Git sees (the screenshots folder is ignored), so the review lists it.
    const target = ".e2e-composer/comment-target.txt"
    // A copy left from an earlier run would change the diff. With the folder gone the file is new,
    // and its first line shows as an addition, which is the line the comment is put on.
    rmSync(join(repositoryRoot, ".e2e-composer"), { recursive: true, force: true })
    try {
      await freshComposer()
      await type(`Make a note\n@edit ${target} first line`)
      await press("Enter")
      await waitSelector(`${page} [data-slot="session-review-toggle"]`)
      // The id goes into fetches that run in the page and get the server's url from
      // AppAwaitInitialization. The first of them asks for the newest messages first, so an "idle"
      // entry at the head means that the turn has ended; the file's path must also occur, which
      // shows that the edit was part of it.
      const sessionID = await current().evaluate<string>(`document.querySelector(${js(page)}).dataset.sessionId`)
      // The turn has made its edit and ended.
      await current().waitFor(
        () =>
          current().evaluate<boolean>(
            `globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/session/${sessionID}/message?limit=50&order=desc")).then((r) => r.json()).then((body) => { const list = body.data ?? body; return list[0]?.type === "idle" && JSON.stringify(list).includes(${js(target)}) })`,
          ),
        60_000,
      )
      // The session's review: a press on the added line's number opens the comment's editor.
      await click('[data-slot="session-review-toggle"]')
      // A folder git tracks nothing in is one row of the changes: the user opens it to reach the file.
      const file = `[data-slot="review-tree-file"][data-path="${target}"]`
      const folder = '[data-slot="review-tree-folder"][data-entry=".e2e-composer/"]'
      // The combined selector matches either row, whichever way the changes are listed. The folder
      // is opened only if the file is not in view already, since a click on an open folder could
      // close it.
      await current().waitFor(() => has(`${folder}, ${file}`), 60_000)
      if (!(await has(file))) await click(folder)
      await current().waitFor(() => has(file), 60_000)
      await click(file)
      // The line numbers sit in a shadow root, which document.querySelector does not reach into,
      // so the lookup goes through it explicitly. The cell is scrolled to the centre before it is
      // measured, because the mouse works with viewport coordinates.
      const cell = () =>
        current().evaluate<{ x: number; y: number } | null>(
          `(() => { const root = document.querySelector('[data-component="review-file-card"][data-path=${js(target)}] diffs-container')?.shadowRoot; const el = root?.querySelector('[data-column-number="1"][data-line-type="change-addition"]'); if (!el) return null; el.scrollIntoView({ block: "center" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`,
        )
      const point = await current().waitFor(async () => (await cell()) ?? undefined, 60_000)
      // The point is measured once and used for all three actions, so press and release fall on
      // the same line number and mark a single line.
      const mouse = (action: "move" | "down" | "up") => current().control({ cmd: "input", input: { type: "mouse", action, x: point.x, y: point.y } })
      await mouse("move")
      await mouse("down")
      await mouse("up")
      const editor = '[data-component="line-comment-v2"][data-variant="editor"] [data-slot="line-comment-v2-input"]'
      await waitSelector(editor)
      // A round that finds the field without focus sets it and still returns false, so the next
      // round has to confirm that the focus stayed before anything is typed.
      await current().waitFor(() => current().evaluate<boolean>(`(() => { const field = document.querySelector(${js(editor)}); if (document.activeElement === field) return true; field?.focus(); return false })()`))
      await type("why this line?")
      await click('[data-component="line-comment-v2"][data-variant="editor"] [data-action="submit-comment"]')
      // Kept for the next prompt: its card stands beside the composer.
      await waitSelector('[data-slot="composer-context"] [data-action="focus-comment"]')
      await focusEditor()
      await type("please explain")
      await press("Enter")
      // The card leaves once the comment has gone with the prompt; whether it arrived in the right
      // form is checked on the server below.
      await current().waitFor(async () => !(await has('[data-slot="composer-context"] [data-action="focus-comment"]')), 30_000)
      const expected = `The user made the following comment regarding line 1 of ${target}: why this line?`
      await current().waitFor(
        () =>
          current().evaluate<boolean>(
            `globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/session/${sessionID}/message")).then((r) => r.json()).then((body) => (body.data ?? body).some((m) => m.type === "user" && m.text.includes(${js(expected)}) && m.text.startsWith("please explain")))`,
          ),
        60_000,
      )
    } finally {
      // The file lies in the repository itself, so it is removed after a failure too; otherwise it
      // would stay behind as a change there.
      rmSync(join(repositoryRoot, ".e2e-composer"), { recursive: true, force: true })
    }
  })

  it("lists sessions after an at-sign, and the arrow key brings the last prompt back", async () => {
    await freshComposer()
    // Sessions are named after their first prompt: the first test's is "Say hello".
    await type("@Say")
    await waitSelector('[data-component="composer-popover"] [role="option"][data-kind="session"]')
    await click('[data-component="composer-popover"] [role="option"][data-kind="session"]')
    await waitSelector('[data-component="composer-editor"] [data-mention="session"]')
    // The pill shows a readable label and keeps the session's id in its title.
    expect(await current().evaluate<string>(`document.querySelector('[data-component="composer-editor"] [data-mention="session"]').title`)).toMatch(/^ses_/)
    // The pill is deleted first so that the up arrow starts from an empty editor and brings back a
    // prompt instead of moving within the text.
    await press("a", ["ctrl"])
    await press("Backspace")
    await current().waitFor(async () => (await editorText()) === "")
    await press("ArrowUp")
    // The history holds what was typed, "please explain", without the sentence made from the line
    // comment that was sent along with it.
    await current().waitFor(async () => (await editorText()) === "please explain")
    // Going back down past the newest entry returns to the empty draft.
    await press("ArrowDown")
    await current().waitFor(async () => (await editorText()) === "")
  })
  it("sends a session mention that the session's messages show as a chip with its title, and a click on the chip opens that session", async () => {
    // A first session to refer to.
    await freshComposer()
    await type("the session to refer to")
    await press("Enter")
    // Gives undefined until the page carries a real session id, so waitFor does not settle on an
    // absent or provisional one.
    const startedID = async () => {
      const id = await current().evaluate<string>(`document.querySelector(${js(page)})?.dataset.sessionId ?? ""`)
      return id.startsWith("ses_") ? id : undefined
    }
    const referred = await current().waitFor(startedID, 60_000)
    // The new title gives the mention a name that differs from the prompt's text, so the chip's
    // label below must come from the session's title.
    const renamed = await current().evaluate<number>(
      `globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/session/${referred}", { method: "PATCH", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Parser rewrite" }) })).then((r) => r.status)`,
    )
    expect(renamed).toBeLessThan(300)
    // A second one, from a new draft, whose prompt mentions it: "@" lists sessions, a click makes the pill.
    await current().evaluate(`(() => { window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })); return true })()`)
    await waitSelector('[data-action="home-new-session"]')
    await click('[data-action="home-new-session"]')
    await freshComposer()
    // The first session's page has to be gone before the mention is typed, so that the new prompt
    // goes to the new draft and not into the session it refers to.
    await current().waitFor(async () => !(await has(page)))
    await type("@Pars")
    const option = `[data-component="composer-popover"] [role="option"][data-kind="session"]`
    await current().waitFor(() => current().evaluate<boolean>(`[...document.querySelectorAll(${js(option)})].some((el) => el.id.endsWith(${js(referred)}) || el.textContent.includes("Parser rewrite"))`), 30_000)
    // The row whose id ends in the session's id is preferred, as another session could have the
    // same title; the title is the fallback. The wait above used the same two conditions, so one
    // of them finds a row.
    await current().evaluate(`(() => { const all = [...document.querySelectorAll(${js(option)})]; (all.find((el) => el.id.endsWith(${js(referred)})) ?? all.find((el) => el.textContent.includes("Parser rewrite"))).click(); return true })()`)
    await waitSelector('[data-component="composer-editor"] [data-mention="session"]')
    expect(await current().evaluate<string>(`document.querySelector('[data-component="composer-editor"] [data-mention="session"]').title`)).toBe(referred)
    await type(" compare with it")
    await press("Enter")
    // The id is accepted only if it differs from the first session's, so a page that still shows
    // that one does not end the wait.
    const mentioning = await current().waitFor(async () => {
      const id = await startedID()
      return id && id !== referred ? id : undefined
    }, 60_000)
    // The mentioning session's screen draws the reference as a chip.
    await click(`[data-component="navigation-row"][data-session-key$=${js(mentioning)}]`)
    // The selector is tied to the mentioning session's page, so a chip in another session's
    // messages cannot match.
    const chip = `[data-component="session-page"][data-session-id=${js(mentioning)}] [data-component="user-message"] [data-component="session-reference"]`
    await waitSelector(chip)
    expect(await current().evaluate<string>(`document.querySelector(${js(chip)}).dataset.sessionId`)).toBe(referred)
    // The chip may be drawn before the title is known, so its text is awaited after the id has
    // been checked.
    await current().waitFor(async () => (await textOf(chip)) === "@Parser rewrite", 30_000)
    await click(chip)
    // The referred session's page appearing shows that the click on the chip changed the screen
    // and used the id it carries.
    await waitSelector(`[data-component="session-page"][data-session-id=${js(referred)}]`)
  })
})
