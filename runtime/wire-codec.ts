/**
 * Structured values over a text socket: JSON where byte arrays become {"$q":"b","d":<base64>},
 * `undefined` in arrays {"$q":"u"}, and objects that already hold a "$q" key are wrapped as
 * {"$q":"o","v":...}. Decoding refuses the keys "__proto__", "constructor" and "prototype"
 * anywhere in a value (they could reach an object's prototype chain). The two functions are
 * also embedded, as source, in the page's bootstrap, so they must stay self-contained (no
 * outside references).
 */
export function encodeWireValue(value: unknown): string {
  const toBase64 = (bytes: Uint8Array) => {
    let text = ""
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)))
    return btoa(text)
  }
  const walk = (item: unknown): unknown => {
    if (item instanceof Uint8Array) return { $q: "b", d: toBase64(item) }
    if (item instanceof ArrayBuffer) return { $q: "b", d: toBase64(new Uint8Array(item)) }
    if (Array.isArray(item)) return item.map((element) => (element === undefined ? { $q: "u" } : walk(element)))
    if (item && typeof item === "object") {
      const out: Record<string, unknown> = {}
      for (const key of Object.keys(item)) {
        const field = (item as Record<string, unknown>)[key]
        if (field !== undefined) out[key] = walk(field)
      }
      return Object.prototype.hasOwnProperty.call(item, "$q") ? { $q: "o", v: out } : out
    }
    return item
  }
  return JSON.stringify(walk(value) ?? null)
}

export function decodeWireValue(text: string): unknown {
  const fromBase64 = (data: string) => {
    const binary = atob(data)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  }
  const walk = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(walk)
    if (item && typeof item === "object") {
      const record = item as Record<string, unknown>
      if (record.$q === "b" && typeof record.d === "string") return fromBase64(record.d)
      if (record.$q === "u") return undefined
      const source = record.$q === "o" && record.v && typeof record.v === "object" ? (record.v as Record<string, unknown>) : record
      const out: Record<string, unknown> = {}
      for (const key of Object.keys(source)) {
        if (key === "__proto__" || key === "constructor" || key === "prototype") throw new TypeError(`Refused key in a wire value: ${key}`)
        out[key] = walk(source[key])
      }
      return out
    }
    return item
  }
  return walk(JSON.parse(text))
}

/**
 * The same two functions as plain page-side source, for the bootstrap script (a test checks
 * that both forms agree).
 */
export const wireCodecPageSource = String.raw`
const encodeWireValue = (value) => {
  const toBase64 = (bytes) => {
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    return btoa(text);
  };
  const walk = (item) => {
    if (item instanceof Uint8Array) return { $q: "b", d: toBase64(item) };
    if (item instanceof ArrayBuffer) return { $q: "b", d: toBase64(new Uint8Array(item)) };
    if (Array.isArray(item)) return item.map((element) => (element === undefined ? { $q: "u" } : walk(element)));
    if (item && typeof item === "object") {
      const out = {};
      for (const key of Object.keys(item)) { const field = item[key]; if (field !== undefined) out[key] = walk(field); }
      return Object.prototype.hasOwnProperty.call(item, "$q") ? { $q: "o", v: out } : out;
    }
    return item;
  };
  const walked = walk(value);
  return JSON.stringify(walked === undefined ? null : walked);
};
const decodeWireValue = (text) => {
  const fromBase64 = (data) => {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  const walk = (item) => {
    if (Array.isArray(item)) return item.map(walk);
    if (item && typeof item === "object") {
      if (item.$q === "b" && typeof item.d === "string") return fromBase64(item.d);
      if (item.$q === "u") return undefined;
      const source = item.$q === "o" && item.v && typeof item.v === "object" ? item.v : item;
      const out = {};
      for (const key of Object.keys(source)) {
        if (key === "__proto__" || key === "constructor" || key === "prototype") throw new TypeError("Refused key in a wire value: " + key);
        out[key] = walk(source[key]);
      }
      return out;
    }
    return item;
  };
  return walk(JSON.parse(text));
};
`
