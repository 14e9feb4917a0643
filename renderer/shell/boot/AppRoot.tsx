import { createRunner } from "@quarvel/client/runner"
import type { SecretStorage } from "@quarvel/client/persist/storage"
import { Show, createEffect, createMemo, createSignal, lazy, on, onCleanup, onMount, useContext, type JSX } from "solid-js"
import { noTabsAttention, TabsAttentionReport, tabsTaskbarSummary, type TabsAttention } from "./taskbar"
import { PlatformContext } from "../../app/platform/platform"
import { createLayoutStore, LayoutProvider } from "../../workspace/layout/layout-store"
import { createTabStore, listenSessionTabsRemoved, TabsProvider, type TabStore } from "../../workspace/tabs/tab-store"
import { sessionKeyShownBy } from "../../workspace/tabs/records"
import { draftRoute, parseAppRoute, type AppRoute } from "../../app/navigation/route"
import { ErrorPage } from "../../app/errors/ErrorPage"
import type { Translate } from "../../app/errors/error-text"
import { preloadRoute } from "../routes/preload"
import { readLastActiveUrl } from "../routes/last-url"
import { HomeExtrasContext, LocalServerContext } from "../routes/screens/home-context"
import { ThemeProvider } from "../../app/theme/provider"
import {
  bootFailure,
  bootSidecar,
  createServiceReconnect,
  initBoot,
  initOnboarding,
  isAppMounted,
  isFirstLaunchSession,
  isOverlayFading,
  isOverlayShown,
  isRevealing,
  isWordmarkDrawing,
  markLocalServerStartup,
  reduceBoot,
  reduceOnboarding,
  showsFirstLaunchWelcome,
  taskbarProgressMode,
  type BootEffect,
  type BootEvent,
  type BootState,
  type OnboardingEffect,
  type OnboardingEvent,
  type OnboardingState,
} from "./boot-machine"
import type { BootHost } from "./host"
import { StartupOverlay } from "./StartupOverlay"
import { showToast } from "../../app/toast/toast"
import type { MigrationAnswer } from "./migration-status"

const MigrationStatus = lazy(() => import("./MigrationStatus").then((module) => ({ default: module.MigrationStatus })))
// The UI and code faces, bundled with the page.
import "@fontsource-variable/inter"
import "@fontsource-variable/jetbrains-mono"
import "./script-fonts"
import "./base.css"
import { scheduleIdle } from "../../app/timers/idle"

/** Languages whose own screens are drawn with the Han, kana and Hangul faces. */
const cjkLocales: ReadonlySet<string> = new Set(["zh", "zht", "ja", "ko"])
let cjkFaces: Promise<unknown> | undefined
/**
 * Declares the Han, kana and Hangul faces. Their stylesheet is some hundreds of kilobytes of
 * declarations, and adding it makes the page match its styles anew (about 20 ms of the start):
 * a window in one of those languages declares them as soon as the language is known, any other
 * once it is idle after the first screen (until then such characters are drawn by a system face).
 */
const declareCjkFaces = () => (cjkFaces ??= import("./cjk-fonts").catch(() => undefined))

// The router and the workspace around the screens (with the data layer and the agent's schemas
// they read) load beside the boot, while it waits for the local service: the page's first load
// does not wait for them, and the boot mounts the tree only once they are there, with the first
// route's screen.
const AppRouter = lazy(() => import("../routes/router").then((module) => ({ default: module.AppRouter })))
const WorkspaceShell = lazy(() => import("../workspace/WorkspaceShell").then((module) => ({ default: module.WorkspaceShell })))

export interface AppRootProps {
  readonly host: BootHost
  readonly translate: Translate
  /** Loads the stored language; its code, or nothing for English. */
  readonly preloadLocale?: () => Promise<string | undefined>
  /** Shows an error as a toast once the page is revealed. */
  readonly showErrorToast?: (error: unknown) => void
  /** Wraps the application tree (the language, settings and other page-wide providers). */
  readonly wrap?: (children: () => JSX.Element) => JSX.Element
  /** Content below the home screen (the page's live diagnostics). */
  readonly homeExtras?: () => JSX.Element
  /** Where the page asks the host for server passwords. */
  readonly secrets?: SecretStorage
  /** A failure forced before boot (tests). */
  readonly forcedFailure?: unknown
}

/** The route a window opens with: a first launch at home opens a new-session draft. */
function startUrl(host: BootHost, newDraftId: string): { readonly initialUrl: string; readonly routerUrl: string } {
  const initialUrl = host.initialUrl ?? readLastActiveUrl(host.windowID)
  return { initialUrl, routerUrl: host.firstLaunch === true && initialUrl === "/" ? draftRoute(newDraftId) : initialUrl }
}

const routeOf = (url: string): AppRoute => {
  const [path, query] = url.split("?")
  try {
    return parseAppRoute(path ?? "/", query ? "?" + query : "")
  } catch {
    return { type: "home" }
  }
}

export function AppRoot(props: AppRootProps) {
  const host = props.host
  const firstDraft = crypto.randomUUID()
  const start = startUrl(host, firstDraft)
  const reducedMotion = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false
  const platform = useContext(PlatformContext.context)
  const tabs: TabStore = createTabStore({ platform, windowID: host.windowID })
  onCleanup(listenSessionTabsRemoved(tabs))
  onCleanup(() => tabs.dispose())
  const layout = createLayoutStore({ platform, isOpen: (sessionKey) => tabs.visible().some((tab) => sessionKeyShownBy(tab, sessionKey)) })
  onCleanup(() => layout.dispose())
  const [routerUrl, setRouterUrl] = createSignal(start.routerUrl)

  let timer: ReturnType<typeof setTimeout> | undefined
  const [boot, setBoot] = createSignal<BootState>(undefined as unknown as BootState)
  const [onboarding, setOnboarding] = createSignal<OnboardingState>(initOnboarding(host.firstLaunch === true))
  const [sidecarUrl, setSidecarUrl] = createSignal<string>()

  const executeBoot = (effect: BootEffect, dispatch: (event: BootEvent) => void) => {
    switch (effect.type) {
      case "check-first-launch":
        host.isFirstLaunchPending().then(
          (pending) => {
            if (pending && routerUrl() === "/") setRouterUrl(draftRoute(firstDraft))
            setOnboarding(initOnboarding(pending))
            dispatch({ type: "first-launch.checked", pending })
          },
          () => dispatch({ type: "first-launch.checked", pending: false }),
        )
        return
      case "preload-route":
        Promise.all([preloadRoute(effect.url), AppRouter.preload(), WorkspaceShell.preload()]).then(
          () => dispatch({ type: "route.preloaded" }),
          (error: unknown) => dispatch({ type: "route.failed", error }),
        )
        return
      case "preload-locale":
        ;(props.preloadLocale?.() ?? Promise.resolve(undefined)).then(
          (locale) => {
            if (locale && cjkLocales.has(locale)) void declareCjkFaces()
            dispatch({ type: "locale.loaded", locale })
          },
          () => dispatch({ type: "locale.loaded" }),
        )
        return
      case "await-sidecar":
        host.awaitSidecar().then(
          (registration) => {
            setSidecarUrl(registration.url)
            dispatch({ type: "sidecar.ready", url: registration.url })
          },
          (error: unknown) => dispatch({ type: "sidecar.failed", error: markLocalServerStartup(error) }),
        )
        return
      case "start-timer":
        clearTimeout(timer)
        timer = setTimeout(() => dispatch({ type: "timer.expired", timer: effect.timer }), effect.timeoutMs)
        return
      case "cancel-timer":
        clearTimeout(timer)
        timer = undefined
        return
      case "notify-theme-ready":
        host.themeReady()
        return
    }
  }

  const initial = initBoot({ initialUrl: start.initialUrl, preview: true, reducedMotion, route: routeOf(start.routerUrl), firstLaunch: host.firstLaunch })
  setBoot(initial.state)
  const runner = createRunner<BootState, BootEvent, BootEffect>({
    initial: initial.state,
    reduce: reduceBoot,
    execute: executeBoot,
    onError: (error) => console.error("[boot] effect failed", error),
  })
  // Each step of the boot is marked once, when it is first done: where a start's time went, for
  // the start-up benchmark and diagnostics. Marked before the state reaches the tree, which
  // renders the application (the longest part of the start) as the boot moves to hydrating.
  const stepsMarked = new Set<string>()
  runner.subscribe((state) => {
    if (state.status === "disposed" || state.status === "failed") return
    const steps: ReadonlyArray<readonly [string, boolean]> = [
      ["locale", state.locale.settled],
      ["theme", state.themeApplied],
      ["route", state.routePreloaded],
      ["sidecar", state.sidecar !== undefined],
      ["hydrating", state.status !== "booting"],
      // The tree's first frame is drawn.
      ["painted", isRevealing(state)],
    ]
    for (const [step, done] of steps) {
      if (!done || stepsMarked.has(step)) continue
      stepsMarked.add(step)
      performance.mark(`quarvel:boot-${step}`)
    }
  })
  runner.subscribe(setBoot)
  onCleanup(() => {
    clearTimeout(timer)
    runner.dispatch({ type: "disposed" })
    runner.dispose()
  })
  for (const effect of initial.effects) executeBoot(effect, runner.dispatch)
  // The plugin system reports its servers here once it exists; nothing waits for it yet.
  runner.dispatch({ type: "plugin-servers.ready" })
  if (props.forcedFailure !== undefined) runner.dispatch({ type: "failed", error: props.forcedFailure })
  onCleanup(host.onSidecarChanged((url) => setSidecarUrl(url)))

  const revealed = () => isRevealing(boot())
  const onboardingRunner = createRunner<OnboardingState, OnboardingEvent, OnboardingEffect>({
    initial: onboarding(),
    reduce: reduceOnboarding,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "finish-onboarding":
          host.finishOnboarding(effect.shouldTrigger).then(
            (directory) => dispatch({ type: "finish.succeeded", directory }),
            (error: unknown) => dispatch({ type: "finish.failed", revealed: revealed(), error }),
          )
          return
        case "seed-project":
          // The local server opens the directory, which makes it one of its projects.
          host
            .awaitSidecar()
            .then(async (registration) => {
              // The client library loads with the first request, not with the page.
              const { Quarvel } = await import("./server-client")
              return Quarvel.make({ baseUrl: registration.url }).location.get({ location: { directory: effect.directory } })
            })
            .then(
              () => {
                // The folder was made without asking: say once where it is.
                showToast({ icon: "info", title: props.translate("home.onboarding.project.title"), description: props.translate("home.onboarding.project.description", { path: effect.directory }), persistent: true })
                dispatch({ type: "seed.succeeded", revealed: revealed(), canOpenDraft: true })
              },
              (error: unknown) => dispatch({ type: "seed.failed", revealed: revealed(), error }),
            )
          return
        case "open-draft": {
          try {
            const tab = tabs.newDraft({ server: "local", directory: effect.directory, draftID: firstDraft }, { select: effect.select })
            dispatch({ type: "draft.succeeded", revealed: revealed(), tab })
          } catch (error) {
            dispatch({ type: "draft.failed", revealed: revealed(), error })
          }
          return
        }
        case "select-draft":
          tabs.select(effect.tab as Parameters<TabStore["select"]>[0])
          return
        case "notify-settled":
          return
        case "show-error-toast":
          props.showErrorToast?.(effect.error)
          return
        case "fail-startup":
          runner.dispatch({ type: "failed", error: effect.error })
          return
      }
    },
  })
  let interactiveMarked = false
  runner.subscribe((state) => {
    if (isRevealing(state) && !interactiveMarked && !("__quarvelInteractiveAt" in globalThis)) {
      interactiveMarked = true
      // The first frame the user can act on (the fading overlay lets input through to the
      // screen below it): marked for the start-up benchmark and diagnostics.
      requestAnimationFrame(() => {
        performance.mark("quarvel:interactive")
        Object.assign(globalThis, { __quarvelInteractiveAt: performance.timeOrigin + performance.now() })
      })
    }
  })
  runner.subscribe((state) => {
    // Onboarding starts once the first launch is known and the tabs are read.
    if (isFirstLaunchSession(state) === true && onboardingRunner.getState().status === "waiting") {
      void tabs.hydrated.then(() => onboardingRunner.dispatch({ type: "tabs.hydrated", shouldTrigger: true }))
    }
  })
  onCleanup(() => {
    onboardingRunner.dispatch({ type: "disposed" })
    onboardingRunner.dispose()
  })

  onMount(() => document.body.classList.add("app-body"))
  // The faces and the markdown renderer of a first answer are readied once the app is idle after
  // it was revealed, so that they land neither in the middle of that answer's stream nor in the
  // start itself: the page is idle there too, between its chunks and the desktop's answers, and
  // loading the renderer (its patterns are compiled as it loads) and the formula faces' styles
  // there held the first screen back.
  let warmScheduled = false
  runner.subscribe((state) => {
    if (warmScheduled || state.status !== "revealed") return
    warmScheduled = true
    scheduleIdle(() => void declareCjkFaces())
    const idle = typeof globalThis.requestIdleCallback === "function" ? (run: () => void) => globalThis.requestIdleCallback(run, { timeout: 5_000 }) : (run: () => void) => setTimeout(run, 1_000)
    idle(() => void import("../../content/markdown/view/warm").then((warm) => warm.warmReplyRendering()).catch(() => undefined))
  })

  let themeReported = false
  const onApplied = (applied: { readonly mode: "light" | "dark"; readonly scheme: "system" | "light" | "dark"; readonly background?: string }) => {
    host.setTitlebarTheme(applied.mode, applied.scheme)
    if (applied.background) host.setBackgroundColor(applied.background)
    if (!themeReported) {
      themeReported = true
      runner.dispatch({ type: "theme.applied" })
    }
  }

  const failure = createMemo(() => bootFailure(boot()))
  // The window's taskbar entry tells what the sessions of its tabs are doing, on every server,
  // as the workspace sums them up.
  const [tabsAttention, setTabsAttention] = createSignal<TabsAttention>(noTabsAttention)
  createEffect(
    on(
      () => taskbarProgressMode(tabsTaskbarSummary(tabsAttention())),
      (mode, previous) => {
        if (previous !== undefined || mode !== "none") host.setTaskbarProgress(mode)
      },
    ),
  )

  const reconnect = createServiceReconnect({
    api: host,
    current: () => {
      const url = localServer.url()
      return url ? { url } : undefined
    },
    update: (registration) => setSidecarUrl(registration.url),
  })
  const localServer = {
    url: () => sidecarUrl() ?? bootSidecar(boot())?.url,
    version: host.version,
    reconnect: () => reconnect(new AbortController().signal).then(() => undefined),
  }

  const tree = () => (
    <TabsProvider value={tabs}>
      <LayoutProvider value={layout}>
      <LocalServerContext.Provider value={localServer}>
      <TabsAttentionReport.Provider value={setTabsAttention}>
        <HomeExtrasContext.Provider value={props.homeExtras}>
          <AppRouter
            initialUrl={routerUrl()}
            windowID={host.windowID}
            onNavigate={host.onNavigate}
            root={(shell) => <WorkspaceShell {...shell} windowID={host.windowID} {...(props.secrets ? { secrets: props.secrets } : {})} />}
          />
          <Hydrated onReady={() => runner.dispatch({ type: "app.hydrated" })} />
        </HomeExtrasContext.Provider>
      </TabsAttentionReport.Provider>
      </LocalServerContext.Provider>
      </LayoutProvider>
    </TabsProvider>
  )

  return (
    <ThemeProvider onApplied={onApplied}>
      <Show
        when={failure() === undefined}
        fallback={<ErrorPage error={failure()} translate={props.translate} version={host.version} host={host} />}
      >
        <Show when={isAppMounted(boot())}>{props.wrap ? props.wrap(tree) : tree()}</Show>
        <Show when={localServer.url()}>
          {(url) => (
            <MigrationStatus
              status={async (signal) => {
                const { Quarvel } = await import("./server-client")
                return (await Quarvel.make({ baseUrl: url() }).experimental.migration.v1.status(undefined, { signal })) as MigrationAnswer
              }}
              translate={props.translate}
              onError={(title, error) => void showToast({ variant: "error", title, description: error })}
            />
          )}
        </Show>
        <Show when={isOverlayShown(boot())}>
          <StartupOverlay
            fading={isOverlayFading(boot())}
            drawing={isWordmarkDrawing(boot())}
            welcome={showsFirstLaunchWelcome(boot())}
            label={props.translate("home.startup.starting")}
            welcomeText={props.translate("home.startup.welcome")}
            onFaded={() => runner.dispatch({ type: "fade.finished" })}
          />
        </Show>
      </Show>
    </ThemeProvider>
  )
}

/**
 * Reports the application tree as painted: a task posted from the first frame's callback runs once
 * that frame has been drawn, a frame earlier than waiting for the next frame's callback.
 */
function Hydrated(props: { onReady: () => void }) {
  onMount(() =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        props.onReady()
      }
      channel.port2.postMessage(undefined)
    }),
  )
  return null
}
