/*
 * Keeps the application menu in step with the running program and carries out what it is asked to
 * do. A refresh, whether from startup, a language change or the service, goes through the reducer,
 * and its effects either fill or empty `built`, which the service answers from. Clicks and page
 * requests both end in the shared menu actions, with windows and services looked up when the
 * action runs. Only the native menu is given the ability to install the CLI.
 */
import { createRunner } from "@quarvel/client/runner"
import { installCliWithDialog } from "../cli/install-dialog"
import { catalogLookup, dialogProviderFor } from "../files/runtime-dialogs"
import { desktopMessages } from "../i18n/desktop-messages"
import { defineService } from "../program/context"
import { ApplicationLifecycle } from "../lifecycle/tag"
import { DesktopCli } from "../cli/tag"
import { Menu, type MenuService } from "./tag"
import { Updater } from "../updater/tag"
import { Windows } from "../windows/tag"
import type { RuntimeWindow } from "../runtime/interface"
import { runPageMenuAction, type EditCommand, type MenuTargetWindow } from "./actions"
import { buildNativeMenu, initialMenuState, reduceMenu, translateWithFallback, type NativeMenu } from "./native"
import { applicationMenuTemplate, menuSystemOf, menuTemplateFor } from "./template"

/**
 * The record type demands a script for every `EditCommand`, so adding a command without one fails
 * to compile.
 */
const editScripts: Record<EditCommand, string> = {
  undo: 'document.execCommand("undo")',
  redo: 'document.execCommand("redo")',
  cut: 'document.execCommand("cut")',
  copy: 'document.execCommand("copy")',
  paste: 'document.execCommand("paste")',
  delete: 'document.execCommand("delete")',
  selectAll: 'document.execCommand("selectAll")',
}

/** A runtime window as menu actions see it. */
export function menuTargetOf(window: RuntimeWindow): MenuTargetWindow {
  return {
    close: () => window.close(),
    minimize: () => window.minimize(),
    isMaximized: () => window.isMaximized(),
    maximize: () => window.maximize(),
    unmaximize: () => window.unmaximize(),
    reload: () => window.contents.reload(),
    toggleDevTools: () => {},
    getZoomFactor: () => window.contents.getZoomFactor(),
    setZoomFactor: (factor) => window.contents.setZoomFactor(factor),
    isFullScreen: () => window.isFullScreen(),
    setFullScreen: (flag) => window.setFullScreen(flag),
    // Nobody waits for the script, so a rejection is swallowed here instead of surfacing as an
    // unhandled one.
    edit: (command) => void window.contents.executeJavaScript(editScripts[command]).catch(() => {}),
  }
}

/** The application menu, menu actions from pages (`MenuRunAction`) and the menu's refreshes. */
export const menuLayer = defineService(Menu, { requires: [Windows], later: [ApplicationLifecycle, Updater, DesktopCli] }, (context): MenuService => {
  const { runtime } = context
  const translate = translateWithFallback(catalogLookup(desktopMessages.format as never))
  const dialogs = dialogProviderFor(runtime)
  const windows = () => context.service(Windows).factory
  // A service required as `later` may be undefined when asked for, so each lookup happens at the
  // moment of use and its callers chain with `?.`; an action chosen too early does nothing.
  const lifecycle = () => context.later(ApplicationLifecycle)
  const updater = () => context.later(Updater)
  const cli = () => context.later(DesktopCli)?.cli
  const abilities = {
    createWindow: () => void lifecycle()?.lifecycle.createWindow(),
    relaunch: () => lifecycle()?.relaunch(),
    checkForUpdates: () => updater()?.checkForUpdatesNow(),
  }
  let built: NativeMenu[] | undefined

  const machine = createRunner({
    initial: initialMenuState,
    reduce: reduceMenu,
    execute: (effect) => {
      if (effect.type === "clear-menu") {
        built = undefined
        return
      }
      // On other systems the machine still counts the build, but `built` stays undefined and
      // `nativeMenu()` answers that.
      if (runtime.platform !== "darwin") return
      built = buildNativeMenu(applicationMenuTemplate, {
        translate,
        commandWindow: () => windows().currentMainWindow(),
        targetWindow: () => {
          // Falls back to the first open window when none has focus; with no windows at all,
          // actions that need one are skipped.
          const target = runtime.focusedWindow() ?? windows().allWindows()[0]
          return target ? menuTargetOf(target) : undefined
        },
        sendMenuCommand: (window, id, accelerator) => void context.events.send(window.contents, { _tag: "MenuCommandTriggered", id, accelerator }),
        openExternal: (url) => void runtime.shell.openExternal(url),
        ...abilities,
        installCli: () => {
          const desktopCli = cli()
          if (desktopCli) void installCliWithDialog(() => desktopCli.install(), dialogs, translate)
        },
      })
    },
  })
  // Labels are translated while the menu is built, so a language change needs a full rebuild.
  const unsubscribe = desktopMessages.onChange(() => machine.dispatch({ type: "refreshed" }))
  machine.dispatch({ type: "refreshed" })

  context.ipc.register({
    // A destroyed sender counts as no window: "window.close" then does nothing, while "window.new"
    // still works.
    MenuRunAction: ({ action }, { window }) =>
      runPageMenuAction(window && !window.isDestroyed() ? menuTargetOf(window) : undefined, action, abilities),
  })

  return {
    template: () => menuTemplateFor(menuSystemOf(runtime.platform)),
    nativeMenu: () => built,
    refresh: () => machine.dispatch({ type: "refreshed" }),
    // The order matters: the language subscription ends first, and "disposed" is dispatched before
    // the machine itself is disposed, so that its clear-menu effect can still empty `built`.
    release: () => {
      unsubscribe()
      machine.dispatch({ type: "disposed" })
      machine.dispose()
    },
  }
})
