/*
 * Checks the page's and the editor's reducers by feeding them events and comparing the resulting
 * states and effects, with no server or rendered page involved. Small helpers fold an event list
 * through a reducer, passing each state on to the next event and collecting the effects in order.
 * The page cases depend on the attempt counter: an answer must carry the number of the latest
 * request, so the numbers written in the events follow from how many loads came before. Editor
 * cases start from a fresh add or rotate state and usually type first and submit last.
 */
import { describe, expect, it } from "vitest"
import { initialSecretEditor, isSecretName, isSecretValue, reduceSecretEditor, type SecretEditorEvent, type SecretEditorState } from "./secret-editor"
import {
  initialSecretsPage, projectChoices, reduceSecretsPage, secretRowKey, secretScopeLabel, secretsBody,
  type SecretsPageEffect, type SecretsPageEvent, type SecretsPageState, type SecretSummary,
} from "./secrets-page"

/**
 * Leaves the projectID key out when none is given, as a global secret has none. The id and times
 * are fixed fillers, so two secrets built from the same arguments are equal.
 */
const secret = (name: string, scope: "global" | "project" = "global", projectID?: string): SecretSummary => ({
  id: `sec_${name}`,
  name,
  scope,
  ...(projectID !== undefined ? { projectID } : {}),
  timeCreated: 1,
  timeUpdated: 2,
})

/** Runs the page's machine over events, collecting every effect. */
const runPage = (events: ReadonlyArray<SecretsPageEvent>, from: SecretsPageState = initialSecretsPage) =>
  events.reduce<{ state: SecretsPageState; effects: SecretsPageEffect[] }>(
    (run, event) => {
      // Each event sees the state left by the one before, so the order of the list matters.
      const step = reduceSecretsPage(run.state, event)
      return { state: step.state, effects: [...run.effects, ...step.effects] }
    },
    { state: from, effects: [] },
  )

/**
 * Connecting raises the attempt from 0 to 1, so the answer must carry 1 to be accepted. Tests that
 * build on this state therefore see their next load numbered 2.
 */
const loaded = (items: ReadonlyArray<SecretSummary>) => runPage([{ type: "connected" }, { type: "list.loaded", attempt: 1, items }]).state

describe("the secrets page's list", () => {
  it("starts loading and asks nothing until the stream is connected", () => {
    expect(initialSecretsPage).toMatchObject({ items: [], loading: true })
    expect(initialSecretsPage.removing).toBeUndefined()
    expect(initialSecretsPage.editor).toBeUndefined()
    // An empty list that is still loading must not count as empty, or the empty state would flash
    // before the first answer.
    expect(secretsBody(initialSecretsPage)).toEqual({ global: [], project: [], empty: false })
  })

  // The expected state is matched in part, the effect types in full and in order. The two reload
  // rows expect loading to stay false: asking again keeps the shown list instead of returning to
  // the loading state.
  it.each<[string, ReadonlyArray<SecretsPageEvent>, Partial<SecretsPageState>, ReadonlyArray<SecretsPageEffect["type"]>]>([
    ["connected asks for the list", [{ type: "connected" }], { loading: true }, ["list.load"]],
    ["a server announcement asks again", [{ type: "connected" }, { type: "list.loaded", attempt: 1, items: [] }, { type: "server.updated" }], { loading: false }, ["list.load", "list.load"]],
    ["a reconnect asks again", [{ type: "connected" }, { type: "list.loaded", attempt: 1, items: [] }, { type: "connected" }], { loading: false }, ["list.load", "list.load"]],
    ["an answer ends loading", [{ type: "connected" }, { type: "list.loaded", attempt: 1, items: [secret("A")] }], { loading: false, items: [secret("A")] }, ["list.load"]],
    ["a failure ends loading with a toast", [{ type: "connected" }, { type: "list.failed", attempt: 1, reason: "down" }], { loading: false, items: [] }, ["list.load", "toast.failed"]],
  ])("%s", (_name, events, expected, effects) => {
    const run = runPage(events)
    expect(run.state).toMatchObject(expected)
    expect(run.effects.map((effect) => effect.type)).toEqual(effects)
  })

  it("keeps what it had when a reload fails, and drops an answer overtaken by a newer request", () => {
    const shown = loaded([secret("A")])
    // The announcement makes attempt 2, so the failure numbered 2 is current and gets its toast. A
    // failure with an older number would be dropped silently.
    const failed = runPage([{ type: "server.updated" }, { type: "list.failed", attempt: 2, reason: "gone" }], shown)
    expect(failed.state.items).toEqual([secret("A")])
    expect(failed.effects).toContainEqual({ type: "toast.failed", reason: "gone" })

    // Two requests in flight: the first one's late answer must not replace the second's.
    const racing = runPage([{ type: "server.updated" }, { type: "server.updated" }, { type: "list.loaded", attempt: 3, items: [secret("NEW")] }, { type: "list.loaded", attempt: 2, items: [secret("OLD")] }], shown)
    // The two announcements make attempts 2 and 3. The answer to 3 is taken; the one to 2 then
    // fails the comparison with 3 and is dropped, although it arrives last.
    expect(racing.state.items.map((item) => item.name)).toEqual(["NEW"])
  })

  // B before A shows that the rows are split by scope but not sorted. The last two rows have the
  // same empty list and differ only in the open editor, which alone suppresses the empty state.
  it.each<[string, ReadonlyArray<SecretSummary>, boolean, { global: string[]; project: string[]; empty: boolean }]>([
    ["both sections in the server's order", [secret("B"), secret("P1", "project", "prj_1"), secret("A")], false, { global: ["B", "A"], project: ["P1"], empty: false }],
    ["project secrets alone", [secret("P1", "project", "prj_1")], false, { global: [], project: ["P1"], empty: false }],
    ["nothing: the empty state", [], false, { global: [], project: [], empty: true }],
    ["nothing with the editor open: no empty state", [], true, { global: [], project: [], empty: false }],
  ])("shows %s", (_name, items, editor, expected) => {
    const base = loaded(items)
    const state = editor ? reduceSecretsPage(base, { type: "editor.opened", request: { mode: "add" } }).state : base
    const body = secretsBody(state)
    expect({ global: body.global.map((item) => item.name), project: body.project.map((item) => item.name), empty: body.empty }).toEqual(expected)
  })

  it("brings the empty state back when the editor closes, and reloads after a save", () => {
    const open = reduceSecretsPage(loaded([]), { type: "editor.opened", request: { mode: "add" } }).state
    expect(secretsBody(open).empty).toBe(false)
    expect(secretsBody(reduceSecretsPage(open, { type: "editor.cancelled" }).state).empty).toBe(true)
    const saved = reduceSecretsPage(open, { type: "editor.saved" })
    expect(saved.state.editor).toBeUndefined()
    // Saving closes the editor and asks for the list in one step; 2 follows the single load made
    // by the helper.
    expect(saved.effects).toEqual([{ type: "list.load", attempt: 2 }])
  })

  it("replaces the open editor by a new request", () => {
    const first = reduceSecretsPage(loaded([secret("A")]), { type: "editor.opened", request: { mode: "add" } }).state
    const rotate = { mode: "rotate" as const, name: "A", scope: "global" as const }
    // Identity, not mere equality: the request object itself becomes the editor state, with
    // nothing merged in from the add request it replaces.
    expect(reduceSecretsPage(first, { type: "editor.opened", request: rotate }).state.editor).toBe(rotate)
  })
})

describe("deleting a secret", () => {
  const global = secret("API_TOKEN")
  const scoped = secret("DB_URL", "project", "prj_1")

  // A global secret leaves the middle part of its key empty, hence the two colons in a row. The
  // project part keeps secrets of the same name in different projects apart.
  it.each<[string, SecretSummary, string, Record<string, unknown>]>([
    ["a global secret", global, "global::API_TOKEN", { name: "API_TOKEN", scope: "global" }],
    ["a project secret with its project", scoped, "project:prj_1:DB_URL", { name: "DB_URL", scope: "project", projectID: "prj_1" }],
  ])("removes %s by its row key", (_name, target, key, call) => {
    expect(secretRowKey(target)).toBe(key)
    const step = reduceSecretsPage(loaded([global, scoped]), { type: "remove.requested", secret: target })
    expect(step.state.removing).toBe(key)
    expect(step.effects).toEqual([{ type: "secret.remove", key, ...call }])
  })

  // Both outcomes start from the same removing state, which works because the reducer returns new
  // states and leaves its input alone.
  it("toasts and reloads after success; toasts and keeps the row after failure", () => {
    const removing = reduceSecretsPage(loaded([global]), { type: "remove.requested", secret: global }).state
    const done = reduceSecretsPage(removing, { type: "remove.succeeded", key: "global::API_TOKEN", name: "API_TOKEN" })
    expect(done.state.removing).toBeUndefined()
    // The toast comes before the reload. The row itself goes only when the new list arrives, since
    // success does not edit the items.
    expect(done.effects).toEqual([{ type: "toast.deleted", name: "API_TOKEN" }, { type: "list.load", attempt: 2 }])
    // The reload that follows the last deletion shows the empty state.
    expect(secretsBody(reduceSecretsPage(done.state, { type: "list.loaded", attempt: 2, items: [] }).state).empty).toBe(true)

    const failed = reduceSecretsPage(removing, { type: "remove.failed", key: "global::API_TOKEN", reason: "nope" })
    expect(failed.state.removing).toBeUndefined()
    // A failed deletion asks for no reload, so the row is still there from the earlier list.
    expect(failed.state.items).toEqual([global])
    expect(failed.effects).toEqual([{ type: "toast.failed", reason: "nope" }])
  })

  // Only the latest key is remembered. Answers are compared with it, so the global secret's late
  // answer, good or bad, does not match the project secret's key and cannot enable that row too
  // early.
  it("tracks one deletion: a second moves the disabled state, and the first's answer leaves it there", () => {
    const both = runPage([{ type: "remove.requested", secret: global }, { type: "remove.requested", secret: scoped }], loaded([global, scoped]))
    expect(both.state.removing).toBe("project:prj_1:DB_URL")
    expect(reduceSecretsPage(both.state, { type: "remove.succeeded", key: "global::API_TOKEN", name: "API_TOKEN" }).state.removing).toBe("project:prj_1:DB_URL")
    expect(reduceSecretsPage(both.state, { type: "remove.failed", key: "global::API_TOKEN", reason: "x" }).state.removing).toBe("project:prj_1:DB_URL")
  })
})

describe("a row's scope label and the project choices", () => {
  // The brackets mark text that went through translation, so a label taken from a project or a
  // bare id cannot be mistaken for one.
  const t = (key: string) => `<${key}>`
  // Each project reaches a different fallback. "/code/api/" loses its trailing slash and ends in
  // "api"; the third has a blank name and a root folder that strips down to nothing, which leaves
  // only its id.
  const projects = projectChoices([
    { id: "prj_1", name: "Shop", canonical: "/code/shop" },
    { id: "prj_2", canonical: "/code/api/" },
    { id: "prj_3", name: "  ", canonical: "/" },
  ])

  it("labels a project by its name, else its folder's last segment", () => {
    expect(projects).toEqual([
      { id: "prj_1", label: "Shop" },
      { id: "prj_2", label: "api" },
      { id: "prj_3", label: "prj_3" },
    ])
  })

  // A secret can outlive its project in the list, so an unknown id is shown as it is; the generic
  // project label is left for a secret without any id.
  it.each<[string, Pick<SecretSummary, "scope" | "projectID">, string]>([
    ["global", { scope: "global" }, "<settings.secrets.scope.global>"],
    ["a listed project", { scope: "project", projectID: "prj_2" }, "api"],
    ["a project the server no longer lists", { scope: "project", projectID: "prj_gone" }, "prj_gone"],
    ["a project secret naming no project", { scope: "project" }, "<settings.secrets.scope.project>"],
  ])("%s", (_name, target, label) => {
    expect(secretScopeLabel(target, projects, t)).toBe(label)
  })
})

describe("the secret editor", () => {
  const projects = [{ id: "prj_1", label: "Shop" }]
  // The editor's counterpart of runPage; the starting state is required because add and rotate
  // begin differently.
  const run = (state: SecretEditorState, events: ReadonlyArray<SecretEditorEvent>) =>
    events.reduce<{ state: SecretEditorState; effects: unknown[] }>(
      (acc, event) => {
        const step = reduceSecretEditor(acc.state, event)
        return { state: step.state, effects: [...acc.effects, ...step.effects] }
      },
      { state, effects: [] },
    )
  // With the default list, prj_1 is preselected while the scope is still global. Passing an empty
  // list gives an editor without a project.
  const add = (withProjects = projects) => initialSecretEditor({ mode: "add", projects: withProjects })

  // Lengths 128 and 129 pin both sides of the limit. The last row shows that upper case alone is
  // not enough: Ä lies outside A to Z.
  it.each<[string, boolean]>([
    ["API_TOKEN", true],
    ["_PRIVATE", true],
    ["A1_B2", true],
    ["X".repeat(128), true],
    ["X".repeat(129), false],
    ["", false],
    ["1TOKEN", false],
    ["api_token", false],
    ["API-TOKEN", false],
    ["API TOKEN", false],
    ["ÄPI", false],
  ])("name %j is valid: %s", (name, valid) => {
    expect(isSecretName(name)).toBe(valid)
  })

  // The longest and too long rows sit on either side of the limit, at 65,536 and 65,537
  // characters.
  it.each<[string, string, boolean]>([
    ["one character", "x", true],
    ["the longest", "v".repeat(65_536), true],
    ["empty", "", false],
    ["too long", "v".repeat(65_537), false],
    ["with a NUL", "a\0b", false],
  ])("value %s is valid: %s", (_name, value, valid) => {
    expect(isSecretValue(value)).toBe(valid)
  })

  // The scope stays global throughout, so no project error can appear. Typing upper-cases letters
  // but does not remove a digit or a dash, so those names still reach the check and fail it.
  it.each<[string, ReadonlyArray<SecretEditorEvent>, Record<string, string>]>([
    ["nothing typed", [], { name: "settings.secrets.error.invalidName", value: "settings.secrets.error.emptyValue" }],
    ["a name starting with a digit", [{ type: "name.changed", name: "9LIVES" }, { type: "value.changed", value: "v" }], { name: "settings.secrets.error.invalidName" }],
    ["a name with a dash", [{ type: "name.changed", name: "MY-KEY" }, { type: "value.changed", value: "v" }], { name: "settings.secrets.error.invalidName" }],
    ["no value", [{ type: "name.changed", name: "TOKEN" }], { value: "settings.secrets.error.emptyValue" }],
  ])("refuses to save with %s", (_name, events, errors) => {
    const result = run(add(), [...events, { type: "submitted" }])
    expect(result.state.errors).toEqual(errors)
    expect(result.state.busy).toBe(false)
    expect(result.effects).toEqual([])
  })

  it("refuses a project secret without a project, and sends the chosen project", () => {
    // Name and value are valid here, which leaves the project as the only error. Switching the
    // scope does not pick a project by itself.
    const none = run(add([]), [{ type: "name.changed", name: "TOKEN" }, { type: "value.changed", value: "v" }, { type: "scope.changed", scope: "project" }, { type: "submitted" }])
    expect(none.state.errors).toEqual({ project: "settings.secrets.error.missingProject" })
    expect(none.effects).toEqual([])

    // The editor starts on prj_1, so finding prj_2 in the request proves that the explicit choice
    // replaced the preselected one.
    const chosen = run(add([...projects, { id: "prj_2", label: "Api" }]), [
      { type: "name.changed", name: "TOKEN" },
      { type: "value.changed", value: "v" },
      { type: "scope.changed", scope: "project" },
      { type: "project.changed", projectID: "prj_2" },
      { type: "submitted" },
    ])
    expect(chosen.effects).toEqual([{ type: "secret.set", input: { name: "TOKEN", value: "v", scope: "project", projectID: "prj_2" } }])
  })

  it("upper-cases the name as typed, and sends a global secret without a project", () => {
    const result = run(add(), [{ type: "name.changed", name: "api_token" }, { type: "value.changed", value: "s3cret" }, { type: "submitted" }])
    expect(result.state.name).toBe("API_TOKEN")
    expect(result.state.busy).toBe(true)
    // prj_1 is preselected in this state, yet the request has no projectID, because the global
    // branch leaves it out.
    expect(result.effects).toEqual([{ type: "secret.set", input: { name: "API_TOKEN", value: "s3cret", scope: "global" } }])
  })

  it("rotates with the new value only: the name and scope stay as they were", () => {
    // prj_gone is deliberately absent from the list. In add mode the later projects.listed event
    // would replace it with prj_1; rotating must keep the secret's own project.
    const rotate = initialSecretEditor({ mode: "rotate", initialName: "DB_URL", initialScope: "project", projectID: "prj_gone", projects })
    const result = run(rotate, [
      { type: "name.changed", name: "OTHER" },
      { type: "scope.changed", scope: "global" },
      { type: "projects.listed", projects },
      { type: "value.changed", value: "new" },
      { type: "submitted" },
    ])
    expect(result.effects).toEqual([{ type: "secret.set", input: { name: "DB_URL", value: "new", scope: "project", projectID: "prj_gone" } }])
    const noValue = run(rotate, [{ type: "submitted" }])
    // Only the value is missing: the name is not judged when rotating, and a project id satisfies
    // the check even if no longer listed.
    expect(noValue.state.errors).toEqual({ value: "settings.secrets.error.emptyValue" })
  })

  it("empties the value once saved, keeps it for another try after a refusal, and ignores a second submit while saving", () => {
    const saving = run(add(), [{ type: "name.changed", name: "TOKEN" }, { type: "value.changed", value: "s3cret" }, { type: "submitted" }])
    // The state is still busy, so the second submit emits nothing and the same secret is not sent
    // twice.
    expect(reduceSecretEditor(saving.state, { type: "submitted" }).effects).toEqual([])
    const saved = reduceSecretEditor(saving.state, { type: "save.succeeded" })
    expect(saved.state.value).toBe("")
    expect(saved.effects).toEqual([{ type: "editor.saved", mode: "add", name: "TOKEN" }])
    const refused = reduceSecretEditor(saving.state, { type: "save.failed", reason: "Forbidden" })
    expect(refused.state).toMatchObject({ busy: false, value: "s3cret", failure: "Forbidden" })
    // Editing the value removes the old refusal, so the message does not linger beside a value it
    // was not about.
    expect(reduceSecretEditor(refused.state, { type: "value.changed", value: "s3cret2" }).state.failure).toBeUndefined()
  })

  it("takes the first project until one is chosen, and drops a chosen project that is gone", () => {
    const empty = add([])
    expect(empty.projectID).toBeUndefined()
    // The list may arrive after the editor opens; its first entry then fills the gap.
    const listed = reduceSecretEditor(empty, { type: "projects.listed", projects }).state
    expect(listed.projectID).toBe("prj_1")
    // prj_1 is missing from the new list, so its first entry takes over. With an empty list there
    // is nothing to fall back on and the project is removed.
    expect(reduceSecretEditor(listed, { type: "projects.listed", projects: [{ id: "prj_9", label: "Nine" }] }).state.projectID).toBe("prj_9")
    expect(reduceSecretEditor(listed, { type: "projects.listed", projects: [] }).state.projectID).toBeUndefined()
  })

  // The typed case needs no valid name, since cancelling runs no checks.
  it("cancels with the value emptied, but not while saving", () => {
    const typed = run(add(), [{ type: "value.changed", value: "s3cret" }])
    const cancelled = reduceSecretEditor(typed.state, { type: "cancelled" })
    expect(cancelled.state.value).toBe("")
    expect(cancelled.effects).toEqual([{ type: "editor.cancelled" }])
    const saving = run(add(), [{ type: "name.changed", name: "T" }, { type: "value.changed", value: "v" }, { type: "submitted" }])
    // The valid submit has made the state busy, so cancelling emits nothing and the editor stays
    // until the save is answered.
    expect(reduceSecretEditor(saving.state, { type: "cancelled" }).effects).toEqual([])
  })
})
