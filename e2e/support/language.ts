import { writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Locale } from "../../catalogs/locales"

/**
 * Stores the language choice in a new test root before the application first starts, as an older
 * version's global storage file that the desktop imports: every window then boots in it.
 */
export function storeLanguage(root: string, code: Locale): void {
  writeFileSync(join(root, "desktop", "quarvel.global.dat"), JSON.stringify({ language: JSON.stringify({ locale: code }) }))
}
