/**
 * Gives the Serbian table's text for one UI kit key.
 */
export const dict: Record<string, string> = {
  "ui.redirectPaste.placeholder": "http://127.0.0.1:…/callback?code=…",
}
