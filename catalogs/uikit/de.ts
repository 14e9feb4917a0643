/**
 * Maps UI kit keys to German texts; different keys may carry the same text.
 */
export const dict: Record<string, string> = {
  "ui.redirectPaste.placeholder": "http://127.0.0.1:…/callback?code=…",
  "ui.common.next": "Weiter",
  "ui.common.continue": "Weiter",
  "ui.sessionTurn.error.addCredits": "Guthaben aufladen",
  "ui.sessionTurn.kivoAction.addBalance": "Guthaben aufladen",
}
