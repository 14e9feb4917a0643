/*
 * Drives one launched desktop app through the fork dialog and checks what the window then shows:
 * the session on the page, the selected tab, the composer's text. The tests share that app and its
 * window, so tabs pile up from test to test, and a test that replaces the page's fetch puts the
 * real one back. Every test makes its own session, lets its prompts finish, and waits for the page
 * to carry that session's id before opening the dialog. What the page does is read by polling: a
 * callback that yields false or undefined is asked again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, createSession, openRoute, prompt, sessionUrl, waitIdle } from "./session-support"
import { scaled } from "../support/wait-scale"

// Forking from the session screen as the user does: the palette's "Fork from message", a row of
// the fork dialog, and the window then shows the new session in its own tab.

const root = createTestRoot()
/**
 * Set in beforeAll; the helpers below read it when they are called, so none of them may run before
 * the launch.
 */
let app: DesktopApp

/**
 * The source runs inside the page, where the test's variables don't exist: values go in as JSON
 * text. T is only asserted, not checked.
 */
const page = <T>(source: string) => app.evaluate<T>(source)
/**
 * Sends a synthetic keydown to the focused element, or to the body if there is none, and lets it
 * bubble to listeners further up. The code is built for letters and named keys: "k" gives "KeyK",
 * "Escape" stays "Escape", but a digit would give "Key1", which no keyboard sends.
 */
const press = (key: string, ctrl = false) =>
  page(`(() => { const target = document.activeElement || document.body; target.dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(key)}, code: ${JSON.stringify(key.length === 1 ? `Key${key.toUpperCase()}` : key)}, ctrlKey: ${ctrl}, bubbles: true, cancelable: true })); return true })()`)

/**
 * "Fork from message" from the command palette. The palette may open before the page has settled
 * its focus; it is asked again until the row is there.
 */
const openForkDialog = async () => {
  // Every attempt starts with Escape, so that a palette left by the last attempt doesn't get in
  // the way of Ctrl+K. While the row is missing the callback yields undefined and the whole
  // sequence runs again.
  await app.waitFor(async () => {
    await press("Escape")
    await press("k", true)
    // The prototype's setter is called because UI libraries may watch the value property on the
    // element itself, and the bubbling input event is what tells the page about the change. If the
    // focus isn't in an input yet, this returns false, nothing is typed, and the row check below
    // leads to another attempt.
    await page(`(() => { const input = document.activeElement; if (!(input instanceof HTMLInputElement)) return false; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set; set.call(input, "fork from message"); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`)
    return (await page<string[]>(`[...document.querySelectorAll(".command-palette-row bdi")].map((row) => row.textContent)`)).includes("Fork from message") || undefined
  }, 30_000)
  // Enter acts on the palette's current choice. The check above proves that the row is listed, not
  // that it comes first, so the typed text has to be narrow enough to put it there.
  await press("Enter")
}

beforeAll(async () => {
  app = await launchDesktop({ root })
  await app.waitFor(() => page<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
}, scaled(120_000))

afterAll(async () => {
  // The launch may have failed, leaving app undefined; the root must still be removed then. The
  // app stops first so that it isn't using the folder while it is deleted.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("forking a session", () => {
  it("opens the fork chosen in the fork dialog in its own tab", async () => {
    const original = await createSession(app, "Original")
    await prompt(app, original.id, "hello there")
    // The number follows the prompts sent so far: 1 here, 2 after the second prompt of the rewound
    // session below.
    await waitIdle(app, original.id, 1)
    await openRoute(app, sessionUrl(original.id))
    // The window may still show an earlier test's session. Without this wait the palette could
    // fork that one.
    await app.waitFor(() => page<boolean>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId === ${JSON.stringify(original.id)}`), 30_000)

    await openForkDialog()
    await app.waitFor(() => page<boolean>(`!!document.querySelector('[data-component="dialog-fork"] [role="option"]')`), 30_000)
    // The first row forks the whole session; the rows after it are its prompts. The trailing true
    // gives the evaluation a plain value to return.
    await page(`(document.querySelector('[data-component="dialog-fork"] [role="option"]').click(), true)`)

    await app.waitFor(async () => ((await page<string>(`document.title`)) === "Original (fork) · Quarvel" ? true : undefined), 30_000)
    // Any id ends this wait, the original's too, so it is the title check above that gives the
    // page time to move to the fork.
    const shown = await app.waitFor(async () => (await page<string | null>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId ?? null`)) || undefined, 30_000)
    expect(shown).not.toBe(original.id)
    // Each tab is read as its text plus its selected state, so an unselected fork would read
    // "Original (fork):false" and fail.
    expect(await page<string[]>(`[...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent + ":" + tab.getAttribute("aria-selected"))`)).toContain("Original (fork):true")
    // The dialog closes as the fork opens (its closing may end a frame later).
    await app.waitFor(async () => !(await page<boolean>(`!!document.querySelector('[data-component="dialog-fork"]')`)) || undefined, 30_000)
  })

  it("a fork before a message opens with that message's prompt in its composer", async () => {
    const original = await createSession(app, "Before")
    await prompt(app, original.id, "the prompt to take along")
    await waitIdle(app, original.id, 1)
    await openRoute(app, sessionUrl(original.id))
    await app.waitFor(() => page<boolean>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId === ${JSON.stringify(original.id)}`), 30_000)
    await openForkDialog()
    // The second row is the message itself: the fork holds what came before it, and its prompt waits in the composer.
    await app.waitFor(() => page<boolean>(`document.querySelectorAll('[data-component="dialog-fork"] [role="option"]').length === 2`), 30_000)
    // One dialog, named by its title, with the focus in its list: the keys choose from it.
    expect(await page<string[]>(`[...document.querySelectorAll('[role="dialog"]')].map((dialog) => document.getElementById(dialog.getAttribute("aria-labelledby") ?? "")?.textContent ?? "")`)).toEqual(["Fork session"])
    // The keys below go through app.control, which names no target element, so the list must hold
    // the focus before they are sent.
    await app.waitFor(() => page<boolean>(`document.activeElement?.getAttribute("role") === "listbox"`), 30_000)
    await app.control({ cmd: "input", input: { type: "key", key: "ArrowDown", code: "ArrowDown" } })
    // Enter must not overtake the arrow key: with the selection still on the first row it would
    // fork the whole session, and the composer check at the end would fail.
    await app.waitFor(() => page<boolean>(`document.querySelectorAll('[data-component="dialog-fork"] [role="option"]')[1].getAttribute("aria-selected") === "true"`), 30_000)
    await app.control({ cmd: "input", input: { type: "key", key: "Enter", code: "Enter" } })
    // Both a page without an id and the original's id count as "not yet", so the wait ends only on
    // a different session.
    const shown = await app.waitFor(async () => {
      const id = await page<string | null>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId ?? null`)
      return id && id !== original.id ? id : undefined
    }, 30_000)
    expect(shown).not.toBe(original.id)
    await app.waitFor(async () => ((await page<string>(`document.querySelector('[data-component="session-page"] [data-component="composer-editor"]')?.textContent ?? ""`)) === "the prompt to take along" ? true : undefined), 30_000)
  })
  it("a fork the server refuses says so, and the session stays as it was", async () => {
    const original = await createSession(app, "Refused")
    await prompt(app, original.id, "a prompt before the refusal")
    await waitIdle(app, original.id, 1)
    await openRoute(app, sessionUrl(original.id))
    await app.waitFor(() => page<boolean>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId === ${JSON.stringify(original.id)}`), 30_000)
    await openForkDialog()
    // Two rows are the whole session and its one prompt. Waiting for both makes index 1 safe to
    // click below.
    await app.waitFor(() => page<boolean>(`document.querySelectorAll('[data-component="dialog-fork"] [role="option"]').length === 2`), 30_000)
    // The server answers this window's fork requests with an error from here on.
    await page(`(() => {
      const real = globalThis.fetch
      globalThis.__realFetch = real
      globalThis.fetch = (input, init) => String(input instanceof Request ? input.url : input).includes("/fork")
        ? Promise.resolve(new Response(JSON.stringify({ name: "UnknownError", data: { message: "the disk is full" } }), { status: 500, headers: { "content-type": "application/json" } }))
        : real(input, init)
      return true
    })()`)
    // Counted instead of assumed, since earlier tests have left tabs in the same window.
    const tabsBefore = await page<number>(`document.querySelectorAll('[role="tab"]').length`)
    await page(`(document.querySelectorAll('[data-component="dialog-fork"] [role="option"]')[1].click(), true)`)
    // The backslash is doubled because this is source within a template string: the page must
    // receive the two characters of an escape, as a raw line break inside its quotes would be a
    // syntax error.
    const told = await app.waitFor(async () => (await page<string>(`[...document.querySelectorAll('[data-component="toast-v2"]')].map((toast) => toast.textContent).join("\\n")`)) || undefined, 30_000)
    expect(told).toContain("Request failed")
    expect(await page<string | undefined>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId`)).toBe(original.id)
    expect(await page<number>(`document.querySelectorAll('[role="tab"]').length`)).toBe(tabsBefore)
    // Later tests fork in this same window and need the real fetch again.
    await page(`(globalThis.fetch = globalThis.__realFetch, true)`)
    // Leaves no dialog behind for the next test; Escape is repeated until the dialog is gone.
    await app.waitFor(async () => {
      await press("Escape")
      return !(await page<boolean>(`!!document.querySelector('[data-component="dialog-fork"]')`)) || undefined
    }, 30_000)
  })
  it("a fork keeps going while the session's messages change, and opens", async () => {
    const original = await createSession(app, "Busy")
    await prompt(app, original.id, "first prompt")
    await waitIdle(app, original.id, 1)
    await openRoute(app, sessionUrl(original.id))
    await app.waitFor(() => page<boolean>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId === ${JSON.stringify(original.id)}`), 30_000)
    await openForkDialog()
    await app.waitFor(() => page<boolean>(`!!document.querySelector('[data-component="dialog-fork"] [role="option"]')`), 30_000)
    // The fork's answer is held back until a new prompt of the session has reached the window.
    await page(`(() => {
      const real = globalThis.fetch
      globalThis.__realFetch = real
      let release
      globalThis.__releaseFork = new Promise((resolve) => (release = resolve))
      globalThis.__release = () => release()
      globalThis.fetch = (input, init) => String(input instanceof Request ? input.url : input).includes("/fork") ? globalThis.__releaseFork.then(() => real(input, init)) : real(input, init)
      return true
    })()`)
    // The request is now caught by the replaced fetch and stays unsent until the release, which
    // holds the fork in its running state.
    await page(`(document.querySelector('[data-component="dialog-fork"] [role="option"]').click(), true)`)
    await prompt(app, original.id, "second prompt while forking")
    // Seeing the text on the page proves that the change arrived while the fork was pending.
    // Releasing earlier could let the fork finish first, and the test would no longer cover the
    // overlap.
    await app.waitFor(() => page<boolean>(`document.querySelector('[data-component="session-page"]')?.textContent?.includes("second prompt while forking") || undefined`), 30_000)
    // Restoring fetch doesn't lose the held request: its continuation calls the real function it
    // captured.
    await page(`(globalThis.__release(), globalThis.fetch = globalThis.__realFetch, true)`)
    await app.waitFor(async () => ((await page<string>(`document.title`)) === "Busy (fork) · Quarvel" ? true : undefined), 30_000)
    expect(await page<string[]>(`[...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent + ":" + tab.getAttribute("aria-selected"))`)).toContain("Busy (fork):true")
  })

  it("a fork whose dialog is closed while it runs still finishes and opens with its prompt", async () => {
    const original = await createSession(app, "Closed")
    await prompt(app, original.id, "the prompt the fork keeps")
    await waitIdle(app, original.id, 1)
    await openRoute(app, sessionUrl(original.id))
    await app.waitFor(() => page<boolean>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId === ${JSON.stringify(original.id)}`), 30_000)
    await openForkDialog()
    await app.waitFor(() => page<boolean>(`document.querySelectorAll('[data-component="dialog-fork"] [role="option"]').length === 2`), 30_000)
    // The fork's request is held back until the dialog is gone.
    await page(`(() => {
      const real = globalThis.fetch
      globalThis.__realFetch = real
      let release
      globalThis.__releaseFork = new Promise((resolve) => (release = resolve))
      globalThis.__release = () => release()
      globalThis.fetch = (input, init) => String(input instanceof Request ? input.url : input).includes("/fork") ? globalThis.__releaseFork.then(() => real(input, init)) : real(input, init)
      return true
    })()`)
    await page(`(document.querySelectorAll('[data-component="dialog-fork"] [role="option"]')[1].click(), true)`)
    // The pending mark shows that the fork has started. Closing the dialog before that would test
    // a cancelled choice, not a running fork.
    await app.waitFor(() => page<boolean>(`!!document.querySelector('[data-component="dialog-fork"] [data-pending]')`), 30_000)
    await app.waitFor(async () => {
      await press("Escape")
      return !(await page<boolean>(`!!document.querySelector('[data-component="dialog-fork"]')`)) || undefined
    }, 30_000)
    // Only now does the request leave, so whatever opens the fork has to work after the dialog is
    // gone.
    await page(`(globalThis.__release(), globalThis.fetch = globalThis.__realFetch, true)`)
    // The fork opens as it would have with the dialog open, its prompt waiting in the composer.
    const shown = await app.waitFor(async () => {
      const id = await page<string | null>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId ?? null`)
      return id && id !== original.id ? id : undefined
    }, 30_000)
    expect(shown).not.toBe(original.id)
    await app.waitFor(async () => ((await page<string>(`document.querySelector('[data-component="session-page"] [data-component="composer-editor"]')?.textContent ?? ""`)) === "the prompt the fork keeps" ? true : undefined), 30_000)
  })

  it("a rewound session offers only the prompts it shows, and its whole-session fork ends at the rewind", async () => {
    const original = await createSession(app, "Rewound")
    await prompt(app, original.id, "the prompt that stays")
    await waitIdle(app, original.id, 1)
    await prompt(app, original.id, "the prompt rewound away")
    await waitIdle(app, original.id, 2)
    const listed = await api<Array<{ id: string; type: string; text?: string }>>(app, "GET", `/api/session/${original.id}/message?limit=200`)
    // Matched by type as well as text, since the list holds other kinds of message. If none
    // matched, reading its id on the next line would throw and end the test.
    const hidden = listed.find((message) => message.type === "user" && message.text === "the prompt rewound away")!
    // Staged before the session is opened, so the page has the rewind from the start.
    await api(app, "POST", `/api/session/${original.id}/revert/stage`, { messageID: hidden.id })
    await openRoute(app, sessionUrl(original.id))
    await app.waitFor(() => page<boolean>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId === ${JSON.stringify(original.id)}`), 30_000)
    // A missing page counts as still containing the prompt: the lookup gives undefined, the
    // fallback turns it into true, and the wait goes on. An unrendered page therefore can't pass
    // for a hidden prompt.
    await app.waitFor(async () => !(await page<boolean>(`document.querySelector('[data-component="session-page"]')?.textContent?.includes("the prompt rewound away") ?? true`)) || undefined, 30_000)
    await openForkDialog()
    // The whole session and the one prompt it shows; the rewound prompt is not offered.
    await app.waitFor(() => page<boolean>(`!!document.querySelector('[data-component="dialog-fork"] [role="option"]')`), 30_000)
    const options = await page<string[]>(`[...document.querySelectorAll('[data-component="dialog-fork"] [role="option"]')].map((node) => node.textContent)`)
    expect(options).toHaveLength(2)
    expect(options.join("\n")).not.toContain("the prompt rewound away")
    await page(`(document.querySelector('[data-component="dialog-fork"] [role="option"]').click(), true)`)
    const forked = await app.waitFor(async () => {
      const id = await page<string | null>(`document.querySelector('[data-component="session-page"]')?.dataset.sessionId ?? null`)
      return id && id !== original.id ? id : undefined
    }, 30_000)
    // Asks the server for the fork's messages, so the result doesn't depend on what the page
    // chooses to show.
    const copied = await api<Array<{ type: string; text?: string }>>(app, "GET", `/api/session/${forked}/message?limit=200`)
    const texts = copied.filter((message) => message.type === "user").map((message) => message.text)
    // Exact equality: the row for the whole session copied one prompt of the two sent.
    expect(texts).toEqual(["the prompt that stays"])
  })
})
