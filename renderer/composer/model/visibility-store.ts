import { createSignal } from "solid-js"
import { pageStore } from "../../app/persist/browser-storage"

// Which models the model picker shows: the keys ("providerID:modelID") of the models the user
// hid, in the page's storage and kept in step across windows.

export const MODEL_VISIBILITY_KEY = "model.visibility"

const read = (): ReadonlySet<string> => {
  try {
    const value: unknown = JSON.parse(pageStore.getItem(MODEL_VISIBILITY_KEY) ?? "null")
    const hidden = (value as { hidden?: unknown } | null)?.hidden
    return new Set(Array.isArray(hidden) ? hidden.filter((key): key is string => typeof key === "string") : [])
  } catch {
    return new Set()
  }
}

function create() {
  const [hidden, setHidden] = createSignal<ReadonlySet<string>>(read())
  if (typeof window !== "undefined")
    window.addEventListener("storage", (event) => {
      if (event.key === MODEL_VISIBILITY_KEY) setHidden(read())
    })
  return {
    hidden,
    isVisible: (key: string) => !hidden().has(key),
    set(key: string, visible: boolean) {
      const next = new Set(hidden())
      if (visible) next.delete(key)
      else next.add(key)
      setHidden(next)
      // Where local storage refuses it, the choice is kept for this page.
      pageStore.setItem(MODEL_VISIBILITY_KEY, JSON.stringify({ hidden: [...next] }))
    },
  }
}

let instance: ReturnType<typeof create> | undefined
export const modelVisibility = () => (instance ??= create())
