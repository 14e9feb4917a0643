import { afterAll, beforeAll, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// A page that stops answering for longer than the hang threshold gets the "not responding"
// dialog; answering "Keep Waiting" leaves the window running.

const root = createTestRoot()
let app: DesktopApp

beforeAll(async () => {
  app = await launchDesktop({ root, dialogScript: ["Keep Waiting"] })
  await app.waitFor(async () => (await readHandshake(app))?.connected)
})

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

it("detects a hung page and offers relaunch, log export or waiting", async () => {
  await app.evaluate("setTimeout(() => { const end = Date.now() + 20000; while (Date.now() < end) {} }, 0); true")
  const [line] = await app.waitForOutput(/dialog shown \{"message":"Quarvel is not responding"[^\n]*/, 25_000)
  expect(line).toContain('"buttons":["Relaunch","Export Logs","Keep Waiting"]')
  await app.waitForOutput(/dialog answered \{"message":"Quarvel is not responding","button":"Keep Waiting"\}/)
  expect(app.process.exitCode).toBeNull()
}, scaled(90_000))
