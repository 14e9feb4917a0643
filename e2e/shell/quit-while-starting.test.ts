import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { isProcessGone, readRegistrationFile } from "@quarvel/main/background-service/registration"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"

// The test root's settings switch keepServiceRunning off: quitting must stop the local service,
// even when the quit comes while the service is still being started.

const root = createTestRoot()
const registrationFile = join(root, "state", "quarvel", "service.json")
let app: DesktopApp | undefined

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("quitting while the local service starts", () => {
  it("waits for the start to finish and then stops the service", async () => {
    app = await launchDesktop({ root })
    await app.waitForOutput(/starting agent background service/)
    const pids = new Set<number>()
    const watch = setInterval(() => {
      const registration = readRegistrationFile(registrationFile)
      if (registration) pids.add(registration.pid)
    }, 20)
    try {
      await app.control({ cmd: "quit" })
      expect(await app.exited).toBe(0)
    } finally {
      clearInterval(watch)
    }
    const registration = readRegistrationFile(registrationFile)
    if (registration) pids.add(registration.pid)
    expect(app.output()).toMatch(/stopping agent background service on quit/)
    // The service the quit stopped, which a busy machine's polls may have missed between its
    // registration and its stop.
    const stopping = /stopping agent background service on quit \{"pid":(\d+)\}/.exec(app.output())
    if (stopping) pids.add(Number(stopping[1]))
    // A start that outlasts the quit's wait is abandoned (its process ended) before it registers.
    if (!/abandoning the starting background service/.test(app.output())) expect(pids.size).toBeGreaterThan(0)
    for (const pid of pids) {
      for (let attempt = 0; attempt < 50 && !isProcessGone(pid); attempt++) await new Promise((resolve) => setTimeout(resolve, 100))
      expect(isProcessGone(pid)).toBe(true)
    }
  })
})
