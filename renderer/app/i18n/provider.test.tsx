/*
 * Mounts the language provider on fake platforms and follows a language change through everything
 * that depends on it: the translator, the document, the cookie, the main process's texts and a
 * second window. Both platforms share one fake desktop, which is how the second provider learns of
 * a choice made in the first. Languages load asynchronously, so the test waits for each outcome
 * before checking what follows from it.
 */
import { cleanup, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { createFakeDesktop, createFakePlatform } from "../platform/fake"
import { LanguageProvider, useI18n, useLanguage, type LanguageContextValue } from "./provider"

// Unmounting also runs the provider's own cleanup, which disposes its loader.
afterEach(() => cleanup())

const mount = (platform: ReturnType<typeof createFakePlatform>, onLoadFailed = vi.fn()) => {
  // Set once, when the component body runs. Its methods read signals, so the same object keeps
  // answering for the current language.
  let language!: LanguageContextValue
  const Capture = () => {
    language = useLanguage()
    return <p>{language.t("desktop.menu.zoomIn")}</p>
  }
  render(() => (
    <LanguageProvider platform={platform} initial="en" onLoadFailed={onLoadFailed}>
      <Capture />
    </LanguageProvider>
  ))
  return () => language
}

describe("the language provider", () => {
  it("switches language, tells the main process and the other window, and keeps the language when a load fails", async () => {
    const desktop = createFakeDesktop()
    const one = createFakePlatform({ desktop })
    const two = createFakePlatform({ desktop })
    const failed = vi.fn()
    const first = mount(one, failed)
    const second = mount(two)
    first().setLocale("pl")
    await vi.waitFor(() => expect(first().locale()).toBe("pl"), { timeout: 15_000 })
    expect(first().t("desktop.menu.zoomIn")).toBe("Powiększ")
    // Polish uses its "few" form for 22, as for 2 to 4, but not for 12 to 14.
    expect(first().plural("model.presets.count", 22)).toBe("22 modele")
    expect(document.documentElement.lang).toBe("pl")
    expect(document.cookie).toContain("ql_locale=pl")
    // The English texts were sent at mount, so the last call is the one for Polish.
    const sent = one.calls.filter((call) => call.method === "setNativeTranslations").at(-1)?.payload as { locale: string; messages: Record<string, string> }
    expect(sent.locale).toBe("pl")
    expect(sent.messages["desktop.menu.zoomIn"]).toBe("Powiększ")
    // Nobody calls setLocale on the second provider: the change arrives through the synced
    // language record.
    await vi.waitFor(() => expect(second().locale()).toBe("pl"), { timeout: 15_000 })
    // The cast lets an unknown code through, so that its load fails and the error callback runs.
    first().setLocale("qq" as never)
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith("qq", expect.anything()), { timeout: 15_000 })
    expect(first().locale()).toBe("pl")
    // Only a change of the shown language reaches the main process: a load that starts and
    // fails, or the same language chosen again, sends nothing.
    first().setLocale("pl")
    const sentLocales = one.calls.filter((call) => call.method === "setNativeTranslations").map((call) => (call.payload as { locale: string }).locale)
    // "en" comes from the effect's first run at mount, "pl" from the one successful switch.
    expect(sentLocales).toEqual(["en", "pl"])
    // A language's table is a module loaded on demand: on a busy machine that takes seconds.
  }, 60_000)

  it("answers in English without a provider", () => {
    let i18n!: LanguageContextValue
    const Capture = () => ((i18n = useI18n()), null)
    render(() => <Capture />)
    expect(i18n.locale()).toBe("en")
    expect(i18n.t("ui.common.dismiss")).toBe("Dismiss")
    expect(i18n.listSeparator(1, 3)).toBe(",")
  })
})
