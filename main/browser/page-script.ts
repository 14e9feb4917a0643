// What the pane runs inside a tab's page, in a script world of its own that the page's scripts
// cannot see: the snapshot with its element references, and the look-ups of those references.

/** The name of the pane's own script world in every page. */
export const paneWorld = "quarvel-pane"
/** The longest page icon (as a data address) the pane passes on to the window. */
export const iconLimit = 24_576
/** The binding through which a page's click on a link to another program reaches the pane. */
export const externalBinding = "quarvelExternalLink"

/** Installed before any page script: links to other programs are held back and handed to the pane. */
export const externalLinkGuard = `(() => {
  const send = globalThis[${JSON.stringify(externalBinding)}];
  if (typeof send !== "function") return;
  const hold = (event) => {
    const anchor = event.target instanceof Element ? event.target.closest("a[href]") : null;
    if (!anchor) return;
    const href = anchor.getAttribute("href") || "";
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(href.trim());
    if (!scheme) return;
    const name = scheme[1].toLowerCase();
    if (name === "http" || name === "https" || name === "javascript") return;
    event.preventDefault();
    send(JSON.stringify({ url: href }));
  };
  // The middle button opens a link in a new page without a click; it is held back the same way.
  document.addEventListener("click", hold, true);
  document.addEventListener("auxclick", hold, true);
})()`

/**
 * The page half, as a function source evaluated in the pane's world: `run(command, argument)`.
 * References are handed out by each snapshot (e1, e2, …) and kept until the next one.
 */
export const pageRuntime = `(() => {
  if (globalThis.__quarvelPane) return true;
  const hiddenAutocomplete = (value) => /^(current-password|new-password|one-time-code)$/.test(value) || value.startsWith("cc-");
  const collectionRoles = new Set(["table", "grid", "treegrid", "list", "listbox", "combobox", "menu", "tree"]);
  const state = { refs: new Map(), issued: 0 };
  const visible = (element) => {
    if (element.closest("[hidden], [aria-hidden=true]")) return false;
    const style = getComputedStyle(element);
    if (style.display === "none" || style.visibility === "hidden") return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 || box.height > 0 || style.display === "contents";
  };
  const roleOf = (element) => {
    const explicit = element.getAttribute("role");
    if (explicit) return explicit.split(/\\s+/)[0];
    const tag = element.tagName.toLowerCase();
    if (tag === "a" && element.hasAttribute("href")) return "link";
    if (tag === "button" || tag === "summary") return "button";
    if (tag === "select") return element.multiple ? "listbox" : "combobox";
    if (tag === "textarea") return "textbox";
    if (tag === "input") {
      const type = (element.getAttribute("type") || "text").toLowerCase();
      if (type === "hidden") return "";
      if (type === "checkbox") return "checkbox";
      if (type === "radio") return "radio";
      if (type === "button" || type === "submit" || type === "reset" || type === "image") return "button";
      if (type === "range") return "slider";
      if (type === "search") return "searchbox";
      return "textbox";
    }
    if (/^h[1-6]$/.test(tag)) return "heading";
    if (tag === "ul" || tag === "ol") return "list";
    if (tag === "li") return "listitem";
    if (tag === "table") return "table";
    if (tag === "img") return "img";
    if (tag === "form") return "form";
    if (tag === "nav") return "navigation";
    if (tag === "main") return "main";
    if (tag === "dialog") return "dialog";
    if (element.isContentEditable && element.getAttribute("contenteditable") !== null) return "textbox";
    return "";
  };
  const interactiveRoles = new Set(["link", "button", "checkbox", "radio", "textbox", "searchbox", "combobox", "listbox", "slider", "switch", "tab", "menuitem", "option", "treeitem"]);
  const clean = (text, max = 120) => {
    const value = (text || "").replace(/\\s+/g, " ").trim();
    return value.length > max ? value.slice(0, max - 1) + "…" : value;
  };
  const labelsOf = (element) => [...(element.labels || [])].map((label) => clean(label.textContent)).filter(Boolean);
  const nameOf = (element) => {
    const aria = element.getAttribute("aria-label");
    if (aria) return clean(aria);
    const labelledBy = element.getAttribute("aria-labelledby");
    if (labelledBy) {
      const text = labelledBy.split(/\\s+/).map((id) => document.getElementById(id)?.textContent || "").join(" ");
      if (clean(text)) return clean(text);
    }
    const labels = labelsOf(element);
    if (labels.length) return labels.join(" ");
    if (element.tagName === "IMG") return clean(element.getAttribute("alt"));
    if (element.tagName === "INPUT" || element.tagName === "TEXTAREA") return clean(element.getAttribute("placeholder") || element.getAttribute("title") || element.getAttribute("name"));
    return clean(element.innerText || element.textContent || element.getAttribute("title"));
  };
  const masked = (element) => {
    const autocomplete = (element.getAttribute("autocomplete") || "").toLowerCase().trim();
    return (element.tagName === "INPUT" && (element.getAttribute("type") || "").toLowerCase() === "password") || autocomplete.split(/\\s+/).some(hiddenAutocomplete);
  };
  const fieldDescription = (element) => ({
    type: element.tagName === "INPUT" ? (element.getAttribute("type") || "text").toLowerCase() : element.tagName.toLowerCase(),
    autocomplete: element.getAttribute("autocomplete") || "",
    labels: labelsOf(element),
    masked: masked(element),
    maxLength: typeof element.maxLength === "number" ? element.maxLength : -1,
    toggles: element.tagName === "SELECT" ? [...element.options].map((option) => clean(option.label || option.value, 60)) : [],
  });
  const snapshot = (options) => {
    state.refs = new Map();
    // A frame of its own process numbers its references after those of the frames before it.
    state.issued = Number.isSafeInteger(options.start) && options.start > 0 ? options.start : 0;
    const lines = [];
    const walk = (node, depth) => {
      for (const child of node.children) {
        if (!(child instanceof HTMLElement) && !(child instanceof SVGElement)) continue;
        if (["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE", "HEAD"].includes(child.tagName)) continue;
        if (!visible(child)) continue;
        const role = roleOf(child);
        const interactive = interactiveRoles.has(role) || (child.tagName === "INPUT" && role !== "") || child.hasAttribute("onclick");
        let kept = false;
        if (interactive) {
          const ref = "e" + ++state.issued;
          state.refs.set(ref, child);
          let line = "- " + (role || "generic") + (nameOf(child) ? " " + JSON.stringify(nameOf(child)) : "") + " [ref=" + ref + "]";
          if (child.tagName === "INPUT" || child.tagName === "TEXTAREA" || child.tagName === "SELECT") {
            const field = fieldDescription(child);
            if (field.masked) line += " [masked]";
            else if (child.type === "checkbox" || child.type === "radio") line += child.checked ? " [checked]" : "";
            else if (child.value) line += " value=" + JSON.stringify(clean(child.value, 200));
            if (field.type !== "text" && field.type !== "textarea") line += " type=" + field.type;
          }
          if (child.disabled) line += " [disabled]";
          lines.push("  ".repeat(depth) + line);
          kept = true;
          if (role !== "listbox" && role !== "combobox") continue;
        } else if (role === "heading") {
          lines.push("  ".repeat(depth) + "- heading " + JSON.stringify(clean(child.innerText)) + " [level=" + child.tagName.slice(1) + "]");
          continue;
        } else if (collectionRoles.has(role) || ["navigation", "main", "form", "dialog"].includes(role)) {
          const name = child.getAttribute("aria-label");
          lines.push("  ".repeat(depth) + "- " + role + (name ? " " + JSON.stringify(clean(name)) : "") + (collectionRoles.has(role) ? " [collection]" : "") + ":");
          kept = true;
        } else if (!options.interactive) {
          const own = [...child.childNodes].filter((item) => item.nodeType === 3).map((item) => item.textContent).join(" ");
          if (clean(own)) lines.push("  ".repeat(depth) + "- text: " + clean(own, 300));
        }
        walk(child, kept ? depth + 1 : depth);
      }
    };
    if (document.body) walk(document.body, 0);
    return { title: document.title, url: location.href, lines, issued: state.issued };
  };
  const element = (ref) => {
    const element = state.refs.get(String(ref).replace(/^@/, ""));
    if (!element) return { missing: true };
    if (!element.isConnected) return { gone: true };
    return { element };
  };
  const point = (ref) => {
    const found = element(ref);
    if (!found.element) return found;
    found.element.scrollIntoView({ block: "center", inline: "center" });
    const box = found.element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  const prepareFill = (ref) => {
    const found = element(ref);
    if (!found.element) return found;
    const target = found.element;
    target.scrollIntoView({ block: "center" });
    target.focus();
    if ("value" in target && (target.tagName === "INPUT" || target.tagName === "TEXTAREA")) {
      target.select();
      return { ok: true, masked: masked(target) };
    }
    if (target.isContentEditable) {
      const range = document.createRange();
      range.selectNodeContents(target);
      const selection = getSelection();
      selection.removeAllRanges();
      selection.addRange(range);
      return { ok: true, masked: false };
    }
    return { notEditable: true };
  };
  const changed = (ref) => {
    const found = element(ref);
    if (found.element) found.element.dispatchEvent(new Event("change", { bubbles: true }));
    return true;
  };
  const select = (ref, values) => {
    const found = element(ref);
    if (!found.element) return found;
    if (found.element.tagName !== "SELECT") return { notSelect: true };
    const chosen = [];
    for (const option of found.element.options) {
      option.selected = values.includes(option.value) || values.includes(option.label);
      if (option.selected) chosen.push(option.value);
    }
    found.element.dispatchEvent(new Event("input", { bubbles: true }));
    found.element.dispatchEvent(new Event("change", { bubbles: true }));
    return { chosen };
  };
  const checked = (ref) => {
    const found = element(ref);
    if (!found.element) return found;
    return { checked: found.element.checked === true || found.element.getAttribute("aria-checked") === "true" };
  };
  const present = (text, selector) => {
    if (selector) return document.querySelector(selector) !== null;
    if (text) return (document.body?.innerText || "").includes(text);
    return document.readyState === "complete";
  };
  // The element the user picked on the page: a fresh reference the agent can use until the page
  // navigates or the next snapshot, and what describes it.
  const selectorOf = (element) => {
    const parts = [];
    for (let current = element; current && current.nodeType === 1 && current !== document.documentElement; current = current.parentElement) {
      if (current.id && /^[A-Za-z][\\w-]*$/.test(current.id)) {
        parts.unshift("#" + current.id);
        break;
      }
      const tag = current.tagName.toLowerCase();
      const parent = current.parentElement;
      const same = parent ? [...parent.children].filter((child) => child.tagName === current.tagName) : [];
      parts.unshift(same.length > 1 ? tag + ":nth-of-type(" + (same.indexOf(current) + 1) + ")" : tag);
    }
    return parts.join(" > ").slice(0, 2048);
  };
  // An element the user picked, given a fresh reference; the page itself and nothing are no pick.
  const describe = (target) => {
    if (!target || target.nodeType !== 1 || target === document.documentElement || target === document.body) return { none: true };
    const ref = "e" + ++state.issued;
    state.refs.set(ref, target);
    const role = roleOf(target);
    const name = nameOf(target);
    const text = clean(target.innerText || target.textContent || "", 512);
    const tag = target.tagName.toLowerCase();
    const box = target.getBoundingClientRect();
    return {
      ref,
      selector: selectorOf(target),
      label: clean((role || tag) + (name ? " " + JSON.stringify(name) : ""), 512),
      ...(role ? { role: role.slice(0, 128) } : {}),
      ...(name ? { name: clean(name, 512) } : {}),
      ...(text ? { text } : {}),
      rect: { x: box.left, y: box.top, width: box.width, height: box.height },
    };
  };
  // Find in page: every visible occurrence of the query (case-insensitive, within one text
  // node), the active one selected and scrolled into view. Nothing is added to the page's DOM.
  const found = { query: "", ranges: [], active: 0 };
  const findRanges = (query) => {
    const ranges = [];
    const needle = query.toLocaleLowerCase();
    if (!needle || !document.body) return ranges;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => {
        const parent = node.parentElement;
        if (!parent || /^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE)$/.test(parent.tagName)) return NodeFilter.FILTER_REJECT;
        return visible(parent) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT;
      },
    });
    for (let node = walker.nextNode(); node && ranges.length < 10000; node = walker.nextNode()) {
      const text = node.data.toLocaleLowerCase();
      for (let at = text.indexOf(needle); at >= 0 && ranges.length < 10000; at = text.indexOf(needle, at + needle.length)) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
        ranges.push(range);
      }
    }
    return ranges;
  };
  const showFound = () => {
    const selection = getSelection();
    if (!selection) return;
    selection.removeAllRanges();
    const range = found.ranges[found.active];
    if (!range) return;
    selection.addRange(range);
    const box = range.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
      (range.startContainer.parentElement || document.body).scrollIntoView({ block: "center", inline: "nearest" });
    }
  };
  const result = () => (found.ranges.length === 0 ? { active: 0, total: 0 } : { active: found.active + 1, total: found.ranges.length });
  const find = (query) => {
    found.query = String(query);
    found.ranges = findRanges(found.query);
    found.active = 0;
    showFound();
    return result();
  };
  const findStep = (delta) => {
    // The page may have changed since the last search: search again, keeping the place.
    const active = found.active;
    found.ranges = findRanges(found.query);
    if (found.ranges.length === 0) return result();
    found.active = (Math.min(active, found.ranges.length - 1) + delta + found.ranges.length) % found.ranges.length;
    showFound();
    return result();
  };
  const findEnd = () => {
    if (found.ranges.length > 0) getSelection()?.removeAllRanges();
    found.query = "";
    found.ranges = [];
    found.active = 0;
    return true;
  };
  // The page's icon as a data address: the first icon link, else the site's /favicon.ico; only
  // what the page's own origin may read, only images, and none larger than the pane passes on.
  const icon = async () => {
    if (!/^https?:$/.test(location.protocol)) return null;
    const link = [...document.querySelectorAll("link[rel][href]")].find((element) => /(^|\\s)icon(\\s|$)/i.test(element.getAttribute("rel") || ""));
    let address;
    try {
      address = new URL(link ? link.getAttribute("href") : "/favicon.ico", document.baseURI);
    } catch {
      return null;
    }
    if (address.protocol === "data:") return address.href.startsWith("data:image/") && address.href.length <= ${iconLimit} ? address.href : null;
    if (address.origin !== location.origin) return null;
    try {
      const response = await fetch(address.href, { credentials: "same-origin", cache: "force-cache" });
      const type = (response.headers.get("content-type") || "").split(";")[0].trim().toLowerCase();
      if (!response.ok || !type.startsWith("image/")) return null;
      const blob = await response.blob();
      if (blob.size === 0 || blob.size > ${iconLimit}) return null;
      const text = await new Promise((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result || ""));
        reader.onerror = () => resolve("");
        reader.readAsDataURL(new Blob([blob], { type }));
      });
      return text.startsWith("data:image/") && text.length <= ${iconLimit} ? text : null;
    } catch {
      return null;
    }
  };
  // The element of a reference, for the pane's highlight; null once it has gone.
  const target = (ref) => element(ref).element || null;
  globalThis.__quarvelPane = { snapshot, point, prepareFill, changed, select, checked, present, fieldDescription, describe, target, find, findStep, findEnd, icon };
  return true;
})()`
