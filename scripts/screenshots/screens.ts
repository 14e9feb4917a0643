/*
 * Holds the table of screenshots and the steps that bring a running window to each of them. The
 * runner filters `screens` by phase and by name, applies a variant's theme, which reloads the
 * page, and calls `reach`; the picture is taken once that promise resolves. Entries of a phase
 * share one application and run in table order, so a step can meet dialogs, tabs or switches that
 * an earlier entry or variant left, and many steps look at the page before they act. Sessions are
 * kept by name until the phase ends, while the catalogs, the helper servers and the extension
 * counter last for the whole run.
 */
import { approvalDialog } from "../../main/plugins/approval"
import { allowPermissions, api, createSession, openRoute, prompt, sessionUrl } from "../../e2e/session/session-support"
import { importLongSession } from "../../e2e/session/long-session"
import { dialogHtml, dialogSize } from "../../runtime/chromium/dialogs"
import type { ScreenContext } from "./context"
import { screenshotArguments } from "./language"
import { dict as englishWorkspace } from "../../catalogs/workspace/en"
import { namespaces } from "../../catalogs/namespaces"
import { interpolate } from "../../catalogs/interpolate"
import { getTextDirection } from "../../catalogs/locales"
import { execFileSync } from "node:child_process"
import { chartWorkbook, figuresWordDocument, filledPresentation, officeSuiteWordDocument, protectedDocument, wordDocument, workbook } from "../../e2e/support/office-documents"
import { existsSync, mkdirSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { repositoryRoot } from "../../e2e/support/desktop"
import { createServer } from "node:http"
import type { AddressInfo } from "node:net"
import { deflateSync } from "node:zlib"
import { PDFDocument, rgb, StandardFonts } from "pdf-lib"

// The screens and states `npm run screenshots` writes. Each entry names its file (without the
// theme suffix), the themes it is taken in, and how to reach it in a running window. Screens of
// later features add entries here.

export interface ThemeVariant {
  /** File-name suffix. */
  readonly name: string
  /**
   * Written to the page's storage and then compared with the root element's data-theme, so it has
   * to be the exact id the page puts there. With another spelling useTheme would wait out its
   * minute.
   */
  readonly themeId: string
  /**
   * Stored and awaited together with the theme id: useTheme resolves when the root element carries
   * both, so a variant is not pictured half changed.
   */
  readonly scheme: "light" | "dark"
}

/**
 * The names become file suffixes: the entry `home` gives home-light.png and home-dark.png. The
 * runner takes the variants in this order, light first, so the dark run is the one that meets
 * whatever the light run left behind. The release notes entry picks the first element by index, so
 * the light variant has to stay at the front.
 */
export const baseVariants: ReadonlyArray<ThemeVariant> = [
  { name: "light", themeId: "qv-2", scheme: "light" },
  { name: "dark", themeId: "qv-2", scheme: "dark" },
]

/**
 * Reached through allVariants, for entries whose colours are worth seeing in fixed themes too. An
 * entry with baseVariants is captured twice, one with allVariants 2 + 3 = 5 times.
 */
export const extraVariants: ReadonlyArray<ThemeVariant> = [
  { name: "nord-dark", themeId: "nord", scheme: "dark" },
  { name: "solarized-light", themeId: "solarized", scheme: "light" },
  { name: "dracula-dark", themeId: "dracula", scheme: "dark" },
]

/**
 * The base pair comes first, so an entry with this list starts with the same two pictures as the
 * others and adds the three fixed themes after them. Each variant costs a page reload and another
 * run of reach.
 */
export const allVariants = [...baseVariants, ...extraVariants]

/**
 * One row of the table. The runner calls reach once per variant, right after the theme change has
 * reloaded the page. It puts the window back to 1280 × 800 before an entry, not before each
 * variant, so the second variant of an entry that narrows the window starts at the narrow size,
 * and reach has to work from there as well.
 */
export interface ScreenEntry {
  /**
   * The first part of the file name, and what the names on the command line are compared with. The
   * comparison is by substring: `menu` asks for the entries `menu`, `home-project-menu` and
   * `activity-menu` among others, and no names at all ask for the whole table.
   */
  readonly name: string
  /** The window to capture, by its place in the application's list (the first at 0). */
  readonly window?: number
  /**
   * "boot" entries are taken while a window starts; "app" entries in a running window; "free-model"
   * entries in a running window whose stand-in also lists a free model (as a plan with one does).
   */
  readonly phase: "boot" | "app" | "free-model" | "failure" | "migration" | "ssh" | "wsl" | "updates" | "extensions" | "plan-usage" | "browser-extensions"
  /**
   * One run of reach and one picture per variant, in this order. A failed run is recorded and the
   * next variant is tried in the same window, so reach cannot count on the variant before having
   * ended well.
   */
  readonly variants: ReadonlyArray<ThemeVariant>
  /** Brings the window to the state to capture; resolves once it shows. */
  reach(context: ScreenContext): Promise<void>
}

/** The home screen, connected to the local server, with the start-up overlay gone. */
async function homeShown(context: ScreenContext) {
  // A mounted home screen is not enough for a picture. A server row must also report itself
  // healthy, and the overlay that covers the page while it starts must be gone, or the picture
  // would show the start instead of home.
  await context.waitForSelector('[data-component="home-screen"]')
  await context.waitForSelector('[data-slot="home-server"][data-health="healthy"]')
  await context.waitForGone('[data-component="startup-overlay"]')
}

/** Waits for the running home screen without the start-up overlay. */
const homeReady = async (context: ScreenContext) => {
  // Asks for the title bar and the end of the overlay, and says nothing about the route: this also
  // passes on a settings or session page. Callers use it before a shortcut or a title bar menu,
  // where the page underneath does not matter.
  await context.waitForSelector('[data-slot="titlebar-v2"]')
  await context.waitForGone('[data-component="startup-overlay"]')
}

/** A key press on the focused element, as the keyboard sends it. */
const press = (context: ScreenContext, key: string, modifiers: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}) =>
  context.evaluate(
    `(() => { const target = document.activeElement || document.body; target.dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(key)}, code: ${JSON.stringify(
      key.length === 1 ? `Key${key.toUpperCase()}` : key,
    )}, ctrlKey: ${modifiers.ctrl === true}, shiftKey: ${modifiers.shift === true}, altKey: ${modifiers.alt === true}, bubbles: true, cancelable: true })); return true })()`,
  )

/** Types into the focused text field. */
const type = (context: ScreenContext, value: string) =>
  context.evaluate(
    `(() => { const input = document.activeElement; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set; set.call(input, ${JSON.stringify(value)}); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`,
  )

/** Opens the palette with Ctrl+K. */
const openPalette = async (context: ScreenContext) => {
  // The shortcut is a keydown event dispatched in the page, which is lost when nothing listens for
  // it yet. The wait for a running window therefore comes before the key.
  await homeReady(context)
  // The same keys close a palette that is open, so this helper counts on starting without one.
  // runFromPalette is the variant that looks first and can repeat the key.
  await press(context, "k", { ctrl: true })
  await context.waitForSelector('[data-component="command-palette"]')
}

/** Shows the debug bar (kept open across reloads once shown). */
const showDebugBar = async (context: ScreenContext) => {
  await homeReady(context)
  // The shortcut switches the bar on and off, so it is pressed only while the bar is missing. The
  // bar may have come back with the reload, and the toast entries use the very same keys to put it
  // away.
  if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="debug-bar"]')`))) await press(context, "d", { ctrl: true, alt: true, shift: true })
  // Waits for a control inside the bar rather than for the bar alone, so that its contents are
  // drawn before the caller goes on to click or to take the picture.
  await context.waitForSelector('[data-component="debug-bar"] [data-action="debug-knobs"]')
}

/**
 * The new-session screen. A reload reopens the window's last route: the new-session screen once it
 * was opened. From anywhere else (a session tab an earlier entry left open, an editor) the way is
 * home first, then its "New session".
 */
async function showDraft(context: ScreenContext) {
  await context.waitForGone('[data-component="startup-overlay"]')
  // One loop that takes whatever step the present page allows: finished when the draft's composer
  // is there, patient while the draft is still starting, a click on "New session" when home shows,
  // and otherwise the way to home. A click or a route request that got lost is made good by the
  // next round, within one minute in all.
  await context.app.waitFor(async () => {
    // Success is the composer inside the draft route. The route alone is not enough, because it
    // can stand there while its server and its composer are still being set up.
    if (await context.evaluate<boolean>(`!!document.querySelector('[data-screen="DraftRoute"] [data-component="composer-editor"]')`)) return true
    // A draft still starting (its server, then its composer) is waited for, not left for another.
    if (await context.evaluate<boolean>(`!!document.querySelector('[data-screen="DraftRoute"]')`)) return undefined
    // The look at the button and the click happen in one page expression, so no redraw can come
    // between them. A button that is missing or disabled gives false, which the code below takes
    // as not being on a usable home.
    const onHome = await context.evaluate<boolean>(
      `(() => { const button = document.querySelector('[data-component="home-screen"] [data-action="home-new-session"]'); if (!button || button.disabled) return false; button.click(); return true })()`,
    )
    if (!onHome) {
      // Escape gives an open menu or dialog of the present screen the chance to close before the
      // route changes, so that it does not come along to home. The comma at the end makes the
      // expression answer true.
      await context.evaluate(`(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true`)
      await openRoute(context.app, "/")
    }
    // What was asked for shows (the draft, or home to start it from), or the next round asks again.
    const shown = onHome ? `[data-screen="DraftRoute"] [data-component="composer-editor"]` : `[data-screen="DraftRoute"] [data-component="composer-editor"], [data-component="home-screen"] [data-action="home-new-session"]:not(:disabled)`
    // Success and timeout both become undefined, so the outer loop comes round again in either
    // case and the checks at its top decide. Five seconds bound one attempt, so a request that
    // nobody heard costs one round and not the whole minute.
    return context.app.waitFor(() => context.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(shown)})`), 5_000).then(() => undefined, () => undefined)
  }, 60_000)
}

/** The new-session screen with an empty, focused composer. */
async function reachComposer(context: ScreenContext) {
  // Dialogs an earlier entry left open close first, top first, as Escape closes them.
  await context.app.waitFor(async () => {
    // One Escape per round and then a fresh look. With two dialogs stacked and one closed by each
    // press, the first round closes the upper one, the second the lower one, and the third finds
    // none and ends the wait.
    if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="dialog-v2"]')`))) return true
    // This press goes through the application's input channel to whatever holds the focus, unlike
    // the local press helper, which dispatches an event inside the page.
    await context.press("Escape")
    return false
  }, 30_000)
  // The draft is looked for after the dialogs are gone, because a dialog does not take the draft
  // away underneath: showDraft could succeed at once with the dialog still lying over the
  // composer.
  await showDraft(context)
  // What an earlier entry left in the draft goes: its files, then its text.
  await context.evaluate(`(() => { for (const button of document.querySelectorAll('[data-screen="DraftRoute"] [data-slot="composer-attachment"] button')) button.click(); return true })()`)
  // Emptying textContent tells the editor's own code nothing; the input event that follows is what
  // reports the change. Focus is set last, because the entries go on with context.type, which
  // writes into the focused element.
  await context.evaluate(`(() => { const editor = document.querySelector('[data-screen="DraftRoute"] [data-component="composer-editor"]'); editor.textContent = ""; editor.dispatchEvent(new InputEvent("input", { bubbles: true })); editor.focus(); return true })()`)
  // The composer counts as ready once its model button can be pressed. Several entries open the
  // model list or run a command next, and a click on a disabled button would simply have no
  // effect.
  await context.waitForSelector('[data-action="composer-model"]:not(:disabled)')
}

/** Opens the server dialog as a user does from the new-session page: the location menu's "Add server". */
async function openServerDialog(context: ScreenContext) {
  // A first Escape, dispatched in the page on the focused element, or on the body when nothing has
  // the focus. Dialogs that ignore it are closed by reachComposer right after, one press of the
  // real key at a time.
  await context.evaluate(`(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true`)
  await reachComposer(context)
  await context.click('[data-action="new-session-location"]')
  await context.waitForSelector('[data-action="location-add-server"]')
  await context.click('[data-action="location-add-server"]')
  // The address field is what the callers photograph or fill in next, so its presence, and not
  // that of the dialog's frame, ends this helper.
  await context.waitForSelector('[data-slot="server-connect-url"]')
}

/** The model dialog, as a user with model presets on reaches it: "/usage", then its switch-model action. */
async function openModelDialog(context: ScreenContext) {
  // Expects the composer focused and empty, as reachComposer leaves it. The command is typed as
  // ordinary text, so leftovers of an earlier prompt in front of it would make it part of a
  // message.
  await context.type("/usage")
  await context.press("Enter")
  await context.click('[data-action="usage-switch-model"]')
  // Waits for an option inside the picker and not just for the picker, so that a list which is
  // still being filled is not taken for the finished dialog.
  await context.waitForSelector('[data-component="model-picker"] [role="option"]')
}

/** Opens the settings screen at the "hello" plugin's page as a user does: its command, run from the palette. */
async function openHelloPage(context: ScreenContext) {
  // From another screen (the new-session page of the entries before) the way is home first.
  await showRoute(context, "/", `!!document.querySelector('[data-component="home-screen"], [data-component="plugin-settings"]')`)
  // A reload reopens the settings screen; the first time the user runs the plugin's command.
  if (await context.evaluate<boolean>(`!!document.querySelector('[data-component="plugin-settings-page"][data-plugin="hello"] [data-component="plugin-frame"]')`)) return
  // The first text is what gets typed in English pictures, the second the exact title of the row
  // to click. If the workspace catalog has this English title, both are replaced by that command's
  // own name in the language of the pictures.
  await runFromPalette(context, "say hello", "Say hello")
}

/** The language the pictures are taken in. */
const screenLanguage = screenshotArguments(process.argv.slice(2).filter((arg) => arg !== "--axe")).lang

/**
 * Each catalog the screens look texts up in, as one table: the language of the pictures over English.
 * The workspace's texts (commands, settings rows), the UI kit's (diff styles, permission buttons) and the
 * browser plugin's (its commands and the panel's labels).
 */
const catalogTables = {
  // Each loader returns a whole table with English spread first and the language over it, so a key
  // the language lacks keeps its English text: { a: "One", b: "Two" } under { a: "Eins" } gives {
  // a: "Eins", b: "Two" }.
  workspace: async () => {
    // English needs no loading: the statically imported table is returned as it is, and the
    // namespace's loader is not called.
    if (screenLanguage === "en") return englishWorkspace
    const workspace = await namespaces.workspace!()
    // The optional call covers a language without a loader in this namespace. It yields undefined,
    // the fallback makes an empty object of it, and the table is then plain English rather than an
    // error.
    return { ...englishWorkspace, ...((await workspace.languages[screenLanguage]?.()) ?? {}) }
  },
  uikit: async () => {
    // This namespace brings its English table along, so it is loaded for English pictures too.
    // Only the language's own table is skipped in that case, by the condition in the spread below.
    const uikit = await namespaces.uikit!()
    return { ...uikit.english, ...(screenLanguage === "en" ? {} : ((await uikit.languages[screenLanguage]?.()) ?? {})) }
  },
  browser: async () => {
    const { catalog } = await import("../../plugins/browser/catalog/index")
    // Here English is a ready table under its own key, while the other languages are loaders whose
    // module carries the texts as its default export. A language without a loader leaves English
    // alone in the result.
    const load = screenLanguage === "en" ? undefined : catalog[screenLanguage]
    return { ...catalog.en, ...(load ? (await load()).default : {}) }
  },
} satisfies Record<string, () => Promise<Readonly<Record<string, string>>>>
/**
 * Derived from the object above, so a catalog added there becomes a valid name for catalogTable
 * and catalogText without a second list to keep in step.
 */
type CatalogName = keyof typeof catalogTables
/**
 * Holds promises and not finished tables. Nothing clears the map between phases, because the
 * language is fixed for the whole run. A load that failed stays in it as well, so later lookups in
 * that catalog fail with the same error.
 */
const loadedTables = new Map<CatalogName, Promise<Readonly<Record<string, string>>>>()
const catalogTable = (catalog: CatalogName) => {
  let table = loadedTables.get(catalog)
  // The promise is stored before anybody awaits it. Two lookups that overlap therefore share one
  // load: the second call finds the pending promise in the map and returns that.
  if (!table) loadedTables.set(catalog, (table = catalogTables[catalog]()))
  return table
}

/** A text of one catalog in the language of the pictures (the key itself when no table has it). */
const catalogText = async (catalog: CatalogName, key: string, params?: Readonly<Record<string, string | number>>): Promise<string> =>
  interpolate((await catalogTable(catalog))[key] ?? key, params)

/** The browser panel's controls by their labels in the language of the pictures. */
const browserControl = async (element: "button" | "select", key: string) => `#browser-panel ${element}[aria-label=${JSON.stringify(await catalogText("browser", key))}]`

/**
 * The mark of a revealed settings row, played again (it may have ended while the page was polled)
 * and stopped at its strongest point, so the picture shows it.
 */
async function holdRevealMark(context: ScreenContext, action: string) {
  // Finds the marked row, or the row around the given control when the mark is gone already, then
  // takes the mark off and puts it back to start the animation afresh. Reading offsetWidth in
  // between forces a layout; without it the browser would see no change and start nothing. Each
  // animation is then paused at 300 ms, and capture does not wait for paused animations, so the
  // row stays as it is held here.
  await context.evaluate(`(() => {
    const row = document.querySelector('[data-search-target]') ?? document.querySelector(${JSON.stringify(`[data-action="${action}"]`)}).closest('[data-component="settings-row"]');
    const mark = row.getAttribute("data-search-target") ?? "row";
    row.removeAttribute("data-search-target");
    void row.offsetWidth;
    row.setAttribute("data-search-target", mark);
    for (const animation of row.getAnimations()) { animation.pause(); animation.currentTime = 300 }
    return true
  })()`)
}

/** Runs a command from the palette as a user does: Ctrl+K, the query, a click on the command's row. */
async function runFromPalette(context: ScreenContext, englishQuery: string, englishTitle: string) {
  // The palette lists commands by their names in the page's language: a command named in the
  // workspace catalog is searched for by its own name there.
  const key = screenLanguage === "en" ? undefined : Object.entries(englishWorkspace).find(([, text]) => text === englishTitle)?.[0]
  // A title that the workspace catalog does not have yields no key and is used as it stands, and
  // so is every title in English pictures. With a key, the name comes from the merged table, which
  // may itself fall back to English.
  const title = key ? await catalogText("workspace", key) : englishTitle
  const query = title === englishTitle ? englishQuery : title.toLocaleLowerCase(screenLanguage)
  // The source of an expression, not an element. It is pasted into the larger expressions below
  // and evaluated anew each time, so the input is found even after the palette has been drawn
  // again.
  const input = `document.querySelector('[data-component="command-palette"] input')`
  // Ctrl+K opens the palette and closes it again: the key goes only to a window that shows no
  // palette, and the step waits for the palette before it types. A key pressed again while the
  // palette is still opening (its code loads on the first use, slowly on a busy machine) would
  // close it. Escape first closes what an earlier entry left open over the page.
  await context.app.waitFor(async () => {
    if (await context.evaluate<boolean>(`!!${input}`)) return true
    // Escape goes to the focused element and Ctrl+K to the body. The second key does not depend on
    // the first one's target, which the Escape may just have removed together with a menu or
    // dialog.
    await context.evaluate(`(() => { const target = document.activeElement || document.body; target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true })); document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "k", code: "KeyK", ctrlKey: true, bubbles: true, cancelable: true })); return true })()`)
    // A palette that does not come within 15 seconds is no error yet. The catch turns the timeout
    // into undefined, the outer wait looks once more, and the key is pressed again if the palette
    // is still missing.
    return context.app.waitFor(() => context.evaluate<boolean>(`!!${input}`), 15_000).catch(() => undefined)
  }, 60_000)
  // The value is set through the setter of the input prototype, which goes past a value property
  // that a framework may have put on the element itself, and the input event then reports it like
  // typing. The query replaces whatever the input held before.
  await context.evaluate(`(() => { const input = ${input}; input.focus(); Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, ${JSON.stringify(query)}); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`)
  // The command's own row, which need not be the first the query lists.
  const row = `[...document.querySelectorAll('[data-component="command-palette"] .command-palette-row')].find((row) => row.querySelector('[data-slot="command-palette-title"] bdi')?.textContent === ${JSON.stringify(title)})`
  // Looks and clicks in one expression, repeated until the row is listed, because results can
  // arrive after the query. The title is compared as a whole: a row that merely contains the text
  // is passed over, so "Say hello" would not be taken for "Say hello again".
  await context.app.waitFor(() => context.evaluate<boolean>(`(() => { const found = ${row}; if (!found) return false; found.click(); return true })()`), 30_000)
  // Resolves only once the palette is gone, so that the next key or text of the entry does not end
  // up in its search field.
  await context.waitForGone('[data-component="command-palette"]')
}

/** Sessions made once per run of the application, by name. */
const madeSessions = new Map<string, Promise<string>>()
/** Each phase runs its own application on its own root: the sessions of the last one are not there. */
export const forgetMadeSessions = () => madeSessions.clear()
/**
 * Stores the promise of the first call, so the second variant of an entry, or another entry with
 * the same name, gets the same result and make does not run again. A make that fails is kept too
 * and fails later callers of that name until the next phase clears the map. Names are shared by
 * all helpers here, so two different makers need two different names.
 */
const once = (name: string, make: () => Promise<string>) => {
  let made = madeSessions.get(name)
  if (!made) madeSessions.set(name, (made = make()))
  return made
}
/**
 * The name serves both as the session's title and as its key in the map. The prompt is sent only
 * when the session is made: a later call with the same name and another text still answers the
 * first session, with the first text.
 */
const session = (context: ScreenContext, name: string, text: string, options: { readonly allow?: boolean } = {}) =>
  once(name, async () => {
    const created = await createSession(context.app, name)
    // Called before the prompt goes out, because the scripted turn can ask for a permission as
    // soon as it runs. Without the option requests stay open, which is what the entry with the
    // permission dock needs.
    if (options.allow) allowPermissions(context.app, created.id)
    await prompt(context.app, created.id, text)
    return created.id
  })

/** Changes the local stand-in's fault switches. */
const setFaults = (context: ScreenContext, body: unknown) =>
  context.evaluate(`globalThis.__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/__admin/faults", { method: "POST", headers: { "content-type": "application/json" }, body: ${JSON.stringify(JSON.stringify(body))} })).then((r) => r.status)`)

/** A session in the main checkout of a seeded project that has one worktree besides it. */
const moveSession = (context: ScreenContext) =>
  once("Move to a worktree", async () => {
    const listed = await api<Array<{ title: string; location: { directory: string } }>>(context.app, "GET", "/api/session?limit=200")
    // Anything but an array counts as an empty list, so an unexpected answer ends in the clear
    // error below instead of a failure inside find. The title is that of a session from the
    // workspace the runner seeded.
    const seeded = (Array.isArray(listed) ? listed : []).find((item) => item.title === "Fix the flaky login redirect")
    if (!seeded) throw new Error("The seeded web session is missing")
    // The new session is put into the seeded session's own folder, so it belongs to the same
    // project as the worktree asked for below.
    const directory = seeded.location.directory
    // The worktree request needs a project id, and the server answers one for a directory. The
    // path is encoded because it becomes part of a query string, where a space or an ampersand
    // would cut it short.
    const location = await api<{ project: { id: string } }>(context.app, "GET", `/api/location?location[directory]=${encodeURIComponent(directory)}`)
    // A refusal is ignored here, for instance when the branch is there already. The entry with the
    // move menu checks the outcome itself: it waits for a worktree to be offered in the menu.
    await api(context.app, "POST", "/api/worktree", { projectID: location.project.id, branch: "docs-refresh" }).catch(() => undefined)
    const created = await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Split the settings page", location: { directory } })
    return created.id
  })

/** A session waiting on a form that the test puts, the way the agent puts one. */
const formSession = (context: ScreenContext, name: string, form: Record<string, unknown>) =>
  once(name, async () => {
    // The session gets no prompt. The form is put through the API, so it is the form alone that
    // the session waits on, without a scripted turn behind it.
    const created = await createSession(context.app, name)
    await api(context.app, "POST", `/api/session/${created.id}/form`, form)
    return created.id
  })

/** A 24×16 picture with four colour bands, attached to a prompt. */
const swatchPng = (() => {
  // The lookup table for the CRC-32 that ends every PNG chunk. Each entry is its index taken
  // through eight steps of shift and conditional XOR. JavaScript's bit operations give signed
  // numbers, so the final unsigned shift by 0 turns the result into a value from 0 to 4294967295.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts the result at the end, as the PNG format asks. The loop folds
  // in one byte at a time: the low byte of the running value picks the table entry, and the rest
  // moves down by eight bits.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum, in that order. The length counts the data alone,
  // while the checksum covers type and data: the 13 bytes of the header chunk give length 13, a
  // checksum over 17 bytes and 25 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data])
    const size = Buffer.alloc(4)
    size.writeUInt32BE(data.length)
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([size, body, sum])
  }
  const [width, height] = [24, 16]
  const bands = [[0x4c, 0x6e, 0xf5], [0x2f, 0x9e, 0x44], [0xf0, 0xa2, 0x02], [0xe0, 0x31, 0x31]]
  // A row begins with a 0 byte, the filter type that leaves the pixels as they are. The column
  // then picks its band by floor(x * 4 / 24): columns 0 to 5 give band 0, 6 to 11 band 1, 12 to 17
  // band 2 and 18 to 23 band 3. One row is therefore 1 + 24 * 3 = 73 bytes long.
  const rows = Array.from({ length: height }, () => Buffer.from([0, ...Array.from({ length: width }, (_, x) => bands[Math.floor((x * bands.length) / width)]!).flat()]))
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, plain RGB, followed by the standard compression and
  // filter methods and no interlacing. This has to agree with the three bytes per pixel written
  // into the rows; a mismatch makes the picture unreadable.
  header.set([8, 2, 0, 0, 0], 8)
  // The fixed signature comes first, then header, pixel data and the empty end chunk, an order the
  // format prescribes. The rows are compressed together as one zlib stream. The result is base64
  // text, ready for a data URL, and is computed once as the module loads.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", deflateSync(Buffer.concat(rows))), chunk("IEND", Buffer.alloc(0))]).toString("base64")
})()

/**
 * Shared by the streaming entry and the detached one, which use the same session name, so it is
 * sent once per phase. The streaming entry looks for text that is still marked as streaming, and
 * the other one scrolls up in the same timeline, so the reply has to be long enough for both.
 */
const streamingPrompt = [
  "Walk me through the project",
  "@read package.json",
  "@execute 3",
  "@subagent map the modules",
  "@patch src/app.ts",
  "@image",
  "@diagnostics src/app.ts",
  "@shell ls -la",
  "@long 6000 40",
].join("\n")

/**
 * Opens a route as an in-page link does and waits until `shown` (a page expression) holds. The
 * request is sent again while it is not shown: a window that is still starting, or reloading after
 * the seeding, has no router listening yet.
 */
/** The server configuration of the extensions pictures: a Console gateway server and two scripted peers, one failing. */
const extensionsConfig = (root: string) => {
  // The file lies under the test root of the running application, which goes away with the phase.
  // Each variant that calls this writes the same contents again, so a repeated call changes
  // nothing.
  const folder = join(root, "config", "quarvel")
  mkdirSync(folder, { recursive: true })
  const base = "https://console.example.com/tenant"
  // The scripted servers differ by their second word: one answers, one asks for a sign-in and one
  // fails with the message given. The entries wait for the row of `tracker`, the failing one, so
  // its name must stay in step with them.
  writeFileSync(
    join(folder, "quarvel.json"),
    JSON.stringify({
      mcp: {
        servers: {
          notes: { type: "remote", url: `${base}/api/integration-gateway/notes/mcp`, oauth: false, headers: { "x-quarvel-console": JSON.stringify({ w: "ws-1" }) } },
          calendar: { type: "local", command: ["scripted-mcp", "auth", "calendar asks you to sign in"] },
          docs: { type: "local", command: ["scripted-mcp", "ok"] },
          tracker: { type: "local", command: ["scripted-mcp", "fail", "tracker exited: TRACKER_TOKEN is not set"] },
        },
      },
    }),
  )
}

/** A git project of the extensions pictures with its own MCP server and language servers; answers its id. */
const extensionsProject = async (context: ScreenContext): Promise<string> => {
  // The order of the steps matters. The configuration is written before the commit, so it belongs
  // to the project's first commit, and a session is made in the folder before the projects are
  // listed, so that the server has been told of the folder by then.
  const folder = join(context.app.root, "workspace", "storefront")
  mkdirSync(join(folder, ".quarvel"), { recursive: true })
  writeFileSync(
    join(folder, ".quarvel", "quarvel.json"),
    JSON.stringify({
      mcp: { servers: { notes: { type: "local", command: ["scripted-mcp", "ok"] } } },
      lsp: { typescript: { command: ["typescript-language-server", "--stdio"], extensions: [".ts", ".tsx"] }, gopls: { command: ["gopls"], extensions: [".go"], disabled: true } },
    }),
  )
  // Name and address are given as options of this one call, so the commit works on a machine
  // without a git identity and writes nothing into the user's settings. A git command that fails
  // throws and ends the picture.
  const git = (...args: string[]) => execFileSync("git", ["-c", "user.email=t@example.com", "-c", "user.name=T", ...args], { cwd: folder, stdio: "ignore" })
  // The branch is named here, so the result does not depend on the default branch set on the
  // machine.
  git("init", "-q", "-b", "main")
  git("add", ".")
  git("commit", "-q", "-m", "first")
  await api(context.app, "POST", "/api/session", { title: "Storefront", location: { directory: folder } })
  const projects = await api<Array<{ id: string; canonical: string }>>(context.app, "GET", "/api/project")
  // Compared by the whole path, so a server that reports the folder under another spelling, a
  // resolved link for example, leads to the error below, which names the folder looked for.
  const project = projects.find((entry) => entry.canonical === folder)
  if (!project) throw new Error(`no project for ${folder}`)
  return project.id
}

/**
 * Looks before it asks: a page that already fulfils `shown` gets no new navigation and keeps its
 * state. Otherwise the route is requested, the page gets 300 ms, and the look is repeated, for up
 * to a minute. `shown` is evaluated before the target exists too, so it has to answer false and
 * not throw on a page that lacks its elements.
 */
const showRoute = async (context: ScreenContext, url: string, shown: string) => {
  await context.waitForGone('[data-component="startup-overlay"]')
  await context.app.waitFor(async () => {
    if (await context.evaluate<boolean>(shown)) return true
    await openRoute(context.app, url)
    await new Promise((resolve) => setTimeout(resolve, 300))
    // False becomes undefined, which the wait reads as not there yet, so the route is requested
    // once more in the next round.
    return (await context.evaluate<boolean>(shown)) || undefined
  }, 60_000)
}

/** Opens a session screen and waits until its timeline shows. */
const openSession = async (context: ScreenContext, id: string, ready: string) => {
  // Compares the id on the session page and does not stop at finding such a page. When one session
  // follows another, the page of the first is still on screen at the start and would pass a mere
  // check for the element.
  await showRoute(context, sessionUrl(id), `document.querySelector('[data-component="session-page"]')?.dataset.sessionId === ${JSON.stringify(id)}`)
  // `ready` is the caller's own mark within the session, such as the composer, an attachment or a
  // dock. It is awaited after the id matches, so the mark cannot come from the session shown
  // before.
  await context.waitForSelector(ready)
  await new Promise((resolve) => setTimeout(resolve, 400))
}

/** A finished session with its Context tab opened from the header's usage indicator, in a window of the given width. */
const openUsagePane = async (context: ScreenContext, ready: string, width?: number) => {
  // The wide and the narrow picture share one finished session. The indicator in the header is
  // part of the opening wait because it is the control that has to be clicked next.
  const id = await session(context, "Explain the build", "Explain the build")
  await openSession(context, id, '[data-component="session-header"] [data-component="usage-indicator"]')
  if (width !== undefined) {
    await context.app.control({ cmd: "set-bounds", bounds: { width, height: 700 } })
    // The page learns of the new size some time after the call returns, so its own width is
    // polled. The comparison allows for less than asked, because the page inside a window can be
    // narrower than the window's bounds.
    await context.app.waitFor(() => context.evaluate<boolean>(`window.innerWidth <= ${width}`), 30_000)
  }
  // The tab is saved with the window's panels: a session shown before may have it open already.
  // The header is drawn again for the new width, so the indicator is read, and clicked, only as
  // the header's button (not the compact menu of a narrower header), until the tab shows.
  const indicator = `document.querySelector('[data-component="session-header"] [data-component="usage-indicator"][data-variant="button"]')`
  // Clicks, then watches for the tab for five seconds and begins again, for a minute at most. A
  // click that hit a header about to be redrawn for the new width is repeated this way.
  await context.app.waitFor(async () => {
    if (await context.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(ready)})`)) return true
    // The button also closes what it opened, so it is clicked only while it does not say it is
    // expanded. A missing button is passed over, and the next round looks for it again.
    await context.evaluate(`(() => { const button = ${indicator}; if (button && button.getAttribute("aria-expanded") !== "true") button.click(); return true })()`)
    return context.app.waitFor(() => context.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(ready)})`), 5_000).catch(() => undefined)
  }, 60_000)
}

/** A PNG of a soft two-colour gradient, `width` × `height`, for the media screens. */
const gradientPng = (width: number, height: number, from: readonly [number, number, number], to: readonly [number, number, number]): Buffer => {
  // Writes the PNG by hand: raw rows first, then a header and checksummed chunks around the
  // compressed rows. No image library or file is needed, and the caller decides where the bytes
  // go.
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    // Three bytes per pixel and one in front of the row. Buffer.alloc leaves that first byte at 0,
    // the filter type for unfiltered pixels, which is why the pixel index below starts with 1.
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      // Runs along the diagonal from 0 at the top left towards 1 at the bottom right. For 480 ×
      // 300 the centre (240, 150) gives (0.5 + 0.5) / 2 = 0.5, and the last pixel about 0.997, so
      // the second colour is approached but not quite reached.
      const t = (x / width + y / height) / 2
      // Each channel is mixed by itself and rounded to a whole byte: from 64 to 120 with t = 0.5
      // gives 64 + 56 * 0.5 = 92. Since t stays between 0 and 1, the result stays between the two
      // colours and fits a byte.
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t)
    }
    rows.push(row)
  }
  // The same CRC-32 table as for the swatch picture, computed on each call. With 256 entries that
  // costs little beside compressing the rows.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (data: Buffer) => {
    let c = 0xffffffff
    for (const byte of data) c = table[(c ^ byte) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Length and type share one buffer of eight bytes. The checksum starts at byte 4 of it, so it
  // covers the type and the data but leaves out the length, as the format asks.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, "ascii")
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0)
    return Buffer.concat([head, data, tail])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Has to match the rows above: eight bits per channel and RGB without an alpha channel, so three
  // bytes per pixel. The zeros name the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header), chunk("IDAT", deflateSync(Buffer.concat(rows))), chunk("IEND", Buffer.alloc(0))])
}

/** A finished turn that named two charts before its reply, with transcript media switched on. */
const turnMediaSession = (context: ScreenContext) =>
  once("Turn media", async () => {
    // The two pictures are written before the prompt is sent, because the reply names them by file
    // name and there has to be a file behind each name when the timeline looks for it.
    const folder = join(context.app.root, "charts")
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, "latency.png"), gradientPng(480, 300, [64, 120, 220], [120, 200, 180]))
    writeFileSync(join(folder, "errors.png"), gradientPng(400, 300, [230, 140, 80], [200, 80, 120]))
    // Made with a location of its own, unlike the sessions from createSession, so that the
    // session's folder is the one holding the two pictures and the bare names in the reply lead to
    // them.
    const created = await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Chart the latency", location: { directory: folder } })
    await prompt(context.app, created.id, "Chart the latency and the errors\n@say I saved `latency.png` and `errors.png`.\n@patch charts/plot.ts")
    return created.id
  })

/** A session whose location has scripted MCP servers, with the MCP dialog opened from the palette. */
async function openMcpDialog(context: ScreenContext) {
  // Servers and session are made inside one call of once, so the second variant and the two other
  // entries with this dialog register nothing again. The session comes last, when the servers are
  // already known.
  const id = await once("MCP servers", async () => {
    // One server for each state that the list can show: connected, waiting for a sign-in, failed
    // with a message, and switched off. The other dialog entries rely on the names: `tracker` has
    // the detail to open and `calendar` the sign-in.
    const servers: Record<string, unknown> = {
      docs: { type: "local", command: ["scripted-mcp", "ok"] },
      calendar: { type: "local", command: ["scripted-mcp", "auth", "Sign in to the calendar to use it"] },
      tracker: { type: "local", command: ["scripted-mcp", "fail", "tracker exited with code 1: TRACKER_TOKEN is not set"] },
      search: { type: "local", command: ["scripted-mcp", "ok"], disabled: true },
    }
    // Awaited one after another, so the servers are registered in the order of the object, and a
    // refused one stops the entry before a session exists.
    for (const [name, config] of Object.entries(servers)) await api(context.app, "PUT", `/api/experimental/mcp/${name}`, { config })
    return (await createSession(context.app, "MCP servers")).id
  })
  await openSession(context, id, '[data-component="composer-editor"]')
  await runFromPalette(context, "MCP servers", "Toggle MCP servers")
  // The failing server's row stands for the finished list. It is also the row that the entry with
  // the details clicks next.
  await context.waitForSelector('[data-mcp-server="tracker"]')
  await new Promise((resolve) => setTimeout(resolve, 300))
}

/** Opens a session whose location has MCP servers (one failed, one off). */
async function openDetailsSession(context: ScreenContext) {
  // Keeps its own session under its own name, apart from the MCP dialog's. Both register docs,
  // tracker and search with the same settings, so whichever runs second only repeats what is
  // there.
  const id = await once("Session details", async () => {
    const servers: Record<string, unknown> = {
      docs: { type: "local", command: ["scripted-mcp", "ok"] },
      tracker: { type: "local", command: ["scripted-mcp", "fail", "tracker exited with code 1: TRACKER_TOKEN is not set"] },
      search: { type: "local", command: ["scripted-mcp", "ok"], disabled: true },
    }
    for (const [name, config] of Object.entries(servers)) await api(context.app, "PUT", `/api/experimental/mcp/${name}`, { config })
    return (await createSession(context.app, "Session details")).id
  })
  await openSession(context, id, '[data-component="composer-editor"]')
}

/** Opens the session details popover of a session whose location has MCP servers (one failed, one off). */
async function openDetailsPopover(context: ScreenContext) {
  await openDetailsSession(context)
  // The button both opens and closes the popover, so it is pressed only while the popover is
  // missing. One that came back with the page would otherwise be closed here.
  if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="session-details-popover"]')`))) await context.click('[data-action="session-details-toggle"]')
  // Waits for the state dot within the MCP row. The popover can be there before the servers'
  // states have arrived, and a picture of that moment would show a row without them.
  await context.waitForSelector('[data-component="session-details-popover"] [data-service="mcp"] .session-service-dot')
  await new Promise((resolve) => setTimeout(resolve, 300))
}

/**
 * The source of an expression, pasted into larger ones, so the scrolling element of the timeline
 * is looked up at each use and not held across a redraw. It is null while no session is shown.
 */
const scroller = `document.querySelector('[data-slot="session-timeline-scroller"]')`

/** Opens the markdown test page with a scripted reply, as a link does, and waits for `ready`. */
async function openMarkdownPage(context: ScreenContext, query: string, ready: string) {
  // Home first: the window's router is listening then, and what an earlier entry showed is gone.
  await showRoute(context, "/", `!!document.querySelector('[data-component="home-screen"]')`)
  // `query` is the test page's own address query, such as reply=long&finished=1, and decides which
  // scripted reply is drawn and how far. The route is requested once; home has just been shown, so
  // the router is known to listen.
  await openRoute(context.app, `/components?${query}`)
  await context.waitForSelector(ready)
  // Two animation frames: the first callback runs before the next paint and the second after it,
  // so whatever matched `ready` has been painted once when this resolves.
  await context.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`)
}

/** Waits until every gallery of the media reply has placed its images (they load one by one). */
const allMediaPlaced = (context: ScreenContext) =>
  context.evaluate(`new Promise((resolve) => {
    const placed = () => document.querySelectorAll('[data-testid="reply"] [data-markdown-gallery]:not([hidden]) img[data-placed]').length
    const check = () => (placed() >= 4 ? requestAnimationFrame(() => resolve(true)) : setTimeout(check, 50))
    check()
  })`)

/**
 * The order is part of how the pictures come about. The runner keeps it within a phase, and
 * neighbours lean on each other: the automations entry closes the menu that the project menu entry
 * opened, the sidebar is collapsed before it peeks and reopens, and the entries with the stopped
 * server stand at the end. Moving an entry means checking what the one before it leaves and what
 * the one after it expects.
 */
export const screens: ReadonlyArray<ScreenEntry> = [
  {
    name: "boot-overlay",
    phase: "boot",
    variants: allVariants,
    // The boot phase runs against a service that waits two minutes before it starts, which keeps
    // the overlay on screen long enough to be found after each theme change.
    reach: (context) => context.waitForSelector('[data-component="startup-overlay"]'),
  },
  {
    name: "home",
    phase: "app",
    variants: allVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="home-screen"]')
      await context.waitForSelector('[data-slot="home-server"][data-health="healthy"]')
      // The server can be healthy before its sessions are listed, so a session row is awaited as
      // well; otherwise the picture might show a home screen with an empty list.
      await context.waitForSelector('[data-component="home-session-row-container"]')
      await context.waitForGone('[data-component="startup-overlay"]')
    },
  },
  {
    // The first row's copy button reached with Tab: its focus ring and its tooltip.
    name: "home-row-copy-focus",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await homeShown(context)
      await context.waitForSelector('[data-component="home-session-row-container"]')
      // Focus is placed on the row by script and then moved on with a real Tab. A ring that is
      // drawn for keyboard focus alone needs that key press; focusing the copy button directly
      // might leave it without one.
      await context.evaluate(`(() => { document.querySelector('[data-component="home-session-row-container"]').focus(); return true })()`)
      await context.press("Tab")
      await context.waitForSelector('[role="tooltip"]')
    },
  },
  {
    // The same button just after a copy: the check mark and the confirming label.
    name: "home-row-copied",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await homeShown(context)
      await context.click('[data-component="home-session-row-container"] [data-action="home-row-copy"]')
      // No pause follows this wait, because the picture is about the moment just after the copy,
      // while the mark is still on the button.
      await context.waitForSelector('[data-slot="home-row-copy"][data-copied]')
    },
  },
  // Before the new-session screen: a reload reopens the window's last route.
  ...(["success", "error"] as const).map(
    (variant): ScreenEntry => ({
      name: `toast-${variant}`,
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        // The sample toasts are among the developer items the debug bar shows.
        await showDebugBar(context)
        await homeShown(context)
        // The two entries differ in this button and in the variant awaited next; the rest is
        // shared. The variant's name is also the value of the toast's data-variant, so the tuple
        // above has to use the page's own words.
        await context.click(variant === "success" ? '[data-testid="show-toast"]' : '[data-testid="show-error-toast"]')
        await context.waitForSelector(`[data-component="toast-v2"][data-variant="${variant}"]`)
        // The bar goes again, so the screens after this one are as a user sees them.
        await press(context, "d", { ctrl: true, alt: true, shift: true })
        // The bar is awaited to be gone before the last pause, so its leaving does not change the
        // layout while the toast is being pictured.
        await context.waitForGone('[data-component="debug-bar"]')
        // The toast's entrance animation is over.
        await context.evaluate("new Promise((r) => setTimeout(() => r(true), 400))")
      },
    }),
  ),
  {
    name: "home-search",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="home-session-row-container"]')
      // The project that holds the router session (the list may start with one without sessions).
      await context.app.waitFor(() => context.evaluate<boolean>(clickProject("quarvel-web")), 60_000)
      // The rows are awaited a second time after the project has been picked, since the pick
      // changes which sessions the list holds and the rows seen before belong to the earlier
      // choice.
      await context.waitForSelector('[data-component="home-session-row-container"]')
      await context.evaluate(typeInto('[data-slot="home-search-input"]', "router"))
      // The search has been answered when a group of results shows. The plain session rows are no
      // proof, as they were there before the query was typed.
      await context.waitForSelector('[data-slot="home-session-group"]')
    },
  },
  {
    // The server refuses to list its sessions: the list says so, with a retry.
    name: "home-load-failed",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="home-screen"]')
      // Set before the reload, so that the first listing the reloaded page asks for is the one
      // refused. Set after it, the list could already have been filled.
      await setFaults(context, { fail: { "session.list": 500 } })
      try {
        // The reload tears down the very page that should answer this call, so a rejected promise
        // is to be expected here and is dropped. The wait on the next line finds out whether the
        // new page came up.
        await context.evaluate(`(() => { location.reload(); return true })()`).catch(() => undefined)
        await context.waitForSelector('[data-action="home-sessions-retry"]')
      } finally {
        // null takes the refusal away again. It is done in finally because the entries of the
        // phase share one server: a refusal left standing after a failed wait would empty the
        // session lists of the pictures that follow.
        await setFaults(context, { fail: { "session.list": null } })
      }
      await context.waitForGone('[data-component="startup-overlay"]')
    },
  },
  {
    name: "home-project-menu",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await homeShown(context)
      // The expression answers false while the project is not listed and true right after its
      // click, so the wait repeats the search but clicks a single time.
      await context.app.waitFor(() => context.evaluate<boolean>(clickProject("quarvel-web")), 60_000)
      // The menu opens once the row's trigger is live: click until it shows.
      await context.app.waitFor(
        () =>
          context.evaluate<boolean>(
            `(() => { if (document.querySelector('[data-action="project-close"]')) return true; const item = [...document.querySelectorAll('[data-slot="home-project-item"]')].find((node) => node.textContent.includes("quarvel-web")); item?.querySelector('[data-action="home-project-options"]')?.click(); return false })()`,
          ),
        60_000,
      )
    },
  },
  {
    name: "automations",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await homeShown(context)
      // The project menu of the screen before is closed as a user would: with Escape.
      await context.app.waitFor(() => context.evaluate<boolean>(closeMenus), 30_000)
      // The way leads through home's own link and not through the route, so homeShown above has to
      // bring the home screen first. click polls for up to 30 seconds, which covers a link that is
      // drawn late.
      await context.click('[data-action="home-open-automations"]')
      await context.waitForSelector('[data-slot="automations-detail"]')
      // Gives the first automation the focus when there is one. With an empty list the optional
      // call does nothing and the expression still answers true, so the picture is taken either
      // way.
      await context.evaluate(`(() => { document.querySelector('[data-slot="automations-item"]')?.focus(); return true })()`)
    },
  },
  ...(["status", "project", "server"] as const).map(
    (grouping): ScreenEntry => ({
      name: `sidebar-${grouping}`,
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        // The rows have to be listed before the grouping is changed, because the wait further down
        // looks for section headers, which exist only with something to group.
        await context.waitForSelector('[data-component="navigation-row"]')
        await context.click('[data-action="navigation-view"]')
        await context.click('[data-action="navigation-view-groupBy"]')
        await context.click(`[data-action="navigation-view-groupBy-${grouping}"]`)
        // Section headers carry the grouping as a prefix of their key, so a header that begins
        // with `status:`, `project:` or `server:` proves the list has been rebuilt. A header alone
        // could still be one of the grouping before.
        await context.waitForSelector(`[data-slot="navigation-section-header"][data-section^="${grouping}:"]`)
        // closeMenus sends one Escape per look and answers true when no menu is left, so a submenu
        // and the menu it came from are closed one after the other.
        await context.app.waitFor(() => context.evaluate<boolean>(closeMenus), 30_000)
      },
    }),
  ),
  {
    name: "sidebar-pins-groups",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="navigation-row"]')
      // Looks for the pinned section before pinning. Where the pin of an earlier variant outlived
      // the reload, nothing is pinned a second time, and the two themes show the same sidebar.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-section="pinned"]')`))) {
        await context.evaluate(contextMenuOn('[data-component="navigation-row"]'))
        await context.click('[data-action="row-pin"]')
        await context.waitForSelector('[data-section="pinned"]')
      }
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-section^="group:"]')`))) {
        // Index 3 is the fourth row, well away from the first one, which has just been pinned. The
        // group therefore gets a row of its own and the picture shows a pin and a group side by
        // side.
        await context.evaluate(contextMenuOn('[data-component="navigation-row"]', 3))
        // Takes the first item that opens a submenu; the action for a new group is found inside
        // that. The item is told by its role and not by its text, so this works in each language.
        await context.click('[role="menuitem"][aria-haspopup="menu"]')
        await context.click('[data-action="row-new-group"]')
        await context.waitForSelector('[data-section^="group:"]')
      }
      await context.waitForGone('[data-component="menu-v2-content"]')
    },
  },
  {
    name: "sidebar-pin-group",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="navigation-row"]')
      // A pinned row is recognised by the visually hidden text in its title. The same condition is
      // used negated below to find a row that is not pinned yet, so a change in how pins are
      // marked has to be made in both places.
      const pinnedRow = '[data-component="navigation-row"]:has([data-slot="navigation-row-title"] .visually-hidden)'
      // Pins one row per pass until there are two. A row pinned by the entry before counts, so one
      // more pass is then enough. When no unpinned row is left, the menu expression fails on the
      // missing node, which ends the loop with an error.
      while ((await context.evaluate<number>(`document.querySelectorAll(${JSON.stringify(pinnedRow)}).length`)) < 2) {
        await context.evaluate(contextMenuOn('[data-component="navigation-row"]:not(:has([data-slot="navigation-row-title"] .visually-hidden))'))
        await context.click('[data-action="row-pin"]')
        // The menu has to be gone before the count is read again; otherwise the next pass would
        // open a second menu, and its click could land in the one that is closing.
        await context.waitForGone('[data-component="menu-v2-content"]')
      }
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="pinned-group-row"]')`))) {
        await context.evaluate(contextMenuOn('[data-component="navigation-row"]'))
        await context.click('[role="menuitem"][aria-haspopup="menu"]')
        await context.click('[data-action="row-new-pin-group"]')
        await context.waitForSelector('[data-slot="pinned-group-row"]')
      }
      await context.waitForGone('[data-component="menu-v2-content"]')
    },
  },
  {
    name: "sidebar-filtered",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="navigation-row"]')
      await context.click('[data-action="navigation-view"]')
      await context.click('[data-action="navigation-view-filter-status"]')
      await context.click('[data-action="navigation-view-filter-status-option"][data-value="idle"]')
      // The strip with the active filters shows that the choice has taken effect. Closing the
      // menus comes after it, so an Escape cannot arrive before the option has been taken.
      await context.waitForSelector('[data-slot="navigation-filters"]')
      await context.app.waitFor(() => context.evaluate<boolean>(closeMenus), 30_000)
    },
  },
  {
    name: "sidebar-multi-select",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The selection below reaches up to index 3, so at least four rows have to be listed before
      // the first click.
      await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelectorAll('[data-component="navigation-row"]').length >= 4`), 60_000)
      await context.evaluate(clickRow(1, { ctrlKey: true }))
      // The click with Ctrl marks the row at index 1 and the one with Shift extends the mark to
      // index 3. By the usual rule for lists that takes in the row between them, so the bar speaks
      // for the rows 1, 2 and 3.
      await context.evaluate(clickRow(3, { shiftKey: true }))
      await context.waitForSelector('[data-slot="sidebar-selection-bar"]')
    },
  },
  {
    name: "sidebar-collapsed",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-slot="workspace-sidebar"]')
      await sidebarClosed(context)
      // Parks the pointer in the middle of the 1280-pixel window. Resting at the start edge would
      // make the closed sidebar slide in, as the next entry does on purpose.
      await moveMouse(context, 640, 400)
    },
  },
  {
    name: "sidebar-peek",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-slot="workspace-sidebar"]')
      await sidebarClosed(context)
      // Starts from the middle as well, so that the move to the edge is an arrival there and not a
      // pointer that has been at rest since the page was loaded.
      await moveMouse(context, 640, 400)
      // Rest at the window's start edge (the right one in a right-to-left language) until the
      // sidebar slides in over the content.
      const startEdge = await context.evaluate<number>(`document.documentElement.dir === "rtl" ? window.innerWidth - 4 : 4`)
      // The pointer is moved to the edge again at each look, so a move that came before the page
      // listened for it is made up for. The state attribute ends the wait, not the first sight of
      // the sidebar.
      await context.app.waitFor(async () => {
        await moveMouse(context, startEdge, 320)
        return context.evaluate<boolean>(`document.querySelector('[data-slot="workspace-sidebar"]')?.dataset.peek === "peeking"`)
      }, 30_000)
      // The slide-in transition ends.
      await context.evaluate(`new Promise((resolve) => setTimeout(() => resolve(true), 400))`)
    },
  },
  {
    name: "sidebar-reopened",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-slot="workspace-sidebar"]')
      // The sidebar may be open already, and then nothing is clicked. The toggle is picked by its
      // collapsed state, so that of several toggles in the window the one that would open the
      // sidebar is taken.
      if (await context.evaluate<boolean>(`document.querySelector('[data-slot="workspace-sidebar"]')?.dataset.state !== "open"`)) {
        await context.click('[data-action="sidebar-toggle"][aria-expanded="false"]')
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-slot="workspace-sidebar"]')?.dataset.state === "open"`), 30_000)
      }
      await moveMouse(context, 640, 400)
    },
  },
  {
    name: "tab-bar-preview",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelectorAll('[data-component="navigation-row"]').length >= 3`), 60_000)
      // One row after another, each once its tab is there: a click that lands while the tab of
      // the one before is still opening can be lost.
      for (const index of [0, 1, 2])
        await context.app.waitFor(async () => {
          // Index 0 is done with one tab, index 1 with two and index 2 with three. Tabs that are
          // still open from the variant before therefore let the loop pass without a click.
          if ((await context.evaluate<number>(`document.querySelectorAll('[data-component="session-tab"]').length`)) > index) return true
          await context.evaluate(clickRow(index))
          await context.evaluate(`new Promise((resolve) => setTimeout(() => resolve(true), 300))`)
          return undefined
        }, 60_000)
      await context.waitForSelector('[data-component="session-tab"]:nth-child(3)')
      // pointerenter does not bubble, so it is dispatched on the tab itself. No real pointer is
      // moved, which also means that none can wander off the tab and close the preview.
      await context.evaluate(`(document.querySelector('[data-component="session-tab"]').dispatchEvent(new PointerEvent("pointerenter")), true)`)
      await context.waitForSelector('[data-component="tab-preview-card"]')
    },
  },
  {
    name: "vertical-tabs",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await verticalTabsShown(context)
      // Takes the pointer over to the content, so no tab is drawn as hovered and no preview opens
      // beside the list.
      await moveMouse(context, 900, 500)
    },
  },
  {
    name: "vertical-tabs-drag",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // This entry ends with the mouse button still held, so the second variant first has to end
      // the drag of the first. verticalTabsShown comes after that, as it may drag tabs itself to
      // form a group.
      await dragReleased(context)
      await verticalTabsShown(context)
      // A tab outside the group held at the other end of the list: the rows it passes move aside.
      const boxes = await context.evaluate<{ x: number; y: number; left: number; target: number } | null>(
        `(() => { const list = document.querySelector('[data-component="navigation-tabs"]'); const rows = [...list.querySelectorAll('[data-drag-row]')]; const tab = rows.find((row) => row.dataset.dragRow === "tab" && !row.closest('[data-tab-group]')); if (!tab) return null; const box = tab.getBoundingClientRect(); const last = rows.at(-1) === tab; const edge = (last ? rows[0] : rows.at(-1)).getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2, left: box.left, target: last ? edge.top + 2 : edge.bottom - 2 } })()`,
      )
      if (!boxes) throw new Error("no tab outside a group to drag")
      const mouse = (action: "move" | "down" | "up", x: number, y: number) => context.app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
      await mouse("move", boxes.x, boxes.y)
      await mouse("down", boxes.x, boxes.y)
      // Eight equal steps from the tab's centre to 4 pixels inside its left edge and to the target
      // height, so the list sees a moving pointer and not a jump. From y = 300 to y = 500 the
      // moves land at 325, 350 and so on up to 500.
      for (let step = 1; step <= 8; step++) await mouse("move", boxes.x + ((boxes.left + 4 - boxes.x) * step) / 8, boxes.y + ((boxes.target - boxes.y) * step) / 8)
      // Rows that have moved aside carry the mark awaited here. No release follows: the picture
      // shows the tab in the hand, and the entry after this one begins with dragReleased.
      await context.waitForSelector('[data-component="navigation-tabs"] [data-shifted]')
    },
  },
  {
    name: "vertical-tabs-collapsed",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await dragReleased(context)
      await verticalTabsShown(context)
      // The chip folds and unfolds its group, so it is clicked only while it says the group is
      // unfolded. The wait after it then holds for both ways of getting there.
      if (await context.evaluate<boolean>(`document.querySelector('[data-tab-group-chip]')?.getAttribute("aria-expanded") === "true"`)) await context.click("[data-tab-group-chip]")
      await context.waitForSelector('[data-tab-group-chip][aria-expanded="false"]')
      await moveMouse(context, 900, 500)
    },
  },
  {
    name: "vertical-tabs-rename",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await verticalTabsShown(context)
      // The double click opens the name field of the first group. A field that is open already is
      // left alone, because a second double click would go into a state the entry does not need.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="navigation-tab-group-rename"]')`)))
        await context.evaluate(`(document.querySelector('[data-tab-group-chip]').dispatchEvent(new MouseEvent("dblclick", { bubbles: true })), true)`)
      await context.waitForSelector('[data-slot="navigation-tab-group-rename"]')
    },
  },
  {
    name: "titlebar-narrow",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // Back to the sessions list, then as narrow as a window gets.
      await sessionsNavigationShown(context)
      // Narrowed after the switch to the sessions list, because sessionsNavigationShown returns
      // early in a window below 768 pixels and 720 is under that. The runner widens the window
      // again before the next entry.
      await context.app.control({ cmd: "set-bounds", bounds: { width: 720, height: 700 } })
      await context.waitForSelector('[data-action="mobile-tabs-console"]')
      await context.waitForSelector('[data-slot="mobile-tab-title"]')
    },
  },
  {
    name: "row-layout-editor",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The editor belongs to the rows of the sessions list, so the sidebar must not be left on
      // the window's tabs, where the entries about vertical tabs have put it.
      await sessionsNavigationShown(context)
      await context.waitForSelector('[data-component="navigation-row"]')
      await context.click('[data-action="navigation-view"]')
      await context.click('[data-action="navigation-view-rowDetails"]')
      await context.click('[data-action="navigation-view-rowDetails-custom"]')
      // Three menus deep, the last choice opens the editor. It is the editor that is awaited; the
      // menu items on the way need no wait of their own, as click polls for its target.
      await context.waitForSelector('[data-component="row-layout-editor"]')
    },
  },
  {
    name: "new-session",
    phase: "app",
    variants: baseVariants,
    reach: showDraft,
  },
  {
    name: "new-session-run-in",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.click('[data-action="new-session-worktree"]')
      // The choices are radio items, so one of them is awaited rather than the menu's frame, which
      // may open before it is filled.
      await context.waitForSelector('[data-component="menu-v2-content"] [role="menuitemradio"]')
    },
  },
  {
    name: "new-session-branches",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.click('[data-action="new-session-branch"]')
      // Two endings count: branches listed below the separator, or a note in their place. A note
      // with the role status is left out of the selector and so does not end the wait.
      await context.waitForSelector('[data-slot="new-session-branches"] [role="separator"] ~ [role="menuitemradio"], [data-slot="new-session-branches"] .new-session__branch-note:not([role="status"])')
    },
  },
  {
    name: "composer-mentions",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.type("Look at @read")
      await context.waitForSelector('[data-component="composer-popover"] [role="option"][data-kind="file"]')
    },
  },
  {
    name: "composer-pills",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.type("Compare @read")
      await context.waitForSelector('[data-component="composer-popover"] [role="option"][data-kind="file"]')
      // Enter accepts the file from the popover, which is why the option has to be listed first.
      // With no popover open the same key would act on the prompt itself.
      await context.press("Enter")
      await context.type("with @")
      await context.waitForSelector('[data-component="composer-popover"] [role="option"][data-kind="agent"]')
      // The agent is taken by a click on an option of its kind. A bare `@` offers files as well,
      // so its place in the list is not something to count on.
      await context.click('[data-component="composer-popover"] [role="option"][data-kind="agent"]')
      await context.type("and keep the tests green")
      // The popover has to be gone before the picture, since it would cover the finished text with
      // its pills.
      await context.waitForGone('[data-component="composer-popover"]')
    },
  },
  {
    name: "composer-commands",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.type("/")
      // The popover names the list it shows, so the wait asks for the commands in particular and
      // for a first option in them.
      await context.waitForSelector('[data-component="composer-popover"][data-popover="command-inline"] [role="option"]')
    },
  },
  {
    name: "composer-model-picker",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await openModelDialog(context)
    },
  },
  {
    // The provider connection dialog's picker, opened with the composer's "/connect" command.
    name: "composer-connect-provider-picker",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.type("/connect")
      await context.waitForSelector('[data-component="composer-popover"] [role="option"]')
      // Sent only after the popover lists the command. Pressed sooner, Enter might treat
      // `/connect` as the text of a prompt.
      await context.press("Enter")
      // Waits for one provider's row, not for the picker alone, so the list has been loaded. The
      // following entry clicks the same provider.
      await context.waitForSelector('[data-component="provider-picker"] [data-provider-id="relay"]')
    },
  },
  {
    // The provider connection dialog from the model dialog: Relay's key form after a refused key.
    name: "composer-connect-provider",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await openModelDialog(context)
      await context.click('[data-action="model-connect-provider"]')
      await context.click('[data-component="provider-picker"] [data-provider-id="relay"]')
      await context.waitForSelector('input[data-slot="provider-connect-key"]')
      // Typed text goes to whatever holds the focus, so the key field is focused by script first.
      // The selector names an input, which keeps it apart from another element with the same slot.
      await context.evaluate(`(() => { document.querySelector('input[data-slot="provider-connect-key"]').focus(); return true })()`)
      await context.type("short")
      await context.click('[data-action="provider-connect-submit"]')
      // The form stays open with its error when the key is refused, so the error element is what
      // tells that the submission has been answered.
      await context.waitForSelector("#provider-connect-error")
    },
  },
  {
    // A model chosen before stands under Recent; the pointer on a row shows its information card.
    name: "composer-model-recent",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await openModelDialog(context)
      // The group is found by its label, and the label depends on the language of the pictures, so
      // the selector is built from the catalog text. JSON.stringify supplies the quotes that an
      // attribute selector needs, whatever characters the text has.
      const recent = `[aria-label=${JSON.stringify(await catalogText("workspace", "dialog.model.recent"))}]`
      // Takes a model that is neither under Recent nor the selected one, so the choice really
      // changes the model and gives the Recent group something to show when the dialog opens
      // again.
      await context.click(`[data-component="model-picker"] [role="group"]:not(${recent}) [role="option"]:not([aria-selected="true"])`)
      await context.waitForGone('[data-component="model-picker"]')
      // The dialog closes with the choice, so it is opened anew through the same command. The
      // composer has to have the focus again for that, since the command is typed.
      await openModelDialog(context)
      await context.waitForSelector(`[data-component="model-picker"] [role="group"]${recent} [role="option"]`)
      // A point 12 pixels inside the row's left end at half its height: a row at left 400 and top
      // 200 that is 40 high gives (412, 220). It is measured after the group shows, because the
      // rows move down when Recent appears above them.
      const point = await context.evaluate<{ x: number; y: number }>(
        `(() => { const r = document.querySelector(${JSON.stringify(`[data-component="model-picker"] [role="group"]${recent} [data-component="tooltip-v2-trigger"]`)}).getBoundingClientRect(); return { x: r.left + 12, y: r.top + r.height / 2 } })()`,
      )
      for (const action of ["move", "move"] as const) await context.app.control({ cmd: "input", input: { type: "mouse", action, x: point.x + (action === "move" ? 1 : 0), y: point.y } })
      await context.waitForSelector('[data-component="tooltip-v2"] [data-component="model-info-card"]')
    },
  },
  {
    // A model with effort levels: the pointer on its row opens the levels beside it.
    name: "composer-model-effort",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await openModelDialog(context)
      // A row that announces a menu belongs to a model with effort levels, so such a model is
      // found without knowing its name.
      await context.waitForSelector('[data-component="model-picker"] [role="option"][aria-haspopup="menu"]')
      const point = await context.evaluate<{ x: number; y: number }>(
        `(() => { const r = document.querySelector('[data-component="model-picker"] [role="option"][aria-haspopup="menu"]').getBoundingClientRect(); return { x: r.right - 24, y: r.top + r.height / 2 } })()`,
      )
      // Two real moves one pixel apart: the first brings the pointer onto the row, the second
      // moves it within the row. Real input is used because the levels open for a resting pointer
      // and not for a click.
      for (const dx of [0, 1]) await context.app.control({ cmd: "input", input: { type: "mouse", action: "move", x: point.x + dx, y: point.y } })
      await context.waitForSelector('[data-slot="model-dialog-flyout"] [role="menuitemradio"]')
    },
  },
  {
    name: "composer-attachment",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      // The draft keeps its attachments over a reload: what an earlier variant attached goes first.
      await context.evaluate(`(document.querySelectorAll('[data-slot="composer-attachment"] .composer-attachment__remove').forEach((button) => button.click()), true)`)
      // The files arrive as a paste event made in the page. A canvas is painted and turned into a
      // PNG file, a binary file of four bytes is put beside it, and both travel in the event's
      // DataTransfer, so neither a file on disk nor a file dialog is involved. The function is
      // async because toBlob answers through a callback.
      await context.evaluate(`(async () => {
        const canvas = document.createElement("canvas")
        canvas.width = 160
        canvas.height = 100
        const paint = canvas.getContext("2d")
        paint.fillStyle = "#4f7cff"
        paint.fillRect(0, 0, 160, 100)
        paint.fillStyle = "#ffd166"
        paint.fillRect(20, 20, 60, 60)
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, "image/png"))
        const data = new DataTransfer()
        data.items.add(new File([blob], "screenshot.png", { type: "image/png" }))
        data.items.add(new File([new Uint8Array([0, 1, 2, 3])], "archive.bin", { type: "application/octet-stream" }))
        document.querySelector('[data-component="composer-editor"]').dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }))
        return true
      })()`)
      // Two different endings are awaited: the picture must have its preview, and the binary file
      // must be marked as refused. Either of them alone would leave the other card unfinished in
      // the picture.
      await context.waitForSelector('[data-slot="composer-attachment"][data-kind="image"] img')
      await context.waitForSelector('[data-slot="composer-attachment"][data-refused="true"]')
      await context.type("What does this screenshot show?")
    },
  },
  {
    name: "composer-presets",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.click('[data-action="composer-model"]')
      await context.waitForSelector('[data-component="model-presets"]')
      // A preset from an earlier run of this entry may still be there. One is added only when the
      // list has none, so the second theme does not show a longer list than the first.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="model-presets"] [data-preset-index]')`))) {
        await context.click('[data-action="preset-add"]')
        await context.waitForSelector('[data-component="model-presets"] [data-preset-index]')
      }
    },
  },
  {
    name: "composer-presets-speeds",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.click('[data-action="composer-model"]')
      // The speeds are opened for the active preset, so an active option has to be in the list
      // before the button is pressed.
      await context.waitForSelector('[data-component="model-presets"] [role="option"][data-active="true"]')
      await context.click('[data-action="model-presets-speeds"]')
      await context.waitForSelector('[data-slot="model-presets-speed-list"]')
    },
  },
  {
    name: "composer-presets-all",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.click('[data-action="composer-model"]')
      await context.waitForSelector('[data-component="model-presets"]')
      await context.click('[data-action="model-presets-view-all"]')
      // The offers replace or extend the saved presets after the click, and their own element is
      // awaited, since the presets list was there before.
      await context.waitForSelector('[data-slot="model-presets-offers"]')
    },
  },
  {
    name: "composer-secret-bar",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.type("/secret deploy_key")
      // Enter runs the command in place of sending it, and the word after `/secret` becomes part
      // of the request for a value. The bar is what shows that the composer has understood it.
      await context.press("Enter")
      await context.waitForSelector('[data-component="inline-secret-bar"]')
    },
  },
  {
    name: "composer-secret-attached",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      // Clicked directly and not through context.click, which would poll for the button.
      // reachComposer has just shown that the composer stands, so one look is enough; a missing
      // button makes the expression throw.
      await context.evaluate(`(() => { document.querySelector('[data-action="composer-attach"]').click(); return true })()`)
      await context.waitForSelector('[data-action="composer-attach-secret"]')
      await context.click('[data-action="composer-attach-secret"]')
      await context.waitForSelector('[data-slot="inline-secret-name"]')
      // Name and value are two fields. Each is focused by script before its text is typed, and
      // Enter in the second one submits the pair.
      await context.evaluate(`(() => { document.querySelector('[data-slot="inline-secret-name"]').focus(); return true })()`)
      await context.type("OPENWEATHER_KEY")
      await context.evaluate(`(() => { document.querySelector('[data-slot="inline-secret-value"]').focus(); return true })()`)
      await context.type("not-a-real-value")
      await context.press("Enter")
      await context.waitForSelector('[data-component="attachment-card"][data-type="secret"]')
      // The focus goes back to the composer, because the following text is typed into whatever
      // element has it, and the secret's fields have done their part.
      await context.evaluate(`(() => { document.querySelector('[data-component="composer-editor"]').focus(); return true })()`)
      await context.type("Fetch the forecast for Lisbon")
    },
  },
  {
    name: "composer-attach-menu",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      // The draft route stands in the selector so that the click goes to the composer of the
      // new-session page and to no other composer that is in the document.
      await context.click('[data-screen="DraftRoute"] [data-action="composer-attach"]')
      await context.waitForSelector('[data-action="composer-attach-shell"]')
    },
  },
  {
    name: "composer-prompt-presets",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      // Written straight into the storage the page reads, keyed by digit: 1, 2 and 0. It has to be
      // there before the command opens the dialog, and writing it again for the second theme
      // leaves the same three entries.
      await context.evaluate(`(() => { localStorage.setItem("quarvel.presets.v1", JSON.stringify({ "1": "Review the open pull requests and list what blocks each one", "2": "Write release notes for the changes since the last tag", "0": "Explain this project" })); return true })()`)
      await context.type("/presets")
      await context.press("Enter")
      await context.waitForSelector('[data-component="prompt-presets"]')
    },
  },
  {
    name: "composer-usage",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.type("/usage")
      await context.press("Enter")
      // Waits for a state inside the dialog, because the dialog can open before it knows what to
      // report about usage.
      await context.waitForSelector('[data-component="usage-dialog"] .usage-state')
    },
  },
  {
    name: "composer-manage-models",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await openModelDialog(context)
      await context.click('[data-action="model-manage"]')
      // Waits for a row with a model's key, so that the list is filled and not just framed.
      await context.waitForSelector('[data-component="settings-list"] [data-model-key]')
    },
  },
  {
    name: "composer-location-picker",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.click('[data-action="new-session-location"]')
      await context.waitForSelector('[data-component="location-picker"] [role="option"]')
    },
  },
  {
    name: "composer-location-worktrees",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await reachComposer(context)
      await context.click('[data-action="new-session-location"]')
      await context.waitForSelector('[data-component="location-picker"] [data-action="location-drill"]')
      // Goes one level down in the first location that offers it. The entry then waits for the
      // item that creates a worktree, which belongs to that lower level.
      await context.click('[data-component="location-picker"] [data-action="location-drill"]')
      await context.waitForSelector('[data-component="location-picker"] [data-key="worktree:create"]')
    },
  },
  {
    name: "server-dialog",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openServerDialog(context)
    },
  },
  {
    name: "server-dialog-error",
    phase: "app",
    // Also in the fixed themes: a danger text on a dialog's ground.
    variants: allVariants,
    async reach(context) {
      // An open dialog is used as it stands. Opening it anew leads through the draft, which closes
      // dialogs on its way, so the five variants would do needless work.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="server-connect-url"]')`))) await openServerDialog(context)
      await context.evaluate(
        `(() => { const input = document.querySelector('[data-slot="server-connect-url"]'); Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, "ftp://build.example"); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`,
      )
      // The address typed above has the scheme ftp, and submitting it brings the error this
      // picture is about. No server has to be running for it.
      await context.click('[data-action="server-dialog-submit"]')
      await context.waitForSelector('[data-slot="server-connect-error"]')
    },
  },
  {
    name: "new-session-pins-game",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.evaluate(`(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true`)
      // The page expression below computes where the wordmark is drawn instead of looking it up.
      // For a page 1280 wide the cell is floor(900 * 0.8 / 78) = 9, limited to 8; the mark's top
      // lies 14 cells and 40 pixels above the block, but at least 16 below the page's top, and the
      // grab point is 7 cells further down. These numbers have to follow the page's own layout of
      // the mark.
      await reachComposer(context)
      // The wordmark carried onto the composer, as the pointer does it.
      await context.evaluate(`(() => {
        const host = document.querySelector('[data-component="new-session"]')
        const box = host.getBoundingClientRect()
        const block = document.querySelector('.new-session__block').getBoundingClientRect()
        const composer = host.querySelector('[data-component="composer"]').getBoundingClientRect()
        const cell = Math.max(3, Math.min(8, Math.floor((Math.min(box.width, 900) * 0.8) / 78)))
        const from = { x: box.left + box.width / 2, y: box.top + Math.max(16, block.top - box.top - 14 * cell - 40) + 7 * cell }
        const to = { x: composer.left + composer.width / 2, y: composer.top + composer.height / 2 }
        const fire = (type, x, y) => host.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0, pointerId: 1 }))
        fire("pointerdown", from.x, from.y)
        for (let step = 1; step <= 8; step++) fire("pointermove", from.x + ((to.x - from.x) * step) / 8, from.y + ((to.y - from.y) * step) / 8)
        fire("pointerup", to.x, to.y)
        return true
      })()`)
      // The attribute takes this value only when the drop has hit the composer, so it checks the
      // computed grab point and the path in one go.
      await context.waitForSelector('[data-component="new-session"][data-pins-game="serve"]')
    },
  },
  {
    name: "plugin-settings",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // May return with the page already in view after the reload, or after running the command.
      // The frame's height is therefore checked separately, whichever way was taken.
      await openHelloPage(context)
      // The page is drawn by the plugin's own frame: once it has taken its height.
      await context.app.waitFor(() => context.evaluate<boolean>(`(document.querySelector('[data-component="plugin-settings-page"][data-plugin="hello"] [data-component="plugin-frame"] iframe')?.getBoundingClientRect().height ?? 0) > 0`), 30_000)
    },
  },
  {
    // The end of the plugin list: the downloaded plugin the user has not approved yet.
    name: "plugin-list",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The application starts with two plugins, and the scripted answers approve one and put off
      // the other. `needs-fs` therefore stays in the approval state that this waits for.
      await showRoute(context, "/settings?tab=extensions", `!!document.querySelector('.plugin-settings__row[data-plugin="needs-fs"][data-state="approval"]')`)
      // Scrolled to the middle because the row stands at the end of the list, below what the
      // window shows at first.
      await context.evaluate(`(() => { document.querySelector('.plugin-settings__row[data-plugin="needs-fs"]').scrollIntoView({ block: "center" }); return true })()`)
    },
  },
  {
    // The question the main process asks before a downloaded bundle runs, as its dialog window shows it.
    name: "plugin-approval",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The question in the windows' language, as the main process asks it.
      const texts = await catalogTable("workspace")
      // The question is built by the same function the main process uses, with the texts looked up
      // in the loaded table; a key without a text appears as the key itself. The id, revision and
      // server are sample values that fill the question.
      const options = approvalDialog({ id: "hello", revision: "a05d535e4ee7ea90", server: { id: "local", url: "http://127.0.0.1:4096", authorization: undefined, identity: "local" } }, (key, params) => interpolate(texts[key] ?? key, params))
      // Markup and size both come from the dialog's own module, so the picture follows a change of
      // the dialog's look without a change in this entry.
      const html = dialogHtml(options, "__screenshot", "screenshot")
      const size = dialogSize(options)
      // The dialog window at its own size, over the dimmed application window.
      const page = html.replace(/<script[\s\S]*<\/script>/, "").replace(/<html lang="[^"]*"/, `<html lang="${screenLanguage}" dir="${getTextDirection(screenLanguage)}" data-placed`)
      // An iframe over a veil takes the place of the dialog window; its page goes in through
      // srcdoc with the script removed. Once loaded it is fitted: the body's minimum height is
      // lifted for a moment, the content measured, and the frame set to that height but to at
      // least 170 pixels, so 140 becomes 170 and 230 stays 230. The promise resolves after that,
      // so the picture has the final size.
      await context.evaluate(`(() => {
        const frame = document.createElement("iframe");
        frame.srcdoc = ${JSON.stringify(page)};
        frame.setAttribute("data-screenshot", "dialog");
        frame.title = ${JSON.stringify(options.title || options.message)};
        Object.assign(frame.style, { boxSizing: "content-box", position: "fixed", left: "50%", top: "33%", width: "${size.width}px", height: "${size.height}px", transform: "translate(-50%, -33%)", border: "1px solid rgba(0,0,0,0.25)", borderRadius: "10px", boxShadow: "0 12px 40px rgba(0,0,0,0.35)", zIndex: "2147483647", background: "transparent" });
        const veil = document.createElement("div");
        Object.assign(veil.style, { position: "fixed", inset: "0", background: "rgba(0,0,0,0.35)", zIndex: "2147483646" });
        document.body.append(veil, frame);
        // Fitted to its content as the dialog window is, so a longer language needs no scrolling.
        return new Promise((resolve) => frame.addEventListener("load", () => {
          const body = frame.contentDocument.body;
          body.style.minHeight = "0";
          const content = Math.ceil(body.getBoundingClientRect().height);
          body.style.minHeight = "";
          frame.style.height = Math.max(170, content) + "px";
          resolve(true);
        }, { once: true }));
      })()`)
    },
  },
  {
    name: "session-streaming",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await session(context, "Project tour", streamingPrompt, { allow: true })
      // Text that is still marked as streaming has to be on screen. The second variant opens the
      // same session, so the scripted reply must still be running after the theme change between
      // the two pictures.
      await openSession(context, id, '[data-component="text-part"] [data-streaming="true"]')
    },
  },
  {
    // A session on a server the window does not reach: the route says so, with the session's id.
    name: "session-server-unreachable",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The route names a server by its address in base64url. That alphabet has no slash, so the
      // whole address fits into a single segment of the path.
      const server = Buffer.from("http://127.0.0.1:9").toString("base64url")
      // The session id need not exist anywhere: the state awaited is about the server, which is
      // found unreachable before any session can be read from it.
      await showRoute(context, `/server/${server}/session/ses_unreachable`, `document.querySelector('[data-component="session-state"]')?.dataset.state === "unreachable"`)
    },
  },
  {
    name: "session-context",
    phase: "app",
    variants: baseVariants,
    reach: (context) => openUsagePane(context, '[data-component="session-main-tab"]'),
  },
  {
    // A narrow window shows the side panel with the Context tab over the timeline.
    name: "session-context-narrow",
    phase: "app",
    variants: baseVariants,
    // Asks for the tab inside the side panel, which is where the narrow layout puts it. The wide
    // entry above accepts the tab wherever it stands.
    reach: (context) => openUsagePane(context, '[data-component="plugin-side-panel"] [data-component="session-main-tab"]', 720),
  },
  {
    name: "session-detached",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await session(context, "Project tour", streamingPrompt, { allow: true })
      await openSession(context, id, '[data-component="text-part"]')
      // The wheel event tells the timeline that the user is scrolling up, but a synthetic event
      // moves nothing, so the position is changed as well: 900 pixels up and not past 0. Without
      // the event the timeline might take the new position for its own and go back to the end.
      await context.evaluate(`(() => { const el = ${scroller}; el.dispatchEvent(new WheelEvent("wheel", { deltaY: -600, bubbles: true })); el.scrollTop = Math.max(0, el.scrollTop - 900); return true })()`)
      // The button to jump to the latest message appears when the timeline has stopped following
      // the reply, which is the state the picture is about.
      await context.waitForSelector('[data-slot="session-jump-to-latest"]')
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    // A link to the first message of a long session: the messages between its first pages and its
    // newest are not read yet, and the gap's row stands for them (its reads fail here, so it stays).
    name: "session-history-gap",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const long = await importLongSession(context.app, 1_200, "Long history")
      // The address carries the first message's id as its fragment. That message on screen is the
      // mark that the link was followed and the oldest page read; the newest messages alone would
      // not satisfy it. The page's fetch is replaced only after this, so these first reads go
      // through, and the reload before the next picture brings the plain fetch back.
      await showRoute(context, sessionUrl(long.id, `#message-${long.first}`), `!!document.querySelector('[data-message-id="${long.first}"]')`)
      // From here on the gap's reads fail.
      await context.evaluate(`(() => {
        const original = (globalThis.__screensFetch ??= globalThis.fetch)
        globalThis.fetch = (...args) => {
          const url = new URL(String(args[0] instanceof Request ? args[0].url : args[0]), location.href)
          if (url.pathname.endsWith("/api/session/${long.id}/message") && url.searchParams.has("cursor")) return Promise.reject(new TypeError("Failed to fetch"))
          return original(...args)
        }
        return true
      })()`)
      // Scrolls down by 400 pixels per look until the row of the gap stands at least 120 pixels
      // inside the frame at both ends. Its reads fail by now, so coming near does not fill the gap
      // and take the row away.
      await context.app.waitFor(async () => {
        await context.evaluate(`(() => { const el = ${scroller}; el.dispatchEvent(new WheelEvent("wheel", { deltaY: 400, bubbles: true })); el.scrollTop += 400; return true })()`)
        return context.evaluate<boolean>(`(() => { const row = document.querySelector('[data-action="session-history-gap-load"]'); if (!row) return false; const box = row.getBoundingClientRect(); const frame = ${scroller}.getBoundingClientRect(); return box.top > frame.top + 120 && box.bottom < frame.bottom - 120 })()`)
      }, 60_000)
      await new Promise((resolve) => setTimeout(resolve, 400))
    },
  },
  {
    name: "session-find",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await session(context, "Find words", "Find the words in this answer\n@read package.json")
      await openSession(context, id, '[data-component="text-part"]')
      await context.click('[data-action="session-find"]')
      await context.waitForSelector('[data-component="timeline-search-bar"] input')
      // The value is set directly and the input event starts the search. The word occurs in the
      // session's own prompt, so there is something to find whatever the reply says.
      await context.evaluate(`(() => { const input = document.querySelector('[data-component="timeline-search-bar"] input'); input.value = "answer"; input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`)
      // The count appears with the result of the search. The short pause after it leaves time for
      // the timeline to scroll to the match.
      await context.waitForSelector('[data-slot="timeline-search-count"]')
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    name: "session-quote-comment",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await session(context, "Quote a heading", "Tell me about the build")
      await openSession(context, id, '[data-component="text-part"] h2')
      // Selects the first text node of the heading by a range, between a pointerdown on the
      // timeline and a pointerup on the window, so that the page sees a selection made with the
      // pointer. The selection has to stand before the pointerup, which is when the page can read
      // it.
      await context.evaluate(`(() => {
        const heading = document.querySelector('[data-component="text-part"] h2')
        const root = document.querySelector('[data-slot="session-timeline-scroller"]')
        root.dispatchEvent(new PointerEvent("pointerdown", { button: 0, bubbles: true }))
        const first = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT).nextNode()
        const range = document.createRange()
        range.setStart(first, 0)
        range.setEnd(first, first.textContent.length)
        const selection = document.getSelection()
        selection.removeAllRanges()
        selection.addRange(range)
        window.dispatchEvent(new PointerEvent("pointerup", { button: 0, bubbles: true }))
        return true
      })()`)
      await context.waitForSelector('[data-component="timeline-quote"] [data-action="quote-comment"]')
      await context.click('[data-component="timeline-quote"] [data-action="quote-comment"]')
      await context.waitForSelector('[data-component="composer-quote-comment"]')
      // The comment's field takes its value like the search field: set directly, then reported by
      // an input event. It is not submitted, since the picture shows the comment being written.
      await context.evaluate(`(() => { const field = document.querySelector('[data-slot="quote-comment-input"]'); field.value = "Why this heading?"; field.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`)
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    name: "session-secret",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The same session as in the entry with the secret dock: both use this name and this prompt.
      // Neither entry answers the request, so it is still pending when the second one looks.
      const id = await session(context, "Deploy", "Deploy the site\n@secret DEPLOY_TOKEN to publish the site")
      await openSession(context, id, '[data-secret-state="pending"]')
    },
  },
  {
    name: "session-cards",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await once("Attached picture", async () => {
        const created = await createSession(context.app, "Attached picture")
        // The picture travels inside the request as a data URL, so no file has to exist at the
        // name given. The two lines with @ give the turn a patch and a picture of its own, whose
        // cards the entry unfolds.
        await api(context.app, "POST", `/api/session/${created.id}/prompt`, {
          text: "What is in this picture?\n@patch src/app.ts\n@image",
          files: [{ uri: `data:image/png;base64,${swatchPng}`, name: "shots/swatch.png" }],
        })
        return created.id
      })
      await openSession(context, id, '[data-component="user-message-attachment"] img')
      // The calls sit in the turn's folded groups: open them as a user would.
      await context.app.waitFor(
        () =>
          context.evaluate<boolean>(`(() => {
            for (const trigger of document.querySelectorAll('[data-slot="context-tool-group-trigger"][aria-expanded="false"]')) trigger.click()
            return !!document.querySelector('[data-component="apply-patch-tool"] [data-slot="accordion-trigger"]') && !!document.querySelector('[data-component="tool-call"][data-tool="screenshot"]')
          })()`),
        60_000,
      )
      await context.waitForSelector('[data-component="apply-patch-tool"] [data-slot="accordion-trigger"]')
      // The patch has to be completed before its card is opened, since a call that is still
      // running has no file list to unfold.
      await context.waitForSelector('[data-component="tool-call"][data-tool="patch"][data-status="completed"]')
      // A card's trigger closes what it has opened, so it is clicked only while the content is
      // missing. The same holds for the screenshot tool's card further down.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="apply-patch-file-diff"]')`))) await context.click('[data-component="apply-patch-tool"] [data-slot="accordion-trigger"]')
      await context.waitForSelector('[data-component="tool-call"][data-tool="screenshot"][data-status="completed"] .tool-card__trigger')
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="tool-result-image"]')`))) await context.click('[data-component="tool-call"][data-tool="screenshot"] .tool-card__trigger')
      await context.waitForSelector('[data-component="tool-result-image"] img')
      // Scrolled last, because unfolding the cards changes the heights of the timeline and would
      // move the message out of its place.
      await context.evaluate(`(document.querySelector('[data-component="user-message"]').scrollIntoView({ block: "start" }), true)`)
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    // A finished turn: the prompt's times under it, the answer's model, times and speed under that.
    name: "session-turn-meta",
    phase: "app",
    variants: baseVariants,
    reach: (context) => turnMeta(context, false),
  },
  {
    // The same turn beside the open review: in the narrow conversation those lines wrap between their items.
    name: "session-turn-meta-narrow",
    phase: "app",
    variants: baseVariants,
    reach: (context) => turnMeta(context, true),
  },
  {
    // A command the user ran from the composer: its output under it and how it ended.
    name: "session-shell-command",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await once("Shell command", async () => {
        // Right after a reload the page has not defined its bridge function yet, so it is awaited
        // before anything is asked of the server.
        await context.app.waitFor(() => context.evaluate<boolean>(`typeof globalThis.__quarvelDesktopCall === "function"`), 60_000)
        const created = await createSession(context.app, "Shell command")
        // The command prints three lines and ends with code 3, so the picture shows both an output
        // and an ending other than success. The doubled backslashes keep the line breaks for
        // printf to make.
        await api(context.app, "POST", `/api/session/${created.id}/shell`, { command: "printf 'src\\nREADME.md\\npackage.json\\n'; exit 3" })
        return created.id
      })
      // Waits for the part that tells how the command ended. The output alone could be there while
      // the command is still running.
      await openSession(context, id, '[data-component="session-shell-message"] [data-slot="shell-end"]')
    },
  },
  {
    name: "session-mcp",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openMcpDialog(context)
    },
  },
  {
    name: "session-mcp-detail",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openMcpDialog(context)
      // `tracker` is the server that fails, so its detail has an error message to show.
      await context.click('[data-mcp-server="tracker"] [data-action="mcp-detail"]')
      await context.waitForSelector('[data-slot="mcp-detail"]')
    },
  },
  {
    name: "session-mcp-sign-in",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openMcpDialog(context)
      // `calendar` is the server that asks for a sign-in. The form is opened only while it is
      // missing, as it may still be there from the step before.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="mcp-sign-in"]')`))) await context.click('[data-mcp-server="calendar"] [data-action="mcp-sign-in"]')
      await context.waitForSelector('[data-component="mcp-sign-in"]')
      // An empty paste shows the field's message.
      await context.click('[data-component="redirect-paste-field"] button[type="submit"]')
      // The message belongs to the field, and it appears because the field was submitted without a
      // pasted address. Nothing is sent to a server for it.
      await context.waitForSelector('[data-component="redirect-paste-field"] [role="alert"]')
    },
  },
  {
    name: "session-details",
    phase: "app",
    variants: baseVariants,
    reach: (context) => openDetailsPopover(context),
  },
  {
    name: "session-details-mcp",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openDetailsPopover(context)
      // A press on the row while its flyout is open (from the variant before) would close it.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('.session-service-flyout[data-open] [data-mcp-server="tracker"]')`))) await context.click('[data-component="session-details-popover"] .session-summary-row[data-service="mcp"]')
      await context.waitForSelector('.session-service-flyout[data-open] [data-mcp-server="tracker"]')
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    name: "session-details-mcp-error",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openDetailsPopover(context)
      // A press on the row while its flyout is open (from the variant before) would close it.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('.session-service-flyout[data-open] [data-mcp-server="tracker"]')`))) await context.click('[data-component="session-details-popover"] .session-summary-row[data-service="mcp"]')
      await context.waitForSelector('.session-service-flyout[data-open] [data-mcp-server="tracker"]')
      // The details of the error open and close with the same button, so it is pressed only while
      // they are hidden.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="mcp-error-detail"]')`))) await context.click('[data-mcp-server="tracker"] [data-action="mcp-error-details"]')
      await context.waitForSelector('[data-slot="mcp-error-detail"]')
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    name: "session-details-skills",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openDetailsPopover(context)
      await context.click('[data-component="session-details-popover"] .session-summary-row[data-service="skills"]')
      // Waits for an item in the flyout of the skills, named by its service, because the flyout of
      // the MCP servers has the same shape and could be the one still open.
      await context.waitForSelector('.session-service-flyout[data-open][data-service="skills"] .session-service-item')
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    // A narrow window shows the details in a drawer from the bottom edge, the panes below the rows.
    name: "session-details-narrow",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // Narrowed before the session opens, so the session page is laid out for the drawer from the
      // start. openDetailsPopover is not used here, since the details stand in another element at
      // this width.
      await context.app.control({ cmd: "set-bounds", bounds: { width: 720, height: 700 } })
      await context.app.waitFor(() => context.evaluate<boolean>(`window.innerWidth <= 720`), 30_000)
      await openDetailsSession(context)
      // The same button as in the wide layout, but the check looks for the panel inside the
      // drawer. An open drawer is left as it is.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="mobile-panel-drawer"] [data-component="session-summary-panel"]')`))) await context.click('[data-action="session-details-toggle"]')
      await context.waitForSelector('[data-component="mobile-panel-drawer"] [data-component="session-summary-panel"] [data-service="mcp"] .session-service-dot')
      await context.click('[data-component="mobile-panel-drawer"] .session-summary-row[data-service="mcp"]')
      // In the drawer the servers are listed below the rows and not beside them, so the selector
      // looks for the flyout within the drawer.
      await context.waitForSelector('[data-component="mobile-panel-drawer"] .session-service-flyout [data-mcp-server="tracker"]')
      await new Promise((resolve) => setTimeout(resolve, 400))
    },
  },
  {
    name: "dock-form",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await session(context, "Release form", "Prepare the release\n@form How many release notes should I write?")
      await openSession(context, id, '[data-component="session-elicitation-dock"]')
      // A bad number shows its problem.
      await context.evaluate(`(() => { const input = document.querySelector('[data-field-key="count"] input'); input.focus(); return true })()`)
      // Typed with real input into the field that was focused just before. The problem is shown
      // after the submission and not while typing, hence the click that follows.
      await context.type("12")
      await context.click('[data-action="form-submit"]')
      await context.waitForSelector('[data-field-key="count"] [role="alert"]')
    },
  },
  {
    name: "dock-permission",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // Called without the option to allow permissions, unlike the project tour: the request for
      // the shell command stays open, and with it the dock that the picture shows.
      const id = await session(context, "Disk usage", "How big is the checkout?\n@shell du -sh .")
      await openSession(context, id, '[data-component="session-permission-dock"]')
    },
  },
  {
    name: "dock-question",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The two form entries differ in metadata.kind, and the page shows another dock for each:
      // `question` here, `websearch.provider` in the next entry. The fields cover a single choice
      // that also takes a free answer and a multiple choice.
      const id = await formSession(context, "Question", {
        title: "Pick a stack",
        metadata: { kind: "question" },
        fields: [
          { key: "framework", type: "string", title: "Framework", description: "Which framework should the new page use?", options: [{ value: "solid", label: "Solid", description: "Fine-grained signals" }, { value: "react", label: "React" }, { value: "svelte", label: "Svelte" }], custom: true },
          { key: "extras", type: "multiselect", title: "Extras", description: "What else should come with it?", options: [{ value: "tests", label: "Tests" }, { value: "docs", label: "Docs" }] },
        ],
      })
      await openSession(context, id, '[data-component="session-question-dock"]')
    },
  },
  {
    name: "dock-websearch",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // This form has no fields. Its kind alone brings the dock, and the choices awaited below
      // come from the page.
      const id = await formSession(context, "Web search", { title: "Web search provider", metadata: { kind: "websearch.provider" }, fields: [] })
      await openSession(context, id, '[data-component="session-websearch-dock"] [role="radio"]')
    },
  },
  {
    name: "dock-secret",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // Makes or reuses the session of the secret card entry; whichever runs first sends the
      // prompt. Here the dock above the composer is awaited instead of the card in the timeline.
      const id = await session(context, "Deploy", "Deploy the site\n@secret DEPLOY_TOKEN to publish the site")
      await openSession(context, id, '[data-component="session-secret-dock"]')
    },
  },
  {
    name: "queue",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const made = once("Queue", async () => {
        const created = await createSession(context.app, "Queue")
        // The first prompt keeps the turn busy. The three below are sent with the delivery
        // `queue`, so they stay listed behind it instead of starting.
        await prompt(context.app, created.id, "Refactor the billing module\n@wait 600000")
        // Awaited one by one, so the queue lists the prompts in exactly this order.
        for (const text of ["Then update the changelog", "Run the whole test suite and fix what fails", "Open a pull request with a short summary"])
          await api(context.app, "POST", `/api/session/${created.id}/prompt`, { text, delivery: "queue" })
        return created.id
      })
      await openSession(context, await made, '[data-component="session-queue"]')
    },
  },
  {
    name: "session-location-missing",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const made = once("Moved away", async () => {
        const { mkdtempSync, rmSync } = await import("node:fs")
        const { tmpdir } = await import("node:os")
        const { join } = await import("node:path")
        const folder = mkdtempSync(join(tmpdir(), "quarvel-gone-"))
        const created = await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Moved away", location: { directory: folder } })
        // The folder has to exist while the session is created and is removed right after. That
        // leaves a session whose location is gone, which the page then reports.
        rmSync(folder, { recursive: true, force: true })
        return created.id
      })
      await openSession(context, await made, '[data-component="session-location-missing"]')
    },
  },
  {
    // The session screen's "Move to worktree" menu, with a worktree of the project already there.
    name: "session-move-worktree",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await moveSession(context)
      // The button must be enabled before it is clicked: a click on a disabled button does
      // nothing, and the menu would then be waited for in vain.
      await openSession(context, id, '[data-component="session-page"] [data-action="session-move-worktree"]:not([disabled])')
      await context.click('[data-component="session-page"] [data-action="session-move-worktree"]')
      await context.waitForSelector('[data-component="menu-v2-content"] [data-action="session-move-existing"]')
      // Lines about history or loading in the page behind the menu would differ from run to run,
      // so they have to be gone before the picture.
      await context.waitForGone(".session-page__history, .session-page__loading")
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    // A move into a new worktree whose second step the server refused: the recovery dialog.
    name: "session-move-recovery",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await moveSession(context)
      await openSession(context, id, '[data-component="session-page"] [data-action="session-move-worktree"]:not([disabled])')
      // Set after the session is open and just before the move, so that nothing else is refused.
      // The new worktree is made and the move into it answered with 500, which leaves the
      // half-finished state that the dialog is there for.
      await setFaults(context, { fail: { "session.move": 500 } })
      try {
        await context.click('[data-component="session-page"] [data-action="session-move-worktree"]')
        await context.waitForSelector('[data-component="menu-v2-content"] [data-action="session-move-new"]')
        await context.click('[data-component="menu-v2-content"] [data-action="session-move-new"]')
        await context.waitForSelector('[role="alertdialog"] .worktree-recovery [data-action="worktree-recovery-retry"]')
      } finally {
        // Taken away in finally, so that a move in a later picture is not refused because this one
        // failed on its way.
        await setFaults(context, { fail: { "session.move": null } })
      }
      await context.waitForGone(".session-page__history, .session-page__loading")
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    name: "session-empty",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const made = once("Nothing yet", async () => (await createSession(context.app, "Nothing yet")).id)
      // The waiting happens in the argument: the session is made first, or found in the map, and
      // its id then goes into the route. A session without a prompt shows the empty timeline.
      await openSession(context, await made, '[data-slot="session-timeline-empty"]')
    },
  },
  {
    name: "settings-servers",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // Either screen will do as a start: home, or the servers page when the reload has reopened
      // it. The route is then asked for only when the servers page is not there.
      await showRoute(context, "/", `!!document.querySelector('[data-component="home-screen"], [data-component="settings-servers"]')`)
      // By address rather than the palette's search, which finds commands by their names in the page's language.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="settings-servers"]')`))) await showRoute(context, "/settings?tab=servers", `!!document.querySelector('[data-component="settings-servers"]')`)
      await context.waitForSelector('[data-component="settings-servers"] [data-indicator="healthy"]')
      await context.evaluate(`(document.querySelector('[data-component="settings-servers"]')?.scrollIntoView({ block: "center" }), true)`)
    },
  },
  ...(["plugins", "mcps", "skills"] as const).map(
    (subtab): ScreenEntry => ({
      name: `settings-extensions-${subtab}`,
      phase: "extensions",
      variants: baseVariants,
      async reach(context) {
        // Written before the page opens, so that the listing the page asks for already has the
        // servers of this configuration.
        extensionsConfig(context.app.root)
        // One row per tab which proves that its kind has been loaded: the outdated plugin, the
        // failing MCP server and a skill. The keys must cover the tuple above; the compiler checks
        // that, since the lookup is by its members.
        const shown = {
          plugins: '[data-server-plugin="notes"][data-state="outdated"]',
          mcps: '[data-mcp="tracker"]',
          skills: '[data-skill="triage"]',
        }[subtab]
        await showRoute(context, `/settings?tab=extensions&subtab=${subtab}`, `!!document.querySelector('[data-component="settings-extensions"] ${shown}')`)
        // Takes the focus away so that no focus ring is in the picture. The optional calls make it
        // harmless when nothing has the focus.
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
      },
    }),
  ),
  ...(["lsps", "mcps"] as const).map(
    (subtab): ScreenEntry => ({
      name: `settings-extensions-project-${subtab}`,
      phase: "extensions",
      variants: baseVariants,
      async reach(context) {
        extensionsConfig(context.app.root)
        // Made once per phase for both tabs and both themes. extensionsProject commits into its
        // folder, and a second commit without changes would make git fail, so it must not run
        // twice.
        const id = await once("extensions-project", () => extensionsProject(context))
        // `tracker` is configured for the server and not for the project, whose own file names
        // `notes` alone. Its row on the project's page shows that the servers taken over from
        // above have been listed too.
        const shown = subtab === "lsps" ? '[data-lsp="typescript"]' : '[data-mcp="tracker"]'
        await showRoute(context, `/settings?server=local&project=${encodeURIComponent(id)}&tab=extensions&subtab=${subtab}`, `!!document.querySelector('[data-component="settings-extensions"] ${shown}')`)
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
      },
    }),
  ),
  {
    name: "settings-server-page",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await showRoute(context, "/settings?server=local", `!!document.querySelector('[data-component="settings-server"] [data-indicator="healthy"]')`)
      // The shell's select stays out of the picture in its disabled form: the page is ready once
      // the control can be used.
      await context.waitForSelector('[data-action="settings-shell"] [data-component="select-v2"]:not([disabled])')
    },
  },
  {
    name: "settings-browser",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await showRoute(context, "/settings?tab=browser", `!!document.querySelector('[data-component="browser-settings"]')`)
      // The fold may still be opening from the variant before: it is clicked only while it says it is closed.
      await context.waitForSelector('[data-action="browser-settings-advanced"]')
      // Folding is asked of the button itself through aria-expanded. An attribute that is absent
      // counts as neither open nor closed, and nothing is clicked.
      if (await context.evaluate<boolean>(`document.querySelector('[data-action="browser-settings-advanced"]')?.getAttribute("aria-expanded") === "false"`)) await context.click('[data-action="browser-settings-advanced"]')
      await context.waitForSelector('[data-slot="browser-sites"]')
    },
  },
  {
    name: "settings-server-shell",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await showRoute(context, "/settings?server=local", `!!document.querySelector('[data-action="settings-shell"] [data-component="select-v2"]:not([disabled])')`)
      // A menu that is open stays open, because a click on its select would close it and the wait
      // after it would run out.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[role="menuitemradio"]')`))) await context.click('[data-action="settings-shell"] [data-component="select-v2"]')
      await context.waitForSelector('[role="menuitemradio"]')
    },
  },
  {
    // The web search choice of a server's page, its menu open.
    name: "settings-server-websearch",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const trigger = '[data-action="settings-websearch"] [data-component="select-v2"]'
      // The entry before may have left the shell's menu open on this very page. It is told apart
      // by the web search trigger not being expanded, and only then is Escape sent; the web search
      // menu of the variant before is kept.
      if (await context.evaluate<boolean>(`!!document.querySelector('[role="menuitemradio"]') && document.querySelector(${JSON.stringify(trigger)})?.getAttribute("aria-expanded") !== "true"`)) await context.press("Escape")
      await showRoute(context, "/settings?server=local", `!!document.querySelector('${trigger}:not([disabled])')`)
      // Decides by the trigger's own state and not by the presence of a menu, since there are two
      // selects on the page.
      if (!(await context.evaluate<boolean>(`document.querySelector(${JSON.stringify(trigger)})?.getAttribute("aria-expanded") === "true"`))) await context.click(trigger)
      await context.waitForSelector('[role="menuitemradio"], [role="option"]')
    },
  },
  {
    name: "todo-pill",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await session(context, "Plan the release", "Plan it\n@todos 2 5")
      await openSession(context, id, '[data-component="session-todo-pill"]')
    },
  },
  {
    name: "activity-menu",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The command sleeps for ten minutes, so its job is still running when the menu is opened in
      // either theme.
      const id = await session(context, "Long build", "Build everything\n@shell echo building; sleep 600")
      // The shell's permission is granted once, as the dock would.
      await context.app.waitFor(async () => {
        // Each look grants whatever requests are pending and then asks whether a job of the
        // session runs, which ends the wait. Errors of the calls count as empty lists, so a moment
        // without an answer costs one round and not the picture.
        const pending = await api<Array<{ id: string }>>(context.app, "GET", `/api/session/${id}/permission`).catch(() => [])
        for (const request of pending) await api(context.app, "POST", `/api/session/${id}/permission/${request.id}/reply`, { decision: "once" }).catch(() => undefined)
        const jobs = await api<Array<{ status: string }>>(context.app, "GET", `/api/experimental/job?sessionID=${id}`).catch(() => [])
        return Array.isArray(jobs) && jobs.some((job) => job.status === "running")
      }, 60_000)
      await openSession(context, id, '[data-action="activity-toggle"]')
      await context.click('[data-action="activity-toggle"]')
      await context.waitForSelector(".activity-menu")
    },
  },
  {
    name: "voice-panel",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await session(context, "Other work", "Hello")
      const id = await session(context, "Voice", "Hello there")
      // Switches voice calls on in the stored settings and reloads the page so that it reads them.
      // With the switch on already, it returns without a reload. The spread keeps the other stored
      // values, and the catch is there because the reload can cut off the answer.
      await context.evaluate(`(() => { const stored = JSON.parse(localStorage.getItem("quarvel.motion.v2") ?? "{}"); if (stored["voice.calls"] === true) return true; localStorage.setItem("quarvel.motion.v2", JSON.stringify({ ...stored, "voice.calls": true })); location.reload(); return true })()`).catch(() => undefined)
      await openSession(context, id, '[data-action="voice-call-start"]')
      await context.click('[data-action="voice-call-start"]')
      // The call is not started: the picture stops at the confirmation, so no microphone comes
      // into play.
      await context.waitForSelector('.voice-confirm [data-action="voice-confirm"]')
    },
  },
  {
    // As a user whose plan has a free model sees it: the switch to it is the prominent action.
    name: "session-plan-tray",
    phase: "free-model",
    variants: baseVariants,
    async reach(context) {
      const id = await session(context, "Limits", "Keep going\n@plan limit")
      await openSession(context, id, '[data-component="session-timeline"]')
      // The timeline is there before the scripted turn has run into its limit, so the tray has a
      // wait of its own.
      await context.waitForSelector('[data-component="session-kivo-limit-tray"]')
    },
  },
  {
    // The free tier's usage dialog with its plan hero, drawn to its settled frame.
    name: "session-usage-dialog",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The dialog answers failures of the session on screen: the prompt goes once it shows.
      const bridged = () => context.app.waitFor(() => context.evaluate<boolean>(`typeof globalThis.__quarvelDesktopCall === "function"`), 30_000)
      await bridged()
      // The session is made without a prompt, unlike those from the session helper, because the
      // prompt has to go out while the session is on screen.
      const id = await once("Free tier", async () => (await createSession(context.app, "Free tier")).id)
      await openSession(context, id, '[data-component="session-timeline"]')
      // A dialog that is already open is pictured as it is. The steps in the block are for a page
      // without it: forget the record, reload, show the session, send the prompt.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="usage-limit-dialog"]')`))) {
        // Each variant sees the dialog anew: forget that an earlier one showed it today.
        await context.evaluate(`globalThis.__quarvelDesktopCall("StorageUpdate", { name: "quarvel.global.dat", insert: {}, remove: ["kivo-upsell"] }).then(() => true)`)
        // The page reads the record when it loads.
        await context.evaluate(`(location.reload(), true)`).catch(() => undefined)
        // The reload takes the bridge function away with the old page, so it is awaited again
        // before the session is opened a second time.
        await bridged()
        await openSession(context, id, '[data-component="session-timeline"]')
        await prompt(context.app, id, "Keep going\n@plan free")
      }
      // The hero is drawn on a canvas, and the runner's wait for animations sees those of the
      // document and not what a script paints. The mark on the canvas tells that the drawing has
      // come to rest.
      await context.waitForSelector('[data-component="usage-limit-dialog"] [data-component="free-limit-hero"] canvas[data-hero-settled]')
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    // A compaction waiting behind a running turn.
    name: "session-compaction-queued",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await context.app.waitFor(() => context.evaluate<boolean>(`typeof globalThis.__quarvelDesktopCall === "function"`), 30_000)
      const id = await once("Queued compaction", async () => {
        const created = await createSession(context.app, "Queued compaction")
        await prompt(context.app, created.id, "Think it over\n@wait 120000")
        // Sent after the prompt above, whose turn is still waiting. A compaction asked for with
        // the delivery `queue` has to stand behind a running turn to be shown as queued.
        await api(context.app, "POST", `/api/session/${created.id}/compact`, { delivery: "queue" })
        return created.id
      })
      await openSession(context, id, '[data-component="session-compaction-message"][data-state="queued"]')
    },
  },
  {
    // The next timeline generation: activity groups, a subagent event and the status lane of a
    // turn that waits for the user's approval of a command.
    name: "session-next",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await showRoute(context, "/settings?tab=experimental", `!!document.querySelector('[data-setting="newTimeline"]')`)
      // The state is read from the checkbox inside the label around the setting. Kept as an
      // expression, so it is evaluated when it is needed and not before the page shows.
      const on = `document.querySelector('[data-setting="newTimeline"]').closest("label").querySelector("input").checked`
      // A click switches the setting over, so it is made only while the setting is off. The second
      // variant finds it on, and nothing here turns it off again.
      if (!(await context.evaluate<boolean>(on))) await context.click('[data-setting="newTimeline"]')
      // No permission is granted for this session, so the shell command at the end waits for
      // approval. That is the state of the status lane awaited below.
      const id = await session(context, "Next timeline", ["Look around first", "@read package.json", "@read README.md", "@execute 2", "@subagent map the modules", "@shell ls"].join("\n"))
      await openSession(context, id, '[data-slot="timeline-status-lane"][data-state="waitingApproval"]')
      await context.evaluate(`(document.querySelector('[data-slot="context-tool-group-trigger"]')?.click(), true)`)
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    name: "markdown-reply",
    phase: "app",
    variants: baseVariants,
    // The diagram is drawn after the text around it, so its svg is taken as the mark that the
    // whole finished reply stands.
    reach: (context) => openMarkdownPage(context, "reply=long&finished=1", '[data-testid="reply"] [data-component="markdown-mermaid"] svg'),
  },
  {
    name: "markdown-reply-code",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openMarkdownPage(context, "reply=long&finished=1", '[data-testid="reply"] [data-component="markdown-mermaid"] svg')
      // Brings the table to 24 pixels below the top of the reply, so that it and what follows fill
      // the picture. The reply itself is scrolled and not the page.
      await context.evaluate(`(() => { const reply = document.querySelector('[data-testid="reply"]'); const table = reply.querySelector('[data-component="markdown-table"]'); reply.scrollTop = table.offsetTop - 24; return true })()`)
    },
  },
  {
    name: "markdown-reply-large-table",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The table draws a part of its rows at a time. Row 20 shows that the first part is there,
      // and row 60, awaited after the scroll to 28 * 40 = 1120 pixels, that the table has
      // followed.
      await openMarkdownPage(context, "reply=table&finished=1", '[data-testid="reply"] [data-large-table] tbody tr[aria-rowindex="20"]')
      // Scrolled into its rows, past where the first window was drawn.
      await context.evaluate(`(() => { const box = document.querySelector('[data-testid="reply"] [data-large-table]'); box.scrollIntoView({ block: "center" }); box.scrollTop = 28 * 40; return true })()`)
      await context.waitForSelector('[data-testid="reply"] [data-large-table] tbody tr[aria-rowindex="60"]')
      await context.evaluate(`new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => resolve(true)), 300))`)
    },
  },
  {
    name: "markdown-reply-end",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openMarkdownPage(context, "reply=long&finished=1", '[data-testid="reply"] [data-component="markdown-mermaid"] svg')
      // The browser limits a scroll position to the last possible one, so a number far beyond the
      // end reaches the bottom whatever the reply's height.
      await context.evaluate(`(document.querySelector('[data-testid="reply"]').scrollTop = 1e6, true)`)
    },
  },
  {
    name: "markdown-streaming",
    phase: "app",
    variants: baseVariants,
    // `finished` is left out here and a number of chunks given, so the reply stands part of the
    // way. Either of two marks of an unfinished block ends the wait.
    reach: (context) => openMarkdownPage(context, "reply=long&chunks=22", '[data-testid="reply"] [data-markdown-mode="live"], [data-testid="reply"] [data-markdown-complete="false"]'),
  },
  {
    name: "markdown-media",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openMarkdownPage(context, "reply=media&finished=1", '[data-testid="reply"] [data-markdown-gallery]:not([hidden]) img[data-placed]')
      // The selector above is satisfied by a single placed image. This waits until at least four
      // have been placed, so that none arrives while the picture is taken.
      await allMediaPlaced(context)
    },
  },
  {
    name: "markdown-image-preview",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openMarkdownPage(context, "reply=media&finished=1", '[data-testid="reply"] [data-markdown-gallery]:not([hidden]) img[data-placed]')
      await allMediaPlaced(context)
      // Clicks the first image that has been placed, after the whole gallery has settled; a later
      // image could otherwise move it away from under the click.
      await context.click('[data-testid="reply"] [data-markdown-gallery] img[data-placed]')
      await context.waitForSelector('[data-component="image-preview"][data-state="open"]')
    },
  },
  {
    name: "session-turn-media",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await showRoute(context, "/settings?tab=experimental", `!!document.querySelector('[data-setting="transcriptMedia"]')`)
      const on = `document.querySelector('[data-setting="transcriptMedia"]').closest("label").querySelector("input").checked`
      if (!(await context.evaluate<boolean>(on))) await context.click('[data-setting="transcriptMedia"]')
      // Reads the switch back after the click, so the setting has taken effect before the session
      // is opened and its timeline drawn.
      await context.app.waitFor(() => context.evaluate<boolean>(on), 30_000)
      const id = await turnMediaSession(context)
      await openSession(context, id, '[data-component="turn-media"] [data-markdown-gallery]:not([hidden]) img[data-placed]')
      // Goes to the end of the timeline, where the media of the turn stand below its reply. The
      // large number is cut to the last possible position.
      await context.evaluate(`(${scroller}.scrollTop = 1e6, true)`)
    },
  },
  {
    name: "fatal-page",
    phase: "failure",
    variants: allVariants,
    async reach(context) {
      // The failure phase runs with a service that ends at once with an error, which gives the
      // page a chain of errors to show. The report button is awaited as well, since it belongs to
      // the picture.
      await context.waitForSelector('[data-component="error-page"] [data-testid="error-chain"]')
      await context.waitForSelector('[data-component="error-page"] [data-action="report"]')
    },
  },
  {
    // The crash report sent, and the update the loopback feed offers found.
    name: "fatal-page-update",
    phase: "failure",
    variants: baseVariants,
    async reach(context) {
      await context.waitForSelector('[data-component="error-page"] [data-action="report"]')
      await context.click('[data-action="report"]')
      // Presses the check button at each look while it is enabled and ends when the offer shows. A
      // check that found nothing yet is thus repeated, and one still under way, with the button
      // disabled, is left to finish.
      await context.app.waitFor(
        () =>
          context.evaluate<boolean>(`(() => {
            if (document.querySelector('[data-action="install-update"]')) return true
            document.querySelector('[data-action="check-updates"]:not(:disabled)')?.click()
            return false
          })()`),
        60_000,
      )
      // The report button is disabled once the report has gone. It is awaited after the update, so
      // the picture shows both in their final state.
      await context.waitForSelector('[data-action="report"]:disabled')
    },
  },
  {
    name: "palette",
    phase: "app",
    variants: baseVariants,
    reach: openPalette,
  },
  {
    name: "palette-search",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openPalette(context)
      // The theme row's own name, in the language of the pictures.
      await type(context, (await catalogText("workspace", "settings.general.row.theme.title")).toLocaleLowerCase(screenLanguage))
      await context.waitForSelector('.command-palette-row [data-slot="search-list-match"], .command-palette-row mark, .command-palette-row')
    },
  },
  {
    name: "settings-revealed",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await homeReady(context)
      await runFromPalette(context, "transcript", "Transcript media")
      // The mark can sit on the row around the control or on the control itself, so both shapes
      // are accepted. holdRevealMark then copes with a mark that has ended by the time it runs.
      await context.waitForSelector('[data-search-target="row"] [data-action="settings-transcript-media"], [data-search-target="row"][data-action="settings-transcript-media"]')
      await holdRevealMark(context, "settings-transcript-media")
    },
  },
  {
    name: "menu",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await homeReady(context)
      // Takes the first element of the title bar that announces a menu, whatever it is called in
      // the language of the pictures.
      await context.click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
      await context.waitForSelector('[data-component="menu-v2-content"]')
    },
  },
  {
    name: "tooltip",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // From home, where nothing else holds the focus or a tooltip of its own.
      await showRoute(context, "/", `!!document.querySelector('[data-component="home-screen"]')`)
      // Tab focus shows the tooltip of the focused control.
      await context.evaluate(
        `(() => { window.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", code: "Tab", bubbles: true })); document.querySelector('[data-slot="titlebar-v2"] [aria-haspopup="menu"]').focus(); return true })()`,
      )
      await context.waitForSelector('[role="tooltip"]')
    },
  },
  {
    name: "toasts",
    phase: "app",
    variants: baseVariants,
    // The toasts of switching automatic permission answers on and off again, from the palette.
    async reach(context) {
      const id = await session(context, "Short answer", "Explain the build in one paragraph")
      await openSession(context, id, '[data-component="text-part"]')
      // The two commands follow from each other: the second is there to be chosen after the first
      // has run, so they have to stand in this order. The setting ends up as it was before the
      // entry.
      await runFromPalette(context, "accept permissions", "Accept permissions automatically")
      await runFromPalette(context, "stop accepting", "Stop accepting permissions automatically")
      // Both toasts have to be on screen together, so they are counted. Waiting for one would pass
      // with the first toast alone.
      await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelectorAll('[data-component="toast-v2"]').length >= 2`), 30_000)
    },
  },
  {
    name: "debug-bar",
    phase: "app",
    variants: baseVariants,
    reach: showDebugBar,
  },
  {
    // The bar over a session whose turn finished: its time, tokens per second and id.
    name: "debug-bar-turn",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await session(context, "Short answer", "Explain the build in one paragraph")
      await openSession(context, id, '[data-component="text-part"]')
      await showDebugBar(context)
      // The value ends in `s` when the duration of the finished turn is known. Until then the
      // field is missing or holds another text, which the fallback and the pattern both treat as
      // not ready.
      await context.app.waitFor(() => context.evaluate<boolean>(`/s$/.test(document.querySelector('[data-action="debug-duration"] [data-slot="debug-bar-value"]')?.textContent ?? "")`), 60_000)
    },
  },
  {
    // A downloaded plugin's panel beside the session, opened by its command.
    name: "plugin-panel",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await session(context, "Short answer", "Explain the build in one paragraph")
      await openSession(context, id, '[data-component="text-part"]')
      const panel = '.plugin-side-panel [data-component="plugin-frame"][data-plugin="hello"]'
      // The panel may come back with the reload. The command is run only when it does not, as
      // running it is what opens the panel.
      if (!(await context.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(panel)})`))) await runFromPalette(context, "hello notes", "Open hello notes")
      // The panel's frame is awaited before its contents: the preview painted by the plugin's main
      // half comes later and has the wait that follows.
      await context.waitForSelector(panel)
      // Its main half's preview, drawn in the panel.
      await context.waitForSelector('[data-component="embedded-view"][data-state="painted"]')
      await new Promise((resolve) => setTimeout(resolve, 400))
    },
  },
  {
    // A side-panel tab held and dragged before another: the tab dims where it was, a bar marks
    // where it lands, and its name follows the pointer.
    name: "side-panel-tab-drag",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await session(context, "Short answer", "Explain the build in one paragraph")
      await openSession(context, id, '[data-component="text-part"]')
      // Opens the review first, so the panel has a second tab: the drag needs one tab to hold and
      // one to pass. The button shows its state, and a review that is open is left alone.
      await context.evaluate(`(() => { const b = document.querySelector('[data-slot="session-review-toggle"]'); if (b && b.getAttribute("aria-pressed") !== "true") b.click(); return true })()`)
      // The tab's id contains a colon. As an attribute selector it needs no escaping, while
      // `#plugin-tab-hello:main` would be read as a pseudo-class.
      const hello = '[id="plugin-tab-hello:main"]'
      if (!(await context.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(hello)})`))) await runFromPalette(context, "hello notes", "Open hello notes")
      await context.waitForSelector(hello)
      await context.waitForSelector('[id="plugin-tab-review:changes"]')
      const box = (selector: string) => context.evaluate<{ x: number; y: number; w: number }>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.left, y: r.top + r.height / 2, w: r.width } })()`)
      // The order of the tabs is read from the page. The last one is dragged in front of the
      // first, so the drag covers the whole row however the tabs were opened.
      const tabs = await context.evaluate<string[]>(`[...document.querySelectorAll('[data-slot="plugin-panel-tab"]')].map((tab) => tab.dataset.tabKey)`)
      const from = await box(`[id="plugin-tab-${tabs[tabs.length - 1]}"]`)
      const to = await box(`[id="plugin-tab-${tabs[0]}"]`)
      const mouse = (action: "move" | "down", x: number, y: number) => context.app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
      await mouse("move", from.x + from.w / 2, from.y)
      await mouse("down", from.x + from.w / 2, from.y)
      // Three moves, at 30, 60 and 100 percent of the way to a quarter of the first tab's width,
      // which lies in its first half and so means the place before it. The pointer sinks by up to
      // 6 pixels. With both tabs 80 wide, from 300 to 100, x goes from 340 over 274 and 208 to
      // 120.
      for (const step of [0.3, 0.6, 1]) await mouse("move", from.x + from.w / 2 + (to.x + to.w / 4 - from.x - from.w / 2) * step, from.y + 6 * step)
      // The layer that carries the name along exists during a drag. The button is not released,
      // since the picture shows the tab on its way.
      await context.waitForSelector('[data-slot="panel-tab-drag-layer"]')
    },
  },
  {
    // The title bar's menu with the menu-bar item a plugin's main half contributes.
    name: "menu-plugin-items",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await homeReady(context)
      // Closes the menu and opens it afresh at each look, because the plugin's item may arrive
      // after the menu was first opened. The item is compared by its whole text.
      await context.app.waitFor(async () => {
        await context.evaluate(`(() => { document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true })); return true })()`)
        await context.click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
        return context.evaluate<boolean>(`[...document.querySelectorAll('[data-component="menu-v2-content"] [role="menuitem"]')].some((item) => item.textContent === "About Hello")`)
      }, 60_000)
    },
  },
  {
    name: "debug-knobs",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await showDebugBar(context)
      // The knobs button may be pressed right away: showDebugBar has waited for exactly this
      // button.
      await context.click('[data-action="debug-knobs"]')
      await context.waitForSelector('[data-component="knobs-panel"]')
    },
  },
  // The terminal panel beside a session: coloured shell output, several tabs, a quoted selection.
  ...(
    [
      ["terminal-panel", 1, false],
      ["terminal-tabs", 3, false],
      ["terminal-quote", 3, true],
    ] as const
  ).map(
    ([name, count, quoted]): ScreenEntry => ({
      name,
      phase: "app",
      variants: baseVariants,
      // The tuples give one terminal, three terminals, and three with a quoted line. The entries
      // share one session, so terminals opened for one of them are counted by the next and need
      // not be opened again.
      reach: (context) => terminalPanelShown(context, count, quoted),
    }),
  ),
  // The tool plugins: an MCP app in the timeline, a side question, a goal and the VPN page.
  {
    name: "mcp-app",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await once("MCP app", async () => {
        const folder = join(context.app.root, "workspace", "forecasts")
        mkdirSync(join(folder, ".quarvel"), { recursive: true })
        // The project's own configuration switches MCP apps on and names the scripted server. It
        // is written before a session is created in the folder, so the session starts with it.
        writeFileSync(join(folder, ".quarvel", "quarvel.json"), JSON.stringify({ experimental: { mcp_apps: true }, mcp: { servers: { weather: { type: "local", command: ["scripted-mcp", "app"] } } } }))
        const created = await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Weather app", location: { directory: folder } })
        await prompt(context.app, created.id, "How is the weather?\n@app weather Bergen")
        return created.id
      })
      await openSession(context, id, '[data-component="text-part"]')
      await context.app.waitFor(async () => {
        // The call sits in the turn's folded activity: open it as a user clicks its line.
        await context.evaluate(`([...document.querySelectorAll('[data-slot="context-tool-group-trigger"][aria-expanded="false"], [aria-expanded="false"]')].filter((el) => /Used 1 tool|weather/.test(el.textContent ?? "")).forEach((el) => el.click()), true)`)
        // A height of 160 counts as not yet: it is what the fallback gives while no frame exists,
        // and a frame of that height is taken as one that has not grown to its contents. Any other
        // height ends the wait.
        return context.evaluate<boolean>(`(document.querySelector('[data-slot="mcp-app-frame"]')?.getBoundingClientRect().height ?? 160) !== 160`)
      }, 60_000)
      await context.evaluate(`(document.querySelector('[data-component="mcp-app"]').scrollIntoView({ block: "center" }), true)`)
      await new Promise((resolve) => setTimeout(resolve, 400))
    },
  },
  // The same app moved into the session's side panel; the timeline keeps its notice.
  {
    name: "mcp-app-side-panel",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The entry opens no session of its own. It goes on with the page of the entry before, which
      // the reload brings back, and moves that app into the panel.
      const inPanel = '[data-component="plugin-side-panel"] [data-slot="mcp-app-panel"] [data-slot="mcp-app-frame"]'
      // After a reload the call's activity is folded again: open it as a user clicks its line.
      await context.app.waitFor(async () => {
        await context.evaluate(`([...document.querySelectorAll('[data-slot="context-tool-group-trigger"][aria-expanded="false"], [aria-expanded="false"]')].filter((el) => /Used 1 tool|weather/.test(el.textContent ?? "")).forEach((el) => el.click()), true)`)
        // Two marks will do: the notice that the app has moved already, or the bar with the button
        // that moves it. Which one shows depends on whether an earlier variant has moved it.
        return context.evaluate<boolean>(`!!document.querySelector('[data-slot="mcp-app-moved"], [data-slot="mcp-app-bar"] [data-action="mcp-app-move"]')`)
      }, 60_000)
      // The app is moved only when the panel does not hold it yet. After the move the bar with
      // this button is no longer in the timeline, so clicking blindly would wait in vain.
      if (!(await context.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(inPanel)})`))) await context.click('[data-slot="mcp-app-bar"] [data-action="mcp-app-move"]')
      await context.waitForSelector(inPanel)
      await context.waitForSelector('[data-slot="mcp-app-moved"]')
      await context.evaluate(`(document.querySelector('[data-slot="mcp-app-moved"]').scrollIntoView({ block: "center" }), true)`)
      await new Promise((resolve) => setTimeout(resolve, 600))
    },
  },
  {
    name: "side-question",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await session(context, "Short answer", "Explain the build in one paragraph")
      await openSession(context, id, '[data-component="text-part"]')
      // The question is asked only while no answer shows, so the second theme pictures the answer
      // of the first instead of asking again.
      if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="btw-panel"] [data-slot="btw-answer"]')`))) {
        // Sets the focus and checks it in the same look, because the question and its Enter go to
        // whatever holds the focus. The wait repeats it until the editor exists and has kept the
        // focus.
        await context.app.waitFor(() => context.evaluate<boolean>(`(() => { const el = document.querySelector('[data-component="composer-editor"]'); if (!el) return false; el.focus(); return document.activeElement === el })()`), 30_000)
        await context.type("/btw which step of the build is slowest?")
        await context.press("Enter")
      }
      await context.waitForSelector('[data-component="btw-panel"] [data-slot="btw-answer"]')
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  {
    name: "goal",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await once("Goal", async () => {
        const created = await createSession(context.app, "Release checklist")
        // The goal is put into the plugin's state through its RPC, at round 3 of 8 and with one
        // stall. No turn has to run to bring the panel to that point.
        await api(context.app, "POST", "/api/rpc/quarvel.goal/set", { input: { sessionID: created.id, objective: "Ship the 2.4 release notes\nwith screenshots of every new screen", rounds: 3, maxRounds: 8, stalls: 1 } })
        return created.id
      })
      await openSession(context, id, '[data-component="goal-panel"]')
    },
  },
  {
    name: "vpn-page",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await showRoute(context, "/settings?tab=vpn", `!!document.querySelector('[data-component="vpn-settings"] [data-slot="vpn-status"]')`)
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  // The connection switch reached with the keyboard (Shift+Tab from the next control): its focus ring.
  {
    name: "vpn-page-switch-focus",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await showRoute(context, "/settings?tab=vpn", `!!document.querySelector('[data-component="vpn-settings"] [data-action="vpn-connection"]:not([disabled])')`)
      // Focuses the first enabled control after the switch, so that one Shift+Tab leads back onto
      // it. When nothing follows the switch, the focus stays where it was, and the wait at the end
      // reports it.
      await context.evaluate(`(() => { const controls = [...document.querySelectorAll('[data-component="vpn-settings"] button:not([disabled])')]; controls[controls.findIndex((el) => el.dataset.action === "vpn-connection") + 1]?.focus(); return true })()`)
      await context.press("Tab", ["shift"])
      // Asks the element whether it matches :focus-visible, which holds when the browser would
      // draw a keyboard ring. Plain focus would not prove that the ring is in the picture.
      await context.app.waitFor(() => context.evaluate<boolean>(`document.activeElement?.matches('[data-action="vpn-connection"]:focus-visible') ?? false`), 10_000)
    },
  },
  // What's new at the first start of a version, from the release feed on loopback.
  {
    name: "release-notes",
    phase: "updates",
    variants: [baseVariants[0]!],
    async reach(context) {
      // The phase's release feed offers highlights, and the dialog opens by itself. One variant is
      // taken, since the dialog belongs to the first start of a version and the next entry puts it
      // away.
      await context.waitForSelector('[data-component="whats-new"]')
    },
  },
  // The Updates page once the check found a newer version and downloaded it: the restart is offered.
  {
    name: "updates-ready",
    phase: "updates",
    variants: baseVariants,
    async reach(context) {
      // What's new is put away first, as a user does.
      await context.evaluate(`(() => { const dialog = document.querySelector('[data-component="whats-new"]'); if (dialog) dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true })); return true })()`)
      await context.waitForGone('[data-component="whats-new"]')
      await showRoute(context, "/settings?tab=updates", `!!document.querySelector('[data-action="updates-action"]')`)
      // The updater's state is read from an attribute of the title bar and not from the page's
      // texts, which depend on the language.
      const ready = `document.querySelector('[data-slot="titlebar-v2"]')?.getAttribute("data-updater") === "ready"`
      // Clicked only while the update is not ready. Once it is, the same button stands for the
      // restart, which would take the window away from under the picture.
      if (!(await context.evaluate<boolean>(ready))) await context.click('[data-action="updates-action"]:not([disabled])')
      await context.app.waitFor(() => context.evaluate<boolean>(ready), 60_000)
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  // The same page with "Install updates on quit" switched on.
  {
    name: "updates-install-on-quit",
    phase: "updates",
    variants: baseVariants,
    async reach(context) {
      await showRoute(context, "/settings?tab=updates", `!!document.querySelector('[data-action="updates-install-on-quit"]:not([disabled])')`)
      const on = `document.querySelector('[data-action="updates-install-on-quit"]')?.getAttribute("aria-checked") === "true"`
      // The switch keeps its position, so it is clicked only while it is off. The second variant
      // finds it on.
      if (!(await context.evaluate<boolean>(on))) await context.click('[data-action="updates-install-on-quit"]')
      await context.app.waitFor(() => context.evaluate<boolean>(on), 30_000)
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  // The start-up layer over the window while the local server migrates its history.
  {
    name: "migration-status",
    phase: "migration",
    variants: baseVariants,
    async reach(context) {
      // A fraction such as 12/1000 in the text shows that the migration has reported a step. The
      // backslashes are doubled because the pattern passes through a template string before the
      // page reads it.
      await context.app.waitFor(() => context.evaluate<boolean>(`/\\d+\\/\\d+/.test(document.querySelector('[data-component="migration-status"]')?.textContent ?? "")`), 60_000)
    },
  },
  // The file viewer's media view: a picture of the session's workspace opened from the launcher.
  {
    name: "file-viewer-image",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      const id = await once("Media files", async () => {
        const folder = join(context.app.root, "artwork")
        mkdirSync(folder, { recursive: true })
        writeFileSync(join(folder, "banner.png"), gradientPng(480, 300, [64, 120, 220], [120, 200, 180]))
        return (await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Artwork", location: { directory: folder } })).id
      })
      await openSession(context, id, '[data-component="composer-editor"]')
      await context.app.waitFor(async () => {
        // The shortcut is sent before each look, and the file's row ends the loop. The launcher
        // alone is not enough, as its tree can be filled after it has opened.
        await context.press("p", ["ctrl"])
        return (await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-launcher"] [data-path="banner.png"]')`)) || undefined
      }, 30_000)
      // Clicks the row in the tree in particular, since a path can be listed in more than one part
      // of the launcher.
      await context.click('[data-slot="file-launcher-tree"] [data-path="banner.png"]')
      // Its size line has its pixels (type · bytes · width × height, in the page's language).
      await context.app.waitFor(() => context.evaluate<boolean>(`(() => { const img = document.querySelector('[data-component="file-media"] img'); return !!img && img.complete && img.naturalWidth > 0 && (document.querySelector('[data-slot="file-media-size"]')?.textContent ?? "").split(" · ").length >= 3 })()`), 30_000)
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  },
  // The settings screen, its tabs, its search and the provider dialog's screens.
  ...settingsScreens(),
  // The secrets page: empty, the add form with a name refused, and the list by scope.
  ...secretsScreens(),
  // The file viewer: a workspace file with a change, its text found in, its diff unified and
  // split, and a line comment drafted and then waiting for the next prompt.
  ...fileViewerScreens(),
  // The directory picker on a second server: the tree with a folder open and another expanded,
  // the path field's suggestions, and the folder picked last offered when it opens again.
  {
    name: "directory-picker",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openPicker(context)
      // Paths are matched by their end, because the folders lie in a sandbox whose own path
      // differs from run to run.
      await context.click('[data-slot="directory-picker-entry"][data-path$="/apps"] [data-slot="directory-picker-entry-name"]')
      await context.waitForSelector('[data-slot="directory-picker-entry"][data-path$="/apps/web"]')
      await context.click('[data-slot="directory-picker-toggle"][data-path$="/libs"]')
      // The mark belongs to libs/core, which startPickerServer turns into a git repository. It can
      // show only after the toggle above has expanded libs.
      await context.waitForSelector('[data-slot="directory-picker-git"]')
    },
  },
  {
    name: "directory-picker-suggestions",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openPicker(context)
      // The field holds the path of the folder in view and ends in a slash, so `apps/` can be
      // appended as it is to name the folder below.
      const path = await context.evaluate<string>(`document.querySelector('[data-slot="directory-picker-path"]').value`)
      await context.evaluate(`(document.querySelector('[data-slot="directory-picker-path"]').focus(), true)`)
      // The local type helper replaces the whole value of the focused input, which is why the path
      // read above stands in front again.
      await type(context, `${path}apps/`)
      await context.waitForSelector('[data-slot="directory-picker-suggestion"]')
    },
  },
  {
    name: "directory-picker-recent",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openPicker(context)
      await context.click('[data-slot="directory-picker-entry"][data-path$="/apps"] [data-slot="directory-picker-entry-name"]')
      await context.waitForSelector('[data-slot="directory-picker-entry"][data-path$="/apps/docs"]')
      await context.click('[data-slot="directory-picker-entry"][data-path$="/apps/docs"] [data-slot="directory-picker-entry-name"]')
      // The path field has to end in /docs/ before the choice is confirmed. The click on the entry
      // takes effect a moment later, and confirming sooner would pick the folder above.
      await context.app.waitFor(() => context.evaluate<boolean>(`/\\/docs\\/$/.test(document.querySelector('[data-slot="directory-picker-path"]')?.value ?? "")`), 30_000)
      await context.click('[data-action="directory-picker-select"]')
      await context.app.waitFor(() => context.evaluate<boolean>(`!document.querySelector('[data-component="directory-picker-dialog"]')`), 30_000)
      // Opened a second time from the beginning, because the folder just picked is offered to a
      // picker that opens after the choice.
      await openPicker(context)
      await context.waitForSelector('[data-slot="directory-picker-recent-item"]')
    },
  },
  // Adding several folders at once: two folders of the tree marked, and the count beside the buttons.
  {
    name: "directory-picker-marked",
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      await openPicker(context)
      await context.click('[data-slot="directory-picker-entry"][data-path$="/apps"] [data-slot="directory-picker-entry-name"]')
      await context.waitForSelector('[data-slot="directory-picker-mark"][data-path$="/apps/web"]')
      // The mark is a control apart from the folder's name: the name would open the folder, while
      // the mark adds it to those chosen. Both marked folders lie in apps, so they can be ticked
      // without leaving it.
      await context.click('[data-slot="directory-picker-mark"][data-path$="/apps/web"]')
      await context.click('[data-slot="directory-picker-mark"][data-path$="/apps/docs"]')
      await context.waitForSelector('[data-slot="directory-picker-marked"]')
    },
  },
  // Pairing another device: the settings page with an address refused, and the dialog with its code.
  ...pairingScreens(),
  // The SSH connect dialog against a test sshd, and the WSL dialog through a stand-in wsl.exe.
  ...remoteServerScreens(),
  // Office files in the file viewer: a Word page, a workbook with frozen panes, a slide, and the
  // notice of a password-protected file.
  ...officeScreens(),
  // The settings pages of the desktop group, each scrolled to its sections.
  ...settingsPageScreens(),
  // The review panel: the changed-files tree, a diff, the toolbar and a line comment.
  ...reviewScreens(),
  // The sources panel: the pages a turn searched and read, with its steps unfolded.
  ...sourcesScreens(),
  // The session's file browser: the tree with a changed file, an image, a CSV table and markdown with properties.
  ...fileBrowserScreens(),
  ...builtinBrowserScreens(),
  ...browserExtensionScreens(),
  // Last of their phase: a server that stopped answering stays in that window's list.
  ...unreachableServerScreens(),
]

/**
 * Kept outside the made sessions, so a new phase does not clear it. The two entries that use it
 * belong to the extensions phase, so the address stays valid for the one application that knows
 * the server.
 */
let stoppedServer: Promise<string> | undefined
/** A server added through the dialog and then stopped; answers its address (its key). */
const addStoppedServer = (context: ScreenContext) =>
  (stoppedServer ??= (async () => {
    const { makeSandbox, startAgent, stopAgent } = await import("../../e2e/agent/harness")
    const password = "stopped-screens"
    const remote = await startAgent(makeSandbox(), ["--password", password, "--cors-origin", "http://127.0.0.1:*"])
    await showRoute(context, "/", `!!document.querySelector('[data-component="home-screen"]')`)
    await homeShown(context)
    await context.click('[data-action="home-add-server"]')
    await context.waitForSelector('[data-slot="server-connect-url"]')
    // Builds the expression that fills one field and answers false when the field is missing. Each
    // text replaces the field's value, and the input event reports it to the form.
    const fill = (selector: string, value: string) =>
      `(() => { const input = document.querySelector(${JSON.stringify(selector)}); if (!input) return false; Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, ${JSON.stringify(value)}); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`
    await context.evaluate(fill('[data-slot="server-connect-url"]', remote.url))
    await context.evaluate(fill('[data-slot="server-connect-name"]', "Build box"))
    await context.evaluate(fill('[data-slot="server-connect-password"]', password))
    await context.click('[data-action="server-dialog-submit"]')
    // The server has to be listed as healthy under its address before it is stopped. Stopped
    // sooner, it could fail the check that the dialog makes, and it would not be added at all.
    await context.waitForSelector(`[data-slot="home-server"][data-server=${JSON.stringify(remote.url)}][data-health="healthy"]`)
    // From here on the address stays in the window's list with nobody behind it, which is the
    // state both pictures are about.
    await stopAgent(remote)
    return remote.url
  })())

function unreachableServerScreens(): ScreenEntry[] {
  const notice = '[data-slot="settings-server-unreachable"]'
  // The first call adds the server and stops it; later calls get the address from the kept promise
  // and only open the page. The address is encoded, as its colon and slashes would otherwise stand
  // bare in the query.
  const showNotice = async (context: ScreenContext) => {
    const url = await addStoppedServer(context)
    await showRoute(context, `/settings?server=${encodeURIComponent(url)}&tab=servers`, `!!document.querySelector('${notice}')`)
  }
  return [
    {
      // A server's page while the server cannot be reached: the notice in place of its preferences.
      name: "settings-server-unreachable",
      phase: "extensions",
      variants: baseVariants,
      async reach(context) {
        // Puts away a server form that the other entry may have left open, with its own cancel
        // button. Without one the optional click does nothing.
        await context.evaluate(`(document.querySelector('[data-action="server-dialog-cancel"]')?.click(), true)`)
        await showNotice(context)
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
      },
    },
    {
      // Its "Edit server" form, whose check of the stopped server failed.
      name: "settings-server-unreachable-edit",
      phase: "extensions",
      variants: baseVariants,
      async reach(context) {
        // When the error already stands there, nothing is done again. Otherwise the steps run from
        // the notice over the form to the submission.
        if (!(await context.evaluate<boolean>(`!!document.querySelector(".settings-server-dialog-error")`))) {
          await showNotice(context)
          if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="server-connect-url"]')`))) await context.click(`${notice} [data-action="server-edit"]`)
          await context.waitForSelector('[data-slot="server-connect-url"]')
          // Submitting makes the dialog ask the server again. It has been stopped, so the check
          // fails and the form shows the error, with the address and name still filled in.
          await context.click('[data-action="server-dialog-submit"]')
          await context.waitForSelector(".settings-server-dialog-error")
        }
      },
    },
  ]
}

/** The test sshd the "ssh" phase runs against; set by the runner. */
export const remoteServers: { sshd?: { readonly user: string; readonly port: number; readonly knownHosts: string }; stopService?: () => void } = {}

function remoteServerScreens(): ScreenEntry[] {
  const openFromPalette = async (context: ScreenContext, command: string, shown: string) => {
    // Closes a dialog of the entry before with that dialog's own button, whichever of the two
    // kinds it is; with none open, nothing is clicked.
    await context.evaluate(`(document.querySelector('[data-action="ssh-dialog-close"], [data-action="wsl-dialog-close"]')?.click(), true)`)
    await homeShown(context)
    // Each round begins with Escape, which closes a palette opened in the round before, so that
    // Ctrl+K opens it and does not close it. The round ends well when a row contains the command's
    // text.
    await context.app.waitFor(async () => {
      await context.press("Escape")
      await context.press("k", ["ctrl"])
      await context.waitForSelector('[data-component="command-palette"] input')
      await context.evaluate(typeInto('[data-component="command-palette"] input', command))
      return (await context.evaluate<boolean>(`[...document.querySelectorAll(".command-palette-row")].some((row) => row.textContent.includes(${JSON.stringify(command)}))`)) || undefined
    }, 60_000)
    // Enter runs the selected row and no row is clicked, so the text typed has to be specific
    // enough to bring the command to the front.
    await context.evaluate(`(document.querySelector('[data-component="command-palette"] input').dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true })), true)`)
    await context.waitForSelector(shown)
  }
  const sshQuestion = async (context: ScreenContext) => {
    const sshd = remoteServers.sshd
    // The runner sets the test server before it starts the ssh phase. Without it there is nothing
    // to connect to, and the entry fails here with a plain message instead of a timeout in the
    // dialog.
    if (!sshd) throw new Error("no test sshd")
    // Each picture starts from a host whose key is not known yet.
    writeFileSync(sshd.knownHosts, "")
    await openFromPalette(context, "Add SSH server", '[data-slot="ssh-target"]')
    // User, port and address come from the running test server, as its port is chosen anew for
    // each run. The field takes the whole target as one text.
    await context.evaluate(typeInto('[data-slot="ssh-target"]', `${sshd.user}@127.0.0.1:${sshd.port}`))
    await context.click('[data-action="ssh-connect"]')
    await context.waitForSelector('[data-slot="ssh-question"]')
  }
  return [
    { name: "ssh-dialog-host-key", phase: "ssh", variants: baseVariants, reach: sshQuestion },
    {
      // The host's service is stopped first: the dialog shows the connection while it starts again.
      name: "ssh-dialog-connecting",
      phase: "ssh",
      variants: baseVariants,
      async reach(context) {
        // Stopped before the dialog connects. A service that still ran would answer at once, and
        // the connecting stage would pass unseen; the test host's service takes four seconds to
        // start, which is the time this picture has.
        remoteServers.stopService?.()
        await sshQuestion(context)
        await context.click('[data-action="ssh-trust"]')
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-slot="ssh-status"]')?.dataset.stage === "connecting"`), 30_000)
      },
    },
    {
      name: "ssh-dialog-ready",
      phase: "ssh",
      variants: baseVariants,
      async reach(context) {
        await sshQuestion(context)
        await context.click('[data-action="ssh-trust"]')
        // Gets ninety seconds where the connecting stage gets thirty, because here the host's
        // service may have to start and the connection to be completed.
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-slot="ssh-status"]')?.dataset.stage === "ready"`), 90_000)
      },
    },
    {
      name: "wsl-dialog",
      phase: "wsl",
      variants: baseVariants,
      async reach(context) {
        await openFromPalette(context, "Add WSL server", '[data-component="dialog-wsl"]')
        // Any of three endings counts: a distribution with its status, an error, or the notice
        // that nothing is installed. In each case the dialog has finished looking.
        await context.app.waitFor(() => context.evaluate<boolean>(`!!document.querySelector('[data-slot="wsl-distro-status"], [data-slot="wsl-error"], [data-slot="wsl-not-installed"]')`), 60_000)
        await new Promise((resolve) => setTimeout(resolve, 500))
      },
    },
  ]
}

function pairingScreens(): ScreenEntry[] {
  const field = '[data-slot="pairing-address"]'
  // A pairing dialog left open by the other entry is closed first. The page then counts as shown
  // when its remote control is enabled, so the address typed next meets a page that is ready for
  // it.
  const showPage = async (context: ScreenContext) => {
    await context.evaluate(`(document.querySelector('[data-action="pairing-close"]')?.click(), true)`)
    await showRoute(context, "/settings?tab=pairing", `!!document.querySelector('[data-action="pairing-remote"]:not([disabled])')`)
  }
  // Types the address and presses Enter in the same field, which is how the page is asked to take
  // it. Typing alone would leave the old address in force.
  const setAddress = async (context: ScreenContext, text: string) => {
    await context.evaluate(typeInto(field, text))
    await context.evaluate(`(document.querySelector(${JSON.stringify(field)}).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true })), true)`)
  }
  return [
    {
      name: "pairing-page",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await showPage(context)
        // An http address for a named host is what the page refuses. The dialog entry uses the
        // same host with https, which it accepts, so the scheme is the one difference.
        await setAddress(context, "http://box.example.com")
        await context.waitForSelector("#pairing-address-error")
      },
    },
    {
      name: "pairing-dialog",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await showPage(context)
        await setAddress(context, "https://box.example.com")
        // Both conditions are needed: no error on the page and the https address in the field. The
        // refused address of the other entry could still be in one or the other.
        await context.app.waitFor(() => context.evaluate<boolean>(`!document.getElementById("pairing-address-error") && document.querySelector(${JSON.stringify(field)}).value === "https://box.example.com"`), 30_000)
        await context.click('[data-action="pairing-pair"]:not([disabled])')
        await context.waitForSelector('[data-slot="pairing-code"]')
      },
    },
  ]
}

/** The desktop settings pages, the theme picker while it previews a theme, and a refused key sequence. */
function settingsPageScreens(): ScreenEntry[] {
  // Scrolls the page's own scroller (never the window) so that the row stands just under the header.
  const scrollTo = (context: ScreenContext, anchor: string) =>
    context.evaluate(`(() => {
      const row = document.querySelector('.settings-panel:not([hidden]) [data-action="${anchor}"]')
      let scroller = row?.parentElement
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
      if (row && scroller) scroller.scrollTop += row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 110
      return true
    })()`)
  // Builds one entry. `anchor` is the data-action of a control: it tells that the right tab shows,
  // and it is the row the page is scrolled to. `after` runs when the row is in place, for menus
  // that have to open where the row stands.
  const page = (name: string, tab: string, anchor: string, after?: (context: ScreenContext) => Promise<void>): ScreenEntry => ({
    name,
    phase: "app",
    variants: baseVariants,
    async reach(context) {
      // The panel must not be hidden, because the panels of other tabs can stay in the document,
      // and a control found in one of those would end the wait on the wrong page.
      await showRoute(context, `/settings?tab=${tab}`, `!!document.querySelector('.settings-panel:not([hidden]) [data-action="${anchor}"]')`)
      // The row ends up 110 pixels below the top of the scroller. For a row at 610 in a scroller
      // that begins at 50, the position grows by 610 - 50 - 110 = 450.
      await scrollTo(context, anchor)
      await after?.(context)
      await new Promise((resolve) => setTimeout(resolve, 300))
    },
  })
  return [
    page("settings-preferences", "general", "settings-language"),
    page("settings-preferences-timeline", "general", "settings-timeline-detail"),
    page("settings-preferences-navigation", "general", "settings-navigation-mode", async (context) => {
      await context.click('button[data-action="settings-navigation-row-actions"]')
      // Waits for an item inside the menu, so that the menu has been filled before the shared
      // pause and the picture.
      await context.waitForSelector('[role="menuitemcheckbox"][data-action="settings-navigation-row-action-pin"]')
    }),
    page("settings-notifications", "notifications", "settings-notifications-agent"),
    page("settings-sounds", "notifications", "settings-sounds-agent", async (context) => {
      await context.click('[data-action="settings-sounds-agent-select"]')
      await context.waitForSelector('[role="menuitemradio"]')
    }),
    page("settings-experimental", "experimental", "settings-new-navigation"),
    page("settings-shortcuts", "shortcuts", "settings-shortcuts-reset"),
    page("settings-shortcuts-conflict", "shortcuts", "settings-shortcuts-reset", async (context) => {
      await context.click('[data-command="command.palette"] [data-action="shortcut-record"]')
      await context.waitForSelector('[data-command="command.palette"][data-recording]')
      // Pressed while the row is recording, so the keys are taken as the new shortcut and do not
      // run a command. They are refused for the palette, and the toast that says so is awaited
      // next.
      await context.press(",", ["ctrl"])
      await context.waitForSelector('[data-component="toast-v2"]')
      await new Promise((resolve) => setTimeout(resolve, 300))
    }),
    page("settings-theme-picker", "appearance", "settings-theme", async (context) => {
      await context.click('[data-slot="theme-picker-trigger"]')
      await context.waitForSelector('.theme-picker__input')
      await context.evaluate(`(document.querySelector('.theme-picker__input').focus(), true)`)
      // Two steps down move the highlight through the list without confirming anything. No Enter
      // follows, so the theme of the variant stays the committed one.
      await context.press("ArrowDown")
      await context.press("ArrowDown")
      // The highlighted option must be one that is not committed. That is what makes the colours
      // on screen a preview and not the theme the entry started with.
      await context.app.waitFor(() => context.evaluate<boolean>(`document.documentElement.dataset.theme !== undefined && !!document.querySelector('.theme-picker__option[aria-selected="true"]:not([data-committed])')`), 30_000)
      await new Promise((resolve) => setTimeout(resolve, 500))
    }),
  ]
}

/** Presses Escape in the open menu until none is left. */
const closeMenus = `(() => { const menu = document.querySelector('[data-component="menu-v2-content"]'); if (!menu) return true; (menu.contains(document.activeElement) ? document.activeElement : menu).dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true })); return false })()`

/** Clicks the home's project of that name; false while it is not listed. */
function clickProject(name: string): string {
  // Returns the source of a page expression and does nothing itself, so a caller can evaluate it
  // once or poll with it. The first project whose text contains the name is taken, so the name has
  // to be distinctive.
  return `(() => { const node = [...document.querySelectorAll('[data-slot="home-project"]')].find((button) => button.textContent.includes(${JSON.stringify(name)})); if (!node) return false; node.click(); return true })()`
}

/** Types into an input as a user does. */
function typeInto(selector: string, value: string): string {
  // Replaces the whole value and adds nothing to it. The input must exist: on a missing one the
  // expression throws in the page, so callers wait for it first or know that it is there.
  return `(() => { const input = document.querySelector(${JSON.stringify(selector)}); input.focus(); Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, ${JSON.stringify(value)}); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`
}

/** Opens the context menu of the n-th element that matches. */
function contextMenuOn(selector: string, index = 0): string {
  // The event carries a point 24 pixels in and 8 down from the element's corner, which is where a
  // menu can open. An index past the last match fails on the missing node instead of passing
  // unnoticed.
  return `(() => { const node = document.querySelectorAll(${JSON.stringify(selector)})[${index}]; const box = node.getBoundingClientRect(); node.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: box.left + 24, clientY: box.top + 8 })); return true })()`
}

/** Clicks the n-th sidebar row, with modifier keys when given. */
function clickRow(index: number, modifiers: { ctrlKey?: boolean; shiftKey?: boolean } = {}): string {
  // The index counts rows in document order. A pin, a group or another grouping changes that
  // order, so the same index can mean another session afterwards. The modifiers are spread into
  // the event as its own fields.
  return `(() => { const node = document.querySelectorAll('[data-component="navigation-row"]')[${index}]; node.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, ...${JSON.stringify(modifiers)} })); return true })()`
}

/**
 * Moves the window's real pointer in page coordinates, unlike the events dispatched by the helpers
 * above. Hover effects and the sidebar's edge react to it, and it stays where it was put.
 */
const moveMouse = (context: ScreenContext, x: number, y: number) => context.app.control({ cmd: "input", input: { type: "mouse", action: "move", x, y } })

/** The sidebar back on its sessions list, when an earlier entry switched it to the window's tabs. */
async function sessionsNavigationShown(context: ScreenContext) {
  // A narrow window keeps its sidebar in the drawer: nothing to switch there.
  if (await context.evaluate<boolean>("window.innerWidth < 768")) return
  const rename = '[data-slot="navigation-tab-group-rename"]'
  if (await context.evaluate<boolean>(`!!document.querySelector('${rename}')`)) {
    // Escape is sent to the name field itself, which ends the renaming. Left open, the field would
    // stay in the list of tabs that is to be switched away below.
    await context.evaluate(`(document.querySelector('${rename}').dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`)
    await context.waitForGone(rename)
  }
  const tabsShown = `!!document.querySelector('[data-component="navigation-tabs"]')`
  // Waits until the sidebar shows one of its two lists. Right after a reload it can show neither,
  // and the question below would then be answered too early and skip the switch.
  await context.app.waitFor(() => context.evaluate<boolean>(`${tabsShown} || !!document.querySelector('[data-component="navigation-row"]')`), 60_000)
  if (await context.evaluate<boolean>(tabsShown)) {
    await context.app.waitFor(() => context.evaluate<boolean>(closeMenus), 30_000)
    await context.click('[data-action="navigation-view"]')
    await context.click('[data-action="navigation-view-mode"]')
    await context.click('[data-action="navigation-view-mode-sessions"]')
    // The tabs have to be gone before the menus are closed, so the choice of the sessions list has
    // taken effect by then.
    await context.waitForGone('[data-component="navigation-tabs"]')
    await context.app.waitFor(() => context.evaluate<boolean>(closeMenus), 30_000)
  }
  await context.waitForSelector('[data-component="navigation-row"]')
}

/** The window's tabs in the sidebar (at least three, two of them in a group), switched on from the view menu. */
async function verticalTabsShown(context: ScreenContext) {
  // Either the tabs are in the sidebar already, or at least three sessions are listed, which are
  // the ones opened as tabs below.
  await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelectorAll('[data-component="navigation-row"]').length >= 3 || !!document.querySelector('[data-component="navigation-tabs"]')`), 60_000)
  if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="navigation-tabs"]')`))) {
    await context.app.waitFor(() => context.evaluate<boolean>(closeMenus), 30_000)
    // Opens the first three sessions from the list while it still shows, because the rows are no
    // longer there once the sidebar has switched to the tabs.
    for (const index of [0, 1, 2]) await context.evaluate(clickRow(index))
    await context.click('[data-action="navigation-view"]')
    await context.click('[data-action="navigation-view-mode"]')
    await context.click('[data-action="navigation-view-mode-tabs"]')
    await context.waitForSelector('[data-component="navigation-tabs"] [data-component="session-tab"]')
    await context.app.waitFor(() => context.evaluate<boolean>(closeMenus), 30_000)
  }
  // Reads the number on the group's chip. Without a group the fallback 0 makes the expression
  // false, so it serves both as the question whether to drag and as the proof that the drop
  // worked.
  const grouped = `Number(document.querySelector('[data-tab-group] [data-slot="tab-group-chip-count"]')?.textContent ?? 0) >= 2`
  if (!(await context.evaluate<boolean>(grouped))) {
    // The second tab dropped onto the first makes a group of both.
    // The drop lands 60 px inside the first tab from its start edge (its right one in a
    // right-to-left page).
    const boxes = await context.evaluate<Array<{ x: number; y: number; start: number }>>(
      `[...document.querySelectorAll('[data-component="navigation-tabs"] [data-component="session-tab"]')].slice(0, 2).map((tab) => { const box = tab.getBoundingClientRect(); const rtl = document.documentElement.dir === "rtl"; return { x: box.left + box.width / 2, y: box.top + box.height / 2, start: rtl ? box.right - 60 : box.left + 60 } })`,
    )
    const [first, second] = boxes
    // With fewer than two tabs no drag is made. The wait below then runs out and reports the
    // missing group, in place of an error about an undefined point.
    if (first && second) {
      const mouse = (action: "move" | "down" | "up", x: number, y: number) => context.app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
      await mouse("move", second.x, second.y)
      await mouse("down", second.x, second.y)
      for (let step = 1; step <= 8; step++) await mouse("move", second.x + ((first.start - second.x) * step) / 8, second.y + ((first.y - second.y) * step) / 8)
      // Released where the last of the eight moves has already brought the pointer, so the button
      // comes up at rest over the first tab and not in the middle of a jump.
      await mouse("up", first.start, first.y)
    }
    await context.app.waitFor(() => context.evaluate<boolean>(grouped), 30_000)
  }
}

/** Ends a drag of a vertical tab that an earlier screen left held: Escape puts the rows back, then the button comes up. */
async function dragReleased(context: ScreenContext) {
  // The list itself tells whether a drag is under way. Without one, neither the key nor the
  // release is sent, since both could act on something else in the window.
  if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="navigation-tabs"][data-dragging]')`))) return
  await context.press("Escape")
  // The button comes up over the content, away from the tabs. Escape has put the rows back before
  // that, so the release moves nothing.
  await context.app.control({ cmd: "input", input: { type: "mouse", action: "up", x: 900, y: 500 } })
  await context.waitForGone('[data-component="navigation-tabs"][data-dragging]')
}

/** Closes the docked sidebar with its toggle, unless it is closed already. */
async function sidebarClosed(context: ScreenContext) {
  // An empty string stands for a sidebar that is not in the page yet. It equals neither state, so
  // the loop below clicks nothing and looks again.
  const state = () => context.evaluate<string>(`document.querySelector('[data-slot="workspace-sidebar"]')?.dataset.state ?? ""`)
  // Right after a reload the window's stored layout lands a moment after the page shows, and can
  // stand the sidebar open again after a click that came before it: the toggle is clicked again
  // while the sidebar stands open.
  await context.app.waitFor(async () => {
    if ((await state()) === "closed") return true
    // The toggle in the header is named by its place, since there can be others. It is clicked
    // only at `open`; in a state of its own, such as a peek, the sidebar is left alone.
    if ((await state()) === "open") await context.click('[data-action="sidebar-toggle"][data-place="header"]')
    // Watches for five seconds whether the sidebar stays closed. A timeout becomes undefined, and
    // the outer loop decides anew from the state it finds then.
    return context.app.waitFor(async () => (await state()) === "closed", 5_000).catch(() => undefined)
  }, 60_000)
}

/**
 * One session for the three terminal entries, so the terminals and the coloured output made for
 * the first are there for the others.
 */
const terminalSessionId = (context: ScreenContext) => once("Terminal work", async () => (await createSession(context.app, "Terminal work")).id)
/**
 * Terminals of other tabs stay in the document with display: none. The selector leaves them out,
 * so a wait with it concerns the terminal that is in view.
 */
const terminalSurface = '#terminal-panel [data-component="terminal"]:not([style*="display: none"])'

/** The session's terminal panel with `count` terminals, the first with coloured output; `quoted` quotes a line. */
async function terminalPanelShown(context: ScreenContext, count: number, quoted: boolean) {
  const id = await terminalSessionId(context)
  await openSession(context, id, '[data-component="composer-editor"]')
  await context.app.waitFor(async () => {
    // Looks before each press, since the same keys close the panel again. The 300 ms at the end of
    // a round give a panel that is opening the time to be seen by the next look.
    if (await context.evaluate<boolean>(`!!document.querySelector("#terminal-panel")`)) return true
    // The focus is taken off the composer, so the shortcut reaches the window and is not treated
    // as typing in a text field.
    await context.evaluate(`(document.activeElement?.blur?.(), true)`)
    await context.app.control({ cmd: "input", input: { type: "key", key: "`", code: "Backquote", modifiers: ["ctrl"] } })
    await new Promise((resolve) => setTimeout(resolve, 300))
    return undefined
  }, 60_000)
  const tabs = () => context.evaluate<number>(`document.querySelectorAll('#terminal-panel [role="tab"]').length`)
  // The panel can be there before its first terminal has a tab, and the id read further down comes
  // from that tab.
  await context.app.waitFor(async () => (await tabs()) > 0 || undefined, 60_000)
  await context.waitForSelector(`${terminalSurface}[data-state="live"]`)
  // The first terminal is remembered by its id. Once more are opened it is no longer the active
  // one, and position or visibility would not find it.
  const first = await context.evaluate<string>(`document.querySelector('#terminal-panel [role="tab"]').id.replace("terminal-tab-", "")`)
  // Reads the text through a method on the terminal's element. While the element or the method is
  // missing the answer is an empty string, so the test for the output is simply false.
  const screen = () => context.evaluate<string>(`document.querySelector('[data-component="terminal"][data-pty="${first}"]')?.screenText?.() ?? ""`)
  // The text in the terminal tells whether the output has been written, so it is printed once for
  // all three entries and both themes.
  if (!(await screen()).includes("tests passed")) {
    await context.click(`#terminal-tab-${first}`)
    await context.evaluate(`(document.querySelector('[data-component="terminal"][data-pty="${first}"] textarea')?.focus(), true)`)
    // One command line clears the screen, prints a line of coloured marks, six coloured blocks for
    // the codes 31 to 36, and the first eight lines of a listing. The doubled backslash leaves
    // \033 for printf to turn into the escape character, and the escaped dollar keeps the shell's
    // variable out of the template string.
    await context.type(
      `clear; printf '\\033[1;32m✓\\033[0m 24 tests passed  \\033[33m⚠\\033[0m 2 warnings  \\033[31m✗\\033[0m 0 failed\\n'; for c in 31 32 33 34 35 36; do printf "\\033[\${c}m██\\033[0m "; done; echo; ls -la --color=always | head -8`,
    )
    await context.press("Enter")
    await context.app.waitFor(async () => (await screen()).includes("tests passed") || undefined, 30_000)
  }
  // Opens one terminal at a time and waits for its tab, so a number read too early cannot lead to
  // one too many. Tabs beyond `count` are left alone: with three open, asking for one changes
  // nothing.
  while ((await tabs()) < count) {
    const before = await tabs()
    await context.click('#terminal-panel [data-slot="terminal-new"]')
    await context.app.waitFor(async () => (await tabs()) > before || undefined, 30_000)
  }
  // A new terminal takes over the view, so the first one is chosen again. It is the one with the
  // coloured output and the line to quote.
  await context.click(`#terminal-tab-${first}`)
  await context.waitForSelector(`[data-component="terminal"][data-pty="${first}"][data-state="live"]`)
  if (quoted) {
    // Turns a line of the terminal's text into a point on screen. The size of a cell is the
    // screen's size divided by its columns and rows: 800 pixels and 100 columns make w = 8, and
    // row 2 with cells 16 high lies at top + 2.5 * 16 = 40. Null means that the line is not on the
    // screen.
    const at = await context.evaluate<{ x: number; y: number; w: number } | null>(`(() => {
      const host = document.querySelector('[data-component="terminal"][data-pty="${first}"]')
      const lines = host.screenText().split("\\n")
      const row = lines.findIndex((line) => line.includes("tests passed"))
      if (row < 0) return null
      const rect = host.querySelector(".xterm-screen").getBoundingClientRect()
      const w = rect.width / Number(host.dataset.cols), h = rect.height / Number(host.dataset.rows)
      return { x: rect.left + 0.3 * w, y: rect.top + (row + 0.5) * h, w }
    })()`)
    // Without the line there is nothing to select, and the steps of the quote are left out.
    if (at) {
      const mouse = (action: "move" | "down" | "up", x: number) => context.app.control({ cmd: "input", input: { type: "mouse", action, x, y: at.y } })
      await mouse("move", at.x)
      await mouse("down", at.x)
      await mouse("move", at.x + at.w * 10)
      // The selection runs from 0.3 to 19.9 cells along the line, with a stop at 10.3 on the way.
      // Both ends lie within a cell and not on its border, so rounding cannot add or drop a
      // character.
      await mouse("move", at.x + at.w * 19.6)
      await mouse("up", at.x + at.w * 19.6)
      // The toolbar is in the document all the time and is shown by its visibility, so that style
      // has to be asked for; its presence would prove nothing.
      await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-component="terminal-quote-toolbar"]')?.style.visibility === "visible"`), 30_000)
      await context.click('[data-component="terminal-quote-toolbar"] [data-action="quote-comment"]')
      await context.waitForSelector('[data-component="attachment-card"][data-type="quote"]')
      await context.evaluate(`(document.activeElement?.blur?.(), true)`)
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 400))
}

/** Shows a settings view by its address and waits for its page. */
const showSettings = (context: ScreenContext, query: string, shown: string) => showRoute(context, `/settings${query}`, `!!document.querySelector(${JSON.stringify(shown)})`)

/** Opens the provider dialog from the settings' providers page, on the picker. */
async function openProviderPicker(context: ScreenContext) {
  // The button has to be enabled, because a click on a disabled one has no effect. The page is
  // opened by its address, so the entry works from whatever screen the reload brought back.
  await showSettings(context, "?tab=providers", '[data-action="settings-providers-connect"]:not(:disabled)')
  await context.click('[data-action="settings-providers-connect"]')
  // One provider's row stands for the loaded list. It is also the provider whose sign-in methods
  // the following entries go through.
  await context.waitForSelector('[data-component="provider-picker"] [data-provider-id="northwind"]')
}

/** Worktrees of the seeded projects: one with a session, one with uncommitted files, one clean. */
const seededWorkspaces = (context: ScreenContext) =>
  once("Workspaces", async () => {
    const projects = await api<ReadonlyArray<{ id: string; canonical: string }>>(context.app, "GET", "/api/project")
    // Projects are found by the last part of their path, since they lie under a root that differs
    // for each phase. A name the seeded workspace does not have makes this throw.
    const project = (name: string) => projects.find((entry) => entry.canonical.endsWith(`/${name}`))!.id
    const worktree = (projectID: string, name: string) => api<{ directory: string }>(context.app, "POST", "/api/worktree", { projectID, name })
    // Each worktree is awaited, because the session and the files that follow need the directory
    // the server answers.
    const login = await worktree(project("quarvel-web"), "login-redirect")
    await api(context.app, "POST", "/api/session", { title: "Fix the flaky login redirect", location: { directory: login.directory } })
    const dark = await worktree(project("quarvel-web"), "dark-mode")
    writeFileSync(join(dark.directory, "theme.css"), ":root {\n  color-scheme: dark;\n}\n")
    // The seeded project already has a README.md, so this changes a file, while the style sheet
    // above is a new one. The inspection before a deletion thus has both kinds to name.
    writeFileSync(join(dark.directory, "README.md"), "# quarvel-web\n\nNow with a dark theme.\n")
    await worktree(project("billing-service"), "webhook-retries")
    // Only a mark: once keeps a string per name, and the callers await the promise without reading
    // it.
    return "seeded"
  })

/**
 * The models page of a location signed in to a console workspace, with a provider connected
 * through an environment variable: the sections, the page's search (with and without matches),
 * folded sections, and a provider revealed from the providers page; and that provider's hint on
 * the providers page.
 */
function modelsPageScreens(): ScreenEntry[] {
  const search = 'input[data-slot="settings-models-search"]'
  // The child combinators keep to the head of the provider's own section, so a button deeper
  // inside, which can be expandable too, is not taken for it.
  const trigger = (id: string) => `[data-component="settings-models-provider"][data-provider-id="${id}"] > .settings-models-provider__head > button[aria-expanded]`
  const consoleTrigger = '[data-component="settings-models-console"] > button[aria-expanded]'
  // Compares the button's aria-expanded with the state wanted, clicks only when they differ and
  // waits until they agree. Asking twice for the same state therefore does nothing the second
  // time.
  const setExpanded = async (context: ScreenContext, selector: string, open: boolean) => {
    await context.waitForSelector(selector)
    if ((await context.evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.getAttribute("aria-expanded") ?? null`)) !== String(open)) await context.click(selector)
    await context.waitForSelector(`${selector}[aria-expanded="${open}"]`)
  }
  // Empties the search with real keys before it types, since the field may hold the query of an
  // entry before. With an empty `query` the page is left with the full list.
  const models = async (context: ScreenContext, query = "") => {
    await showSettings(context, "?tab=models", `.settings-panel ${search}`)
    await context.evaluate(`(document.querySelector(${JSON.stringify(search)}).focus(), true)`)
    await context.press("a", ["ctrl"])
    await context.press("Backspace")
    if (query) await context.type(query)
  }
  const entry = (name: string, reach: (context: ScreenContext) => Promise<void>): ScreenEntry => ({ name, phase: "plan-usage", variants: baseVariants, reach })
  return [
    entry("settings-models-sections", async (context) => {
      await models(context)
      // The provider's section is reached after the console's has been unfolded, so the order here
      // runs from the outer section to the inner ones.
      await setExpanded(context, consoleTrigger, true)
      await setExpanded(context, trigger("relay"), true)
      await context.evaluate(`(document.activeElement?.blur?.(), true)`)
    }),
    entry("settings-models-search", async (context) => {
      await models(context, "scripted")
      // The provider `breeze` has to leave the list. Its going shows that the query has been
      // applied; a match being present would not, because it was listed before the search too.
      await context.waitForGone('[data-component="settings-models-provider"][data-provider-id="breeze"]')
    }),
    entry("settings-models-search-empty", async (context) => {
      await models(context, "no such model")
      await context.waitForSelector(".settings-models .settings-tab-search-empty")
    }),
    entry("settings-models-folded", async (context) => {
      await models(context)
      await setExpanded(context, consoleTrigger, false)
      await setExpanded(context, trigger("relay"), false)
    }),
    entry("settings-models-revealed", async (context) => {
      await models(context)
      await setExpanded(context, consoleTrigger, true)
      // The provider is folded while the console's section is still open, and the section is
      // folded after it. The jump from the providers page then has both to unfold.
      await setExpanded(context, trigger("quarvel-kivo"), false)
      await setExpanded(context, consoleTrigger, false)
      await showSettings(context, "?tab=providers", '.settings-provider[data-provider-id="quarvel-kivo"] [data-action="settings-provider-models"]')
      await context.click('.settings-provider[data-provider-id="quarvel-kivo"] [data-action="settings-provider-models"]')
      // Three things in one selector: the provider's section, its open state, and one of its
      // models inside. The reveal is finished only when the row of the model is drawn.
      await context.waitForSelector('[data-component="settings-models-provider"][data-provider-id="quarvel-kivo"][data-state="open"] [data-model-key="quarvel-kivo:kivo-1"]')
      await context.app.waitFor(() => context.evaluate<boolean>(`document.activeElement?.closest('[data-provider-id="quarvel-kivo"]') !== null`), 30_000)
    }),
    entry("settings-providers-environment", async (context) => {
      await showSettings(context, "?tab=providers", '.settings-provider[data-provider-id="breeze"] .settings-provider-env-hint')
      await context.evaluate(`(document.querySelector('.settings-provider[data-provider-id="breeze"]').scrollIntoView({ block: "center" }), true)`)
    }),
  ]
}

function settingsScreens(): ScreenEntry[] {
  // One line for a page that needs its address and a mark to wait for, and nothing else. The marks
  // begin with the settings panel, so a like element elsewhere in the window does not count.
  const page = (name: string, query: string, shown: string): ScreenEntry => ({ name, phase: "app", variants: baseVariants, reach: (context) => showSettings(context, query, shown) })
  return [
    page("settings-general", "", '.settings-panel [data-action="settings-language"]'),
    page("settings-appearance", "?tab=appearance", '.settings-panel [data-action="settings-theme"]'),
    page("settings-providers", "?tab=providers", ".settings-panel .settings-provider"),
    page("settings-models", "?tab=models", '.settings-panel [data-component="settings-models-provider"]'),
    {
      // A location signed in to the hosted plan: its usage meter on the providers page, opened.
      name: "settings-providers-usage",
      phase: "plan-usage",
      variants: baseVariants,
      async reach(context) {
        // The meter's trigger appears once the usage of the plan has been read. It is the wait for
        // the page as well, since the popover opens from it.
        await showSettings(context, "?tab=providers", '.settings-panel [data-action="settings-providers-usage"] [data-slot="kivo-meter-trigger"]')
        await context.click('[data-action="settings-providers-usage"] [data-slot="kivo-meter-trigger"]')
        await context.waitForSelector('[data-slot="kivo-meter-popover"]')
      },
    },
    ...modelsPageScreens(),
    page("settings-experimental", "?tab=experimental", '.settings-panel [data-action="settings-model-roles"]'),
    page("settings-servers", "?tab=servers", '.settings-panel [data-component="settings-servers"]'),
    page("settings-projects", "?tab=projects", ".settings-panel .settings-project-list .settings-project-row"),
    {
      // The first project's general tab, opened from the projects page.
      name: "settings-project-general",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await showSettings(context, "?tab=projects", ".settings-panel .settings-project-list .settings-project-row")
        // Prefers the row that names quarvel-web and falls back to the first one, so the picture
        // shows the same project whatever the order of the list. Search and click happen in one
        // look, and an empty list is looked at again.
        await context.app.waitFor(
          () =>
            context.evaluate<boolean>(`(() => {
              const rows = [...document.querySelectorAll(".settings-project-list .settings-project-row__button")]
              const row = rows.find((node) => node.textContent.includes("quarvel-web")) ?? rows[0]
              if (!row) return false
              row.click()
              return true
            })()`),
          30_000,
        )
        await context.waitForSelector('[data-component="project-settings"] [data-slot="project-settings-name"]')
      },
    },
    {
      // The workspaces page: worktrees of two projects, one with a session and one with uncommitted files.
      name: "settings-workspaces",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await seededWorkspaces(context)
        // Waits for the worktree made with uncommitted files. The worktrees are created before the
        // page opens, so its first reading can already contain them.
        await showSettings(context, "?tab=workspaces", '.settings-workspace[data-workspace$="/dark-mode"]')
      },
    },
    {
      // The deletion of one workspace, once its inspection named the files it would lose.
      name: "settings-workspaces-delete",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await seededWorkspaces(context)
        await showSettings(context, "?tab=workspaces", '.settings-workspace[data-workspace$="/dark-mode"]')
        await context.click('.settings-workspace[data-workspace$="/dark-mode"] [data-action="settings-workspace-delete"]')
        // The inspection has ended when its state is `ready`, and the list of files must be there
        // too. It is this worktree that has files to lose, which is why it was chosen.
        await context.waitForSelector('[data-slot="workspace-delete-preflight"][data-state="ready"] [data-slot="workspace-delete-files"]')
      },
    },
    {
      // Two workspaces ticked on the page, and the confirmation of deleting them together.
      name: "settings-workspaces-selected",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await seededWorkspaces(context)
        await showSettings(context, "?tab=workspaces", '.settings-workspace[data-workspace$="/dark-mode"]')
        // Ticks a worktree of each project in one expression, neither of them the one with
        // uncommitted files. The quotes are broken around the name because the selector is put
        // together inside the page.
        await context.evaluate(`(() => { for (const name of ["login-redirect", "webhook-retries"]) document.querySelector('.settings-workspace[data-workspace$="/' + name + '"] [data-action="settings-workspace-select"]').click(); return true })()`)
        await context.waitForSelector('[data-action="settings-workspaces-delete-selected"]')
      },
    },
    {
      name: "settings-workspaces-selected-confirm",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await seededWorkspaces(context)
        await showSettings(context, "?tab=workspaces", '.settings-workspace[data-workspace$="/dark-mode"]')
        // Ticks the same two again on the freshly loaded page, so the picture does not depend on
        // the entry before it having run.
        await context.evaluate(`(() => { for (const name of ["login-redirect", "webhook-retries"]) document.querySelector('.settings-workspace[data-workspace$="/' + name + '"] [data-action="settings-workspace-select"]').click(); return true })()`)
        // Opens the question and leaves it unanswered; the targets listed in it are awaited. The
        // worktrees stay, so the second theme finds them again.
        await context.click('[data-action="settings-workspaces-delete-selected"]')
        await context.waitForSelector('[data-slot="workspace-delete-targets"]')
      },
    },
    {
      // The search for "dark" with its results, the colour-scheme row opened and highlighted.
      name: "settings-search",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await showSettings(context, "", '[data-slot="settings-search-input"]')
        await context.evaluate(`(() => { document.querySelector('[data-slot="settings-search-input"]').focus(); return true })()`)
        // Typed as real input into the field that was focused just before. The result row of the
        // colour scheme then tells that the search has been answered.
        await context.type("dark")
        await context.waitForSelector('.settings-search__result[data-result="settings-color-scheme"]')
      },
    },
    {
      name: "settings-search-revealed",
      phase: "app",
      // Also in the fixed themes: the row's texts on its mark, on the settings card's ground.
      variants: allVariants,
      async reach(context) {
        await showSettings(context, "", '[data-slot="settings-search-input"]')
        await context.evaluate(`(() => { document.querySelector('[data-slot="settings-search-input"]').focus(); return true })()`)
        // The theme row's own name, in the language of the pictures.
        await context.type((await catalogText("workspace", "settings.general.row.theme.title")).toLocaleLowerCase(screenLanguage))
        // The row has to be listed before Enter is pressed, because Enter opens a result and there
        // would be none yet.
        await context.waitForSelector('.settings-search__result[data-result="settings-theme"]')
        await context.press("Enter")
        await context.waitForSelector('[data-search-target="row"]')
        // Played again and held at its strongest, since the mark fades by itself while the five
        // variants each wait for their page.
        await holdRevealMark(context, "settings-theme")
      },
    },
    {
      name: "provider-dialog-picker",
      phase: "app",
      variants: baseVariants,
      reach: openProviderPicker,
    },
    {
      // Northwind's sign-in methods: browser, code, command and key.
      name: "provider-dialog-methods",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openProviderPicker(context)
        await context.click('[data-component="provider-picker"] [data-provider-id="northwind"]')
        // The browser method stands for the whole list of methods. The next two entries each go
        // one step further from here, with another method.
        await context.waitForSelector('[data-component="provider-connect-methods"] [data-method-id="browser"]')
      },
    },
    {
      // A browser sign-in under way: the dialog waits for it and offers the link.
      name: "provider-dialog-browser",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openProviderPicker(context)
        await context.click('[data-component="provider-picker"] [data-provider-id="northwind"]')
        await context.click('[data-component="provider-connect-methods"] [data-method-id="browser"]')
        // The dialog now waits for a sign-in that nobody completes, so the state lasts until the
        // picture is taken.
        await context.waitForSelector('[data-component="provider-connect-browser"]')
      },
    },
    {
      name: "provider-dialog-command",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openProviderPicker(context)
        await context.click('[data-component="provider-picker"] [data-provider-id="northwind"]')
        // The method is chosen by its id, which does not change with the language, unlike its
        // label.
        await context.click('[data-component="provider-connect-methods"] [data-method-id="cli"]')
        await context.waitForSelector('[data-component="provider-connect-command"]')
      },
    },
  ]
}

/** A project folder with a committed file that has uncommitted changes, and a session in it. */
const fileSession = (context: ScreenContext) =>
  once("Files", async () => {
    // The process id keeps two runs on one machine apart and is the same throughout a run. The
    // folder lies outside the application's root, so it does not go away with the phase.
    const folder = join(tmpdir(), `quarvel-screens-files-${process.pid}`)
    mkdirSync(folder, { recursive: true })
    // Sixty items, of which every seventh, from 0 to 56, is a function over three lines and the
    // others a single line: 9 * 3 + 51 = 78 lines. The repeated word gives the search entry plenty
    // to find.
    const source = Array.from({ length: 60 }, (_, i) => (i % 7 === 0 ? `export function apple${i}(count: number): string {\n  return "apple".repeat(count)\n}` : `const value${i} = ${i} * 2 // line ${i}`))
    writeFileSync(join(folder, "fruit.ts"), `${source.join("\n")}\n`)
    const git = (...args: string[]) => execFileSync("git", ["-C", folder, "-c", "user.email=screens@quarvel.invalid", "-c", "user.name=screens", ...args], { stdio: "ignore" })
    // A repository that is there already is not committed to again, since a commit without changes
    // would make git fail.
    if (!existsSync(join(folder, ".git"))) {
      git("init", "-q")
      git("add", ".")
      git("commit", "-qm", "first")
    }
    const changed = [...source]
    changed[2] = "const value2 = computeApples(2) // rewritten"
    changed[3] = "const value3 = computeApples(3) // rewritten"
    changed[4] = "const value4 = computeApples(4) // rewritten"
    writeFileSync(join(folder, "fruit.ts"), `${changed.join("\n")}\n`)
    const created = await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Fruit review", location: { directory: folder } })
    return created.id
  })

/** The session's file tab of fruit.ts, in the view asked for. */
async function fileTab(context: ScreenContext, view: "source" | "changes") {
  const id = await fileSession(context)
  await openRoute(context.app, sessionUrl(id))
  await context.waitForSelector('[data-component="session-route"]')
  // Each round opens the launcher when it is missing and clicks the file's row when it is there;
  // the loop ends with the file's tab. The key is held back while the launcher shows, as it could
  // close it.
  await context.app.waitFor(async () => {
    if (await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-tab"][data-path="fruit.ts"]')`)) return true
    if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-launcher"]')`))) await context.press("p", ["ctrl"])
    // A changed file is listed twice, among the changes and in the tree. Which row is clicked
    // depends on the view asked for, so that the tab opens the way a user would have come to it.
    const row = view === "changes" ? '[data-slot="file-launcher-changes"] [data-path="fruit.ts"]' : '[data-slot="file-launcher-tree"] [data-path="fruit.ts"]'
    await context.evaluate(`document.querySelector(${JSON.stringify(row)})?.click(), true`)
    return false
  }, 60_000)
  // By place, not by label, so the pictures of every language take the same road: Source, then Changes.
  // The view is chosen again until it shows: a tab that was just opened may still be settling on the
  // view it had before.
  const shown = `!!document.querySelector('[data-component="file-viewer"] diffs-container')?.shadowRoot?.querySelector(${JSON.stringify(view === "source" ? "[data-file] [data-line]" : "[data-diff] [data-line]")})`
  // The proof is taken from the viewer's shadow root, which an ordinary selector does not reach:
  // lines inside data-file for the source, lines inside data-diff for the changes.
  await context.app.waitFor(async () => {
    if (await context.evaluate<boolean>(shown)) return true
    await context.evaluate(`(() => { const button = document.querySelectorAll('[data-slot="file-tab-views"] button')[${view === "source" ? 0 : 1}]; if (button && button.getAttribute("aria-pressed") !== "true") button.click(); return true })()`)
    return undefined
  }, 60_000)
}

/**
 * Clicks and does not wait for the new layout. An entry that depends on it, as the split picture
 * does, waits for the diff itself. A missing button is passed over.
 */
const setDiffStyle = (context: ScreenContext, label: "Unified" | "Split") =>
  // By place, as above: Unified, then Split.
  context.evaluate(`(() => { document.querySelectorAll('[data-slot="file-tab-diff-style"] button')[${label === "Unified" ? 0 : 1}]?.click(); return true })()`)

/** Waits for a field that takes the focus in the frame after it opens, so what is typed next lands in it. */
const focusReaches = (context: ScreenContext, selector: string) =>
  context.app.waitFor(() => context.evaluate<boolean>(`document.activeElement?.matches(${JSON.stringify(selector)}) === true`), 30_000)

/** Drags over lines 5 to 7 of the diff's gutter and writes a comment in the draft editor. */
async function draftComment(context: ScreenContext) {
  // An editor that is already open is used as it is, and the drag is left out, since it would
  // start a second comment at the same lines.
  if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="line-comment-v2"][data-variant="editor"]')`))) {
    // Finds the number cell of an added line in the shadow root and answers its centre in window
    // coordinates, which is what the mouse input needs. The line type in the selector tells the
    // new line from an old one with the same number.
    const cell = (line: number) =>
      context.evaluate<{ x: number; y: number }>(`(() => { const el = document.querySelector('[data-component="file-viewer"] diffs-container').shadowRoot.querySelector('[data-column-number="${line}"][data-line-type="change-addition"]'); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
    const mouse = (action: "move" | "down" | "up", x: number, y: number) => context.app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
    const from = await cell(5)
    const to = await cell(7)
    // The pointer is brought to the first cell before the button goes down, so that the press
    // starts there. One move then spans the three lines.
    await mouse("move", from.x, from.y)
    await mouse("down", from.x, from.y)
    await mouse("move", to.x, to.y)
    await mouse("up", to.x, to.y)
  }
  await context.waitForSelector('[data-component="line-comment-v2"][data-variant="editor"] textarea')
  // Text sent through the control channel goes to the focused element. The editor takes the focus
  // a frame after it opens, and without this wait the first letters could go elsewhere.
  await focusReaches(context, '[data-component="line-comment-v2"][data-variant="editor"] textarea')
  await context.app.control({ cmd: "input", input: { type: "text", text: "Why do these lines call computeApples now?" } })
}

function fileViewerScreens(): ScreenEntry[] {
  return [
    {
      // The launcher: the changed files under their fold with a count, then all files.
      name: "file-launcher",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        const id = await fileSession(context)
        await openRoute(context.app, sessionUrl(id))
        await context.waitForSelector('[data-component="session-route"]')
        await context.app.waitFor(async () => {
          // The count of changed files comes from git, so a row among the changes is awaited and
          // not just the launcher.
          if (await context.evaluate<boolean>(`!!document.querySelector('[data-slot="file-launcher-changes"] [data-slot="file-tree-v2-row"]')`)) return true
          if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-launcher"]')`))) await context.press("p", ["ctrl"])
          // false here and undefined elsewhere mean the same to the wait: nothing yet, look again.
          return false
        }, 60_000)
      },
    },
    { name: "file-viewer", phase: "app", variants: baseVariants, reach: (context) => fileTab(context, "source") },
    {
      name: "file-find",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await fileTab(context, "source")
        // A real click into the viewer, followed by focus on the viewer itself, so that Ctrl+F
        // opens the search of this file and not another one of the page.
        await context.click('[data-component="file-viewer"] [data-slot="file-viewer-scroll"]')
        await context.evaluate(`document.querySelector('[data-component="file-viewer"]').focus(), true`)
        await context.press("f", ["ctrl"])
        await context.waitForSelector('[data-slot="file-search-input"]')
        await focusReaches(context, '[data-slot="file-search-input"]')
        await context.type("apple")
        // The pattern wants the first match as the current one and some total behind it. An empty
        // or half-written count does not fit, so the search has finished when this passes.
        await context.app.waitFor(() => context.evaluate<boolean>(`/^1\\/\\d+$/.test(document.querySelector('[data-slot="file-search-count"]')?.textContent ?? "")`), 30_000)
      },
    },
    {
      name: "file-comment-selection",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await fileTab(context, "source")
        // A press on a line's text, the characters over the next two lines selected, and the release.
        const points = await context.evaluate<{ x: number; y: number }[]>(`(() => { const rows = [...document.querySelector('[data-component="file-viewer"] diffs-container').shadowRoot.querySelectorAll('[data-line]')].filter((el) => el.textContent.length > 6); return [rows[0], rows[2]].map((row) => { const box = row.getBoundingClientRect(); return { x: box.left + 40, y: box.top + box.height / 2 } }) })()`)
        // The point defaults to the first one, so the opening move and the press can leave it out,
        // while the end of the drag names the second.
        const mouse = (action: "move" | "down" | "up", point = points[0]!) => context.app.control({ cmd: "input", input: { type: "mouse", action, x: point.x, y: point.y } })
        await mouse("move")
        await mouse("down")
        await mouse("move", points[1])
        // Sets the selection in the page between the press and the release. `at` walks the text
        // nodes of a row and turns a character offset into a node and an offset in it: with nodes
        // of 4 and 10 characters, offset 5 becomes the second node at 1. The rows are those longer
        // than 6 characters, as for the points above, so the offsets 2 and 5 exist.
        await context.evaluate(`(() => { const root = document.querySelector('[data-component="file-viewer"] diffs-container').shadowRoot; const at = (line, offset) => { const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT); let left = offset; let node; while ((node = walker.nextNode())) { if (node.length > left) return [node, left]; left -= node.length } }; const rows = [...root.querySelectorAll('[data-line]')].filter((el) => el.textContent.length > 6); const [a, ao] = at(rows[0], 2); const [b, bo] = at(rows[2], 5); document.getSelection().setBaseAndExtent(a, ao, b, bo); return true })()`)
        // The release comes after the selection has been set, so the page finds the finished
        // selection when the button goes up.
        await mouse("up", points[1])
        await context.waitForSelector('[data-component="file-comment-selection"][data-measured]')
      },
    },
    {
      name: "file-diff-unified",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await fileTab(context, "changes")
        await setDiffStyle(context, "Unified")
      },
    },
    {
      name: "file-diff-split",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await fileTab(context, "changes")
        await setDiffStyle(context, "Split")
        // setDiffStyle has only clicked, so the layout is read from the diff in the shadow root.
        // The unified entry needs no such wait for its own sake, as it asks for the view's other
        // form.
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-component="file-viewer"] diffs-container')?.shadowRoot?.querySelector("[data-diff]")?.getAttribute("data-diff-type") === "split"`), 30_000)
      },
    },
    {
      name: "file-comment-draft",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await fileTab(context, "changes")
        // Unified is chosen first, so that the gutter has one column and the drag of draftComment
        // runs along it.
        await setDiffStyle(context, "Unified")
        await draftComment(context)
      },
    },
    {
      name: "file-comment-posted",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await fileTab(context, "changes")
        // A comment that has been posted is pictured as it is. Drafting another would leave two of
        // them at the same lines.
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="line-comment-v2"][data-variant="display"]')`))) {
          await setDiffStyle(context, "Unified")
          await draftComment(context)
          // The button is enabled once the page has taken in the typed text. Waiting for that
          // keeps the click from overtaking the text, which comes through another channel.
          await context.waitForSelector('[data-component="line-comment-v2"][data-variant="editor"] [data-action="submit-comment"]:not(:disabled)')
          await context.click('[data-component="line-comment-v2"][data-variant="editor"] [data-action="submit-comment"]')
        }
        await context.waitForSelector('[data-component="line-comment-v2"][data-variant="display"]')
      },
    },
  ]
}
// The directory picker, on a second stand-in server paired as a user pairs one: it is the folder
// dialog of every server but the desktop's own.
let pickerServer: Promise<{ readonly url: string; readonly link: string }> | undefined
/** Opens the directory picker on the picker's server, adding that server first when needed. */
async function openPicker(context: ScreenContext) {
  // Started before anything is looked for, because the address it answers is part of the selector
  // for the server's row.
  const server = await startPickerServer()
  // Already quoted by JSON.stringify, so it goes into the page expressions without quotes around
  // it. Quoting it again would make it a text that matches nothing.
  const addProject = JSON.stringify(`[data-slot="home-server"][data-server="${server.url}"] [data-action="home-add-project"]`)
  if (!(await context.evaluate<boolean>(`!!document.querySelector(${addProject})`))) {
    await showRoute(context, "/", `!!document.querySelector('[data-component="home-screen"]')`)
    await homeShown(context)
  }
  // Asked a second time on purpose. The button may have been missing just because another screen
  // was shown; the server is added only when home itself does not list it.
  if (!(await context.evaluate<boolean>(`!!document.querySelector(${addProject})`))) {
    await context.click('[data-action="home-add-server"]')
    await context.waitForSelector('[data-slot="server-connect-link"]')
    await context.evaluate(`(document.querySelector('[data-slot="server-connect-link"]').focus(), true)`)
    // The link holds address, code and name in one text, so no other field of the form has to be
    // filled. The local type helper writes into the focused input.
    await type(context, server.link)
    await context.click('[data-action="server-dialog-submit"]')
    await context.app.waitFor(() => context.evaluate<boolean>(`!!document.querySelector(${addProject})`), 60_000)
  }
  // Looks for the dialog first and clicks only when it is missing and the button enabled. The
  // click itself already ends this wait; that the dialog has opened and read its folder is proved
  // by the entry awaited on the next line.
  await context.app.waitFor(() => context.evaluate<boolean>(`(() => { if (document.querySelector('[data-component="directory-picker-dialog"]')) return true; const button = document.querySelector(${addProject}); if (!button || button.disabled) return false; button.click(); return true })()`), 30_000)
  await context.waitForSelector('[data-slot="directory-picker-entry"][data-path$="/apps"]')
}

/**
 * One server for the whole run: the promise is kept in the module, and a second call gets the same
 * address and link.
 */
const startPickerServer = () =>
  (pickerServer ??= (async () => {
    const { makeSandbox, startAgent } = await import("../../e2e/agent/harness")
    const { agentCall } = await import("../../e2e/support/workspace-seed")
    const { rmSync } = await import("node:fs")
    const sandbox = makeSandbox()
    // These are the folders that the entries name: apps with web and docs to open and mark, libs
    // to expand. The others give the tree some more rows.
    for (const folder of ["apps/web", "apps/api", "apps/docs", "libs/core", "libs/ui", "scripts"]) mkdirSync(join(sandbox.repo, folder), { recursive: true })
    const { execFileSync } = await import("node:child_process")
    execFileSync("git", ["init", "-q", "-b", "main", join(sandbox.repo, "libs", "core")])
    const password = "picker-screens"
    const remote = await startAgent(sandbox, ["--password", password, "--cors-origin", "http://127.0.0.1:*"])
    // An exit handler can do synchronous work only, which is why the process is killed outright
    // and the folder removed with the synchronous call.
    process.once("exit", () => {
      remote.process.kill("SIGKILL")
      rmSync(sandbox.root, { recursive: true, force: true })
    })
    const pairing = await agentCall<{ code: string; data?: { code: string } }>({ url: remote.url, password }, "POST", "/api/pair")
    // The code can stand at the top of the answer or under `data`, and the first one found is
    // taken. The dialog reads this JSON as a pairing link; the name becomes the server's label.
    return { url: remote.url, link: JSON.stringify({ code: pairing.data?.code ?? pairing.code, urls: [remote.url], name: "Build box" }) }
  })())


/** A session whose workspace holds a Word document, a workbook, a presentation and a protected file. */
const officeSession = (context: ScreenContext) =>
  once("Office files", async () => {
    const folder = join(context.app.root, "office")
    mkdirSync(folder, { recursive: true })
    // The seven files are written before the session is made, so its file tree has them from the
    // start. Each builder returns the bytes of a finished document, and the entries name the files
    // by these paths.
    writeFileSync(join(folder, "report.docx"), await wordDocument())
    writeFileSync(join(folder, "essay.docx"), await officeSuiteWordDocument(150))
    writeFileSync(join(folder, "figures.docx"), await figuresWordDocument())
    writeFileSync(join(folder, "budget.xlsx"), await workbook())
    writeFileSync(join(folder, "sales.xlsx"), await chartWorkbook())
    writeFileSync(join(folder, "deck.pptx"), await filledPresentation())
    writeFileSync(join(folder, "secret.docx"), protectedDocument())
    return (await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Office files", location: { directory: folder } })).id
  })

function officeScreens(): ReadonlyArray<ScreenEntry> {
  // Opens one file through the launcher. `ready` is looked for inside the tab of this very path,
  // because tabs of documents opened by earlier entries may still be there and could satisfy it.
  const open = async (context: ScreenContext, path: string, ready: string) => {
    await openSession(context, await officeSession(context), '[data-component="composer-editor"]')
    await context.app.waitFor(async () => {
      await context.press("p", ["ctrl"])
      return (await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-launcher"] [data-path="${path}"]')`)) || undefined
    }, 30_000)
    await context.click(`[data-slot="file-launcher-tree"] [data-path="${path}"]`)
    await context.waitForSelector(`[data-component="file-tab"][data-path="${path}"] ${ready}`)
    await new Promise((resolve) => setTimeout(resolve, 400))
  }
  return [
    { name: "office-word-page", phase: "app", variants: baseVariants, reach: (context) => open(context, "report.docx", '[data-slot="document-page"]') },
    // A long text without page breaks, cut into pages of its page size: the end of page 1 and the start of page 2.
    {
      name: "office-word-long",
      phase: "app",
      variants: baseVariants,
      reach: async (context) => {
        await open(context, "essay.docx", '[data-slot="document-page"][aria-label="Page 2"]')
        // Puts the top of page 2 at 220 pixels below the top of the view, so the end of page 1
        // fills the space above. With the page at 1500, the view at 100 and no scrolling yet, the
        // position becomes 1500 - 100 + 0 - 220 = 1180.
        await context.evaluate(`(() => { const port = document.querySelector('[data-component="file-tab"][data-path="essay.docx"] [data-document-surface-scrollport]'); const page = port.querySelector('[data-slot="document-page"][aria-label="Page 2"]'); port.scrollTop = page.getBoundingClientRect().top - port.getBoundingClientRect().top + port.scrollTop - 220; return true })()`)
        await new Promise((resolve) => setTimeout(resolve, 300))
      },
    },
    // A chart and a SmartArt diagram that a Word page cannot draw, each a note of its size.
    { name: "office-word-figures", phase: "app", variants: baseVariants, reach: (context) => open(context, "figures.docx", '[data-slot="document-left-out"]') },
    // A sheet's chart, a note over the cells it covers.
    { name: "office-spreadsheet-chart", phase: "app", variants: baseVariants, reach: (context) => open(context, "sales.xlsx", '[data-slot="sheet-left-out"]') },
    {
      name: "office-spreadsheet-frozen",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await open(context, "budget.xlsx", '[role="gridcell"][data-row="1"][data-col="1"]')
        // Scrolled in both directions, because frozen rows and columns are seen as such only when
        // the other cells have moved under them.
        await context.evaluate(`(() => { const port = document.querySelector('[data-component="file-tab"][data-path="budget.xlsx"] [data-slot="sheet-scroll"]'); port.scrollTop = 240; port.scrollLeft = 120; return true })()`)
        await new Promise((resolve) => setTimeout(resolve, 200))
      },
    },
    { name: "office-slide", phase: "app", variants: baseVariants, reach: (context) => open(context, "deck.pptx", '[data-slot="presentation-slide"]') },
    {
      name: "office-slide-left-out",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        // The note about what a slide leaves out is awaited first; the second slide is then
        // brought into view.
        await open(context, "deck.pptx", '[data-slot="presentation-left-out"]')
        await context.evaluate(`(() => { document.querySelector('[data-slot="presentation-slide"][aria-label="Slide 2"]').scrollIntoView(); return true })()`)
        await new Promise((resolve) => setTimeout(resolve, 200))
      },
    },
    { name: "office-protected", phase: "app", variants: baseVariants, reach: (context) => open(context, "secret.docx", '[data-component="office-view"] [role="alert"]') },
    {
      name: "office-file-browser",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openSession(context, await officeSession(context), '[data-component="composer-editor"]')
        await context.app.waitFor(async () => {
          // The look comes before the keys, so a file browser that already lists the document is
          // left as it is. The pause after the keys spares a second press while it opens.
          if (await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-browser"] [data-path="report.docx"]')`)) return true
          await context.press("e", ["ctrl", "shift"])
          await new Promise((resolve) => setTimeout(resolve, 300))
          return undefined
        }, 30_000)
        // The slot in the selector keeps the click on the row of the tree, since a preview carries
        // a path attribute as well.
        await context.click('[data-component="file-browser"] [data-slot="file-tree-v2-row"][data-path="report.docx"]')
        await context.waitForSelector('[data-component="file-preview"][data-path="report.docx"] [data-slot="document-page"]')
        await new Promise((resolve) => setTimeout(resolve, 400))
      },
    },
  ]
}

/** A short finished turn in a repository of its own, shown with the review open beside it or closed. */
const turnMeta = async (context: ScreenContext, review: boolean) => {
  const id = await once("Meta lines", async () => {
    const folder = join(tmpdir(), `quarvel-screens-meta-${process.pid}`)
    mkdirSync(folder, { recursive: true })
    const git = (...args: string[]) => execFileSync("git", ["-C", folder, "-c", "user.email=screens@quarvel.invalid", "-c", "user.name=screens", ...args], { stdio: "ignore" })
    if (!existsSync(join(folder, ".git"))) {
      // Written only for a new repository. The scripted turn edits this file, and writing it again
      // would undo the change that the review shows.
      writeFileSync(join(folder, "notes.txt"), "alpha\n")
      git("init", "-q")
      git("add", ".")
      git("commit", "-qm", "first")
    }
    const created = await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Meta lines", location: { directory: folder } })
    await prompt(context.app, created.id, "Change the notes\n@edit notes.txt beta")
    return created.id
  })
  // The speed can be given once the turn has ended, so it is taken as the mark of the finished
  // line and not only of its first items.
  await openSession(context, id, '[data-slot="text-part-meta"] [data-slot="text-part-meta-speed"]')
  // A panel that is still moving carries data-flying and does not count as open. The loop below
  // therefore looks again until the panel has come to rest.
  const panel = `document.querySelector('[data-component="side-panel"][data-open="true"]:not([data-flying])')`
  await context.app.waitFor(async () => {
    const open = await context.evaluate<boolean>(`!!${panel}`)
    // One comparison for both entries: the panel has to be open for the narrow picture and closed
    // for the wide one. The loop ends when the page agrees with `review`.
    if (open === review) return true
    // The toggle's pressed state is compared as well, so a panel that is on its way to the wanted
    // state is not sent back by a second click.
    await context.evaluate(`(() => { const b = document.querySelector('[data-slot="session-review-toggle"]'); if (b && (b.getAttribute("aria-pressed") === "true") !== ${review}) b.click(); return true })()`)
    await new Promise((resolve) => setTimeout(resolve, 400))
    return undefined
  }, 60_000)
  await context.evaluate(`(document.querySelector('[data-component="user-message"]').scrollIntoView({ block: "start" }), true)`)
  await new Promise((resolve) => setTimeout(resolve, 400))
}

// The review panel over a repository in which the agent changed four files.
/** The review session in a narrow window, its review showing as the list of rows. */
const narrowReview = async (context: ScreenContext) => {
  const id = await reviewSession(context)
  // Resized before the route is opened, so the session is laid out for this width. The runner
  // restores the usual size for the next entry, though not between the two variants.
  await context.app.control({ cmd: "set-bounds", bounds: { width: 700, height: 800 } })
  await openRoute(context.app, sessionUrl(id))
  await context.waitForSelector('[data-component="session-route"]')
  await context.app.waitFor(async () => {
    if (await context.evaluate<boolean>(`!!document.querySelector('[data-component="mobile-review-list"] [data-slot="mobile-review-row"]')`)) return true
    // The window shows the session it showed before the resize now and then: it is asked for again.
    if (!(await context.evaluate<boolean>(`(document.querySelector('[data-slot="session-title-box"]')?.textContent ?? "").startsWith("Cart review")`))) await openRoute(context.app, sessionUrl(id))
    await context.evaluate(`(() => { const b = document.querySelector('[data-slot="session-review-toggle"]'); if (b && b.getAttribute("aria-pressed") !== "true") b.click(); return true })()`)
    return undefined
  }, 60_000)
}

/**
 * Shared by the review entries that need a repository. The folder is committed once, a single
 * scripted prompt then writes, edits and deletes files, and the session is handed out after its
 * turn has ended.
 */
const reviewSession = (context: ScreenContext) =>
  once("Review", async () => {
    const folder = join(tmpdir(), `quarvel-screens-review-${process.pid}`)
    mkdirSync(join(folder, "src"), { recursive: true })
    const git = (...args: string[]) => execFileSync("git", ["-C", folder, "-c", "user.email=screens@quarvel.invalid", "-c", "user.name=screens", ...args], { stdio: "ignore" })
    if (!existsSync(join(folder, ".git"))) {
      // Twenty-four lines, from price0 = 0 to price23 = 69. The prompt replaces the whole file by
      // one line, so these stand as deleted lines in the diff, and the comment entries point at
      // them by their old numbers.
      writeFileSync(join(folder, "src", "cart.ts"), `${Array.from({ length: 24 }, (_, i) => `export const price${i} = ${i * 3} // item ${i}`).join("\n")}\n`)
      writeFileSync(join(folder, "src", "total.ts"), "export const total = (prices: number[]) => prices.reduce((a, b) => a + b, 0)\n")
      writeFileSync(join(folder, "LEGACY.md"), "# Old notes\n")
      // docs/ is tracked, so the page written there is a row of its own; notes/ (below) is new.
      mkdirSync(join(folder, "docs"), { recursive: true })
      writeFileSync(join(folder, "docs", "README.md"), "# Docs\n")
      git("init", "-q")
      git("add", ".")
      git("commit", "-qm", "first")
    }
    const created = await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Cart review", location: { directory: folder } })
    await api(context.app, "POST", `/api/session/${created.id}/prompt`, {
      text: "Tidy the cart\n@write src/cart.ts export const prices = [0, 3, 6, 9]\n@edit src/total.ts export const average = (prices: number[]) => total(prices) / prices.length\n@write docs/cart.md # The cart\n@delete LEGACY.md\n@write notes/plan.md # The plan\n@write notes/drafts/prices.md # Prices to check",
    })
    // Polls the messages until one of the type `idle` is there, the sign that the turn is over and
    // its files are written. A failed read counts as not yet, and the session is kept in once only
    // after this.
    await context.app.waitFor(async () => {
      const answer = await api<unknown>(context.app, "GET", `/api/session/${created.id}/message`).catch(() => undefined)
      // The list can come bare or under `data`, and both are accepted. Anything else leaves
      // undefined, which the optional call below turns into another round.
      const messages = Array.isArray(answer) ? answer : (answer as { data?: unknown[] } | undefined)?.data
      return messages?.some((message) => (message as { type?: string }).type === "idle") ? true : undefined
    }, 60_000)
    return created.id
  })

/**
 * Opens the review and chooses one file in it. The loop sets right whatever is in the way: the
 * panel closed, the file list folded, another choice of changes. Each button is clicked only when
 * it is not in the wanted state, so a round does not undo the one before.
 */
async function reviewPanel(context: ScreenContext, file: string) {
  const id = await reviewSession(context)
  await openRoute(context.app, sessionUrl(id))
  await context.waitForSelector('[data-component="session-route"]')
  await context.app.waitFor(async () => {
    // The tree of changed files ends the loop at once when it is there, before the choice of
    // changes is looked at. An entry that depends on a particular choice therefore sets it itself
    // with reviewMode.
    if (await context.evaluate<boolean>(`!!document.querySelector('[data-component="review-changes-tree"]')`)) return true
    await context.evaluate(`(() => { const b = document.querySelector('[data-slot="session-review-toggle"]'); if (b && b.getAttribute("aria-pressed") !== "true") b.click(); return true })()`)
    // An earlier entry may have folded the file list away, or left the review on another choice of changes.
    await context.evaluate(`document.querySelector('[data-action="review-sidebar"][aria-expanded="false"]')?.click(), true`)
    await context.evaluate(`(() => { const b = document.querySelector('[data-slot="session-review-v2-mode-item"][data-mode="git"]'); if (b && b.getAttribute("aria-pressed") !== "true") b.click(); return true })()`)
    return undefined
  }, 60_000)
  await context.evaluate(`document.querySelector('[data-slot="review-tree-file"][data-path=${JSON.stringify(file)}]')?.click(), true`)
  // Two conditions: the card carries the path of the file, and lines of a diff are drawn in its
  // shadow root. With the path alone the card could still be empty, and with the lines alone they
  // could belong to the file shown before.
  await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-component="review-file-card"]')?.getAttribute("data-path") === ${JSON.stringify(file)} && !!document.querySelector('[data-component="review-file-card"] diffs-container')?.shadowRoot?.querySelector("[data-diff] [data-line]")`), 60_000)
}

/**
 * Chooses the review's diff style and waits until the panel shows it. Split is chosen once the card
 * has the room for it (its item carries its own title then, not the "shown unified" one): right
 * after the file list folds away the card is still as narrow as before, and a split chosen then
 * would be drawn unified.
 */
const reviewDiffStyle = async (context: ScreenContext, title: "Unified diff" | "Split diff") => {
  const label = await catalogText("uikit", title === "Unified diff" ? "ui.sessionReviewV2.unifiedDiff" : "ui.sessionReviewV2.splitDiff")
  // The item is found by its value, which does not depend on the language, and the title is
  // compared separately. Keeping it as an expression lets both waits below look it up anew.
  const item = `document.querySelector('[data-component="session-review-v2"] [data-slot="segmented-control-v2-item"][data-value=${JSON.stringify(title === "Unified diff" ? "unified" : "split")}]')`
  // The item is clicked even when it shows pressed: a split chosen in a narrow card shows the
  // unified item pressed, and stays the choice until unified is clicked.
  await context.app.waitFor(() => context.evaluate<boolean>(`(() => { const item = ${item}; if (item?.title !== ${JSON.stringify(label)}) return false; item.click(); return true })()`), 30_000)
  // The click has been made by now; this waits for the panel to show the choice. The layout of the
  // diff itself is left to the entries that need it.
  await context.app.waitFor(() => context.evaluate<boolean>(`${item}?.getAttribute("aria-pressed") === "true"`), 30_000)
}

/**
 * Waits for the button to say it is pressed, not for the changes of that mode. Each entry adds the
 * wait for what it wants to show, since a mode may have no changes at all.
 */
const reviewMode = async (context: ScreenContext, mode: "git" | "branch" | "turn") => {
  await context.evaluate(`document.querySelector('[data-slot="session-review-v2-mode-item"][data-mode=${JSON.stringify(mode)}]')?.click(), true`)
  await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-slot="session-review-v2-mode-item"][data-mode=${JSON.stringify(mode)}]')?.getAttribute("aria-pressed") === "true"`), 30_000)
}

function reviewScreens(): ScreenEntry[] {
  return [
    {
      name: "review-panel",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await reviewPanel(context, "src/total.ts")
        await reviewDiffStyle(context, "Unified diff")
      },
    },
    {
      // Split, with the file list folded away to give the diff the panel's width.
      name: "review-split",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await reviewPanel(context, "src/cart.ts")
        // reviewPanel has unfolded the list where needed, so the expanded state in the selector
        // can be counted on, and the click folds the list away.
        await context.click('[data-action="review-sidebar"][aria-expanded="true"]')
        // Follows the folding, because reviewDiffStyle waits until the card has the room for a
        // split view, which it gets from the list.
        await reviewDiffStyle(context, "Split diff")
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-component="review-file-card"] diffs-container')?.shadowRoot?.querySelector("[data-diff]")?.getAttribute("data-diff-type") === "split"`), 30_000)
      },
    },
    {
      name: "review-comment",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await reviewPanel(context, "src/cart.ts")
        await reviewDiffStyle(context, "Unified diff")
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="editor"]')`))) {
          // Finds the number cell of a deleted line and scrolls it to the middle before it is
          // measured. Measuring therefore moves the diff, which is why the point is taken again
          // until it holds still.
          const cell = (line: number) =>
            context.evaluate<{ x: number; y: number }>(`(() => { const el = document.querySelector('[data-component="review-file-card"] diffs-container').shadowRoot.querySelector('[data-column-number="${line}"][data-line-type="change-deletion"]'); el.scrollIntoView({ block: "center" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
          const mouse = (action: "move" | "down" | "up", x: number, y: number) => context.app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
          // The card draws the rows near its view: once scrolled, the line is pressed where it
          // stays, not where it stood before the rows around it were drawn again.
          let from = await cell(12)
          // At most 20 looks, 100 ms apart, so about two seconds. Two equal points in a row end
          // the loop early; if the rows do not come to rest, the last point is used.
          for (let tries = 0; tries < 20; tries++) {
            await new Promise((resolve) => setTimeout(resolve, 100))
            const again = await cell(12)
            if (again.x === from.x && again.y === from.y) break
            from = again
          }
          await mouse("move", from.x, from.y)
          await mouse("down", from.x, from.y)
          const to = await cell(9)
          await mouse("move", to.x, to.y)
          await mouse("up", to.x, to.y)
        }
        await context.waitForSelector('[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="editor"] textarea')
        await context.app.control({ cmd: "input", input: { type: "text", text: "Keep the named prices: other modules import them." } })
      },
    },
    {
      // A split diff in the review beside the timeline, its file list folded away so that each
      // side holds a comment, and a comment being written at an old line: both sides keep their
      // halves.
      name: "review-split-comment",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await reviewPanel(context, "src/cart.ts")
        await context.click('[data-action="review-sidebar"][aria-expanded="true"]')
        await reviewDiffStyle(context, "Split diff")
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-component="review-file-card"] diffs-container')?.shadowRoot?.querySelector("[data-diff]")?.getAttribute("data-diff-type") === "split"`), 30_000)
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="editor"]')`))) {
          // In the split view the old side has a column of its own, so the line is looked for
          // under data-deletions. A number alone could also be found on the new side.
          const cell = (line: number) =>
            context.evaluate<{ x: number; y: number }>(`(() => { const el = document.querySelector('[data-component="review-file-card"] diffs-container').shadowRoot.querySelector('[data-deletions] [data-column-number="${line}"]'); el.scrollIntoView({ block: "center" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
          const mouse = (action: "move" | "down" | "up", x: number, y: number) => context.app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
          const from = await cell(5)
          await mouse("move", from.x, from.y)
          await mouse("down", from.x, from.y)
          // Pressed and released on the same cell: the comment stands at a single line, and no
          // drag is involved.
          await mouse("up", from.x, from.y)
        }
        await context.waitForSelector('[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="editor"] textarea')
        await context.app.control({ cmd: "input", input: { type: "text", text: "Keep the named prices: other modules import them." } })
      },
    },
    {
      // The branch's changes of a repository that has only its first commit: none.
      name: "review-mode-branch",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await reviewPanel(context, "src/total.ts")
        await reviewMode(context, "branch")
        // The state element with `ready` is enough, since a branch without changes has no file
        // card to wait for.
        await context.waitForSelector('[data-slot="session-review-v2-state"][data-status="ready"]')
      },
    },
    {
      // The last turn's changes, with the first of its files open.
      name: "review-mode-turn",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await reviewPanel(context, "src/total.ts")
        await reviewMode(context, "turn")
        // No path is asked for here, unlike in reviewPanel: whichever file the turn's list opens
        // with will do, as long as lines of its diff are drawn.
        await context.app.waitFor(() => context.evaluate<boolean>(`!!document.querySelector('[data-component="review-file-card"] diffs-container')?.shadowRoot?.querySelector("[data-diff] [data-line]")`), 60_000)
      },
    },
    {
      // A folder git tracks nothing in is one row; opened, it lists its file and its own folder,
      // and the file shows its diff.
      name: "review-folder",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await reviewPanel(context, "src/total.ts")
        await reviewDiffStyle(context, "Unified diff")
        await context.evaluate(`(() => { const b = document.querySelector('[data-slot="review-tree-folder"][data-entry="notes/"]'); if (b && b.getAttribute("aria-expanded") !== "true") b.click(); return true })()`)
        // The file's row exists only once its folder is open, so it is awaited before the click;
        // the click itself passes over a missing row in silence.
        await context.waitForSelector('[data-slot="review-tree-file"][data-path="notes/plan.md"]')
        await context.evaluate(`document.querySelector('[data-slot="review-tree-file"][data-path="notes/plan.md"]')?.click(), true`)
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-component="review-file-card"]')?.getAttribute("data-path") === "notes/plan.md" && !!document.querySelector('[data-component="review-file-card"] diffs-container')?.shadowRoot?.querySelector("[data-diff] [data-line]")`), 60_000)
      },
    },
    {
      // The session details count the uncommitted changes, read through the review.
      name: "review-details-changes",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await reviewPanel(context, "src/total.ts")
        // reviewPanel returns at once when the tree is already there and then leaves the choice of
        // changes alone. The entries before chose the branch and the turn, so the uncommitted
        // changes are asked for by name here.
        await reviewMode(context, "git")
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="session-details-popover"]')`))) await context.click('[data-action="session-details-toggle"]')
        await context.app.waitFor(() => context.evaluate<boolean>(`!!document.querySelector('[data-component="session-details-popover"] [data-action="session-summary-open-review"]')`), 60_000)
      },
    },
    {
      // A folder without Git: the review offers to create a repository.
      name: "review-no-git",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        const id = await once("Review without Git", async () => {
          const folder = join(tmpdir(), `quarvel-screens-review-plain-${process.pid}`)
          mkdirSync(folder, { recursive: true })
          // No git command runs for this folder, unlike for those of the other review entries.
          // That is what brings the state `no-vcs` and the offer to create a repository.
          writeFileSync(join(folder, "notes.txt"), "No repository here yet\n")
          return (await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Loose notes", location: { directory: folder } })).id
        })
        await openRoute(context.app, sessionUrl(id))
        await context.waitForSelector('[data-component="session-route"]')
        await context.app.waitFor(async () => {
          // Waits for the offer's button within that state. In the same loop the review is opened
          // and set to the uncommitted changes, because the state belongs to that choice.
          if (await context.evaluate<boolean>(`!!document.querySelector('[data-slot="session-review-v2-state"][data-status="no-vcs"] [data-action="review-init-git"]')`)) return true
          await context.evaluate(`(() => { const b = document.querySelector('[data-slot="session-review-toggle"]'); if (b && b.getAttribute("aria-pressed") !== "true") b.click(); return true })()`)
          await context.evaluate(`(() => { const b = document.querySelector('[data-slot="session-review-v2-mode-item"][data-mode="git"]'); if (b && b.getAttribute("aria-pressed") !== "true") b.click(); return true })()`)
          return undefined
        }, 60_000)
      },
    },
    {
      // A narrow window lists every changed file as a row; two rows are open on their diffs.
      name: "review-narrow",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await narrowReview(context)
        for (const file of ["src/total.ts", "docs/cart.md"])
          await context.evaluate(`(() => { const b = document.querySelector('[data-slot="mobile-review-row"][data-path=${JSON.stringify(file)}] [data-slot="mobile-review-row-header"]'); if (b && b.getAttribute("aria-expanded") !== "true") b.click(); return true })()`)
        // Counts the containers whose shadow root has lines of a diff. Exactly two are expected,
        // one for each row opened above, so neither a row still loading nor an extra open one goes
        // unnoticed.
        await context.app.waitFor(() => context.evaluate<boolean>(`[...document.querySelectorAll('[data-component="mobile-review-list"] diffs-container')].filter((el) => el.shadowRoot?.querySelector("[data-diff] [data-line]")).length === 2`), 60_000)
      },
    },
    {
      // The narrow list again, unified, lines 3 to 5 of a row's diff with a comment waiting at them.
      name: "review-narrow-comment",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await narrowReview(context)
        // One column: a split diff leaves each side too narrow for a comment in a window this size.
        await context.click(`[data-component="mobile-review-list"] [data-slot="segmented-control-v2-item"][title=${JSON.stringify(await catalogText("uikit", "ui.sessionReviewV2.unifiedDiff"))}]`)
        const row = `[data-slot="mobile-review-row"][data-path="src/cart.ts"]`
        await context.evaluate(`(() => { const b = document.querySelector(${JSON.stringify(`${row} [data-slot="mobile-review-row-header"]`)}); if (b && b.getAttribute("aria-expanded") !== "true") b.click(); return true })()`)
        await context.app.waitFor(() => context.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(`${row} diffs-container`)})?.shadowRoot?.querySelector("[data-diff] [data-line]")`), 60_000)
        // A posted comment is drawn in the display variant, while the one being written is the
        // editor variant. The difference tells below whether anything is left to do.
        const card = `${row} [data-component="line-comment-v2"][data-variant="display"]`
        // With the comment already in its place, the drag and the text are left out and the entry
        // merely scrolls to it.
        if (!(await context.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(card)})`))) {
          const cell = (line: number) =>
            context.evaluate<{ x: number; y: number }>(`(() => { const el = document.querySelector(${JSON.stringify(`${row} diffs-container`)}).shadowRoot.querySelector('[data-column-number="${line}"][data-line-type="change-deletion"]'); el.scrollIntoView({ block: "center" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
          const mouse = (action: "move" | "down" | "up", x: number, y: number) => context.app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
          const from = await cell(3)
          await mouse("move", from.x, from.y)
          await mouse("down", from.x, from.y)
          // Each cell is measured right before the pointer goes there, since measuring scrolls
          // that line to the middle and moves the others. Points collected in advance would miss
          // their lines.
          const middle = await cell(4)
          await mouse("move", middle.x, middle.y)
          const to = await cell(5)
          await mouse("move", to.x, to.y)
          await mouse("up", to.x, to.y)
          const textarea = `${row} [data-component="line-comment-v2"][data-variant="editor"] textarea`
          await context.waitForSelector(textarea)
          // A field without the focus is given it, and the look still answers false. The next look
          // then checks that the focus has stayed, so the text does not start too early.
          await context.app.waitFor(() => context.evaluate<boolean>(`document.activeElement?.matches(${JSON.stringify(textarea)}) === true || (document.querySelector(${JSON.stringify(textarea)}).focus(), false)`), 30_000)
          await context.app.control({ cmd: "input", input: { type: "text", text: "Keep the named prices: other modules import them." } })
          await context.click(`${row} [data-component="line-comment-v2"][data-variant="editor"] [data-action="submit-comment"]`)
          // The display variant replaces the editor when the comment has been accepted, so it is
          // awaited before the scroll below looks for it.
          await context.waitForSelector(card)
        }
        await context.evaluate(`(() => { document.querySelector(${JSON.stringify(card)}).scrollIntoView({ block: "center" }); return true })()`)
      },
    },
  ]
}

// ---------------------------------------------------------------------------------------------
// The session's file browser tab.

/** A workspace with folders, a picture, a table and notes with properties, and one uncommitted new file. */
const browserSession = (context: ScreenContext) =>
  once("File browser", async () => {
    const folder = join(tmpdir(), `quarvel-screens-browser-${process.pid}`)
    // The folders the entries unfold, src and docs, are made first, since writing a file does not
    // create its folder.
    mkdirSync(join(folder, "src", "components"), { recursive: true })
    mkdirSync(join(folder, "docs"), { recursive: true })
    writeFileSync(join(folder, "src", "main.ts"), "import { App } from './components/App'\n\nexport const start = () => new App().mount()\n")
    writeFileSync(join(folder, "src", "components", "App.tsx"), "export class App {\n  mount() {}\n}\n")
    writeFileSync(join(folder, "src", "styles.css"), "body { margin: 0 }\n")
    writeFileSync(join(folder, "package.json"), '{ "name": "orchard" }\n')
    // One value holds a comma and is therefore quoted, "Hill, east". In the table it has to appear
    // as one cell and without its quotes.
    writeFileSync(join(folder, "harvest.csv"), "variety,orchard,tonnes,picked\nBramley,North field,12.5,2026-09-14\nCox,South field,8.2,2026-09-21\nGala,\"Hill, east\",15.0,2026-09-02\nHoneycrisp,River bank,6.7,2026-10-01\nJazz,North field,9.9,2026-10-08\n")
    writeFileSync(join(folder, "docs", "notes.md"), "---\ntitle: Harvest notes\nauthor: Ada\nstatus: draft\ntags:\n  - apples\n  - autumn\n---\n# Harvest notes\n\nThe **north field** came in early this year. Next steps:\n\n- weigh the Cox crates\n- book the press for October\n")
    writeFileSync(join(folder, "orchard.png"), gradientPng(480, 300, [210, 120, 60], [90, 170, 110]))
    writeFileSync(join(folder, "docs", "harvest-flow.mmd"), "flowchart LR\n  pick[Pick apples] --> sort{Grade?}\n  sort -->|first| market[Farm shop]\n  sort -->|second| press[Cider press]\n  press --> bottle[Bottle and label]\n  market --> ledger[(Ledger)]\n  bottle --> ledger\n")
    // The entry that searches this page expects six matches: one in the sentence about prices, one
    // in the table's head, three in its rows and one in the sentence about cider. A change to the
    // wording changes that count.
    writeFileSync(
      join(folder, "docs", "price-list.html"),
      "<!doctype html><style>body{font:15px/1.5 system-ui,sans-serif;margin:24px;color:#222}td,th{padding:4px 12px;text-align:left}</style><h1>Farm shop price list</h1><p>Prices for the apple harvest, per crate.</p><table><tr><th>Apple</th><th>Price</th></tr><tr><td>Bramley apple</td><td>£14</td></tr><tr><td>Cox apple</td><td>£16</td></tr><tr><td>Gala apple</td><td>£15</td></tr></table><p>Cider apples are sold by the tonne.</p>",
    )
    const pdf = await PDFDocument.create()
    const font = await pdf.embedFont(StandardFonts.Helvetica)
    const bold = await pdf.embedFont(StandardFonts.HelveticaBold)
    // Three pages that differ in title and page number. The word `press` stands once on each of
    // them, which is why the search in the PDF counts to three.
    for (const [number, title] of ["Harvest report", "North field", "South field"].entries()) {
      const page = pdf.addPage([420, 595])
      // PDF coordinates begin at the bottom left. The title at 530 thus stands near the top of a
      // page 595 high, and the lines below it go down from 480 in steps of 22: 480, 458 and 436.
      page.drawText(title, { x: 40, y: 530, size: 24, font: bold, color: rgb(0.15, 0.3, 0.2) })
      page.drawRectangle({ x: 40, y: 515, width: 340, height: 2, color: rgb(0.55, 0.7, 0.45) })
      ;["Crates picked, graded and weighed by the end of the week.", "The press is booked for the first week of October.", `Page ${number + 1} of 3`].forEach((line, at) =>
        page.drawText(line, { x: 40, y: 480 - at * 22, size: 11, font, color: rgb(0.2, 0.2, 0.2) }),
      )
    }
    writeFileSync(join(folder, "docs", "harvest-report.pdf"), await pdf.save())
    const git = (...args: string[]) => execFileSync("git", ["-C", folder, "-c", "user.email=screens@quarvel.invalid", "-c", "user.name=screens", ...args], { stdio: "ignore" })
    if (!existsSync(join(folder, ".git"))) {
      git("init", "-q")
      git("add", ".")
      git("commit", "-qm", "first")
    }
    // Written after the commit, so git reports them: this file as added, which openBrowserTab
    // waits for, and the rewritten main.ts below as changed.
    writeFileSync(join(folder, "src", "harvest.ts"), "export const tonnes = 52.3\n")
    writeFileSync(join(folder, "src", "main.ts"), "import { App } from './components/App'\n\nexport const start = () => new App().mount('#root')\n")
    return (await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Orchard files", location: { directory: folder } })).id
  })

/**
 * Opens the file browser with the src folder unfolded. `pick` is a path to click once the tree is
 * ready; without it the caller goes on from the open tree.
 */
async function openBrowserTab(context: ScreenContext, pick?: string) {
  const id = await browserSession(context)
  await openSession(context, id, '[data-component="composer-editor"]')
  await context.app.waitFor(async () => {
    // The src folder's row ends the loop, and it is looked for before the keys are pressed, so a
    // browser that is already open is not closed again.
    if (await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-browser"] [data-path="src"]')`)) return true
    await context.press("e", ["ctrl", "shift"])
    await new Promise((resolve) => setTimeout(resolve, 300))
    return undefined
  }, 30_000)
  // A click on an open folder would fold it, so the folder is clicked only while one of its files
  // is missing from the tree.
  if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-browser"] [data-path="src/main.ts"]')`))) await context.click('[data-component="file-browser"] [data-path="src"]')
  // The mark on the new file shows that git's state has reached the tree. The file names alone can
  // be there earlier, without their marks.
  await context.waitForSelector('[data-component="file-browser"] [data-path="src/harvest.ts"][data-status="added"]')
  if (pick) await context.click(`[data-component="file-browser"] [data-slot="file-tree-v2-row"][data-path=${JSON.stringify(pick)}]`)
}

/** Opens a file of the docs folder in the file browser. */
async function openDocsFile(context: ScreenContext, path: string) {
  await openBrowserTab(context)
  // The file's own row tells whether docs is unfolded. The folder is clicked only when the row is
  // missing, as a second click would fold it.
  if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-browser"] [data-path=${JSON.stringify(path)}]')`))) await context.click('[data-component="file-browser"] [data-path="docs"]')
  await context.click(`[data-component="file-browser"] [data-slot="file-tree-v2-row"][data-path=${JSON.stringify(path)}]`)
}

function fileBrowserScreens(): ReadonlyArray<ScreenEntry> {
  return [
    {
      name: "file-browser-tree",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openBrowserTab(context, "src/main.ts")
        await context.waitForSelector('[data-component="file-preview"][data-path="src/main.ts"] [data-component="file-viewer"]')
        await new Promise((resolve) => setTimeout(resolve, 600))
      },
    },
    {
      name: "file-browser-image",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openBrowserTab(context, "orchard.png")
        // The element exists before its data. `complete` turns true after a failed load as well,
        // so a natural width above 0 is asked for too, which only a decoded picture has.
        await context.app.waitFor(() => context.evaluate<boolean>(`(() => { const img = document.querySelector('[data-component="file-preview"] img[data-slot="file-media-image"]'); return !!img && img.complete && img.naturalWidth > 0 })()`), 30_000)
        await new Promise((resolve) => setTimeout(resolve, 300))
      },
    },
    // The same picture zoomed by a click: the frame scrolls it and the controls show its size.
    {
      name: "file-browser-image-zoomed",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openBrowserTab(context, "orchard.png")
        const image = '[data-component="file-preview"] img[data-slot="file-media-image"]'
        await context.app.waitFor(() => context.evaluate<boolean>(`(() => { const img = document.querySelector('${image}'); return !!img && img.complete && img.naturalWidth > 0 })()`), 30_000)
        // A click on a picture that is already zoomed would change its size again, so the frame's
        // mark is looked at first.
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-preview"] [data-slot="file-media-frame"][data-zoomed]')`))) await context.click(image)
        await context.waitForSelector('[data-component="file-preview"] [data-slot="file-media-frame"][data-zoomed]')
        await new Promise((resolve) => setTimeout(resolve, 300))
      },
    },
    {
      name: "file-browser-csv",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openBrowserTab(context, "harvest.csv")
        // The table is awaited inside the preview of this path, since the preview of the file
        // picked before can stay until the new one is ready.
        await context.waitForSelector('[data-component="file-preview"][data-path="harvest.csv"] table')
        await new Promise((resolve) => setTimeout(resolve, 300))
      },
    },
    {
      name: "file-browser-markdown",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openBrowserTab(context)
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-browser"] [data-path="docs/notes.md"]')`))) await context.click('[data-component="file-browser"] [data-path="docs"]')
        await context.click('[data-component="file-browser"] [data-slot="file-tree-v2-row"][data-path="docs/notes.md"]')
        // The block between the dashes at the top of the file is shown apart from the text, as
        // properties. It and the heading are awaited separately, because they are drawn by
        // different parts of the preview.
        await context.waitForSelector('[data-component="file-preview"][data-path="docs/notes.md"] [data-slot="file-preview-properties"]')
        await context.app.waitFor(() => context.evaluate<boolean>(`!!document.querySelector('[data-component="file-preview-markdown"] h1')`), 30_000)
        await new Promise((resolve) => setTimeout(resolve, 300))
      },
    },
    {
      name: "file-browser-mermaid",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openDocsFile(context, "docs/harvest-flow.mmd")
        await context.waitForSelector('[data-component="file-preview"][data-path="docs/harvest-flow.mmd"] [data-component="file-preview-mermaid"] svg')
        await new Promise((resolve) => setTimeout(resolve, 300))
      },
    },
    {
      name: "file-browser-pdf",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openDocsFile(context, "docs/harvest-report.pdf")
        // A canvas does not tell what is painted on it, so the mark for the drawn page is asked
        // for. The three pages are those that browserSession writes.
        await context.waitForSelector('[data-component="file-preview-pdf"][data-pages="3"] [data-page="1"] canvas[data-drawn="true"]')
        await new Promise((resolve) => setTimeout(resolve, 300))
      },
    },
    {
      name: "file-browser-find-in-frame",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openDocsFile(context, "docs/price-list.html")
        await context.waitForSelector('[data-component="file-preview"][data-path="docs/price-list.html"] iframe[data-slot="file-preview-html"]')
        // A real click in the preview makes it the one Ctrl+F searches.
        const name = await context.evaluate<{ x: number; y: number }>(`(() => { const box = document.querySelector('[data-component="file-preview"][data-path="docs/price-list.html"] [data-slot="file-preview-name"]').getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
        // Clicks on the file's name in the preview's head, not into the frame, so nothing in the
        // previewed page is triggered. Real input is needed here, since a dispatched event would
        // not move the focus.
        await context.app.control({ cmd: "input", input: { type: "click", x: name.x, y: name.y } })
        await context.app.waitFor(async () => {
          if (await context.evaluate<boolean>(`!!document.querySelector('[data-component="file-preview-frame"] [data-component="file-search-bar"]')`)) return true
          await context.press("f", ["ctrl"])
          await new Promise((resolve) => setTimeout(resolve, 300))
          return undefined
        }, 30_000)
        await context.evaluate(`(document.querySelector('[data-component="file-preview-frame"] [data-slot="file-search-input"]').focus(), true)`)
        await context.app.control({ cmd: "input", input: { type: "text", text: "apple" } })
        // The total is exact: the page holds the word six times, and the first match is current
        // after typing. The same field reads 2/6 once Enter has moved on.
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-component="file-preview-frame"] [data-slot="file-search-count"]')?.textContent === "1/6"`), 30_000)
        await context.app.control({ cmd: "input", input: { type: "key", key: "Enter", code: "Enter", modifiers: [] } })
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-component="file-preview-frame"] [data-slot="file-search-count"]')?.textContent === "2/6"`), 30_000)
        await new Promise((resolve) => setTimeout(resolve, 300))
      },
    },
    {
      name: "file-browser-pdf-find",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        const pdf = '[data-component="file-preview"][data-path="docs/harvest-report.pdf"] [data-component="file-preview-pdf"]'
        await openDocsFile(context, "docs/harvest-report.pdf")
        // The search works on the text laid over the page, so a piece of that text is awaited. The
        // canvas alone can be painted before it.
        await context.waitForSelector(`${pdf} [data-page="1"] [data-slot="file-preview-pdf-text"] span`)
        const page = await context.evaluate<{ x: number; y: number }>(`(() => { const box = document.querySelector('${pdf} [data-page="1"]').getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + 40 } })()`)
        await context.app.control({ cmd: "input", input: { type: "click", x: page.x, y: page.y } })
        await context.app.waitFor(async () => {
          if (await context.evaluate<boolean>(`!!document.querySelector('${pdf} [data-component="file-search-bar"]')`)) return true
          await context.press("f", ["ctrl"])
          await new Promise((resolve) => setTimeout(resolve, 300))
          return undefined
        }, 30_000)
        await context.evaluate(`(document.querySelector('${pdf} [data-slot="file-search-input"]').focus(), true)`)
        await context.app.control({ cmd: "input", input: { type: "text", text: "press" } })
        // One match per page makes three. Enter then leads to the match on the second page, which
        // the longer pause at the end gives time to scroll to and draw.
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('${pdf} [data-slot="file-search-count"]')?.textContent === "1/3"`), 30_000)
        await context.app.control({ cmd: "input", input: { type: "key", key: "Enter", code: "Enter", modifiers: [] } })
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('${pdf} [data-slot="file-search-count"]')?.textContent === "2/3"`), 30_000)
        await new Promise((resolve) => setTimeout(resolve, 500))
      },
    },
  ]
}

/** The secrets page of the local server, with environment secrets turned on in its configuration. */
function secretsScreens(): ScreenEntry[] {
  const page = '[data-component="settings-secrets"]'
  const open = async (context: ScreenContext, shown: string) => {
    // The feature is switched on in the server's configuration at each call. Repeating it writes
    // the same value, so the entries do not depend on which of them comes first.
    await api(context.app, "PATCH", "/api/experimental/config", { experimental: { env_secrets: true } })
    // The page must be there and no longer loading. While it loads, its list is empty as well, and
    // the picture of an empty list would be taken too soon.
    await showRoute(context, "/settings?tab=secrets", `!!document.querySelector('${page}') && !document.querySelector('${page}[data-loading]')`)
    await context.app.waitFor(() => context.evaluate<boolean>(shown), 30_000)
  }
  // Answers an expression and not a number: it is counted in the page, at each look of the wait it
  // is used in.
  const listed = () => `document.querySelectorAll('${page} [data-secret-name]').length`
  return [
    {
      name: "settings-secrets-empty",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        // Removes whatever secrets the server holds before the page opens, as an earlier variant
        // or entry may have left some. With none, the loop does not run.
        for (const secret of await api<Array<{ name: string; scope: string; projectID?: string }>>(context.app, "GET", "/api/experimental/secret")) {
          // A secret is named by its name and scope, and one of a project by its project too. For
          // a global secret the parameter is left out and not sent empty.
          const query = new URLSearchParams({ name: secret.name, scope: secret.scope, ...(secret.projectID ? { projectID: secret.projectID } : {}) })
          await api(context.app, "DELETE", `/api/experimental/secret?${query}`)
        }
        await open(context, `!!document.querySelector('${page} [data-slot="secrets-empty"]')`)
      },
    },
    {
      name: "settings-secrets-add-error",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        // Two starting points are accepted: the empty page, or the editor that is still open. The
        // lines below continue from whichever it is.
        await open(context, `!!document.querySelector('${page} [data-slot="secrets-empty"], ${page} [data-component="settings-secret-editor"]')`)
        if (await context.evaluate<boolean>(`!!document.querySelector('[data-slot="secret-editor-error"][data-field="name"]')`)) return
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="settings-secret-editor"]')`))) await context.click('[data-action="settings-secrets-add"]')
        // The name field takes the focus by itself after the editor opens. The helper below writes
        // into the focused input, so the focus is awaited first.
        await context.app.waitFor(() => context.evaluate<boolean>(`document.activeElement?.matches('[data-slot="secret-editor-name"]') === true`), 30_000)
        // A name that begins with a digit, which the form refuses. The error appears on saving, so
        // the project choice can be made in between.
        await type(context, "9lives")
        // A project secret, so that the project choice shows beside the refused name.
        await context.click('[data-slot="secret-editor-scope"] input[value="project"]')
        await context.waitForSelector('[data-action="settings-secret-project"]')
        await context.click('[data-action="settings-secret-save"]')
        await context.waitForSelector('[data-slot="secret-editor-error"][data-field="name"]')
      },
    },
    {
      name: "settings-secrets",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        // An editor left open by the entry before is cancelled, since the list is to stand alone
        // in this picture.
        if (await context.evaluate<boolean>(`!!document.querySelector('[data-action="settings-secret-cancel"]')`)) await context.click('[data-action="settings-secret-cancel"]')
        // The first project the server names takes one of the secrets. Without any project that
        // secret is left out, and the list has three rows in place of four.
        const [project] = await api<Array<{ id: string }>>(context.app, "GET", "/api/project")
        // The last secret belongs to a project id that the server does not list, so the page also
        // shows how it groups a secret whose project is unknown. The values are samples and appear
        // nowhere else.
        const wanted = [
          { name: "GITHUB_TOKEN", value: "ghp-screenshot-value", scope: "global" },
          { name: "OPENAI_API_KEY", value: "sk-screenshot-value", scope: "global" },
          ...(project ? [{ name: "DATABASE_URL", value: "postgres://screenshot", scope: "project", projectID: project.id }] : []),
          { name: "STAGING_DEPLOY_KEY", value: "deploy-screenshot-value", scope: "project", projectID: "prj_retired" },
        ]
        // The number alone decides whether anything is written: with as many secrets as wanted,
        // the list is taken to be the right one. Otherwise the secrets are put one after another.
        if ((await api<unknown[]>(context.app, "GET", "/api/experimental/secret")).length !== wanted.length) for (const secret of wanted) await api(context.app, "PUT", "/api/experimental/secret", secret)
        // The expected number goes into the expression, so the page has to show as many rows as
        // were put on the server. A list read before the last one arrived is waited out.
        await open(context, `${listed()} === ${wanted.length} && !document.querySelector('[data-component="settings-secret-editor"]')`)
      },
    },
  ]
}

// The sources panel of a turn that searched the web and read pages, one of which failed.
const sourcesSession = (context: ScreenContext) =>
  once("Sources", async () => {
    const folder = join(tmpdir(), `quarvel-screens-sources-${process.pid}`)
    mkdirSync(folder, { recursive: true })
    const created = await api<{ id: string }>(context.app, "POST", "/api/session", { title: "Signals research", location: { directory: folder } })
    // One search and three pages, of which one is told to fail, so the panel has both kinds of
    // result. The names in the addresses give the items something to show.
    await api(context.app, "POST", `/api/session/${created.id}/prompt`, {
      text: "How do Solid signals track their readers?\n@websearch solid signals\n@webfetch https://docs.example.com/guide/solid%20signals/\n@webfetch https://down.example.com/page fail\n@webfetch https://blog.example.com/posts/fine-grained-reactivity",
    })
    // The session is handed out after an `idle` message, so the panel opens on a finished turn.
    // Reads that fail count as not yet.
    await context.app.waitFor(async () => {
      const answer = await api<unknown>(context.app, "GET", `/api/session/${created.id}/message`).catch(() => undefined)
      const messages = Array.isArray(answer) ? answer : (answer as { data?: unknown[] } | undefined)?.data
      return messages?.some((message) => (message as { type?: string }).type === "idle") ? true : undefined
    }, 60_000)
    return created.id
  })

function sourcesScreens(): ScreenEntry[] {
  return [
    {
      name: "sources-panel",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        const id = await sourcesSession(context)
        await openRoute(context.app, sessionUrl(id))
        await context.waitForSelector('[data-component="session-route"]')
        // A panel that came back with the page is kept. Otherwise its command is run from the
        // palette with real keys and real text.
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-component="sources-panel"]')`))) {
          await context.app.control({ cmd: "input", input: { type: "key", key: "k", modifiers: ["ctrl"] } })
          await context.waitForSelector('[data-component="command-palette"] input')
          await context.app.control({ cmd: "input", input: { type: "text", text: "Open sources" } })
          // The row has to be listed before Enter is pressed, because Enter runs the row selected
          // at that moment.
          await context.app.waitFor(() => context.evaluate<boolean>(`[...document.querySelectorAll(".command-palette-row")].some((row) => row.textContent.includes("Open sources"))`), 30_000)
          await context.app.control({ cmd: "input", input: { type: "key", key: "Enter" } })
        }
        await context.waitForSelector('[data-slot="sources-item"]')
        await context.evaluate(`(() => { const b = document.querySelector('[data-slot="sources-toggle"]'); if (b && b.getAttribute("aria-expanded") !== "true") b.click(); return true })()`)
        // The panel says itself whether its steps are unfolded. The toggle above is clicked only
        // when it is not, so this holds on both ways.
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-component="sources-panel"]')?.getAttribute("data-state") === "open"`), 30_000)
      },
    },
    {
      // With the sources experiment on, each searching turn has its chip; the earlier one's opened the panel,
      // which keeps that turn's four pages while the later turn's chip, in view, counts three.
      name: "sources-chip",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        const id = await sourcesSession(context)
        // The key is used to send the second prompt a single time; the id it keeps is the one
        // already known. The first turn is finished at this point, as sourcesSession waits for its
        // end.
        await once("Sources second turn", async () => {
          await api(context.app, "POST", `/api/session/${id}/prompt`, { text: "And how do effect layers compose?\n@websearch effect layers" })
          await context.app.waitFor(async () => {
            const answer = await api<unknown>(context.app, "GET", `/api/session/${id}/message`).catch(() => undefined)
            const messages = Array.isArray(answer) ? answer : (answer as { data?: unknown[] } | undefined)?.data
            // Looks for the title of a page from the second search. An `idle` message would prove
            // nothing here, because the first turn has already left one in the list.
            return JSON.stringify(messages ?? []).includes("Guide: effect layers") ? true : undefined
          }, 60_000)
          return id
        })
        // The experiment is read as the page loads: the page reloads once, and the route opens after it.
        const reloaded = await context.evaluate<boolean>(`(() => { const stored = JSON.parse(localStorage.getItem("quarvel.motion.v2") ?? "{}"); if (stored["sources.enabled"] === true) return false; localStorage.setItem("quarvel.motion.v2", JSON.stringify({ ...stored, "sources.enabled": true })); window.__sourcesChipReload = true; location.reload(); return true })()`).catch(() => true)
        // The marker set on window goes away with the old page, so its absence together with a
        // title bar means that the new page stands. An evaluation that fails during the reload
        // counts as not yet.
        if (reloaded) await context.app.waitFor(() => context.evaluate<boolean>(`!window.__sourcesChipReload && !!document.querySelector('[data-slot="titlebar-v2"]')`).catch(() => false).then((done) => (done ? true : undefined)), 60_000)
        await openRoute(context.app, sessionUrl(id))
        await context.waitForSelector('[data-component="session-route"]')
        // One chip per turn that searched, so two are needed before the first can be told from the
        // second.
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelectorAll('[data-component="sources-chip"]').length >= 2`), 60_000)
        // The first chip in the document belongs to the earlier turn. It is scrolled into view
        // before the click, and both happen in one expression.
        await context.evaluate(`(() => { const chip = document.querySelector('[data-component="sources-chip"]'); chip.scrollIntoView({ block: "center" }); chip.click(); return true })()`)
        await context.app.waitFor(() => context.evaluate<boolean>(`[...document.querySelectorAll('[data-slot="sources-item-title"]')].some((el) => el.textContent.includes("solid signals"))`), 30_000)
      },
    },
  ]
}

// ---------------------------------------------------------------------------------------------
// The built-in browser: the panel's back list and find bar, and the browser's own window.

const orchardIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><circle cx="8" cy="9" r="6" fill="#c0392b"/><path d="M8 3c0-1.5 1-2.5 2.5-2.5" stroke="#5b7f3a" stroke-width="1.5" fill="none"/></svg>`
/**
 * A whole page around one title and one sentence. The title is also the tab's label, by which the
 * entries recognise that a page has loaded, so the titles have to differ. The shared text repeats
 * the word the find entry looks for.
 */
const orchardPage = (title: string, lead: string) => `<!doctype html><html><head><title>${title}</title><link rel="icon" href="/icon.svg"><style>
body { margin: 0; font: 16px/1.5 Georgia, serif; color: #2b2a26; background: #fbf8f1 }
header { padding: 28px 40px; background: #5b7f3a; color: #fff } header h1 { margin: 0; font-size: 30px }
main { padding: 24px 40px; max-width: 720px } p { margin: 0 0 16px }</style></head>
<body><header><h1>${title}</h1></header><main><p>${lead}</p>
<p>Every apple variety ripens in its own week: the Bramley apple for cooking, the Cox for the table, and the Gala apple for the children.</p>
<p>Pick each apple with a gentle twist, and keep the stalk on.</p></main></body></html>`

/**
 * Holds the port as a promise, so entries of different phases share one server and callers that
 * come early wait until it listens.
 */
let orchardSite: Promise<number> | undefined
/** A loopback site of three orchard pages, served for the whole run. */
const orchardPort = () =>
  (orchardSite ??= new Promise<number>((resolve) => {
    const pages: Record<string, string> = {
      "/": orchardPage("Orchard guide", "Welcome to the orchard guide."),
      "/varieties": orchardPage("Apple varieties", "A short list of the apples we grow."),
      "/harvest": orchardPage("Harvest calendar", "When to pick, week by week."),
      // A sign-in page that asks for a passkey as soon as it loads.
      "/sign-in": orchardPage("Orchard sign-in", "Sign in to order apples.").replace("</body>", `<script>navigator.credentials.get({ publicKey: { challenge: new Uint8Array(16) } }).catch(() => undefined)</script></body>`),
    }
    const server = createServer((request, response) => {
      // Only the path decides, so a query on the address does not matter. The base is needed
      // because a request carries a path and not a full address.
      const path = new URL(request.url ?? "/", "http://localhost").pathname
      if (path === "/icon.svg") return response.writeHead(200, { "content-type": "image/svg+xml" }).end(orchardIcon)
      const page = pages[path]
      if (!page) return response.writeHead(404).end()
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(page)
    })
    // Lets the process end although the server is still listening; nobody closes it.
    server.unref()
    // Port 0 asks the system for a free one. It is known once the server listens, which is when
    // the promise resolves.
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port))
  }))

/**
 * A plain delay, for moments that no element of the page announces, such as a picture drawn on the
 * browser's canvas.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The label of the selected tab. While the panel or its tab is missing the answer is an empty
 * string, which equals none of the titles waited for.
 */
const selectedBrowserTab = (context: ScreenContext) => context.evaluate<string>(`document.querySelector('#browser-panel .browser-tab[data-selected] [role="tab"]')?.textContent ?? ""`)

/** A session whose browser panel has visited the three orchard pages, the last one in view. */
async function openOrchardBrowser(context: ScreenContext) {
  const port = await orchardPort()
  await showOrchardPanel(context)
  const selected = () => selectedBrowserTab(context)
  // The last page in view means that the three have been visited, since they are loaded in this
  // order. Nothing is loaded again, and the tab's history keeps its length.
  if ((await selected()) === "Harvest calendar") return
  // Visited one after another in the same tab, each awaited by its title. The back list and the
  // history need the earlier two pages, so going straight to the last would leave them empty.
  for (const [path, title] of [["/", "Orchard guide"], ["/varieties", "Apple varieties"], ["/harvest", "Harvest calendar"]] as const) {
    await context.evaluate(`(document.querySelector('[data-slot="browser-address-input"]').focus(), true)`)
    // Selects the address in the field, so the typed one replaces it and is not appended.
    await context.press("a", ["ctrl"])
    await context.type(`localhost:${port}${path}`)
    await context.press("Enter")
    await context.app.waitFor(async () => ((await selected()) === title ? true : undefined), 30_000)
  }
  await context.app.waitFor(() => context.evaluate<boolean>(`!!document.querySelector('[data-slot="browser-page"] canvas[data-slot="browser-frame"]')?.width`), 30_000)
}

/** The orchard session with its browser panel open, on whichever tab it shows. */
async function showOrchardPanel(context: ScreenContext) {
  const id = await once("Orchard browser", async () => (await createSession(context.app, "Orchard browser")).id)
  await openSession(context, id, '[data-component="composer-editor"]')
  // Each round takes the focus off the page, opens the command palette, types the command's name
  // in the page's language and runs it. The pauses stand in for waits on the palette. A tab in the
  // panel ends the loop before the keys are sent again.
  await context.app.waitFor(async () => {
    if (await context.evaluate<boolean>(`!!document.querySelector("#browser-panel .browser-tab")`)) return true
    await context.evaluate(`(document.activeElement?.blur?.(), true)`)
    await context.press("P", ["ctrl", "shift"])
    await pause(400)
    await context.type(await catalogText("browser", "command.open"))
    await pause(400)
    await context.press("Enter")
    await pause(800)
    return undefined
  }, 60_000)
}

/** The browser's settings page with its extensions shown, its advanced section folded. */
async function showBrowserExtensions(context: ScreenContext) {
  await showRoute(context, "/settings?tab=browser", `!!document.querySelector('[data-slot="browser-extension-add"]')`)
  // The section may have been left open by an earlier picture, and it is clicked only while it
  // says so. When it is missing or folded, nothing happens.
  if (await context.evaluate<boolean>(`document.querySelector('[data-action="browser-settings-advanced"]')?.getAttribute("aria-expanded") === "true"`)) await context.click('[data-action="browser-settings-advanced"]')
}

/** Opens the review of the next extension folder the picker answers. */
async function reviewNextExtension(context: ScreenContext) {
  // Each call uses up one answer of the scripted folder picker. The number of calls over the whole
  // phase is therefore fixed, and a further entry that opens a review needs a further answer in
  // the script.
  await showBrowserExtensions(context)
  await context.waitForSelector('[data-action="browser-extension-folder"]:not([disabled])')
  await context.click('[data-action="browser-extension-folder"]')
  await context.waitForSelector('[data-component="extension-review"]')
}

/**
 * Counts the rows in the page at this moment. The number can be too low right after a reload,
 * which is why addNextExtension keeps its own count beside it.
 */
const installedExtensions = (context: ScreenContext) => context.evaluate<number>(`document.querySelectorAll('[data-slot="browser-extension"]').length`)
/** How many extensions the pictures have added (a reloaded list may not show them yet). */
let addedExtensions = 0

/** Adds the next extension folder the picker answers: its review, approved, then its row. */
async function addNextExtension(context: ScreenContext) {
  await reviewNextExtension(context)
  await context.click('[data-action="extension-review-approve"]')
  await context.waitForGone('[data-component="extension-review"]')
  // Raised once the review is gone, before the row is looked for. If the row then fails to appear
  // in time, the extension still counts as added.
  addedExtensions += 1
  // At least as many rows as have been added so far. A list that is still being filled after a
  // reload is waited out instead of being taken for the final one.
  await context.app.waitFor(async () => ((await installedExtensions(context)) >= addedExtensions ? true : undefined), 60_000)
}

/**
 * The browser's extensions, in a phase whose folder picker answers "Reading Time" three times and
 * then "Sticky Notes" three times (see run.ts): every variant reloads the window, which closes an
 * open review, so each review is opened again from the folder. The pictures: the review of the
 * first, the review of the second (it works only in part), the list once both are added, and
 * their toolbar buttons.
 */
function browserExtensionScreens(): ReadonlyArray<ScreenEntry> {
  // How the six answers are spent: the first entry takes two, one per theme. The second adds the
  // first extension with the third answer and reviews the other with the fourth, and with the
  // fifth in the dark theme. The third entry adds the other extension with the sixth.
  return [
    {
      name: "browser-extension-review",
      phase: "browser-extensions",
      variants: baseVariants,
      async reach(context) {
        await reviewNextExtension(context)
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
      },
    },
    {
      name: "browser-extension-review-partial",
      phase: "browser-extensions",
      variants: baseVariants,
      async reach(context) {
        await showBrowserExtensions(context)
        // True in the first variant only, as long as nothing has been added. From then on the
        // picker has moved on to the second extension.
        if (addedExtensions === 0) await addNextExtension(context)
        await reviewNextExtension(context)
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
      },
    },
    {
      name: "settings-browser-extensions",
      phase: "browser-extensions",
      variants: baseVariants,
      async reach(context) {
        await showBrowserExtensions(context)
        // Takes the picker's last answer in the first variant. In the second one both extensions
        // have been added and nothing is left to do.
        if (addedExtensions < 2) await addNextExtension(context)
        await context.app.waitFor(async () => ((await installedExtensions(context)) === 2 ? true : undefined), 60_000)
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
      },
    },
    {
      // Adding from a store: an address that is not an extension's store page is refused as typed.
      name: "settings-browser-extension-store",
      phase: "browser-extensions",
      variants: baseVariants,
      async reach(context) {
        await showBrowserExtensions(context)
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="browser-extension-store"]')`))) await context.click('[data-action="browser-extension-store"]')
        await context.waitForSelector('[data-action="browser-extension-store-url"]')
        // An address that has been refused already stays refused, so it is typed only while the
        // message is missing.
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="browser-extension-store-invalid"]')`))) {
          await context.evaluate(`(document.querySelector('[data-action="browser-extension-store-url"]').focus(), true)`)
          await context.type("https://example.com/reader")
          await context.click('[data-action="browser-extension-store-add"]')
        }
        await context.waitForSelector('[data-slot="browser-extension-store-invalid"]')
      },
    },
    {
      // Their toolbar buttons in a session's browser, one with a badge, in a window wide enough for both.
      name: "browser-extension-buttons",
      phase: "browser-extensions",
      variants: baseVariants,
      async reach(context) {
        // Set within reach, after the runner's own size, and needed for both buttons to fit. The
        // entry after this one puts the usual size back itself.
        await context.app.control({ cmd: "set-bounds", bounds: { width: 1680, height: 800 } })
        await openOrchardBrowser(context)
        await context.waitForSelector('#browser-panel [data-slot="browser-extension-buttons"] button')
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
        await pause(500)
      },
    },
    {
      // An extension that opens its welcome and options pages as it is installed, and asks for a
      // browser page the panel does not show: its tab says so.
      name: "browser-extension-pages",
      phase: "browser-extensions",
      variants: baseVariants,
      async reach(context) {
        await context.app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
        // Once its pages are open, a later variant shows the panel as it is.
        if (madeSessions.has("Opener extension")) await showOrchardPanel(context)
        else await openOrchardBrowser(context)
        // once is used for its memory: the text it keeps marks the extension as installed, and the
        // check above reads the same name from the map. A second installation is thus avoided in
        // the second theme.
        await once("Opener extension", async () => {
          // Speaks to the browser plugin's main half over the window's bridge, past the folder
          // picker and its counted answers. The first call answers a review with a token, and the
          // second approves exactly that review by handing the token back.
          const call = (input: unknown) => context.evaluate<{ token?: string }>(`globalThis.__quarvelDesktopCall("PluginCall", ${JSON.stringify({ ipc: "browser.profile", method: "install", input })})`)
          const review = await call({ kind: "folder", path: join(repositoryRoot, "e2e/fixtures/extensions/opener") })
          await call({ kind: "approve", token: review.token })
          return "installed"
        })
        // The tab's message is looked up in the language of the pictures, since it is found by its
        // text.
        const refused = await catalogText("browser", "extension.refused")
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector("#browser-panel")?.textContent?.includes(${JSON.stringify(refused)}) === true || undefined`), 60_000)
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
        await pause(500)
      },
    },
    {
      // Removing one asks first, in the window's own dialog; the picture leaves it unanswered.
      name: "settings-browser-extension-remove",
      phase: "browser-extensions",
      variants: baseVariants,
      async reach(context) {
        await context.app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
        await showBrowserExtensions(context)
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[role="alertdialog"]')`))) await context.click('[data-slot="browser-extension"] [data-action="browser-extension-remove"]')
        // The question comes from the window itself and its accept button is awaited, not pressed.
        // The extension stays installed, so the second theme can ask again.
        await context.waitForSelector('[role="alertdialog"] [data-action="confirm-accept"]')
        await pause(300)
      },
    },
  ]
}

function builtinBrowserScreens(): ReadonlyArray<ScreenEntry> {
  return [
    {
      // The start page of a session's first tab the first time the browser is used: the welcome under the page's title.
      name: "browser-welcome",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        // Has to come before the other entries with the browser, because the welcome shows when
        // the browser is used for the first time. Its session is its own, so no page has been
        // visited in it.
        const id = await once("Browser welcome", async () => (await createSession(context.app, "Browser welcome")).id)
        await openSession(context, id, '[data-component="composer-editor"]')
        await context.app.waitFor(async () => {
          // The panel alone is enough here, unlike in the other entries, which wait for a tab. The
          // welcome inside it has a wait of its own below.
          if (await context.evaluate<boolean>(`!!document.querySelector("#browser-panel")`)) return true
          await context.evaluate(`(document.activeElement?.blur?.(), true)`)
          await context.press("P", ["ctrl", "shift"])
          await pause(400)
          await context.type(await catalogText("browser", "command.open"))
          await pause(400)
          await context.press("Enter")
          await pause(1_500)
          return undefined
        }, 60_000)
        await context.waitForSelector('#browser-panel [data-slot="browser-welcome"]')
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
        await pause(500)
      },
    },
    {
      // A page that did not load: why, the code behind it and a reload, over the page.
      name: "browser-load-failure",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        const id = await once("Browser failure", async () => (await createSession(context.app, "Browser failure")).id)
        await openSession(context, id, '[data-component="composer-editor"]')
        await context.app.waitFor(async () => {
          if (await context.evaluate<boolean>(`!!document.querySelector("#browser-panel .browser-tab")`)) return true
          await context.evaluate(`(document.activeElement?.blur?.(), true)`)
          await context.press("P", ["ctrl", "shift"])
          await pause(400)
          await context.type(await catalogText("browser", "command.open"))
          await pause(400)
          await context.press("Enter")
          await pause(800)
          return undefined
        }, 60_000)
        // Port 9 (discard) is one the browser never opens; the address is typed again until the tab takes it.
        await context.app.waitFor(async () => {
          if (await context.evaluate<boolean>(`!!document.querySelector('[data-slot="browser-load-failure"] [data-action="browser-load-failure-reload"]')`)) return true
          // Focuses the address field, selects its text so that typing replaces it, and answers
          // true, all in one comma expression.
          await context.evaluate(`(document.querySelector('[data-slot="browser-address-input"]').focus(), document.activeElement.select(), true)`)
          await context.type("127.0.0.1:9/closed")
          await context.press("Enter")
          await pause(1_500)
          return undefined
        }, 60_000)
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
        await pause(300)
      },
    },
    {
      // The back button held down: the tab's earlier pages, nearest first.
      name: "browser-history-back",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openOrchardBrowser(context)
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-slot="browser-back"]')?.disabled === false`), 30_000)
        await context.evaluate(`(document.querySelector('[data-slot="browser-back"]').dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true })), true)`)
        await context.waitForSelector('#browser-panel [role="menu"] [role="menuitem"]')
        await pause(300)
      },
    },
    {
      // The clock button's history: the pages visited, searchable.
      name: "browser-history-popover",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openOrchardBrowser(context)
        await context.press("Escape")
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="browser-history-popover"]')`))) await context.click('[data-slot="browser-history-trigger"]')
        await context.waitForSelector('[data-slot="browser-history-popover"] .browser-history__row')
        await pause(300)
      },
    },
    {
      // A word found in the page: the bar over the page with its count, the match selected.
      name: "browser-find",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openOrchardBrowser(context)
        await context.press("Escape")
        await context.waitForGone('[data-slot="browser-history-popover"]')
        await context.click(await browserControl("button", "find.label"))
        await context.app.waitFor(() => context.evaluate<boolean>(`document.activeElement?.getAttribute("aria-label") === "Find in page"`), 30_000)
        await context.evaluate(`(document.activeElement.select(), true)`)
        await context.type("apple")
        await context.app.waitFor(() => context.evaluate<boolean>(`/^\\d+\\/\\d+$/.test(document.querySelector('#browser-panel [data-slot="timeline-search-count"]')?.textContent ?? "")`), 30_000)
        await context.press("Enter")
        await pause(800)
      },
    },
    {
      // The badge at the start of the address field opened: the site, its cookies and the permissions remembered for it.
      name: "browser-site-popover",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openOrchardBrowser(context)
        await context.press("Escape")
        await context.waitForGone('[data-slot="browser-history-popover"]')
        const origin = `http://localhost:${await orchardPort()}`
        for (const [permission, setting] of [["camera", "block"], ["notifications", "allow"]] as const)
          await context.evaluate(`globalThis.__quarvelDesktopCall("PluginCall", ${JSON.stringify({ ipc: "browser.sites", method: "set", input: { origin, permission, setting } })})`)
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="browser-site-popover"]')`))) await context.click('#browser-panel [data-slot="browser-site-badge"]')
        await context.waitForSelector('[data-slot="browser-site-popover"] [data-slot="browser-site-cookie-count"]')
        await context.waitForSelector('[data-slot="browser-site-popover"] [data-permission="notifications"]')
        await pause(300)
      },
    },
    {
      // A phone-sized viewport with its drag handles, the right edge reached from the keyboard and its size shown.
      name: "browser-viewport-grips",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openOrchardBrowser(context)
        await context.press("Escape")
        await context.waitForGone('[data-slot="browser-site-popover"]')
        if (!(await context.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(await browserControl("select", "viewport.device"))})`))) await context.click(await browserControl("button", "viewport.toggle"))
        await context.waitForSelector(await browserControl("select", "viewport.device"))
        await context.evaluate(`(() => { const select = document.querySelector(${JSON.stringify(await browserControl("select", "viewport.device"))}); select.value = "iphone-15"; select.dispatchEvent(new Event("change", { bubbles: true })); return true })()`)
        await context.waitForSelector('#browser-panel [data-component="browser-viewport-grip"][data-axis="width"]')
        // From the keyboard: a key pressed in the device fields, then the right edge takes the focus.
        await context.evaluate(`(document.querySelector('#browser-panel input[aria-label="Height"]').focus(), true)`)
        await context.press("End")
        await context.evaluate(`(document.querySelector('#browser-panel [data-component="browser-viewport-grip"][data-axis="width"]').focus(), true)`)
        await context.waitForSelector('#browser-panel [data-slot="browser-viewport-size"]')
        await pause(800)
      },
    },
    {
      // The browser in a window of its own, opened from the panel at the page in view.
      name: "browser-window",
      phase: "app",
      window: 1,
      variants: baseVariants,
      async reach(context) {
        // A window opened before this theme was chosen is closed, so that the new one starts in it.
        if ((await context.app.control<unknown[]>({ cmd: "windows" })).length > 1) {
          await context.app.control({ cmd: "close", index: 1 })
          await context.app.waitFor(async () => ((await context.app.control<unknown[]>({ cmd: "windows" })).length === 1 ? true : undefined), 30_000)
        }
        await openOrchardBrowser(context)
        await context.click('[data-slot="browser-open-window"]')
        await context.app.waitFor(async () => ((await context.app.control<unknown[]>({ cmd: "windows" })).length === 2 ? true : undefined), 60_000)
        await context.app.control({ cmd: "set-bounds", index: 1, bounds: { width: 1200, height: 800 } })
        await context.app.waitFor(() => context.app.evaluate<boolean>(`!!document.querySelector('#review-panel [data-slot="browser-page"] canvas[data-slot="browser-frame"]')?.width`, 1), 60_000)
        await pause(800)
      },
    },
    {
      // A device viewport while the page is zoomed: the bar says the device waits, with the reset at hand.
      name: "browser-viewport-zoomed",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openOrchardBrowser(context)
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
        if (!(await context.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(await browserControl("select", "viewport.device"))})`))) await context.click(await browserControl("button", "viewport.toggle"))
        await context.waitForSelector(await browserControl("select", "viewport.device"))
        if (await context.evaluate<boolean>(`!!document.querySelector('#browser-panel [data-slot="browser-address-zoom"]')`)) {
          await context.click('#browser-panel [data-slot="browser-address-zoom"]')
          await context.waitForGone('#browser-panel [data-slot="browser-address-zoom"]')
        }
        await context.evaluate(`(() => { const select = document.querySelector(${JSON.stringify(await browserControl("select", "viewport.device"))}); select.value = "pixel-8"; select.dispatchEvent(new Event("change", { bubbles: true })); return true })()`)
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('#browser-panel input[aria-label="Width"]')?.value === "412"`), 30_000)
        await context.click('#browser-panel [data-slot="browser-options"]')
        await context.click('[data-slot="browser-options-menu"] [data-action="browser-zoom-in"]')
        await context.press("Escape")
        await context.waitForSelector('#browser-panel [data-slot="browser-viewport-notice"]')
        await pause(800)
      },
    },
    {
      // The options menu over a zoomed page: zoom out, in and back to 100 %, and copying the link; the badge in the address field.
      name: "browser-options-zoom",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openOrchardBrowser(context)
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
        if (await context.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(await browserControl("select", "viewport.device"))})`)) {
          await context.click(await browserControl("button", "viewport.toggle"))
          await context.waitForGone(await browserControl("select", "viewport.device"))
        }
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="browser-options-menu"]')`))) await context.click('#browser-panel [data-slot="browser-options"]')
        await context.waitForSelector('[data-slot="browser-options-menu"] [data-action="browser-zoom-in"]')
        if ((await context.evaluate<string>(`document.querySelector('[data-slot="browser-zoom-level"]')?.textContent ?? ""`)) !== "125%") {
          if (!(await context.evaluate<boolean>(`!!document.querySelector('#browser-panel [data-slot="browser-address-zoom"]')`))) await context.click('[data-slot="browser-options-menu"] [data-action="browser-zoom-in"]')
          await context.click('[data-slot="browser-options-menu"] [data-action="browser-zoom-in"]')
        }
        await context.app.waitFor(() => context.evaluate<boolean>(`document.querySelector('[data-slot="browser-zoom-level"]')?.textContent === "125%"`), 30_000)
        await pause(800)
      },
    },
    {
      // Picking an element: the hint over the page, and the page's inspect overlay outlining the heading under the pointer.
      name: "browser-picker",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        await openOrchardBrowser(context)
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
        if (!(await context.evaluate<boolean>(`!!document.querySelector('[data-slot="browser-preview"][data-picking]')`))) await context.click('#browser-panel button[aria-label="Pick an element"]')
        await context.waitForSelector('[data-slot="browser-preview"][data-picking]')
        // The pointer over the page's heading, as the panel hears it.
        await context.evaluate(`(() => {
          const view = document.querySelector('[data-slot="browser-page"]')
          const box = view.getBoundingClientRect()
          for (const dx of [0, 4]) view.dispatchEvent(new MouseEvent("mousemove", { bubbles: true, clientX: box.left + 120 + dx, clientY: box.top + 50, buttons: 0 }))
          return true
        })()`)
        await pause(1_500)
        await context.evaluate(`(document.querySelector('[data-slot="browser-page"]').dispatchEvent(new MouseEvent("mousemove", { bubbles: true, clientX: document.querySelector('[data-slot="browser-page"]').getBoundingClientRect().left + 130, clientY: document.querySelector('[data-slot="browser-page"]').getBoundingClientRect().top + 52, buttons: 0 })), true)`)
        await pause(1_200)
      },
    },
    {
      // A page asked for a passkey, which this browser cannot use: the notice over the page, in a session of its own.
      name: "browser-passkey-refused",
      phase: "app",
      variants: baseVariants,
      async reach(context) {
        const port = await orchardPort()
        const id = await once("Passkey sign-in", async () => (await createSession(context.app, "Passkey sign-in")).id)
        await openSession(context, id, '[data-component="composer-editor"]')
        await context.app.waitFor(async () => {
          if (await context.evaluate<boolean>(`!!document.querySelector("#browser-panel .browser-tab")`)) return true
          await context.evaluate(`(document.activeElement?.blur?.(), true)`)
          await context.press("P", ["ctrl", "shift"])
          await pause(400)
          await context.type(await catalogText("browser", "command.open"))
          await pause(400)
          await context.press("Enter")
          await pause(800)
          return undefined
        }, 60_000)
        const notice = () => context.evaluate<boolean>(`[...document.querySelectorAll('#browser-panel .browser-notice')].some((element) => element.textContent.includes("passkey"))`)
        if (!(await notice())) {
          // The notice is shown once in a tab: the picture of another theme opens the page in a new tab.
          if (await context.evaluate<boolean>(`(document.querySelector('[data-slot="browser-address-input"]')?.value ?? "") !== ""`)) {
            const label = await catalogText("browser", "tab.new")
            await context.evaluate(`(document.querySelector(${JSON.stringify(`#browser-panel button[aria-label="${label}"]`)})?.click(), true)`)
            await pause(400)
          }
          await context.evaluate(`(document.querySelector('[data-slot="browser-address-input"]').focus(), true)`)
          await context.press("a", ["ctrl"])
          await context.type(`localhost:${port}/sign-in`)
          await context.press("Enter")
        }
        await context.app.waitFor(async () => ((await notice()) ? true : undefined), 30_000)
        await context.app.waitFor(() => context.evaluate<boolean>(`!!document.querySelector('[data-slot="browser-page"] canvas[data-slot="browser-frame"]')?.width`), 30_000)
        await context.evaluate(`(document.activeElement?.blur?.(), true)`)
        // The page's picture is drawn anew at the size the notice leaves it.
        await pause(2000)
      },
    },
  ]
}
