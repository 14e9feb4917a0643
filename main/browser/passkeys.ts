// A page's passkey requests. The built-in browser keeps no passkeys and has no authenticator of
// its own, so a page's call to read or create a public-key credential is refused at once in the
// page (as a browser does when the user cancels) and the window hears why, with the site, so
// the user can finish the sign-in in a browser of their own.

import { Either, Schema } from "effect"

/** The page's channel for passkey requests. */
export const passkeyGate = "quarvelPasskeyGate"

/** A tab's passkey refusals closer together than this are told to the window once. */
export const passkeyNoticeGapMs = 3_000

export type PasskeyReason = "browser.passkey" | "browser.passkey.agent" | "browser.passkey.off"

const decodeMessage = Schema.decodeUnknownEither(
  Schema.parseJson(Schema.Struct({ id: Schema.Int.pipe(Schema.between(0, Number.MAX_SAFE_INTEGER)), kind: Schema.Literal("get", "create") }), {}),
  { onExcessProperty: "error" },
)

/** A page's message on the passkey channel, decoded strictly; anything else is ignored. */
export function decodePasskeyMessage(payload: string): { readonly id: number; readonly kind: "get" | "create" } | undefined {
  const read = decodeMessage(payload)
  return Either.isRight(read) ? read.right : undefined
}

/**
 * Why a passkey request is refused: the agent drives the tab (a passkey is the user's own, never
 * the agent's), passkeys are turned off for the pane, or the built-in browser cannot use them.
 */
export function passkeyReason(input: { readonly agent: boolean; readonly enabled: boolean }): PasskeyReason {
  if (input.agent) return "browser.passkey.agent"
  if (!input.enabled) return "browser.passkey.off"
  return "browser.passkey"
}

/** Whether a refusal of this tab is told to the window: not again within the gap of the last one told. */
export const passkeyNoticeDue = (last: number | undefined, now: number): boolean => last === undefined || now - last >= passkeyNoticeGapMs || now < last

/**
 * The gate in the page's own world: a request for a public-key credential tells the pane and is
 * refused with the error a cancelled passkey request gives; other credential kinds go on as before.
 */
export const passkeyScript = `(() => {
  const gate = globalThis[${JSON.stringify(passkeyGate)}];
  if (typeof gate !== "function") return;
  delete globalThis[${JSON.stringify(passkeyGate)}];
  const container = globalThis.CredentialsContainer && CredentialsContainer.prototype;
  if (!container) return;
  let next = 0;
  for (const kind of ["get", "create"]) {
    const original = container[kind];
    if (typeof original !== "function") continue;
    container[kind] = function (...args) {
      const options = args[0];
      if (!options || typeof options !== "object" || !("publicKey" in options)) return original.apply(this, args);
      gate(JSON.stringify({ id: next++, kind }));
      return Promise.reject(new DOMException("The operation either timed out or was not allowed.", "NotAllowedError"));
    };
  }
})()`
