// Loads the SSH connect dialog's module when the user first asks to add an SSH server. Requests
// that arrive while it loads join the load under way (a request to open a project afterwards is
// kept); a result of an older load is ignored; a failed or timed-out load shows a failure toast and
// lets the next request try again.

import { step, stay, type Step } from "@quarvel/client/runner"

/** How long the dialog's module may take to load. */
export const sshAddLoadTimeoutMs = 15_000

export type SshAddLoader =
  | { readonly status: "idle"; readonly issued: number }
  | { readonly status: "loading"; readonly attempt: number; readonly openProject: boolean }
  | { readonly status: "disposed" }

export const initialSshAddLoader: SshAddLoader = { status: "idle", issued: 0 }

export type SshAddLoaderEvent<M> =
  | { readonly type: "add.requested"; readonly openProject: boolean }
  | { readonly type: "add.loaded"; readonly attempt: number; readonly module: M }
  | { readonly type: "add.failed"; readonly attempt: number; readonly error: unknown }
  | { readonly type: "add.timed-out"; readonly attempt: number; readonly error: unknown }
  | { readonly type: "disposed" }

export type SshAddLoaderEffect<M> =
  | { readonly type: "load"; readonly attempt: number }
  | { readonly type: "open"; readonly module: M; readonly openProject: boolean }
  | { readonly type: "toast-failed"; readonly error: unknown }

export function reduceSshAddLoader<M>(state: SshAddLoader, event: SshAddLoaderEvent<M>): Step<SshAddLoader, SshAddLoaderEffect<M>> {
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      return step({ status: "disposed" })
    case "add.requested": {
      if (state.status === "loading") return event.openProject && !state.openProject ? step({ ...state, openProject: true }) : stay(state)
      const attempt = state.issued + 1
      return step({ status: "loading", attempt, openProject: event.openProject }, [{ type: "load", attempt }])
    }
    default: {
      if (state.status !== "loading" || state.attempt !== event.attempt) return stay(state)
      const idle: SshAddLoader = { status: "idle", issued: state.attempt }
      if (event.type === "add.loaded") return step(idle, [{ type: "open", module: event.module, openProject: state.openProject }])
      return step(idle, [{ type: "toast-failed", error: event.error }])
    }
  }
}
