/*
 * Splits the screenshot command line into a language code and screen names, and refuses a code
 * that isLocale does not accept.
 */
import { isLocale, type Locale } from "../../catalogs/locales"

/** `--lang CODE` (or `--lang=CODE`) and the screen names that follow or precede it. */
export function screenshotArguments(argv: readonly string[]): { readonly lang: Locale; readonly names: string[] } {
  const names: string[] = []
  let lang: string = "en"
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index]!
    if (arg === "--lang") {
      // Taking the next argument also advances index, so `--lang de` leaves neither word among the
      // names.
      const next = argv[++index]
      if (next === undefined) throw new Error("screenshots: --lang needs a language code")
      lang = next
    } else if (arg.startsWith("--lang=")) lang = arg.slice("--lang=".length)
    else names.push(arg)
  }
  if (!isLocale(lang)) throw new Error(`screenshots: "${lang}" is not a language code of the application`)
  return { lang, names }
}
