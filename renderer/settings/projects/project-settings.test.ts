/*
 * Drives the form's reducer with plain events and compares the states and effects it returns;
 * nothing is really saved, read or awaited. The tests play the outside world themselves, handing
 * in save answers and image reads as events. Saves and reads are numbered separately from 1, and
 * an answer counts only if its number fits the one under way, so the numbers in the events depend
 * on how many saves or reads came before. Where a test uses toBe on a state, it asks for the very
 * same object, not an equal copy.
 */
import { describe, expect, it } from "vitest"
import {
  iconImageSize,
  initialProjectSettings,
  projectSettingsView,
  reduceProjectSettings,
  type ProjectInput,
  type ProjectSettingsEffect,
  type ProjectSettingsEvent,
  type ProjectSettingsState,
} from "./project-settings"

/**
 * Has no name on purpose: the form then shows "repo", the last part of the worktree, while the
 * saved name is "". Cases that type "repo" rely on that.
 */
const repo: ProjectInput = { id: "p1", worktree: "/home/me/code/repo" }

/** Runs events from a state; answers the effects it collects. */
function run(state: ProjectSettingsState, events: ReadonlyArray<ProjectSettingsEvent>) {
  // A fresh list for each call, so when a test continues from an earlier state it sees only the
  // effects of the new events.
  const effects: ProjectSettingsEffect[] = []
  for (const event of events) {
    // Each event meets the state the one before it left, so the order of the events array is part
    // of the case.
    const step = reduceProjectSettings(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

/**
 * Gives the patches in the order they were sent. The filter has already removed other effects, so
 * the undefined branch is never taken.
 */
const saves = (effects: ReadonlyArray<ProjectSettingsEffect>) => effects.filter((effect) => effect.type === "save-project").map((effect) => (effect.type === "save-project" ? effect.patch : undefined))
/**
 * Narrows the type to a state that has saved and draft fields, and fails the test at once if the
 * form was disposed unexpectedly.
 */
const live = (state: ProjectSettingsState) => {
  if (state.status === "disposed") throw new Error("the form is disposed")
  return state
}
const image = { type: "image/png" }

describe("a project's settings form", () => {
  it.each([
    { title: "no name: the folder name is shown, nothing is held", project: repo, saved: "", shown: "repo" },
    { title: "an empty name: the folder name is shown", project: { ...repo, name: "" }, saved: "", shown: "repo" },
    { title: "a name of its own", project: { ...repo, name: "Atlas" }, saved: "Atlas", shown: "Atlas" },
    { title: "a worktree with a trailing slash", project: { id: "p2", worktree: "/srv/site/" }, saved: "", shown: "site" },
  ])("starts from the server's record: $title", ({ project, saved, shown }) => {
    // Every row gets the same padded start command on top of its own project, so the trimming rule
    // is checked four times over.
    const state = live(initialProjectSettings({ ...project, startup: "  npm ci  " }))
    // saved is the server's value in the form used for comparing, and draft is what the field
    // shows. For an unnamed project they differ from the start: "" against "repo".
    expect(state.saved.name).toBe(saved)
    expect(state.draft.name).toBe(shown)
    // The start command is held trimmed but shown as it was written.
    expect(state.saved.startup).toBe("npm ci")
    expect(state.draft.startup).toBe("  npm ci  ")
  })

  // A commit sends only what differs from the saved value. The folder name counts as no name: "
  // repo " trims to "repo", which becomes "", so it is sent when the saved name is "Atlas" but not
  // when it is already "". An icon patch carries both colour and override, with "" for the one
  // that is absent, so changing one has to repeat the other.
  it.each([
    { title: "an unnamed project committed unchanged saves nothing", project: repo, events: [{ type: "name.committed" }], sent: [] },
    {
      title: "the folder name with spaces around it saves the empty name",
      project: { ...repo, name: "Atlas" },
      events: [{ type: "name.edited", value: "  repo " }, { type: "name.committed" }],
      sent: [{ name: "" }],
    },
    { title: "a new name is saved trimmed", project: repo, events: [{ type: "name.edited", value: " Atlas " }, { type: "name.committed" }], sent: [{ name: "Atlas" }] },
    {
      title: "the start command is saved trimmed as the start command",
      project: repo,
      events: [{ type: "startup.edited", value: "  npm install  " }, { type: "startup.committed" }],
      sent: [{ commands: { start: "npm install" } }],
    },
    { title: "a colour saves the icon at once", project: repo, events: [{ type: "color.selected", color: "blue" }], sent: [{ icon: { color: "blue", override: "" } }] },
    { title: "choosing the colour it has saves nothing", project: { ...repo, color: "red" }, events: [{ type: "color.selected", color: "red" }], sent: [] },
    { title: "no colour clears it", project: { ...repo, color: "red" }, events: [{ type: "color.selected" }], sent: [{ icon: { color: "", override: "" } }] },
    {
      title: "clearing the image keeps the colour",
      project: { ...repo, color: "green", iconOverride: "data:image/png;base64,AA" },
      events: [{ type: "icon.cleared" }],
      sent: [{ icon: { color: "green", override: "" } }],
    },
    { title: "clearing without an image changes nothing", project: repo, events: [{ type: "icon.cleared" }], sent: [] },
    { title: "an edit alone saves nothing", project: repo, events: [{ type: "name.edited", value: "Atlas" }], sent: [] },
  ] satisfies ReadonlyArray<{ title: string; project: ProjectInput; events: ReadonlyArray<ProjectSettingsEvent>; sent: ReadonlyArray<unknown> }>)(
    "sends to the server: $title",
    ({ project, events, sent }) => {
      const { effects } = run(initialProjectSettings(project), events)
      expect(saves(effects)).toEqual(sent)
      // Rows that expect no save skip this check, as the loop finds nothing to look at.
      for (const effect of effects) if (effect.type === "save-project") expect(effect.timeoutMs).toBe(15_000)
    },
  )

  it("keeps one save in flight: what is committed meanwhile is merged and saved next", () => {
    // The colour goes out at once as save 1. Everything committed after it has to wait, and the
    // second name replaces the first, so "Atlas" on its own is never sent.
    let { state, effects } = run(initialProjectSettings(repo), [
      { type: "color.selected", color: "blue" },
      { type: "name.edited", value: "Atlas" },
      { type: "name.committed" },
      { type: "startup.edited", value: "make" },
      { type: "startup.committed" },
      { type: "name.edited", value: "Atlas 2" },
      { type: "name.committed" },
    ])
    expect(saves(effects)).toEqual([{ icon: { color: "blue", override: "" } }])
    const first = live(state)
    // The status test narrows the type, and it also fails the case if no save is under way, since
    // false doesn't equal the patch.
    expect(first.status === "saving" && first.pending).toEqual({ name: "Atlas 2", startup: "make" })
    ;({ state, effects } = run(state, [{ type: "save.succeeded", saveAttempt: 1 }]))
    // The answer to save 1 releases both waiting fields as one patch, save 2. The start command is
    // held as startup but sent as commands.start.
    expect(saves(effects)).toEqual([{ name: "Atlas 2", commands: { start: "make" } }])
    // Only the colour that save 1 carried counts as saved here; name and start command stay empty
    // until save 2 is answered.
    expect(live(state).saved).toEqual({ name: "", icon: { color: "blue", override: "" }, startup: "" })
    ;({ state, effects } = run(state, [{ type: "save.succeeded", saveAttempt: 2 }]))
    expect(effects).toEqual([])
    expect(live(state)).toMatchObject({ status: "idle", saved: { name: "Atlas 2", startup: "make" } })
    // An answer of a save that is over changes nothing.
    expect(reduceProjectSettings(state, { type: "save.failed", saveAttempt: 2, error: "late" }).state).toBe(state)
  })

  // Every case starts from the unnamed project and its first commit is save 1. failed lists the
  // expected marks, toast the error shown, and next the saves that follow the first. A mark is for
  // a value that still differs from the server's and isn't already on its way again. That is why
  // "Atlas 2" waiting to be sent, or "repo" typed back, leaves the name unmarked.
  it.each([
    {
      title: "the failed field is marked and the server's value kept",
      events: [{ type: "name.edited", value: "Atlas" }, { type: "name.committed" }, { type: "save.failed", saveAttempt: 1, error: "Disk full" }],
      failed: { name: true, icon: false, startup: false },
      toast: "Disk full",
      next: [],
    },
    {
      title: "a time-out counts as a failure",
      events: [{ type: "startup.edited", value: "make" }, { type: "startup.committed" }, { type: "save.timed-out", saveAttempt: 1, error: "" }],
      failed: { name: false, icon: false, startup: true },
      toast: "",
      next: [],
    },
    {
      title: "a field changed again meanwhile stays unmarked: the next save carries it",
      events: [
        { type: "name.edited", value: "Atlas" },
        { type: "name.committed" },
        { type: "name.edited", value: "Atlas 2" },
        { type: "name.committed" },
        { type: "save.failed", saveAttempt: 1, error: "Conflict" },
      ],
      failed: { name: false, icon: false, startup: false },
      toast: "Conflict",
      next: [{ name: "Atlas 2" }],
    },
    {
      title: "a field typed back to the server's value stays unmarked",
      events: [{ type: "name.edited", value: "Atlas" }, { type: "name.committed" }, { type: "name.edited", value: "repo" }, { type: "save.failed", saveAttempt: 1, error: "Nope" }],
      failed: { name: false, icon: false, startup: false },
      toast: "Nope",
      next: [],
    },
    {
      title: "a save of another attempt is ignored",
      events: [{ type: "name.edited", value: "Atlas" }, { type: "name.committed" }, { type: "save.failed", saveAttempt: 7, error: "stale" }],
      failed: { name: false, icon: false, startup: false },
      toast: undefined,
      next: [],
    },
  ] satisfies ReadonlyArray<{ title: string; events: ReadonlyArray<ProjectSettingsEvent>; failed: object; toast: string | undefined; next: ReadonlyArray<unknown> }>)(
    "a failed save: $title",
    ({ events, failed, toast, next }) => {
      const { state, effects } = run(initialProjectSettings(repo), events)
      const view = projectSettingsView(state)
      expect(view.failed).toEqual(failed)
      // Nothing the server refused is taken as held.
      expect(live(state).saved).toEqual({ name: "", icon: { color: "", override: "" }, startup: "" })
      const toasts = effects.filter((effect) => effect.type === "toast-error")
      // An undefined toast expects none at all, while "" expects one with an empty error, as in
      // the time-out case.
      expect(toasts).toEqual(toast === undefined ? [] : [{ type: "toast-error", error: toast }])
      // Drops save 1, which every case sends, leaving only what the failure itself set off.
      expect(saves(effects).slice(1)).toEqual(next)
    },
  )

  it("retries a failed field, clears its mark when saved, and clears it on an edit", () => {
    // Retrying the start command, which hasn't failed, must send nothing, so the only save below
    // is the one from the commit.
    let { state, effects } = run(initialProjectSettings(repo), [
      { type: "name.edited", value: "Atlas" },
      { type: "name.committed" },
      { type: "save.failed", saveAttempt: 1, error: "x" },
      { type: "field.retried", field: "startup" },
    ])
    expect(saves(effects)).toEqual([{ name: "Atlas" }])
    ;({ state, effects } = run(state, [{ type: "field.retried", field: "name" }]))
    // The retry sends the same patch again under a new number, which is why the success that
    // follows answers save 2.
    expect(saves(effects)).toEqual([{ name: "Atlas" }])
    ;({ state } = run(state, [{ type: "save.succeeded", saveAttempt: 2 }]))
    expect(projectSettingsView(state).failed.name).toBe(false)
    ;({ state } = run(state, [{ type: "name.edited", value: "B" }, { type: "name.committed" }, { type: "save.failed", saveAttempt: 3, error: "x" }]))
    expect(projectSettingsView(state).failed.name).toBe(true)
    ;({ state } = run(state, [{ type: "name.edited", value: "C" }]))
    // The edit to "C" isn't committed; typing alone takes the mark away.
    expect(projectSettingsView(state).failed.name).toBe(false)
  })

  it("reads an image only when it is one, and drops reads that were overtaken", () => {
    // Dropping a text file still ends the drag highlight, although no read is started for it.
    let { state, effects } = run(initialProjectSettings(repo), [{ type: "icon.drag-over" }, { type: "icon.file-selected", file: { type: "text/plain" } }])
    expect(projectSettingsView(state).dragOver).toBe(false)
    expect(effects).toEqual([])
    ;({ state, effects } = run(state, [{ type: "icon.file-selected", file: image }, { type: "icon.file-selected", file: image }]))
    // The second choice stops read 1 before starting read 2, so at most one read runs at a time.
    expect(effects).toEqual([{ type: "read-icon", attempt: 1, file: image }, { type: "abort-icon-read" }, { type: "read-icon", attempt: 2, file: image }])
    // The first read answers late: ignored. The second one is the icon.
    ;({ state, effects } = run(state, [{ type: "icon.file-loaded", attempt: 1, dataUrl: "data:old" }, { type: "icon.file-loaded", attempt: 2, dataUrl: "data:new" }]))
    // "data:old" carries number 1 while read 2 is under way, so only "data:new" is saved.
    expect(saves(effects)).toEqual([{ icon: { color: "", override: "data:new" } }])
    expect(projectSettingsView(state).iconOverride).toBe("data:new")
    // Cleared while a read runs: the read is dropped and its answer ignored.
    ;({ state, effects } = run(state, [{ type: "save.succeeded", saveAttempt: 1 }, { type: "icon.file-selected", file: image }, { type: "icon.cleared" }, { type: "icon.file-loaded", attempt: 3, dataUrl: "data:late" }]))
    // The three effects come from two events: choosing a file starts read 3, then clearing stops
    // it and saves the icon without its image. The late answer to read 3 adds nothing.
    expect(effects.map((effect) => effect.type)).toEqual(["read-icon", "abort-icon-read", "save-project"])
    expect(projectSettingsView(state).iconOverride).toBeUndefined()
    // A read that fails leaves the icon as it was.
    const before = run(state, [{ type: "icon.file-selected", file: image }]).state
    const after = run(before, [{ type: "icon.file-failed", attempt: 4 }]).state
    expect(live(after).reading).toBeUndefined()
    // The same draft object, so a failed read hasn't touched any field, the icon included.
    expect(live(after).draft).toBe(live(before).draft)
  })

  it("takes a newer record of the same project into the fields the user left untouched", () => {
    // All three fields start with a value that differs from the newer record's, so a field that
    // follows can be told from one that stays.
    const opened = initialProjectSettings({ ...repo, name: "Atlas", startup: "npm ci", color: "blue" })
    const newer = { ...repo, name: "Atlas two", startup: "make setup", color: "pink" }
    // Each case: what the user did before the newer record arrived, and what the form shows then.
    const cases: Array<{ title: string; before: ReadonlyArray<ProjectSettingsEvent>; view: Partial<ReturnType<typeof projectSettingsView>> }> = [
      { title: "nothing: every field follows", before: [], view: { name: "Atlas two", startup: "make setup", color: "pink" } },
      { title: "typing a name: the name keeps what was typed", before: [{ type: "name.edited", value: "Atl" }], view: { name: "Atl", startup: "make setup", color: "pink" } },
      { title: "a start command typed and sent back unchanged", before: [{ type: "startup.edited", value: "  npm ci  " }], view: { startup: "make setup" } },
      { title: "a save under way: the form waits for its answer", before: [{ type: "color.selected", color: "green" }], view: { name: "Atlas", startup: "npm ci", color: "green" } },
    ]
    // Every case restarts from opened, so none sees another's edits. The title is passed to expect
    // because one test holds all the cases and a failure must name its own.
    for (const { title, before, view } of cases) {
      const state = run(opened, before).state
      const synced = reduceProjectSettings(state, { type: "project.synced", project: newer })
      // Taking in a newer record only changes the form and never causes a save. "  npm ci  " trims
      // to the saved command, so that field counts as untouched and follows; "Atl" differs from
      // the saved "Atlas" and stays.
      expect(synced.effects, title).toEqual([])
      expect(projectSettingsView(synced.state), title).toMatchObject(view)
    }
    // What the form itself saved, echoed back, changes nothing.
    const same = live(opened)
    // An echo of what is already held returns the state itself, not an equal copy.
    expect(reduceProjectSettings(same, { type: "project.synced", project: { ...repo, name: "Atlas", startup: "npm ci", color: "blue" } }).state).toBe(same)
  })

  it("sends what is pending when it moves to another project or goes away, without waiting", () => {
    // Leaves three things open at once: save 1 with the colour, a name waiting behind it, and
    // image read 1.
    const busy = run(initialProjectSettings(repo), [
      { type: "color.selected", color: "pink" },
      { type: "name.edited", value: "Atlas" },
      { type: "name.committed" },
      { type: "icon.file-selected", file: image },
    ]).state
    const target = { id: "p1", worktree: "/home/me/code/repo" }
    // A record of the same project is put off while a save is under way, so the state comes back
    // as it was.
    expect(reduceProjectSettings(busy, { type: "project.synced", project: { ...repo, name: "renamed elsewhere" } }).state).toBe(busy)
    const moved = reduceProjectSettings(busy, { type: "project.synced", project: { id: "p2", worktree: "/srv/site", name: "Site" } })
    // The flush names the old project and holds only the name, since the colour already went out
    // with save 1. The read is stopped because its image would belong to the project being left.
    expect(moved.effects).toEqual([{ type: "abort-icon-read" }, { type: "flush", target, patch: { name: "Atlas" } }])
    // The number stands at 2, past the 1 of the old project's read, so a late image for p1 can't
    // pass for one of p2.
    expect(live(moved.state)).toMatchObject({ status: "idle", target: { id: "p2" }, attempt: 2, draft: { name: "Site" } })
    // The old project's answer does not touch the new one.
    expect(reduceProjectSettings(moved.state, { type: "save.failed", saveAttempt: 1, error: "x" }).effects).toEqual([])

    const gone = reduceProjectSettings(busy, { type: "disposed" })
    expect(gone.effects).toEqual([{ type: "abort-icon-read" }, { type: "flush", target, patch: { name: "Atlas" } }])
    // Disposal is final: a later commit gives back the same state and no effects.
    expect(reduceProjectSettings(gone.state, { type: "name.committed" })).toEqual({ state: gone.state, effects: [] })
    // The view can still be asked for after disposal and gives blank values, so a last render
    // doesn't need a case of its own.
    expect(projectSettingsView(gone.state)).toEqual({ busy: false, folderName: "", name: "", startup: "", dragOver: false, failed: { name: false, icon: false, startup: false } })
    // Nothing pending, nothing to send.
    expect(reduceProjectSettings(initialProjectSettings(repo), { type: "disposed" }).effects).toEqual([])
  })
})

describe("an icon image's stored size", () => {
  // The longer side is brought down to 128 and the other scaled with it: 1600 × 1200 shrinks by
  // 128 / 1600 = 0.08, and 1200 × 0.08 = 96. Smaller images aren't enlarged. No side falls below
  // 1: 10 × 128 / 5000 is about 0.26 and is kept at 1, and an image of 0 × 0 also gives 1 × 1.
  it.each([
    [1600, 1200, 128, 96],
    [1200, 1600, 96, 128],
    [64, 64, 64, 64],
    [128, 128, 128, 128],
    [5000, 10, 128, 1],
    [0, 0, 1, 1],
  ])("%i × %i is kept at %i × %i", (width, height, expectedWidth, expectedHeight) => {
    expect(iconImageSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight })
  })
})
