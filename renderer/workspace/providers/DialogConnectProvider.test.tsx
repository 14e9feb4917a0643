import { cleanup, fireEvent, render, screen, waitFor } from "@solidjs/testing-library"
import { afterEach, describe, expect, it, vi } from "vitest"
import { DialogConnectProvider } from "./DialogConnectProvider"
import { useProviderConnectController } from "./connect-provider"

afterEach(cleanup)

const data = {
  location: {
    default: () => ({ directory: "/repo" }),
    provider: { list: () => [{ id: "relay", name: "Relay", integrationID: "relay" }, { id: "quarvel", name: "Quarvel scripted" }] },
    integration: { list: () => [{ id: "relay", methods: [{ type: "key" }], connections: [] }] },
  },
}

describe("the provider connection dialog", () => {
  it("opens on the provider an opener selected, without the picker or a way back to it, and connects with the typed key", async () => {
    const key = vi.fn().mockRejectedValueOnce(new Error("Relay did not accept this API key")).mockResolvedValueOnce(undefined)
    const close = vi.fn()
    const done = vi.fn()
    const controller = useProviderConnectController()
    controller.select("relay")
    render(() => <DialogConnectProvider directory="/repo" controller={controller} server={{ data, api: () => ({ integration: { connect: { key } } }) }} close={close} onDone={done} />)
    const field = await waitFor(() => document.querySelector<HTMLInputElement>('input[data-slot="provider-connect-key"]')!)
    expect(document.querySelector('[data-component="provider-picker"]')).toBeNull()
    expect(document.querySelector('[data-action="provider-connect-back"]')).toBeNull()
    fireEvent.input(field, { target: { value: "rk-wrong" } })
    fireEvent.click(screen.getByText("Connect"))
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("did not accept"))
    expect(field.value).toBe("rk-wrong")
    expect(key).toHaveBeenLastCalledWith({ integrationID: "relay", key: "rk-wrong", location: { directory: "/repo" } })
    fireEvent.click(screen.getByText("Connect"))
    await waitFor(() => expect(close).toHaveBeenCalled())
    expect(done).toHaveBeenCalled()
  })
})
