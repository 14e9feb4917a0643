import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { DesktopApp } from "../support/desktop"
import { importLongSession } from "./long-session"
import { count, launchAtHome, openRoute, sessionUrl, stopApp, text } from "./session-support"
import { scaled } from "../support/wait-scale"

// A long session's history in the real application: it loads ahead of a reader scrolling up, a
// link to its first message shows it, and find brings a match from the older messages into view.

const roots: string[] = []
let app: DesktopApp

beforeAll(async () => {
  app = await launchAtHome(roots)
}, scaled(120_000))

afterAll(() => stopApp(app, roots))

const scroller = `document.querySelector('[data-slot="session-timeline-scroller"]')`

/** Whether the element is drawn inside the timeline's frame. */
const inView = (selector: string) => `(() => {
  const element = document.querySelector(${JSON.stringify(selector)})
  if (!element) return false
  const box = element.getBoundingClientRect()
  const frame = ${scroller}.getBoundingClientRect()
  return box.bottom > frame.top && box.top < frame.bottom
})()`

/** Reloads the page and waits for the home screen of the new document: a page that has read nothing of any session, as after a start. */
const freshPage = async () => {
  await openRoute(app, "/")
  await app.evaluate(`(() => { globalThis.__beforeReload = true; location.reload(); return true })()`).catch(() => undefined)
  await app.waitFor(() => app.evaluate<boolean>(`!globalThis.__beforeReload && document.readyState === "complete" && !!document.querySelector('[data-component="home-screen"]')`).catch(() => false), 60_000)
}

/**
 * Keeps the queries of the page's reads of a session's messages from now on in `globalThis[name]`:
 * those for which `which` (an expression over their `url`) holds.
 */
const recordReads = (name: string, sessionID: string, which = "true") =>
  app.evaluate(`(() => {
    const reads = (globalThis[${JSON.stringify(name)}] = [])
    const original = (globalThis.__originalFetch ??= globalThis.fetch)
    globalThis.fetch = (...args) => {
      const url = new URL(String(args[0] instanceof Request ? args[0].url : args[0]), location.href)
      if (url.pathname.endsWith("/api/session/${sessionID}/message") && (${which})) reads.push(url.search)
      return original(...args)
    }
    return true
  })()`)

/** Opens a session at its end from the home screen, and waits for its newest turns. */
const openAtEnd = async (sessionID: string) => {
  await openRoute(app, "/")
  await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 0, 30_000)
  await openRoute(app, sessionUrl(sessionID))
  await app.waitFor(async () => (await count(app, '[data-component="user-message"]')) > 0, 60_000)
}

describe("a long session's history", () => {
  it("loads ahead of a reader scrolling up: older turns arrive before the top is reached", async () => {
    const session = await importLongSession(app, 1_200, "Ahead")
    await openAtEnd(session.id)
    // The reader scrolls up to two viewports short of the top, and stays there.
    const place = await app.evaluate<{ top: number; height: number }>(`(() => {
      const el = ${scroller}
      el.dispatchEvent(new WheelEvent("wheel", { deltaY: -el.clientHeight, bubbles: true }))
      el.scrollTop = 2 * el.clientHeight
      return { top: el.scrollTop, height: el.scrollHeight }
    })()`)
    expect(place.top).toBeGreaterThan(8)
    await app.evaluate(`(() => { const el = ${scroller}; globalThis.__touchedTop = false; el.addEventListener("scroll", () => { if (el.scrollTop <= 8) globalThis.__touchedTop = true }); return true })()`)
    // Older turns come in above without the view reaching the top, and what the reader looked at
    // stays in place: the view moves down by what was added above it.
    await app.waitFor(() => app.evaluate<boolean>(`${scroller}.scrollTop > ${place.top + 3_000} && ${scroller}.scrollHeight > ${place.height + 3_000}`), 60_000)
    expect(await app.evaluate<boolean>(`globalThis.__touchedTop`)).toBe(false)
    expect(await count(app, '[data-slot="session-jump-to-latest"]')).toBe(1)
  }, scaled(240_000))

  it("a link to the first message of a long session shows it in view", async () => {
    const session = await importLongSession(app, 1_500, "Linked")
    await freshPage()
    // The reads of the session's newest messages the page makes from here on (a jump's walk from
    // the session's start reads its oldest page without a cursor too).
    await recordReads("__newestReads", session.id, `!url.searchParams.has("cursor") && url.searchParams.get("order") !== "asc"`)
    await openRoute(app, sessionUrl(session.id, `#message-${session.first}`))
    const row = `[data-component="user-message"][data-message-id="${session.first}"]`
    // The pages up to it are read in one go and it is shown at once, not reached by paging up to
    // it a page at a time (which waits two seconds between pages, ten seconds and more here).
    await app.waitFor(() => app.evaluate<boolean>(inView(row)), 8_000)
    expect(await text(app, row)).toContain("Turn 0: tell me about item 0")
    // The turns after it are there below it, in order.
    await app.waitFor(async () => (await text(app, '[data-slot="session-timeline-scroller"]')).includes("Turn 1: tell me about item 1"), 10_000)
    // Opening the session over a connection that is up read its newest messages once.
    expect(await app.evaluate<string[]>(`globalThis.__newestReads`)).toHaveLength(1)
    await app.evaluate(`(globalThis.fetch = globalThis.__originalFetch, true)`)
  }, scaled(240_000))

  it.each([
    ["down from the first message", "down"],
    ["up from the newest message", "up"],
  ] as const)("after a link to its first message, a long session reads only its first and newest pages, and the rest as the reader scrolls to it: %s", async (_, direction) => {
    const session = await importLongSession(app, 2_000, `Gapped ${direction}`)
    await freshPage()
    // Every read of the session's messages from here on.
    await recordReads("__gapReads", session.id)
    await openRoute(app, sessionUrl(session.id, `#message-${session.first}`))
    const row = `[data-component="user-message"][data-message-id="${session.first}"]`
    await app.waitFor(() => app.evaluate<boolean>(inView(row)), 8_000)
    // The newest page, the first page and at most the page before the newest: not the ten pages of the whole session.
    expect((await app.evaluate<string[]>(`globalThis.__gapReads`)).length).toBeLessThanOrEqual(3)
    const last = session.prompts.length - 1
    if (direction === "up") {
      // The reader goes to the newest messages first.
      await app.evaluate(`(${scroller}.scrollTop = ${scroller}.scrollHeight, true)`)
      await app.waitFor(async () => (await text(app, '[data-slot="session-timeline-scroller"]')).includes(`Turn ${last}: tell`), 10_000)
    }
    // The reader scrolls through the whole session: every turn passes by once, in order, the
    // messages between the first pages and the newest being read as the reader nears them, and
    // what the reader looks at staying in place while they come in.
    const steps: Array<{ readonly turns: number[]; readonly landed: boolean }> = []
    let sawGap = false
    let reads = (await app.evaluate<string[]>(`globalThis.__gapReads`)).length
    for (let step = 0; step < 3_000; step++) {
      // Read in a frame, as the reader sees it: after the timeline has drawn the rows of its place.
      const view = await app.evaluate<{ turns: number[]; gap: boolean; drawn: boolean; end: boolean; reads: number }>(`new Promise((resolve) => requestAnimationFrame(() => resolve((() => {
        const el = ${scroller}
        const frame = el.getBoundingClientRect()
        const shown = (element) => { const box = element.getBoundingClientRect(); return box.bottom > frame.top && box.top < frame.bottom }
        const turns = [...document.querySelectorAll('[data-component="user-message"]')]
          .filter(shown)
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
          .map((element) => Number(/Turn (\\d+):/.exec(element.textContent ?? "")?.[1] ?? -1))
        const row = document.querySelector('[data-slot="session-history-gap"]')
        const gap = !!row && shown(row)
        const down = ${direction === "down"}
        const end = down ? el.scrollTop + el.clientHeight >= el.scrollHeight - 2 : el.scrollTop <= 2
        // As a wheel scrolls (the view stops following the newest messages when it moves up); a
        // reader who sees the gap, or nothing drawn yet, waits.
        if (!end && !gap && turns.length > 0) {
          const delta = (down ? 1 : -1) * Math.round(el.clientHeight * 0.6)
          el.dispatchEvent(new WheelEvent("wheel", { deltaY: delta, bubbles: true }))
          el.scrollTop += delta
        }
        return { turns, gap, drawn: !!row, end, reads: globalThis.__gapReads.length }
      })())))`)
      // The frames in which a page came in may still show the rows a little off their place (the
      // drawn sizes differ from the estimates until the next frame): they count for what the
      // reader saw, not for the order.
      steps.push({ turns: view.turns, landed: view.reads !== reads })
      reads = view.reads
      sawGap ||= view.drawn
      if (view.end && new Set(steps.flatMap((entry) => entry.turns)).size === session.prompts.length) break
      await new Promise((resolve) => setTimeout(resolve, view.gap ? 100 : 20))
    }
    expect(sawGap).toBe(true)
    // On screen the turns are in order, the view never goes back, and none is left out.
    for (const { turns } of steps) expect(turns.every((turn, index) => index === 0 || turn > turns[index - 1]!)).toBe(true)
    const firsts = steps.filter((entry, index) => !entry.landed && !steps[index - 1]?.landed && entry.turns.length > 0).map((entry) => entry.turns[0]!)
    expect(firsts.every((turn, index) => index === 0 || (direction === "down" ? turn >= firsts[index - 1]! : turn <= firsts[index - 1]!))).toBe(true)
    expect(new Set(steps.flatMap((entry) => entry.turns))).toEqual(new Set(session.prompts.map((_, index) => index)))
    await app.evaluate(`(globalThis.fetch = globalThis.__originalFetch, true)`)
  }, 300_000)

  it("after a link to its first message, a link to a message the pages between have not read yet shows it, and what was read stays in order", async () => {
    const session = await importLongSession(app, 2_000, "Gap link")
    await freshPage()
    await openRoute(app, sessionUrl(session.id, `#message-${session.first}`))
    await app.waitFor(() => app.evaluate<boolean>(inView(`[data-component="user-message"][data-message-id="${session.first}"]`)), 8_000)
    // A prompt halfway through: neither the first pages nor the newest hold it.
    const middle = Math.floor(session.prompts.length / 2)
    const target = session.prompts[middle]!
    expect(await app.evaluate<boolean>(`!!document.querySelector('[data-message-id="${target}"]')`)).toBe(false)
    await recordReads("__gapLinkReads", session.id)
    await openRoute(app, sessionUrl(session.id, `#message-${target}`))
    const row = `[data-component="user-message"][data-message-id="${target}"]`
    await app.waitFor(() => app.evaluate<boolean>(inView(row)), 10_000)
    expect(await text(app, row)).toContain(`Turn ${middle}: tell me about item ${middle}`)
    // Read from both ends of the gap at once until it was found: halfway through the gap, the two
    // walks meet there, and together they read no more than the gap (their last pages overlap).
    const reads = (await app.evaluate<string[]>(`globalThis.__gapLinkReads`)).map((query) => JSON.parse(Buffer.from(new URLSearchParams(query).get("cursor") ?? "", "base64url").toString() || "{}") as { offset?: number; order?: string })
    expect(reads.length).toBeLessThanOrEqual(8)
    expect(new Set(reads.map((read) => read.order))).toEqual(new Set(["asc", "desc"]))
    // The turns around it are drawn in order.
    const turns = await app.evaluate<number[]>(`[...document.querySelectorAll('[data-component="user-message"]')].map((element) => Number(/Turn (\\d+):/.exec(element.textContent ?? "")?.[1] ?? -1))`)
    expect(turns.every((turn, index) => index === 0 || turn > turns[index - 1]!)).toBe(true)
    expect(turns).toContain(middle)
    await app.evaluate(`(globalThis.fetch = globalThis.__originalFetch, true)`)
  }, scaled(240_000))

  it("a failed read of the messages between a long session's first pages and its newest says so, and Try again reads them", async () => {
    const session = await importLongSession(app, 1_200, "Gap fails")
    await freshPage()
    await openRoute(app, sessionUrl(session.id, `#message-${session.first}`))
    await app.waitFor(() => app.evaluate<boolean>(inView(`[data-component="user-message"][data-message-id="${session.first}"]`)), 8_000)
    // From here on every read of a page of the session fails, as when the server is gone.
    await app.evaluate(`(() => {
      const original = (globalThis.__originalFetch ??= globalThis.fetch)
      globalThis.fetch = (...args) => {
        const url = new URL(String(args[0] instanceof Request ? args[0].url : args[0]), location.href)
        if (url.pathname.endsWith("/api/session/${session.id}/message") && url.searchParams.has("cursor")) return Promise.reject(new TypeError("Failed to fetch"))
        return original(...args)
      }
      return true
    })()`)
    const failed = '[data-slot="session-history-gap-failed"]'
    await app.waitFor(async () => {
      await app.evaluate(`(() => { const el = ${scroller}; el.dispatchEvent(new WheelEvent("wheel", { deltaY: 400, bubbles: true })); el.scrollTop += 400; return true })()`)
      return app.evaluate<boolean>(inView(failed))
    }, 60_000)
    expect(await text(app, failed)).toBe("The messages could not be loaded.")
    expect(await text(app, '[data-action="session-history-gap-load"]')).toBe("Try again")
    // The reads work again: the button reads the next page, and the row no longer says it failed.
    await recordReads("__retryReads", session.id, `url.searchParams.has("cursor")`)
    await app.evaluate(`(document.querySelector('[data-action="session-history-gap-load"]').click(), true)`)
    await app.waitFor(async () => (await app.evaluate<string[]>(`globalThis.__retryReads`)).length > 0 && (await count(app, failed)) === 0, 15_000)
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(await count(app, failed)).toBe(0)
    await app.evaluate(`(globalThis.fetch = globalThis.__originalFetch, true)`)
  }, scaled(240_000))

  it("find brings a match in the older messages the screen holds but does not show into view", async () => {
    const session = await importLongSession(app, 900, "Found")
    await openAtEnd(session.id)
    // A prompt some way before the newest page (about 130 messages from the end): read with the
    // session's first page, not drawn.
    const perTurn = session.messages / session.prompts.length
    const turn = Math.floor((session.messages - 130) / perTurn)
    const target = session.prompts[turn]!
    expect(await count(app, `[data-message-id="${target}"]`)).toBe(0)
    await app.evaluate(`document.dispatchEvent(new KeyboardEvent("keydown", { key: "f", ctrlKey: true, bubbles: true })), window.dispatchEvent(new KeyboardEvent("keydown", { key: "f", ctrlKey: true })), true`)
    await app.waitFor(async () => (await count(app, '[data-component="timeline-search-bar"] input')) === 1, 10_000)
    await app.evaluate(`(() => {
      const input = document.querySelector('[data-component="timeline-search-bar"] input')
      input.value = ${JSON.stringify(`Turn ${turn}: tell`)}
      input.dispatchEvent(new InputEvent("input", { bubbles: true }))
      return true
    })()`)
    await app.waitFor(async () => /^1\/\d+$/.test(await text(app, '[data-slot="timeline-search-count"]')), 20_000)
    await app.waitFor(() => app.evaluate<boolean>(inView(`[data-component="user-message"][data-message-id="${target}"]`)), 30_000)
    await app.waitFor(() => app.evaluate<boolean>(`CSS.highlights.get("timeline-search-hit-active")?.size === 1`), 10_000)
    await app.evaluate(`document.querySelector('[data-component="timeline-search-bar"] input').dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true`)
    await app.waitFor(async () => (await count(app, '[data-component="timeline-search-bar"]')) === 0, 10_000)
  }, scaled(240_000))
})
