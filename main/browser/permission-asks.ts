// What the pane does when a page asks for a camera, a microphone, the location, notifications or
// reading the clipboard. The page's own calls pass through a gate of the pane (two bindings of the
// page's world); the pane answers from the site's remembered decision, or asks the user, and sets
// the browser context's permission for the page's origin before the page's call goes on, so the
// browser itself never prompts.

import { Either, Schema } from "effect"
import type { SitePermission } from "@quarvel/plugin/gui/browser-pane"
import { normalizeOrigin } from "./sites"

export type PagePermission = SitePermission["permission"]

/** The names the browser's debugging protocol gives these permissions. */
export const protocolPermission: Readonly<Record<PagePermission, string>> = {
  camera: "videoCapture",
  microphone: "audioCapture",
  location: "geolocation",
  notifications: "notifications",
  "clipboard-read": "clipboardReadWrite",
}

/** The page's channel for camera and microphone streams. */
export const mediaGate = "quarvelMediaGate"
/** The page's channel for the other permissions. */
export const permissionGate = "quarvelPermissionGate"

const Id = Schema.Int.pipe(Schema.between(0, Number.MAX_SAFE_INTEGER))
const decodeMedia = Schema.decodeUnknownEither(Schema.parseJson(Schema.Struct({ id: Id, audio: Schema.Boolean, video: Schema.Boolean }), {}), { onExcessProperty: "error" })
const decodeOther = Schema.decodeUnknownEither(
  Schema.parseJson(Schema.Struct({ id: Id, permission: Schema.Literal("location", "notifications", "clipboard-read") }), {}),
  { onExcessProperty: "error" },
)

/** A page's message on one of the gates, decoded strictly; anything else is ignored. */
export function decodeGateMessage(channel: string, payload: string): { readonly id: number; readonly permissions: ReadonlyArray<PagePermission> } | undefined {
  if (channel === mediaGate) {
    const read = decodeMedia(payload)
    if (Either.isLeft(read)) return undefined
    const permissions: PagePermission[] = [...(read.right.audio ? ["microphone" as const] : []), ...(read.right.video ? ["camera" as const] : [])]
    return permissions.length > 0 ? { id: read.right.id, permissions } : undefined
  }
  if (channel === permissionGate) {
    const read = decodeOther(payload)
    return Either.isRight(read) ? { id: read.right.id, permissions: [read.right.permission] } : undefined
  }
  return undefined
}

export type PermissionDecision =
  | { readonly type: "allow" }
  | { readonly type: "block" }
  /** The user is asked; `remember` says whether an answer can be kept for the site. */
  | { readonly type: "ask"; readonly site: string; readonly remember: "kept" | "none" }

/**
 * A request answered by the site's remembered decisions: a block of any permission asked refuses
 * the request, an allow of every one grants it, and anything else asks. Only web origins keep
 * decisions; a page of another kind (a file, an opaque origin) is asked every time.
 */
export function decidePermission(decision: (origin: string, permission: PagePermission) => "allow" | "block" | undefined, origin: string, permissions: ReadonlyArray<PagePermission>): PermissionDecision {
  const normal = normalizeOrigin(origin)
  if (normal === undefined || normal === "null") return { type: "ask", site: origin.slice(0, 2_048), remember: "none" }
  const stored = permissions.map((permission) => decision(normal, permission))
  if (stored.includes("block")) return { type: "block" }
  if (stored.length > 0 && stored.every((setting) => setting === "allow")) return { type: "allow" }
  return { type: "ask", site: normal, remember: "kept" }
}

/**
 * The gate in the page's own world: each call that would make the browser prompt first asks the
 * pane and waits for its answer; by then the browser's permission is set, so the original call
 * returns at once with it.
 */
export const gateScript = `(() => {
  const media = globalThis[${JSON.stringify(mediaGate)}];
  const other = globalThis[${JSON.stringify(permissionGate)}];
  if (typeof media !== "function" || typeof other !== "function") return;
  delete globalThis[${JSON.stringify(mediaGate)}];
  delete globalThis[${JSON.stringify(permissionGate)}];
  const waiting = new Map();
  let next = 0;
  Object.defineProperty(globalThis, "__quarvelPermissionAnswer", { value: (id) => { const done = waiting.get(id); waiting.delete(id); if (done) done(); } });
  const ask = (send, message) => new Promise((resolve) => { const id = next++; waiting.set(id, resolve); send(JSON.stringify({ id, ...message })); });
  const wrap = (target, name, before) => {
    const original = target && target[name];
    if (typeof original !== "function") return;
    target[name] = function (...args) { return before(args).then(() => original.apply(this, args)); };
  };
  if (globalThis.Notification) wrap(Notification, "requestPermission", () => ask(other, { permission: "notifications" }));
  if (globalThis.Clipboard) {
    wrap(Clipboard.prototype, "readText", () => ask(other, { permission: "clipboard-read" }));
    wrap(Clipboard.prototype, "read", () => ask(other, { permission: "clipboard-read" }));
  }
  if (globalThis.MediaDevices) {
    const original = MediaDevices.prototype.getUserMedia;
    if (typeof original === "function") MediaDevices.prototype.getUserMedia = function (...args) {
      const want = args[0] || {};
      // A call that wants no device fails in the browser's own way, without an ask.
      if (!want.audio && !want.video) return original.apply(this, args);
      return ask(media, { audio: !!want.audio, video: !!want.video }).then(() => original.apply(this, args));
    };
  }
  if (globalThis.Geolocation) {
    const proto = Geolocation.prototype;
    const current = proto.getCurrentPosition, watch = proto.watchPosition, clear = proto.clearWatch;
    if (typeof current === "function") proto.getCurrentPosition = function (...args) { ask(other, { permission: "location" }).then(() => current.apply(this, args)); };
    if (typeof watch === "function" && typeof clear === "function") {
      // The page holds a watch id at once; the browser's own id follows the answer.
      const watches = new Map();
      let nextWatch = 1;
      proto.watchPosition = function (...args) {
        const id = nextWatch++;
        watches.set(id, undefined);
        ask(other, { permission: "location" }).then(() => { if (watches.has(id)) watches.set(id, watch.apply(this, args)); });
        return id;
      };
      proto.clearWatch = function (id) {
        const real = watches.get(id);
        watches.delete(id);
        if (real !== undefined) clear.call(this, real);
      };
    }
  }
})()`
