/**
 * The data store made reactive: every read tracks the part of the cache it depends on, and
 * the store's change notices wake exactly those readers.
 */
import { changeKeys } from "../data/cache"
import { createData as createPlainData, type CreateDataInput } from "../data/create-data"
import type { MessageInfo } from "../data/types"

/** What the reactive layer needs of a reactive system: a signal that can be tracked and woken. */
export interface Reactivity {
  readonly signal: () => { readonly track: () => void; readonly wake: () => void }
  readonly batch?: (run: () => void) => void
}

export const createReactiveData = (input: CreateDataInput, reactivity: Reactivity) => {
  const store = createPlainData(input)
  const signals = new Map<string, { track: () => void; wake: () => void }>()
  const versions = new Map<string, number>()
  const signalOf = (key: string) => {
    let signal = signals.get(key)
    if (!signal) {
      signal = reactivity.signal()
      signals.set(key, signal)
    }
    return signal
  }
  const track = (key: string) => signalOf(key).track()
  store.onChange((key) => {
    versions.set(key, (versions.get(key) ?? 0) + 1)
    signals.get(key)?.wake()
    if (key.startsWith("session.info:")) {
      versions.set(changeKeys.sessionList, (versions.get(changeKeys.sessionList) ?? 0) + 1)
      signals.get(changeKeys.sessionList)?.wake()
    }
  })

  // Message lists are kept in place by the store; readers get a copy per version, so a
  // changed list is a new value for them while unchanged reads stay free.
  const copies = new Map<string, { version: number; list: ReadonlyArray<MessageInfo> }>()
  const messageList = (sessionID: string) => {
    const key = changeKeys.message(sessionID)
    track(key)
    const version = versions.get(key) ?? 0
    const cached = copies.get(sessionID)
    if (cached && cached.version === version) return cached.list
    const list = [...store.session.message.list(sessionID)]
    copies.set(sessionID, { version, list })
    return list
  }

  const location = (resource: string, ref = store.location.default()) =>
    track(changeKeys.location(JSON.stringify([ref.directory, ref.workspaceID ?? null]), resource))

  const resource = <R extends { list: (location?: any) => unknown }>(name: string, plain: R): R => ({
    ...plain,
    list: (ref?: any) => (location(name, ref), plain.list(ref)),
  })

  return {
    ...store,
    session: {
      ...store.session,
      get: (id: string) => (track(changeKeys.info(id)), store.session.get(id)),
      list: () => (track(changeKeys.sessionList), store.session.list()),
      missing: (id: string) => (track(changeKeys.missing(id)), store.session.missing(id)),
      status: (id: string) => (track(changeKeys.status(id)), store.session.status(id)),
      cost: (id: string) => (track(changeKeys.info(id)), store.session.cost(id)),
      allowance: (id: string) => (track(changeKeys.info(id)), store.session.allowance(id)),
      tokens: (id: string) => (track(changeKeys.info(id)), store.session.tokens(id)),
      message: { ...store.session.message, list: messageList },
      pending: { list: (id: string) => (track(changeKeys.pending(id)), store.session.pending.list(id)) },
      permission: { list: (id: string) => (track(changeKeys.permission(id)), store.session.permission.list(id)) },
      form: { ...store.session.form, list: (id: string) => (track(changeKeys.form(id)), store.session.form.list(id)) },
    },
    project: {
      ...store.project,
      get: (id: string) => (track(changeKeys.project), store.project.get(id)),
      list: () => (track(changeKeys.project), store.project.list()),
    },
    location: {
      ...store.location,
      default: () => (track("location.default"), store.location.default()),
      info: (ref?: any) => (location("info", ref), store.location.info(ref)),
      provider: resource("provider", store.location.provider),
      model: resource("model", store.location.model),
      agent: resource("agent", store.location.agent),
      command: resource("command", store.location.command),
      skill: resource("skill", store.location.skill),
      config: resource("config", store.location.config),
      integration: resource("integration", store.location.integration),
      vcs: { ...store.location.vcs, info: (ref?: any) => (location("vcs", ref), store.location.vcs.info(ref)) },
      usage: { ...store.location.usage, limits: (ref?: any) => (location("usage", ref), store.location.usage.limits(ref)) },
      flags: { ...store.location.flags, list: (ref?: any) => (location("flags", ref), store.location.flags.list(ref)) },
      flag: (name: string) => (location("flags"), store.location.flag(name)),
      shell: { ...store.location.shell, list: (ref?: any) => (location("shell", ref), store.location.shell.list(ref)) },
    },
  }
}

export type ReactiveData = ReturnType<typeof createReactiveData>
