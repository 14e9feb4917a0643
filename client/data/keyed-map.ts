/**
 * An immutable map from string keys to values, as a hashed trie of 32-way branches: setting or
 * removing one key copies only the branches on that key's path (O(log n)), a version shares
 * every other branch with the one it came from, and comparing two versions walks only the
 * branches that differ, so the keys changed by one step are found without visiting the rest.
 */

type Leaf<T> = { readonly kind: "leaf"; readonly hash: number; readonly key: string; readonly value: T }
type Collision<T> = { readonly kind: "collision"; readonly hash: number; readonly entries: ReadonlyArray<Leaf<T>> }
type Branch<T> = { readonly kind: "branch"; readonly slots: ReadonlyArray<Node<T> | undefined>; readonly count: number }
type Node<T> = Leaf<T> | Collision<T> | Branch<T>

const bits = 5
const width = 1 << bits
const mask = width - 1

/** FNV-1a over the key's UTF-16 code units. */
const hashOf = (key: string): number => {
  let hash = 0x811c9dc5
  for (let index = 0; index < key.length; index++) {
    hash ^= key.charCodeAt(index)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

const slotOf = (hash: number, shift: number) => (hash >>> shift) & mask

const branchOf = <T>(slots: Array<Node<T> | undefined>): Branch<T> => {
  let count = 0
  for (const slot of slots) if (slot) count++
  return { kind: "branch", slots, count }
}

/** A node holding two nodes of different keys whose hashes agree below `shift`. */
const join = <T>(a: Leaf<T> | Collision<T>, b: Leaf<T>, shift: number): Node<T> => {
  if (a.hash === b.hash) return { kind: "collision", hash: a.hash, entries: a.kind === "leaf" ? [a, b] : [...a.entries, b] }
  const slots: Array<Node<T> | undefined> = new Array(width).fill(undefined)
  const sa = slotOf(a.hash, shift)
  const sb = slotOf(b.hash, shift)
  if (sa === sb) slots[sa] = join(a, b, shift + bits)
  else {
    slots[sa] = a
    slots[sb] = b
  }
  return branchOf(slots)
}

interface Change {
  added: number
}

const put = <T>(node: Node<T> | undefined, shift: number, leaf: Leaf<T>, change: Change): Node<T> => {
  if (!node) {
    change.added = 1
    return leaf
  }
  switch (node.kind) {
    case "leaf":
      if (node.key === leaf.key) return node.value === leaf.value ? node : leaf
      change.added = 1
      return join(node, leaf, shift)
    case "collision": {
      if (node.hash !== leaf.hash) {
        change.added = 1
        return join(node, leaf, shift)
      }
      const index = node.entries.findIndex((entry) => entry.key === leaf.key)
      if (index === -1) {
        change.added = 1
        return { ...node, entries: [...node.entries, leaf] }
      }
      if (node.entries[index]!.value === leaf.value) return node
      const entries = node.entries.slice()
      entries[index] = leaf
      return { ...node, entries }
    }
    case "branch": {
      const slot = slotOf(leaf.hash, shift)
      const child = node.slots[slot]
      const next = put(child, shift + bits, leaf, change)
      if (next === child) return node
      const slots = node.slots.slice()
      slots[slot] = next
      return { kind: "branch", slots, count: node.count + (child ? 0 : 1) }
    }
  }
}

const remove = <T>(node: Node<T> | undefined, shift: number, hash: number, key: string): Node<T> | undefined => {
  if (!node) return node
  switch (node.kind) {
    case "leaf":
      return node.key === key ? undefined : node
    case "collision": {
      if (node.hash !== hash) return node
      const entries = node.entries.filter((entry) => entry.key !== key)
      if (entries.length === node.entries.length) return node
      return entries.length === 1 ? entries[0] : { ...node, entries }
    }
    case "branch": {
      const slot = slotOf(hash, shift)
      const child = node.slots[slot]
      const next = remove(child, shift + bits, hash, key)
      if (next === child) return node
      const count = node.count - (next ? 0 : 1)
      if (count === 0) return undefined
      // A branch left with one leaf is that leaf, so equal maps keep one shape.
      if (count === 1) {
        const only = next ?? node.slots.find((other, index) => index !== slot && other !== undefined)!
        if (only.kind !== "branch") return only
      }
      const slots = node.slots.slice()
      slots[slot] = next
      return { kind: "branch", slots, count }
    }
  }
}

const find = <T>(node: Node<T> | undefined, hash: number, key: string): Leaf<T> | undefined => {
  let shift = 0
  while (node) {
    switch (node.kind) {
      case "leaf":
        return node.key === key ? node : undefined
      case "collision":
        return node.hash === hash ? node.entries.find((entry) => entry.key === key) : undefined
      case "branch":
        node = node.slots[slotOf(hash, shift)]
        shift += bits
    }
  }
  return undefined
}

function* leaves<T>(node: Node<T> | undefined): Generator<Leaf<T>> {
  if (!node) return
  if (node.kind === "leaf") yield node
  else if (node.kind === "collision") yield* node.entries
  else for (const slot of node.slots) yield* leaves(slot)
}

const collect = <T>(node: Node<T> | undefined, out: Array<Leaf<T>>) => {
  if (!node) return
  if (node.kind === "leaf") out.push(node)
  else if (node.kind === "collision") out.push(...node.entries)
  else for (const slot of node.slots) collect(slot, out)
}

const diffNodes = <T>(a: Node<T> | undefined, b: Node<T> | undefined, emit: (key: string) => void): void => {
  if (a === b) return
  if (a?.kind === "branch" && b?.kind === "branch") {
    for (let slot = 0; slot < width; slot++) diffNodes(a.slots[slot], b.slots[slot], emit)
    return
  }
  // Shapes differ only where a key was added or removed: the subtrees are compared entry by entry.
  const before: Array<Leaf<T>> = []
  collect(a, before)
  const left = new Map(before.map((leaf) => [leaf.key, leaf.value]))
  for (const leaf of leaves(b)) {
    const had = left.has(leaf.key)
    const value = left.get(leaf.key)
    left.delete(leaf.key)
    if (!had || value !== leaf.value) emit(leaf.key)
  }
  for (const key of left.keys()) emit(key)
}

export class KeyedMap<T> {
  private static readonly none = new KeyedMap<never>(undefined, 0)

  static empty<T>(): KeyedMap<T> {
    return KeyedMap.none as KeyedMap<T>
  }

  static of<T>(entries: Iterable<readonly [string, T]> | Readonly<Record<string, T>>): KeyedMap<T> {
    let map = KeyedMap.empty<T>()
    const list: Iterable<readonly [string, T]> = Symbol.iterator in entries ? (entries as Iterable<readonly [string, T]>) : Object.entries(entries)
    for (const [key, value] of list) map = map.set(key, value)
    return map
  }

  private constructor(
    private readonly root: Node<T> | undefined,
    readonly size: number,
    /** Shared by every version made from one another (each line of versions from the empty map has its own). */
    readonly lineage: object = {},
  ) {}

  get(key: string): T | undefined {
    return find(this.root, hashOf(key), key)?.value
  }

  has(key: string): boolean {
    return find(this.root, hashOf(key), key) !== undefined
  }

  /** The map with `key` set to `value` (removed when `value` is undefined); the same map when nothing changes. */
  set(key: string, value: T | undefined): KeyedMap<T> {
    const hash = hashOf(key)
    if (value === undefined) {
      const root = remove(this.root, 0, hash, key)
      return root === this.root ? this : new KeyedMap(root, this.size - 1, this.lineageOfNext())
    }
    const change: Change = { added: 0 }
    const root = put(this.root, 0, { kind: "leaf", hash, key, value }, change)
    return root === this.root ? this : new KeyedMap(root, this.size + change.added, this.lineageOfNext())
  }

  /** The empty map is shared by all: a version made from it begins a line of its own. */
  private lineageOfNext(): object {
    return (this as KeyedMap<unknown>) === (KeyedMap.none as KeyedMap<unknown>) ? {} : this.lineage
  }

  *keys(): IterableIterator<string> {
    for (const leaf of leaves(this.root)) yield leaf.key
  }

  values(): T[] {
    const out: Array<Leaf<T>> = []
    collect(this.root, out)
    return out.map((leaf) => leaf.value)
  }

  *[Symbol.iterator](): IterableIterator<[string, T]> {
    for (const leaf of leaves(this.root)) yield [leaf.key, leaf.value]
  }

  /** Calls `emit` with every key whose value differs between the two maps (added, changed or removed), visiting only the branches that differ. */
  static diff<T>(a: KeyedMap<T>, b: KeyedMap<T>, emit: (key: string) => void): void {
    if (a !== b) diffNodes(a.root, b.root, emit)
  }
}
