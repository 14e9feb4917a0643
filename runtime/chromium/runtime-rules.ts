// The runtime's own decisions, free of any process: where the browser keeps its files, when it
// runs headless, what it starts with, and how the app's addresses map to the page server's.

import { join } from "node:path"
import type { Protocol } from "devtools-protocol"
import type { Display } from "../../main/runtime/interface"

/** The configuration folder of the browser process; its crash dumps land in "chromium/Crash Reports" below it. */
export const browserConfigHome = (userData: string) => join(userData, "browser")
export const browserCrashDumps = (userData: string) => join(browserConfigHome(userData), "chromium", "Crash Reports")

/** Headless when asked to be, or when there is no display to show windows on. */
export function decideHeadless(env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): { headless: boolean; reason: string } {
  if (env.QUARVEL_DESKTOP_HEADLESS === "1") return { headless: true, reason: "QUARVEL_DESKTOP_HEADLESS=1" }
  if (platform === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY) return { headless: true, reason: "no display" }
  return { headless: false, reason: "" }
}

const permissionNames: Record<string, Protocol.Browser.PermissionType> = {
  "clipboard-sanitized-write": "clipboardSanitizedWrite",
  "clipboard-read-write": "clipboardReadWrite",
  notifications: "notifications",
  microphone: "audioCapture",
}

/** The browser's names of the permissions granted to the app's pages; names it has none for are left out. */
export const protocolPermissions = (granted: Iterable<string>): Protocol.Browser.PermissionType[] => [...granted].map((name) => permissionNames[name]!).filter(Boolean)

/** The display assumed while the system tells of none (headless, or before a window has measured its screen). */
export const headlessDisplay: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }

/** The display a window's page measured, or none when it measured nothing usable. */
export function measuredDisplay(value: unknown): Display | undefined {
  const s = value as { x: number; y: number; width: number; height: number; aw: number; ah: number; s: number } | null | undefined
  if (!s || !(s.width > 0)) return undefined
  return { id: 1, bounds: { x: 0, y: 0, width: s.width, height: s.height }, workArea: { x: s.x, y: s.y, width: s.aw, height: s.ah }, scaleFactor: s.s }
}

/** What a window's page reads of its screen for `measuredDisplay`. */
export const screenProbe = "({x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.width, height: screen.height, aw: screen.availWidth, ah: screen.availHeight, s: devicePixelRatio})"

/**
 * The arguments the browser starts with besides the usual ones: its first window as an app
 * window (headless too: in an ordinary tabbed window the browser keeps Ctrl+T, Ctrl+N, Ctrl+W
 * and the like for itself, and the page never sees them), and what tests of headed windows and
 * of the voice call ask for (only ever with a test root).
 */
export function launchExtras(env: Readonly<Record<string, string | undefined>>, headless: boolean, first: string | undefined, appWindow: (url: string | undefined) => string[]): string[] {
  const extra = headless ? (first ? [`--app=${first}`] : []) : appWindow(first)
  if (env.QUARVEL_DESKTOP_TEST_ROOT && env.QUARVEL_DESKTOP_TEST_DEBUG_PORT === "1") extra.push("--remote-debugging-port=0")
  if (env.QUARVEL_DESKTOP_TEST_ROOT && env.QUARVEL_DESKTOP_TEST_FAKE_MEDIA === "1") extra.push("--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream")
  return extra
}

/**
 * The first page targets of a browser just started: the window a caller asked it to start with is
 * theirs (the page on that address, else the first page); every other page is a spare that the
 * next window adopts.
 */
export function firstPages(pages: ReadonlyArray<{ readonly url: string; readonly targetId: string }>, firstUrl: string | undefined): { spare: string[]; requested: { url: string; targetId: string } | undefined } {
  const wanted = firstUrl ? (pages.find((page) => page.url === firstUrl) ?? pages[0]) : undefined
  return { spare: pages.filter((page) => page !== wanted).map((page) => page.targetId), requested: wanted && firstUrl ? { url: firstUrl, targetId: wanted.targetId } : undefined }
}

/** The page server's address of an app address (`quarvel://renderer/…`); any other address as it is. */
export function pageUrlOf(origin: string | undefined, url: string): string {
  if (origin && url.startsWith("quarvel://renderer/")) return origin + url.slice("quarvel://renderer".length)
  if (origin && url === "quarvel://renderer") return origin + "/"
  return url
}

/** The app address of a page server's address; any other address as it is. */
export const appUrlOf = (origin: string | undefined, url: string): string => (origin && url.startsWith(origin + "/") ? "quarvel://renderer" + url.slice(origin.length) : url)

/** The page server's port remembered from the last run, when it is one a server may take. */
export function rememberedPort(text: string): number | undefined {
  const stored = Number(text.trim())
  return Number.isInteger(stored) && stored > 1024 && stored < 65536 ? stored : undefined
}
