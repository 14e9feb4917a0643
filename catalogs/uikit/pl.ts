/**
 * Maps UI kit keys to the texts of the Polish table.
 */
export const dict: Record<string, string> = {
  "ui.common.dismiss": "Zamknij",
  "ui.redirectPaste.placeholder": "http://127.0.0.1:…/callback?code=…",
}
