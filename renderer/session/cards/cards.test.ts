/*
 * Runs the pure functions and reducers behind the shell card, the tool views and the arriving-turn
 * animation, with no server, timer or DOM. The reducers are driven by hand: each test feeds an
 * event to a state, takes the returned state and passes it into the next call. For the follower,
 * the test also plays the caller, answering `read` effects with pages and waits with
 * `wait.elapsed`, each tagged with the current attempt. Where a test uses `toBe` on a state, it
 * demands the very same object, which is how a reducer reports that nothing changed.
 */
import { describe, expect, it } from "vitest"
import { keepTail, keptOutputChars, reduceShellCard, reduceShellOutputFollower, shellCardState, shellCardView, splitInterruptNotice, startShellFollower, stripAnsi, type FollowerState, type ShellCardProps } from "./shell"
import {
  createToolRegistry,
  decodeToolInput,
  decodeToolMetadata,
  directoryLabel,
  displayAgentName,
  extractUrls,
  initialArrivingState,
  listToolTrigger,
  reduceArrivingTurns,
  relativeToDirectory,
  toolTitle,
  webSearchTitle,
} from "./tool-views"
import { TimelineRow } from "../timeline/rows"

/**
 * Echoes the key with its parameters as JSON, so an expectation shows which text was asked for and
 * with what values, independent of any language.
 */
const t = (key: string, params?: Record<string, unknown>) => (params ? `${key}${JSON.stringify(params)}` : key)
/**
 * Only a count of exactly 1 yields `#one`; 0 and larger counts yield `#other`, and the number
 * itself is left out.
 */
const plural = (key: string, count: number) => `${key}#${count === 1 ? "one" : "other"}`

describe("tool views", () => {
  it("reads input and metadata leniently", () => {
    // A field of the wrong type is dropped alone: the numeric `path` goes, its valid neighbour
    // `pattern` stays.
    expect(decodeToolInput({ path: 3, pattern: "*.ts" })).toEqual({ pattern: "*.ts" })
    expect(decodeToolInput(["a"])).toEqual({})
    // Lists are filtered entry by entry, so one malformed question does not cost the good one.
    expect(decodeToolInput({ questions: [{ question: "Why?" }, { nope: 1 }] }).questions).toEqual([{ question: "Why?" }])
    // The string "3" is not converted to a number, so `count` disappears; the diagnostic without a
    // range is removed while its file keeps the valid one.
    expect(decodeToolMetadata({ count: "3", diagnostics: { "a.ts": [{ range: { start: { line: 1, character: 2 } }, message: "bad" }, { message: 1 }] } })).toEqual({
      diagnostics: { "a.ts": [{ range: { start: { line: 1, character: 2 } }, message: "bad" }] },
    })
  })

  // A root directory strips nothing, and a path outside the directory or an empty path comes back
  // unchanged.
  it.each([
    ["/repo/src/a.txt", "/repo", "src/a.txt"],
    ["/repo/src/a.txt", "/", "/repo/src/a.txt"],
    ["/elsewhere/a.txt", "/repo", "/elsewhere/a.txt"],
    ["", "/repo", ""],
  ])("%s under %s is %s", (path, directory, expected) => expect(relativeToDirectory(path, directory)).toBe(expected))

  it("titles, triggers and names", () => {
    expect(directoryLabel("/repo", "/repo")).toBe("/")
    expect(toolTitle({ tool: "shell" }, t)).toBe("ui.tool.shell")
    // A tool without a title of its own falls back to its raw name.
    expect(toolTitle({ tool: "mystery_tool" }, t)).toBe("mystery_tool")
    expect(webSearchTitle("tinyfish", t)).toBe('ui.tool.websearch.provider{"provider":"TinyFish"}')
    expect(webSearchTitle("exa", t)).toBe('ui.tool.websearch.provider{"provider":"Exa"}')
    // Zero matches give no label at all, whereas a count of 1 goes through `plural`.
    expect(listToolTrigger({ tool: "glob", input: { pattern: "*.ts" }, metadata: { count: 0 } }, t, plural).matches).toBeUndefined()
    expect(listToolTrigger({ tool: "glob", input: { pattern: "*.ts" }, metadata: { count: 1 } }, t, plural)).toMatchObject({ args: ["pattern=*.ts"], matches: "ui.messagePart.context.match#one" })
    expect(listToolTrigger({ tool: "grep", input: { pattern: "x", include: "*.md" }, metadata: {} }, t, plural).args).toEqual(["pattern=x", "include=*.md"])
    // The lookup ignores case and returns the listed spelling; a name not in the list is
    // capitalised instead.
    expect(displayAgentName("BUILD", [{ name: "build" }])).toBe("build")
    expect(displayAgentName("explore", [{ name: "build" }])).toBe("Explore")
    // The trailing `).` is cut from the first address, which makes it equal to the second, and the
    // duplicate then collapses into one entry.
    expect(extractUrls("see https://a.dev/x). and https://a.dev/x again")).toEqual(["https://a.dev/x"])
  })

  it("a later registration of a name wins", () => {
    const registry = createToolRegistry<string>()
    registry.register({ name: "read", render: "first" })
    registry.register({ name: "read", render: "second" })
    expect(registry.render("read")).toBe("second")
    expect(registry.render("other")).toBeUndefined()
  })
})

describe("shell card state", () => {
  // The base is a running card with no shell ID and nothing saved, so a case names only the fields
  // it depends on.
  const props = (fields: Partial<ShellCardProps>): ShellCardProps => ({ status: "running", command: "ls", output: "", saved: false, shellRunning: false, ...fields })
  // Columns: changed props, the state's status, the view's `basicStatus`. The two completed cases
  // differ only in `saved`: a completed call whose shell still runs counts as running until its
  // output is saved.
  it.each<[string, Partial<ShellCardProps>, string, string]>([
    ["streaming writes", { status: "streaming", command: "" }, "writing", "streaming"],
    ["running runs", { status: "running", shellID: "sh_1" }, "running", "running"],
    ["completed while its shell still runs runs", { status: "completed", shellID: "sh_1", shellRunning: true }, "running", "running"],
    ["completed and saved exits", { status: "completed", shellID: "sh_1", shellRunning: true, saved: true }, "exited", "completed"],
    ["error fails", { status: "error" }, "error", "error"],
  ])("%s", (_name, fields, status, basic) => {
    const state = shellCardState(props(fields))
    expect(state.status).toBe(status)
    expect(shellCardView(state).basicStatus).toBe(basic)
  })

  it("shows streamed output, follows only followable shells and keeps unchanged states", () => {
    const running = shellCardState(props({ shellID: "sh_1", output: "old" }))
    // The received text replaces "old" instead of being added to it, and the view shows it without
    // colour codes and with CRLF turned into LF.
    const streamed = reduceShellCard(running, { type: "output.received", shellID: "sh_1", output: "\u001b[31mred\u001b[0m\r\nline" })
    expect(shellCardView(streamed)).toMatchObject({ output: "red\nline", follow: { id: "sh_1", running: true } })
    expect(reduceShellCard(streamed, { type: "output.received", shellID: "sh_2", output: "x" })).toBe(streamed)
    // Props that repeat the earlier values must not bring "old" back over the streamed text.
    expect(reduceShellCard(streamed, { type: "props", props: props({ shellID: "sh_1", output: "old" }) })).toBe(streamed)
    const saved = shellCardState(props({ status: "completed", shellID: "sh_1", saved: true, output: "done" }))
    expect(shellCardView(saved).follow).toBeUndefined()
    expect(shellCardView(shellCardState(props({ status: "streaming", command: "" }))).writingPlaceholder).toBe(true)
  })

  it("cleans terminal text and keeps whole characters at the cut", () => {
    // The first sequence sets a window title, so its text up to the closing BEL has to vanish
    // along with the escape characters.
    expect(stripAnsi("\u001b]0;title\u0007\u001b[1;32mok\u001b[0m")).toBe("ok")
    // Each emoji takes two UTF-16 units, giving 65,537 with the final "a". Keeping exactly 65,536
    // would start on the second half of the first emoji; that half is dropped too, which leaves
    // 65,535.
    const text = "😀".repeat(32_768) + "a"
    const kept = keepTail(text, 65_536)
    expect(kept.length).toBe(65_535)
    expect(kept.codePointAt(0)).toBe(0x1f600)
    // The notice is taken off the end of the error together with the blank line before it.
    expect(splitInterruptNotice({ status: "error", metadata: { interrupted: true, notice: "[stopped]" }, error: "out\n\n[stopped]" })).toEqual({ output: "out", notice: "[stopped]" })
  })
})

describe("shell output follower", () => {
  // The attempt has to match the one the state is waiting for, otherwise the page is ignored.
  const page = (attempt: number, cursor: number, output: string, size: number) => ({ type: "page" as const, attempt, page: { cursor, output, size } })
  it("backs off while running without giving up, and gives up after the fourth failure once stopped", () => {
    let step = startShellFollower({ missing: false, running: true })
    const delays: Array<number> = []
    // Each round fails one read and lets its wait pass. The delay doubles from 1000 and stays at
    // 16000 from the fifth failure on, and the follower never enters a failed state.
    for (let index = 0; index < 6; index++) {
      step = reduceShellOutputFollower(step.state, { type: "read.failed", attempt: (step.state as { attempt: number }).attempt })
      delays.push((step.state as { delayMs: number }).delayMs)
      step = reduceShellOutputFollower(step.state, { type: "wait.elapsed", attempt: (step.state as { attempt: number }).attempt })
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 16000])
    let stopped = startShellFollower({ missing: false, running: false })
    for (let index = 0; index < 4; index++) {
      stopped = reduceShellOutputFollower(stopped.state, { type: "read.failed", attempt: (stopped.state as { attempt: number }).attempt })
      // The first three failures lead to a wait; the fourth ends in `failed`, where there is no
      // wait left to elapse.
      if (stopped.state.status === "waiting") stopped = reduceShellOutputFollower(stopped.state, { type: "wait.elapsed", attempt: stopped.state.attempt })
    }
    expect(stopped.state.status).toBe("failed")
  })

  it("completes on a final read that does not advance, storing it as incomplete", () => {
    const start = startShellFollower({ missing: false, running: false, cached: { cursor: 5, output: "hello", complete: false } })
    expect(start.effects.map((effect) => effect.type)).toEqual(["read", "emit"])
    // The page claims 9 bytes yet leaves the cursor at 5 with no text. Reading again could repeat
    // that without end, so the follower finishes, and `complete: false` in the cache records that
    // output is missing.
    const done = reduceShellOutputFollower(start.state, page(1, 5, "", 9))
    expect(done.state.status).toBe("complete")
    expect(done.effects).toContainEqual({ type: "cache", cursor: 5, output: "hello", complete: false })
  })

  it("reads only the tail of a long finished output, and shows the same tail as reading it whole", () => {
    // The check mark takes three bytes in UTF-8 but one string unit, so byte cursors and text
    // lengths drift apart. The whole is about 6.3 million bytes, or some 96 pages of 64 KiB.
    const whole = Buffer.from(Array.from({ length: 400_000 }, (_, line) => `line ${line} ✓\n`).join(""), "utf8")
    const serve = (cursor: number) => {
      const bytes = whole.subarray(cursor, cursor + 64 * 1024)
      let end = bytes.length
      if (cursor + end < whole.length) while (end > 0 && (bytes[end]! & 0xc0) === 0x80) end--
      let lead = 0
      // A jump towards the tail can land inside a character. Bytes of the form 10xxxxxx continue
      // one, so the page's text begins at the next whole character.
      while (cursor > 0 && (bytes[lead]! & 0xc0) === 0x80) lead++
      return { cursor: cursor + end, output: bytes.subarray(lead, end).toString("utf8"), size: whole.length }
    }
    let step = startShellFollower({ missing: false, running: false })
    let reads = 0
    // Carries out the follower's reads until a step asks for none; the guard keeps a follower that
    // never finishes from hanging the test.
    for (let guard = 0; guard < 10_000; guard++) {
      const read = step.effects.find((effect) => effect.type === "read")
      if (!read || read.type !== "read") break
      reads++
      step = reduceShellOutputFollower(step.state, { type: "page", attempt: read.attempt, page: serve(read.cursor) })
    }
    expect(step.state.status).toBe("complete")
    // Far below the 96 or so pages of a full read, so the follower must skip the middle.
    expect(reads).toBeLessThanOrEqual(6)
    const shown = (step.state as { output: string }).output
    expect(shown).toBe(keepTail(whole.toString("utf8"), keptOutputChars))
  })

  it("polls a running shell and reads once more after it stops", () => {
    let step = startShellFollower({ missing: false, running: true })
    // Cursor and size are both 3, so the reader has caught up; the shell may still write, hence a
    // wait instead of completion.
    step = reduceShellOutputFollower(step.state, page(1, 3, "abc", 3))
    expect(step.state).toMatchObject({ status: "waiting", delayMs: 1000, output: "abc" })
    // The stop cuts the wait short, because output may have been written between the last page and
    // the end.
    step = reduceShellOutputFollower(step.state, { type: "running.changed", running: false })
    expect(step.state).toMatchObject({ status: "reading", final: true })
    const stale: FollowerState = step.state
    // The final read runs under a new attempt, so a late page of attempt 1 cannot put "zzz" in the
    // output.
    expect(reduceShellOutputFollower(stale, page(1, 9, "zzz", 9)).state).toBe(stale)
  })
})

describe("arriving turns", () => {
  const rows = (...ids: ReadonlyArray<string>) => ids.map((id) => TimelineRow.UserMessage({ userMessageID: id }))
  it("animates only prompts that arrive while the session works", () => {
    // The first rows of a session are its starting point: "a" and "b" were already there, so
    // neither animates even though the session is busy.
    let state = reduceArrivingTurns(initialArrivingState, { type: "rows", sessionID: "s", rows: rows("a", "b"), busy: true })
    // If the state were not `tracking`, the expression would be `false` and fail against 0, so the
    // status is checked as well.
    expect(state.status === "tracking" && state.arriving.size).toBe(0)
    const same = reduceArrivingTurns(state, { type: "rows", sessionID: "s", rows: rows("a", "b"), busy: true })
    expect(same).toBe(state)
    state = reduceArrivingTurns(state, { type: "rows", sessionID: "s", rows: rows("a", "b", "c"), busy: true })
    expect(state.status === "tracking" && [...state.arriving]).toEqual(["c"])
    // Rendering an arriving prompt makes it grow, and `grown` ends that.
    state = reduceArrivingTurns(state, { type: "rendered", messageID: "c" })
    expect(state.status === "tracking" && [...state.growing]).toEqual(["c"])
    state = reduceArrivingTurns(state, { type: "grown", messageID: "c" })
    expect(state.status === "tracking" && state.growing.size).toBe(0)
    state = reduceArrivingTurns(state, { type: "rows", sessionID: "s", rows: rows("a", "b", "c", "d"), busy: true })
    // The rows are the same as before; only the end of work empties the arriving set, "d"
    // included.
    state = reduceArrivingTurns(state, { type: "rows", sessionID: "s", rows: rows("a", "b", "c", "d"), busy: false })
    expect(state.status === "tracking" && state.arriving.size).toBe(0)
  })
})
