/*
 * These tests pin down how a provider and model pair is turned into an icon. The first table
 * checks the id lookup without rendering, where the model's maker, the canonical id and the
 * provider's own id compete. The later tests render the components and read the resulting DOM:
 * which kind of icon appears, which sprite symbol it points at, and how often the sprite itself is
 * present.
 */
import { cleanup, render } from "@solidjs/testing-library"
import { afterEach, describe, expect, it } from "vitest"
import { hasProviderIcon, ProviderIcon, providerIconId, ProviderSpriteIcon, type IconProvider } from "./ProviderIcon"

// Without unmounting between tests, the document-wide queries in the last test would also find
// icons left by earlier ones.
afterEach(cleanup)

describe("provider icons", () => {
  // Columns are test name, provider, model id and expected icon id. For example, "someone/model"
  // on groq offers "someone" first, which the sprite lacks, so the result is "groq".
  it.each<[string, IconProvider, string | undefined, string | undefined]>([
    ["the maker before the model id's first slash comes first", { id: "openrouter" }, "anthropic/claude-opus", "anthropic"],
    ["a model id without a slash names no maker", { id: "openrouter" }, "anthropic", "openrouter"],
    ["then the provider's canonical id", { id: "my-gateway", canonical: "deepseek" }, "chat", "deepseek"],
    ["a canonical id ending in -token-plan gives the id without it", { id: "mine", canonical: "zai-token-plan" }, undefined, "zai"],
    ["a console- provider takes the icon of the id after it", { id: "console-mistral" }, undefined, "mistral"],
    ["a maker the sprite does not know falls through to the provider", { id: "groq" }, "someone/model", "groq"],
    ["a provider without any sprite id has none", { id: "my-own-llm" }, "x", undefined],
    ["\"synthetic\" is never taken, even when named", { id: "synthetic", canonical: "synthetic" }, "synthetic/model", undefined],
    ["an empty maker before a leading slash is skipped", { id: "xai" }, "/grok", "xai"],
  ])("%s", (_name, provider, model, expected) => {
    expect(providerIconId(provider, model)).toBe(expected)
  })

  it("knows the ids of its one sprite", () => {
    // "synthetic" counts as known here although the table above expects the lookup never to return
    // it: the symbol exists in the sprite but serves as a fallback drawing.
    for (const id of ["zhipuai", "zhipuai-coding-plan", "zenmux", "zai", "zai-coding-plan", "xiaomi", "anthropic", "openai", "synthetic"]) expect(hasProviderIcon(id)).toBe(true)
    expect(hasProviderIcon("my-own-llm")).toBe(false)
  })

  it.each<[string, IconProvider, string, string | null]>([
    ["the house provider shows its logo mark", { id: "quarvel" }, "quarvel-logo", null],
    ["a known provider shows its symbol of the sprite", { id: "console-openai" }, "provider-icon", "#provider-icon-openai"],
    ["any other provider shows the custom image", { id: "my-own-llm" }, "custom-managed-provider-icon", null],
  ])("%s", (_name, provider, component, href) => {
    const { container } = render(() => <ProviderIcon provider={provider} class="extra" />)
    // The icon is the root element of what was rendered, so the class passed in must land on it
    // and not on a wrapper.
    const icon = container.firstElementChild!
    expect(icon.getAttribute("data-component")).toBe(component)
    expect(icon.classList.contains("extra")).toBe(true)
    // Icons without a use element give undefined, which is turned into null to match the table's
    // last column.
    expect(icon.querySelector("use")?.getAttribute("href") ?? null).toBe(href)
    // Both forms keep the icon out of the accessibility tree: an image does it with an empty alt,
    // the other two with aria-hidden.
    if (component === "custom-managed-provider-icon") expect(icon.getAttribute("alt")).toBe("")
    else expect(icon.getAttribute("aria-hidden")).toBe("true")
  })

  it("draws the synthetic symbol for an id the sprite does not know, and puts the sprite in the page once", () => {
    render(() => (
      <>
        <ProviderSpriteIcon id="nobody" />
        <ProviderSpriteIcon id="anthropic" width={20} height={20} />
      </>
    ))
    // Results come in document order, so the unknown id's fallback must be first in the list
    // below.
    const uses = [...document.querySelectorAll('[data-component="provider-icon"] use')].map((use) => use.getAttribute("href"))
    expect(uses).toEqual(["#provider-icon-synthetic", "#provider-icon-anthropic"])
    // Two icons are mounted, yet they must share one sprite, since symbol ids have to be unique in
    // the page.
    expect(document.querySelectorAll('[data-component="provider-icon-sprite"]')).toHaveLength(1)
    expect(document.getElementById("provider-icon-anthropic")?.tagName.toLowerCase()).toBe("symbol")
  })
})
