/*
 * Exercises the area around a session's composer end to end: the form, secret and permission
 * docks, the prompt queue, prompts sent during a running turn, and automatic approval. One
 * application is launched before the cases and shared by them, while every case creates a session
 * of its own. A case typically sends a prompt whose @ line tells the agent what to do, acts on the
 * page, and then compares the page with what the server's API reports. Settings belong to the
 * shared application, not to a session: the last case switches follow-up messages to the queue and
 * leaves them so, which matters to a case added after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"
import { api, click, createSession, openRoute, prompt, sessionUrl, text, waitIdle } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// The docks above a session's composer in the real application against the stand-in agent:
// the user answers forms, secret requests and permissions where they type.

const roots: string[] = []
/**
 * Assigned in beforeAll. The helpers below read it when they are called, so they work only inside
 * hooks and cases, not while the module loads.
 */
let app: DesktopApp

/**
 * Turns a value into a JavaScript literal for the scripts sent to the page. The selectors contain
 * double quotes themselves, which would end a string that was pasted in unescaped.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const waitSelector = (selector: string, timeoutMs = 30_000) => app.waitFor(() => has(selector), timeoutMs)
/**
 * Retries until the element exists and has really taken the focus. The keyboard helpers below
 * depend on this, since their input carries no selector.
 */
const focus = (selector: string) => app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(selector)}); if (!el) return false; el.focus(); return document.activeElement === el })()`))
/**
 * Sends the text as keyboard input rather than setting a field's value, so it lands in whatever is
 * focused and adds to the text already there.
 */
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
/**
 * Needs the field to be focused first. Without the clearing, typing 2.5 after a refused 12 would
 * leave both in the field instead of replacing the number.
 */
const clearField = async () => {
  await press("a", ["ctrl"])
  await press("Backspace")
}
/**
 * Asks for at most 100 messages, which is ample for the few turns a case runs; a longer session
 * would need paging before a search through the result could be relied on.
 */
const messagesOf = (sessionID: string) => api<Array<{ type: string; content?: Array<{ type: string; name?: string; state?: { status?: string; output?: unknown; metadata?: unknown } }> }>>(app, "GET", `/api/session/${sessionID}/message?limit=100`)
/**
 * Returns the state of the first call of that tool in the order the server lists the messages, and
 * undefined while there is none, which lets callers poll with ?.status. A later call of the same
 * tool in the same session is never reached.
 */
const toolState = async (sessionID: string, name: string) => {
  for (const message of await messagesOf(sessionID)) for (const part of message.content ?? []) if (part.type === "tool" && part.name === name) return part.state
  return undefined
}

beforeAll(async () => {
  const root = createTestRoot()
  // Recorded before the launch, so that afterAll removes the directory even when the application
  // fails to start.
  roots.push(root)
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  // The application may start on either screen, so whichever appears counts as ready.
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
}, scaled(120_000))

afterAll(async () => {
  // The application is undefined when the launch failed, and stopping it may itself fail; neither
  // may keep the clean-up on the next line from running.
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the docks above the composer", () => {
  it("a form turn shows the form dock; a bad number is refused with its message, a good answer reaches the server", async () => {
    const session = await createSession(app, "Form")
    await prompt(app, session.id, "Ask me\n@form Pick a number")
    await openRoute(app, sessionUrl(session.id))
    await waitSelector('[data-component="session-elicitation-dock"]')
    // The running turn says what it waits for, not that the agent is thinking.
    await app.waitFor(async () => (await text(app, '[data-slot="session-turn-thinking-row"]')).includes("Waiting for your answer") || undefined, 30_000)
    // The composer gave way to the dock.
    expect(await app.evaluate<boolean>(`!!document.querySelector('[data-face-kind="composer"]')?.hidden`)).toBe(true)
    await focus('[data-field-key="answer"] input')
    await type("Blue")
    await focus('[data-field-key="count"] input')
    await type("12")
    await click(app, '[data-action="form-submit"]')
    // The form's upper limit for the count is 10, so 12 is refused with a message at that field
    // while the dock stays open.
    await app.waitFor(async () => (await text(app, '[data-field-key="count"] [role="alert"]')).includes("no greater than 10"))
    await focus('[data-field-key="count"] input')
    await clearField()
    // 2.5 lies below the limit of 10, so only the whole-number rule can refuse it. Submitting with
    // Enter also takes the keyboard path instead of the button.
    await type("2.5")
    await press("Enter")
    await app.waitFor(async () => (await text(app, '[data-field-key="count"] [role="alert"]')).includes("whole number"))
    // Nothing was sent: the form still waits on the server.
    expect(await api<unknown[]>(app, "GET", `/api/session/${session.id}/form`)).toHaveLength(1)
    await focus('[data-field-key="count"] input')
    await clearField()
    await type("4")
    await click(app, '[data-action="form-submit"]')
    await app.waitFor(async () => !(await has('[data-component="session-elicitation-dock"]')))
    // The dock closing is a change in the page; the tool call completes on the server in its own
    // time, so it is polled separately.
    await app.waitFor(async () => (await toolState(session.id, "question"))?.status === "completed", 30_000)
    const state = await toolState(session.id, "question")
    // The case never touches the confirm field, yet the answer holds true for it: the form sends
    // the value it already had. That makes three answers (answer, confirm and count), the number
    // the card shows below.
    expect(state?.metadata).toMatchObject({ answer: { answer: "Blue", confirm: true, count: 4 } })
    // The answered call's card counts the answers the user gave and lists each under its question.
    const card = '[data-component="basic-tool"][data-tool="question"]'
    await app.waitFor(async () => (await text(app, `${card} [data-slot="basic-tool-tool-subtitle"]`)) === "3 answered", 30_000)
    // The list of answers is read only after the card has been opened by its trigger.
    await click(app, `${card} .tool-card__trigger`)
    await app.waitFor(async () => (await text(app, `${card} [data-slot="question-answers"]`)).includes("Blue"))
    expect(await text(app, `${card} [data-slot="question-answers"]`)).toContain("Pick a number")
    // Opening the finished question's card broke nothing in the page.
    expect(app.log()).not.toContain("page exception")
    // The composer is back.
    await app.waitFor(async () => (await app.evaluate<boolean>(`document.querySelector('[data-face-kind="composer"]')?.hidden === false`)) === true)
  }, scaled(90_000))

  it("keeps the newest prompt in sight when a form dock opens below a timeline that followed its end", async () => {
    const session = await createSession(app, "Long form")
    // Forty lines make the timeline overflow by more than the 200 pixels awaited below. If
    // everything fitted the view, the scroll checks at the end would hold without proving
    // anything.
    const steps = Array.from({ length: 40 }, (_, index) => `Step ${index + 1} of the release plan`).join("\n")
    await prompt(app, session.id, steps)
    await openRoute(app, sessionUrl(session.id))
    const scroller = '[data-component="session-page"] [data-slot="session-timeline-scroller"]'
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector(${js(scroller)}); return !!el && el.scrollHeight > el.clientHeight + 200 })()`), 30_000)
    // The first prompt gets its answer under way before the second is sent, so the dock opens
    // below a timeline that already has content.
    await app.waitFor(async () => (await messagesOf(session.id)).some((message) => message.type === "assistant"), 30_000)
    await prompt(app, session.id, "One more thing\n@form Pick a number")
    await waitSelector('[data-component="session-elicitation-dock"]')
    // The dock's frame can be there before its fields, and the fields add to its height, so the
    // measurement waits for an input inside it.
    await app.waitFor(() => has('[data-component="session-elicitation-dock"] [data-field-key="answer"] input'))
    // Two frames let the page lay out the dock and react to the smaller view.
    await app.evaluate(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))`)
    // The value away is the distance still left to scroll: a scrollHeight of 2000, a clientHeight
    // of 600 and a scrollTop of 1398 give 2. All three numbers are read in one script, so they
    // describe the same moment. Without a prompt row, promptBottom is Infinity and the check below
    // cannot pass by accident.
    const view = await app.evaluate<{ away: number; promptBottom: number; viewBottom: number }>(`(() => {
      const el = document.querySelector(${js(scroller)})
      const rows = el.querySelectorAll('[data-row-key^="user-message"]')
      const last = rows[rows.length - 1]
      return { away: el.scrollHeight - el.clientHeight - el.scrollTop, promptBottom: last ? last.getBoundingClientRect().bottom : Infinity, viewBottom: el.getBoundingClientRect().bottom }
    })()`)
    // Up to 4 pixels from the end still count as being at the end, which leaves room for
    // fractional scroll positions.
    expect(view.away).toBeLessThanOrEqual(4)
    expect(view.promptBottom).toBeLessThanOrEqual(view.viewBottom)
  }, scaled(90_000))

  it("a secret request stores the secret through the dock and the answer carries no value", async () => {
    const session = await createSession(app, "Secret")
    await prompt(app, session.id, "Deploy it\n@secret DEPLOY_KEY to deploy")
    await openRoute(app, sessionUrl(session.id))
    await waitSelector('[data-component="session-secret-dock"] input')
    expect(await text(app, '[data-slot="secret-dock-name"]')).toBe("DEPLOY_KEY")
    // Save is impossible while the value is empty.
    expect(await app.evaluate<boolean>(`document.querySelector('[data-action="secret-save"]').disabled`)).toBe(true)
    await focus('[data-slot="inline-secret-value"]')
    await type("s3cr3t-value")
    // Checked after typing, so the field is known to mask a value that is really in it.
    expect(await app.evaluate<string>(`document.querySelector('[data-slot="inline-secret-value"]').type`)).toBe("password")
    await press("Enter")
    await app.waitFor(async () => !(await has('[data-component="session-secret-dock"]')), 30_000)
    await app.waitFor(async () => (await toolState(session.id, "request_secret"))?.status === "completed", 30_000)
    // Secrets are listed by project, so the session's project has to be looked up first.
    const info = await api<{ projectID: string }>(app, "GET", `/api/session/${session.id}`)
    const secrets = await api<Array<{ name: string; scope: string; value?: string }>>(app, "GET", `/api/experimental/secret?projectID=${info.projectID}`)
    // A missing secret gives undefined here, so this fails both for a wrong scope and for a secret
    // that was not stored.
    expect(secrets.find((secret) => secret.name === "DEPLOY_KEY")?.scope).toBe("project")
    expect(secrets.map((secret) => secret.name)).toContain("DEPLOY_KEY")
    // Neither the stored conversation nor the list of secrets holds the value.
    expect(JSON.stringify(await messagesOf(session.id))).not.toContain("s3cr3t-value")
    // The list is searched as text, so the value would be found in whichever property carried it,
    // not just in the declared value field.
    expect(JSON.stringify(secrets)).not.toContain("s3cr3t-value")
  }, scaled(90_000))

  it("a permission is answered from the dock and the shell command runs", async () => {
    const session = await createSession(app, "Permission")
    // The command holds an unevaluated sum, and neither the prompt nor the dock contains
    // "dock-ran-42". Finding that text in the tool's state later proves that a shell really ran
    // the command.
    await prompt(app, session.id, "List it\n@shell echo dock-ran-$((40+2))")
    await openRoute(app, sessionUrl(session.id))
    await waitSelector('[data-component="session-permission-dock"]')
    // Compares only the part before the sum, because the row shows the command as it was asked
    // for, not its output.
    expect(await text(app, '[data-component="session-permission-dock"] [data-slot="permission-row"]')).toContain("echo dock-ran")
    await click(app, '[data-action="permission-once"]')
    await app.waitFor(async () => !(await has('[data-component="session-permission-dock"]')), 30_000)
    await app.waitFor(async () => (await toolState(session.id, "bash"))?.status === "completed", 30_000)
    expect(JSON.stringify(await toolState(session.id, "bash"))).toContain("dock-ran-42")
  }, scaled(90_000))
})

describe("the prompt queue", () => {
  it("lists queued prompts; one is edited in the composer and one is moved to the front", async () => {
    const session = await createSession(app, "Queue")
    // The long wait keeps this turn running for the whole case, so the prompts queued behind it
    // stay in the queue and can be edited and moved.
    await prompt(app, session.id, "Take your time\n@wait 600000")
    // Each request is awaited before the next, which fixes the queue order. The ids are fixed too
    // and end in the index, so they rise in the same order: queue0, queue1, queue2.
    for (const [index, word] of ["first", "second", "third"].entries())
      await api(app, "POST", `/api/session/${session.id}/prompt`, { text: `${word} queued prompt`, delivery: "queue", id: `msg_${"0".repeat(20)}queue${index}` })
    await openRoute(app, sessionUrl(session.id))
    await waitSelector('[data-component="session-queue"]')
    // Reads the texts in document order, so the returned array is the order in which the user sees
    // the queue.
    const rows = () => app.evaluate<string[]>(`[...document.querySelectorAll('[data-queue-row]')].map((row) => row.querySelector('.queue-panel__text').textContent)`)
    await app.waitFor(async () => (await rows()).length === 3)
    expect(await rows()).toEqual(["first queued prompt", "second queued prompt", "third queued prompt"])
    expect(await text(app, '[data-component="session-queue"] .dock-card__title')).toBe("3 queued")
    // Each row's buttons are named after the row, so a screen reader tells them apart.
    const names = await app.evaluate<string[]>(`[...document.querySelectorAll('[data-queue-row] button[aria-label]')].map((button) => button.getAttribute("aria-label"))`)
    // Three rows with at least two labelled buttons each give the six expected here. The next
    // check compares the count with a set, in which a repeated label would collapse and make the
    // set smaller.
    expect(names.length).toBeGreaterThanOrEqual(6)
    expect(new Set(names).size).toBe(names.length)
    expect(names).toContain("Edit: first queued prompt")
    expect(names).toContain("Remove: third queued prompt")

    // Edit the second one in the composer and save it.
    await click(app, '[data-queue-row]:nth-child(2) [data-action="queue-edit"]')
    await app.waitFor(async () => (await text(app, '[data-component="composer-editor"]')) === "second queued prompt")
    // The caret waits at the end of the loaded prompt.
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.dataset.component === "composer-editor"`))
    // Nothing is cleared first: the text is added at the caret, so "second queued prompt" becomes
    // "second queued prompt, edited".
    await type(", edited")
    await click(app, '[data-action="queue-edit-save"]')
    // Arrays are compared as JSON because waitFor needs a value to test on each poll. The edited
    // prompt must come back in second place, not at the end of the queue.
    await app.waitFor(async () => JSON.stringify(await rows()) === JSON.stringify(["first queued prompt", "second queued prompt, edited", "third queued prompt"]), 30_000)
    // The composer has its own draft back.
    await app.waitFor(async () => (await text(app, '[data-component="composer-editor"]')) === "")

    // Move the third to the front, once the re-sent rows are settled (their actions wait till then).
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-queue-row]:nth-child(3) [data-action="queue-first"]:not(:disabled)')`), 30_000)
    // Moving the third row to the front shifts the other two down by one and keeps their order
    // between them.
    await click(app, '[data-queue-row]:nth-child(3) [data-action="queue-first"]')
    await app.waitFor(async () => JSON.stringify(await rows()) === JSON.stringify(["third queued prompt", "first queued prompt", "second queued prompt, edited"]), 30_000)
    // The server's inbox must show the same order, otherwise the move would exist only in the page
    // and be lost with the reload below.
    const inbox = await api<Array<{ payload: { text: string } }>>(app, "GET", `/api/session/${session.id}/inbox`)
    expect(inbox.map((item) => item.payload.text)).toEqual(["third queued prompt", "first queued prompt", "second queued prompt, edited"])

    // A reloaded page reads the inbox with the session and lists the same prompts again.
    await reloadPage(app)
    await waitSelector('[data-component="session-page"]', 60_000)
    await app.waitFor(async () => JSON.stringify(await rows()) === JSON.stringify(["third queued prompt", "first queued prompt", "second queued prompt, edited"]), 30_000)
    expect(await text(app, '[data-component="session-queue"] .dock-card__title')).toBe("3 queued")
    // Ends the long turn so that it does not keep running beside the later cases. The checks are
    // done by now, so a failed interrupt is ignored.
    await api(app, "POST", `/api/session/${session.id}/interrupt`).catch(() => undefined)
  }, scaled(120_000))
})

describe("taking a queued prompt back", () => {
  it("brings its picture back into the composer, fetched from the server again", async () => {
    const session = await createSession(app, "Take back")
    await prompt(app, session.id, "Keep busy\n@wait 600000")
    await openRoute(app, sessionUrl(session.id))
    const editor = '[data-face-kind="composer"] [data-component="composer-editor"]'
    await waitSelector(editor, 60_000)
    // A 2×1 picture stored on the server, queued with a prompt as the composer sends one.
    const png = "iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGP4z8DwH4QBEfcD/ePF9e8AAAAASUVORK5CYII="
    // The script runs in the page, where the application tells it the server's address. It uploads
    // the bytes and then builds the reference itself from their SHA-256 digest, written in
    // hexadecimal. The padding keeps two digits for each byte: 10 becomes "0a", while a bare "a"
    // would shorten the digest and name another file.
    const ref = await app.evaluate<string>(`(async () => {
      const url = await globalThis.__quarvelDesktopCall("AppAwaitInitialization").then((r) => r.url)
      const bytes = Uint8Array.from(atob(${js(png)}), (c) => c.charCodeAt(0))
      const stored = await fetch(url + "/api/experimental/blob?name=dot.png", { method: "POST", body: bytes })
      if (!stored.ok) throw new Error("upload " + stored.status)
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes))
      return "media:" + [...digest].map((byte) => byte.toString(16).padStart(2, "0")).join("")
    })()`)
    await api(app, "POST", `/api/session/${session.id}/prompt`, { text: "what is this dot?", delivery: "queue", files: [{ uri: ref, mime: "image/png", name: "dot.png" }] })
    const card = '[data-component="composer-attachments"] [data-slot="composer-attachment"][data-kind="image"] img'
    await waitSelector('[data-queue-row] [data-action="queue-undo"]:not(:disabled)', 30_000)
    // The composer starts without a picture, so the card found after the click can only come from
    // the prompt that was taken back.
    expect(await has(card)).toBe(false)

    await click(app, '[data-queue-row] [data-action="queue-undo"]')
    await app.waitFor(async () => (await text(app, editor)) === "what is this dot?", 30_000)
    await waitSelector(card)
    // The picture draws: its bytes came back from the server into the page.
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const img = document.querySelector(${js(card)}); return !!img && img.complete && img.naturalWidth === 2 })()`), 30_000)
    // An address starting with "blob:" shows that the page holds the bytes itself instead of
    // pointing the image at a server address.
    expect(await app.evaluate<string>(`document.querySelector(${js(card)}).getAttribute("src").slice(0, 5)`)).toBe("blob:")
    // Taking the prompt back must also remove it from the inbox; otherwise it would be delivered
    // although the user has it in the composer again.
    await app.waitFor(async () => (await api<unknown[]>(app, "GET", `/api/session/${session.id}/inbox`)).length === 0, 30_000)
    await api(app, "POST", `/api/session/${session.id}/interrupt`).catch(() => undefined)
  }, scaled(120_000))
})

describe("a prompt sent while a turn runs", () => {
  it("stays in view for the whole time it waits", async () => {
    const session = await createSession(app, "Busy")
    await prompt(app, session.id, "Work a while\n@wait 600000")
    await openRoute(app, sessionUrl(session.id))
    await waitSelector('[data-face-kind="composer"] [data-component="composer-editor"]', 60_000)
    await focus('[data-face-kind="composer"] [data-component="composer-editor"]')
    await type("a follow-up while busy")
    await press("Enter")
    // Searches each inbox item as JSON, so the match does not depend on where in the item the text
    // stands.
    const waiting = async () => (await api<Array<{ payload?: { text?: string } }>>(app, "GET", `/api/session/${session.id}/inbox`)).some((item) => JSON.stringify(item).includes("a follow-up while busy"))
    await app.waitFor(waiting, 30_000)
    // Accepts either place the prompt may be shown in, a message in the timeline or a row in the
    // queue, because the case only demands that it is visible somewhere.
    const shown = () =>
      app.evaluate<boolean>(`[...document.querySelectorAll('[data-component="session-page"] [data-component="user-message"], [data-queue-row]')].some((node) => node.textContent.includes("a follow-up while busy"))`)
    // The running turn is still drawn at work: no closing line under its answer, the activity row still below it.
    const runningDrawn = () =>
      app.evaluate<{ worked: number; activity: string | null }>(`({
        worked: document.querySelectorAll('[data-component="session-page"] [data-timeline-row="Worked"]').length,
        activity: document.querySelector('[data-component="session-page"] [data-timeline-row="Activity"]')?.dataset.messageId ?? null,
      })`)
    // The first user message in the list is the prompt that opened the running turn. The activity
    // row carries a message id, and it has to be this one.
    const firstPromptID = async () =>
      (await api<Array<{ id: string; type: string; text?: string }>>(app, "GET", `/api/session/${session.id}/message?limit=100`)).find((message) => message.type === "user")!.id
    // Read once before the loop, so an activity row that moved over to the follow-up prompt would
    // no longer match.
    const first = await firstPromptID()
    // Looked at again and again while the server still holds it: it never leaves the page.
    for (let look = 0; look < 30 && (await waiting()); look++) {
      // With 30 looks and 200 milliseconds between them, the loop watches for about six seconds,
      // or less if the prompt leaves the inbox earlier.
      expect(await shown()).toBe(true)
      expect(await runningDrawn()).toEqual({ worked: 0, activity: first })
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    await api(app, "POST", `/api/session/${session.id}/interrupt`).catch(() => undefined)
  }, scaled(120_000))
})

describe("a prompt sent while a turn runs, before the server has it", () => {
  // The request is made from within the page, which can ask the application for the server's
  // address. The body is encoded twice: once into the JSON text to send, and once more to make
  // that text a string literal inside the script.
  const setFaults = (body: unknown) =>
    app.evaluate(`globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/__admin/faults", { method: "POST", headers: { "content-type": "application/json" }, body: ${js(JSON.stringify(body))} })).then((r) => r.status)`)
  // Names just the fields the timing checks read. The type given by messagesOf has no id or time,
  // which is why its result is cast.
  type Timed = { id: string; type: string; time: { created: number; completed?: number } }

  it("leaves the running turn drawn at work, and each turn later says how long it worked", async () => {
    const session = await createSession(app, "Handed")
    // A first step that finishes (a script call), then a long pause before the next model call.
    await prompt(app, session.id, "Look around first\n@execute 2\n@wait 15000")
    await openRoute(app, sessionUrl(session.id))
    // From here the turn contains a finished step but is not over, which is the state where a
    // closing line could be drawn too early.
    await app.waitFor(async () => (await toolState(session.id, "execute"))?.status === "completed", 30_000)
    await waitSelector('[data-face-kind="composer"] [data-component="composer-editor"]', 60_000)
    const first = (await messagesOf(session.id) as unknown as Timed[]).find((message) => message.type === "user")!.id
    // The server takes its time to answer the next prompt: the page holds it meanwhile.
    await setFaults({ delay: { "session.prompt": 4000 } })
    // The delay is set on the server that all cases share, so the finally block lifts it even when
    // a check in between fails.
    try {
      await focus('[data-face-kind="composer"] [data-component="composer-editor"]')
      await type("one more thing while you work")
      await press("Enter")
      // Takes all three values in one script, so that they describe the same moment of the page.
      const drawn = () =>
        app.evaluate<{ handed: boolean; worked: number; activity: string | null }>(`({
          handed: [...document.querySelectorAll('[data-component="session-page"] [data-component="user-message"]')].some((node) => node.textContent.includes("one more thing while you work")),
          worked: document.querySelectorAll('[data-component="session-page"] [data-timeline-row="Worked"]').length,
          activity: document.querySelector('[data-component="session-page"] [data-timeline-row="Activity"]')?.dataset.messageId ?? null,
        })`)
      await app.waitFor(async () => (await drawn()).handed, 10_000)
      // Tells when the server has the prompt. The loop below stops then, since its check concerns
      // only the time before that.
      const inInbox = async () => (await api<unknown[]>(app, "GET", `/api/session/${session.id}/inbox`)).length > 0
      // While the prompt is on its way, the running turn has no closing line ("Worked for …") and keeps its activity row.
      for (let look = 0; look < 10 && !(await inInbox()); look++) {
        // Ten looks with pauses of 200 milliseconds take about two seconds, well within the
        // four-second delay set above.
        expect(await drawn()).toEqual({ handed: true, worked: 0, activity: first })
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    } finally {
      await setFaults({ clear: true })
    }
    // The completion times are read as present below, so the work has to be over before the
    // messages are fetched.
    await waitIdle(app, session.id, 1, 60_000)
    const messages = (await messagesOf(session.id)) as unknown as Timed[]
    const users = messages.filter((message) => message.type === "user")
    expect(users).toHaveLength(2)
    // Each turn's closing line counts its own work: the first from its prompt, the second from the
    // moment the first stopped (the prompt waited until then).
    const answersOf = (opening: Timed) => {
      // Collects the assistant messages between one prompt and the next. For user, assistant,
      // assistant, user, assistant, the first prompt gives from 0 and next 3, hence items 1 and 2.
      // The last prompt finds no successor, and the -1 must become undefined, because slice would
      // read it as leaving out the final message.
      const from = messages.indexOf(opening)
      const next = messages.findIndex((message, index) => index > from && message.type === "user")
      return messages.slice(from + 1, next < 0 ? undefined : next).filter((message) => message.type === "assistant")
    }
    // A turn may consist of several assistant messages, one for each step, so it ends with the
    // latest completion among them.
    const firstEnd = Math.max(...answersOf(users[0]!).map((message) => message.time.completed!))
    const secondEnd = Math.max(...answersOf(users[1]!).map((message) => message.time.completed!))
    // Rounds to whole seconds: 15400 milliseconds give "Worked for 15s" and 15500 give "Worked for
    // 16s".
    const seconds = (ms: number) => `Worked for ${Math.round(ms / 1000)}s`
    const workedOf = (id: string) => text(app, `[data-component="session-page"] [data-timeline-row="Worked"][data-message-id="${id}"] [data-slot="session-turn-worked"]`)
    // Only the second turn's line is waited for; the first turn ended earlier, so its line is read
    // directly.
    await app.waitFor(async () => (await workedOf(users[1]!.id)) !== "", 30_000)
    expect(await workedOf(users[0]!.id)).toBe(seconds(firstEnd - users[0]!.time.created))
    // The later of the two moments starts the count. If the second prompt was created at 3000, the
    // first turn ended at 16000 and the second at 18000, the line says 2s, not 15s.
    expect(await workedOf(users[1]!.id)).toBe(seconds(secondEnd - Math.max(users[1]!.time.created, firstEnd)))
  }, scaled(120_000))
})

describe("auto-approve", () => {
  // Runs a palette command by its title. A palette still closing from an earlier command has to be
  // gone first, or it would be mistaken for the new one. Enter names no row, so the query must be
  // narrow enough to make the wanted command the one it runs.
  const runCommand = async (query: string, title: string) => {
    await app.waitFor(async () => !(await has('[data-component="command-palette"]')))
    // The shortcut is pressed again on each poll until the palette shows, in case the page misses
    // a press.
    await app.waitFor(async () => {
      await press("k", ["ctrl"])
      return (await has('[data-component="command-palette"]')) || undefined
    })
    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.getAttribute("role") === "combobox"`))
    await type(query)
    // Compares whole lines, so "Accept permissions automatically" is not satisfied by the longer
    // title that ends in "in this project".
    await app.waitFor(async () => (await text(app, ".command-palette-row bdi")).split("\n").includes(title))
    await press("Enter")
  }

  it("the palette switches it on: the client answers the permission itself, but not one asked by a delegated prompt", async () => {
    const session = await createSession(app, "Auto")
    await openRoute(app, sessionUrl(session.id))
    await waitSelector('[data-component="composer-editor"]', 60_000)
    await runCommand("accept permissions", "Accept permissions automatically")
    await app.waitFor(async () => (await text(app, '[data-component="toast-v2"]')).includes("Accepting permissions automatically"))

    await prompt(app, session.id, "Run it\n@shell echo auto-ran-$((40+2))")
    // Nothing in the case answers this request, so the completed call means that the client did.
    await app.waitFor(async () => (await toolState(session.id, "bash"))?.status === "completed", 30_000)
    expect(JSON.stringify(await toolState(session.id, "bash"))).toContain("auto-ran-42")

    // A prompt the voice assistant delegated still asks the user.
    await api(app, "POST", `/api/session/${session.id}/prompt`, { text: "Run this too\n@shell echo delegated-ran", metadata: { source: "voice-delegation" } })
    // The dock appearing is itself the proof: automatic approval is still on, yet this request
    // waits for the user.
    await waitSelector('[data-component="session-permission-dock"]')
    expect(await text(app, '[data-component="session-permission-dock"] [data-slot="permission-row"]')).toContain("echo delegated-ran")
    await click(app, '[data-action="permission-once"]')
    await app.waitFor(async () => !(await has('[data-component="session-permission-dock"]')), 30_000)

    // A session that is not on screen is answered as well.
    const background = await createSession(app, "Auto elsewhere")
    await prompt(app, background.id, "Run there\n@shell echo background-ran")
    await app.waitFor(async () => (await toolState(background.id, "bash"))?.status === "completed", 30_000)

    // Switched off again, the next request waits in the dock.
    await runCommand("stop accepting", "Stop accepting permissions automatically")
    await prompt(app, session.id, "And again\n@shell echo asked-again")
    await waitSelector('[data-component="session-permission-dock"]')
    // Rejecting settles the request without running the command, and the case goes on once the
    // dock is gone.
    await click(app, '[data-action="permission-reject"]')
    await app.waitFor(async () => !(await has('[data-component="session-permission-dock"]')), 30_000)

    // A request left waiting elsewhere is answered once auto-approve is switched on for this project.
    await prompt(app, background.id, "Run later\n@shell echo swept-ran")
    // The request must already be waiting on the server before the option is switched on.
    // Otherwise it could arrive afterwards and be answered as a new one, and the handling of older
    // requests would go untested.
    await app.waitFor(async () => (await api<unknown[]>(app, "GET", `/api/session/${background.id}/permission`)).length === 1, 30_000)
    await runCommand("in this project", "Accept permissions automatically in this project")
    // Looks through all tool parts instead of calling toolState, which would return this session's
    // first bash call, the one that completed earlier with "background-ran". Searching for
    // "swept-ran" ties the check to the new call.
    await app.waitFor(
      async () => (await messagesOf(background.id)).some((message) => (message.content ?? []).some((part) => part.type === "tool" && part.state?.status === "completed" && JSON.stringify(part.state).includes("swept-ran"))),
      30_000,
    )
  }, scaled(120_000))
})

describe("queue mode", () => {
  it("a prompt sent while the first one runs waits for its turn: it is answered in a run of its own and stands after the first answer", async () => {
    // The user's choice in the preferences: follow-up messages wait in the queue.
    await openRoute(app, "/settings?tab=general")
    await waitSelector('select[data-action="settings-follow-up-behavior-select"]', 60_000)
    // Setting the value from a script fires no event, so the change event is sent by hand. It
    // bubbles, so that a listener further up the page receives it as well.
    await app.evaluate(`(() => { const el = document.querySelector('select[data-action="settings-follow-up-behavior-select"]'); el.value = "queue"; el.dispatchEvent(new Event("change", { bubbles: true })); return true })()`)
    await app.waitFor(() => app.evaluate<boolean>(`document.querySelector('select[data-action="settings-follow-up-behavior-select"]').value === "queue"`))

    const session = await createSession(app, "Queue mode")
    await openRoute(app, sessionUrl(session.id))
    const editor = '[data-face-kind="composer"] [data-component="composer-editor"]'
    await waitSelector(editor, 60_000)
    await focus(editor)
    // The wait in the second line keeps the first turn running long enough for the second prompt
    // to be typed and sent meanwhile.
    await type("first question\n@wait 3000")
    await press("Enter")
    type Stored = { id: string; type: string; text?: string; content?: Array<{ type: string; text?: string }> }
    const messages = () => api<Stored[]>(app, "GET", `/api/session/${session.id}/message?limit=100`)
    // The first turn is at work (its prompt delivered, no end yet) when the second prompt is sent.
    await app.waitFor(async () => {
      // A stored user message shows that the prompt was delivered, and the absence of an idle
      // message shows that its run has not ended. Both must hold, or the second prompt would not
      // be sent during a run.
      const list = await messages()
      return list.some((message) => message.type === "user") && !list.some((message) => message.type === "idle")
    }, 30_000)
    await focus(editor)
    await type("second question")
    await press("Enter")
    // It waits in the queue above the composer, not in the running turn.
    await app.waitFor(async () => (await text(app, "[data-queue-row]")).includes("second question") || undefined, 30_000)
    await waitIdle(app, session.id, 2)

    // On the server: each prompt answered in its own run, the second after the first run ended.
    const list = await messages()
    // Gives -1 when nothing matches. A missing second prompt therefore fails the comparison with
    // firstEnd below, and the count of two idle messages rules out a missing end.
    const at = (predicate: (message: Stored) => boolean) => list.findIndex(predicate)
    const second = at((message) => message.type === "user" && message.text === "second question")
    const firstEnd = at((message) => message.type === "idle")
    expect(list.filter((message) => message.type === "idle")).toHaveLength(2)
    expect(second).toBeGreaterThan(firstEnd)
    // Only messages before the first idle are searched, so the first answer must belong to the
    // first run. The next line does the same for the second, starting from its prompt.
    expect(list.slice(0, firstEnd).some((message) => message.type === "assistant" && JSON.stringify(message.content).includes("You asked: first question"))).toBe(true)
    expect(list.slice(second).some((message) => message.type === "assistant" && JSON.stringify(message.content).includes("You asked: second question"))).toBe(true)

    // On the page: the first prompt, its answer, then the queued prompt and its own answer.
    const order = () =>
      app.evaluate<string[]>(`[...document.querySelectorAll('[data-component="session-page"] [data-component="user-message"] [data-slot="user-message-text"], [data-component="session-page"] [data-component="text-part"]')].map((node) => {
        const text = node.textContent
        if (node.matches('[data-slot="user-message-text"]')) return "prompt: " + text.split("\\n")[0]
        const asked = /You asked: ([a-z ]+)/.exec(text)
        return asked ? "answer: " + asked[1].trim() : "text"
      }).filter((entry) => entry !== "text")`)
    // Text parts without "You asked:" are filtered out, so four entries mean two prompts and two
    // answers. Waiting for at least four lets a surplus entry through to the exact comparison,
    // which then fails and shows the list.
    await app.waitFor(async () => (await order()).length >= 4 || undefined, 30_000)
    expect(await order()).toEqual(["prompt: first question", "answer: first question", "prompt: second question", "answer: second question"])
    // A reload reads the same order from the history.
    await reloadPage(app)
    await waitSelector('[data-component="session-page"] [data-component="text-part"]', 60_000)
    // The first text part can appear before the rest of the history is drawn, so the full count is
    // awaited again before comparing.
    await app.waitFor(async () => (await order()).length >= 4 || undefined, 30_000)
    expect(await order()).toEqual(["prompt: first question", "answer: first question", "prompt: second question", "answer: second question"])
  }, scaled(180_000))
})
