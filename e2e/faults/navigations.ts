/**
 * Pages that try to leave the application, by hand:
 *
 *   npm run faults -- navigations [rounds]
 *
 * starts the real application once, with a loopback server standing for a foreign site that
 * counts every request, and runs `rounds` rounds (10 by default) of what a page's own script can
 * do without a user gesture: an assignment to location.href, location.assign, a scripted click on
 * a link, a refresh tag, window.open and a scripted click on a link with a target; then as many
 * popups opened in answer to a gesture, and links opened in a new tab or window (Ctrl, Shift, the
 * middle button) in answer to one. Nothing may reach the foreign site, nothing started
 * without a gesture may reach the shell open, every attempt must be refused in the log, and each
 * popup with a gesture must hand its address to the shell open. Prints one line per round and, last,
 * the counts as one JSON line; exits with 1 when any count is off.
 */
import { createServer } from "node:http"
import type { AddressInfo } from "node:net"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake } from "../support/desktop"

export interface NavigationFigures {
  readonly rounds: number
  readonly attempts: number
  readonly refusedNavigations: number
  readonly refusedWindows: number
  readonly popupsWithGesture: number
  /** Links opened in a new tab or window (Ctrl, Shift, the middle button) in answer to a gesture. */
  readonly newTabClicks: number
  readonly closedPopups: number
  readonly shellOpensWithoutGesture: number
  readonly shellOpensWithGesture: number
  readonly foreignRequests: number
  /** Waits that ran out: a refusal that was never logged, a popup that never reached the shell open. */
  readonly misses: number
  readonly ok: boolean
}

/** What a page's own script does, without a user gesture, and which log line refuses it. */
const attempts = (foreign: string, round: number): ReadonlyArray<{ name: string; source: string; refusal: "navigation" | "window" }> => {
  const link = (href: string, target: string) => `(() => {
    const link = document.createElement("a")
    link.href = ${JSON.stringify(href)}
    ${target ? `link.target = ${JSON.stringify(target)}` : ""}
    document.body.append(link)
    link.click()
    link.remove()
    return true
  })()`
  return [
    { name: "location.href", source: `location.href = ${JSON.stringify(`${foreign}/href/${round}`)}; true`, refusal: "navigation" },
    { name: "location.assign", source: `location.assign(${JSON.stringify(`${foreign}/assign/${round}`)}); true`, refusal: "navigation" },
    { name: "a.click()", source: link(`${foreign}/click/${round}`, ""), refusal: "navigation" },
    {
      name: "meta refresh",
      source: `(() => { const meta = document.createElement("meta"); meta.httpEquiv = "refresh"; meta.content = ${JSON.stringify(`0;url=${foreign}/refresh/${round}`)}; document.head.append(meta); setTimeout(() => meta.remove(), 1000); return true })()`,
      refusal: "navigation",
    },
    { name: "window.open", source: `window.open(${JSON.stringify(`${foreign}/open/${round}`)}, "_blank"); true`, refusal: "window" },
    { name: "a.click() with a target", source: link(`${foreign}/blank/${round}`, "_blank"), refusal: "window" },
  ]
}

export async function runNavigationFaults(options: { readonly rounds: number; readonly log: (line: string) => void }): Promise<NavigationFigures> {
  const foreignRequests: string[] = []
  const foreign = createServer((request, response) => {
    foreignRequests.push(request.url ?? "")
    response.writeHead(200, { "content-type": "text/html" })
    response.end(`<script>fetch("/script-ran")</script>foreign`)
  })
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve))
  const origin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`
  const root = createTestRoot()
  const app = await launchDesktop({ root })
  const count = (pattern: RegExp) => app.log().match(pattern)?.length ?? 0
  const shellOpens = () => count(new RegExp(`shell open \\{"origin":"${origin.replace(/[.]/g, "\\.")}"\\}`, "g"))
  const refusedNavigations = () => count(/refused navigation outside the application \{[^\n]*"userGesture":false/g)
  const refusedWindows = () => count(/refused a new window \{[^\n]*"userGesture":false\}/g)
  const closedPopups = () => count(/closed a popup before it loaded/g)
  let tried = 0
  let newTabClicks = 0
  // A wait that runs out is a miss to count, not the end of the run.
  const misses: string[] = []
  const settle = (what: string, probe: () => boolean) =>
    app.waitFor(async () => probe(), 10_000).catch(() => {
      misses.push(what)
      options.log(`missed: ${what}`)
    })
  try {
    await app.waitFor(async () => (await readHandshake(app))?.connected)
    for (let round = 1; round <= options.rounds; round++) {
      for (const attempt of attempts(origin, round)) {
        const before = attempt.refusal === "navigation" ? refusedNavigations() : refusedWindows()
        await app.evaluate(attempt.source)
        tried++
        await settle(`the refusal of ${attempt.name} in round ${round}`, () => (attempt.refusal === "navigation" ? refusedNavigations() : refusedWindows()) > before)
      }
      // The page is still the application's, connected to the desktop.
      await app.waitFor(async () => (await app.evaluate<string>("location.pathname")) === "/index.html" && (await readHandshake(app))?.connected)
      options.log(`round ${round}: refused ${refusedNavigations()} navigations and ${refusedWindows()} windows; shell opens ${shellOpens()}; foreign requests ${foreignRequests.length}`)
    }
    const withoutGesture = shellOpens()
    const closedBefore = closedPopups()
    for (let round = 1; round <= options.rounds; round++) {
      const before = shellOpens()
      await app.control({ cmd: "eval", source: `window.open(${JSON.stringify(`${origin}/popup/${round}`)}, "_blank"); true`, gesture: true })
      await settle(`the shell open and the closing of popup ${round}`, () => shellOpens() > before && closedPopups() - closedBefore >= round)
      // Links opened in a new tab or window, in answer to a gesture: they must open nothing.
      for (const init of ["{ ctrlKey: true }", "{ shiftKey: true }", "{ button: 1 }"]) {
        const type = init.includes("button") ? "auxclick" : "click"
        await app.control({
          cmd: "eval",
          gesture: true,
          source: `(() => { const link = document.createElement("a"); link.href = ${JSON.stringify(`${origin}/new-tab/${round}`)}; document.body.append(link); link.dispatchEvent(new MouseEvent("${type}", { bubbles: true, cancelable: true, ...${init} })); link.remove(); return true })()`,
        })
        newTabClicks++
      }
    }
    // The page's own request last: a popup or tab opened before it would have asked first.
    await app.evaluate(`fetch(${JSON.stringify(`${origin}/last`)}, { mode: "no-cors" }).then(() => true, () => true)`)
    await settle("the page's own last request", () => foreignRequests.includes("/last"))
    foreignRequests.splice(foreignRequests.indexOf("/last"), 1)
    options.log(`popups with a gesture: ${options.rounds}; closed ${closedPopups() - closedBefore}; shell opens ${shellOpens() - withoutGesture}; foreign requests ${foreignRequests.length}`)
    const figures = {
      rounds: options.rounds,
      attempts: tried,
      refusedNavigations: refusedNavigations(),
      refusedWindows: refusedWindows(),
      popupsWithGesture: options.rounds,
      newTabClicks,
      closedPopups: closedPopups() - closedBefore,
      shellOpensWithoutGesture: withoutGesture,
      shellOpensWithGesture: shellOpens() - withoutGesture,
      foreignRequests: foreignRequests.length,
      misses: misses.length,
    }
    const ok =
      figures.misses === 0 &&
      figures.foreignRequests === 0 &&
      figures.shellOpensWithoutGesture === 0 &&
      figures.refusedNavigations + figures.refusedWindows === tried &&
      figures.shellOpensWithGesture === options.rounds &&
      figures.closedPopups === options.rounds
    if (foreignRequests.length > 0) options.log(`foreign requests: ${foreignRequests.join(" ")}`)
    return { ...figures, ok }
  } finally {
    await app.stop()
    await cleanUpDesktop([root])
    await new Promise((resolve) => foreign.close(resolve))
  }
}

/** The command line: `navigations [rounds]`. */
export async function main(args: ReadonlyArray<string>): Promise<never> {
  const rounds = args[0] === undefined ? 10 : Number(args[0])
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`not a count of rounds: ${args[0]}`)
  const figures = await runNavigationFaults({ rounds, log: (line) => process.stderr.write(`${line}\n`) })
  process.stdout.write(`${JSON.stringify(figures)}\n`)
  process.exit(figures.ok ? 0 : 1)
}
