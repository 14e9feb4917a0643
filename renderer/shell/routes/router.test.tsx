import { Route, type RouteSectionProps } from "@solidjs/router"
import { cleanup, render, screen, waitFor } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { PlatformProvider, type Platform } from "../../app/platform/platform"
import { AppRouter } from "./router"

afterEach(cleanup)

const Workspace = (props: RouteSectionProps) => <div data-component="workspace-stub">{props.children}</div>

function renderWindow(settingsWindow: boolean, initialUrl: string) {
  const platform = { platform: "desktop", os: "linux", windowID: "w1", settingsWindow } as unknown as Platform
  return render(() => (
    <PlatformProvider value={platform}>
      <AppRouter initialUrl={initialUrl} windowID="w1" persist={false} root={Workspace}>
        <Route path="/" component={() => <p>Home screen</p>} />
        <Route path="/settings" component={() => <p>Settings screen</p>} />
      </AppRouter>
    </PlatformProvider>
  ))
}

describe("the window's layout", () => {
  it.each([
    ["a workspace window shows its screens in the workspace", false, "/settings", "workspace-stub", "Settings screen"],
    ["a workspace window at home", false, "/", "workspace-stub", "Home screen"],
    ["the settings window lays settings out on their own", true, "/settings", "settings-layout", "Settings screen"],
    ["the settings window brings any other route back to settings", true, "/", "settings-layout", "Settings screen"],
  ])("%s", async (_name, settingsWindow, url, layout, shown) => {
    const { container } = renderWindow(settingsWindow, url)
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy())
    expect(container.querySelector(`[data-component="${layout}"]`)?.textContent).toContain(shown)
    expect(container.querySelector(`[data-component="${settingsWindow ? "workspace-stub" : "settings-layout"}"]`)).toBeNull()
    expect(screen.queryByText(shown === "Home screen" ? "Settings screen" : "Home screen")).toBeNull()
  })
})
