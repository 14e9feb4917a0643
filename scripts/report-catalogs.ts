// Prints how far each language's translation has come, per namespace against the English key set,
// and which languages are still pending. `npm run catalogs:report` for all languages, or
// `npm run catalogs:report -- CODE` for one language namespace by namespace; `-- --complete`
// prints the complete languages' codes as JSON.

import { resolve } from "node:path"
import { fileURLToPath } from "node:url"
import { isLocale, translatedLocales } from "../catalogs/locales"
import { coverageOf, formatCoverage } from "./catalog-coverage"
import { allSources } from "./check-catalogs"

const main = async () => {
  const code = process.argv[2]
  // The codes of the complete languages as one JSON line, for the tests that run each of them.
  if (code === "--complete") {
    const coverage = await coverageOf(await allSources())
    console.log(JSON.stringify(coverage.filter((entry) => entry.complete).map((entry) => entry.code)))
    return
  }
  if (code !== undefined && (!isLocale(code) || code === "en")) {
    console.error(`catalogs:report: "${code}" is not a translated language (one of ${translatedLocales.join(" ")})`)
    process.exit(2)
  }
  const coverage = await coverageOf(await allSources(), code ? [code] : translatedLocales)
  console.log(formatCoverage(coverage, code !== undefined).join("\n"))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
