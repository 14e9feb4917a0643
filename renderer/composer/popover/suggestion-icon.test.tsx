/*
 * Checks what SuggestionIcon renders for one suggestion. A helper mounts a single item in its own
 * container, and the cases look there for an icon's class name, for no svg at all, or for an
 * attachment's picture before and after its preview promise resolves.
 */
import { describe, expect, it } from "vitest"
import { render } from "@solidjs/testing-library"
import { SuggestionIcon } from "./SuggestionIcon"

const iconOf = (item: Record<string, unknown>, preview?: () => Promise<string | undefined>) => {
  // The fields of a case override these defaults, and the preview prop is left out altogether
  // unless a function is given.
  const { container } = render(() => <SuggestionIcon item={{ id: "x", label: "x", kind: "file", ...item }} {...(preview ? { preview } : {})} />)
  return container
}

describe("SuggestionIcon", () => {
  it.each([
    [{ kind: "file", path: "src/main.ts" }, "lucide-file-code"],
    [{ kind: "file", label: "README.md" }, "lucide-file-text"],
    [{ kind: "reference", path: "src/" }, "lucide-folder"],
    [{ kind: "session" }, "lucide-message-square"],
    [{ kind: "agent" }, "lucide-brain"],
    [{ kind: "skill" }, "lucide-sparkles"],
    [{ kind: "attachment", attachment: { filename: "report.pdf", mime: "application/pdf" } }, "lucide-file"],
  ])("%o shows %s", (item, icon) => {
    expect(iconOf(item).querySelector("svg")?.getAttribute("class")).toContain(icon)
  })

  it("shows no icon for a command", () => {
    expect(iconOf({ kind: "command" }).querySelector("svg")).toBeNull()
  })

  it("shows an image attachment's picture once it is read, a muted photo until then", async () => {
    let resolve!: (url: string) => void
    const container = iconOf({ kind: "attachment", attachment: { id: "a", filename: "shot.png", mime: "image/png" } }, () => new Promise((done) => (resolve = done)))
    expect(container.querySelector('[data-slot="attachment-preview-pending"]')).not.toBeNull()
    resolve("blob:shot")
    // What follows the resolved promise runs in microtasks, so the picture is looked for only
    // after two turns of that queue.
    await Promise.resolve()
    await Promise.resolve()
    const img = container.querySelector<HTMLImageElement>('[data-slot="attachment-preview"]')
    expect(img?.getAttribute("src")).toBe("blob:shot")
    expect(img?.getAttribute("alt")).toBe("")
  })
})
