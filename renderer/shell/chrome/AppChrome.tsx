// The window's chrome around the screens: title bar, history, palette, deep links, the debug
// bar, toasts and the drawer of narrow windows. Its behaviour lives in the chrome's model.

import { lazy, onCleanup, onMount, Show, Suspense, useContext, type JSX } from "solid-js"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { ensureIconSprite } from "../../app/kit/icons/icon-set"
import { DialogCommandPalette, type PaletteHost } from "../../app/commands/palette/CommandPalette"
import { commandIds, filterPaletteCommands, paletteCommand, type Command } from "../../app/commands/command"
import type { PaletteCommand } from "../../app/commands/palette/palette-model"
import { shellCommands } from "../../app/kit/chrome/shell"
import { useCommandRegistry } from "../../app/commands/registry"
import { createSettingsNavigator, useOpenSettings } from "../../settings/screen/open-settings"
import { useSettingsSearchContext } from "../../settings/search/search-context"
import { revealSetting } from "../../settings/search/search-runner"
import { settingsPaletteSource } from "../../settings/search/settings-source"
import { PlatformContext } from "../../app/platform/platform"
import { useSettings } from "../../app/persist/settings/store"
import { isPackagedApplication } from "../../app/platform/ipc/window-argument"
import { ChromeNavigationContext } from "./navigation"
import { useLanguage } from "../../app/i18n/provider"
import { useDialog } from "../../app/dialog/dialog"
import { DeepLinkDialog, type LinkConfirmation } from "../links/DeepLinkDialog"
import { createAppChromeModel, type AppChromeModel } from "./chrome-model"
import { useChromeText, useDebugTextLanguage, debugText, debugToggleKeybind, keybindText } from "./chrome-texts"
import { TitleBar } from "./TitleBar"
import { ChromeDrawer } from "./ChromeDrawer"
import "./chrome.css"

export { debugToggleKeybind } from "./chrome-texts"

/**
 * Loaded when the bar is first rendered, so a window that never opens it does not fetch its code.
 */
const DebugBar = lazy(() => import("../debug/DebugBar"))

/**
 * Builds the model once and lays out the window from it. It has to be rendered inside the
 * providers of the dialog, language, platform, settings and command contexts, which are read here
 * while the component is set up.
 */
export function AppChrome(props: { desktop: DesktopClient; children?: JSX.Element }) {
  const text = useChromeText()
  ensureIconSprite()
  const dialog = useDialog()
  const language = useLanguage()
  // A confirmation is a dialog layer: closing it any other way declines.
  const askLink = (confirmation: LinkConfirmation, answer: (accepted: boolean) => void) => {
    // The id is known by the time a button is pressed, so the handler inside can close the very
    // layer that show() returned.
    const id = dialog.show(
      () => (
        <DeepLinkDialog
          confirmation={confirmation}
          onAnswer={(accepted) => {
            // The answer is handed on before the layer closes, so the user's choice arrives ahead
            // of a decline that closing may bring.
            answer(accepted)
            dialog.close(id)
          }}
        />
      ),
      () => answer(false),
    )
  }
  useDebugTextLanguage()
  // The model is given translators and a way to ask about a link, so it needs no dialog or
  // language context of its own.
  const model = createAppChromeModel({ desktop: props.desktop, platform: PlatformContext.use(), settings: useSettings(), text, debugText, translate: (key) => language.t(key), askLink })
  // Runs during setup, ahead of onMount, so the chrome's commands are already registered when the
  // model starts.
  const paletteHost = useChromeCommands(model, props.desktop)
  onMount(model.start)

  // The provider encloses the title bar and the screens alike, so both can reach the same
  // navigation. data-mobile is a presence flag: an empty string sets the attribute and undefined
  // removes it. The debug bar has a Suspense of its own, so while its code loads the rest of the
  // window stays in place; a packaged application gets no onOpenLab. Bar, drawer and palette are
  // mounted just while their Show holds, so state kept inside them is lost on closing, while state
  // in the model stays.
  return (
    <ChromeNavigationContext.Provider value={model.navigation}>
      <div data-component="app-shell" data-mobile={model.mobile() ? "" : undefined}>
        <TitleBar model={model} />
        <main data-slot="app-content">
          <p data-slot="app-location" data-testid="app-location">
            {model.path()}
          </p>
          {props.children}
        </main>
        <Show when={model.debug.bar().open}>
          <Suspense>
            <DebugBar
              onClose={model.debug.toggle}
              closable={model.debug.bar().closable}
              host={model.debug.host}
              sessionID={model.debug.shownSession()?.sessionID}
              lastTurnMs={model.debug.turnFigures().durationMs}
              tokensPerSecond={model.debug.turnFigures().tokensPerSecond}
              onOpenLab={isPackagedApplication() ? undefined : () => model.go("/components")}
              copy={(value) => navigator.clipboard.writeText(value)}
            />
          </Suspense>
        </Show>
        <Show when={model.mobile()}>
          <ChromeDrawer model={model} />
        </Show>
        <Show when={model.palette.open()}>
          <DialogCommandPalette host={paletteHost} onClose={() => model.palette.setOpen(false)} />
        </Show>
      </div>
    </ChromeNavigationContext.Provider>
  )
}

/** Registers the chrome's commands and the settings' opening, and builds the palette's host. */
function useChromeCommands(model: AppChromeModel, desktop: DesktopClient): PaletteHost {
  // Must be called while a component is being set up, since it reads contexts and ties the
  // registration to that component's cleanup.
  const text = useChromeText()
  const registry = useCommandRegistry()
  // Takes the shortcut from the shared shell list, so it is defined in one place; an id not found
  // there gives a command without a shortcut.
  const keyOf = (id: string) => shellCommands.find((command) => command.id === id)?.keybind
  const view = text("command.category.view")
  // A function and not a list: the registry receives it uncalled, and titles are translated when
  // it is called. The handlers are the model's own operations, so a command and a control of the
  // chrome bound to the same operation act alike. The palette's own command toggles: chosen while
  // the palette is open, it closes it.
  const chromeCommands = (): Command[] => [
    { id: paletteCommand.id, title: text("command.palette"), keybind: paletteCommand.keybind, hidden: true, onSelect: () => model.palette.setOpen((open) => !open) },
    { id: "debug.toggle", title: debugText("command.toggle"), category: view, keybind: debugToggleKeybind, onSelect: model.debug.toggle },
    { id: "debug.heap", title: debugText("command.heap"), description: debugText("command.heap.description"), category: view, onSelect: model.debug.captureHeap },
    { id: "common.goBack", title: text("common.goBack"), category: view, keybind: keyOf("common.goBack"), onSelect: model.history.back },
    { id: "common.goForward", title: text("common.goForward"), category: view, keybind: keyOf("common.goForward"), onSelect: model.history.forward },
    { id: "home.open", title: text("home.title"), category: view, onSelect: () => model.go("/") },
    { id: "sidebar.toggle", title: text("command.sidebar.toggle"), category: view, keybind: keyOf("sidebar.toggle"), onSelect: model.toggleSidebar },
    // Also what the desktop's Help menu sends: the logs go to the downloads folder, shown in the file manager.
    {
      id: commandIds.exportLogs,
      title: text("command.logs.export"),
      // The export's promise is not awaited, so its failure is caught here and shown as a toast; a
      // thrown value that is no Error is turned into text.
      onSelect: () => void desktop.callDesktop("AppExportDebugLogs").catch((error: unknown) => model.toast("error", error instanceof Error ? error.message : String(error))),
    },
  ]
  // Registers at once and gives the returned function to onCleanup, so the commands leave the
  // registry together with the chrome.
  onCleanup(registry.register("chrome", chromeCommands))
  // The settings open here, or in their own window on the desktop (not from inside that window).
  const platform = useContext(PlatformContext.context)
  // One navigator serves both the settings command and the palette's settings results, so both
  // follow the same choice between this window and a separate one.
  const settingsNavigator = createSettingsNavigator({
    navigate: model.go,
    openWindow: (url) => desktop.callDesktop("WindowOpenSettings", { url }),
    // Compared with true, so a missing platform or an unset flag counts as an ordinary window.
    inSettingsWindow: () => platform?.settingsWindow === true,
    reveal: revealSetting,
  })
  useOpenSettings(registry, settingsNavigator, text)
  // Read anew on each call, so commands registered later by other screens are listed too. The
  // shortcut comes from keybindOf and not from the command's own field, so the palette shows what
  // the registry holds for it.
  const commands = (): Array<PaletteCommand & { category?: string }> =>
    filterPaletteCommands(registry.commands()).map((command) => ({
      id: command.id,
      title: command.title,
      description: command.description,
      keywords: command.keywords,
      keybind: registry.keybindOf(command),
      category: command.category,
      // Runs by id through the registry instead of keeping the handler, so the command is looked
      // up when it is chosen.
      run: () => void registry.run(command.id),
    }))
  const settingsItems = useSettingsSearchContext()
  // The palette reaches the rest of the window through this object alone: sessions and files are
  // searched by the model, settings through the navigator, and errors end as toasts.
  return {
    commands,
    searchSessions: model.palette.searchSessions,
    searchFiles: model.palette.searchFiles,
    settingsSource: settingsPaletteSource({ items: settingsItems, reveal: (view) => settingsNavigator.search.reveal(view) }),
    // Passes on just the id; the model finds the session from it.
    openSession: (session) => model.palette.openSession(session.id),
    onError: (error) => model.toast("error", error instanceof Error ? error.message : String(error)),
    keybindText,
    texts: {
      placeholder: text("palette.search.placeholder.home"),
      placeholderFiles: text("palette.search.placeholder"),
      files: text("palette.group.files"),
      empty: text("palette.empty"),
      commands: text("palette.group.commands"),
      settings: text("palette.group.settings"),
      sessions: text("sidebar.sessions"),
      shortcut: text("palette.shortcut"),
    },
  }
}
