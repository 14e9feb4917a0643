// The secrets page's machine: the server's environment secrets (names, scopes and times only),
// the deletion under way and the open editor; and the pure reads the page's rows are built from.

export type SecretScope = "global" | "project"

export interface SecretSummary {
  readonly id: string
  readonly name: string
  readonly scope: SecretScope
  readonly projectID?: string
  readonly timeCreated: number
  readonly timeUpdated: number
}

export type EditorRequest =
  | { readonly mode: "add" }
  | { readonly mode: "rotate"; readonly name: string; readonly scope: SecretScope; readonly projectID?: string }

export interface SecretsPageState {
  readonly items: ReadonlyArray<SecretSummary>
  readonly loading: boolean
  /** The row key whose deletion runs. */
  readonly removing?: string
  readonly editor?: EditorRequest
  /** The latest list request; an older answer that arrives after it is dropped. */
  readonly loadAttempt: number
}

export type SecretsPageEvent =
  | { readonly type: "connected" }
  | { readonly type: "server.updated" }
  | { readonly type: "list.loaded"; readonly attempt: number; readonly items: ReadonlyArray<SecretSummary> }
  | { readonly type: "list.failed"; readonly attempt: number; readonly reason: string }
  | { readonly type: "remove.requested"; readonly secret: SecretSummary }
  | { readonly type: "remove.succeeded"; readonly key: string; readonly name: string }
  | { readonly type: "remove.failed"; readonly key: string; readonly reason: string }
  | { readonly type: "editor.opened"; readonly request: EditorRequest }
  | { readonly type: "editor.saved" }
  | { readonly type: "editor.cancelled" }

export type SecretsPageEffect =
  | { readonly type: "list.load"; readonly attempt: number }
  | { readonly type: "secret.remove"; readonly key: string; readonly name: string; readonly scope: SecretScope; readonly projectID?: string }
  | { readonly type: "toast.failed"; readonly reason: string }
  | { readonly type: "toast.deleted"; readonly name: string }

type Step = { readonly state: SecretsPageState; readonly effects: ReadonlyArray<SecretsPageEffect> }

const none: ReadonlyArray<never> = Object.freeze([])
const stay = (state: SecretsPageState): Step => ({ state, effects: none })

export const initialSecretsPage: SecretsPageState = Object.freeze({ items: Object.freeze([]) as ReadonlyArray<SecretSummary>, loading: true, loadAttempt: 0 })

/** A row's key: scope, project id (empty for a global secret) and name, joined by colons. */
export const secretRowKey = (secret: { readonly scope: SecretScope; readonly projectID?: string; readonly name: string }): string =>
  `${secret.scope}:${secret.projectID ?? ""}:${secret.name}`

const load = (state: SecretsPageState, extra: Partial<SecretsPageState> = {}): Step => {
  const attempt = state.loadAttempt + 1
  return { state: { ...state, ...extra, loadAttempt: attempt }, effects: [{ type: "list.load", attempt }] }
}

const withoutRemoving = (state: SecretsPageState): SecretsPageState => {
  const { removing: _removing, ...rest } = state
  return rest
}

const withoutEditor = (state: SecretsPageState): SecretsPageState => {
  const { editor: _editor, ...rest } = state
  return rest
}

export function reduceSecretsPage(state: SecretsPageState, event: SecretsPageEvent): Step {
  switch (event.type) {
    case "connected":
    case "server.updated":
      return load(state)
    case "list.loaded":
      if (event.attempt !== state.loadAttempt) return stay(state)
      return stay({ ...state, items: event.items, loading: false })
    case "list.failed":
      if (event.attempt !== state.loadAttempt) return stay(state)
      return { state: state.loading ? { ...state, loading: false } : state, effects: [{ type: "toast.failed", reason: event.reason }] }
    case "remove.requested": {
      const { secret } = event
      const key = secretRowKey(secret)
      return {
        state: { ...state, removing: key },
        effects: [{ type: "secret.remove", key, name: secret.name, scope: secret.scope, ...(secret.projectID !== undefined ? { projectID: secret.projectID } : {}) }],
      }
    }
    case "remove.succeeded": {
      // A deletion started later keeps its row disabled until its own answer.
      const next = state.removing === event.key ? withoutRemoving(state) : state
      const reloaded = load(next)
      return { state: reloaded.state, effects: [{ type: "toast.deleted", name: event.name }, ...reloaded.effects] }
    }
    case "remove.failed":
      return { state: state.removing === event.key ? withoutRemoving(state) : state, effects: [{ type: "toast.failed", reason: event.reason }] }
    case "editor.opened":
      return stay({ ...state, editor: event.request })
    case "editor.saved":
      return load(withoutEditor(state))
    case "editor.cancelled":
      return state.editor === undefined ? stay(state) : stay(withoutEditor(state))
  }
}

export interface ProjectChoice {
  readonly id: string
  readonly label: string
}

/** The server's projects as the editor offers them: the display name, else the folder's last segment. */
export function projectChoices(projects: ReadonlyArray<{ readonly id: string; readonly name?: string; readonly canonical?: string; readonly worktree?: string }>): ReadonlyArray<ProjectChoice> {
  return projects.map((project) => {
    const directory = project.canonical ?? project.worktree ?? ""
    const tail = directory.replace(/[\\/]+$/, "").split(/[\\/]/).pop()
    return { id: project.id, label: project.name?.trim() ? project.name : tail ? tail : project.id }
  })
}

/** The badge of a row: "Global", the project's label, the bare project id, or "Project" for a secret that names none. */
export function secretScopeLabel(secret: Pick<SecretSummary, "scope" | "projectID">, projects: ReadonlyArray<ProjectChoice>, t: (key: string) => string): string {
  if (secret.scope === "global") return t("settings.secrets.scope.global")
  if (secret.projectID === undefined || secret.projectID === "") return t("settings.secrets.scope.project")
  return projects.find((project) => project.id === secret.projectID)?.label ?? secret.projectID
}

export interface SecretsBody {
  readonly global: ReadonlyArray<SecretSummary>
  readonly project: ReadonlyArray<SecretSummary>
  /** The empty state shows: loading is over, no secrets and no editor. */
  readonly empty: boolean
}

/** What the body shows below the editor: the two sections (each only with rows, server order) or the empty state. */
export function secretsBody(state: SecretsPageState): SecretsBody {
  if (state.loading) return { global: [], project: [], empty: false }
  return {
    global: state.items.filter((secret) => secret.scope === "global"),
    project: state.items.filter((secret) => secret.scope === "project"),
    empty: state.items.length === 0 && state.editor === undefined,
  }
}

/** The update time as a local date, without the time of day. */
export function secretUpdatedDate(locale: string, ms: number): string {
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: "medium" }).format(ms)
  } catch {
    return Number.isFinite(ms) ? new Date(ms).toLocaleDateString() : ""
  }
}

/** A mask in place of every value. */
export const secretMask = "••••••••"
