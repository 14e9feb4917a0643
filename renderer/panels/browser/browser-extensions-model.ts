// The extensions of the browser's settings page: the installed list as the profile reports it,
// adding one from a folder, a store address or another browser's profile, the review the user
// approves before anything is installed, and switching or removing one. Installs, removals and
// switches run as profile jobs, one at a time with their time-outs; what the user typed stays
// until an install has succeeded.

import { createMemo, createResource, createSignal, untrack } from "solid-js"
import type { BrowserExtension, ForeignExtension, InstallResult } from "@quarvel/plugin/gui/browser-pane"
import { listImportProfiles, runningJob, type ImportSource, type JobOutcome, type ProfileJob } from "@quarvel/builtin-plugins/browser-model"
import { useProfileJobs, type ProfileCalls } from "./profile-jobs"
import { extensionsOf, installFailureKey, installResultOf, storeExtensionAddress } from "./browser-settings"

type T = (key: string, params?: Record<string, string | number>) => string

/** An install waiting for the user's approval. */
export type ExtensionReview = Extract<InstallResult, { type: "review" | "unsupported" }>
type InstallFailure = Extract<InstallResult, { type: "failed" }>["reason"] | "error"

export interface ExtensionService extends ProfileCalls {
  readonly state: unknown
  sources(): Promise<unknown>
  browserExtensions(input: { source: string; profile: string }): Promise<unknown>
}

export interface ExtensionsModelDeps {
  readonly t: T
  readonly service: () => ExtensionService | undefined
  /** The desktop's folder picker: the folder chosen, or nothing when the user declined; absent where there is none. */
  readonly pickFolder?: (title: string) => Promise<string | undefined>
  readonly confirm: (question: { readonly title: string; readonly confirm: string }) => Promise<boolean>
  /** Shows the review of an install; the model's `approve` and `approved` answer it. */
  readonly review: (review: ExtensionReview) => void
}

/** What the section says about the last thing it did: a failure (with the service's detail) or a success. */
export type ExtensionsNotice = { readonly kind: "failed"; readonly text: string; readonly detail?: string } | { readonly kind: "done"; readonly text: string }

/** How long an approval may take: the loading of an extension, as a folder install allows. */
export const approvalTimeoutMs = 60_000

const pairKey = (pair: { source: { id: string }; profile: { id: string } }) => `${pair.source.id}\n${pair.profile.id}`

export function createExtensionsModel(deps: ExtensionsModelDeps) {
  const { t } = deps
  const extensions = createMemo(() => extensionsOf(deps.service()?.state))
  // Rows are kept by id, so that a switch keeps its focus while the list is read again.
  const ids = createMemo(
    () => extensions().map((extension) => extension.id),
    undefined,
    { equals: (a, b) => a.length === b.length && a.every((id, index) => id === b[index]) },
  )
  const extension = (id: string) => extensions().find((candidate) => candidate.id === id)
  const [notice, setNotice] = createSignal<ExtensionsNotice | undefined>()
  const [storeOpen, setStoreOpen] = createSignal(false)
  const [storeText, setStoreText] = createSignal("")
  const [storeInvalid, setStoreInvalid] = createSignal(false)
  const [chooserOpen, setChooserOpen] = createSignal(false)
  // Another browser's extensions are read again after an install, so that what was added shows so.
  const [foreignTick, setForeignTick] = createSignal(0)

  const failed = (reason: InstallFailure, detail?: string) => setNotice({ kind: "failed", text: t(installFailureKey(reason)), ...(detail ? { detail } : {}) })
  const installed = (extension: BrowserExtension, job?: ProfileJob) => {
    setNotice({ kind: "done", text: t("extensions.added", { name: extension.name }) })
    setForeignTick((n) => n + 1)
    // What the user typed for this install has done its work.
    if (!job || job.type === "install-store") {
      setStoreText("")
      setStoreOpen(false)
    }
  }
  // The job whose review is open: its store address is kept until the review is approved.
  let reviewing: ProfileJob | undefined
  const answered = (job: ProfileJob, result: InstallResult | undefined) => {
    if (!result) return failed("error")
    switch (result.type) {
      case "installed":
        return installed(result.extension, job)
      case "failed":
        return failed(result.reason, result.message)
      default:
        reviewing = job
        return deps.review(result)
    }
  }
  const finished = (job: ProfileJob, outcome: JobOutcome) => {
    const value = outcome.type === "done" ? outcome.value : undefined
    switch (job.type) {
      case "install-folder":
      case "install-store":
      case "install-browser":
        return answered(job, outcome.type === "error" ? undefined : installResultOf(value))
      case "remove":
      case "enable":
        if (outcome.type === "error") setNotice({ kind: "failed", text: t(`extensions.failed.${job.type}`) })
        return
    }
  }
  const jobs = useProfileJobs({ calls: () => deps.service(), confirm: async () => true, finished })
  const running = () => runningJob(jobs.state())
  const busy = () => running() !== undefined
  const start = (job: ProfileJob) => {
    if (busy() || !deps.service()) return
    setNotice(undefined)
    jobs.start(job)
  }

  const addFromFolder = async () => {
    if (busy() || !deps.pickFolder) return
    const path = await deps.pickFolder(t("extensions.folder.title")).catch(() => undefined)
    if (path) start({ type: "install-folder", path })
  }
  const submitStore = () => {
    const url = storeExtensionAddress(storeText())
    setStoreInvalid(url === undefined)
    if (url) start({ type: "install-store", url })
  }
  const typeStore = (text: string) => {
    setStoreText(text)
    setStoreInvalid(false)
  }
  const toggle = (extension: BrowserExtension) => start({ type: "enable", id: extension.id, enabled: !extension.enabled })
  const remove = async (extension: BrowserExtension) => {
    if (busy()) return
    const confirmed = await deps.confirm({ title: t("extensions.remove.confirm", { name: extension.name }), confirm: t("extensions.remove") }).catch(() => false)
    if (confirmed) start({ type: "remove", id: extension.id })
  }

  // Another browser's profiles, read when the user opens the chooser, and the chosen one's extensions.
  // The service's view changes with every change of the profile's state: the list of browsers is
  // read once per opening of the chooser, while the chosen profile's extensions are read again
  // (their "added" marks follow the installs).
  const serviceThere = createMemo(() => deps.service() !== undefined)
  const [sources] = createResource(
    () => (chooserOpen() && serviceThere()) || undefined,
    async () => (await (untrack(deps.service)?.sources() ?? Promise.resolve([])).catch(() => [])) as ReadonlyArray<ImportSource>,
  )
  const pairs = createMemo(() => listImportProfiles(sources.state === "ready" ? sources() : []))
  const [chosenKey, setChosenKey] = createSignal<string | undefined>()
  const chosen = createMemo(() => pairs().find((pair) => pairKey(pair) === chosenKey()) ?? pairs()[0])
  const [foreign] = createResource(
    () => {
      const pair = chosen()
      const service = deps.service()
      return chooserOpen() && pair && service ? { service, source: pair.source.id, profile: pair.profile.id, tick: foreignTick() } : undefined
    },
    async ({ service, source, profile }): Promise<ReadonlyArray<ForeignExtension> | "failed"> =>
      service.browserExtensions({ source, profile }).then(
        (list) => (Array.isArray(list) ? (list as ReadonlyArray<ForeignExtension>) : "failed"),
        () => "failed",
      ),
  )
  const addFromBrowser = (extension: ForeignExtension) => {
    const pair = chosen()
    if (pair && !extension.installed) start({ type: "install-browser", source: pair.source.id, profile: pair.profile.id, id: extension.id })
  }

  /** Approves the install under review; the answer is the install's result, a failed call is "error". */
  const approve = async (token: string): Promise<InstallResult | { readonly type: "failed"; readonly reason: "error" }> => {
    const service = deps.service()
    if (!service) return { type: "failed", reason: "error" }
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), approvalTimeoutMs)))
    const answer = await Promise.race([service.install({ kind: "approve", token }).then(installResultOf, () => undefined), late])
    clearTimeout(timer)
    return answer ?? { type: "failed", reason: "error" }
  }
  /** The review ended: approved with its result, or cancelled. */
  const reviewed = (result: InstallResult | undefined) => {
    const job = reviewing
    reviewing = undefined
    if (result?.type === "installed") installed(result.extension, job)
  }

  return {
    extensions,
    ids,
    extension,
    notice,
    dismissNotice: () => setNotice(undefined),
    running,
    busy,
    canPickFolder: () => deps.pickFolder !== undefined,
    addFromFolder,
    store: { open: storeOpen, setOpen: setStoreOpen, text: storeText, type: typeStore, invalid: storeInvalid, submit: submitStore },
    chooser: {
      open: chooserOpen,
      setOpen: setChooserOpen,
      loading: () => sources.state !== "ready",
      pairs,
      chosen,
      choose: (key: string) => setChosenKey(key),
      pairKey,
      /** The chosen profile's extensions, once read. */
      listed: () => {
        const list = foreign.state === "ready" ? foreign() : undefined
        return Array.isArray(list) ? list : undefined
      },
      failed: () => foreign.state === "ready" && foreign() === "failed",
      add: addFromBrowser,
    },
    toggle,
    remove,
    approve,
    reviewed,
  }
}

export type ExtensionsModel = ReturnType<typeof createExtensionsModel>
