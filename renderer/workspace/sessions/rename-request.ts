import { createSignal } from "solid-js"

// A rename asked for from a session's row (its menu) and carried out where the session's title
// is edited: the session screen's header takes it once it shows that session.

const [wanted, setWanted] = createSignal<string | undefined>()

/** Asks for the session with this key (server, NUL, id) to be renamed once its screen shows. */
export const requestSessionRename = (key: string): void => {
  setWanted(key)
}

/** The session key a rename waits for (tracked). */
export const wantedSessionRename = wanted

/** Takes the waiting rename when it is for this key. */
export const takeSessionRename = (key: string): boolean => {
  if (wanted() !== key) return false
  setWanted(undefined)
  return true
}
