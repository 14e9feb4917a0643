/*
 * Renders AppRouter as three kinds of window and checks which layout wraps which screen. The kind
 * is conveyed only by two platform flags, and the routes are stubs with distinct texts, so a test
 * can tell where a starting address ended up. Each row of the table gives a window kind, a
 * starting address, the layout expected and the text expected inside it.
 */
import { Route, type RouteSectionProps } from "@solidjs/router"
import { cleanup, render, screen, waitFor } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { PlatformProvider, type Platform } from "../../app/platform/platform"
import { AppRouter } from "./router"

// Unmounts the rendered window after each row; leftovers would break the checks that other screens
// are absent.
afterEach(cleanup)

/**
 * Stands in for the workspace and carries a marker attribute, so its presence or absence can be
 * queried like that of the other layouts.
 */
const Workspace = (props: RouteSectionProps) => <div data-component="workspace-stub">{props.children}</div>

type WindowKind = "main" | "settings" | "browser"

function renderWindow(kind: WindowKind, initialUrl: string) {
  // A "main" window is one with both flags false. The cast allows a platform with just the fields
  // these tests set.
  const platform = { platform: "desktop", os: "linux", windowID: "w1", settingsWindow: kind === "settings", browserWindow: kind === "browser" } as unknown as Platform
  return render(() => (
    <PlatformProvider value={platform}>
      <AppRouter initialUrl={initialUrl} windowID="w1" persist={false} root={Workspace}>
        <Route path="/" component={() => <p>Home screen</p>} />
        <Route path="/settings" component={() => <p>Settings screen</p>} />
        <Route path="/browser" component={() => <p>Browser screen</p>} />
      </AppRouter>
    </PlatformProvider>
  ))
}

describe("the window's layout", () => {
  // The data-component names of the possible layouts; exactly one may be in the page for a given
  // window.
  const layouts = ["workspace-stub", "settings-layout", "browser-layout"]
  it.each<[string, WindowKind, string, string, string]>([
    ["a workspace window shows its screens in the workspace", "main", "/settings", "workspace-stub", "Settings screen"],
    ["a workspace window at home", "main", "/", "workspace-stub", "Home screen"],
    ["a workspace window brings an address no screen answers back home", "main", "/settings/providers", "workspace-stub", "Home screen"],
    ["a workspace window shows the browser screen in the workspace", "main", "/browser", "workspace-stub", "Browser screen"],
    ["the settings window lays settings out on their own", "settings", "/settings", "settings-layout", "Settings screen"],
    ["the settings window brings any other route back to settings", "settings", "/", "settings-layout", "Settings screen"],
    ["the browser window shows the browser screen alone", "browser", "/browser", "browser-layout", "Browser screen"],
    ["the browser window brings any other route back to the browser", "browser", "/settings", "browser-layout", "Browser screen"],
  ])("%s", async (_name, kind, url, layout, shown) => {
    const { container } = renderWindow(kind, url)
    // Waits because the router may have to redirect first, as when the settings window starts at
    // "/".
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy())
    // Looks inside the layout's element, so a screen rendered beside its layout fails even though
    // its text is on the page.
    expect(container.querySelector(`[data-component="${layout}"]`)?.textContent).toContain(shown)
    for (const other of layouts.filter((name) => name !== layout)) expect(container.querySelector(`[data-component="${other}"]`)).toBeNull()
    // The remaining screens must be gone too, which catches a redirect that leaves the first
    // screen mounted.
    for (const text of ["Home screen", "Settings screen", "Browser screen"].filter((text) => text !== shown)) expect(screen.queryByText(text)).toBeNull()
  })
})
