import type { Locale } from "@quarvel/catalogs"
import { lazy, type JSX } from "solid-js"
import { PluginHostProvider } from "../plugins/host"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { AppChrome } from "../chrome/AppChrome"
import { createStoredCommandCatalog } from "../../app/commands/catalog"
import { CommandProvider } from "../../app/commands/registry"
import { DialogProvider } from "../../app/dialog/dialog"
import { LanguageProvider, type LanguageContextValue } from "../../app/i18n/provider"
import type { Platform } from "../../app/platform/platform"
import { SettingsProvider, useSettings } from "../../app/persist/settings/store"
import { ToastV2Region } from "../../app/toast/toast"
import { ProjectIconsProvider } from "../../workspace/project-avatar/project-icons"
import { FileComponent, type TextFileProps } from "../../content/file-component/file-component"

/** The panels' file viewer for a file's text, loaded when first shown. */
const TextFile = lazy(async () => {
  const { File } = await import("../../panels/file/File")
  return { default: (props: TextFileProps) => <File mode="text" file={{ name: props.name, contents: props.contents }} label={props.label} /> }
})

/** The page-wide providers (language, settings, commands, dialogs, the plugin host), the window chrome and the toasts around the screens. */
export default function AppLayer(props: {
  readonly platform: Platform
  readonly desktop: DesktopClient
  readonly locale: Locale | undefined
  readonly onLanguageFailed: (code: Locale, language: LanguageContextValue) => void
  /** The local agent server's address, once known: the plugin host configures it. */
  readonly localServer?: () => string | undefined
  readonly children: JSX.Element
}) {
  return (
    <LanguageProvider platform={props.platform} initial={props.locale} onLoadFailed={props.onLanguageFailed}>
      <SettingsProvider platform={props.platform}>
        <UserCommandProvider>
          <DialogProvider>
            <ProjectIconsProvider>
              <FileComponent.Provider value={TextFile}>
                <PluginHostProvider platform={props.platform} localServer={props.localServer}>
                  <AppChrome desktop={props.desktop}>{props.children}</AppChrome>
                </PluginHostProvider>
              </FileComponent.Provider>
            </ProjectIconsProvider>
            <ToastV2Region />
          </DialogProvider>
        </UserCommandProvider>
      </SettingsProvider>
    </LanguageProvider>
  )
}

/** The commands, with the user's own shortcuts from the settings in force over the defaults, and the stored catalog of every command known. */
function UserCommandProvider(props: { readonly children: JSX.Element }) {
  const settings = useSettings()
  return (
    <CommandProvider userKeybinds={() => settings.keybinds.all()} catalog={(commands) => createStoredCommandCatalog(commands)}>
      {props.children}
    </CommandProvider>
  )
}
