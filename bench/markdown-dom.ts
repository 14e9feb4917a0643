// DOM-bound benchmarks are type-checked with the tests (DOM and Node types): tsconfig.test.json.
// A DOM for the markdown benchmarks (jsdom), installed before the page modules load.

import { JSDOM } from "jsdom"

const dom = new JSDOM("<!doctype html><html><body></body></html>", { pretendToBeVisual: true })
const view = dom.window as unknown as Window & typeof globalThis
for (const name of ["window", "document", "Node", "Element", "HTMLElement", "HTMLImageElement", "HTMLVideoElement", "DocumentFragment", "Text", "getComputedStyle", "requestAnimationFrame", "cancelAnimationFrame", "CSS"] as const) {
  const value = (view as unknown as Record<string, unknown>)[name]
  if (value !== undefined) Object.defineProperty(globalThis, name, { value: typeof value === "function" && /^[a-z]/.test(name) ? (value as (...args: never[]) => unknown).bind(view) : value, configurable: true, writable: true })
}

export const benchDocument = view.document
