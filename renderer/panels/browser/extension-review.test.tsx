/*
 * Renders the install review with a translator that echoes its keys and an approval call that a
 * test can replace, then reads the page through texts, roles and data attributes. Approving passes
 * the review's token to that call; an installed answer is handed to ended and the review closes,
 * while a failed answer appears as an alert and leaves it open. The helper makes new mocks and a
 * new approvals list for each render, so the tests share only constant fixtures.
 */
import { cleanup, fireEvent, render, screen, within } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { InstallResult } from "@quarvel/plugin/gui/browser-pane"
import { ExtensionReview } from "./ExtensionReview"
import type { ExtensionReview as Review } from "./browser-extensions-model"

// The review before an install: what the extension will reach in words, how well it works here,
// and what approving or cancelling does, with each way an approval can fail.

afterEach(() => cleanup())

/**
 * Parameters are appended after the key in insertion order, so a title for Mail Helper reads
 * "review.title Mail Helper" and one check covers both the key and the value.
 */
const t = (key: string, params?: Record<string, string | number>) => (params ? `${key} ${Object.values(params).join(" ")}` : key)

/**
 * A partly supported first install; tests spread it and override what they are about. It has no
 * replaces or added field, which is what the update test puts in.
 */
const base: Review = {
  type: "review",
  token: "tok-7",
  id: "abcdefghijklmnopabcdefghijklmnop",
  store: "chrome",
  access: ["someSites", "cookies"],
  hosts: ["*://mail.example.com/*", "https://docs.example.com/*"],
  permissions: ["cookies", "storage"],
  sites: ["https://mail.example.com"],
  name: "Mail Helper",
  icon: "data:image/png;base64,iVBORw0KGgo=",
  compatibility: { level: "partial", missing: ["pageSync", "shortcuts"] },
}

const installed: InstallResult = {
  type: "installed",
  extension: { id: base.id, name: "Mail Helper", version: "1.0", enabled: true, source: "store", compatibility: base.compatibility, access: base.access },
}

/**
 * The answer is typed loosely because the failure table also returns the reason "error", which it
 * adds to the InstallResult type.
 */
function show(review: Review, approve: (token: string) => Promise<any> = async () => installed) {
  const ended = vi.fn()
  const close = vi.fn()
  const approvals: string[] = []
  // The comma expression records the token first and then returns the promise, so the token is
  // noted even when the approval fails.
  render(() => <ExtensionReview t={t} review={review} approve={(token) => (approvals.push(token), approve(token))} ended={ended} close={close} />)
  // Looked up anew on each call, so a test reads the button as it stands in the page at that
  // moment, also after the review has changed.
  const approveButton = () => document.querySelector<HTMLButtonElement>('[data-action="extension-review-approve"]')!
  return { ended, close, approvals, approveButton }
}

describe("the review of an install", () => {
  it("names the extension and says what it will reach, where it runs and what will not work", () => {
    show(base)
    expect(screen.getByText("review.title Mail Helper")).toBeTruthy()
    // A data address is already absolute, so the src property gives back the same string instead
    // of one resolved against the page.
    expect(document.querySelector<HTMLImageElement>(".extension-review__icon")!.src).toBe(base.icon)
    expect(screen.getByText("review.store.chrome")).toBeTruthy()
    expect(screen.getByText("review.access")).toBeTruthy()
    const access = document.querySelector('[data-slot="extension-access"]') as HTMLElement
    expect([...access.children].map((item) => item.getAttribute("data-access"))).toEqual(["someSites", "cookies"])
    expect(within(access).getByText("review.access.cookies")).toBeTruthy()
    expect([...access.querySelectorAll('[data-slot="extension-hosts"] li')].map((item) => item.textContent)).toEqual(base.hosts)
    expect(document.querySelector('[data-slot="extension-sites"]')!.textContent).toBe("https://mail.example.com")
    expect(document.querySelector('[data-slot="extension-compat"]')!.textContent).toBe("review.partial")
    expect([...document.querySelectorAll('[data-slot="extension-missing"] li')].map((item) => item.textContent)).toEqual(["review.feature.pageSync", "review.feature.shortcuts"])
    expect(document.querySelector('[data-slot="extension-unsupported"]')).toBeNull()
  })

  it("for an update, says which version it replaces and only what it asks for beyond it", () => {
    show({ ...base, replaces: "0.9", added: { access: ["clipboard"], hosts: [], permissions: ["clipboardRead"] } })
    expect(screen.getByText("review.title.update Mail Helper")).toBeTruthy()
    expect(screen.getByText("review.replaces 0.9")).toBeTruthy()
    expect(screen.getByText("review.access.added")).toBeTruthy()
    expect(screen.getByText("review.access.clipboard")).toBeTruthy()
    // Cookies is in the base access but not in added, so its absence shows that an update lists
    // the additions alone.
    expect(screen.queryByText("review.access.cookies")).toBeNull()
    expect(screen.getByText("review.approve.update")).toBeTruthy()
  })

  it("says so when it asks for nothing, and when nothing is missing", () => {
    show({ ...base, access: [], hosts: [], sites: [], compatibility: { level: "supported", missing: [] } })
    expect(screen.getByText("review.access.none")).toBeTruthy()
    expect(screen.getByText("review.works")).toBeTruthy()
    expect(document.querySelector('[data-slot="extension-missing"]')).toBeNull()
    expect(document.querySelector('[data-slot="extension-sites"]')).toBeNull()
  })

  it("warns before one that cannot work here, and still lets the user add it", async () => {
    // Type and compatibility change, but the token is still the base one, hence tok-7 at the end.
    const { approvals, ended, approveButton } = show({ ...base, type: "unsupported", compatibility: { level: "unsupported", missing: ["native"] } })
    expect(screen.getByRole("note").textContent).toBe("review.unsupported")
    expect(screen.getByText("extensions.compat.unsupported")).toBeTruthy()
    expect(approveButton().disabled).toBe(false)
    fireEvent.click(approveButton())
    await vi.waitFor(() => expect(ended).toHaveBeenCalledWith(installed))
    expect(approvals).toEqual(["tok-7"])
  })

  it("installs on approval and closes; cancelling installs nothing", async () => {
    const approved = show(base)
    fireEvent.click(approved.approveButton())
    await vi.waitFor(() => expect(approved.close).toHaveBeenCalledOnce())
    expect(approved.ended).toHaveBeenCalledWith(installed)
    // close is a mock and removes nothing, so the first review has to be unmounted here; otherwise
    // getByText would find two cancel buttons and throw.
    cleanup()
    const cancelled = show(base)
    fireEvent.click(screen.getByText("review.cancel"))
    expect(cancelled.approvals).toEqual([])
    // The undefined result tells the caller that no install took place; ended is called on this
    // way out as well as after an install.
    expect(cancelled.ended).toHaveBeenCalledWith(undefined)
    expect(cancelled.close).toHaveBeenCalledOnce()
  })

  // The last column is whether the approve button ends up disabled. The text of the load row has
  // no space between key and message because textContent joins neighbouring texts as they stand.
  it.each<[string, InstallResult | { type: "failed"; reason: "error" }, string, boolean]>([
    ["expired", { type: "failed", reason: "expired" }, "extensions.failed.expired", true],
    ["load", { type: "failed", reason: "load", message: "Could not load background script" }, "extensions.failed.loadCould not load background script", true],
    ["collision", { type: "failed", reason: "collision" }, "extensions.failed.collision", true],
    ["manifest", { type: "failed", reason: "manifest" }, "extensions.failed.manifest", true],
    ["download", { type: "failed", reason: "download" }, "extensions.failed.download", true],
    ["a failed call", { type: "failed", reason: "error" }, "extensions.failed.error", false],
  ])("an approval that fails with %s says why and stays open", async (_, answer, text, final) => {
    // All rows resolve, the failed call included: it reaches the review as an answer with the
    // reason "error", not as a rejected promise.
    const { close, ended, approveButton } = show(base, async () => answer)
    fireEvent.click(approveButton())
    // The alert appears once the approval has been answered. Waiting for it gives the checks below
    // their meaning, since before the answer neither close nor ended would have been called in any
    // case.
    const alert = await screen.findByRole("alert")
    expect(alert.textContent).toBe(text)
    expect(close).not.toHaveBeenCalled()
    expect(ended).not.toHaveBeenCalled()
    // A token the profile has let go cannot be approved again; a call that did not get through can.
    expect(approveButton().disabled).toBe(final)
  })
})
