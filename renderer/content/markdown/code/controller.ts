// The machine of one code block wrapper: plain code, a plugin's rendering in its place, or a
// Mermaid diagram beside it; and the plugin actions shown in its toolbar.

import { noEffects } from "@quarvel/client/runner"

/**
 * One version of a block as the plugins see it. `match` is opaque here and is only compared by
 * identity.
 */
export interface CodeBlockDescriptor {
  readonly match: unknown
  readonly language: string
  readonly source: string
}

/**
 * `actions` is the block whose plugin actions are in the toolbar, whatever the status. `declined`
 * is a block whose rendering failed; while it is set, the block stays plain code.
 */
export type CodeBlockState =
  | { readonly status: "code"; readonly attempts: number; readonly actions?: CodeBlockDescriptor; readonly declined?: CodeBlockDescriptor }
  | { readonly status: "plugin"; readonly attempts: number; readonly block: CodeBlockDescriptor; readonly actions?: CodeBlockDescriptor; readonly declined?: CodeBlockDescriptor }
  | {
      readonly status: "diagram"
      readonly attempts: number
      readonly attempt: number
      readonly input: string
      /** The drawing once rendered; `null` when the renderer did not know the text. */
      readonly svg?: string | null
      readonly actions?: CodeBlockDescriptor
      readonly declined?: CodeBlockDescriptor
    }

export type CodeBlockEvent =
  | { readonly type: "sync"; readonly language: string; readonly source: string; readonly complete: boolean; readonly match: unknown }
  | { readonly type: "mermaid.resolved"; readonly attempt: number; readonly svg: string | undefined }
  | { readonly type: "mermaid.failed"; readonly attempt: number }
  | { readonly type: "plugin.failed"; readonly attempt: number }

export type CodeBlockEffect =
  | { readonly type: "clear-actions" }
  | { readonly type: "clear-plugin" }
  | { readonly type: "mount-actions"; readonly block: CodeBlockDescriptor }
  | { readonly type: "mount-plugin"; readonly attempt: number; readonly block: CodeBlockDescriptor }
  | { readonly type: "render-mermaid"; readonly attempt: number; readonly input: string }

export const initialCodeBlockState: CodeBlockState = Object.freeze({ status: "code", attempts: 0 })

/**
 * Language and source compare by value but `match` by identity, so a new match object for the same
 * text counts as a different block.
 */
export const sameCodeBlock = (a: CodeBlockDescriptor | undefined, b: CodeBlockDescriptor | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.match === b.match && a.language === b.language && a.source === b.source)

/** The state with new actions and declined blocks; the same state when both are unchanged. */
export function withCodeBlockMarks(state: CodeBlockState, actions: CodeBlockDescriptor | undefined, declined: CodeBlockDescriptor | undefined): CodeBlockState {
  if (sameCodeBlock(state.actions, actions) && sameCodeBlock(state.declined, declined)) return state
  // Takes both marks out before adding the new ones, so that a cleared mark is absent rather than
  // left over from the old state.
  const { actions: _a, declined: _d, ...rest } = state
  return { ...rest, ...(actions ? { actions } : {}), ...(declined ? { declined } : {}) } as CodeBlockState
}

export function reduceCodeBlock(state: CodeBlockState, event: CodeBlockEvent): CodeBlockState {
  switch (event.type) {
    case "sync": {
      const block: CodeBlockDescriptor = { match: event.match, language: event.language, source: event.source }
      // A match of undefined, null or false means that no plugin takes part.
      const hasPlugins = event.match !== undefined && event.match !== null && event.match !== false
      const actions = hasPlugins ? block : undefined
      // The mark lasts only while the block is unchanged. An edit drops it, and rendering is tried
      // again.
      const declined = state.declined && sameCodeBlock(state.declined, block) ? state.declined : undefined
      // A plugin may render the block in place of the code, once it is finished.
      if (hasPlugins && event.complete && !declined) {
        // A repeated sync of the same block keeps the attempt number, so the plugin is not mounted
        // a second time.
        if (state.status === "plugin" && sameCodeBlock(state.block, block)) return withCodeBlockMarks(state, actions, declined)
        return { status: "plugin", attempts: state.attempts + 1, block, ...(actions ? { actions } : {}) }
      }
      // A finished block with a plugin match has returned above, so plugins come before Mermaid.
      // If the plugin failed, `declined` also keeps the diagram from being tried.
      if (event.language === "mermaid" && event.complete && !declined) {
        if (state.status === "diagram" && state.input === event.source) return withCodeBlockMarks(state, actions, declined)
        const attempt = (state.status === "diagram" ? state.attempt : 0) + 1
        return { status: "diagram", attempts: state.attempts, attempt, input: event.source, ...(actions ? { actions } : {}), ...(declined ? { declined } : {}) }
      }
      // Unfinished blocks end up here, even those with a plugin match: they show as code, with
      // their actions already in the toolbar.
      if (state.status === "code") return withCodeBlockMarks(state, actions, declined)
      return { status: "code", attempts: state.attempts, ...(actions ? { actions } : {}), ...(declined ? { declined } : {}) }
    }
    case "mermaid.resolved":
      // A result for an earlier text carries a lower attempt and is dropped, so an old drawing
      // cannot replace a newer one.
      if (state.status !== "diagram" || state.attempt !== event.attempt) return state
      // Turns undefined into null, because an undefined `svg` in the state means that the drawing
      // is still awaited.
      return { ...state, svg: event.svg ?? null }
    case "mermaid.failed":
      if (state.status !== "diagram" || state.attempt !== event.attempt) return state
      return {
        status: "code",
        attempts: state.attempts,
        ...(state.actions ? { actions: state.actions } : {}),
        declined: { match: state.actions?.match, language: "mermaid", source: state.input },
      }
    case "plugin.failed":
      // `attempts` rises with each plugin mount, so a failure reported by a replaced mount does
      // not match.
      if (state.status !== "plugin" || state.attempts !== event.attempt) return state
      return { status: "code", attempts: state.attempts, ...(state.actions ? { actions: state.actions } : {}), declined: state.block }
  }
}

export interface CodeBlockView {
  readonly pending: boolean
  readonly svg?: string
  readonly diagram: boolean
  readonly content: boolean
}

const codeView: CodeBlockView = Object.freeze({ pending: false, diagram: false, content: false })

/**
 * Derives what to show from the state alone. A diagram is pending until its result arrives, and
 * one the renderer did not know looks the same as plain code.
 */
export function codeBlockView(state: CodeBlockState): CodeBlockView {
  if (state.status === "plugin") return { pending: false, diagram: false, content: true }
  if (state.status === "diagram") {
    if (state.svg === null) return codeView
    return state.svg === undefined ? { pending: true, diagram: true, content: false } : { pending: false, svg: state.svg, diagram: true, content: false }
  }
  return codeView
}

const renderRequest = (state: CodeBlockState) => (state.status === "diagram" ? { attempt: state.attempt, input: state.input } : undefined)

/** What changes between two states asks of the page, in order. */
export function codeBlockEffects(previous: CodeBlockState, next: CodeBlockState): ReadonlyArray<CodeBlockEffect> {
  if (previous === next) return noEffects
  const effects: CodeBlockEffect[] = []
  // Both clears come before any mount, so the old content is gone before new content takes its
  // place.
  if (previous.actions && !sameCodeBlock(previous.actions, next.actions)) effects.push({ type: "clear-actions" })
  // A higher attempt number means another block, so going from one plugin rendering to the next
  // clears the first and mounts the second.
  if (previous.status === "plugin" && !(next.status === "plugin" && next.attempts === previous.attempts)) effects.push({ type: "clear-plugin" })
  if (next.actions && !sameCodeBlock(previous.actions, next.actions)) effects.push({ type: "mount-actions", block: next.actions })
  if (next.status === "plugin" && (previous.status !== "plugin" || previous.attempts !== next.attempts)) {
    effects.push({ type: "mount-plugin", attempt: next.attempts, block: next.block })
  }
  const before = renderRequest(previous)
  const after = renderRequest(next)
  // The arrival of the drawing changes neither attempt nor input, so storing it does not ask for
  // another rendering.
  if (after && (!before || before.attempt !== after.attempt || before.input !== after.input)) effects.push({ type: "render-mermaid", ...after })
  return effects
}
