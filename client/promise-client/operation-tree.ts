/** Operations grouped by their dotted names: "session.message.get" is client.session.message.get. */
import type { Operation } from "./operation"

export interface OperationTree {
  readonly [name: string]: OperationNode
}

/** A group of operations, an operation, or both (an operation whose name prefixes others). */
export type OperationNode = Operation & OperationTree

type MutableNode = Record<string, unknown>

/** Defines a member; works on operations too, whose own `name` and `length` are read-only. */
const setChild = (target: MutableNode, key: string, value: unknown): void => {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true })
}

/** A member that is a group or an operation (not a function's own `name` or `length`). */
const childOf = (node: MutableNode, key: string): MutableNode | undefined => {
  const child = node[key]
  return typeof child === "object" || typeof child === "function" ? (child as MutableNode) : undefined
}

const copyChildren = (target: MutableNode, source: MutableNode): void => {
  for (const key of Object.keys(source)) setChild(target, key, source[key])
}

/** Places `value` at the dotted `name` inside `root`, keeping children already there. */
export const placeAt = (root: MutableNode, name: string, value: Operation): void => {
  const parts = name.split(".")
  let node = root
  for (const part of parts.slice(0, -1)) {
    let child = childOf(node, part)
    if (child === undefined) {
      child = {}
      setChild(node, part, child)
    }
    node = child
  }
  const last = parts[parts.length - 1]
  const existing = childOf(node, last)
  if (existing !== undefined) copyChildren(value as unknown as MutableNode, existing)
  setChild(node, last, value)
}

/** The node at a dotted name, or undefined. */
export const nodeAt = (root: unknown, name: string): unknown => {
  let node = root as MutableNode | undefined
  for (const part of name.split(".")) {
    if (node === undefined || node === null) return undefined
    node = childOf(node, part)
  }
  return node
}

const copyNode = (node: unknown): MutableNode => {
  if (typeof node === "function") {
    const original = node as (...args: unknown[]) => unknown
    const copy = ((...args: unknown[]) => original(...args)) as unknown as MutableNode
    copyChildren(copy, node as unknown as MutableNode)
    return copy
  }
  return { ...(node as MutableNode) }
}

/**
 * A copy of `root` whose operation at `name` is replaced; only the nodes on the way are
 * copied, so the original client stays unchanged.
 */
export const replaceAt = <T>(root: T, name: string, replace: (operation: Operation) => Operation): T => {
  const parts = name.split(".")
  const original = nodeAt(root, name)
  if (typeof original !== "function") return root
  const top = copyNode(root)
  let node = top
  for (const part of parts.slice(0, -1)) {
    const child = copyNode(childOf(node, part))
    setChild(node, part, child)
    node = child
  }
  const last = parts[parts.length - 1]
  const replacement = replace(original as Operation)
  copyChildren(replacement as unknown as MutableNode, original as unknown as MutableNode)
  setChild(node, last, replacement)
  return top as T
}
