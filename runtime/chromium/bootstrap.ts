/*
 * Builds the text of one self-running script with the window's options written into it. In a
 * top-level application document, what the page posts on its port is encoded, checked against the
 * frame limit, then sent on the socket or kept in `outbox` until it opens. Socket frames are
 * decoded and posted back to the page, except the storage snapshot, which travels as a window
 * message. Three events may come in any order: socket open, first frame, DOMContentLoaded. Each
 * sets its own flag and calls `handOver`, and the last of them posts the port, once.
 */
import { wireCodecPageSource } from "../wire-codec"
import { internalScheme } from "./app-windows"
import { portFrameLimit, portProtocol, secretProtocolPrefix } from "./port-protocol"

/**
 * The values are copied into the script's text when `bootstrapSource` runs. A string built earlier
 * keeps its old values, so a change needs a new string.
 */
export interface BootstrapOptions {
  /**
   * Compared as a whole with `location.origin`, so it must be a bare origin. With a path or a
   * trailing slash the script would return before opening the port.
   */
  readonly appOrigin: string
  /**
   * Must have no query of its own, because `?window=` is appended to it as it stands.
   */
  readonly socketUrl: string
  readonly windowKey: string
  /**
   * Sent as part of a WebSocket subprotocol name, so it may hold only characters allowed there. A
   * space or a comma makes the WebSocket constructor throw, and the page gets no port.
   */
  readonly secret: string
  readonly arguments: ReadonlyArray<string>
  /**
   * Called once for each built script. At 1 the document's style is left alone; any other number
   * is set on the root element, as soon as there is one.
   */
  readonly zoomFactor: () => number
  /**
   * The script takes this global function and deletes the name before its origin check, so later
   * page scripts do not find it there. Without the function, reports do nothing.
   */
  readonly bindingName: string
}

/**
 * The script evaluated in every document of a window before any page script. On the
 * application's own origin it exposes the window's arguments, applies the zoom, reports focus
 * changes and opens the page's message port: a WebSocket to the main process, bridged to one
 * end of a page-local MessageChannel; the other end is posted to the window as
 * "desktop-rpc-port" once the socket is open, the main process has sent the window's storage
 * snapshot (posted just before as "desktop-window-snapshot") and the page's scripts have run.
 */
export function bootstrapSource(options: BootstrapOptions): string {
  // Goes through `JSON.stringify` into the script, so it can hold plain JSON values only, no
  // functions. The key is percent-encoded: `a b` ends the address as `?window=a%20b`.
  const config = {
    appOrigin: options.appOrigin,
    socketUrl: `${options.socketUrl}?window=${encodeURIComponent(options.windowKey)}`,
    protocols: [portProtocol, secretProtocolPrefix + options.secret],
    argv: options.arguments,
    binding: options.bindingName,
    frameLimit: portFrameLimit,
  }
  // A UTF-16 unit takes at most three bytes in UTF-8, so `byteLength` encodes a text only when
  // three times its length passes the limit. With a limit of 3000, 1000 units pass at once and
  // 1001 are counted exactly. A refused Request is answered locally with a failed Exit under its
  // id, so its caller is not left waiting. A first frame that is no snapshot still allows the
  // hand-over and is then delivered as a normal message. Values posted before the hand-over wait
  // in the channel until the page starts its port.
  return `(() => {
  const config = ${JSON.stringify(config)};
  const binding = globalThis[config.binding];
  try { delete globalThis[config.binding]; } catch {}
  const report = (kind, detail) => { try { binding && binding(JSON.stringify({ kind, detail })); } catch {} };
  // The runtime's own pages (the blank page a window starts on, dialogs) are no application pages.
  if (location.origin !== config.appOrigin || window !== window.top || location.pathname.startsWith(${JSON.stringify(`/${internalScheme}/`)})) return;
  // While the script is being replaced both copies may run for one document: the first one wins.
  if (window.__QUARVEL_DESKTOP__) return;
${wireCodecPageSource}
  Object.defineProperty(window, "__QUARVEL_DESKTOP__", { value: Object.freeze({ argv: Object.freeze(config.argv.slice()) }) });
  const zoom = ${options.zoomFactor()};
  const applyZoom = () => { if (document.documentElement) document.documentElement.style.zoom = String(zoom); };
  if (zoom !== 1) { if (document.documentElement) applyZoom(); else document.addEventListener("readystatechange", applyZoom, { once: true }); }
  window.addEventListener("focus", () => report("focus"));
  window.addEventListener("blur", () => report("blur"));
  window.addEventListener("resize", () => report("resize"));
  // A link to an outside address opened in a new tab or window (a modifier key, the middle
  // button) would load there before the runtime could stop it: such a click opens nothing. The
  // listener is the first of the whole page and uses the platform's own functions, taken before
  // any page script could replace them.
  const composedPath = Event.prototype.composedPath;
  const preventDefault = Event.prototype.preventDefault;
  const getAttribute = Element.prototype.getAttribute;
  const NativeURL = URL;
  const newTabClick = (event) => {
    if (!(event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey)) return;
    for (const node of composedPath.call(event)) {
      if (!(node instanceof Element) || (node.localName !== "a" && node.localName !== "area")) continue;
      const href = getAttribute.call(node, "href");
      if (href === null) continue;
      let origin;
      try { origin = new NativeURL(href, document.baseURI).origin; } catch { origin = ""; }
      if (origin !== config.appOrigin) preventDefault.call(event);
      return;
    }
  };
  window.addEventListener("click", newTabClick, true);
  window.addEventListener("auxclick", newTabClick, true);
  document.addEventListener("DOMContentLoaded", () => report("dom-ready"), { once: true });
  const channel = new MessageChannel();
  const local = channel.port1;
  const socket = new WebSocket(config.socketUrl, config.protocols);
  const outbox = [];
  let open = false;
  // The socket closes on a frame above the limit: a request that large fails on its own instead.
  const byteLength = (text) => (text.length * 3 <= config.frameLimit ? text.length : new TextEncoder().encode(text).length);
  const refuse = (data, reason) => {
    console.error("[desktop-port] " + reason);
    if (data && typeof data === "object" && data._tag === "Request" && (typeof data.id === "number" || typeof data.id === "string")) {
      local.postMessage({ _tag: "Exit", requestId: data.id, exit: { _tag: "Failure", cause: [{ _tag: "Die", defect: reason }] } });
    }
  };
  local.onmessage = (event) => {
    let text;
    try { text = encodeWireValue(event.data); } catch (error) { refuse(event.data, "The message cannot be sent: " + String(error && error.message || error)); return; }
    if (byteLength(text) > config.frameLimit) { refuse(event.data, "The message is larger than the desktop port's limit of " + (config.frameLimit / 1048576) + " MiB"); return; }
    if (open) socket.send(text); else outbox.push(text);
  };
  // The main process's first message is the window's storage snapshot; it is posted to the
  // window as "desktop-window-snapshot" right before the port, so the page has it as it boots.
  let snapshotKnown = false;
  let snapshot;
  socket.onmessage = (event) => {
    let value;
    try { value = decodeWireValue(String(event.data)); } catch (error) { console.error("[desktop-port] bad message", error); return; }
    if (!snapshotKnown) {
      snapshotKnown = true;
      const isSnapshot = value !== null && typeof value === "object" && value._tag === "WindowSnapshot";
      if (isSnapshot) snapshot = value.snapshot;
      handOver();
      if (isSnapshot) return;
    }
    try { local.postMessage(value); } catch (error) { console.error("[desktop-port] bad message", error); }
  };
  socket.onclose = () => { try { local.close(); } catch {} };
  // The port is posted once the socket is open and the page's deferred and module scripts have
  // run (DOMContentLoaded), so the page's client is listening for it.
  let domReady = false;
  let handedOver = false;
  const handOver = () => {
    if (handedOver || !open || !domReady || !snapshotKnown) return;
    handedOver = true;
    if (snapshot !== undefined) window.postMessage({ type: "desktop-window-snapshot", snapshot }, location.origin);
    window.postMessage("desktop-rpc-port", location.origin, [channel.port2]);
  };
  document.addEventListener("DOMContentLoaded", () => { domReady = true; setTimeout(handOver, 0); }, { once: true });
  socket.onopen = () => {
    open = true;
    for (const text of outbox.splice(0)) socket.send(text);
    handOver();
  };
  local.start();
})();`
}
