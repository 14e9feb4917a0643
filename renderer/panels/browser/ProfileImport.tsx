// The site chooser of the browser's settings page: the user picks an installed browser and one of
// its profiles, whether to bring its cookies, its history or both, and, when they wish, only some
// of its sites; the import runs as a profile job and its result stays on the page.

import { createMemo, createResource, createSignal, For, Show, untrack } from "solid-js"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { Checkbox } from "../../app/kit/controls/Controls"
import { Select } from "../../app/kit/menu/Select"
import { SettingsRow } from "../../app/kit/settings/SettingsRow"
import { countImported, lastJob, listImportProfiles, runningJob, summarizeImportProblem, type ImportSource } from "@quarvel/builtin-plugins/browser-model"
import type { ProfileJobs } from "./profile-jobs"
import { pluralKey } from "./plural-key"

type T = (key: string, params?: Record<string, string | number>) => string
/**
 * A failed read is a value and not an error, so the resource holding it still becomes ready and
 * can be read without throwing.
 */
type SiteList = { readonly type: "listed"; readonly sites: ReadonlyArray<{ readonly site: string; readonly cookies: number }> } | { readonly type: "failed"; readonly reason: string }

/**
 * The answers are untyped here and cast where they are read, with no check at run time, so an
 * implementation must return a list of ImportSource from sources and a SiteList from sites.
 */
export interface ImportService {
  sources(): Promise<unknown>
  sites(input: { source: string; profile: string }): Promise<unknown>
}

/**
 * Joins the two ids into one string, which the site reader splits again at the newline, so neither
 * id may contain one. As a string it compares by value, so a pair rebuilt with the same ids counts
 * as the same choice.
 */
const pairKey = (pair: { source: { id: string }; profile: { id: string } }) => `${pair.source.id}\n${pair.profile.id}`

/**
 * The choices made here narrow step by step: the sources give pairs of browser and profile, the
 * chosen pair gives a site list once the user asks for it, and start() turns pair, kinds and sites
 * into one job. Progress and result are read back from props.jobs, not kept here.
 */
export function ProfileImport(props: { readonly t: T; readonly service: () => ImportService | undefined; readonly jobs: ProfileJobs }) {
  const t = props.t
  // The service's view is a new object at each change of the profile's state (its extensions):
  // the reads follow whether it is there, not each view, so a list the user is choosing from
  // stays as it is.
  const present = createMemo(() => props.service() !== undefined)
  // Solid runs no fetch while the source is undefined, so the browsers are read once a service is
  // there, and the assertion inside the fetcher relies on that.
  const [sources] = createResource(
    () => present() || undefined,
    async () => (await untrack(props.service)!.sources()) as ReadonlyArray<ImportSource>,
  )
  // The resource is read only when ready: reading it after a failure would throw, and while it
  // loads it could suspend the page. In both cases the list is empty.
  const pairs = createMemo(() => listImportProfiles(sources.state === "ready" ? sources() : []))
  const [chosenKey, setChosenKey] = createSignal<string | undefined>()
  // The key is looked up in the current pairs each time. With no choice yet, or a chosen profile
  // that is no longer listed, the first pair is used; with no pairs at all it is undefined.
  const chosen = createMemo(() => pairs().find((pair) => pairKey(pair) === chosenKey()) ?? pairs()[0])
  const [cookies, setCookies] = createSignal(true)
  const [history, setHistory] = createSignal(true)
  // The sites of the chosen profile, read when the user asks to choose among them.
  const [choosing, setChoosing] = createSignal(false)
  // The source stays undefined until the chooser is opened, so no sites are read before that.
  // Picking another profile changes the key and reads again, while new pair objects with the same
  // ids give an equal string and leave the list alone.
  const [siteList] = createResource(
    () => (choosing() && chosen() && present() ? pairKey(chosen()!) : undefined),
    async (key) => {
      const [source, profile] = key.split("\n") as [string, string]
      // Untracked, as a new view of the service should not count as a reason to read the sites
      // again.
      const service = untrack(props.service)
      if (!service) return { type: "failed", reason: "read" } as SiteList
      // A rejection is turned into the failed value, so the page shows its message for a failed
      // list instead of an error from the resource.
      return (await service.sites({ source, profile }).catch(() => ({ type: "failed", reason: "read" }))) as SiteList
    },
  )
  // Holds the sites the user unticked, not the ticked ones, so each site starts out picked and an
  // empty set means all of them.
  const [unpicked, setUnpicked] = createSignal<ReadonlySet<string>>(new Set())
  const toggleSite = (site: string, picked: boolean) =>
    setUnpicked((current) => {
      // The set is copied because the signal notifies only when it gets a different object.
      const next = new Set(current)
      if (picked) next.delete(site)
      else next.add(site)
      return next
    })
  // Undefined while loading and after a failed read, so callers can treat "no list" as one case.
  const listed = () => (siteList.state === "ready" && siteList()?.type === "listed" ? (siteList() as Extract<SiteList, { type: "listed" }>).sites : undefined)

  // True only for an import from a browser; a running job of another type does not lock these
  // controls.
  const running = () => runningJob(props.jobs.state())?.type === "import-browser"
  const result = createMemo(() => {
    const last = lastJob(props.jobs.state())
    // When the last job is of another type there is nothing to report here, and the result line
    // disappears.
    return last?.job.type === "import-browser" ? last.outcome : undefined
  })
  const start = () => {
    const pair = chosen()
    // Importing neither cookies nor history would be an empty job. The start button is disabled on
    // the same condition, and this check holds for calls that reach start() some other way.
    if (!pair || (!cookies() && !history())) return
    const sites = listed()
    // A list of sites is sent only when something was unticked. With a, b and c listed and b
    // unticked, the job gets ["a", "c"]; with nothing unticked the sites key is left out.
    // Unticking all of them gives an empty array, which is still sent, since an empty array is
    // truthy.
    const picked = sites && unpicked().size > 0 ? sites.map((entry) => entry.site).filter((site) => !unpicked().has(site)) : undefined
    props.jobs.start({ type: "import-browser", source: pair.source.id, profile: pair.profile.id, cookies: cookies(), history: history(), ...(picked ? { sites: picked } : {}) })
  }
  const resultText = () => {
    const outcome = result()
    if (!outcome) return undefined
    // There are two layers: the job's outcome and, inside it, the import's own result. An import
    // that ran but failed has a reason, which picks its message; a job that ended any other way
    // has none and gets the general one below.
    if (outcome.type === "imported" && outcome.result.type === "failed") return t(`import.failed.${outcome.result.reason}`)
    if (outcome.type !== "imported") return t("import.failed.error")
    // A result without a page count is shown as 0 pages.
    const pages = outcome.result.type === "imported" ? (outcome.result.pages ?? 0) : 0
    const count = countImported(outcome)
    // The plural form is chosen separately for the two numbers, as they can differ: with a count
    // of 12 and 1 page, the sentence uses the form for 12 and the page phrase placed inside it
    // uses the form for 1.
    return t(pluralKey("import.imported", count), { count, pages: t(pluralKey("import.pages", pages), { count: pages }) })
  }
  const problemText = () => {
    const outcome = result()
    // Only an import that ran can have left something out. Without a problem the text is undefined
    // and the Show around it renders nothing.
    const problem = outcome?.type === "imported" ? summarizeImportProblem(outcome.result) : undefined
    return problem ? t(pluralKey(`import.skipped.${problem.reason}`, problem.count), { count: problem.count }) : undefined
  }

  // While the import runs, the profile, the kinds, the sites and the start button are all
  // disabled, so the user cannot change the choice under a running job. The result line is hidden
  // for that time too, so an earlier result is not taken for the current one.
  return (
    <div class="browser-settings__import" data-component="browser-import">
      <SettingsRow
        action="settings-browser-import"
        title={t("import.title")}
        description={sources.state === "ready" && pairs().length === 0 ? t("import.none") : t("import.description")}
        disabled={!props.service() || pairs().length === 0}
      >
        <Show when={pairs().length > 0}>
          <Select
            options={pairs()}
            current={chosen()}
            value={pairKey}
            label={(pair) => `${pair.source.name} · ${pair.profile.name}`}
            aria-label={t("import.profile")}
            data-action="browser-import-profile"
            size="small"
            disabled={running()}
            onSelect={(pair) => {
              // The select may report no option; the present choice is then kept.
              if (!pair) return
              setChosenKey(pairKey(pair))
              // The unticked sites belong to the profile left behind. Kept, they would also untick
              // a site of the same name in the new profile's list.
              setUnpicked(new Set<string>())
            }}
          />
        </Show>
      </SettingsRow>
      <Show when={chosen()}>
        <div class="browser-settings__import-body">
          <div class="browser-settings__import-kinds">
            <Checkbox checked={cookies()} onChange={setCookies} disabled={running()}>
              {t("import.cookies")}
            </Checkbox>
            <Checkbox checked={history()} onChange={setHistory} disabled={running()}>
              {t("import.history")}
            </Checkbox>
            <ButtonV2 variant="ghost" size="small" data-action="browser-import-sites" aria-expanded={choosing() ? "true" : "false"} disabled={!cookies() || running()} onClick={() => setChoosing(!choosing())}>
              {t("import.sites")}
            </ButtonV2>
          </div>
          <Show when={choosing() && cookies()}>
            <Show when={siteList.state === "ready"} fallback={<p class="browser-settings__empty">{t("page.loading")}</p>}>
              <Show when={listed()} fallback={<p class="browser-settings__empty" role="alert">{t("import.sites.failed")}</p>}>
                {(sites) => (
                  <ul class="browser-settings__import-sites" aria-label={t("import.sites")} data-slot="browser-import-sites">
                    <For each={sites()} fallback={<li class="browser-settings__empty">{t("import.sites.empty")}</li>}>
                      {(entry) => (
                        <li data-site={entry.site}>
                          <Checkbox checked={!unpicked().has(entry.site)} onChange={(picked) => toggleSite(entry.site, picked)} disabled={running()}>
                            <span dir="auto">{entry.site}</span>
                            <span class="browser-settings__import-count">{entry.cookies}</span>
                          </Checkbox>
                        </li>
                      )}
                    </For>
                  </ul>
                )}
              </Show>
            </Show>
          </Show>
          <div class="browser-settings__import-actions">
            <ButtonV2 variant="primary" size="small" data-action="browser-import-start" disabled={running() || (!cookies() && !history())} onClick={start}>
              {running() ? t("import.running") : t("import.start")}
            </ButtonV2>
            <Show when={!running() && resultText()}>
              <p class="browser-settings__import-result" role="status" data-slot="browser-import-result">
                {resultText()}
                <Show when={problemText()}>{(text) => <span> {text()}</span>}</Show>
              </p>
            </Show>
          </div>
        </div>
      </Show>
    </div>
  )
}
