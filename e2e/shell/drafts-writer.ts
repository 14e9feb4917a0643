// Writes drafts and storage items as fast as it can, printing each key once its write returned.
import { createDesktopStorage } from "@quarvel/main/storage/namespaces"

const storage = createDesktopStorage({ userDataDir: process.argv[2] })
let index = 0
const burst = () => {
  for (let step = 0; step < 50; step++, index++) {
    const key = `draft-${index}`
    const blob = storage.drafts.putBlob(new TextEncoder().encode(`attachment ${index}`))
    storage.drafts.set(key, JSON.stringify({ text: `prompt ${index}`, blob }), true)
    storage.update("quarvel.draft.burst.dat", { [key]: String(index) }, [])
    process.stdout.write(`${key}\n`)
  }
  setImmediate(burst)
}
burst()
