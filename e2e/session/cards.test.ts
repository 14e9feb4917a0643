/*
 * Drives one launched desktop app through four scenarios that send a prompt over the session API
 * and then inspect what the page draws. Each test creates its own session, so the counts it
 * asserts cover its own messages, while the app and its temporary root are shared by the whole
 * suite. Three tests let the turn go idle before opening the session's route, so they look at a
 * finished conversation. The last one opens the route while a turn is still running, because it
 * checks how messages arrive. Page state is read by evaluating selectors inside the app and
 * polled, since drawing lags behind the API.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { allowPermissions, api, click, count, createSession, openRoute, openToolGroups, sessionUrl, text, waitIdle } from "./session-support"
import { scaled } from "../support/wait-scale"

// The session's cards and message images in the real application against the stand-in agent.

const roots: string[] = []
let app: DesktopApp

beforeAll(async () => {
  const root = createTestRoot()
  // Recorded before the launch, so a launch that throws still leaves its directory for afterAll to
  // remove.
  roots.push(root)
  app = await launchDesktop({ root })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`))
}, scaled(120_000))

afterAll(async () => {
  // A failed launch leaves app unset, hence the optional call. A rejected stop is swallowed so
  // that the cleanup on the next line still runs.
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

// A 2×2 PNG: the stand-in reports its size, and the page reads its bytes back by hash.
const png = "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR4nGP4z8DwH4QZYAwAR8oH+WdZbrcAAAAASUVORK5CYII="

describe("the session's cards", () => {
  it("shows an image attached to a prompt, read from the server's media store, and opens it in the preview", async () => {
    const session = await createSession(app, "Attachments")
    await api(app, "POST", `/api/session/${session.id}/prompt`, { text: "Look at this\n@patch src/app.ts", files: [{ uri: `data:image/png;base64,${png}`, name: "shots/dot.png" }] })
    await waitIdle(app, session.id, 1)
    await openRoute(app, sessionUrl(session.id))
    const image = '[data-component="user-message"] [data-component="user-message-attachment"] img'
    // The message came as a media reference; the image is drawn from the bytes the page read by hash.
    await app.waitFor(async () => (await app.evaluate<string | null>(`document.querySelector(${JSON.stringify(image)})?.getAttribute("src") ?? null`))?.startsWith("blob:") === true, 30_000)
    // A broken image also counts as complete, but its natural width is 0. Requiring 2, the width
    // of the PNG above, shows that the bytes were really decoded.
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const img = document.querySelector(${JSON.stringify(image)}); return !!img && img.complete && img.naturalWidth === 2 })()`), 15_000)
    // The file was sent as shots/dot.png, and the label keeps the last part of that path.
    expect(await app.evaluate<string>(`document.querySelector(${JSON.stringify(image)}).alt`)).toBe("dot.png")
    await click(app, '[data-component="user-message-attachment"]')
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[role="dialog"] img[src^="blob:"]')`), 15_000)
    // Escape is dispatched on the focused element and bubbles, so a handler on the dialog or on
    // the document can receive it. The trailing true gives the evaluation a plain result whatever
    // the dispatch returns.
    await app.evaluate(`document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true })), true`)
    await app.waitFor(() => app.evaluate<boolean>(`!document.querySelector('[role="dialog"] img[src^="blob:"]')`), 15_000)

    // The patch's files open one by one in its accordion, with their line counts (its group opened first).
    await app.waitFor(async () => {
      // Repeated on each poll, so a group that was not yet drawn in one pass can be opened in the
      // next.
      await openToolGroups(app)
      return (await count(app, '[data-component="apply-patch-tool"] [data-scope="apply-patch"] [data-slot="accordion-trigger"]')) >= 1
    }, 30_000)
    // Pins the form, a plus sign followed by digits such as +1, and leaves the number itself open.
    expect(await text(app, '[data-component="apply-patch-tool"] [data-slot="apply-patch-change"][data-type="added"]')).toMatch(/^\+\d+/)
    // Checked before the click, so that the single diff awaited afterwards is known to come from
    // opening the file.
    expect(await count(app, '[data-slot="apply-patch-file-diff"]')).toBe(0)
    await click(app, '[data-component="apply-patch-tool"] [data-slot="accordion-trigger"]')
    await app.waitFor(async () => (await count(app, '[data-slot="accordion-content"] [data-slot="apply-patch-file-diff"]')) === 1, 10_000)
    expect(await app.evaluate<string>(`document.querySelector('[data-component="apply-patch-tool"] [data-slot="accordion-trigger"]').getAttribute("aria-expanded")`)).toBe("true")
  }, scaled(120_000))

  it("shows a PDF attached to a prompt as a file with its kind, beside the image attached with it", async () => {
    const session = await createSession(app, "A document")
    // Both kinds of file travel in the same prompt, so the checks below show that they are told
    // apart within one message.
    await api(app, "POST", `/api/session/${session.id}/prompt`, {
      text: "Summarise the report",
      files: [
        { uri: "data:application/pdf;base64,JVBERi0xLjQK", name: "docs/report.pdf" },
        { uri: `data:image/png;base64,${png}`, name: "shots/dot.png" },
      ],
    })
    await waitIdle(app, session.id, 1)
    await openRoute(app, sessionUrl(session.id))
    const file = '[data-component="user-message"] [data-component="user-message-file"]'
    await app.waitFor(async () => (await count(app, file)) > 0, 30_000)
    // The wait above accepts any number over zero and the exact count is asserted here. An image
    // wrongly listed as a file would then fail as 2 against 1 instead of as a timeout.
    expect(await count(app, file)).toBe(1)
    expect(await text(app, `${file} [data-slot="user-message-file-name"]`)).toBe("report.pdf")
    expect(await text(app, `${file} [data-slot="user-message-file-kind"]`)).toBe("PDF")
    // The image is drawn, not listed as a file.
    await app.waitFor(async () => (await count(app, '[data-component="user-message"] [data-component="user-message-attachment"]')) === 1 || undefined, 30_000)
  }, scaled(120_000))

  it("a tool's image shows in its card and opens in the preview", async () => {
    const session = await createSession(app, "Screenshot")
    await api(app, "POST", `/api/session/${session.id}/prompt`, { text: "Take a picture\n@image" })
    await waitIdle(app, session.id, 1)
    await openRoute(app, sessionUrl(session.id))
    const trigger = '[data-component="tool-call"][data-tool="screenshot"] .tool-card__trigger'
    // The call sits in the turn's folded group: the user opens the group first.
    await app.waitFor(async () => {
      await openToolGroups(app)
      return (await count(app, trigger)) === 1
    }, 30_000)
    // The called card opens on a click and shows the image the call returned.
    await app.waitFor(async () => {
      // Looked at before clicking, because another click on a card that is already open could fold
      // it again.
      if ((await count(app, '[data-component="tool-result-image"] img')) > 0) return true
      await click(app, trigger)
      return (await count(app, '[data-component="tool-result-image"] img')) > 0
    }, 15_000)
    // Either source is accepted: the PNG inlined as a data URL with some content, or a blob URL
    // made by the page.
    expect(await app.evaluate<string>(`document.querySelector('[data-component="tool-result-image"] img').getAttribute("src")`)).toMatch(/^(data:image\/png;base64,.+|blob:)/)
    await click(app, '[data-component="tool-result-image"]')
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[role="dialog"] img')`), 15_000)
  }, scaled(120_000))

  it("a prompt that arrives while the session works enters animated; the prompts present on opening do not", async () => {
    const session = await createSession(app, "Arrivals")
    const stopAllowing = allowPermissions(app, session.id)
    // There is no wait for idle after this prompt, unlike in the other tests: the page has to open
    // while the command is still running.
    await api(app, "POST", `/api/session/${session.id}/prompt`, { text: "First\n@shell for i in $(seq 1 30); do echo tick$i; sleep 1; done" })
    await openRoute(app, sessionUrl(session.id))
    // The first message has to be on the page before the recorder below is installed. The recorder
    // notes messages added or flagged from then on, and its closing sweep adds those flagged at
    // that moment.
    await app.waitFor(async () => (await count(app, '[data-component="user-message"]')) === 1, 30_000)
    // Every user message that ever enters animated is noted, from now on.
    await app.evaluate(`(() => {
      window.__entered = []
      new MutationObserver((records) => {
        for (const record of records) {
          const nodes = record.type === "attributes" ? [record.target] : [...record.addedNodes]
          for (const node of nodes) {
            if (!(node instanceof HTMLElement)) continue
            for (const element of [node, ...node.querySelectorAll('[data-component="user-message"]')])
              if (element.dataset.component === "user-message" && element.dataset.entering === "true") window.__entered.push(element.dataset.messageId)
          }
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-entering"] })
      for (const element of document.querySelectorAll('[data-component="user-message"][data-entering="true"]')) window.__entered.push(element.dataset.messageId)
      return true
    })()`)
    // Kept for the negative check at the end. The recorder may note an id more than once, which
    // does no harm because the list is only tested for membership.
    const first = await app.evaluate<string>(`document.querySelector('[data-component="user-message"]').dataset.messageId`)
    // The first turn runs for half a minute, so the second prompt arrives while it works even on a busy machine.
    await api(app, "POST", `/api/session/${session.id}/prompt`, { text: "Second, while the first still runs" })
    await app.waitFor(async () => (await count(app, '[data-component="user-message"]')) === 2, 60_000)
    // Takes the last message in document order, which is the newer prompt now that two are shown.
    const second = await app.evaluate<string>(`[...document.querySelectorAll('[data-component="user-message"]')].at(-1).dataset.messageId`)
    // It entered animated (the attribute was set when it was drawn, or is still set), and the animation ends.
    await app.waitFor(() => app.evaluate<boolean>(`window.__entered.includes(${JSON.stringify(second)}) || !!document.querySelector('[data-message-id=${JSON.stringify(second)}][data-entering="true"]')`), 10_000)
    // This has to follow the wait for the entrance: before the animation starts the count is zero
    // as well, and the check would pass without proving anything.
    await app.waitFor(async () => (await count(app, '[data-component="user-message"][data-entering="true"]')) === 0, 15_000)
    // Checked after the second arrival, so it also covers the first message being flagged when the
    // list is drawn again.
    expect(await app.evaluate<boolean>(`window.__entered.includes(${JSON.stringify(first)})`)).toBe(false)
    await waitIdle(app, session.id)
    // Called once the session is idle, so permission requests from either turn are still covered
    // while they run.
    stopAllowing()
  }, scaled(150_000))
})
