// The sound preview player of the notifications page: a choice is played after a short pause (a
// quick run over the list plays only where it stops), a sound gets a while to load and start, and
// the sound playing is stopped whenever another is asked for or the page goes away. A sound that
// arrives after a newer request is silenced at once.

export type StopHandle = () => void

export type SoundPreviewState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "debouncing"; readonly attempt: number; readonly id: string }
  | { readonly status: "loading"; readonly attempt: number; readonly id: string }
  | { readonly status: "playing"; readonly attempt: number; readonly id: string; readonly active: StopHandle }
  | { readonly status: "disposed" }

export type SoundPreviewEvent =
  | { readonly type: "play.requested"; readonly id?: string }
  | { readonly type: "stop.requested" }
  | { readonly type: "debounce.elapsed"; readonly attempt: number }
  | { readonly type: "load.succeeded"; readonly attempt: number; readonly active?: StopHandle }
  | { readonly type: "load.ended"; readonly attempt: number }
  | { readonly type: "disposed" }

export type SoundPreviewEffect =
  | { readonly type: "timer.start"; readonly kind: "debounce" | "load"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timer.stop" }
  | { readonly type: "audio.load"; readonly attempt: number; readonly id: string }
  | { readonly type: "audio.stop"; readonly active: StopHandle }

export const soundDebounceMs = 100
export const soundLoadMs = 5_000

export const initialSoundPreview: SoundPreviewState = { status: "idle", attempt: 0 }

type Step = { readonly state: SoundPreviewState; readonly effects: ReadonlyArray<SoundPreviewEffect> }

const stopEffects = (state: SoundPreviewState): SoundPreviewEffect[] =>
  state.status === "debouncing" || state.status === "loading" ? [{ type: "timer.stop" }] : state.status === "playing" ? [{ type: "audio.stop", active: state.active }] : []

export function reduceSoundPreview(state: SoundPreviewState, event: SoundPreviewEvent): Step {
  if (event.type === "load.succeeded" && (state.status !== "loading" || state.attempt !== event.attempt)) {
    return { state, effects: event.active ? [{ type: "audio.stop", active: event.active }] : [] }
  }
  if (state.status === "disposed") return { state, effects: [] }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: stopEffects(state) }
    case "play.requested":
    case "stop.requested":
      if (event.type === "play.requested" && event.id !== undefined) {
        const attempt = state.attempt + 1
        return {
          state: { status: "debouncing", attempt, id: event.id },
          effects: [...(state.status === "playing" ? [{ type: "audio.stop", active: state.active } as const] : []), { type: "timer.start", kind: "debounce", attempt, delayMs: soundDebounceMs }],
        }
      }
      if (state.status === "idle") return { state, effects: [] }
      return { state: { status: "idle", attempt: state.attempt + 1 }, effects: stopEffects(state) }
    case "debounce.elapsed":
      if (state.status !== "debouncing" || state.attempt !== event.attempt) return { state, effects: [] }
      return {
        state: { status: "loading", attempt: state.attempt, id: state.id },
        effects: [
          { type: "audio.load", attempt: state.attempt, id: state.id },
          { type: "timer.start", kind: "load", attempt: state.attempt, delayMs: soundLoadMs },
        ],
      }
  }
  if (state.status !== "loading" || state.attempt !== event.attempt) return { state, effects: [] }
  if (event.type === "load.succeeded" && event.active) {
    return { state: { status: "playing", attempt: state.attempt, id: state.id, active: event.active }, effects: [{ type: "timer.stop" }] }
  }
  return { state: { status: "idle", attempt: state.attempt }, effects: [{ type: "timer.stop" }] }
}

export interface SoundChoice {
  readonly id: string
  readonly label: string
}

/** The choice a sound row shows: the stored sound while enabled (none when it no longer exists), else none. */
export function currentSoundChoice<C extends SoundChoice>(choices: ReadonlyArray<C>, none: C, enabled: boolean, stored: string | undefined): C {
  if (!enabled) return none
  return choices.find((choice) => choice.id === stored) ?? none
}

/** What choosing does: none turns the event's sound off and keeps its id; a sound turns it on with that id. */
export function chooseSound(choice: SoundChoice, noneId: string): { readonly enabled: boolean; readonly id?: string; readonly play?: string } {
  return choice.id === noneId ? { enabled: false } : { enabled: true, id: choice.id, play: choice.id }
}
