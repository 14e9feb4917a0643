import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { updaterEnglish as en } from "@quarvel/builtin-plugins/tools"
import { toastV2, ToastV2Region } from "../../../app/toast/toast"
import { startWebUpdate, WebUpdatesPage, type WebUpdate, type WebUpdateHost } from "./web-update"

// The page's own update against a service worker container made here: what the user sees in the
// Updates section and the notice, and what the page asks of the registration.

const t = (key: string) => en[key] ?? key

class FakeWorker extends EventTarget {
  state = "installing"
  posted: unknown[] = []
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  become(state: string) {
    this.state = state
    this.dispatchEvent(new Event("statechange"))
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  unregistered = false
  onUpdate: () => Promise<void> = async () => undefined
  update() {
    return this.onUpdate()
  }
  async unregister() {
    this.unregistered = true
    return true
  }
}

const fakeHost = (registration: FakeRegistration) => {
  const container = Object.assign(new EventTarget(), { controller: {}, getRegistration: async () => registration })
  const deleted: string[] = []
  const host: WebUpdateHost = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    caches: { keys: async () => ["app-v1", "app-v2"], delete: async (name: string) => (deleted.push(name), true) } as unknown as CacheStorage,
    reload: vi.fn(),
    now: () => 0,
  }
  return { host, container, deleted }
}

let update: WebUpdate | undefined
afterEach(() => {
  update?.dispose()
  update = undefined
  toastV2.dismiss()
  cleanup()
  vi.useRealTimers()
})

const mount = async (registration: FakeRegistration) => {
  const made = fakeHost(registration)
  update = startWebUpdate(t as never, made.host)
  render(() => (
    <>
      <ToastV2Region />
      <WebUpdatesPage t={t as never} update={update!} />
    </>
  ))
  await vi.waitFor(() => expect(update!.state().status).not.toBe("unavailable"))
  return made
}

const action = () => document.querySelector<HTMLButtonElement>('[data-action="updates-web-action"]')!

describe("the page's own update", () => {
  it("checks on request and says when there is nothing new", async () => {
    const registration = new FakeRegistration()
    await mount(registration)
    expect(action().textContent).toBe("Check now")
    let finish!: () => void
    registration.onUpdate = () => new Promise((resolve) => (finish = resolve))
    fireEvent.click(action())
    expect(action().textContent).toBe("Checking…")
    expect(action().disabled).toBe(true)
    finish()
    expect(await screen.findByText("You're up to date")).toBeTruthy()
    expect(action().textContent).toBe("Check now")
  })

  it("announces a new version found by a check, and reloads once the new worker takes over", async () => {
    const registration = new FakeRegistration()
    const { host, container } = await mount(registration)
    const worker = new FakeWorker()
    registration.onUpdate = async () => {
      registration.installing = worker
      registration.dispatchEvent(new Event("updatefound"))
    }
    fireEvent.click(action())
    await vi.waitFor(() => expect(action().textContent).toBe("Downloading…"))
    registration.installing = null
    registration.waiting = worker
    worker.become("installed")
    expect(await screen.findByText("A new version of Quarvel is ready. Reload to use it in every open window.")).toBeTruthy()
    expect(action().textContent).toBe("Reload to update")
    fireEvent.click(screen.getByText("Reload"))
    expect(worker.posted).toEqual([{ type: "SKIP_WAITING" }])
    expect(action().textContent).toBe("Reloading…")
    container.dispatchEvent(new Event("controllerchange"))
    expect(host.reload).toHaveBeenCalledTimes(1)
  })

  it("reloads after the time limit when the waiting worker never takes over", async () => {
    const registration = new FakeRegistration()
    registration.waiting = new FakeWorker()
    const { host } = await mount(registration)
    vi.useFakeTimers()
    fireEvent.click(action())
    expect(host.reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(host.reload).toHaveBeenCalledTimes(1)
  })

  it("drops the saved copy before it reloads from the server", async () => {
    const registration = new FakeRegistration()
    const { host, deleted } = await mount(registration)
    fireEvent.click(document.querySelector('[data-action="updates-web-reset"]')!)
    await vi.waitFor(() => expect(host.reload).toHaveBeenCalledTimes(1))
    expect(deleted).toEqual(["app-v1", "app-v2"])
    expect(registration.unregistered).toBe(true)
  })

  it("reports a failed manual check with its reason", async () => {
    const registration = new FakeRegistration()
    await mount(registration)
    registration.onUpdate = async () => {
      throw new Error("the server is unreachable")
    }
    fireEvent.click(action())
    expect(await screen.findByText("the server is unreachable")).toBeTruthy()
    expect(action().textContent).toBe("Check now")
  })
})
