/*
 * Runs one desktop application through a chain of terminal checks that share its state: the
 * session made in `beforeAll` and the PTY ids that the opening test stores in `first` and
 * `second`. `evaluate` runs source text inside the page to read the DOM and the emulator, while
 * `control` sends input and window bounds from outside it. The server's side is asked separately,
 * through the agent's API and by probing process ids. The tests must run in order, because later
 * ones build on the tabs and scrollback left by earlier ones, and the last one kills a service
 * process. Shell output, layout and server state arrive in their own time, so steps poll with
 * `waitFor` before they assert.
 */
import { readdirSync, readFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Terminals beside a session in the real application, driven as a user drives them: the panel
// opens from the keyboard, terminals are made with its button, the shell is typed into with real
// key input, and what the screen shows is read back from the emulator's screen.

const root = createTestRoot()
/**
 * Assigned in `beforeAll`. The helpers below read the variable when they are called, so they can
 * be declared before the application exists. It stays undefined if the launch fails, which is why
 * `afterAll` stops it with `?.`.
 */
let app: DesktopApp
/**
 * Empty until `beforeAll` has created the session. The route the page navigates to and the API
 * path in `serverTerminals` both need it, so neither can be used earlier.
 */
let sessionID = ""

/**
 * The source is text evaluated in the page and cannot close over test variables: values have to be
 * written into the string, through `JSON.stringify` where they may hold quotes. Sources run for
 * their effect end in `, true`, so the expression has a plain value to hand back.
 */
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
/**
 * `code` and `modifiers` are spread in only when given, so the message carries no undefined
 * fields. The text sent by `typeText` and the keys sent here go to whatever has the focus, so
 * callers set the focus first.
 */
const press = (key: string, modifiers?: ReadonlyArray<string>, code?: string) => app.control({ cmd: "input", input: { type: "key", key, ...(code ? { code } : {}), ...(modifiers ? { modifiers } : {}) } })
/**
 * Looks the element up and clicks it within one evaluation, so a redraw cannot replace it between
 * the two. A missing element answers false, which makes `waitFor` try again. `el.click()` needs no
 * pointer position, so it also works on an element that is covered.
 */
const click = (selector: string) =>
  app.waitFor(() => evaluate<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; el.click(); return true })()`), 20_000)
/**
 * Gives the titles in document order. A closed panel and a panel without tabs both give an empty
 * list, so a length of 0 alone does not tell them apart.
 */
const tabTitles = () => evaluate<string[]>(`[...document.querySelectorAll('#terminal-panel [data-slot="terminal-tab-title"]')].map((el) => el.textContent)`)
/**
 * The tab's DOM id carries the PTY id behind a prefix: `terminal-tab-abc` gives `abc`. The result
 * is null while the panel is closed or no tab is selected, so callers wait for a tab before they
 * use it with `!`.
 */
const selectedPty = () => evaluate<string | null>(`document.querySelector('#terminal-panel [role="tab"][aria-selected="true"]')?.id.replace("terminal-tab-", "") ?? null`)
/**
 * With `all` the text includes the scrollback, otherwise it is what the screen shows. A terminal
 * that is not mounted yet gives an empty string instead of an error, so the call can be polled.
 */
const screen = (pty: string, all = false) => evaluate<string>(`document.querySelector('[data-component="terminal"][data-pty="${pty}"]')?.screenText?.(${all}) ?? ""`)
const surfaceState = (pty: string) => evaluate<string | null>(`document.querySelector('[data-component="terminal"][data-pty="${pty}"]')?.dataset.state ?? null`)
const cols = (pty: string) => evaluate<number>(`Number(document.querySelector('[data-component="terminal"][data-pty="${pty}"]')?.dataset.cols ?? 0)`)
/**
 * Accepts a bare array as well as one wrapped in `data`, and reads a missing `data` as no
 * terminals. The agent is looked up on every call, so nothing about it is kept between calls.
 */
const serverTerminals = async () => {
  const agent = localAgent(root)!
  const answer = await agentCall<{ data?: Array<{ id: string; pid: number }> } | Array<{ id: string; pid: number }>>(agent, "GET", `/api/experimental/session/${sessionID}/terminal`)
  return Array.isArray(answer) ? answer : (answer.data ?? [])
}
/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled. `process.kill`
 * throws when there is no such process, so the exception is the answer and not a failure.
 */
const processGone = (pid: number) => {
  try {
    process.kill(pid, 0)
    return false
  } catch {
    return true
  }
}

/** Runs a shell line in the selected terminal: focus it, type, press Enter. */
const run = async (pty: string, line: string) => {
  // Key input reaches the shell through the emulator's hidden textarea, so the focus must be there
  // before the text is sent. If the terminal is missing, the optional call does nothing and the
  // text goes to whatever else has the focus.
  await evaluate(`(document.querySelector('[data-component="terminal"][data-pty="${pty}"] textarea')?.focus(), true)`)
  await typeText(line)
  await press("Enter")
}

/**
 * Looks for the panel before it presses the shortcut, so a panel that is already open is left as
 * it is. That lets the reload test call this whether or not the page restored the panel by itself.
 */
const openPanel = async () => {
  await app.waitFor(async () => {
    if (await evaluate<boolean>(`document.querySelector("#terminal-panel") !== null`)) return true
    // A focused field could take the key press for itself, so the focus is dropped before the
    // shortcut is sent.
    await evaluate(`(document.activeElement?.blur?.(), true)`)
    await press("`", ["ctrl"], "Backquote")
    // Gives the panel time to mount before the next round looks for it. Without the pause a slow
    // panel would get a second key press while the first is still being handled.
    await new Promise((resolve) => setTimeout(resolve, 300))
    return undefined
  }, 60_000)
}

/** Where a text stands on the terminal's screen, in page pixels (the middle of its first cell). */
const cellOf = (pty: string, text: string, offset = 0) =>
  evaluate<{ x: number; y: number; cellWidth: number } | null>(`(() => {
    const host = document.querySelector('[data-component="terminal"][data-pty="${pty}"]')
    const lines = host.screenText().split("\\n")
    const row = lines.findIndex((line) => line.includes(${JSON.stringify(text)}))
    if (row < 0) return null
    const column = lines[row].indexOf(${JSON.stringify(text)}) + ${offset}
    const rect = host.querySelector(".xterm-screen").getBoundingClientRect()
    const rows = Number(host.dataset.rows), cols = Number(host.dataset.cols)
    const w = rect.width / cols, h = rect.height / rows
    return { x: rect.left + (column + 0.5) * w, y: rect.top + (row + 0.5) * h, cellWidth: w }
  })()`)

/**
 * A click with Control held where the text stands, as the emulator's link layer receives it:
 * the pointer moves onto the text, the link shows its pointer, then the button goes down and up.
 */
const ctrlClick = async (pty: string, at: { x: number; y: number; cellWidth: number }, ctrlKey = true) => {
  // Kept as source text and placed into each evaluation, so the screen element is looked up anew
  // for every event and a redraw between two events does no harm.
  const target = `document.querySelector('[data-component="terminal"][data-pty="${pty}"] .xterm-screen')`
  // `buttons` is 1 only for `mousedown`, as the browser reports a held primary button; while
  // moving and after the release it is 0. `y` defaults to the row of the link, so only the
  // approach from elsewhere has to name its own.
  const mouse = (type: string, x: number, y = at.y) =>
    evaluate(`(${target}.dispatchEvent(new MouseEvent(${JSON.stringify(type)}, { bubbles: true, cancelable: true, clientX: ${x}, clientY: ${y}, ctrlKey: ${ctrlKey}, button: 0, buttons: ${type === "mousedown" ? 1 : 0}, view: window })), true)`)
  // Each round leaves the link and enters it again, so the hover is worked out afresh if the
  // emulator missed the first one. The step away is three cell widths down: with cells 9 pixels
  // wide, 27 pixels below the text. If the pointer class never appears the wait rejects, and
  // neither the press nor the release is sent.
  await app.waitFor(async () => {
    // The pointer comes from another row, as a hand moving onto the link does.
    await mouse("mousemove", at.x, at.y + 3 * at.cellWidth)
    await mouse("mousemove", at.x)
    // The link under the pointer is not necessarily found within the same turn, so the class is
    // read after a short pause.
    await new Promise((resolve) => setTimeout(resolve, 150))
    return (await evaluate<boolean>(`${target}.classList.contains("xterm-cursor-pointer")`)) || undefined
  }, 20_000)
  await mouse("mousedown", at.x)
  await mouse("mouseup", at.x)
}

beforeAll(async () => {
  app = await launchDesktop({ root })
  // The title bar shows that the page has rendered. The steps after it call into the page and
  // dispatch an event to it, so they need it up and listening.
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  // The session is created from inside the page, at the agent address that the desktop call
  // returns. `body.data ?? body` takes the id from a wrapped answer as well as from a bare one.
  sessionID = await evaluate<string>(
    `__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Terminal session" }) })).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
  )
  // Moves to the session by an event within the running page, without loading it again. The id is
  // part of the route, so the session has to exist by now.
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
}, scaled(120_000))

afterAll(async () => {
  // The application is stopped before its folder is cleaned up, since it works in that folder for
  // as long as it runs.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("terminals beside a session", () => {
  // PTY ids without the DOM prefix, set by the first test and read by the ones after it. Run
  // alone, a later test would find them empty and its selectors would match no terminal.
  let first = ""
  let second = ""

  it("opens the panel with a first terminal, and a second from the panel's button", async () => {
    await openPanel()
    await app.waitFor(async () => ((await tabTitles()).length === 1 ? true : undefined), 30_000)
    // Read while there is exactly one tab, so the selected terminal can only be the first one.
    first = (await selectedPty())!
    await app.waitFor(async () => ((await surfaceState(first)) === "live" ? true : undefined), 30_000)
    await click('#terminal-panel [data-slot="terminal-new"]')
    await app.waitFor(async () => ((await tabTitles()).length === 2 ? true : undefined), 30_000)
    expect(await tabTitles()).toEqual(["Terminal 1", "Terminal 2"])
    // Making a terminal also selects it, so the selected id is now the new one. The comparison
    // with `first` fails if the selection stayed where it was.
    second = (await selectedPty())!
    expect(second).not.toBe(first)
    await app.waitFor(async () => ((await surfaceState(second)) === "live" ? true : undefined), 30_000)
    // Both lists are sorted because only the set of ids matters here, not the order in which the
    // server names them. An extra terminal on the server would fail the check too.
    expect((await serverTerminals()).map((item) => item.id).sort()).toEqual([first, second].sort())
  }, scaled(120_000))

  it("runs coloured printf and a long seq in a real shell", async () => {
    // Waits for the shell's prompt before typing: `$` for an ordinary user, `#` for root. A live
    // surface alone does not show that the shell has started reading.
    await app.waitFor(async () => ((await screen(second)).includes("$") || (await screen(second)).includes("#") ? true : undefined), 30_000)
    // The typed line holds `red-%s` and `alert` apart, so `red-alert` can only come from the
    // output of `printf`, not from the echo of the command. The doubled backslashes leave `\033`
    // for `printf` to turn into the escape character.
    await run(second, `printf '\\033[31mred-%s\\033[0m\\n' alert`)
    await app.waitFor(async () => ((await screen(second)).includes("red-alert") ? true : undefined), 30_000)
    await run(second, "seq 1 100000")
    // Compares whole lines, because the echoed command `seq 1 100000` contains the number as well.
    // Only the last line of the output is equal to it.
    await app.waitFor(async () => ((await screen(second)).split("\n").some((line) => line.trim() === "100000") ? true : undefined), 60_000)
    // The emulator keeps its scrollback: far more lines than the screen has rows.
    const buffer = (await screen(second, true)).split("\n")
    // Counts the lines of the whole buffer. The output has 100000 lines, so the threshold holds
    // even when the emulator has dropped the oldest ones.
    expect(buffer.length).toBeGreaterThan(5000)
    expect(buffer).toContain("99999")
  }, scaled(120_000))

  it("gives the shell the new size when the window is resized", async () => {
    // Columns by rows, for example `80x24`, in the same order in which the `echo` below prints
    // them, so the emulator's view and the shell's view can be compared as strings.
    const sizeOf = async () => `${await cols(second)}x${await evaluate<number>(`Number(document.querySelector('[data-component="terminal"][data-pty="${second}"]')?.dataset.rows ?? 0)`)}`
    const before = await sizeOf()
    // `tput` reports the size the shell's side knows. The echoed command still shows `$(tput
    // cols)`, so only the evaluated output can equal `size=80x24`.
    await run(second, 'echo "size=$(tput cols)x$(tput lines)"')
    await app.waitFor(async () => ((await screen(second)).split("\n").some((line) => line.trim() === `size=${before}`) ? true : undefined), 30_000)
    // Empty bounds ask for no change; the answer is used for the window's present size. The next
    // call adds to those numbers, so the test depends on no particular starting size.
    const bounds = await app.control<{ width: number; height: number }>({ cmd: "set-bounds", bounds: {} })
    // One side grows and the other shrinks: 1280 by 800 would become 1480 by 640. A terminal that
    // followed only one of the two would still report a different size, and the shell then has to
    // agree with both numbers.
    await app.control({ cmd: "set-bounds", bounds: { width: bounds.width + 200, height: bounds.height - 160 } })
    // The shell is asked again only after the emulator has taken a new size; asked earlier, it
    // could still print the old one.
    await app.waitFor(async () => ((await sizeOf()) !== before ? true : undefined), 30_000)
    const after = await sizeOf()
    await run(second, 'echo "size=$(tput cols)x$(tput lines)"')
    await app.waitFor(async () => ((await screen(second)).split("\n").some((line) => line.trim() === `size=${after}`) ? true : undefined), 30_000)
    expect(after).not.toBe(before)
  }, scaled(90_000))

  it("finds both terminals with their scrollback after the window reloads", async () => {
    // The shell turns `$((1+1))` into 2, so `replay-2-end` appears in the output but not in the
    // typed command. It is printed after the 3000 lines and therefore marks the end of what the
    // replay has to bring back.
    await run(second, "seq 1 3000; echo replay-$((1+1))-end")
    await app.waitFor(async () => ((await screen(second)).split("\n").some((line) => line.trim() === "replay-2-end") ? true : undefined), 30_000)
    await reloadPage(app)
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 60_000)
    // After the reload the panel may or may not be open, and `openPanel` handles both. The tab
    // count is waited for next, since the panel can mount before its tabs are listed.
    await openPanel()
    await app.waitFor(async () => ((await tabTitles()).length === 2 ? true : undefined), 30_000)
    expect(await tabTitles()).toEqual(["Terminal 1", "Terminal 2"])
    await app.waitFor(async () => ((await surfaceState(second)) === "live" ? true : undefined), 30_000)
    // The replay brings back what the shell wrote, in order, to its last line.
    await app.waitFor(async () => ((await screen(second, true)).split("\n").some((line) => line.trim() === "replay-2-end") ? true : undefined), 30_000)
    const buffer = (await screen(second, true)).split("\n").map((line) => line.trim())
    // Without this check a missing line would give -1, which is less than any real index, and the
    // order check after it would pass for an empty history.
    expect(buffer.lastIndexOf("100000")).toBeGreaterThanOrEqual(0)
    // The last occurrence is needed because `3000` can stand in the buffer twice: once on the way
    // to 100000 in the earlier run, and again as the end of the second `seq`. Only the later one
    // lies after `100000`.
    expect(buffer.lastIndexOf("100000")).toBeLessThan(buffer.lastIndexOf("3000"))
    expect(buffer.lastIndexOf("3000")).toBeLessThan(buffer.lastIndexOf("replay-2-end"))
    // The first terminal is not the selected one, yet it has to be connected again as well.
    expect(await surfaceState(first)).toBe("live")
  }, scaled(120_000))

  it("hides and shows the panel from the title bar's View menu", async () => {
    // Three conditions: the side panel exists, it is not marked `aria-hidden`, and the terminal
    // panel is inside it. Looking for the element alone would not do, because a hidden panel can
    // stay in the document.
    const panelShown = () => evaluate<boolean>(`(() => { const panel = document.querySelector(".plugin-side-panel"); return !!panel && panel.getAttribute("aria-hidden") !== "true" && !!document.querySelector("#terminal-panel") })()`)
    // The menu entry toggles, so its effect depends on where it starts. The panel must be open
    // here, as the earlier tests left it.
    expect(await panelShown()).toBe(true)
    await click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
    expect(await app.waitFor(() => evaluate<string | null>(`document.querySelector('[data-action="titlebar-toggle-terminal"]')?.textContent ?? null`), 20_000)).toContain("Toggle terminal")
    await click('[data-action="titlebar-toggle-terminal"]')
    await app.waitFor(async () => (!(await panelShown()) ? true : undefined), 20_000)
    await click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
    await click('[data-action="titlebar-toggle-terminal"]')
    await app.waitFor(async () => ((await panelShown()) ? true : undefined), 20_000)
    // The same PTY id has to be live again, so hiding the panel must not have ended the terminal
    // or replaced it with another.
    await app.waitFor(async () => ((await surfaceState(second)) === "live" ? true : undefined), 30_000)
  }, scaled(60_000))

  it("quotes selected output into the composer", async () => {
    // Clearing first removes the typed command from the screen along with older output, so the
    // text stands in one place and its row can be found by comparing whole lines.
    await run(second, "clear; echo quote-me-please")
    await app.waitFor(async () => ((await screen(second)).split("\n").some((line) => line.trim() === "quote-me-please") ? true : undefined), 30_000)
    // Visibility is read from the inline style, because the toolbar can be in the document while
    // it is not shown. A missing toolbar compares as false.
    const toolbarShown = () => evaluate<boolean>(`document.querySelector('[data-component="terminal-quote-toolbar"]')?.style.visibility === "visible"`)
    // The line is dragged over again while no toolbar shows: on a busy machine the screen may
    // still be drawing the prompt after the output when the line's place is measured.
    await app.waitFor(async () => {
      // A toolbar from the previous round may have appeared late. Dragging again would start a new
      // selection and take it away, so it is accepted as it is.
      if (await toolbarShown()) return true
      const lines = (await screen(second)).split("\n")
      const row = lines.findIndex((line) => line.trim() === "quote-me-please")
      // Measured anew in each round, since the output may have moved since the last one. The
      // height is the middle of the row: for row 2 with cells 20 pixels high, 50 pixels below the
      // top of the screen.
      const start = await evaluate<{ x: number; y: number; w: number }>(`(() => {
        const host = document.querySelector('[data-component="terminal"][data-pty="${second}"]')
        const rect = host.querySelector(".xterm-screen").getBoundingClientRect()
        const w = rect.width / Number(host.dataset.cols), h = rect.height / Number(host.dataset.rows)
        // At the first cell's very start: the selection begins at the cell boundary nearest the
        // press, and a screen that moves by a few pixels after this read must not skip the first letter.
        return { x: rect.left + 0.05 * w, y: rect.top + (${row} + 0.5) * h, w }
      })()`)
      await app.control({ cmd: "input", input: { type: "mouse", action: "move", x: start.x, y: start.y } })
      await app.control({ cmd: "input", input: { type: "mouse", action: "down", x: start.x, y: start.y } })
      // A stop halfway makes this a drag with movement between press and release, rather than a
      // jump from one end to the other.
      await app.control({ cmd: "input", input: { type: "mouse", action: "move", x: start.x + start.w * 7, y: start.y } })
      // The text has 15 characters. The drag starts 0.05 cells in and moves 14.8, so it ends at
      // 14.85: past the middle of the last cell, where the nearest boundary is the one after the
      // final letter.
      await app.control({ cmd: "input", input: { type: "mouse", action: "move", x: start.x + start.w * 14.8, y: start.y } })
      await app.control({ cmd: "input", input: { type: "mouse", action: "up", x: start.x + start.w * 14.8, y: start.y } })
      // The whole wait sits in the loop header: it checks every 100 ms for up to 3 seconds and
      // pauses in the update step. Only when that time runs out does the outer wait drag again.
      for (const started = Date.now(); Date.now() - started < 3_000; await new Promise((resolve) => setTimeout(resolve, 100))) if (await toolbarShown()) return true
      return undefined
    }, 30_000)
    expect(await evaluate<string[]>(`[...document.querySelectorAll('[data-component="terminal-quote-toolbar"] button')].map((b) => b.textContent)`)).toEqual(["Quote", "Quote without comment"])
    await click('[data-component="terminal-quote-toolbar"] [data-action="quote-plain"]')
    await app
      .waitFor(() => evaluate<boolean>(`[...document.querySelectorAll('[data-component="attachment-card"][data-type="quote"]')].some((card) => card.textContent.includes("quote-me-please"))`), 20_000)
      .catch(async (error) => {
        // On a timeout this gathers the cards, the toolbar and the screen, so the message tells
        // whether the selection, the button or the card went missing. The original error is
        // appended, not replaced.
        const cards = await evaluate<string[]>(`[...document.querySelectorAll('[data-component="attachment-card"]')].map((card) => card.dataset.type + ": " + card.textContent)`)
        const toolbar = await evaluate<string | null>(`document.querySelector('[data-component="terminal-quote-toolbar"]')?.textContent ?? null`)
        throw new Error(`No quote of the line; cards ${JSON.stringify(cards)}, toolbar ${JSON.stringify(toolbar)}, screen:\n${await screen(second)}\n${String(error)}`)
      })
    // After quoting, the toolbar has to be gone from the document, which asks for more than the
    // visibility check used above.
    expect(await evaluate<boolean>(`document.querySelector('[data-component="terminal-quote-toolbar"]') === null`)).toBe(true)
  }, scaled(90_000))

  it("opens an https link after asking, and refuses a javascript: one", async () => {
    // The single quotes keep the shell from reading the parentheses as syntax. Both links stand on
    // one line, so one command serves the accepted and the refused case.
    await run(second, "clear; echo 'https://example.com/from-terminal javascript:alert(1)'")
    // The output line begins with the address, while a line with the typed command would begin
    // with the prompt.
    await app.waitFor(async () => ((await screen(second)).split("\n").some((line) => line.startsWith("https://example.com/from-terminal")) ? true : undefined), 30_000)
    // Offset 3 aims at the fourth character, the `p` of `https`, well inside the link and not on
    // its edge cell.
    const web = await cellOf(second, "https://example.com/from-terminal", 3)
    await ctrlClick(second, web!)
    await app.waitFor(() => evaluate<boolean>(`[...document.querySelectorAll('[role="alertdialog"] h2, [role="dialog"] h2')].some((h) => h.textContent === "Open this terminal link?")`), 20_000)
    const buttons = await evaluate<string[]>(`[...document.querySelectorAll('[data-component="dialog-v2"] button')].map((b) => b.textContent)`)
    expect(buttons).toContain("Open link")
    // The title stands inside the dialog's padding, as the link and the buttons below it do.
    const inset = await evaluate<{ top: number; left: number }>(`(() => {
      const frame = document.querySelector('[data-component="dialog-v2"]').getBoundingClientRect()
      const title = document.querySelector('[data-component="dialog-v2"] h2').getBoundingClientRect()
      return { top: title.top - frame.top, left: title.left - frame.left }
    })()`)
    expect(inset.top).toBeGreaterThanOrEqual(16)
    expect(inset.left).toBeGreaterThanOrEqual(16)
    await evaluate(`([...document.querySelectorAll('[data-component="dialog-v2"] button')].find((b) => b.textContent === "Open link").click(), true)`)
    // The log is the evidence that the open left the page. The dot does not match a line break, so
    // the words and the address must stand in the same log line.
    await app.waitFor(async () => (/shell open.*https:\/\/example\.com/.test(app.log()) ? true : undefined), 20_000)

    const script = await cellOf(second, "javascript:alert(1)", 3)
    await ctrlClick(second, script!)
    await app.waitFor(() => evaluate<boolean>(`document.body.textContent.includes("This link can't be opened from a terminal")`), 20_000)
    // The refusal must come instead of the question, so seeing the message is not enough: no such
    // dialog may be open beside it.
    expect(await evaluate<boolean>(`[...document.querySelectorAll('[data-component="dialog-v2"] h2')].some((h) => h.textContent === "Open this terminal link?")`)).toBe(false)
    expect(app.log()).not.toMatch(/shell open.*javascript/)
  }, scaled(90_000))

  it("opens a hyperlink of the output (OSC 8) only with the modifier and after asking, and refuses one the link rules refuse", async () => {
    // The link texts are no addresses: only the hyperlink behind each can be followed.
    await run(second, "clear; printf '\\033]8;;https://example.com/osc-eight\\033\\\\named-link\\033]8;;\\033\\\\ \\033]8;;javascript:alert(8)\\033\\\\script-link\\033]8;;\\033\\\\\\n'")
    // The screen text leaves out the escape sequences, so the two hyperlinks show as their names
    // with a space between them.
    await app.waitFor(async () => ((await screen(second)).split("\n").some((line) => line.startsWith("named-link script-link")) ? true : undefined), 30_000)
    const named = await cellOf(second, "named-link", 3)
    const asked = () => evaluate<boolean>(`[...document.querySelectorAll('[role="alertdialog"] h2, [role="dialog"] h2')].some((h) => h.textContent === "Open this terminal link?")`)
    // the log names only the origin of what the shell opened: the opens are counted
    const opens = () => app.log().split("\n").filter((line) => /shell open.*https:\/\/example\.com/.test(line)).length
    // The test before this one already opened a link of the same origin, so finding a matching log
    // line would prove nothing. The number is kept and compared: with 1 before, the confirmed
    // click must make it 2.
    const before = opens()
    // A plain click opens nothing and asks nothing, as on a plain link.
    await ctrlClick(second, named!, false).catch(() => undefined)
    // Something that must not happen cannot be waited for, so a late question or open gets half a
    // second to show itself first.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(await asked()).toBe(false)
    expect(opens()).toBe(before)
    await ctrlClick(second, named!)
    await app.waitFor(() => asked(), 20_000)
    // The dialog has to name the target behind the link; the words on the screen, `named-link`,
    // say nothing about it.
    expect(await evaluate<string>(`document.querySelector('[data-component="dialog-v2"]')?.textContent ?? ""`)).toContain("https://example.com/osc-eight")
    await evaluate(`([...document.querySelectorAll('[data-component="dialog-v2"] button')].find((b) => b.textContent === "Open link").click(), true)`)
    await app.waitFor(async () => (opens() === before + 1 ? true : undefined), 20_000)
    // The question closes as the link opens: gone before the next link is tried, so that what is
    // asked next is not the last question on its way out.
    await app.waitFor(async () => !(await asked()) || undefined, 20_000)

    const script = await cellOf(second, "script-link", 3)
    await ctrlClick(second, script!)
    await app.waitFor(() => evaluate<boolean>(`document.body.textContent.includes("This link can't be opened from a terminal")`), 20_000)
    expect(await asked()).toBe(false)
    expect(app.log()).not.toMatch(/shell open.*javascript/)
  }, scaled(90_000))

  it("walks its tabs with the arrow keys from one tab stop, and Delete closes the focused one", async () => {
    const focusedId = () => evaluate<string>(`document.activeElement?.id ?? ""`)
    // Only tabs are in the list; the new-terminal button stands beside it, the close buttons are for the pointer.
    expect(await evaluate<number>(`[...document.querySelectorAll('#terminal-panel [role="tablist"] button')].filter((node) => node.getAttribute("role") !== "tab" && node.getAttribute("aria-hidden") !== "true").length`)).toBe(0)
    expect(await evaluate<boolean>(`!document.querySelector('#terminal-panel [role="tablist"] [data-slot="terminal-new"]')`)).toBe(true)
    // One tab has index 0 and the other -1, so the Tab key stops once in the list and the arrow
    // keys do the rest. The default sort compares as text, which also puts -1 before 0.
    expect(await evaluate<number[]>(`[...document.querySelectorAll('#terminal-panel [role="tab"]')].map((node) => node.tabIndex).sort()`)).toEqual([-1, 0])
    // Takes the smallest side found among the close buttons, so one that is too narrow or too low
    // fails the check for the whole group.
    expect(await evaluate<number>(`Math.min(...[...document.querySelectorAll('#terminal-panel [data-slot="terminal-tab-close"]')].map((node) => Math.min(node.getBoundingClientRect().width, node.getBoundingClientRect().height)))`)).toBeGreaterThanOrEqual(24)

    await evaluate(`(document.querySelector('#terminal-panel [role="tab"][aria-selected="true"]').focus(), true)`)
    const start = (await selectedPty())!
    // Which tab is selected depends on the earlier tests, so the direction is derived: from the
    // first tab the neighbour is to the right, from the second to the left.
    const other = start === first ? second : first
    await press(start === first ? "ArrowRight" : "ArrowLeft")
    // Selection and focus are checked in the same round, because an arrow key has to move both.
    // Either alone would leave the keyboard user on a tab whose terminal is not the one shown.
    await app.waitFor(async () => ((await selectedPty()) === other && (await focusedId()) === `terminal-tab-${other}`) || undefined, 20_000)
    await press("Home")
    await app.waitFor(async () => ((await selectedPty()) === first && (await focusedId()) === `terminal-tab-${first}`) || undefined, 20_000)
    await press("End")
    await app.waitFor(async () => ((await selectedPty()) === second && (await focusedId()) === `terminal-tab-${second}`) || undefined, 20_000)
    // Tab leaves the list for the new-terminal button, past no close button.
    await press("Tab")
    await app.waitFor(async () => (await evaluate<boolean>(`document.activeElement?.dataset.slot === "terminal-new"`)) || undefined, 20_000)

    // A third terminal, closed from the keyboard: the focus moves to its neighbour.
    await press("Enter")
    await app.waitFor(async () => ((await tabTitles()).length === 3 ? true : undefined), 20_000)
    const third = (await selectedPty())!
    // Once the new terminal is live (it takes the focus then), the user goes back to its tab.
    await app.waitFor(async () => ((await surfaceState(third)) === "live" ? true : undefined), 30_000)
    // The terminal can take the focus back shortly after it goes live. Each round focuses the tab,
    // waits 300 ms and goes on only if the focus stayed, because `Delete` must reach the tab and
    // not the shell.
    await app.waitFor(async () => {
      await evaluate(`(document.getElementById("terminal-tab-${third}").focus(), true)`)
      await new Promise((resolve) => setTimeout(resolve, 300))
      return (await evaluate<boolean>(`document.activeElement?.id === "terminal-tab-${third}"`)) || undefined
    }, 30_000)
    await press("Delete")
    await app.waitFor(async () => ((await tabTitles()).length === 2 ? true : undefined), 20_000)
    // The focus goes to the neighbour: its tab, or the terminal that now shows.
    await app.waitFor(async () => (await evaluate<boolean>(`!!document.activeElement?.closest('#terminal-panel [role="tab"], #terminal-panel [data-component="terminal"]')`)) || undefined, 20_000)
    // The tab disappearing shows only the page's side. The server has to drop the terminal too.
    await app.waitFor(async () => (!(await serverTerminals()).some((item) => item.id === third) ? true : undefined), 20_000)
  }, scaled(60_000))

  it("closes a terminal and its PTY ends on the server", async () => {
    const before = await serverTerminals()
    // The process id is read before closing, because the entry leaves the server's list along with
    // the terminal.
    const pid = before.find((item) => item.id === first)!.pid
    // Shows that the process is running now, so that finding it gone later means that closing the
    // tab ended it.
    expect(processGone(pid)).toBe(false)
    // `:has` picks the tab wrapper by the id inside it, so the close button clicked belongs to
    // `first` whichever tab is selected.
    await click(`#terminal-panel [data-slot="terminal-tab"]:has(#terminal-tab-${first}) [data-slot="terminal-tab-close"]`)
    await app.waitFor(async () => ((await tabTitles()).length === 1 ? true : undefined), 20_000)
    // The remaining tab keeps its title and is not renumbered when the one before it goes.
    expect(await tabTitles()).toEqual(["Terminal 2"])
    await app.waitFor(async () => (!(await serverTerminals()).some((item) => item.id === first) ? true : undefined), 20_000)
    // Leaving the server's list and ending the process are separate events, so each is waited for
    // by itself.
    await app.waitFor(async () => (processGone(pid) ? true : undefined), 20_000)
  }, scaled(60_000))

  it("says the terminal is disconnected when the stand-in is killed, and a new terminal works once it is back", async () => {
    const folder = join(root, "state", "quarvel")
    // The file is found by the start and end of its name, so the test does not depend on what
    // stands between them. It holds the id of the process to kill.
    const file = readdirSync(folder).find((name) => name.startsWith("service") && name.endsWith(".json"))!
    const pid = (JSON.parse(readFileSync(join(folder, file), "utf8")) as { pid: number }).pid
    // SIGKILL cannot be caught, so the process gets no chance to say goodbye to its terminals. The
    // page has to notice the lost connection by itself.
    process.kill(pid, "SIGKILL")
    await app.waitFor(async () => (processGone(pid) ? true : undefined), 20_000)
    await app.waitFor(
      () => evaluate<boolean>(`document.querySelector('[data-component="terminal"][data-pty="${second}"] [data-slot="terminal-failure"]')?.textContent === "Terminal disconnected"`),
      30_000,
    )
    // The application brings the stand-in back behind the same address; the old PTY is gone.
    await app.waitFor(async () => ((await tabTitles()).length === 0 ? true : undefined), 90_000)
    await click('#terminal-panel [data-slot="terminal-new"]')
    await app.waitFor(async () => ((await tabTitles()).length === 1 ? true : undefined), 30_000)
    // A new id is read because `second` named a PTY of the killed process. The checks that follow
    // must look at the new terminal's element.
    const fresh = (await selectedPty())!
    await app.waitFor(async () => ((await surfaceState(fresh)) === "live" ? true : undefined), 30_000)
    // The shell computes 42, so `back-42` shows that the new shell ran the line and did not merely
    // echo it.
    await run(fresh, "echo back-$((40+2))")
    await app.waitFor(async () => ((await screen(fresh)).split("\n").some((line) => line.trim() === "back-42") ? true : undefined), 30_000)
  }, scaled(180_000))
})
