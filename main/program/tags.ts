/**
 * The tag of every service of the desktop program, keyed "quarvel/desktop/<Name>". Each service
 * lives in the folder of its name (`main/<folder>/layer.ts`); this module imports only their
 * types, so a layer may name any other service without an import cycle.
 */
import { Context } from "effect"
import type { AppSettingsService } from "../app-settings/layer"
import type { BackgroundServiceHandle } from "../background-service/layer"
import type { DesktopCliService } from "../cli/layer"
import type { DesktopFilesService } from "../files/layer"
import type { DesktopInitializationService } from "../initialization/layer"
import type { IpcPortHandoff } from "../ipc/handoff"
import type { ApplicationLifecycleService } from "../lifecycle/layer"
import type { DesktopLoggingService } from "../logging/layer"
import type { MenuService } from "../menu/layer"
import type { PluginsService } from "../plugins/layer"
import type { SecretsService } from "../secrets/layer"
import type { ShutdownService } from "../shutdown/layer"
import type { DesktopStorageService } from "../storage/layer"
import type { UpdaterService } from "../updater/layer"
import type { WindowsService } from "../windows/layer"

export const DesktopLogging = Context.GenericTag<DesktopLoggingService>("quarvel/desktop/DesktopLogging")
export const Shutdown = Context.GenericTag<ShutdownService>("quarvel/desktop/Shutdown")
export const DesktopFiles = Context.GenericTag<DesktopFilesService>("quarvel/desktop/DesktopFiles")
export const DesktopStorage = Context.GenericTag<DesktopStorageService>("quarvel/desktop/DesktopStorage")
export const ApplicationLifecycle = Context.GenericTag<ApplicationLifecycleService>("quarvel/desktop/ApplicationLifecycle")
export const DesktopCli = Context.GenericTag<DesktopCliService>("quarvel/desktop/DesktopCli")
export const Secrets = Context.GenericTag<SecretsService>("quarvel/desktop/Secrets")
export const Plugins = Context.GenericTag<PluginsService>("quarvel/desktop/Plugins")
export const Windows = Context.GenericTag<WindowsService>("quarvel/desktop/Windows")
export const AppSettings = Context.GenericTag<AppSettingsService>("quarvel/desktop/AppSettings")
export const DesktopInitialization = Context.GenericTag<DesktopInitializationService>("quarvel/desktop/DesktopInitialization")
export const BackgroundService = Context.GenericTag<BackgroundServiceHandle>("quarvel/desktop/BackgroundService")
export const Updater = Context.GenericTag<UpdaterService>("quarvel/desktop/Updater")
export const Menu = Context.GenericTag<MenuService>("quarvel/desktop/Menu")
/** Made by the program itself once every layer is built: pages get their ports only then. */
export const IpcPortHandoffTag = Context.GenericTag<IpcPortHandoff>("quarvel/desktop/IpcPortHandoff")
