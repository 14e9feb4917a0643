// What the pane does with a site's request for a user name and password: ask the user, refuse
// at once, or leave it to the browser. The answers a tab gave are counted per challenge, so that
// a second ask for the same challenge says the first answer was refused, and a challenge the user
// dismissed is refused without asking again.

/** The schemes a user is asked to sign in with. */
export const authSchemes = ["basic", "digest", "ntlm", "negotiate"] as const

export interface AuthChallenge {
  /** "Server" for the site itself, "Proxy" for a proxy on the way. */
  readonly source?: "Server" | "Proxy"
  readonly origin: string
  readonly scheme: string
  readonly realm: string
}

/** Per tab: answers given and challenges dismissed, by challenge key. */
export interface AuthChallengeState {
  readonly attempts: Map<string, number>
  readonly dismissed: Set<string>
}

export const newAuthChallengeState = (): AuthChallengeState => ({ attempts: new Map(), dismissed: new Set() })

/** A challenge is the site's origin and its realm, the realm without regard to case. */
export const challengeKey = (challenge: AuthChallenge) => `${challenge.origin}\n${challenge.realm.toLowerCase()}`

export type AuthDecision = { readonly type: "ask"; readonly host: string; readonly realm: string; readonly failed: boolean } | { readonly type: "cancel" } | { readonly type: "default" }

export function decideAuth(state: AuthChallengeState, challenge: AuthChallenge): AuthDecision {
  // The pane's own proxies (the remote tunnel) answer their challenges themselves.
  if (challenge.source === "Proxy") return { type: "default" }
  if (!(authSchemes as ReadonlyArray<string>).includes(challenge.scheme.toLowerCase())) return { type: "cancel" }
  const key = challengeKey(challenge)
  if (state.dismissed.has(key)) return { type: "cancel" }
  let host: string
  try {
    host = new URL(challenge.origin).host
  } catch {
    return { type: "cancel" }
  }
  if (host === "") return { type: "cancel" }
  return { type: "ask", host: host.slice(0, 80), realm: challenge.realm.slice(0, 256), failed: (state.attempts.get(key) ?? 0) > 0 }
}

/** Records the user's answer; what the browser is told. */
export function answerAuth(state: AuthChallengeState, challenge: AuthChallenge, answer: { readonly username: string; readonly password: string } | undefined) {
  const key = challengeKey(challenge)
  if (!answer) {
    state.dismissed.add(key)
    return { response: "CancelAuth" } as const
  }
  state.attempts.set(key, (state.attempts.get(key) ?? 0) + 1)
  return { response: "ProvideCredentials", username: answer.username, password: answer.password } as const
}
