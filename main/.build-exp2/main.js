/*
 * Starts a desktop application whose windows belong to a separately launched Chromium process,
 * driven over a debugging pipe. startMainProcess takes the single-instance lock, serves the page
 * files over loopback HTTP, opens an early window and only then imports the main program. Page and
 * process exchange values through a WebSocket port built on the bundled ws library and a tagged
 * JSON codec. The ws modules near the top are wrappers whose bodies run on first require. Windows
 * and dialogs share one browser connection and one page server, which shutdown closes in a fixed
 * sequence.
 */
import { createRequire as __quarvelRequire } from 'node:module'; const require = __quarvelRequire(import.meta.url);
import {
  ApplicationLifecycle,
  Windows,
  buildWindowArguments,
  defaultMainWindowSize,
  devServerVariable,
  ensurePrivateFolder,
  hasExistingAppData,
  isOwnLoopbackHost,
  newWindowId,
  openSettingsStore,
  pageUrlFor,
  privateFileMode,
  privilegedSchemes,
  readBackgroundColor,
  readStringList,
  readWindowState,
  readZoomLevel,
  rendererSchemeLog,
  restoreBounds,
  restoreWindowMode,
  tightenPrivateFile,
  windowStateFileName
} from "./chunk-PUL5J2TY.js";
import {
  redactText,
  redactValue
} from "./chunk-BJ3IBFGK.js";
import {
  __commonJS,
  __require,
  __toESM
} from "./chunk-Q6NBMZVF.js";

// node_modules/ws/lib/constants.js
var require_constants = __commonJS({
  "node_modules/ws/lib/constants.js"(exports, module) {
    "use strict";
    // The order matters: index 0 is what both the receiver and the WebSocket class take as their
    // default binary type.
    var BINARY_TYPES = ["nodebuffer", "arraybuffer", "fragments"];
    var hasBlob = typeof Blob !== "undefined";
    // Without a global Blob the list lacks "blob", so the binaryType setter ignores a request for
    // it instead of failing later when a message is built.
    if (hasBlob) BINARY_TYPES.push("blob");
    // CLOSE_TIMEOUT is in milliseconds, so 3e4 is 30 seconds. GUID is the fixed text that the
    // WebSocket protocol appends to the handshake key before hashing, and client and server must
    // use it unchanged. The symbols attach private state to sockets, errors and listeners without
    // clashing with ordinary property names.
    module.exports = {
      BINARY_TYPES,
      CLOSE_TIMEOUT: 3e4,
      EMPTY_BUFFER: Buffer.alloc(0),
      GUID: "258EAFA5-E914-47DA-95CA-C5AB0DC85B11",
      hasBlob,
      kForOnEventAttribute: /* @__PURE__ */ Symbol("kIsForOnEventAttribute"),
      kListener: /* @__PURE__ */ Symbol("kListener"),
      kStatusCode: /* @__PURE__ */ Symbol("status-code"),
      kWebSocket: /* @__PURE__ */ Symbol("websocket"),
      // Installed as an "error" listener where late errors are expected, because an emitter
      // without such a listener throws the error instead.
      NOOP: () => {
      }
    };
  }
});

// node_modules/ws/lib/buffer-util.js
var require_buffer_util = __commonJS({
  "node_modules/ws/lib/buffer-util.js"(exports, module) {
    "use strict";
    // On a runtime whose http module does not export these two functions they are undefined, and
    // the choice at the end of this module falls through to the other implementations.
    var { websocketMask, websocketUnmask } = __require("http");
    var {
      types: { isAnyArrayBuffer }
    } = __require("util");
    var { EMPTY_BUFFER } = require_constants();
    // The species constructor of Buffer builds a view over existing memory. Code that uses it with
    // an offset and a length shares bytes with the source and copies nothing.
    var FastBuffer = Buffer[Symbol.species];
    // Joins chunks into one buffer. A single chunk is returned as it is, so the result may share
    // memory with a network chunk, and changing one changes the other.
    function concat(list, totalLength) {
      if (list.length === 0) return EMPTY_BUFFER;
      if (list.length === 1) return list[0];
      // The memory starts uninitialised. The loop overwrites the part that is used, and the check
      // after it cuts off what was not filled.
      const target = Buffer.allocUnsafe(totalLength);
      let offset = 0;
      for (let i = 0; i < list.length; i++) {
        const buf = list[i];
        target.set(buf, offset);
        offset += buf.length;
      }
      // When totalLength is larger than the sum of the chunks, a shorter view is returned, so
      // leftover bytes from the allocation are not exposed as data.
      if (offset < totalLength) {
        return new FastBuffer(target.buffer, target.byteOffset, offset);
      }
      return target;
    }
    // Works like concat, but the result owns its whole backing memory. It serves decompressed
    // fragments that wait for the rest of a message, where a small view would otherwise keep a
    // larger block of memory alive.
    function concatSlow(list, totalLength) {
      if (list.length === 0) return EMPTY_BUFFER;
      if (list.length === 1) {
        const buf = list[0];
        // Equal lengths mean that the chunk already covers its entire backing store, so a copy
        // would gain nothing.
        if (buf.length === buf.buffer.byteLength) return buf;
        const target2 = Buffer.allocUnsafeSlow(buf.length);
        target2.set(buf);
        return target2;
      }
      const target = Buffer.allocUnsafeSlow(totalLength);
      let offset = 0;
      for (let i = 0; i < list.length; i++) {
        const buf = list[i];
        target.set(buf, offset);
        offset += buf.length;
      }
      if (offset < totalLength) {
        return new FastBuffer(target.buffer, target.byteOffset, offset);
      }
      return target;
    }
    // XORs each byte with one of four mask bytes. The index i & 3 cycles through 0, 1, 2, 3, so
    // byte 5 uses mask byte 1. Source and output may be the same buffer when offset is 0.
    function _mask(source, mask, output, offset, length) {
      for (let i = 0; i < length; i++) {
        output[offset + i] = source[i] ^ mask[i & 3];
      }
    }
    // Undoes masking in place. XOR with the same mask restores the original, but the caller's
    // buffer is changed, so nobody else may still need the masked bytes.
    function _unmask(buffer, mask) {
      for (let i = 0; i < buffer.length; i++) {
        buffer[i] ^= mask[i & 3];
      }
    }
    // Returns the backing ArrayBuffer itself when the view covers all of it, and otherwise a copy
    // of the exact range. A 10-byte view at offset 32 yields a copy of bytes 32 up to 42.
    function toArrayBuffer(buf) {
      if (buf.length === buf.buffer.byteLength) {
        return buf.buffer;
      }
      return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.length);
    }
    // Converts data to a Buffer and reports through toBuffer.readOnly whether the caller's own
    // memory may be shared. The flag belongs to the function and describes the last call, so
    // callers must read it before calling toBuffer again.
    function toBuffer(data) {
      toBuffer.readOnly = true;
      if (Buffer.isBuffer(data)) return data;
      let buf;
      if (isAnyArrayBuffer(data)) {
        // This view shares the ArrayBuffer's memory, so readOnly stays true and masking must not
        // write into it.
        buf = new FastBuffer(data);
      } else if (ArrayBuffer.isView(data)) {
        buf = new FastBuffer(data.buffer, data.byteOffset, data.byteLength);
      } else {
        // Strings and arrays are copied into new memory here, which is why the result may be
        // modified and the flag becomes false.
        buf = Buffer.from(data);
        toBuffer.readOnly = false;
      }
      return buf;
    }
    module.exports = {
      concat,
      concatSlow,
      mask: _mask,
      toArrayBuffer,
      toBuffer,
      unmask: _unmask
    };
    // Picks the masking implementation once, at load time. Payloads under 24 bytes stay in the
    // JavaScript loop, and longer ones go to the functions of the http module. The exported
    // signatures are the same in all branches, so callers need not know which was chosen.
    if (websocketMask) {
      module.exports.mask = function(source, mask, output, offset, length) {
        if (length < 24) _mask(source, mask, output, offset, length);
        else websocketMask(source, mask, output, offset, length);
      };
      module.exports.unmask = function(buffer, mask) {
        if (buffer.length < 24) _unmask(buffer, mask);
        else websocketUnmask(buffer, mask);
      };
    } else if (!process.env.WS_NO_BUFFER_UTIL) {
      // bufferutil is an optional package. When it cannot be loaded, the empty catch leaves the
      // JavaScript versions exported above in place.
      try {
        const bufferUtil = __require("bufferutil");
        module.exports.mask = function(source, mask, output, offset, length) {
          if (length < 48) _mask(source, mask, output, offset, length);
          else bufferUtil.mask(source, mask, output, offset, length);
        };
        // The limits differ by direction: in this branch unmasking switches to the native function
        // at 32 bytes, masking at 48.
        module.exports.unmask = function(buffer, mask) {
          if (buffer.length < 32) _unmask(buffer, mask);
          else bufferUtil.unmask(buffer, mask);
        };
      } catch (e) {
      }
    }
  }
});

// node_modules/ws/lib/limiter.js
var require_limiter = __commonJS({
  "node_modules/ws/lib/limiter.js"(exports, module) {
    "use strict";
    var kDone = /* @__PURE__ */ Symbol("kDone");
    var kRun = /* @__PURE__ */ Symbol("kRun");
    // Runs queued jobs with a cap on how many are active. A job receives a done function and must
    // call it once when finished; a job that never calls it keeps its slot for good.
    var Limiter = class {
      /**
       * Creates a new `Limiter`.
       *
       * @param {Number} [concurrency=Infinity] The maximum number of jobs allowed
       *     to run concurrently
       */
      constructor(concurrency) {
        // An arrow function keeps `this`, so it can be handed to jobs as a bare callback. The
        // count drops before the next run, which lets the freed slot go to the oldest waiting job.
        this[kDone] = () => {
          this.pending--;
          this[kRun]();
        };
        // An absent or zero limit becomes Infinity, which pending never equals, so nothing is held
        // back.
        this.concurrency = concurrency || Infinity;
        this.jobs = [];
        this.pending = 0;
      }
      /**
       * Adds a job to the queue.
       *
       * @param {Function} job The job to run
       * @public
       */
      add(job) {
        this.jobs.push(job);
        this[kRun]();
      }
      /**
       * Removes a job from the queue and runs it if possible.
       *
       * @private
       */
      [kRun]() {
        // Starts at most one job per call. That is enough, because one call follows every added
        // job and every finished one. With a limit of 10, the eleventh job waits until one of the
        // first ten is done.
        if (this.pending === this.concurrency) return;
        if (this.jobs.length) {
          const job = this.jobs.shift();
          // The count rises before the job starts, so a job that finishes synchronously lowers it
          // again correctly.
          this.pending++;
          job(this[kDone]);
        }
      }
    };
    module.exports = Limiter;
  }
});

// node_modules/ws/lib/permessage-deflate.js
var require_permessage_deflate = __commonJS({
  "node_modules/ws/lib/permessage-deflate.js"(exports, module) {
    "use strict";
    var zlib = __require("zlib");
    var bufferUtil = require_buffer_util();
    var Limiter = require_limiter();
    var { kStatusCode, NOOP } = require_constants();
    var FastBuffer = Buffer[Symbol.species];
    // _compress cuts these four bytes from the end of a final fragment, and _decompress feeds them
    // back in so that zlib can complete the message.
    var TRAILER = Buffer.from([0, 0, 255, 255]);
    var kPerMessageDeflate = /* @__PURE__ */ Symbol("permessage-deflate");
    var kTotalLength = /* @__PURE__ */ Symbol("total-length");
    var kCallback = /* @__PURE__ */ Symbol("callback");
    var kBuffers = /* @__PURE__ */ Symbol("buffers");
    // Accepts the whole strings "8" to "15" and nothing else; "08", "16" and "9.5" fail.
    var windowBitsRegex = /^(?:[89]|1[0-5])$/;
    // One limiter serves all instances in the process. The first constructor call creates it, so
    // later concurrencyLimit options have no effect.
    var zlibLimiter;
    // Holds the compression state of one connection. offer describes what a client wants, accept
    // fixes the negotiated params, and compress and decompress read those params, so they must
    // come after accept. The zlib streams are created on first use and kept between messages,
    // which lets later messages refer back to earlier data.
    var PerMessageDeflate2 = class {
      /**
       * Creates a PerMessageDeflate instance.
       *
       * @param {Object} [options] Configuration options
       * @param {(Boolean|Number)} [options.clientMaxWindowBits] Advertise support
       *     for, or request, a custom client window size
       * @param {Boolean} [options.clientNoContextTakeover=false] Advertise/
       *     acknowledge disabling of client context takeover
       * @param {Number} [options.concurrencyLimit=10] The number of concurrent
       *     calls to zlib
       * @param {Boolean} [options.isServer=false] Create the instance in either
       *     server or client mode
       * @param {Number} [options.maxPayload=0] The maximum allowed message length
       * @param {(Boolean|Number)} [options.serverMaxWindowBits] Request/confirm the
       *     use of a custom server window size
       * @param {Boolean} [options.serverNoContextTakeover=false] Request/accept
       *     disabling of server context takeover
       * @param {Number} [options.threshold=1024] Size (in bytes) below which
       *     messages should not be compressed if context takeover is disabled
       * @param {Object} [options.zlibDeflateOptions] Options to pass to zlib on
       *     deflate
       * @param {Object} [options.zlibInflateOptions] Options to pass to zlib on
       *     inflate
       */
      constructor(options) {
        this._options = options || {};
        // Compared with undefined rather than tested for truth, so an explicit threshold of 0 is
        // kept.
        this._threshold = this._options.threshold !== void 0 ? this._options.threshold : 1024;
        // The bitwise OR turns an absent value into 0, which inflateOnData reads as no limit, and
        // reduces others to a 32-bit integer.
        this._maxPayload = this._options.maxPayload | 0;
        this._isServer = !!this._options.isServer;
        this._deflate = null;
        this._inflate = null;
        this.params = null;
        if (!zlibLimiter) {
          const concurrency = this._options.concurrencyLimit !== void 0 ? this._options.concurrencyLimit : 10;
          zlibLimiter = new Limiter(concurrency);
        }
      }
      /**
       * @type {String}
       */
      static get extensionName() {
        return "permessage-deflate";
      }
      /**
       * Create an extension negotiation offer.
       *
       * @return {Object} Extension parameters
       * @public
       */
      offer() {
        // Options that are switched on become `true`, which format later writes as a bare
        // parameter name. Options left out add no parameter, apart from the client window size.
        const params = {};
        if (this._options.serverNoContextTakeover) {
          params.server_no_context_takeover = true;
        }
        if (this._options.clientNoContextTakeover) {
          params.client_no_context_takeover = true;
        }
        if (this._options.serverMaxWindowBits) {
          params.server_max_window_bits = this._options.serverMaxWindowBits;
        }
        if (this._options.clientMaxWindowBits) {
          params.client_max_window_bits = this._options.clientMaxWindowBits;
        } else if (this._options.clientMaxWindowBits == null) {
          // null and undefined both announce that a client window size is supported without naming
          // one. An explicit false gets here too but fails the test, so the parameter is left out.
          params.client_max_window_bits = true;
        }
        return params;
      }
      /**
       * Accept an extension negotiation offer/response.
       *
       * @param {Array} configurations The extension negotiation offers/response
       * @return {Object} Accepted configuration
       * @public
       */
      accept(configurations) {
        // Values must be normalised first, since the accept methods compare window sizes as
        // numbers. If anything throws, this.params is not assigned.
        configurations = this.normalizeParams(configurations);
        this.params = this._isServer ? this.acceptAsServer(configurations) : this.acceptAsClient(configurations);
        return this.params;
      }
      /**
       * Releases all resources used by the extension.
       *
       * @public
       */
      cleanup() {
        // Closes whichever zlib streams exist. Both fields are set to null, which is what the
        // pending flush callbacks check before they touch a stream.
        if (this._inflate) {
          this._inflate.close();
          this._inflate = null;
        }
        if (this._deflate) {
          // The callback is taken before the stream is dropped. A compression in progress is then
          // told of the failure, since its own flush callback returns early once _deflate is null.
          const callback = this._deflate[kCallback];
          this._deflate.close();
          this._deflate = null;
          if (callback) {
            callback(
              new Error(
                "The deflate stream was closed while data was being processed"
              )
            );
          }
        }
      }
      /**
       *  Accept an extension negotiation offer.
       *
       * @param {Array} offers The extension negotiation offers
       * @return {Object} Accepted configuration
       * @private
       */
      acceptAsServer(offers) {
        // Takes the first offer that fits, in the client's order of preference, and then edits
        // that same object into the response.
        const opts = this._options;
        const accepted = offers.find((params) => {
          // An offer is refused when it asks for something the options rule out. With
          // serverMaxWindowBits 12 an offer limiting the server to 10 fails, as 12 > 10. A numeric
          // clientMaxWindowBits also needs an offer that mentions client_max_window_bits, either
          // bare or with a number at least as large.
          if (opts.serverNoContextTakeover === false && params.server_no_context_takeover || params.server_max_window_bits && (opts.serverMaxWindowBits === false || typeof opts.serverMaxWindowBits === "number" && opts.serverMaxWindowBits > params.server_max_window_bits) || typeof opts.clientMaxWindowBits === "number" && (typeof params.client_max_window_bits === "number" ? opts.clientMaxWindowBits > params.client_max_window_bits : !params.client_max_window_bits)) {
            return false;
          }
          return true;
        });
        if (!accepted) {
          throw new Error("None of the extension offers can be accepted");
        }
        if (opts.serverNoContextTakeover) {
          accepted.server_no_context_takeover = true;
        }
        if (opts.clientNoContextTakeover) {
          accepted.client_no_context_takeover = true;
        }
        if (typeof opts.serverMaxWindowBits === "number") {
          accepted.server_max_window_bits = opts.serverMaxWindowBits;
        }
        if (typeof opts.clientMaxWindowBits === "number") {
          // A bare `true` merely says that the client understands the parameter. It is deleted
          // unless the server picked a number, because a response needs a value.
          accepted.client_max_window_bits = opts.clientMaxWindowBits;
        } else if (accepted.client_max_window_bits === true || opts.clientMaxWindowBits === false) {
          delete accepted.client_max_window_bits;
        }
        return accepted;
      }
      /**
       * Accept the extension negotiation response.
       *
       * @param {Array} response The extension negotiation response
       * @return {Object} Accepted configuration
       * @private
       */
      acceptAsClient(response) {
        // A server answers with one configuration, so more than one is an error. The checks below
        // compare that answer with what this client asked for.
        if (response.length > 1) {
          throw new Error("Multiple extension negotiation responses");
        }
        const params = response[0];
        if (!params.client_no_context_takeover) {
          if (this._options.clientNoContextTakeover) {
            // The client may give up context takeover on its own even if the server did not ask
            // for it, so the flag is added here and _compress will honour it.
            params.client_no_context_takeover = true;
          }
        } else if (this._options.clientNoContextTakeover === false) {
          throw new Error('Unexpected parameter "client_no_context_takeover"');
        }
        if (this._options.serverNoContextTakeover && !params.server_no_context_takeover) {
          throw new Error('Missing parameter "server_no_context_takeover"');
        }
        if (!params.client_max_window_bits) {
          if (typeof this._options.clientMaxWindowBits === "number") {
            // The server named no limit, so the client applies its own number to the window it
            // compresses with.
            params.client_max_window_bits = this._options.clientMaxWindowBits;
          }
        } else if (this._options.clientMaxWindowBits === false || typeof this._options.clientMaxWindowBits === "number" && params.client_max_window_bits > this._options.clientMaxWindowBits) {
          throw new Error(
            'Unexpected or invalid parameter "client_max_window_bits"'
          );
        }
        // A requested server limit has to come back and may not be larger. After asking for 10, an
        // answer of 12 or a missing parameter throws.
        if (typeof this._options.serverMaxWindowBits === "number" && (!params.server_max_window_bits || params.server_max_window_bits > this._options.serverMaxWindowBits)) {
          throw new Error('Missing or invalid parameter "server_max_window_bits"');
        }
        return params;
      }
      /**
       * Normalize parameters.
       *
       * @param {Array} configurations The extension negotiation offers/response
       * @return {Array} The offers/response with normalized parameters
       * @private
       */
      normalizeParams(configurations) {
        // The header parser stores each value in an array. This unwraps the arrays in place,
        // checks the values and converts window sizes to numbers; a parameter given twice has
        // length 2 and throws.
        configurations.forEach((params) => {
          Object.keys(params).forEach((key) => {
            let value = params[key];
            if (value.length > 1) {
              throw new Error(`Parameter "${key}" must have only a single value`);
            }
            value = value[0];
            if (key === "client_max_window_bits") {
              // A bare client_max_window_bits is valid in an offer, which a server reads. In a
              // response, which a client reads, it must carry a number.
              if (value !== true) {
                if (!windowBitsRegex.test(value)) {
                  throw new TypeError(
                    `Invalid value for parameter "${key}": ${value}`
                  );
                }
                // Unary plus turns the checked text into a number, "12" into 12, as the later
                // comparisons and zlib expect.
                value = +value;
              } else if (!this._isServer) {
                throw new TypeError(
                  `Invalid value for parameter "${key}": ${value}`
                );
              }
            } else if (key === "server_max_window_bits") {
              if (!windowBitsRegex.test(value)) {
                throw new TypeError(
                  `Invalid value for parameter "${key}": ${value}`
                );
              }
              value = +value;
            } else if (key === "client_no_context_takeover" || key === "server_no_context_takeover") {
              if (value !== true) {
                throw new TypeError(
                  `Invalid value for parameter "${key}": ${value}`
                );
              }
            } else {
              throw new Error(`Unknown parameter "${key}"`);
            }
            params[key] = value;
          });
        });
        return configurations;
      }
      /**
       * Decompress data. Concurrency limited.
       *
       * @param {Buffer} data Compressed data
       * @param {Boolean} fin Specifies whether or not this is the last fragment
       * @param {Function} callback Callback
       * @public
       */
      decompress(data, fin, callback) {
        // Queues the work in the shared limiter. done runs before the callback, so the slot is
        // free again even if the caller's code throws or starts more work.
        zlibLimiter.add((done) => {
          this._decompress(data, fin, (err, result) => {
            done();
            callback(err, result);
          });
        });
      }
      /**
       * Compress data. Concurrency limited.
       *
       * @param {(Buffer|String)} data Data to compress
       * @param {Boolean} fin Specifies whether or not this is the last fragment
       * @param {Function} callback Callback
       * @public
       */
      compress(data, fin, callback) {
        // Follows the same order as decompress: give the slot back first, then report the result.
        zlibLimiter.add((done) => {
          this._compress(data, fin, (err, result) => {
            done();
            callback(err, result);
          });
        });
      }
      /**
       * Decompress data.
       *
       * @param {Buffer} data Compressed data
       * @param {Boolean} fin Specifies whether or not this is the last fragment
       * @param {Function} callback Callback
       * @private
       */
      _decompress(data, fin, callback) {
        // The window size and takeover rules belong to the side that compressed the data, so a
        // server inflates with the client's parameters.
        const endpoint = this._isServer ? "client" : "server";
        if (!this._inflate) {
          const key = `${endpoint}_max_window_bits`;
          // Without a negotiated number the inflater uses zlib's default window size.
          const windowBits = typeof this.params[key] !== "number" ? zlib.Z_DEFAULT_WINDOWBITS : this.params[key];
          this._inflate = zlib.createInflateRaw({
            ...this._options.zlibInflateOptions,
            windowBits
          });
          // The listeners run with the stream as `this`, so the owner, the running size and the
          // collected chunks are stored on the stream itself.
          this._inflate[kPerMessageDeflate] = this;
          this._inflate[kTotalLength] = 0;
          this._inflate[kBuffers] = [];
          this._inflate.on("error", inflateOnError);
          this._inflate.on("data", inflateOnData);
        }
        // Replaced for each call, so the error and size-limit handlers report to the fragment that
        // is in progress.
        this._inflate[kCallback] = callback;
        this._inflate.write(data);
        if (fin) this._inflate.write(TRAILER);
        // When the flush completes, the output of the writes above has been collected by the
        // "data" listener. If _inflate is null by then, the stream failed or was closed, and
        // continuing would touch a missing stream.
        this._inflate.flush(() => {
          if (!this._inflate) {
            return;
          }
          // A final fragment is used soon, so it may share memory. Earlier fragments are kept
          // until the message is complete and get memory of their own.
          const concat = fin ? bufferUtil.concat : bufferUtil.concatSlow;
          const data2 = concat(this._inflate[kBuffers], this._inflate[kTotalLength]);
          // The compressed data itself ended the stream, and an ended inflater cannot take more
          // input. Dropping it makes the next call create a new one.
          if (this._inflate._readableState.endEmitted) {
            this._inflate.close();
            this._inflate = null;
          } else {
            this._inflate[kTotalLength] = 0;
            this._inflate[kBuffers] = [];
            // Without context takeover the history is cleared after the last fragment. Fragments
            // of one message still share it, so no reset happens between them.
            if (fin && this.params[`${endpoint}_no_context_takeover`]) {
              this._inflate.reset();
            }
          }
          callback(null, data2);
        });
      }
      /**
       * Compress data.
       *
       * @param {(Buffer|String)} data Data to compress
       * @param {Boolean} fin Specifies whether or not this is the last fragment
       * @param {Function} callback Callback
       * @private
       */
      _compress(data, fin, callback) {
        // Outgoing data follows the parameters of this side, the reverse of _decompress.
        const endpoint = this._isServer ? "server" : "client";
        if (!this._deflate) {
          const key = `${endpoint}_max_window_bits`;
          const windowBits = typeof this.params[key] !== "number" ? zlib.Z_DEFAULT_WINDOWBITS : this.params[key];
          this._deflate = zlib.createDeflateRaw({
            ...this._options.zlibDeflateOptions,
            windowBits
          });
          // No "error" listener is attached here; the two fields collect output in the same way as
          // on the inflate side.
          this._deflate[kTotalLength] = 0;
          this._deflate[kBuffers] = [];
          this._deflate.on("data", deflateOnData);
        }
        this._deflate[kCallback] = callback;
        this._deflate.write(data);
        // A sync flush pushes out everything written so far and ends on a byte boundary while
        // keeping the stream usable for the next message.
        this._deflate.flush(zlib.Z_SYNC_FLUSH, () => {
          // cleanup closed the stream and has already called the callback with an error, so
          // calling it again here would report twice.
          if (!this._deflate) {
            return;
          }
          let data2 = bufferUtil.concat(
            this._deflate[kBuffers],
            this._deflate[kTotalLength]
          );
          if (fin) {
            // Removes the four bytes that the receiver adds back, as a view without a copy. An
            // output of 50 bytes is sent as 46.
            data2 = new FastBuffer(data2.buffer, data2.byteOffset, data2.length - 4);
          }
          // Cleared once the work is done, so a later cleanup does not report an error for a
          // message that was already delivered.
          this._deflate[kCallback] = null;
          this._deflate[kTotalLength] = 0;
          this._deflate[kBuffers] = [];
          if (fin && this.params[`${endpoint}_no_context_takeover`]) {
            this._deflate.reset();
          }
          callback(null, data2);
        });
      }
    };
    module.exports = PerMessageDeflate2;
    // Collects output on the stream; the flush callback joins the chunks and uses the total as the
    // size of the result.
    function deflateOnData(chunk) {
      this[kBuffers].push(chunk);
      this[kTotalLength] += chunk.length;
    }
    // Adds up the inflated size before keeping a chunk. With a limit of 1000, chunks of 600 and
    // 500 stop at the second one because the total is 1100. A limit below 1 means no limit.
    function inflateOnData(chunk) {
      this[kTotalLength] += chunk.length;
      if (this[kPerMessageDeflate]._maxPayload < 1 || this[kTotalLength] <= this[kPerMessageDeflate]._maxPayload) {
        this[kBuffers].push(chunk);
        return;
      }
      // Both listeners go before the stream is closed, so nothing is reported twice, and the no-op
      // listener absorbs errors that arrive afterwards.
      this.removeListener("data", inflateOnData);
      this.removeListener("error", inflateOnError);
      this.on("error", NOOP);
      this.close();
      this[kPerMessageDeflate]._inflate = null;
      const err = new RangeError("Max payload size exceeded");
      err.code = "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH";
      // 1009 is the WebSocket close code for a message that is too big. The connection later
      // closes with the code stored on the error.
      err[kStatusCode] = 1009;
      this[kCallback](err);
    }
    // Drops the stream so that the pending flush callback returns early, and reports close code
    // 1007, used for data that is not valid for its type.
    function inflateOnError(err) {
      this[kPerMessageDeflate]._inflate = null;
      err[kStatusCode] = 1007;
      this[kCallback](err);
    }
  }
});

// node_modules/ws/lib/validation.js
var require_validation = __commonJS({
  "node_modules/ws/lib/validation.js"(exports, module) {
    "use strict";
    var { isUtf8 } = __require("buffer");
    var { hasBlob } = require_constants();
    // Looked up by character code in the header parsers, where an entry of 1 lets the character be
    // part of a name. Codes above 127 give undefined, which does not equal 1, so such characters
    // are rejected as well.
    var tokenChars = [
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      // 0 - 15
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      // 16 - 31
      0,
      1,
      0,
      1,
      1,
      1,
      1,
      1,
      0,
      0,
      1,
      1,
      0,
      1,
      1,
      0,
      // 32 - 47
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      0,
      0,
      0,
      0,
      0,
      0,
      // 48 - 63
      0,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      // 64 - 79
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      0,
      0,
      0,
      1,
      1,
      // 80 - 95
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      // 96 - 111
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      1,
      0,
      1,
      0,
      1,
      0
      // 112 - 127
    ];
    // Accepts 1000 to 1014 without 1004, 1005 and 1006, and 3000 to 4999. The codes 1005 and 1006
    // describe a missing code and a lost connection locally, so they may not appear in a close
    // frame.
    function isValidStatusCode(code) {
      return code >= 1e3 && code <= 1014 && code !== 1004 && code !== 1005 && code !== 1006 || code >= 3e3 && code <= 4999;
    }
    // Walks the buffer by lead byte, checking that the right number of continuation bytes follows
    // and moving on by 1, 2, 3 or 4. An empty buffer is valid.
    function _isValidUTF8(buf) {
      const len = buf.length;
      let i = 0;
      while (i < len) {
        if ((buf[i] & 128) === 0) {
          i++;
        } else if ((buf[i] & 224) === 192) {
          // Continuation bytes have the top bits 10. Lead bytes 192 and 193 could only encode
          // characters that fit in one byte, so they are refused as overlong.
          if (i + 1 === len || (buf[i + 1] & 192) !== 128 || (buf[i] & 254) === 192) {
            return false;
          }
          i += 2;
        } else if ((buf[i] & 240) === 224) {
          // A sequence cut off at the end fails the length test first, before bytes beyond the
          // buffer are read. Lead byte 237 followed by 160 or more would encode a surrogate half,
          // which UTF-8 does not allow.
          if (i + 2 >= len || (buf[i + 1] & 192) !== 128 || (buf[i + 2] & 192) !== 128 || buf[i] === 224 && (buf[i + 1] & 224) === 128 || // Overlong
          buf[i] === 237 && (buf[i + 1] & 224) === 160) {
            return false;
          }
          i += 3;
        } else if ((buf[i] & 248) === 240) {
          // The last code point is U+10FFFF, encoded with lead byte 244 and a second byte of at
          // most 143; anything above is refused.
          if (i + 3 >= len || (buf[i + 1] & 192) !== 128 || (buf[i + 2] & 192) !== 128 || (buf[i + 3] & 192) !== 128 || buf[i] === 240 && (buf[i + 1] & 240) === 128 || // Overlong
          buf[i] === 244 && buf[i + 1] > 143 || buf[i] > 244) {
            return false;
          }
          i += 4;
        } else {
          // Reached for a stray continuation byte or a lead byte that begins no sequence.
          return false;
        }
      }
      return true;
    }
    // Tests the shape of the value instead of using instanceof, so blobs from another
    // implementation pass too. File objects count as blobs.
    function isBlob(value) {
      return hasBlob && typeof value === "object" && typeof value.arrayBuffer === "function" && typeof value.type === "string" && typeof value.stream === "function" && (value[Symbol.toStringTag] === "Blob" || value[Symbol.toStringTag] === "File");
    }
    module.exports = {
      isBlob,
      isValidStatusCode,
      isValidUTF8: _isValidUTF8,
      tokenChars
    };
    // Replaces the exported checker once at load time. Buffers under 24 bytes stay in the
    // JavaScript loop, longer ones go to the function from the buffer module.
    if (isUtf8) {
      module.exports.isValidUTF8 = function(buf) {
        return buf.length < 24 ? _isValidUTF8(buf) : isUtf8(buf);
      };
    } else if (!process.env.WS_NO_UTF_8_VALIDATE) {
      // utf-8-validate is optional; if loading fails, the JavaScript checker exported above stays
      // in use.
      try {
        const isValidUTF8 = __require("utf-8-validate");
        module.exports.isValidUTF8 = function(buf) {
          return buf.length < 32 ? _isValidUTF8(buf) : isValidUTF8(buf);
        };
      } catch (e) {
      }
    }
  }
});

// node_modules/ws/lib/receiver.js
var require_receiver = __commonJS({
  "node_modules/ws/lib/receiver.js"(exports, module) {
    "use strict";
    var { Writable } = __require("stream");
    var PerMessageDeflate2 = require_permessage_deflate();
    var {
      BINARY_TYPES,
      EMPTY_BUFFER,
      kStatusCode,
      kWebSocket
    } = require_constants();
    var { concat, toArrayBuffer, unmask } = require_buffer_util();
    var { isValidStatusCode, isValidUTF8 } = require_validation();
    var FastBuffer = Buffer[Symbol.species];
    // States of the frame parser. The first five are steps that run when enough bytes are
    // buffered. INFLATING and DEFER_EVENT suspend the loop until an asynchronous callback changes
    // the state and starts it again.
    var GET_INFO = 0;
    var GET_PAYLOAD_LENGTH_16 = 1;
    var GET_PAYLOAD_LENGTH_64 = 2;
    var GET_MASK = 3;
    var GET_DATA = 4;
    var INFLATING = 5;
    var DEFER_EVENT = 6;
    // Parses a WebSocket byte stream into messages, as a Writable fed with network chunks.
    // startLoop moves through the states: header, extended length, mask, payload. Fragments
    // collect in _fragments until the final frame, then dataMessage emits one event. The write
    // callback is held back while work is pending, which gives the socket back-pressure.
    var Receiver2 = class extends Writable {
      /**
       * Creates a Receiver instance.
       *
       * @param {Object} [options] Options object
       * @param {Boolean} [options.allowSynchronousEvents=true] Specifies whether
       *     any of the `'message'`, `'ping'`, and `'pong'` events can be emitted
       *     multiple times in the same tick
       * @param {String} [options.binaryType=nodebuffer] The type for binary data
       * @param {Object} [options.extensions] An object containing the negotiated
       *     extensions
       * @param {Boolean} [options.isServer=false] Specifies whether to operate in
       *     client or server mode
       * @param {Number} [options.maxBufferedChunks=0] The maximum number of
       *     buffered data chunks
       * @param {Number} [options.maxFragments=0] The maximum number of message
       *     fragments
       * @param {Number} [options.maxPayload=0] The maximum allowed message length
       * @param {Boolean} [options.skipUTF8Validation=false] Specifies whether or
       *     not to skip UTF-8 validation for text and close messages
       */
      constructor(options = {}) {
        super();
        this._allowSynchronousEvents = options.allowSynchronousEvents !== void 0 ? options.allowSynchronousEvents : true;
        // Falls back to the first listed type, "nodebuffer". The WebSocket's binaryType setter
        // writes this field directly on a live receiver.
        this._binaryType = options.binaryType || BINARY_TYPES[0];
        this._extensions = options.extensions || {};
        this._isServer = !!options.isServer;
        // For this limit and the next two, an absent option becomes 0, and 0 switches the check
        // off.
        this._maxBufferedChunks = options.maxBufferedChunks | 0;
        this._maxFragments = options.maxFragments | 0;
        this._maxPayload = options.maxPayload | 0;
        this._skipUTF8Validation = !!options.skipUTF8Validation;
        this[kWebSocket] = void 0;
        // Total of unread bytes over all buffered chunks. The getters compare it with the size
        // they need before they call consume.
        this._bufferedBytes = 0;
        this._buffers = [];
        // Index of the first chunk not fully read. Moving it is cheaper than shifting the array
        // after each chunk; flushConsumedBuffers removes the read ones together.
        this._headIndex = 0;
        this._compressed = false;
        this._payloadLength = 0;
        this._mask = void 0;
        // Holds the opcode of an unfinished message, so 0 means that no fragmented message is in
        // progress.
        this._fragmented = 0;
        this._masked = false;
        this._fin = false;
        this._opcode = 0;
        // This is the sum of the payload lengths in the frame headers, so for compressed data it
        // counts wire bytes. _messageLength counts the bytes that will be delivered.
        this._totalPayloadLength = 0;
        this._messageLength = 0;
        this._numFragments = 0;
        this._fragments = [];
        this._errored = false;
        this._loop = false;
        this._state = GET_INFO;
      }
      /**
       * Implements `Writable.prototype._write()`.
       *
       * @param {Buffer} chunk The chunk of data to write
       * @param {String} encoding The character encoding of `chunk`
       * @param {Function} cb Callback
       * @private
       */
      _write(chunk, encoding, cb) {
        // After an error or a close frame further input is thrown away. The callback still has to
        // run, or the stream would never finish. The pair of opcode 8 and GET_INFO is what
        // controlMessage leaves behind.
        if (this._errored || this._opcode === 8 && this._state === GET_INFO) {
          cb();
          return;
        }
        // Checked before the chunk is added, so many tiny chunks cannot pile up while a large
        // frame is incomplete. 1008 is the close code for a policy violation.
        if (this._maxBufferedChunks > 0 && this._buffers.length >= this._maxBufferedChunks) {
          cb(
            this.createError(
              RangeError,
              "Too many buffered chunks",
              false,
              1008,
              "WS_ERR_TOO_MANY_BUFFERED_PARTS"
            )
          );
          return;
        }
        // The byte count and the list are updated together, since the parser trusts the count when
        // it reads from the list.
        this._bufferedBytes += chunk.length;
        this._buffers.push(chunk);
        this.startLoop(cb);
      }
      /**
       * Consumes `n` bytes from the buffered data.
       *
       * @param {Number} n The number of bytes to consume
       * @return {Buffer} The consumed bytes
       * @private
       */
      consume(n) {
        // Takes exactly n bytes from the front. The caller must have checked that at least n are
        // buffered. It returns a view when one chunk holds them and a new buffer when they span
        // several.
        this._bufferedBytes -= n;
        const head = this._buffers[this._headIndex];
        if (n === head.length) {
          this._headIndex++;
          // An uncompressed fragment of an unfinished message is kept for a while. It is copied
          // unless it owns its memory, so that a small fragment does not hold on to the whole
          // network chunk.
          if (!this._fin && !this._compressed && this._state === GET_DATA && head.length !== head.buffer.byteLength) {
            const dst2 = Buffer.allocUnsafeSlow(n);
            dst2.set(head);
            return dst2;
          }
          return head;
        }
        if (n < head.length) {
          // The head is replaced by a view of what remains before the taken part is returned, so
          // the next read starts n bytes further on.
          this._buffers[this._headIndex] = new FastBuffer(
            head.buffer,
            head.byteOffset + n,
            head.length - n
          );
          if (!this._fin && !this._compressed && this._state === GET_DATA) {
            const dst2 = Buffer.allocUnsafeSlow(n);
            dst2.set(new Uint8Array(head.buffer, head.byteOffset, n));
            return dst2;
          }
          return new FastBuffer(head.buffer, head.byteOffset, n);
        }
        let dst;
        if (!this._fin && !this._compressed && this._state === GET_DATA) {
          dst = Buffer.allocUnsafeSlow(n);
        } else {
          dst = Buffer.allocUnsafe(n);
        }
        // Fills dst from several chunks. For n = 10 and chunks of 6 and 8 bytes, the first 6 go to
        // offset 0 and n becomes 4. Then 4 bytes go to offset 6, and the second chunk keeps its
        // last 4.
        do {
          const buf = this._buffers[this._headIndex];
          const offset = dst.length - n;
          if (n >= buf.length) {
            dst.set(buf, offset);
            this._headIndex++;
          } else {
            dst.set(new Uint8Array(buf.buffer, buf.byteOffset, n), offset);
            this._buffers[this._headIndex] = new FastBuffer(
              buf.buffer,
              buf.byteOffset + n,
              buf.length - n
            );
          }
          // The whole chunk length is subtracted even if only part was used. The result is then
          // negative, which ends the loop.
          n -= buf.length;
        } while (n > 0);
        return dst;
      }
      /**
       * Flushes already consumed buffers.
       *
       * @private
       */
      flushConsumedBuffers() {
        // Removes all fully read chunks in one splice and resets the index, so the two stay
        // consistent.
        if (this._headIndex === 0) return;
        this._buffers.splice(0, this._headIndex);
        this._headIndex = 0;
      }
      /**
       * Starts the parsing loop.
       *
       * @param {Function} cb Callback
       * @private
       */
      startLoop(cb) {
        // Runs parser steps until one needs more bytes, fails or goes asynchronous. The callback
        // cb runs once the buffered input is used up, which tells the stream to deliver the next
        // chunk.
        this._loop = true;
        do {
          switch (this._state) {
            case GET_INFO:
              this.getInfo(cb);
              break;
            case GET_PAYLOAD_LENGTH_16:
              this.getPayloadLength16(cb);
              break;
            case GET_PAYLOAD_LENGTH_64:
              this.getPayloadLength64(cb);
              break;
            case GET_MASK:
              this.getMask();
              break;
            case GET_DATA:
              this.getData(cb);
              break;
            // Returns without calling cb. The pending decompression or deferred event keeps cb and
            // passes it to startLoop later, so no new chunk arrives in between.
            case INFLATING:
            case DEFER_EVENT:
              this.flushConsumedBuffers();
              this._loop = false;
              return;
          }
        } while (this._loop);
        this.flushConsumedBuffers();
        // On an error cb has already been called with it, and a stream callback must not run
        // twice.
        if (!this._errored) cb();
      }
      /**
       * Reads the first two bytes of a frame.
       *
       * @param {Function} cb Callback
       * @private
       */
      getInfo(cb) {
        // Decodes the two header bytes and checks the protocol rules. Nothing is consumed until
        // both bytes are there, so the state stays the same and the step is repeated with the next
        // chunk.
        if (this._bufferedBytes < 2) {
          this._loop = false;
          return;
        }
        let buf = this._buffers[this._headIndex];
        // Shortcut for the usual case of a longer head chunk: buf keeps pointing at the old view,
        // so its first two bytes can still be read below.
        if (buf.length > 2) {
          this._bufferedBytes -= 2;
          this._buffers[this._headIndex] = new FastBuffer(
            buf.buffer,
            buf.byteOffset + 2,
            buf.length - 2
          );
        } else {
          buf = this.consume(2);
        }
        // 48 covers the bits 32 and 16, which are reserved for extensions that this code does not
        // negotiate.
        if ((buf[0] & 48) !== 0) {
          const error = this.createError(
            RangeError,
            "RSV2 and RSV3 must be clear",
            true,
            1002,
            "WS_ERR_UNEXPECTED_RSV_2_3"
          );
          cb(error);
          return;
        }
        // The bit with value 64 marks a compressed message and is acceptable only after
        // permessage-deflate was negotiated.
        const compressed = (buf[0] & 64) === 64;
        if (compressed && !this._extensions[PerMessageDeflate2.extensionName]) {
          const error = this.createError(
            RangeError,
            "RSV1 must be clear",
            true,
            1002,
            "WS_ERR_UNEXPECTED_RSV_1"
          );
          cb(error);
          return;
        }
        // For the bytes 129 and 133, 129 is 128 + 1, a final text frame, and 133 is 128 + 5, a
        // masked payload of 5 bytes.
        this._fin = (buf[0] & 128) === 128;
        this._opcode = buf[0] & 15;
        this._payloadLength = buf[1] & 127;
        if (this._opcode === 0) {
          if (compressed) {
            const error = this.createError(
              RangeError,
              "RSV1 must be clear",
              true,
              1002,
              "WS_ERR_UNEXPECTED_RSV_1"
            );
            cb(error);
            return;
          }
          // A continuation frame makes sense only after a first frame without the final bit.
          if (!this._fragmented) {
            const error = this.createError(
              RangeError,
              "invalid opcode 0",
              true,
              1002,
              "WS_ERR_INVALID_OPCODE"
            );
            cb(error);
            return;
          }
          // The continuation takes over the opcode of its first frame, so later steps know whether
          // the message is text or binary. _compressed likewise stays as that frame set it.
          this._opcode = this._fragmented;
        } else if (this._opcode === 1 || this._opcode === 2) {
          // A new message may not begin while another is unfinished, because their fragments could
          // not be told apart.
          if (this._fragmented) {
            const error = this.createError(
              RangeError,
              `invalid opcode ${this._opcode}`,
              true,
              1002,
              "WS_ERR_INVALID_OPCODE"
            );
            cb(error);
            return;
          }
          this._compressed = compressed;
        } else if (this._opcode > 7 && this._opcode < 11) {
          // Opcodes 8, 9 and 10 are close, ping and pong. They may arrive between the fragments of
          // a message, so they must be complete in one frame.
          if (!this._fin) {
            const error = this.createError(
              RangeError,
              "FIN must be set",
              true,
              1002,
              "WS_ERR_EXPECTED_FIN"
            );
            cb(error);
            return;
          }
          if (compressed) {
            const error = this.createError(
              RangeError,
              "RSV1 must be clear",
              true,
              1002,
              "WS_ERR_UNEXPECTED_RSV_1"
            );
            cb(error);
            return;
          }
          // Control payloads are limited to 125 bytes. A close payload of one byte is refused
          // because a close code takes two.
          if (this._payloadLength > 125 || this._opcode === 8 && this._payloadLength === 1) {
            const error = this.createError(
              RangeError,
              `invalid payload length ${this._payloadLength}`,
              true,
              1002,
              "WS_ERR_INVALID_CONTROL_PAYLOAD_LENGTH"
            );
            cb(error);
            return;
          }
        } else {
          const error = this.createError(
            RangeError,
            `invalid opcode ${this._opcode}`,
            true,
            1002,
            "WS_ERR_INVALID_OPCODE"
          );
          cb(error);
          return;
        }
        // Remembers the opcode at the first frame of a fragmented message. Control frames do not
        // get here without the final bit, so they leave it alone.
        if (!this._fin && !this._fragmented) this._fragmented = this._opcode;
        this._masked = (buf[1] & 128) === 128;
        // The protocol requires clients to mask and servers not to, so each side accepts just one
        // of the two forms.
        if (this._isServer) {
          if (!this._masked) {
            const error = this.createError(
              RangeError,
              "MASK must be set",
              true,
              1002,
              "WS_ERR_EXPECTED_MASK"
            );
            cb(error);
            return;
          }
        } else if (this._masked) {
          const error = this.createError(
            RangeError,
            "MASK must be clear",
            true,
            1002,
            "WS_ERR_UNEXPECTED_MASK"
          );
          cb(error);
          return;
        }
        // Lengths up to 125 are given directly. 126 means that two length bytes follow, and 127
        // means eight.
        if (this._payloadLength === 126) this._state = GET_PAYLOAD_LENGTH_16;
        else if (this._payloadLength === 127) this._state = GET_PAYLOAD_LENGTH_64;
        else this.haveLength(cb);
      }
      /**
       * Gets extended payload length (7+16).
       *
       * @param {Function} cb Callback
       * @private
       */
      getPayloadLength16(cb) {
        if (this._bufferedBytes < 2) {
          this._loop = false;
          return;
        }
        // The length is big-endian, so the bytes 1 and 0 give 256.
        this._payloadLength = this.consume(2).readUInt16BE(0);
        this.haveLength(cb);
      }
      /**
       * Gets extended payload length (7+64).
       *
       * @param {Function} cb Callback
       * @private
       */
      getPayloadLength64(cb) {
        if (this._bufferedBytes < 8) {
          this._loop = false;
          return;
        }
        const buf = this.consume(8);
        const num = buf.readUInt32BE(0);
        // JavaScript numbers are exact up to 2^53 - 1, so the upper 32-bit half may be at most
        // 2^21 - 1, or 2097151.
        if (num > Math.pow(2, 53 - 32) - 1) {
          const error = this.createError(
            RangeError,
            "Unsupported WebSocket frame: payload length > 2^53 - 1",
            false,
            1009,
            "WS_ERR_UNSUPPORTED_DATA_PAYLOAD_LENGTH"
          );
          cb(error);
          return;
        }
        // Combines the halves with arithmetic, as bitwise operators are limited to 32 bits. An
        // upper half of 1 and a lower half of 5 give 4294967301.
        this._payloadLength = num * Math.pow(2, 32) + buf.readUInt32BE(4);
        this.haveLength(cb);
      }
      /**
       * Payload length has been read.
       *
       * @param {Function} cb Callback
       * @private
       */
      haveLength(cb) {
        // Adds up data frames and checks the limit as soon as the length is known, before any
        // payload is buffered. Control frames are limited elsewhere and do not count.
        if (this._payloadLength && this._opcode < 8) {
          this._totalPayloadLength += this._payloadLength;
          if (this._totalPayloadLength > this._maxPayload && this._maxPayload > 0) {
            const error = this.createError(
              RangeError,
              "Max payload size exceeded",
              false,
              1009,
              "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH"
            );
            cb(error);
            return;
          }
        }
        // Skips the mask step for unmasked frames. haveLength leaves _loop on, so startLoop moves
        // straight to the next state.
        if (this._masked) this._state = GET_MASK;
        else this._state = GET_DATA;
      }
      /**
       * Reads mask bytes.
       *
       * @private
       */
      getMask() {
        if (this._bufferedBytes < 4) {
          this._loop = false;
          return;
        }
        // The four bytes stay in _mask until getData has used them, even if the payload arrives in
        // later chunks.
        this._mask = this.consume(4);
        this._state = GET_DATA;
      }
      /**
       * Reads data bytes.
       *
       * @param {Function} cb Callback
       * @private
       */
      getData(cb) {
        // Needs the complete payload of the frame before it goes on. An empty payload uses the
        // shared empty buffer and skips both reading and unmasking.
        let data = EMPTY_BUFFER;
        if (this._payloadLength) {
          if (this._bufferedBytes < this._payloadLength) {
            this._loop = false;
            return;
          }
          data = this.consume(this._payloadLength);
          // XOR with four zero bytes changes nothing, so that pass is skipped.
          if (this._masked && (this._mask[0] | this._mask[1] | this._mask[2] | this._mask[3]) !== 0) {
            unmask(data, this._mask);
          }
        }
        this._mask = void 0;
        // Control frames branch off before the fragment counters, so a ping in the middle of a
        // message does not disturb it.
        if (this._opcode > 7) {
          this.controlMessage(data, cb);
          return;
        }
        // The counter rises only when a limit is set. Empty fragments count too, since this test
        // comes before the length is looked at.
        if (this._maxFragments > 0 && ++this._numFragments > this._maxFragments) {
          const error = this.createError(
            RangeError,
            "Too many message fragments",
            false,
            1008,
            "WS_ERR_TOO_MANY_BUFFERED_PARTS"
          );
          cb(error);
          return;
        }
        if (this._compressed) {
          // The state is set before decompression starts, so the loop stops after this step even
          // though the result comes later.
          this._state = INFLATING;
          this.decompress(data, cb);
          return;
        }
        // Empty fragments are not stored. Without compression the bytes received equal the bytes
        // delivered, so the header total serves as the message length.
        if (data.length) {
          this._messageLength = this._totalPayloadLength;
          this._fragments.push(data);
        }
        this.dataMessage(cb);
      }
      /**
       * Decompresses data.
       *
       * @param {Buffer} data Compressed data
       * @param {Function} cb Callback
       * @private
       */
      decompress(data, cb) {
        // Inflates one fragment and continues in the callback. On an error cb ends the stream with
        // it and the state stays INFLATING, so parsing does not go on.
        const perMessageDeflate = this._extensions[PerMessageDeflate2.extensionName];
        perMessageDeflate.decompress(data, this._fin, (err, buf) => {
          if (err) return cb(err);
          if (buf.length) {
            this._messageLength += buf.length;
            // The inflater limits the output of one call. This sum covers all fragments of the
            // message, so many small ones cannot pass the limit together.
            if (this._messageLength > this._maxPayload && this._maxPayload > 0) {
              const error = this.createError(
                RangeError,
                "Max payload size exceeded",
                false,
                1009,
                "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH"
              );
              cb(error);
              return;
            }
            this._fragments.push(buf);
          }
          this.dataMessage(cb);
          // Parsing continues here if the message was delivered or is still incomplete. If
          // dataMessage failed, the state is still INFLATING and the loop stays stopped.
          if (this._state === GET_INFO) this.startLoop(cb);
        });
      }
      /**
       * Handles a data message.
       *
       * @param {Function} cb Callback
       * @private
       */
      dataMessage(cb) {
        // Not the last frame: keep the collected fragments and read the next header.
        if (!this._fin) {
          this._state = GET_INFO;
          return;
        }
        // The message is moved to local variables and the fields are reset before the event is
        // emitted, so the next message starts from zero.
        const messageLength = this._messageLength;
        const fragments = this._fragments;
        this._totalPayloadLength = 0;
        this._messageLength = 0;
        this._fragmented = 0;
        this._numFragments = 0;
        this._fragments = [];
        if (this._opcode === 2) {
          let data;
          // The first two types join the fragments into one piece. A blob takes the parts as they
          // are, and "fragments" hands over the array itself.
          if (this._binaryType === "nodebuffer") {
            data = concat(fragments, messageLength);
          } else if (this._binaryType === "arraybuffer") {
            data = toArrayBuffer(concat(fragments, messageLength));
          } else if (this._binaryType === "blob") {
            data = new Blob(fragments);
          } else {
            data = fragments;
          }
          if (this._allowSynchronousEvents) {
            this.emit("message", data, true);
            this._state = GET_INFO;
          } else {
            this._state = DEFER_EVENT;
            // Waiting for setImmediate gives promise callbacks of the previous event time to run.
            // The state blocks parsing until then, which keeps the messages in order.
            setImmediate(() => {
              this.emit("message", data, true);
              this._state = GET_INFO;
              this.startLoop(cb);
            });
          }
        } else {
          const buf = concat(fragments, messageLength);
          // Text is validated after joining, because a character of several bytes may be split
          // between two fragments.
          if (!this._skipUTF8Validation && !isValidUTF8(buf)) {
            const error = this.createError(
              Error,
              "invalid UTF-8 sequence",
              true,
              1007,
              "WS_ERR_INVALID_UTF8"
            );
            cb(error);
            return;
          }
          // After inflating, this already runs in a later turn of the event loop, so no extra
          // deferral is needed.
          if (this._state === INFLATING || this._allowSynchronousEvents) {
            this.emit("message", buf, false);
            this._state = GET_INFO;
          } else {
            this._state = DEFER_EVENT;
            setImmediate(() => {
              this.emit("message", buf, false);
              this._state = GET_INFO;
              this.startLoop(cb);
            });
          }
        }
      }
      /**
       * Handles a control message.
       *
       * @param {Buffer} data Data to handle
       * @return {(Error|RangeError|undefined)} A possible error
       * @private
       */
      controlMessage(data, cb) {
        // A close frame ends parsing. Ping and pong are passed on and parsing continues. The
        // emitted events are handled by the WebSocket that owns this receiver.
        if (this._opcode === 8) {
          if (data.length === 0) {
            this._loop = false;
            // 1005 stands for a close frame without a code. It is reported locally and not sent
            // back.
            this.emit("conclude", 1005, EMPTY_BUFFER);
            this.end();
          } else {
            const code = data.readUInt16BE(0);
            if (!isValidStatusCode(code)) {
              const error = this.createError(
                RangeError,
                `invalid status code ${code}`,
                true,
                1002,
                "WS_ERR_INVALID_CLOSE_CODE"
              );
              cb(error);
              return;
            }
            // The first two bytes are the code, and the rest is the reason, given as a view on the
            // same memory. The receiver of the event copies it if it needs to keep it.
            const buf = new FastBuffer(
              data.buffer,
              data.byteOffset + 2,
              data.length - 2
            );
            if (!this._skipUTF8Validation && !isValidUTF8(buf)) {
              const error = this.createError(
                Error,
                "invalid UTF-8 sequence",
                true,
                1007,
                "WS_ERR_INVALID_UTF8"
              );
              cb(error);
              return;
            }
            // The loop is stopped before the listeners run, and end() lets the stream finish,
            // which the WebSocket waits for before it emits its own close event.
            this._loop = false;
            this.emit("conclude", code, buf);
            this.end();
          }
          // Together with opcode 8 this makes _write discard whatever follows the close frame.
          this._state = GET_INFO;
          return;
        }
        if (this._allowSynchronousEvents) {
          this.emit(this._opcode === 9 ? "ping" : "pong", data);
          this._state = GET_INFO;
        } else {
          this._state = DEFER_EVENT;
          // _opcode is read later, but parsing is suspended until then, so it still belongs to
          // this frame.
          setImmediate(() => {
            this.emit(this._opcode === 9 ? "ping" : "pong", data);
            this._state = GET_INFO;
            this.startLoop(cb);
          });
        }
      }
      /**
       * Builds an error object.
       *
       * @param {function(new:Error|RangeError)} ErrorCtor The error constructor
       * @param {String} message The error message
       * @param {Boolean} prefix Specifies whether or not to add a default prefix to
       *     `message`
       * @param {Number} statusCode The status code
       * @param {String} errorCode The exposed error code
       * @return {(Error|RangeError)} The error
       * @private
       */
      createError(ErrorCtor, message, prefix, statusCode, errorCode) {
        // Does more than build an error: it stops the loop and marks the receiver as failed.
        // Callers must hand the error to cb and return at once.
        this._loop = false;
        this._errored = true;
        const err = new ErrorCtor(
          prefix ? `Invalid WebSocket frame: ${message}` : message
        );
        // Leaves this helper out of the stack trace, so the trace starts at the check that failed.
        Error.captureStackTrace(err, this.createError);
        err.code = errorCode;
        err[kStatusCode] = statusCode;
        return err;
      }
    };
    module.exports = Receiver2;
  }
});

// node_modules/ws/lib/sender.js
var require_sender = __commonJS({
  "node_modules/ws/lib/sender.js"(exports, module) {
    "use strict";
    var { Duplex } = __require("stream");
    var { randomFillSync } = __require("crypto");
    var {
      types: { isUint8Array }
    } = __require("util");
    var PerMessageDeflate2 = require_permessage_deflate();
    var { EMPTY_BUFFER, kWebSocket, NOOP } = require_constants();
    var { isBlob, isValidStatusCode } = require_validation();
    var { mask: applyMask, toBuffer } = require_buffer_util();
    // Carries the payload size in the options object, so queued operations can be counted without
    // looking at their data again.
    var kByteLength = /* @__PURE__ */ Symbol("kByteLength");
    // Shared by all senders without a mask generator of their own. That works because frame fills
    // it and copies it into the header within one synchronous call.
    var maskBuffer = Buffer.alloc(4);
    var RANDOM_POOL_SIZE = 8 * 1024;
    var randomPool;
    // Starting at the end of the pool forces a fill on first use. One fill of 8192 bytes provides
    // 2048 masks of four bytes, which avoids a call to the random generator per frame.
    var randomPoolPointer = RANDOM_POOL_SIZE;
    var DEFAULT = 0;
    var DEFLATING = 1;
    var GET_BLOB_DATA = 2;
    // Turns messages into frames and writes them to the socket in the order of the calls. While a
    // blob is read or data is compressed, _state is not DEFAULT and later calls are queued, so a
    // small message cannot overtake a large one.
    var Sender2 = class _Sender {
      /**
       * Creates a Sender instance.
       *
       * @param {Duplex} socket The connection socket
       * @param {Object} [extensions] An object containing the negotiated extensions
       * @param {Function} [generateMask] The function used to generate the masking
       *     key
       */
      constructor(socket, extensions, generateMask) {
        this._extensions = extensions || {};
        if (generateMask) {
          this._generateMask = generateMask;
          // A custom generator gets a buffer of its own, separate from the shared one.
          this._maskBuffer = Buffer.alloc(4);
        }
        this._socket = socket;
        // True when the next send begins a new message. _compress remembers the decision made for
        // its first fragment.
        this._firstFragment = true;
        this._compress = false;
        // Counts bytes that were accepted but not yet written to the socket. bufferedAmount adds
        // this to the socket's own queue.
        this._bufferedBytes = 0;
        this._queue = [];
        this._state = DEFAULT;
        this.onerror = NOOP;
        this[kWebSocket] = void 0;
      }
      /**
       * Frames a piece of data according to the HyBi WebSocket protocol.
       *
       * @param {(Buffer|String)} data The data to frame
       * @param {Object} options Options object
       * @param {Boolean} [options.fin=false] Specifies whether or not to set the
       *     FIN bit
       * @param {Function} [options.generateMask] The function used to generate the
       *     masking key
       * @param {Boolean} [options.mask=false] Specifies whether or not to mask
       *     `data`
       * @param {Buffer} [options.maskBuffer] The buffer used to store the masking
       *     key
       * @param {Number} options.opcode The opcode
       * @param {Boolean} [options.readOnly=false] Specifies whether `data` can be
       *     modified
       * @param {Boolean} [options.rsv1=false] Specifies whether or not to set the
       *     RSV1 bit
       * @return {(Buffer|String)[]} The framed data
       * @public
       */
      static frame(data, options) {
        // Builds the header and, where possible, leaves the payload in a second buffer to avoid a
        // copy. Header and payload are merged when the data must be masked but belongs to the
        // caller.
        let mask;
        let merge = false;
        let offset = 2;
        let skipMasking = false;
        if (options.mask) {
          mask = options.maskBuffer || maskBuffer;
          if (options.generateMask) {
            options.generateMask(mask);
          } else {
            // Refills the pool when it is used up. The pool size is a multiple of four, so a mask
            // is never cut in half.
            if (randomPoolPointer === RANDOM_POOL_SIZE) {
              if (randomPool === void 0) {
                randomPool = Buffer.alloc(RANDOM_POOL_SIZE);
              }
              randomFillSync(randomPool, 0, RANDOM_POOL_SIZE);
              randomPoolPointer = 0;
            }
            mask[0] = randomPool[randomPoolPointer++];
            mask[1] = randomPool[randomPoolPointer++];
            mask[2] = randomPool[randomPoolPointer++];
            mask[3] = randomPool[randomPoolPointer++];
          }
          skipMasking = (mask[0] | mask[1] | mask[2] | mask[3]) === 0;
          // Two header bytes plus four mask bytes. An extended length adds to this below.
          offset = 6;
        }
        let dataLength;
        if (typeof data === "string") {
          // A string that needs no masking can go to the socket as it is, with the byte length
          // known beforehand. Otherwise it becomes a buffer, since masking works on bytes.
          if ((!options.mask || skipMasking) && options[kByteLength] !== void 0) {
            dataLength = options[kByteLength];
          } else {
            data = Buffer.from(data);
            dataLength = data.length;
          }
        } else {
          dataLength = data.length;
          // Read-only data may not be masked in place, so header and masked copy share one new
          // buffer.
          merge = options.mask && options.readOnly && !skipMasking;
        }
        let payloadLength = dataLength;
        // A masked payload of 200 bytes has the marker 126 and an offset of 6 + 2 = 8. One of
        // 70000 bytes has the marker 127 and an offset of 6 + 8 = 14.
        if (dataLength >= 65536) {
          offset += 8;
          payloadLength = 127;
        } else if (dataLength > 125) {
          offset += 2;
          payloadLength = 126;
        }
        const target = Buffer.allocUnsafe(merge ? dataLength + offset : offset);
        // 128 is the final bit, and the 64 below marks compression; the low four bits hold the
        // opcode.
        target[0] = options.fin ? options.opcode | 128 : options.opcode;
        if (options.rsv1) target[0] |= 64;
        target[1] = payloadLength;
        if (payloadLength === 126) {
          target.writeUInt16BE(dataLength, 2);
        } else if (payloadLength === 127) {
          // The length field has eight bytes, but writeUIntBE writes at most six. The upper two
          // are zeroed by hand because the buffer starts uninitialised.
          target[2] = target[3] = 0;
          target.writeUIntBE(dataLength, 4, 6);
        }
        if (!options.mask) {
          return dataLength ? [target, data] : [target];
        }
        target[1] |= 128;
        // The mask occupies the last four bytes of the header, directly before the payload,
        // whichever length form was used.
        target[offset - 4] = mask[0];
        target[offset - 3] = mask[1];
        target[offset - 2] = mask[2];
        target[offset - 1] = mask[3];
        if (!dataLength) return [target];
        if (skipMasking) return [target, data];
        // The masked copy is written behind the header, so the caller's data stays as it was.
        if (merge) {
          applyMask(data, mask, target, offset, dataLength);
          return [target];
        }
        // Masks the data itself. This point is reached only for data that was not marked
        // read-only.
        applyMask(data, mask, data, 0, dataLength);
        return [target, data];
      }
      /**
       * Sends a close message to the other peer.
       *
       * @param {Number} [code] The status code component of the body
       * @param {(String|Buffer)} [data] The message component of the body
       * @param {Boolean} [mask=false] Specifies whether or not to mask the message
       * @param {Function} [cb] Callback
       * @public
       */
      close(code, data, mask, cb) {
        // Builds the close payload: empty, just a code, or a code followed by a reason. Invalid
        // arguments throw before anything is queued or sent.
        let buf;
        if (code === void 0) {
          buf = EMPTY_BUFFER;
        } else if (typeof code !== "number" || !isValidStatusCode(code)) {
          throw new TypeError("First argument must be a valid error code number");
        } else if (data === void 0 || !data.length) {
          buf = Buffer.allocUnsafe(2);
          buf.writeUInt16BE(code, 0);
        } else {
          // Measured in bytes, since characters may take several. 123 is the control frame limit
          // of 125 less two bytes for the code.
          const length = Buffer.byteLength(data);
          if (length > 123) {
            throw new RangeError("The message must not be greater than 123 bytes");
          }
          buf = Buffer.allocUnsafe(2 + length);
          buf.writeUInt16BE(code, 0);
          if (typeof data === "string") {
            buf.write(data, 2);
          } else if (isUint8Array(data)) {
            buf.set(data, 2);
          } else {
            throw new TypeError("Second argument must be a string or a Uint8Array");
          }
        }
        const options = {
          [kByteLength]: buf.length,
          fin: true,
          generateMask: this._generateMask,
          mask,
          maskBuffer: this._maskBuffer,
          opcode: 8,
          readOnly: false,
          rsv1: false
        };
        // A close waits behind messages that are still being prepared, so they reach the peer
        // before it.
        if (this._state !== DEFAULT) {
          this.enqueue([this.dispatch, buf, false, options, cb]);
        } else {
          this.sendFrame(_Sender.frame(buf, options), cb);
        }
      }
      /**
       * Sends a ping message to the other peer.
       *
       * @param {*} data The message to send
       * @param {Boolean} [mask=false] Specifies whether or not to mask `data`
       * @param {Function} [cb] Callback
       * @public
       */
      ping(data, mask, cb) {
        // A control frame is not compressed and holds at most 125 bytes. The size is checked
        // before a blob is read, so an oversized one fails synchronously.
        let byteLength;
        let readOnly;
        if (typeof data === "string") {
          byteLength = Buffer.byteLength(data);
          readOnly = false;
        } else if (isBlob(data)) {
          byteLength = data.size;
          readOnly = false;
        } else {
          data = toBuffer(data);
          byteLength = data.length;
          // Read right after toBuffer, because the flag describes its latest call only.
          readOnly = toBuffer.readOnly;
        }
        if (byteLength > 125) {
          throw new RangeError("The data size must not be greater than 125 bytes");
        }
        const options = {
          [kByteLength]: byteLength,
          fin: true,
          generateMask: this._generateMask,
          mask,
          maskBuffer: this._maskBuffer,
          opcode: 9,
          readOnly,
          rsv1: false
        };
        // A blob has to be read asynchronously and goes through getBlobData. Other data is written
        // at once when the sender is idle.
        if (isBlob(data)) {
          if (this._state !== DEFAULT) {
            this.enqueue([this.getBlobData, data, false, options, cb]);
          } else {
            this.getBlobData(data, false, options, cb);
          }
        } else if (this._state !== DEFAULT) {
          this.enqueue([this.dispatch, data, false, options, cb]);
        } else {
          this.sendFrame(_Sender.frame(data, options), cb);
        }
      }
      /**
       * Sends a pong message to the other peer.
       *
       * @param {*} data The message to send
       * @param {Boolean} [mask=false] Specifies whether or not to mask `data`
       * @param {Function} [cb] Callback
       * @public
       */
      pong(data, mask, cb) {
        // Follows the same path as ping, with opcode 10. The automatic replies to incoming pings
        // come through here as well.
        let byteLength;
        let readOnly;
        if (typeof data === "string") {
          byteLength = Buffer.byteLength(data);
          readOnly = false;
        } else if (isBlob(data)) {
          byteLength = data.size;
          readOnly = false;
        } else {
          data = toBuffer(data);
          byteLength = data.length;
          // Must follow the toBuffer call directly, before another conversion changes the flag.
          readOnly = toBuffer.readOnly;
        }
        if (byteLength > 125) {
          throw new RangeError("The data size must not be greater than 125 bytes");
        }
        const options = {
          [kByteLength]: byteLength,
          fin: true,
          generateMask: this._generateMask,
          mask,
          maskBuffer: this._maskBuffer,
          opcode: 10,
          readOnly,
          rsv1: false
        };
        if (isBlob(data)) {
          if (this._state !== DEFAULT) {
            this.enqueue([this.getBlobData, data, false, options, cb]);
          } else {
            this.getBlobData(data, false, options, cb);
          }
        } else if (this._state !== DEFAULT) {
          this.enqueue([this.dispatch, data, false, options, cb]);
        } else {
          this.sendFrame(_Sender.frame(data, options), cb);
        }
      }
      /**
       * Sends a data message to the other peer.
       *
       * @param {*} data The message to send
       * @param {Object} options Options object
       * @param {Boolean} [options.binary=false] Specifies whether `data` is binary
       *     or text
       * @param {Boolean} [options.compress=false] Specifies whether or not to
       *     compress `data`
       * @param {Boolean} [options.fin=false] Specifies whether the fragment is the
       *     last one
       * @param {Boolean} [options.mask=false] Specifies whether or not to mask
       *     `data`
       * @param {Function} [cb] Callback
       * @public
       */
      send(data, options, cb) {
        // Decides opcode and compression for one fragment and then sends or queues it. The opcode
        // is 2 for binary and 1 for text on a first fragment.
        const perMessageDeflate = this._extensions[PerMessageDeflate2.extensionName];
        let opcode = options.binary ? 2 : 1;
        let rsv1 = options.compress;
        let byteLength;
        let readOnly;
        if (typeof data === "string") {
          byteLength = Buffer.byteLength(data);
          readOnly = false;
        } else if (isBlob(data)) {
          byteLength = data.size;
          readOnly = false;
        } else {
          data = toBuffer(data);
          byteLength = data.length;
          readOnly = toBuffer.readOnly;
        }
        if (this._firstFragment) {
          this._firstFragment = false;
          // Small messages go uncompressed when this side keeps no context. With the default
          // threshold, 500 bytes are sent as they are and 1024 are compressed. With context
          // takeover the size is not considered.
          if (rsv1 && perMessageDeflate && perMessageDeflate.params[perMessageDeflate._isServer ? "server_no_context_takeover" : "client_no_context_takeover"]) {
            rsv1 = byteLength >= perMessageDeflate._threshold;
          }
          // Stored for the whole message, because its later fragments must be compressed if the
          // first one was.
          this._compress = rsv1;
        } else {
          // Continuation frames have opcode 0 and no compression bit; the receiver takes both
          // facts from the first frame.
          rsv1 = false;
          opcode = 0;
        }
        // The last fragment is being sent, so the next call starts a new message.
        if (options.fin) this._firstFragment = true;
        const opts = {
          [kByteLength]: byteLength,
          fin: options.fin,
          generateMask: this._generateMask,
          mask: options.mask,
          maskBuffer: this._maskBuffer,
          opcode,
          readOnly,
          rsv1
        };
        // All three routes end in frame and sendFrame. They differ in whether the data must be
        // read first and whether the sender is busy.
        if (isBlob(data)) {
          if (this._state !== DEFAULT) {
            this.enqueue([this.getBlobData, data, this._compress, opts, cb]);
          } else {
            this.getBlobData(data, this._compress, opts, cb);
          }
        } else if (this._state !== DEFAULT) {
          this.enqueue([this.dispatch, data, this._compress, opts, cb]);
        } else {
          this.dispatch(data, this._compress, opts, cb);
        }
      }
      /**
       * Gets the contents of a blob as binary data.
       *
       * @param {Blob} blob The blob
       * @param {Boolean} [compress=false] Specifies whether or not to compress
       *     the data
       * @param {Object} options Options object
       * @param {Boolean} [options.fin=false] Specifies whether or not to set the
       *     FIN bit
       * @param {Function} [options.generateMask] The function used to generate the
       *     masking key
       * @param {Boolean} [options.mask=false] Specifies whether or not to mask
       *     `data`
       * @param {Buffer} [options.maskBuffer] The buffer used to store the masking
       *     key
       * @param {Number} options.opcode The opcode
       * @param {Boolean} [options.readOnly=false] Specifies whether `data` can be
       *     modified
       * @param {Boolean} [options.rsv1=false] Specifies whether or not to set the
       *     RSV1 bit
       * @param {Function} [cb] Callback
       * @private
       */
      getBlobData(blob, compress, options, cb) {
        // The size is counted while the blob is read and taken off again before the data moves on,
        // so bufferedAmount includes it once.
        this._bufferedBytes += options[kByteLength];
        this._state = GET_BLOB_DATA;
        blob.arrayBuffer().then((arrayBuffer) => {
          if (this._socket.destroyed) {
            const err = new Error(
              "The socket was closed while the blob was being read"
            );
            // Runs outside the promise chain, so an exception from a user callback does not land
            // in the catch below.
            process.nextTick(callCallbacks, this, err, cb);
            return;
          }
          this._bufferedBytes -= options[kByteLength];
          const data = toBuffer(arrayBuffer);
          // Without compression the sender is idle again, so it writes the frame and starts the
          // queue. With compression, dispatch sets its own state and starts the queue when it is
          // done.
          if (!compress) {
            this._state = DEFAULT;
            this.sendFrame(_Sender.frame(data, options), cb);
            this.dequeue();
          } else {
            this.dispatch(data, compress, options, cb);
          }
        }).catch((err) => {
          process.nextTick(onError, this, err, cb);
        });
      }
      /**
       * Dispatches a message.
       *
       * @param {(Buffer|String)} data The message to send
       * @param {Boolean} [compress=false] Specifies whether or not to compress
       *     `data`
       * @param {Object} options Options object
       * @param {Boolean} [options.fin=false] Specifies whether or not to set the
       *     FIN bit
       * @param {Function} [options.generateMask] The function used to generate the
       *     masking key
       * @param {Boolean} [options.mask=false] Specifies whether or not to mask
       *     `data`
       * @param {Buffer} [options.maskBuffer] The buffer used to store the masking
       *     key
       * @param {Number} options.opcode The opcode
       * @param {Boolean} [options.readOnly=false] Specifies whether `data` can be
       *     modified
       * @param {Boolean} [options.rsv1=false] Specifies whether or not to set the
       *     RSV1 bit
       * @param {Function} [cb] Callback
       * @private
       */
      dispatch(data, compress, options, cb) {
        // Writes uncompressed data at once. Compressed data blocks the sender until zlib answers,
        // and later operations wait in the queue.
        if (!compress) {
          this.sendFrame(_Sender.frame(data, options), cb);
          return;
        }
        const perMessageDeflate = this._extensions[PerMessageDeflate2.extensionName];
        this._bufferedBytes += options[kByteLength];
        this._state = DEFLATING;
        perMessageDeflate.compress(data, options.fin, (_, buf) => {
          // The socket may have closed while zlib was working. All waiting callbacks are told,
          // since their data can no longer be sent.
          if (this._socket.destroyed) {
            const err = new Error(
              "The socket was closed while data was being compressed"
            );
            callCallbacks(this, err, cb);
            return;
          }
          // State and byte count are restored before the frame is written, so the sender is
          // consistent when the queue continues.
          this._bufferedBytes -= options[kByteLength];
          this._state = DEFAULT;
          // The compressed bytes are new memory, not the caller's, so they may be masked in place.
          options.readOnly = false;
          this.sendFrame(_Sender.frame(buf, options), cb);
          this.dequeue();
        });
      }
      /**
       * Executes queued send operations.
       *
       * @private
       */
      dequeue() {
        // Works through the queue until an operation becomes asynchronous and changes the state.
        // That operation calls dequeue again when it ends.
        while (this._state === DEFAULT && this._queue.length) {
          const params = this._queue.shift();
          // Entries have the form method, data, compress, options, callback. Position 3 must stay
          // the options, because the size is read from there.
          this._bufferedBytes -= params[3][kByteLength];
          Reflect.apply(params[0], this, params.slice(1));
        }
      }
      /**
       * Enqueues a send operation.
       *
       * @param {Array} params Send operation parameters.
       * @private
       */
      enqueue(params) {
        // Queued bytes count as buffered until dequeue hands them to their method.
        this._bufferedBytes += params[3][kByteLength];
        this._queue.push(params);
      }
      /**
       * Sends a frame.
       *
       * @param {(Buffer | String)[]} list The frame to send
       * @param {Function} [cb] Callback
       * @private
       */
      sendFrame(list, cb) {
        // Cork holds both writes back until uncork, so header and payload leave together. The
        // callback belongs to the last write, when the whole frame has been passed on.
        if (list.length === 2) {
          this._socket.cork();
          this._socket.write(list[0]);
          this._socket.write(list[1], cb);
          this._socket.uncork();
        } else {
          this._socket.write(list[0], cb);
        }
      }
    };
    module.exports = Sender2;
    // Reports a failure to the current operation and to all queued ones. The callback is the last
    // element of a queue entry.
    function callCallbacks(sender, err, cb) {
      if (typeof cb === "function") cb(err);
      for (let i = 0; i < sender._queue.length; i++) {
        const params = sender._queue[i];
        const callback = params[params.length - 1];
        if (typeof callback === "function") callback(err);
      }
    }
    // Informs the callbacks first and then the owner. onerror is a no-op until the WebSocket sets
    // its own handler.
    function onError(sender, err, cb) {
      callCallbacks(sender, err, cb);
      sender.onerror(err);
    }
  }
});

// node_modules/ws/lib/event-target.js
var require_event_target = __commonJS({
  "node_modules/ws/lib/event-target.js"(exports, module) {
    "use strict";
    var { kForOnEventAttribute, kListener } = require_constants();
    var kCode = /* @__PURE__ */ Symbol("kCode");
    var kData = /* @__PURE__ */ Symbol("kData");
    var kError = /* @__PURE__ */ Symbol("kError");
    var kMessage = /* @__PURE__ */ Symbol("kMessage");
    var kReason = /* @__PURE__ */ Symbol("kReason");
    var kTarget = /* @__PURE__ */ Symbol("kTarget");
    var kType = /* @__PURE__ */ Symbol("kType");
    var kWasClean = /* @__PURE__ */ Symbol("kWasClean");
    // Base of small event objects modelled on the browser's. Values are kept under symbols and
    // exposed through getters, so listeners can read them but not assign them.
    var Event = class {
      /**
       * Create a new `Event`.
       *
       * @param {String} type The name of the event
       * @throws {TypeError} If the `type` argument is not specified
       */
      constructor(type) {
        // Filled in by the wrappers in addEventListener just before the handler is called.
        this[kTarget] = null;
        this[kType] = type;
      }
      /**
       * @type {*}
       */
      get target() {
        return this[kTarget];
      }
      /**
       * @type {String}
       */
      get type() {
        return this[kType];
      }
    };
    // Class getters are not enumerable by default. This makes the properties show up in
    // enumeration, as on browser events.
    Object.defineProperty(Event.prototype, "target", { enumerable: true });
    Object.defineProperty(Event.prototype, "type", { enumerable: true });
    // The defaults replace undefined values only, so a code of 0 or an empty reason passed by the
    // caller is kept.
    var CloseEvent = class extends Event {
      /**
       * Create a new `CloseEvent`.
       *
       * @param {String} type The name of the event
       * @param {Object} [options] A dictionary object that allows for setting
       *     attributes via object members of the same name
       * @param {Number} [options.code=0] The status code explaining why the
       *     connection was closed
       * @param {String} [options.reason=''] A human-readable string explaining why
       *     the connection was closed
       * @param {Boolean} [options.wasClean=false] Indicates whether or not the
       *     connection was cleanly closed
       */
      constructor(type, options = {}) {
        super(type);
        this[kCode] = options.code === void 0 ? 0 : options.code;
        this[kReason] = options.reason === void 0 ? "" : options.reason;
        this[kWasClean] = options.wasClean === void 0 ? false : options.wasClean;
      }
      /**
       * @type {Number}
       */
      get code() {
        return this[kCode];
      }
      /**
       * @type {String}
       */
      get reason() {
        return this[kReason];
      }
      /**
       * @type {Boolean}
       */
      get wasClean() {
        return this[kWasClean];
      }
    };
    Object.defineProperty(CloseEvent.prototype, "code", { enumerable: true });
    Object.defineProperty(CloseEvent.prototype, "reason", { enumerable: true });
    Object.defineProperty(CloseEvent.prototype, "wasClean", { enumerable: true });
    var ErrorEvent = class extends Event {
      /**
       * Create a new `ErrorEvent`.
       *
       * @param {String} type The name of the event
       * @param {Object} [options] A dictionary object that allows for setting
       *     attributes via object members of the same name
       * @param {*} [options.error=null] The error that generated this event
       * @param {String} [options.message=''] The error message
       */
      constructor(type, options = {}) {
        super(type);
        this[kError] = options.error === void 0 ? null : options.error;
        this[kMessage] = options.message === void 0 ? "" : options.message;
      }
      /**
       * @type {*}
       */
      get error() {
        return this[kError];
      }
      /**
       * @type {String}
       */
      get message() {
        return this[kMessage];
      }
    };
    Object.defineProperty(ErrorEvent.prototype, "error", { enumerable: true });
    Object.defineProperty(ErrorEvent.prototype, "message", { enumerable: true });
    var MessageEvent = class extends Event {
      /**
       * Create a new `MessageEvent`.
       *
       * @param {String} type The name of the event
       * @param {Object} [options] A dictionary object that allows for setting
       *     attributes via object members of the same name
       * @param {*} [options.data=null] The message content
       */
      constructor(type, options = {}) {
        super(type);
        this[kData] = options.data === void 0 ? null : options.data;
      }
      /**
       * @type {*}
       */
      get data() {
        return this[kData];
      }
    };
    Object.defineProperty(MessageEvent.prototype, "data", { enumerable: true });
    // Methods mixed into the WebSocket prototype. They translate between browser-style handlers
    // and the emitter's positional arguments, so `this` must be an EventEmitter.
    var EventTarget = {
      /**
       * Register an event listener.
       *
       * @param {String} type A string representing the event type to listen for
       * @param {(Function|Object)} handler The listener to add
       * @param {Object} [options] An options object specifies characteristics about
       *     the event listener
       * @param {Boolean} [options.once=false] A `Boolean` indicating that the
       *     listener should be invoked at most once after being added. If `true`,
       *     the listener would be automatically removed when invoked.
       * @public
       */
      addEventListener(type, handler, options = {}) {
        // Adding the same handler twice has no effect, as in browsers. A handler set through an
        // on-property is kept apart, so it may coexist with the same function added here.
        for (const listener of this.listeners(type)) {
          if (!options[kForOnEventAttribute] && listener[kListener] === handler && !listener[kForOnEventAttribute]) {
            return;
          }
        }
        let wrapper;
        if (type === "message") {
          // Text messages arrive from the receiver as buffers and become strings here. Binary data
          // is passed on in the chosen binary type.
          wrapper = function onMessage(data, isBinary) {
            const event = new MessageEvent("message", {
              data: isBinary ? data : data.toString()
            });
            event[kTarget] = this;
            callListener(handler, this, event);
          };
        } else if (type === "close") {
          wrapper = function onClose(code, message) {
            const event = new CloseEvent("close", {
              code,
              reason: message.toString(),
              wasClean: this._closeFrameReceived && this._closeFrameSent
            });
            event[kTarget] = this;
            callListener(handler, this, event);
          };
        } else if (type === "error") {
          wrapper = function onError(error) {
            const event = new ErrorEvent("error", {
              error,
              message: error.message
            });
            event[kTarget] = this;
            callListener(handler, this, event);
          };
        } else if (type === "open") {
          wrapper = function onOpen() {
            const event = new Event("open");
            event[kTarget] = this;
            callListener(handler, this, event);
          };
        } else {
          // Other event types have no browser counterpart here, so the call is ignored without an
          // error.
          return;
        }
        // The emitter stores the wrapper, not the handler. These two marks let removal and the
        // on-properties find the original again.
        wrapper[kForOnEventAttribute] = !!options[kForOnEventAttribute];
        wrapper[kListener] = handler;
        if (options.once) {
          this.once(type, wrapper);
        } else {
          this.on(type, wrapper);
        }
      },
      /**
       * Remove an event listener.
       *
       * @param {String} type A string representing the event type to remove
       * @param {(Function|Object)} handler The listener to remove
       * @public
       */
      removeEventListener(type, handler) {
        // Looks for the wrapper of this handler and removes one. Handlers set through an
        // on-property are skipped; they are removed by assigning to that property.
        for (const listener of this.listeners(type)) {
          if (listener[kListener] === handler && !listener[kForOnEventAttribute]) {
            this.removeListener(type, listener);
            break;
          }
        }
      }
    };
    module.exports = {
      CloseEvent,
      ErrorEvent,
      Event,
      EventTarget,
      MessageEvent
    };
    // Supports functions, called with the WebSocket as `this`, and objects with a handleEvent
    // method, called on the object itself.
    function callListener(listener, thisArg, event) {
      if (typeof listener === "object" && listener.handleEvent) {
        listener.handleEvent.call(listener, event);
      } else {
        listener.call(thisArg, event);
      }
    }
  }
});

// node_modules/ws/lib/extension.js
var require_extension = __commonJS({
  "node_modules/ws/lib/extension.js"(exports, module) {
    "use strict";
    var { tokenChars } = require_validation();
    // Values are collected in arrays even when there is one. That is how a repeated parameter
    // becomes visible, and normalizeParams depends on it.
    function push(dest, name, elem) {
      if (dest[name] === void 0) dest[name] = [elem];
      else dest[name].push(elem);
    }
    // Reads a Sec-WebSocket-Extensions header in one pass: extension name, then parameter names,
    // then optional values. The input "a; b=1; c, d" gives a one entry with b set to ["1"] and c
    // set to [true], and d an entry without parameters.
    function parse(header) {
      // Objects without a prototype, so a name such as "constructor" in the header does not meet
      // an inherited property.
      const offers = /* @__PURE__ */ Object.create(null);
      let params = /* @__PURE__ */ Object.create(null);
      let mustUnescape = false;
      let isEscaping = false;
      let inQuotes = false;
      let extensionName;
      let paramName;
      // start and end mark the current token, with -1 meaning not set. end is set by the first
      // blank after a token, so another token character after it is an error: a blank may not
      // split a name.
      let start = -1;
      let code = -1;
      let end = -1;
      let i = 0;
      for (; i < header.length; i++) {
        code = header.charCodeAt(i);
        // Reading an extension name. The codes are 32 for a space, 9 for a tab, 59 for a semicolon
        // and 44 for a comma.
        if (extensionName === void 0) {
          if (end === -1 && tokenChars[code] === 1) {
            if (start === -1) start = i;
          } else if (i !== 0 && (code === 32 || code === 9)) {
            if (end === -1 && start !== -1) end = i;
          } else if (code === 59 || code === 44) {
            if (start === -1) {
              throw new SyntaxError(`Unexpected character at index ${i}`);
            }
            if (end === -1) end = i;
            const name = header.slice(start, end);
            // A comma ends the offer, which had no parameters. A semicolon announces parameters
            // for this extension.
            if (code === 44) {
              push(offers, name, params);
              params = /* @__PURE__ */ Object.create(null);
            } else {
              extensionName = name;
            }
            start = end = -1;
          } else {
            throw new SyntaxError(`Unexpected character at index ${i}`);
          }
        } else if (paramName === void 0) {
          if (end === -1 && tokenChars[code] === 1) {
            if (start === -1) start = i;
          } else if (code === 32 || code === 9) {
            if (end === -1 && start !== -1) end = i;
          } else if (code === 59 || code === 44) {
            if (start === -1) {
              throw new SyntaxError(`Unexpected character at index ${i}`);
            }
            if (end === -1) end = i;
            // A name without an equals sign is stored as `true`, which differs from any text
            // value.
            push(params, header.slice(start, end), true);
            if (code === 44) {
              push(offers, extensionName, params);
              params = /* @__PURE__ */ Object.create(null);
              extensionName = void 0;
            }
            start = end = -1;
          } else if (code === 61 && start !== -1 && end === -1) {
            // The equals sign must follow the name directly; a blank in between has already set
            // end and leads to the error below.
            paramName = header.slice(start, i);
            start = end = -1;
          } else {
            throw new SyntaxError(`Unexpected character at index ${i}`);
          }
        } else {
          // The character after a backslash must be a token character. The backslash itself is
          // removed later, and only when it lies inside the collected text.
          if (isEscaping) {
            if (tokenChars[code] !== 1) {
              throw new SyntaxError(`Unexpected character at index ${i}`);
            }
            // If the escaped character is the first one, the token starts after the backslash and
            // nothing needs removing. Otherwise the slice will contain a backslash.
            if (start === -1) start = i;
            else if (!mustUnescape) mustUnescape = true;
            isEscaping = false;
          } else if (inQuotes) {
            if (tokenChars[code] === 1) {
              if (start === -1) start = i;
            } else if (code === 34 && start !== -1) {
              inQuotes = false;
              end = i;
            } else if (code === 92) {
              isEscaping = true;
            } else {
              throw new SyntaxError(`Unexpected character at index ${i}`);
            }
          } else if (code === 34 && header.charCodeAt(i - 1) === 61) {
            inQuotes = true;
          } else if (end === -1 && tokenChars[code] === 1) {
            if (start === -1) start = i;
          } else if (start !== -1 && (code === 32 || code === 9)) {
            if (end === -1) end = i;
          } else if (code === 59 || code === 44) {
            if (start === -1) {
              throw new SyntaxError(`Unexpected character at index ${i}`);
            }
            if (end === -1) end = i;
            let value = header.slice(start, end);
            // Cuts the backslashes out of the finished value and clears the flag for the next one.
            if (mustUnescape) {
              value = value.replace(/\\/g, "");
              mustUnescape = false;
            }
            push(params, paramName, value);
            // A comma also closes the extension, while a semicolon continues with its next
            // parameter.
            if (code === 44) {
              push(offers, extensionName, params);
              params = /* @__PURE__ */ Object.create(null);
              extensionName = void 0;
            }
            paramName = void 0;
            start = end = -1;
          } else {
            throw new SyntaxError(`Unexpected character at index ${i}`);
          }
        }
      }
      // The header may not end without a token, inside quotes or with a trailing blank.
      if (start === -1 || inQuotes || code === 32 || code === 9) {
        throw new SyntaxError("Unexpected end of input");
      }
      // The last token has no separator after it, so it is stored here. Which list it goes to
      // depends on how far the parser had come.
      if (end === -1) end = i;
      const token = header.slice(start, end);
      if (extensionName === void 0) {
        push(offers, token, params);
      } else {
        if (paramName === void 0) {
          push(params, token, true);
        } else if (mustUnescape) {
          push(params, paramName, token.replace(/\\/g, ""));
        } else {
          push(params, paramName, token);
        }
        push(offers, extensionName, params);
      }
      return offers;
    }
    // The reverse of parse: parameters set to `true` become bare names and others name=value. For
    // a with b = true and c = 12 the result is "a; b; c=12". Single values and single
    // configurations are accepted without an array.
    function format(extensions) {
      return Object.keys(extensions).map((extension2) => {
        let configurations = extensions[extension2];
        if (!Array.isArray(configurations)) configurations = [configurations];
        return configurations.map((params) => {
          return [extension2].concat(
            Object.keys(params).map((k) => {
              let values = params[k];
              if (!Array.isArray(values)) values = [values];
              return values.map((v) => v === true ? k : `${k}=${v}`).join("; ");
            })
          ).join("; ");
        }).join(", ");
      }).join(", ");
    }
    module.exports = { format, parse };
  }
});

// node_modules/ws/lib/websocket.js
var require_websocket = __commonJS({
  "node_modules/ws/lib/websocket.js"(exports, module) {
    "use strict";
    var EventEmitter = __require("events");
    var https = __require("https");
    var http = __require("http");
    var net = __require("net");
    var querystring = __require("querystring");
    var tls = __require("tls");
    var { randomBytes: randomBytes5, createHash: createHash2 } = __require("crypto");
    var { Duplex, Readable } = __require("stream");
    var { URL: URL2 } = __require("url");
    var PerMessageDeflate2 = require_permessage_deflate();
    var Receiver2 = require_receiver();
    var Sender2 = require_sender();
    var { isBlob } = require_validation();
    var {
      BINARY_TYPES,
      CLOSE_TIMEOUT,
      EMPTY_BUFFER,
      GUID,
      kForOnEventAttribute,
      kListener,
      kStatusCode,
      kWebSocket,
      NOOP
    } = require_constants();
    var {
      EventTarget: { addEventListener, removeEventListener }
    } = require_event_target();
    var { format, parse } = require_extension();
    var { toBuffer } = require_buffer_util();
    var kAborted = /* @__PURE__ */ Symbol("kAborted");
    // Index 1 is the default for clients. Version 8 differs in the name of its origin header.
    var protocolVersions = [8, 13];
    // The position in the list is the numeric readyState, 0 for CONNECTING to 3 for CLOSED, so the
    // order must not change.
    var readyStates = ["CONNECTING", "OPEN", "CLOSING", "CLOSED"];
    // Allows one or more token characters; an empty string fails.
    var subprotocolRegex = /^[!#$%&'*+\-.0-9A-Z^_`|a-z~]+$/;
    // One end of a WebSocket connection. A client begins with an HTTP request in initAsClient, a
    // server with an existing socket; both join in setSocket, which connects receiver, sender and
    // socket. Closing needs a close frame in both directions and then the end of the socket, with
    // a timer as the limit.
    var WebSocket2 = class _WebSocket extends EventEmitter {
      /**
       * Create a new `WebSocket`.
       *
       * @param {(String|URL)} address The URL to which to connect
       * @param {(String|String[])} [protocols] The subprotocols
       * @param {Object} [options] Connection options
       */
      constructor(address, protocols, options) {
        super();
        this._binaryType = BINARY_TYPES[0];
        // 1006 is reported if the connection ends without a close frame. receiverOnConclude
        // replaces it with the peer's code.
        this._closeCode = 1006;
        this._closeFrameReceived = false;
        this._closeFrameSent = false;
        this._closeMessage = EMPTY_BUFFER;
        this._closeTimer = null;
        this._errorEmitted = false;
        this._extensions = {};
        this._paused = false;
        this._protocol = "";
        this._readyState = _WebSocket.CONNECTING;
        this._receiver = null;
        this._sender = null;
        this._socket = null;
        // The server passes null as the address, because its socket already exists and arrives
        // through setSocket. The request setup is then skipped.
        if (address !== null) {
          this._bufferedAmount = 0;
          this._isServer = false;
          this._redirects = 0;
          if (protocols === void 0) {
            if (!options || options.protocols === void 0) {
              protocols = [];
            } else if (Array.isArray(options.protocols)) {
              protocols = options.protocols;
            } else {
              protocols = [options.protocols];
            }
          } else if (!Array.isArray(protocols)) {
            // The second argument may be the options object. In that case the subprotocols come
            // from its protocols property.
            if (typeof protocols === "object" && protocols !== null) {
              options = protocols;
              if (options.protocols === void 0) {
                protocols = [];
              } else if (Array.isArray(options.protocols)) {
                protocols = options.protocols;
              } else {
                protocols = [options.protocols];
              }
            } else {
              protocols = [protocols];
            }
          }
          // The returned object includes the defaults, so the checks below see autoPong and
          // closeTimeout even if the caller set neither.
          options = initAsClient(this, address, protocols, options);
        } else {
          this._isServer = true;
        }
        if (options.autoPong) {
          this._autoPong = true;
          // One function per connection is reused for all automatic pongs, instead of a new
          // closure per ping.
          this._autoPongComplete = () => autoPongComplete(this);
          this._pendingAutoPongs = 0;
          this._maxPendingAutoPongs = options.maxPendingAutoPongs | 0;
        }
        this._closeTimeout = options.closeTimeout;
      }
      /**
       * For historical reasons, the custom "nodebuffer" type is used by the default
       * instead of "blob".
       *
       * @type {String}
       */
      get binaryType() {
        return this._binaryType;
      }
      set binaryType(type) {
        // Unknown types are ignored. A receiver that already exists is updated too, so the change
        // applies to the next message.
        if (!BINARY_TYPES.includes(type)) return;
        this._binaryType = type;
        if (this._receiver) this._receiver._binaryType = type;
      }
      /**
       * @type {Number}
       */
      get bufferedAmount() {
        // Before a socket exists, the amount comes from messages that were refused. Afterwards it
        // is the socket's queue plus what the sender still holds.
        if (!this._socket) return this._bufferedAmount;
        return this._socket._writableState.length + this._sender._bufferedBytes;
      }
      /**
       * @type {String}
       */
      get extensions() {
        return Object.keys(this._extensions).join();
      }
      /**
       * @type {Boolean}
       */
      get isPaused() {
        return this._paused;
      }
      /**
       * @type {Function}
       */
      /* istanbul ignore next */
      get onclose() {
        // A placeholder: the loop behind the class replaces this accessor and its three siblings
        // with ones that work on the listener list.
        return null;
      }
      /**
       * @type {Function}
       */
      /* istanbul ignore next */
      get onerror() {
        return null;
      }
      /**
       * @type {Function}
       */
      /* istanbul ignore next */
      get onopen() {
        return null;
      }
      /**
       * @type {Function}
       */
      /* istanbul ignore next */
      get onmessage() {
        return null;
      }
      /**
       * @type {String}
       */
      get protocol() {
        return this._protocol;
      }
      /**
       * @type {Number}
       */
      get readyState() {
        return this._readyState;
      }
      /**
       * @type {String}
       */
      get url() {
        return this._url;
      }
      /**
       * Set up the socket and the internal resources.
       *
       * @param {Duplex} socket The network socket between the server and client
       * @param {Buffer} head The first packet of the upgraded stream
       * @param {Object} options Options object
       * @param {Boolean} [options.allowSynchronousEvents=false] Specifies whether
       *     any of the `'message'`, `'ping'`, and `'pong'` events can be emitted
       *     multiple times in the same tick
       * @param {Function} [options.generateMask] The function used to generate the
       *     masking key
       * @param {Number} [options.maxBufferedChunks=0] The maximum number of
       *     buffered data chunks
       * @param {Number} [options.maxFragments=0] The maximum number of message
       *     fragments
       * @param {Number} [options.maxPayload=0] The maximum allowed message size
       * @param {Boolean} [options.skipUTF8Validation=false] Specifies whether or
       *     not to skip UTF-8 validation for text and close messages
       * @private
       */
      setSocket(socket, head, options) {
        // Connects an upgraded socket. The extensions must already be negotiated, because receiver
        // and sender take the same object from here.
        const receiver = new Receiver2({
          allowSynchronousEvents: options.allowSynchronousEvents,
          binaryType: this.binaryType,
          extensions: this._extensions,
          isServer: this._isServer,
          maxBufferedChunks: options.maxBufferedChunks,
          maxFragments: options.maxFragments,
          maxPayload: options.maxPayload,
          skipUTF8Validation: options.skipUTF8Validation
        });
        const sender = new Sender2(socket, this._extensions, options.generateMask);
        this._receiver = receiver;
        this._sender = sender;
        this._socket = socket;
        // The listeners below are shared functions that run with the receiver, sender or socket as
        // `this`. This link leads them back to the WebSocket.
        receiver[kWebSocket] = this;
        sender[kWebSocket] = this;
        socket[kWebSocket] = this;
        receiver.on("conclude", receiverOnConclude);
        receiver.on("drain", receiverOnDrain);
        receiver.on("error", receiverOnError);
        receiver.on("message", receiverOnMessage);
        receiver.on("ping", receiverOnPing);
        receiver.on("pong", receiverOnPong);
        sender.onerror = senderOnError;
        // Removes the handshake timeout, so a quiet but open connection is not cut off, and turns
        // off the delayed sending of small packets.
        if (socket.setTimeout) socket.setTimeout(0);
        if (socket.setNoDelay) socket.setNoDelay();
        // Bytes that arrived together with the upgrade are put back before the "data" listener
        // starts the flow, so they are parsed first.
        if (head.length > 0) socket.unshift(head);
        socket.on("close", socketOnClose);
        socket.on("data", socketOnData);
        socket.on("end", socketOnEnd);
        socket.on("error", socketOnError);
        // The state changes before the event, so that a listener can send straight away.
        this._readyState = _WebSocket.OPEN;
        this.emit("open");
      }
      /**
       * Emit the `'close'` event.
       *
       * @private
       */
      emitClose() {
        // Without a socket the handshake failed and there is nothing to tidy up. Otherwise the
        // compression streams are released first, and the state is CLOSED before the listeners
        // run.
        if (!this._socket) {
          this._readyState = _WebSocket.CLOSED;
          this.emit("close", this._closeCode, this._closeMessage);
          return;
        }
        if (this._extensions[PerMessageDeflate2.extensionName]) {
          this._extensions[PerMessageDeflate2.extensionName].cleanup();
        }
        this._receiver.removeAllListeners();
        this._readyState = _WebSocket.CLOSED;
        this.emit("close", this._closeCode, this._closeMessage);
      }
      /**
       * Start a closing handshake.
       *
       *          +----------+   +-----------+   +----------+
       *     - - -|ws.close()|-->|close frame|-->|ws.close()|- - -
       *    |     +----------+   +-----------+   +----------+     |
       *          +----------+   +-----------+         |
       * CLOSING  |ws.close()|<--|close frame|<--+-----+       CLOSING
       *          +----------+   +-----------+   |
       *    |           |                        |   +---+        |
       *                +------------------------+-->|fin| - - - -
       *    |         +---+                      |   +---+
       *     - - - - -|fin|<---------------------+
       *              +---+
       *
       * @param {Number} [code] Status code explaining why the connection is closing
       * @param {(String|Buffer)} [data] The reason why the connection is
       *     closing
       * @public
       */
      close(code, data) {
        if (this.readyState === _WebSocket.CLOSED) return;
        if (this.readyState === _WebSocket.CONNECTING) {
          const msg = "WebSocket was closed before the connection was established";
          // There is no connection to close yet, so the request is aborted, and "error" and
          // "close" follow.
          abortHandshake(this, this._req, msg);
          return;
        }
        if (this.readyState === _WebSocket.CLOSING) {
          // A repeated call ends the socket once both close frames are through, or once the
          // receiver has failed and no frame can be expected from it.
          if (this._closeFrameSent && (this._closeFrameReceived || this._receiver._writableState.errorEmitted)) {
            this._socket.end();
          }
          return;
        }
        // Frames from a client are masked and frames from a server are not. The state changes
        // right after this call, so later sends are refused while this frame may still wait in the
        // queue.
        this._sender.close(code, data, !this._isServer, (err) => {
          if (err) return;
          this._closeFrameSent = true;
          // The peer closed first, so its frame is already here and the socket can end. Otherwise
          // the end follows when its frame arrives.
          if (this._closeFrameReceived || this._receiver._writableState.errorEmitted) {
            this._socket.end();
          }
        });
        this._readyState = _WebSocket.CLOSING;
        // Limits how long the peer may take to answer before the socket is destroyed.
        setCloseTimer(this);
      }
      /**
       * Pause the socket.
       *
       * @public
       */
      pause() {
        // Without a live socket there is nothing to pause.
        if (this.readyState === _WebSocket.CONNECTING || this.readyState === _WebSocket.CLOSED) {
          return;
        }
        this._paused = true;
        this._socket.pause();
      }
      /**
       * Send a ping.
       *
       * @param {*} [data] The data to send
       * @param {Boolean} [mask] Indicates whether or not to mask `data`
       * @param {Function} [cb] Callback which is executed when the ping is sent
       * @public
       */
      ping(data, mask, cb) {
        if (this.readyState === _WebSocket.CONNECTING) {
          throw new Error("WebSocket is not open: readyState 0 (CONNECTING)");
        }
        // The optional arguments may be left out, so a function in an earlier position is taken as
        // the callback.
        if (typeof data === "function") {
          cb = data;
          data = mask = void 0;
        } else if (typeof mask === "function") {
          cb = mask;
          mask = void 0;
        }
        // A number is sent as its text; without this the buffer conversion would throw.
        if (typeof data === "number") data = data.toString();
        if (this.readyState !== _WebSocket.OPEN) {
          sendAfterClose(this, data, cb);
          return;
        }
        // The mask argument can be overridden; by default it follows the role of this side.
        if (mask === void 0) mask = !this._isServer;
        this._sender.ping(data || EMPTY_BUFFER, mask, cb);
      }
      /**
       * Send a pong.
       *
       * @param {*} [data] The data to send
       * @param {Boolean} [mask] Indicates whether or not to mask `data`
       * @param {Function} [cb] Callback which is executed when the pong is sent
       * @public
       */
      pong(data, mask, cb) {
        // Takes the same arguments as ping. The receiver's automatic reply passes an explicit mask
        // and a completion callback.
        if (this.readyState === _WebSocket.CONNECTING) {
          throw new Error("WebSocket is not open: readyState 0 (CONNECTING)");
        }
        if (typeof data === "function") {
          cb = data;
          data = mask = void 0;
        } else if (typeof mask === "function") {
          cb = mask;
          mask = void 0;
        }
        if (typeof data === "number") data = data.toString();
        if (this.readyState !== _WebSocket.OPEN) {
          sendAfterClose(this, data, cb);
          return;
        }
        if (mask === void 0) mask = !this._isServer;
        this._sender.pong(data || EMPTY_BUFFER, mask, cb);
      }
      /**
       * Resume the socket.
       *
       * @public
       */
      resume() {
        if (this.readyState === _WebSocket.CONNECTING || this.readyState === _WebSocket.CLOSED) {
          return;
        }
        this._paused = false;
        // The flow resumes only if the receiver is ready for data. Otherwise receiverOnDrain
        // resumes it later, since _paused is now false.
        if (!this._receiver._writableState.needDrain) this._socket.resume();
      }
      /**
       * Send a data message.
       *
       * @param {*} data The message to send
       * @param {Object} [options] Options object
       * @param {Boolean} [options.binary] Specifies whether `data` is binary or
       *     text
       * @param {Boolean} [options.compress] Specifies whether or not to compress
       *     `data`
       * @param {Boolean} [options.fin=true] Specifies whether the fragment is the
       *     last one
       * @param {Boolean} [options.mask] Specifies whether or not to mask `data`
       * @param {Function} [cb] Callback which is executed when data is written out
       * @public
       */
      send(data, options, cb) {
        // Sending before the connection is open is a programming error and throws. After closing
        // began, the failure goes to the callback instead.
        if (this.readyState === _WebSocket.CONNECTING) {
          throw new Error("WebSocket is not open: readyState 0 (CONNECTING)");
        }
        if (typeof options === "function") {
          cb = options;
          options = {};
        }
        if (typeof data === "number") data = data.toString();
        if (this.readyState !== _WebSocket.OPEN) {
          sendAfterClose(this, data, cb);
          return;
        }
        // The caller's options come last and win over these defaults. `binary` is derived from the
        // original data, so an empty string still counts as text although an empty buffer is sent
        // for it.
        const opts = {
          binary: typeof data !== "string",
          mask: !this._isServer,
          compress: true,
          fin: true,
          ...options
        };
        // Compression needs the negotiated extension, whatever the caller asked for.
        if (!this._extensions[PerMessageDeflate2.extensionName]) {
          opts.compress = false;
        }
        this._sender.send(data || EMPTY_BUFFER, opts, cb);
      }
      /**
       * Forcibly close the connection.
       *
       * @public
       */
      terminate() {
        if (this.readyState === _WebSocket.CLOSED) return;
        if (this.readyState === _WebSocket.CONNECTING) {
          const msg = "WebSocket was closed before the connection was established";
          abortHandshake(this, this._req, msg);
          return;
        }
        if (this._socket) {
          // Drops the connection without a close frame. The close event follows when the socket
          // reports its end.
          this._readyState = _WebSocket.CLOSING;
          this._socket.destroy();
        }
      }
    };
    // The four state constants are defined on the class and on its prototype, so they can be read
    // from either, as in browsers.
    Object.defineProperty(WebSocket2, "CONNECTING", {
      enumerable: true,
      value: readyStates.indexOf("CONNECTING")
    });
    Object.defineProperty(WebSocket2.prototype, "CONNECTING", {
      enumerable: true,
      value: readyStates.indexOf("CONNECTING")
    });
    Object.defineProperty(WebSocket2, "OPEN", {
      enumerable: true,
      value: readyStates.indexOf("OPEN")
    });
    Object.defineProperty(WebSocket2.prototype, "OPEN", {
      enumerable: true,
      value: readyStates.indexOf("OPEN")
    });
    Object.defineProperty(WebSocket2, "CLOSING", {
      enumerable: true,
      value: readyStates.indexOf("CLOSING")
    });
    Object.defineProperty(WebSocket2.prototype, "CLOSING", {
      enumerable: true,
      value: readyStates.indexOf("CLOSING")
    });
    Object.defineProperty(WebSocket2, "CLOSED", {
      enumerable: true,
      value: readyStates.indexOf("CLOSED")
    });
    Object.defineProperty(WebSocket2.prototype, "CLOSED", {
      enumerable: true,
      value: readyStates.indexOf("CLOSED")
    });
    [
      "binaryType",
      "bufferedAmount",
      "extensions",
      "isPaused",
      "protocol",
      "readyState",
      "url"
    ].forEach((property) => {
      // Only the enumerable flag is changed here; the accessors of the class stay in place.
      Object.defineProperty(WebSocket2.prototype, property, { enumerable: true });
    });
    // Defines onopen, onerror, onclose and onmessage over the normal listener list. The marked
    // listener is the handler, so no separate field has to be kept in step.
    ["open", "error", "close", "message"].forEach((method) => {
      Object.defineProperty(WebSocket2.prototype, `on${method}`, {
        enumerable: true,
        get() {
          for (const listener of this.listeners(method)) {
            if (listener[kForOnEventAttribute]) return listener[kListener];
          }
          return null;
        },
        set(handler) {
          // A property holds one handler, so the old one is removed first. Assigning something
          // other than a function just clears it.
          for (const listener of this.listeners(method)) {
            if (listener[kForOnEventAttribute]) {
              this.removeListener(method, listener);
              break;
            }
          }
          if (typeof handler !== "function") return;
          this.addEventListener(method, handler, {
            [kForOnEventAttribute]: true
          });
        }
      });
    });
    WebSocket2.prototype.addEventListener = addEventListener;
    WebSocket2.prototype.removeEventListener = removeEventListener;
    module.exports = WebSocket2;
    // Sends the HTTP upgrade request and checks the answer before it hands the socket to
    // setSocket. For a redirect it calls itself with the new address, and websocket._redirects
    // tells the calls apart: the first may throw, later ones report through events.
    function initAsClient(websocket, address, protocols, options) {
      // The caller's options override the defaults above them. The fields after them are forced,
      // so that host, port and path come from the address alone.
      const opts = {
        allowSynchronousEvents: true,
        autoPong: true,
        closeTimeout: CLOSE_TIMEOUT,
        protocolVersion: protocolVersions[1],
        maxBufferedChunks: 256 * 1024,
        maxFragments: 16 * 1024,
        maxPayload: 100 * 1024 * 1024,
        maxPendingAutoPongs: 60,
        skipUTF8Validation: false,
        perMessageDeflate: true,
        followRedirects: false,
        maxRedirects: 10,
        ...options,
        socketPath: void 0,
        hostname: void 0,
        protocol: void 0,
        protocols: void 0,
        timeout: void 0,
        method: "GET",
        host: void 0,
        path: void 0,
        port: void 0
      };
      if (!protocolVersions.includes(opts.protocolVersion)) {
        throw new RangeError(
          `Unsupported protocol version: ${opts.protocolVersion} (supported versions: ${protocolVersions.join(", ")})`
        );
      }
      let parsedUrl;
      if (address instanceof URL2) {
        parsedUrl = address;
      } else {
        try {
          parsedUrl = new URL2(address);
        } catch {
          throw new SyntaxError(`Invalid URL: ${address}`);
        }
      }
      if (parsedUrl.protocol === "http:" || parsedUrl.protocol === "https:") {
        // A copy is made before the protocol is changed, so a URL object passed by the caller
        // stays as it was.
        parsedUrl = new URL2(parsedUrl);
        parsedUrl.protocol = parsedUrl.protocol === "http:" ? "ws:" : "wss:";
      }
      websocket._url = parsedUrl.href;
      const isSecure = parsedUrl.protocol === "wss:";
      const isIpcUrl = parsedUrl.protocol === "ws+unix:";
      let invalidUrlMessage;
      // The order gives one message for the first problem found. A fragment is refused because it
      // has no meaning for this protocol.
      if (parsedUrl.protocol !== "ws:" && !isSecure && !isIpcUrl) {
        invalidUrlMessage = `The URL's protocol must be one of "ws:", "wss:", "http:", "https:", or "ws+unix:"`;
      } else if (isIpcUrl && !parsedUrl.pathname) {
        invalidUrlMessage = "The URL's pathname is empty";
      } else if (parsedUrl.hash) {
        invalidUrlMessage = "The URL contains a fragment identifier";
      }
      if (invalidUrlMessage) {
        const err = new SyntaxError(invalidUrlMessage);
        // On the first attempt the constructor has not returned, so throwing reaches the caller.
        // After a redirect nobody could catch it, so events are used.
        if (websocket._redirects === 0) {
          throw err;
        } else {
          emitErrorAndClose(websocket, err);
          return;
        }
      }
      const defaultPort = isSecure ? 443 : 80;
      // Sixteen random bytes give 24 base64 characters ending in two equals signs, the form the
      // server's keyRegex expects. The reply must contain a hash of it.
      const key = randomBytes5(16).toString("base64");
      const request = isSecure ? https.request : http.request;
      const protocolSet = /* @__PURE__ */ new Set();
      let perMessageDeflate;
      opts.createConnection = opts.createConnection || (isSecure ? tlsConnect : netConnect);
      opts.defaultPort = opts.defaultPort || defaultPort;
      opts.port = parsedUrl.port || defaultPort;
      // A URL writes IPv6 hosts in square brackets, while the network functions want the bare
      // form.
      opts.host = parsedUrl.hostname.startsWith("[") ? parsedUrl.hostname.slice(1, -1) : parsedUrl.hostname;
      // The handshake headers come after the caller's and cannot be overridden by the same names.
      opts.headers = {
        ...opts.headers,
        "Sec-WebSocket-Version": opts.protocolVersion,
        "Sec-WebSocket-Key": key,
        Connection: "Upgrade",
        Upgrade: "websocket"
      };
      opts.path = parsedUrl.pathname + parsedUrl.search;
      opts.timeout = opts.handshakeTimeout;
      if (opts.perMessageDeflate) {
        // The object that makes the offer is kept, because the same one later checks the server's
        // answer.
        perMessageDeflate = new PerMessageDeflate2({
          ...opts.perMessageDeflate,
          isServer: false,
          maxPayload: opts.maxPayload
        });
        opts.headers["Sec-WebSocket-Extensions"] = format({
          [PerMessageDeflate2.extensionName]: perMessageDeflate.offer()
        });
      }
      if (protocols.length) {
        for (const protocol of protocols) {
          // Names must be unique valid tokens. The set is used again below to check what the
          // server chose.
          if (typeof protocol !== "string" || !subprotocolRegex.test(protocol) || protocolSet.has(protocol)) {
            throw new SyntaxError(
              "An invalid or duplicated subprotocol was specified"
            );
          }
          protocolSet.add(protocol);
        }
        opts.headers["Sec-WebSocket-Protocol"] = protocols.join(",");
      }
      if (opts.origin) {
        if (opts.protocolVersion < 13) {
          opts.headers["Sec-WebSocket-Origin"] = opts.origin;
        } else {
          opts.headers.Origin = opts.origin;
        }
      }
      if (parsedUrl.username || parsedUrl.password) {
        // Credentials in the address are decoded and passed on as basic authentication.
        const username = querystring.unescape(parsedUrl.username);
        const password = querystring.unescape(parsedUrl.password);
        opts.auth = `${username}:${password}`;
      }
      if (isIpcUrl) {
        // For an IPC address the path holds the socket file and, after a colon, the request path.
        // "/run/a.sock:/chat" connects to /run/a.sock and asks for /chat.
        const i = opts.path.indexOf(":");
        if (i === -1) {
          opts.socketPath = opts.path;
          opts.path = "";
        } else {
          opts.socketPath = opts.path.slice(0, i);
          opts.path = opts.path.slice(i + 1);
        }
      }
      let req;
      if (opts.followRedirects) {
        // The first request records where it went. Redirects are compared with this origin, not
        // with the step before.
        if (websocket._redirects === 0) {
          websocket._originalIpc = isIpcUrl;
          websocket._originalSecure = isSecure;
          websocket._originalHostOrSocketPath = isIpcUrl ? opts.socketPath : parsedUrl.host;
          const headers = options && options.headers;
          // The headers are copied with lower-case names, so the deletes below find them however
          // the caller wrote them.
          options = { ...options, headers: {} };
          if (headers) {
            for (const [key2, value] of Object.entries(headers)) {
              options.headers[key2.toLowerCase()] = value;
            }
          }
        } else if (websocket.listenerCount("redirect") === 0) {
          // Hosts match only between addresses of the same kind: IPC compares socket paths, others
          // compare host and port.
          const isSameHost = isIpcUrl ? websocket._originalIpc ? opts.socketPath === websocket._originalHostOrSocketPath : false : websocket._originalIpc ? false : parsedUrl.host === websocket._originalHostOrSocketPath;
          // Credentials are removed when a redirect leads to another host or from an encrypted to
          // a plain connection. With a "redirect" listener present this step is skipped.
          if (!isSameHost || websocket._originalSecure && !isSecure) {
            delete opts.headers.authorization;
            delete opts.headers.cookie;
            if (!isSameHost) delete opts.headers.host;
            opts.auth = void 0;
          }
        }
        // Stored as a header in the options, so that a following redirect carries it along or
        // removes it by the rule above.
        if (opts.auth && !options.headers.authorization) {
          options.headers.authorization = "Basic " + Buffer.from(opts.auth).toString("base64");
        }
        try {
          req = websocket._req = request(opts);
        } catch (err) {
          if (websocket._redirects === 0) throw err;
          emitErrorAndClose(websocket, err);
          return;
        }
        // Emitted for redirects, after the request exists and before it is sent, so a listener can
        // still change its headers.
        if (websocket._redirects) {
          websocket.emit("redirect", websocket.url, req);
        }
      } else {
        req = websocket._req = request(opts);
      }
      if (opts.timeout) {
        req.on("timeout", () => {
          abortHandshake(websocket, req, "Opening handshake has timed out");
        });
      }
      req.on("error", (err) => {
        // After a successful upgrade req is null, and after an abort the error was already
        // reported. In both cases this event adds nothing.
        if (req === null || req[kAborted]) return;
        req = websocket._req = null;
        emitErrorAndClose(websocket, err);
      });
      // An informational response is not the expected upgrade and ends the handshake.
      req.on("information", (info) => {
        if (req[kAborted]) return;
        abortHandshake(
          websocket,
          req,
          `Unexpected server response: ${info.statusCode}`
        );
      });
      req.on("response", (res) => {
        if (req[kAborted]) return;
        const location = res.headers.location;
        const statusCode = res.statusCode;
        // A redirect needs a Location header, the option and a 3xx status. The counter rises
        // first, so with a limit of 10 the eleventh redirect fails.
        if (location && opts.followRedirects && statusCode >= 300 && statusCode < 400) {
          if (++websocket._redirects > opts.maxRedirects) {
            abortHandshake(websocket, req, "Maximum redirects exceeded");
            return;
          }
          req.abort();
          let addr;
          try {
            // A relative location is resolved against the address of the request that was
            // redirected.
            addr = new URL2(location, address);
          } catch (e) {
            const err = new SyntaxError(`Invalid URL: ${location}`);
            emitErrorAndClose(websocket, err);
            return;
          }
          initAsClient(websocket, addr, protocols, options);
        } else if (!websocket.emit("unexpected-response", req, res)) {
          abortHandshake(
            websocket,
            req,
            `Unexpected server response: ${res.statusCode}`
          );
        }
      });
      req.on("upgrade", (res, socket, head) => {
        if (req[kAborted]) return;
        websocket.emit("upgrade", res);
        // A listener of "upgrade" may have closed the WebSocket, in which case the socket must not
        // be set up.
        if (websocket.readyState !== WebSocket2.CONNECTING) return;
        // The request has done its work. Setting it to null makes its later error events harmless,
        // and aborts from here on act on the socket.
        req = websocket._req = null;
        const upgrade = res.headers.upgrade;
        if (upgrade === void 0 || upgrade.toLowerCase() !== "websocket") {
          abortHandshake(websocket, socket, "Invalid Upgrade header");
          return;
        }
        // The expected answer is the SHA-1 hash of key and GUID in base64. It shows that the
        // server understood this request as a WebSocket handshake.
        const digest = createHash2("sha1").update(key + GUID).digest("base64");
        if (res.headers["sec-websocket-accept"] !== digest) {
          abortHandshake(websocket, socket, "Invalid Sec-WebSocket-Accept header");
          return;
        }
        const serverProt = res.headers["sec-websocket-protocol"];
        let protError;
        // Three mismatches are refused: a subprotocol that was not asked for, one outside the
        // requested set, and none when some were requested.
        if (serverProt !== void 0) {
          if (!protocolSet.size) {
            protError = "Server sent a subprotocol but none was requested";
          } else if (!protocolSet.has(serverProt)) {
            protError = "Server sent an invalid subprotocol";
          }
        } else if (protocolSet.size) {
          protError = "Server sent no subprotocol";
        }
        if (protError) {
          abortHandshake(websocket, socket, protError);
          return;
        }
        if (serverProt) websocket._protocol = serverProt;
        const secWebSocketExtensions = res.headers["sec-websocket-extensions"];
        if (secWebSocketExtensions !== void 0) {
          if (!perMessageDeflate) {
            const message = "Server sent a Sec-WebSocket-Extensions header but no extension was requested";
            abortHandshake(websocket, socket, message);
            return;
          }
          let extensions;
          try {
            extensions = parse(secWebSocketExtensions);
          } catch (err) {
            const message = "Invalid Sec-WebSocket-Extensions header";
            abortHandshake(websocket, socket, message);
            return;
          }
          const extensionNames = Object.keys(extensions);
          // At most one extension was offered, so the answer may name exactly that one.
          if (extensionNames.length !== 1 || extensionNames[0] !== PerMessageDeflate2.extensionName) {
            const message = "Server indicated an extension that was not requested";
            abortHandshake(websocket, socket, message);
            return;
          }
          try {
            // Sets the negotiated parameters on the object, which must happen before setSocket,
            // since compression reads them.
            perMessageDeflate.accept(extensions[PerMessageDeflate2.extensionName]);
          } catch (err) {
            const message = "Invalid Sec-WebSocket-Extensions header";
            abortHandshake(websocket, socket, message);
            return;
          }
          websocket._extensions[PerMessageDeflate2.extensionName] = perMessageDeflate;
        }
        // Everything is verified, so receiver and sender are created and "open" is emitted from
        // here.
        websocket.setSocket(socket, head, {
          allowSynchronousEvents: opts.allowSynchronousEvents,
          generateMask: opts.generateMask,
          maxBufferedChunks: opts.maxBufferedChunks,
          maxFragments: opts.maxFragments,
          maxPayload: opts.maxPayload,
          skipUTF8Validation: opts.skipUTF8Validation
        });
      });
      // A finishRequest option takes over sending, for example to add headers. It then has to end
      // the request itself.
      if (opts.finishRequest) {
        opts.finishRequest(req, websocket);
      } else {
        req.end();
      }
      return opts;
    }
    // For failures before a socket is attached: error first, then close. _errorEmitted prevents a
    // second error event.
    function emitErrorAndClose(websocket, err) {
      websocket._readyState = WebSocket2.CLOSING;
      websocket._errorEmitted = true;
      websocket.emit("error", err);
      websocket.emitClose();
    }
    function netConnect(options) {
      // net.connect takes `path` as a socket file. The HTTP path must therefore be replaced by the
      // IPC path, or by undefined for TCP.
      options.path = options.socketPath;
      return net.connect(options);
    }
    function tlsConnect(options) {
      // The HTTP path would be misread as a socket file, so it is cleared here.
      options.path = void 0;
      if (!options.servername && options.servername !== "") {
        // TLS server names may not be IP addresses, so an empty name is used for those. An
        // explicit empty string from the caller is kept.
        options.servername = net.isIP(options.host) ? "" : options.host;
      }
      return tls.connect(options);
    }
    // Ends a failed handshake. The stream is either the request or, after the upgrade, the raw
    // socket; the setHeader method tells which.
    function abortHandshake(websocket, stream, message) {
      websocket._readyState = WebSocket2.CLOSING;
      const err = new Error(message);
      Error.captureStackTrace(err, abortHandshake);
      if (stream.setHeader) {
        // The mark makes the request's other listeners ignore what the abort triggers, so the
        // error is reported once.
        stream[kAborted] = true;
        stream.abort();
        if (stream.socket && !stream.socket.destroyed) {
          stream.socket.destroy();
        }
        // Delayed by a tick, so listeners run after the call that led here has returned.
        process.nextTick(emitErrorAndClose, websocket, err);
      } else {
        stream.destroy(err);
        // A destroyed socket emits the error and then close by itself, and these are passed on to
        // the WebSocket.
        stream.once("error", websocket.emit.bind(websocket, "error"));
        stream.once("close", websocket.emitClose.bind(websocket));
      }
    }
    // Handles sends after closing began. The bytes are added to bufferedAmount, as browsers do,
    // and the callback gets an error on the next tick.
    function sendAfterClose(websocket, data, cb) {
      if (data) {
        const length = isBlob(data) ? data.size : toBuffer(data).length;
        if (websocket._socket) websocket._sender._bufferedBytes += length;
        else websocket._bufferedAmount += length;
      }
      if (cb) {
        const err = new Error(
          `WebSocket is not open: readyState ${websocket.readyState} (${readyStates[websocket.readyState]})`
        );
        process.nextTick(cb, err);
      }
    }
    // The peer's close frame has arrived. Its code and reason are stored for the close event, and
    // closing is completed from this side.
    function receiverOnConclude(code, reason) {
      const websocket = this[kWebSocket];
      websocket._closeFrameReceived = true;
      websocket._closeCode = code;
      if (reason.length === 0) {
        websocket._closeMessage = EMPTY_BUFFER;
      } else {
        // The reason is copied out of the network chunk, because it may be kept long after the
        // connection ended.
        websocket._closeMessage = Buffer.allocUnsafeSlow(reason.length);
        websocket._closeMessage.set(reason);
      }
      // socketOnClose cleared the link, so the socket is gone and there is nobody to answer.
      if (websocket._socket[kWebSocket] === void 0) return;
      // Data after the close frame is no longer parsed. The socket is still read, because
      // otherwise its end would not be noticed.
      websocket._socket.removeListener("data", socketOnData);
      process.nextTick(resume, websocket._socket);
      // 1005 means that the frame had no code and may not be sent, so the answer is an empty close
      // frame.
      if (code === 1005) websocket.close();
      else websocket.close(code, reason);
    }
    function receiverOnDrain() {
      const websocket = this[kWebSocket];
      // The receiver can take data again. A pause requested by the user stays in force.
      if (!websocket.isPaused) websocket._socket.resume();
    }
    // A protocol error stops parsing and starts the close with the status code stored on the
    // error. The socket is resumed so that its end is still seen.
    function receiverOnError(err) {
      const websocket = this[kWebSocket];
      if (websocket._socket[kWebSocket] !== void 0) {
        websocket._socket.removeListener("data", socketOnData);
        process.nextTick(resume, websocket._socket);
        websocket.close(err[kStatusCode]);
      }
      // The error event fires at most once per connection, whichever side reports first.
      if (!websocket._errorEmitted) {
        websocket._errorEmitted = true;
        websocket.emit("error", err);
      }
    }
    // Attached when the socket closed before the receiver was done; it emits the close event as
    // soon as the receiver ends.
    function receiverOnFinish() {
      this[kWebSocket].emitClose();
    }
    function receiverOnMessage(data, isBinary) {
      this[kWebSocket].emit("message", data, isBinary);
    }
    function receiverOnPing(data) {
      const websocket = this[kWebSocket];
      // Pings are answered while the connection is open. With the default limit, 60 unanswered
      // replies in the queue lead to termination, which stops a peer that sends pings but does not
      // read.
      if (websocket._autoPong && websocket.readyState === WebSocket2.OPEN) {
        if (websocket._maxPendingAutoPongs > 0 && websocket._pendingAutoPongs >= websocket._maxPendingAutoPongs) {
          websocket.terminate();
        } else {
          websocket._pendingAutoPongs++;
          // The counter goes down again when the pong has been written, through the shared
          // completion callback.
          websocket.pong(data, !this._isServer, websocket._autoPongComplete);
        }
      }
      websocket.emit("ping", data);
    }
    function autoPongComplete(websocket) {
      websocket._pendingAutoPongs--;
    }
    function receiverOnPong(data) {
      this[kWebSocket].emit("pong", data);
    }
    function resume(stream) {
      stream.resume();
    }
    // Sending failed, so no further frames are possible. The socket is ended, and a timer makes
    // sure that it does not stay half open.
    function senderOnError(err) {
      const websocket = this[kWebSocket];
      if (websocket.readyState === WebSocket2.CLOSED) return;
      if (websocket.readyState === WebSocket2.OPEN) {
        websocket._readyState = WebSocket2.CLOSING;
        setCloseTimer(websocket);
      }
      this._socket.end();
      if (!websocket._errorEmitted) {
        websocket._errorEmitted = true;
        websocket.emit("error", err);
      }
    }
    // Destroys the socket if it has not closed in time. socketOnClose clears the timer in the
    // normal case.
    function setCloseTimer(websocket) {
      websocket._closeTimer = setTimeout(
        websocket._socket.destroy.bind(websocket._socket),
        websocket._closeTimeout
      );
    }
    function socketOnClose() {
      const websocket = this[kWebSocket];
      this.removeListener("close", socketOnClose);
      this.removeListener("data", socketOnData);
      this.removeListener("end", socketOnEnd);
      websocket._readyState = WebSocket2.CLOSING;
      // Data still waiting in the socket is given to the receiver, as it may contain the close
      // frame. Otherwise a proper close would be reported as 1006.
      if (!this._readableState.endEmitted && !websocket._closeFrameReceived && !websocket._receiver._writableState.errorEmitted && this._readableState.length !== 0) {
        const chunk = this.read(this._readableState.length);
        websocket._receiver.write(chunk);
      }
      websocket._receiver.end();
      // Clearing the link tells the other handlers that this socket is finished.
      this[kWebSocket] = void 0;
      clearTimeout(websocket._closeTimer);
      // The close event must come after the last message. If the receiver is still working, for
      // instance on decompression, the event waits for its end or error.
      if (websocket._receiver._writableState.finished || websocket._receiver._writableState.errorEmitted) {
        websocket.emitClose();
      } else {
        websocket._receiver.on("error", receiverOnFinish);
        websocket._receiver.on("finish", receiverOnFinish);
      }
    }
    function socketOnData(chunk) {
      // write returns false when the receiver's buffer is full. The socket is paused and
      // receiverOnDrain continues it.
      if (!this[kWebSocket]._receiver.write(chunk)) {
        this.pause();
      }
    }
    function socketOnEnd() {
      // The peer sent its end. The receiver is ended, and this side of the socket is closed in
      // return.
      const websocket = this[kWebSocket];
      websocket._readyState = WebSocket2.CLOSING;
      websocket._receiver.end();
      this.end();
    }
    function socketOnError() {
      const websocket = this[kWebSocket];
      // Handles one error and then ignores the rest, since destroying a socket can cause more. The
      // "close" event that follows does the remaining work.
      this.removeListener("error", socketOnError);
      this.on("error", NOOP);
      if (websocket) {
        websocket._readyState = WebSocket2.CLOSING;
        this.destroy();
      }
    }
  }
});

// node_modules/ws/lib/stream.js
var require_stream = __commonJS({
  "node_modules/ws/lib/stream.js"(exports, module) {
    "use strict";
    var WebSocket2 = require_websocket();
    var { Duplex } = __require("stream");
    function emitClose(stream) {
      stream.emit("close");
    }
    // autoDestroy is off for the duplex, so it is destroyed by hand when both directions are done.
    // Here reading has ended, and the writing side is checked.
    function duplexOnEnd() {
      if (!this.destroyed && this._writableState.finished) {
        this.destroy();
      }
    }
    function duplexOnError(err) {
      // Destroys the stream and emits the error again if nobody else listens. An unhandled error
      // then still surfaces instead of being swallowed by this listener.
      this.removeListener("error", duplexOnError);
      this.destroy();
      if (this.listenerCount("error") === 0) {
        this.emit("error", err);
      }
    }
    // Wraps a WebSocket in a Node duplex stream. Messages become readable chunks, written chunks
    // become messages, and back-pressure pauses the WebSocket.
    function createWebSocketStream2(ws, options) {
      // Set to false when the WebSocket itself failed, because it then closes on its own.
      let terminateOnDestroy = true;
      // Destruction and the close event are managed here, since they have to wait for the
      // WebSocket to close.
      const duplex = new Duplex({
        ...options,
        autoDestroy: false,
        emitClose: false,
        objectMode: false,
        writableObjectMode: false
      });
      ws.on("message", function message(msg, isBinary) {
        const data = !isBinary && duplex._readableState.objectMode ? msg.toString() : msg;
        // push returns false when the reader is slow. _read resumes the WebSocket when more is
        // wanted.
        if (!duplex.push(data)) ws.pause();
      });
      ws.once("error", function error(err) {
        if (duplex.destroyed) return;
        terminateOnDestroy = false;
        duplex.destroy(err);
      });
      ws.once("close", function close() {
        if (duplex.destroyed) return;
        // null marks the end of the readable side.
        duplex.push(null);
      });
      // Runs when the stream is destroyed. If the WebSocket is still open, the callback waits
      // until it has failed or closed, and the close event follows on the next tick.
      duplex._destroy = function(err, callback) {
        if (ws.readyState === ws.CLOSED) {
          callback(err);
          process.nextTick(emitClose, duplex);
          return;
        }
        // Both events may arrive, error before close, but the callback may run just once.
        let called = false;
        ws.once("error", function error(err2) {
          called = true;
          callback(err2);
        });
        ws.once("close", function close() {
          if (!called) callback(err);
          process.nextTick(emitClose, duplex);
        });
        if (terminateOnDestroy) ws.terminate();
      };
      duplex._final = function(callback) {
        // Ends the writable side by starting the WebSocket close. While connecting, the same work
        // is repeated after "open".
        if (ws.readyState === ws.CONNECTING) {
          ws.once("open", function open() {
            duplex._final(callback);
          });
          return;
        }
        // The socket is missing after a failed handshake. The error handling above destroys the
        // stream in that case.
        if (ws._socket === null) return;
        if (ws._socket._writableState.finished) {
          callback();
          // If reading has ended too, nothing is left to wait for. Otherwise duplexOnEnd destroys
          // the stream later.
          if (duplex._readableState.endEmitted) duplex.destroy();
        } else {
          ws._socket.once("finish", function finish() {
            callback();
          });
          ws.close();
        }
      };
      duplex._read = function() {
        // The reader wants data, so a pause caused by a full buffer is lifted.
        if (ws.isPaused) ws.resume();
      };
      duplex._write = function(chunk, encoding, callback) {
        // Writes during the handshake wait for "open". The callback is held back until then, so
        // the stream delivers no second chunk in between.
        if (ws.readyState === ws.CONNECTING) {
          ws.once("open", function open() {
            duplex._write(chunk, encoding, callback);
          });
          return;
        }
        ws.send(chunk, callback);
      };
      duplex.on("end", duplexOnEnd);
      duplex.on("error", duplexOnError);
      return duplex;
    }
    module.exports = createWebSocketStream2;
  }
});

// node_modules/ws/lib/subprotocol.js
var require_subprotocol = __commonJS({
  "node_modules/ws/lib/subprotocol.js"(exports, module) {
    "use strict";
    var { tokenChars } = require_validation();
    // Splits a Sec-WebSocket-Protocol header at commas into a Set, which keeps the client's order
    // of preference. "chat, news" gives chat and news. Duplicates, empty entries and invalid
    // characters throw.
    function parse(header) {
      const protocols = /* @__PURE__ */ new Set();
      let start = -1;
      let end = -1;
      let i = 0;
      for (i; i < header.length; i++) {
        const code = header.charCodeAt(i);
        if (end === -1 && tokenChars[code] === 1) {
          if (start === -1) start = i;
        } else if (i !== 0 && (code === 32 || code === 9)) {
          if (end === -1 && start !== -1) end = i;
        } else if (code === 44) {
          if (start === -1) {
            throw new SyntaxError(`Unexpected character at index ${i}`);
          }
          if (end === -1) end = i;
          const protocol2 = header.slice(start, end);
          if (protocols.has(protocol2)) {
            throw new SyntaxError(`The "${protocol2}" subprotocol is duplicated`);
          }
          protocols.add(protocol2);
          start = end = -1;
        } else {
          throw new SyntaxError(`Unexpected character at index ${i}`);
        }
      }
      // There must be an unfinished name at the end. An empty header, a final comma or a trailing
      // blank is refused.
      if (start === -1 || end !== -1) {
        throw new SyntaxError("Unexpected end of input");
      }
      const protocol = header.slice(start, i);
      if (protocols.has(protocol)) {
        throw new SyntaxError(`The "${protocol}" subprotocol is duplicated`);
      }
      protocols.add(protocol);
      return protocols;
    }
    module.exports = { parse };
  }
});

// node_modules/ws/lib/websocket-server.js
var require_websocket_server = __commonJS({
  "node_modules/ws/lib/websocket-server.js"(exports, module) {
    "use strict";
    var EventEmitter = __require("events");
    var http = __require("http");
    var { Duplex } = __require("stream");
    var { createHash: createHash2 } = __require("crypto");
    var extension2 = require_extension();
    var PerMessageDeflate2 = require_permessage_deflate();
    var subprotocol2 = require_subprotocol();
    var WebSocket2 = require_websocket();
    var { CLOSE_TIMEOUT, GUID, kWebSocket } = require_constants();
    // Matches 22 base64 characters and two equals signs, the encoding of exactly 16 bytes.
    var keyRegex = /^[+/0-9A-Za-z]{22}==$/;
    // The states are ordered, and completeUpgrade relies on that when it tests for a value above
    // RUNNING.
    var RUNNING = 0;
    var CLOSING = 1;
    var CLOSED = 2;
    // Accepts upgrade requests, from its own HTTP server, from a given one, or from calls to
    // handleUpgrade. A request is checked there, optionally approved by verifyClient, and turned
    // into a WebSocket in completeUpgrade.
    var WebSocketServer2 = class extends EventEmitter {
      /**
       * Create a `WebSocketServer` instance.
       *
       * @param {Object} options Configuration options
       * @param {Boolean} [options.allowSynchronousEvents=true] Specifies whether
       *     any of the `'message'`, `'ping'`, and `'pong'` events can be emitted
       *     multiple times in the same tick
       * @param {Boolean} [options.autoPong=true] Specifies whether or not to
       *     automatically send a pong in response to a ping
       * @param {Number} [options.backlog=511] The maximum length of the queue of
       *     pending connections
       * @param {Boolean} [options.clientTracking=true] Specifies whether or not to
       *     track clients
       * @param {Number} [options.closeTimeout=30000] Duration in milliseconds to
       *     wait for the closing handshake to finish after `websocket.close()` is
       *     called
       * @param {Function} [options.handleProtocols] A hook to handle protocols
       * @param {String} [options.host] The hostname where to bind the server
       * @param {Number} [options.maxBufferedChunks=262144] The maximum number of
       *     buffered data chunks
       * @param {Number} [options.maxFragments=16384] The maximum number of message
       *     fragments
       * @param {Number} [options.maxPayload=104857600] The maximum allowed message
       *     size
       * @param {Number} [options.maxPendingAutoPongs=60] The maximum number of
       *     pending automatic pongs
       * @param {Boolean} [options.noServer=false] Enable no server mode
       * @param {String} [options.path] Accept only connections matching this path
       * @param {(Boolean|Object)} [options.perMessageDeflate=false] Enable/disable
       *     permessage-deflate
       * @param {Number} [options.port] The port where to bind the server
       * @param {(http.Server|https.Server)} [options.server] A pre-created HTTP/S
       *     server to use
       * @param {Boolean} [options.skipUTF8Validation=false] Specifies whether or
       *     not to skip UTF-8 validation for text and close messages
       * @param {Function} [options.verifyClient] A hook to reject connections
       * @param {Function} [options.WebSocket=WebSocket] Specifies the `WebSocket`
       *     class to use. It must be the `WebSocket` class or class that extends it
       * @param {Function} [callback] A listener for the `listening` event
       */
      constructor(options, callback) {
        super();
        options = {
          allowSynchronousEvents: true,
          autoPong: true,
          maxBufferedChunks: 256 * 1024,
          maxFragments: 16 * 1024,
          maxPayload: 100 * 1024 * 1024,
          maxPendingAutoPongs: 60,
          skipUTF8Validation: false,
          perMessageDeflate: false,
          handleProtocols: null,
          clientTracking: true,
          closeTimeout: CLOSE_TIMEOUT,
          verifyClient: null,
          noServer: false,
          backlog: null,
          // use default (511 as implemented in net.js)
          server: null,
          host: null,
          path: null,
          port: null,
          WebSocket: WebSocket2,
          ...options
        };
        // The three ways of operation exclude each other. The long condition is true when none or
        // more than one of them was chosen.
        if (options.port == null && !options.server && !options.noServer || options.port != null && (options.server || options.noServer) || options.server && options.noServer) {
          throw new TypeError(
            'One and only one of the "port", "server", or "noServer" options must be specified'
          );
        }
        if (options.port != null) {
          this._server = http.createServer((req, res) => {
            // The server that is created here exists for upgrades only. An ordinary request gets
            // 426, which asks the client to switch protocols.
            const body = http.STATUS_CODES[426];
            res.writeHead(426, {
              Connection: "Upgrade",
              "Content-Length": body.length,
              "Content-Type": "text/plain",
              Upgrade: "websocket"
            });
            res.end(body);
          });
          this._server.listen(
            options.port,
            options.host,
            options.backlog,
            callback
          );
        } else if (options.server) {
          this._server = options.server;
        }
        if (this._server) {
          // Upgraded connections are announced as "connection" events. The function returned by
          // addListeners is kept, so close can detach from the HTTP server again.
          const emitConnection = this.emit.bind(this, "connection");
          this._removeListeners = addListeners(this._server, {
            listening: this.emit.bind(this, "listening"),
            error: this.emit.bind(this, "error"),
            upgrade: (req, socket, head) => {
              this.handleUpgrade(req, socket, head, emitConnection);
            }
          });
        }
        // `true` means default settings and becomes an object that can be spread later.
        if (options.perMessageDeflate === true) options.perMessageDeflate = {};
        if (options.clientTracking) {
          // Without tracking, `clients` stays undefined, and close cannot wait for open
          // connections.
          this.clients = /* @__PURE__ */ new Set();
          this._shouldEmitClose = false;
        }
        this.options = options;
        this._state = RUNNING;
      }
      /**
       * Returns the bound address, the address family name, and port of the server
       * as reported by the operating system if listening on an IP socket.
       * If the server is listening on a pipe or UNIX domain socket, the name is
       * returned as a string.
       *
       * @return {(Object|String|null)} The address of the server
       * @public
       */
      address() {
        if (this.options.noServer) {
          throw new Error('The server is operating in "noServer" mode');
        }
        if (!this._server) return null;
        return this._server.address();
      }
      /**
       * Stop the server from accepting new connections and emit the `'close'` event
       * when all existing connections are closed.
       *
       * @param {Function} [cb] A one-time listener for the `'close'` event
       * @public
       */
      close(cb) {
        // A server that is already closed reports an error to the callback, but still emits
        // "close" so that the callback runs.
        if (this._state === CLOSED) {
          if (cb) {
            this.once("close", () => {
              cb(new Error("The server is not running"));
            });
          }
          process.nextTick(emitClose, this);
          return;
        }
        // Registered before the state test, so a call during closing also waits for the same
        // event.
        if (cb) this.once("close", cb);
        if (this._state === CLOSING) return;
        this._state = CLOSING;
        // A server that was passed in belongs to someone else. It is only detached from, not
        // closed.
        if (this.options.noServer || this.options.server) {
          if (this._server) {
            this._removeListeners();
            this._removeListeners = this._server = null;
          }
          if (this.clients) {
            if (!this.clients.size) {
              process.nextTick(emitClose, this);
            } else {
              // Connections are still open. The last one to close emits the event, from the
              // listener added in completeUpgrade.
              this._shouldEmitClose = true;
            }
          } else {
            process.nextTick(emitClose, this);
          }
        } else {
          const server = this._server;
          this._removeListeners();
          this._removeListeners = this._server = null;
          // The own HTTP server is closed, and the event waits for its callback. The listeners
          // were removed before, so its own events are no longer passed on.
          server.close(() => {
            emitClose(this);
          });
        }
      }
      /**
       * See if a given request should be handled by this server instance.
       *
       * @param {http.IncomingMessage} req Request object to inspect
       * @return {Boolean} `true` if the request is valid, else `false`
       * @public
       */
      shouldHandle(req) {
        // The query is cut off before comparing, so "/chat?x=1" matches the path "/chat". Without
        // a path option all requests are accepted.
        if (this.options.path) {
          const index = req.url.indexOf("?");
          const pathname = index !== -1 ? req.url.slice(0, index) : req.url;
          if (pathname !== this.options.path) return false;
        }
        return true;
      }
      /**
       * Handle a HTTP Upgrade request.
       *
       * @param {http.IncomingMessage} req The request object
       * @param {Duplex} socket The network socket between the server and client
       * @param {Buffer} head The first packet of the upgraded stream
       * @param {Function} cb Callback
       * @public
       */
      handleUpgrade(req, socket, head, cb) {
        // Checks an upgrade request step by step and answers the first problem. The temporary
        // error listener keeps a broken socket from raising an unhandled error while approval may
        // be pending.
        socket.on("error", socketOnError);
        const key = req.headers["sec-websocket-key"];
        const upgrade = req.headers.upgrade;
        const version = req.headers["sec-websocket-version"];
        if (req.method !== "GET") {
          const message = "Invalid HTTP method";
          abortHandshakeOrEmitwsClientError(this, req, socket, 405, message, {
            Allow: "GET"
          });
          return;
        }
        if (upgrade === void 0 || upgrade.toLowerCase() !== "websocket") {
          const message = "Invalid Upgrade header";
          abortHandshakeOrEmitwsClientError(this, req, socket, 400, message);
          return;
        }
        if (key === void 0 || !keyRegex.test(key)) {
          const message = "Missing or invalid Sec-WebSocket-Key header";
          abortHandshakeOrEmitwsClientError(this, req, socket, 400, message);
          return;
        }
        // Header values are text, so the versions are compared as strings. The reply names the
        // supported ones, which lets a client try again.
        if (version !== "13" && version !== "8") {
          const message = "Missing or invalid Sec-WebSocket-Version header";
          abortHandshakeOrEmitwsClientError(this, req, socket, 400, message, {
            "Sec-WebSocket-Version": "13, 8"
          });
          return;
        }
        if (!this.shouldHandle(req)) {
          abortHandshake(socket, 400);
          return;
        }
        const secWebSocketProtocol = req.headers["sec-websocket-protocol"];
        let protocols = /* @__PURE__ */ new Set();
        if (secWebSocketProtocol !== void 0) {
          try {
            protocols = subprotocol2.parse(secWebSocketProtocol);
          } catch (err) {
            const message = "Invalid Sec-WebSocket-Protocol header";
            abortHandshakeOrEmitwsClientError(this, req, socket, 400, message);
            return;
          }
        }
        const secWebSocketExtensions = req.headers["sec-websocket-extensions"];
        const extensions = {};
        // Extension offers are read only if compression is enabled, and others are ignored. The
        // agreed object is kept in `extensions` and is shared by receiver and sender later.
        if (this.options.perMessageDeflate && secWebSocketExtensions !== void 0) {
          const perMessageDeflate = new PerMessageDeflate2({
            ...this.options.perMessageDeflate,
            isServer: true,
            maxPayload: this.options.maxPayload
          });
          try {
            const offers = extension2.parse(secWebSocketExtensions);
            if (offers[PerMessageDeflate2.extensionName]) {
              perMessageDeflate.accept(offers[PerMessageDeflate2.extensionName]);
              extensions[PerMessageDeflate2.extensionName] = perMessageDeflate;
            }
          } catch (err) {
            const message = "Invalid or unacceptable Sec-WebSocket-Extensions header";
            abortHandshakeOrEmitwsClientError(this, req, socket, 400, message);
            return;
          }
        }
        if (this.options.verifyClient) {
          // Version 8 clients name their origin in a different header. An encrypted socket marks
          // the request as secure.
          const info = {
            origin: req.headers[`${version === "8" ? "sec-websocket-origin" : "origin"}`],
            secure: !!(req.socket.authorized || req.socket.encrypted),
            req
          };
          // The number of declared parameters decides the mode: with two, verifyClient answers
          // through a callback, otherwise through its return value.
          if (this.options.verifyClient.length === 2) {
            this.options.verifyClient(info, (verified, code, message, headers) => {
              if (!verified) {
                return abortHandshake(socket, code || 401, message, headers);
              }
              this.completeUpgrade(
                extensions,
                key,
                protocols,
                req,
                socket,
                head,
                cb
              );
            });
            return;
          }
          if (!this.options.verifyClient(info)) return abortHandshake(socket, 401);
        }
        this.completeUpgrade(extensions, key, protocols, req, socket, head, cb);
      }
      /**
       * Upgrade the connection to WebSocket.
       *
       * @param {Object} extensions The accepted extensions
       * @param {String} key The value of the `Sec-WebSocket-Key` header
       * @param {Set} protocols The subprotocols
       * @param {http.IncomingMessage} req The request object
       * @param {Duplex} socket The network socket between the server and client
       * @param {Buffer} head The first packet of the upgraded stream
       * @param {Function} cb Callback
       * @throws {Error} If called more than once with the same socket
       * @private
       */
      completeUpgrade(extensions, key, protocols, req, socket, head, cb) {
        // The client may have gone while an asynchronous check was running, so the socket is
        // tested again.
        if (!socket.readable || !socket.writable) return socket.destroy();
        // The link is set in setSocket. Finding it means that this socket already carries a
        // WebSocket, and a second one would parse the same bytes.
        if (socket[kWebSocket]) {
          throw new Error(
            "server.handleUpgrade() was called more than once with the same socket, possibly due to a misconfiguration"
          );
        }
        if (this._state > RUNNING) return abortHandshake(socket, 503);
        const digest = createHash2("sha1").update(key + GUID).digest("base64");
        const headers = [
          "HTTP/1.1 101 Switching Protocols",
          "Upgrade: websocket",
          "Connection: Upgrade",
          `Sec-WebSocket-Accept: ${digest}`
        ];
        // The null address creates the server side of a connection, without a request of its own.
        const ws = new this.options.WebSocket(null, void 0, this.options);
        if (protocols.size) {
          // By default the client's first choice is taken. A handler may choose another or return
          // false, and then no subprotocol header is sent.
          const protocol = this.options.handleProtocols ? this.options.handleProtocols(protocols, req) : protocols.values().next().value;
          if (protocol) {
            headers.push(`Sec-WebSocket-Protocol: ${protocol}`);
            ws._protocol = protocol;
          }
        }
        // The accepted parameters are sent back, so that both sides compress by the same rules.
        if (extensions[PerMessageDeflate2.extensionName]) {
          const params = extensions[PerMessageDeflate2.extensionName].params;
          const value = extension2.format({
            [PerMessageDeflate2.extensionName]: [params]
          });
          headers.push(`Sec-WebSocket-Extensions: ${value}`);
          ws._extensions = extensions;
        }
        // Emitted before writing, so listeners can add lines to the array.
        this.emit("headers", headers, req);
        // The extra element produces the empty line that ends an HTTP header: the last line is
        // followed by two line breaks.
        socket.write(headers.concat("\r\n").join("\r\n"));
        // From here on the WebSocket's own handlers are responsible for socket errors.
        socket.removeListener("error", socketOnError);
        ws.setSocket(socket, head, {
          allowSynchronousEvents: this.options.allowSynchronousEvents,
          maxBufferedChunks: this.options.maxBufferedChunks,
          maxFragments: this.options.maxFragments,
          maxPayload: this.options.maxPayload,
          skipUTF8Validation: this.options.skipUTF8Validation
        });
        if (this.clients) {
          this.clients.add(ws);
          // Removes the connection when it closes. If the server is closing and this was the last
          // one, its close event is due.
          ws.on("close", () => {
            this.clients.delete(ws);
            if (this._shouldEmitClose && !this.clients.size) {
              process.nextTick(emitClose, this);
            }
          });
        }
        // The connection is passed on last, when it is open and tracked.
        cb(ws, req);
      }
    };
    module.exports = WebSocketServer2;
    // Registers a set of handlers and returns the function that removes exactly these, since the
    // same map is used for both.
    function addListeners(server, map) {
      for (const event of Object.keys(map)) server.on(event, map[event]);
      return function removeListeners() {
        for (const event of Object.keys(map)) {
          server.removeListener(event, map[event]);
        }
      };
    }
    function emitClose(server) {
      server._state = CLOSED;
      server.emit("close");
    }
    function socketOnError() {
      this.destroy();
    }
    // Answers with a plain HTTP error and closes. The length is counted in bytes, and headers from
    // the caller override the defaults.
    function abortHandshake(socket, code, message, headers) {
      message = message || http.STATUS_CODES[code];
      headers = {
        Connection: "close",
        "Content-Type": "text/html",
        "Content-Length": Buffer.byteLength(message),
        ...headers
      };
      // The socket is destroyed after the response has been flushed; doing it earlier could cut
      // the answer off.
      socket.once("finish", socket.destroy);
      socket.end(
        `HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r
` + Object.keys(headers).map((h) => `${h}: ${headers[h]}`).join("\r\n") + "\r\n\r\n" + message
      );
    }
    function abortHandshakeOrEmitwsClientError(server, req, socket, code, message, headers) {
      // With a "wsClientError" listener the server sends nothing by itself, and the listener has
      // to answer and close the socket.
      if (server.listenerCount("wsClientError")) {
        const err = new Error(message);
        Error.captureStackTrace(err, abortHandshakeOrEmitwsClientError);
        server.emit("wsClientError", err, socket, req);
      } else {
        abortHandshake(socket, code, message, headers);
      }
    }
  }
});

// runtime/chromium/runtime.ts
import { spawn as spawn4 } from "node:child_process";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join as join3 } from "node:path";

// runtime/chromium/app-windows.ts
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
/**
 * First path segment of the runtime's own pages. The page server routes by it, and the bootstrap
 * script skips pages below it.
 */
var internalScheme = ".quarvel";
/**
 * The random key makes the address unique, so a new window can be recognised by its URL alone.
 */
var launchPagePath = (key) => `/${internalScheme}/launch/${encodeURIComponent(key)}`;
var dialogPagePath = (key) => `/${internalScheme}/dialog/${encodeURIComponent(key)}`;
/**
 * Twelve random bytes become 16 characters that need no escaping in a URL.
 */
var newPageKey = () => randomBytes(12).toString("base64url");
var launchPage = '<!doctype html><meta charset="utf-8"><title>Quarvel</title>';
/**
 * Serves the blank launch page and the dialog pages. For "/x/dialog/abc" the slice drops the empty
 * part and "x" and leaves "dialog" and "abc". Unknown keys fall through to the 404 at the end.
 */
function internalPages(dialogPage) {
  return (request) => {
    const path = new URL(request.url).pathname.split("/").slice(2);
    const headers = { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" };
    if (path[0] === "launch" && path.length === 2) return { status: 200, headers, body: launchPage };
    if (path[0] === "dialog" && path.length === 2) {
      const page = dialogPage(decodeURIComponent(path[1]));
      if (page) {
        // The policy allows a single inline script, the one with this page's nonce, and no outside
        // sources. The nonce in the header must match the one in the HTML.
        const csp = `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${page.nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
        return { status: 200, headers: { ...headers, "Content-Security-Policy": csp }, body: page.html };
      }
    }
    return { status: 404, headers: { "Content-Type": "text/plain" }, body: "Not found" };
  };
}
/**
 * Resolves with the id of the page that shows exactly this URL. It subscribes first and then asks
 * for the existing targets, so a page that appears in between is not missed.
 */
function waitForPageTarget(cdp, url, timeoutMs) {
  return new Promise((resolve4, reject) => {
    let done = false;
    const offs = [];
    // Several events may match, so the first result wins, and the timer and all subscriptions are
    // released together.
    const finish = (error, targetId) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const off of offs) off();
      if (error) reject(error);
      else resolve4(targetId);
    };
    const consider = (info) => {
      if (info && info.type === "page" && info.url === url) finish(void 0, info.targetId);
    };
    const timer = setTimeout(() => finish(new Error("The app window did not appear")), timeoutMs);
    offs.push(cdp.on("Target.targetCreated", (params) => consider(params.targetInfo)));
    // A new window may be created with another address first, so later changes of its URL are
    // checked as well.
    offs.push(cdp.on("Target.targetInfoChanged", (params) => consider(params.targetInfo)));
    offs.push(cdp.onClose(() => finish(new Error("Browser connection closed"))));
    void cdp.send("Target.getTargets").then((result) => {
      for (const info of result.targetInfos ?? []) consider(info);
    }).catch((error) => finish(error instanceof Error ? error : new Error(String(error))));
  });
}
/**
 * Starts Chromium a second time with the same profile. That process passes its window to the
 * running browser and exits, so status 0 means success and a process that stays is killed after
 * the timeout.
 */
function handOverAppWindow(options) {
  return new Promise((resolve4, reject) => {
    const child = spawn(options.executable, [...options.args], { stdio: "ignore", env: options.env });
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error("The second Chromium start did not hand over its window"));
    }, options.timeoutMs);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve4();
      else reject(new Error(`The second Chromium start exited with status ${code}`));
    });
  });
}

// runtime/chromium/cdp.ts
var CdpConnection = class {
  /**
   * Speaks the DevTools protocol over two pipes. Messages are JSON ended by a zero byte; replies
   * find their caller by id, and events go to listeners by method name. The end or failure of
   * either pipe closes the connection.
   */
  constructor(output, input) {
    this.output = output;
    input.on("data", (chunk) => this.receive(chunk));
    input.on("close", () => this.shutdown());
    input.on("error", () => this.shutdown());
    output.on("error", () => this.shutdown());
  }
  output;
  nextId = 1;
  /**
   * Requests waiting for an answer, by id. shutdown rejects what is left, so no caller waits
   * forever.
   */
  pending = /* @__PURE__ */ new Map();
  listeners = /* @__PURE__ */ new Map();
  /**
   * Bytes of a message whose closing zero has not arrived yet.
   */
  buffer = Buffer.alloc(0);
  closedFlag = false;
  closeListeners = /* @__PURE__ */ new Set();
  get closed() {
    return this.closedFlag;
  }
  /**
   * Rejects instead of throwing when the connection is closed. With a sessionId the command goes
   * to one attached page, without it to the browser.
   */
  send(method, params = {}, sessionId) {
    if (this.closedFlag) return Promise.reject(new Error(`Browser connection closed (${method})`));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise((resolve4, reject) => {
      // Registered before writing, so the entry exists whenever the answer comes.
      this.pending.set(id, { resolve: resolve4, reject, method });
      this.output.write(message + "\0");
    });
  }
  /**
   * Returns a function that removes the listener. A Set is used, so adding the same function twice
   * registers it once.
   */
  on(method, listener) {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, set = /* @__PURE__ */ new Set());
    set.add(listener);
    return () => set?.delete(listener);
  }
  onClose(listener) {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }
  receive(chunk) {
    // A chunk may hold part of a message or several. The loop takes out all complete ones and
    // leaves the rest for the next call.
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    let end;
    while ((end = this.buffer.indexOf(0)) !== -1) {
      const text = this.buffer.subarray(0, end).toString("utf8");
      // The message is removed from the buffer before it is handled, so the remaining bytes are
      // right even if a listener fails.
      this.buffer = this.buffer.subarray(end + 1);
      let message;
      try {
        message = JSON.parse(text);
      } catch {
        // A message that is not valid JSON is skipped, and reading continues after its zero byte.
        continue;
      }
      if (message.id !== void 0) {
        const pending = this.pending.get(message.id);
        if (!pending) continue;
        this.pending.delete(message.id);
        // The error names the method, because the browser's text alone does not say which command
        // failed.
        if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
        else pending.resolve(message.result ?? {});
      } else if (message.method) {
        // Works on a copy, so listeners may unsubscribe while the event is delivered. An exception
        // in one does not keep the others from running.
        for (const listener of [...this.listeners.get(message.method) ?? []]) {
          try {
            listener(message.params ?? {}, message.sessionId);
          } catch {
          }
        }
      }
    }
  }
  /**
   * Runs once, whichever pipe event comes first. The flag is set before anything is rejected, so
   * code that reacts by sending again is refused at once.
   */
  shutdown() {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const pending of this.pending.values()) pending.reject(new Error(`Browser connection closed (${pending.method})`));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
  }
};

// runtime/chromium/dialogs.ts
import { randomBytes as randomBytes2 } from "node:crypto";
/**
 * Replaces five characters by numeric references; the less-than sign, for instance, becomes a
 * reference to code 60. This makes text usable inside elements and quoted attributes.
 */
var escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Name of the function the browser adds to a dialog page. Button clicks call it with the index as
 * text.
 */
var dialogBinding = "__quarvelDialogAnswer";
var acknowledgement = "OK";
/**
 * Builds the whole dialog page. Texts are escaped, buttons carry their index, and Escape sends the
 * cancel index. The body stays hidden until the opener marks the page as placed, so the window is
 * not seen moving.
 */
function dialogHtml(options, binding, nonce) {
  const defaultId = options.defaultId ?? 0;
  // The last button counts as cancel if none is named.
  const cancelId = options.cancelId ?? options.buttons.length - 1;
  const buttons = options.buttons.map((label, index) => `<button type="button" data-answer="${index}"${index === defaultId ? ' class="default" autofocus' : ""}>${escapeHtml(label)}</button>`).join("");
  const detail = options.detail ? `<p>${escapeHtml(options.detail)}</p>` : "";
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>${escapeHtml(options.title || options.message)}</title>
<style>
:root{color-scheme:light dark;--bg:#1f2023;--fg:#ececef;--muted:#a9abb3;--button:#2d2f34;--border:#44464d;--accent:#4c7dff;--focus:#8fb0ff}
@media (prefers-color-scheme: light){:root{--bg:#f7f7f8;--fg:#1b1c1f;--muted:#55585f;--button:#ffffff;--border:#c9cbd1;--accent:#2f5fe0;--focus:#2f5fe0}}
html,body{margin:0;background:var(--bg);color:var(--fg)}
html:not([data-placed]) body{visibility:hidden}
body{font:13px/1.45 system-ui,-apple-system,"Segoe UI",sans-serif;padding:24px 24px 20px;box-sizing:border-box;min-height:100vh;display:flex;flex-direction:column}
h1{font-size:14px;font-weight:600;margin:0 0 8px}
p{margin:0;white-space:pre-wrap;color:var(--muted);overflow-wrap:anywhere}
div{display:flex;gap:8px;justify-content:flex-end;margin-top:auto;padding-top:24px}
button{font:inherit;min-height:28px;padding:4px 14px;border-radius:6px;border:1px solid var(--border);background:var(--button);color:var(--fg);cursor:pointer}
button.default{background:var(--accent);border-color:var(--accent);color:#fff}
button:focus-visible{outline:2px solid var(--focus);outline-offset:2px}
</style>
<h1>${escapeHtml(options.message)}</h1>${detail}<div>${buttons}</div>
<script nonce="${nonce}">(() => {
  const send = (index) => {
    const answer = window[${JSON.stringify(binding)}];
    if (typeof answer === "function") answer(String(index));
    else setTimeout(() => send(index), 50);
  };
  for (const button of document.querySelectorAll("button[data-answer]")) button.addEventListener("click", () => send(button.dataset.answer));
  addEventListener("keydown", (event) => { if (event.key === "Escape") { event.preventDefault(); send(${cancelId}); } });
})();</script>`;
}
/**
 * Estimates the window size from text lengths. The labels "OK" and "Cancel" need 56 + 51 + 81 =
 * 188 pixels, which is raised to the minimum of 440. A line then holds 56 characters.
 */
function dialogSize(options) {
  const buttonsWidth = options.buttons.reduce((sum, label) => sum + 36 + label.length * 7.5, 48 + 8 * (options.buttons.length - 1));
  const width = Math.round(Math.min(640, Math.max(440, buttonsWidth)));
  const perLine = Math.max(20, Math.floor((width - 48) / 7));
  // Counts wrapped lines: each line of the text takes at least one, longer ones the rounded-up
  // number. A missing text takes none.
  const lines = (text) => text ? text.split("\n").reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0) : 0;
  // Adds up paddings, text lines and the button row. A one-line message without detail comes to
  // 125, which the minimum raises to 170.
  const height = 24 + lines(options.message) * 21 + 8 + lines(options.detail) * 19 + 24 + 28 + 20;
  return { width, height: Math.round(Math.min(560, Math.max(170, height))) };
}
/**
 * Shows message boxes one after another in small app windows. A dialog's HTML is kept in `pages`
 * under a random key while its window is open, and the page server fetches it from there.
 */
function createDialogs(options) {
  let chain = Promise.resolve();
  const pages = /* @__PURE__ */ new Map();
  const cancel = (box) => box.cancelId ?? box.buttons.length - 1;
  const showWindow = async (box) => {
    const origin = options.origin();
    if (!origin) throw new Error("The page server is not started");
    const key = newPageKey();
    const nonce = randomBytes2(16).toString("base64");
    // Stored before the window opens, because the browser requests the page straight away.
    pages.set(key, { html: dialogHtml(box, dialogBinding, nonce), nonce });
    try {
      const size = dialogSize(box);
      const targetId = await options.openAppWindow(origin + dialogPagePath(key), size);
      const cdp = await options.cdp();
      return await new Promise((resolve4) => {
        let done = false;
        // An answer, a closed window and a lost browser all lead here. The first one decides, and
        // the window is closed in any case.
        const finish = (answer) => {
          if (done) return;
          done = true;
          offBinding();
          offGone();
          offClosed();
          void cdp.send("Target.closeTarget", { targetId }).catch(() => void 0);
          resolve4(answer);
        };
        let sessionId;
        const offBinding = cdp.on("Runtime.bindingCalled", (params, session) => {
          // Other pages use bindings on the same connection. The session check makes sure that the
          // answer came from this dialog.
          if (session !== void 0 && session === sessionId && params.name === dialogBinding) {
            const answer = Number(params.payload);
            // Anything but the index of an existing button counts as cancel.
            finish(Number.isInteger(answer) && answer >= 0 && answer < box.buttons.length ? answer : cancel(box));
          }
        });
        const offGone = cdp.on("Target.targetDestroyed", (params) => params.targetId === targetId && finish(cancel(box)));
        const offClosed = cdp.onClose(() => finish(cancel(box)));
        // Prepares the window while the promise already waits for an answer. The page retries
        // every 50 milliseconds until the binding exists, so an early click is not lost.
        void (async () => {
          const attached = await cdp.send("Target.attachToTarget", { targetId, flatten: true });
          sessionId = attached.sessionId;
          await cdp.send("Runtime.enable", {}, sessionId);
          await cdp.send("Runtime.addBinding", { name: dialogBinding }, sessionId);
          const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId });
          const screen = await cdp.send("Runtime.evaluate", { expression: "({ w: screen.availWidth, h: screen.availHeight, x: screen.availLeft ?? 0, y: screen.availTop ?? 0 })", returnByValue: true }, sessionId);
          const area2 = screen.result?.value;
          const bounds = { width: size.width, height: size.height };
          // Centres the window horizontally and puts it at a third of the free height. On a free
          // area of 1920 by 1080, a window of 440 by 170 is placed at 740, 303.
          if (area2 && area2.w > 0) {
            bounds.left = Math.round(area2.x + (area2.w - size.width) / 2);
            bounds.top = Math.round(area2.y + (area2.h - size.height) / 3);
          }
          await cdp.send("Browser.setWindowBounds", { windowId, bounds }).catch(() => void 0);
          await cdp.send("Page.bringToFront", {}, sessionId).catch(() => void 0);
        })().catch(() => finish(cancel(box))).finally(() => {
          if (!done && sessionId) void cdp.send("Runtime.evaluate", { expression: "document.documentElement.dataset.placed = ''" }, sessionId).catch(() => void 0);
        });
      });
    } finally {
      // The page is removed whatever the outcome, so its address stops working.
      pages.delete(key);
    }
  };
  return {
    page: (key) => pages.get(key),
    showMessageBox(asked) {
      // A box without buttons could not be answered, so it gets a single one.
      const box = asked.buttons.length > 0 ? asked : { ...asked, buttons: [acknowledgement], defaultId: 0, cancelId: 0 };
      // Each box waits for the one before it, so two dialogs are never open together.
      const next = chain.then(async () => {
        options.log("dialog shown", { message: box.message, detail: box.detail, buttons: box.buttons });
        let response;
        // With a script, each dialog uses up one label and answers with the matching button. A
        // missing or unknown label cancels.
        if (options.script) {
          const label = options.script.shift();
          const index = label === void 0 ? -1 : box.buttons.indexOf(label);
          response = index >= 0 ? index : cancel(box);
        } else if (options.headless) {
          response = cancel(box);
        } else {
          // If the window cannot be opened the caller still gets an answer, the cancel button.
          response = await showWindow(box).catch((error) => {
            options.log("dialog window failed", { error: String(error) });
            return cancel(box);
          });
        }
        options.log("dialog answered", { message: box.message, button: box.buttons[response] ?? null });
        return { response };
      });
      // The stored chain must not reject, or all later dialogs would fail with it. The caller
      // still receives the original promise.
      chain = next.catch(() => void 0);
      return next;
    }
  };
}

// runtime/chromium/emitter.ts
var Emitter = class {
  /**
   * Listeners by event name. The sets keep the order of registration, and an entry is created with
   * its first listener.
   */
  listeners = /* @__PURE__ */ new Map();
  on(event, listener) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, set = /* @__PURE__ */ new Set());
    set.add(listener);
    return () => set?.delete(listener);
  }
  /**
   * Callers use this to choose a default action when nobody listens, for example to quit after the
   * last window closed.
   */
  count(event) {
    return this.listeners.get(event)?.size ?? 0;
  }
  /** Calls every listener; answers what they returned (promises of listeners that wait). */
  emit(event, ...args) {
    const results = [];
    // Iterates over a copy, so a listener may remove itself. A failing listener is logged and
    // contributes no result, while the others still run.
    for (const listener of [...this.listeners.get(event) ?? []]) {
      try {
        results.push(listener(...args));
      } catch (error) {
        console.error(`[runtime] listener of ${String(event)} failed`, error);
      }
    }
    return results;
  }
};

// runtime/chromium/launch.ts
import { spawn as spawn2 } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
/**
 * Finds the browser program. An explicit setting wins without a check; then the PATH folders are
 * searched in order, and the names in order within each folder. Two fixed places come last.
 */
function findChromium(env = process.env) {
  if (env.QUARVEL_CHROMIUM) return env.QUARVEL_CHROMIUM;
  const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      try {
        // accessSync throws if the file is missing or not executable, which leads to the next
        // candidate.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
      }
    }
  }
  for (const candidate of ["/usr/bin/chromium", "/usr/lib/chromium/chromium"]) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
    }
  }
  throw new Error("Chromium was not found: install it or set QUARVEL_CHROMIUM");
}
/**
 * Builds the command line. The profile folder also identifies the running browser: a second start
 * with the same one hands over its window.
 */
function chromiumArguments(options) {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.profile}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-quic",
    "--disable-gpu",
    "--disable-features=Translate,MediaRouter,OptimizationHints",
    "--enable-features=DocumentPolicyIncludeJSCallStacksInCrashReports",
    "--password-store=basic",
    "--disable-default-apps",
    "--disable-extensions",
    "--hide-crash-restore-bubble"
  ];
  // Chromium does not start with its sandbox when run as root. The optional call covers platforms
  // where getuid does not exist.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  if (options.headless) args.push("--headless=new", "--window-size=1280,820");
  // The caller's arguments come last, behind the fixed ones.
  args.push(...options.extraArguments ?? []);
  return args;
}
/**
 * The --app form opens a window without tabs and address bar. Without a URL only the other two
 * switches are returned.
 */
var appWindowArguments = (url) => [...url ? [`--app=${url}`] : [], "--class=Quarvel", "--test-type"];
/**
 * Starts the browser with two extra pipes. Chromium reads commands from descriptor 3 and writes
 * answers to descriptor 4, so stdio[3] is the writing end here. stderr is a pipe that the caller
 * has to read.
 */
function launchChromium(options) {
  const child = spawn2(options.executable, chromiumArguments(options), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    env: options.env ?? process.env
  });
  const input = child.stdio[3];
  const output = child.stdio[4];
  return { process: child, input, output };
}

// runtime/chromium/page-server.ts
import { readFile, realpath, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, resolve, sep } from "node:path";
/**
 * Looked up by the lower-case file extension. Other files are sent as application/octet-stream.
 */
var contentTypes = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8"
};
/**
 * Maps a URL path to a file below the root, or to undefined. With the root /srv/app, "/a/" becomes
 * /srv/app/a/index.html and "/../x" becomes /srv/x, which is refused.
 */
function confinedPath(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return void 0;
  }
  // Zero bytes are not valid in file names, and a backslash separates folders on some platforms,
  // so both are refused after decoding.
  if (decoded.includes("\0") || decoded.includes("\\")) return void 0;
  const base = resolve(root);
  const target = resolve(base, "." + (decoded.endsWith("/") ? decoded + "index.html" : decoded));
  // The separator is part of the comparison, so /srv/app2 does not pass as being inside /srv/app.
  return target === base || target.startsWith(base + sep) ? target : void 0;
}
/**
 * Repeats the test on the resolved paths, because a symbolic link below the root may point
 * elsewhere. The root is resolved as well, or a linked root would not match its own files.
 */
async function realPathInside(root, path) {
  let base;
  let target;
  try {
    base = await realpath(root);
    target = await realpath(path);
  } catch {
    return void 0;
  }
  return target === base || target.startsWith(base + sep) ? target : void 0;
}
/**
 * Where the page may connect to: its own origin, the port socket, encrypted hosts anywhere and
 * plain connections on the loopback interface only.
 */
var pageConnectSources = (socketOrigin) => [
  "'self'",
  socketOrigin,
  "https:",
  "wss:",
  "http://127.0.0.1:*",
  "ws://127.0.0.1:*",
  "http://localhost:*",
  "ws://localhost:*",
  "http://[::1]:*",
  "ws://[::1]:*"
].join(" ");
/**
 * The policy sent with the pages. The socket has another port than the page server and so counts
 * as a different origin, which is why its address is needed here.
 */
var pageContentSecurityPolicy = (socketUrl) => [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http://127.0.0.1:*",
  "font-src 'self' data:",
  "media-src 'self' blob: data: http://127.0.0.1:*",
  `connect-src ${pageConnectSources(new URL(socketUrl).origin)}`,
  "worker-src 'self' blob:",
  "frame-src 'self' http://127.0.0.1:*",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'"
].join("; ");
/**
 * Serves the page files on the loopback interface. A request is first checked for its host name,
 * then offered to a registered handler by its first path segment, and otherwise answered from the
 * root folder.
 */
async function startPageServer(options) {
  const schemes = /* @__PURE__ */ new Map();
  // Sent with every response. Headers from the options override these, and those of a single
  // response override both.
  const common = { "Content-Security-Policy": options.csp, "X-Content-Type-Options": "nosniff", "Cross-Origin-Opener-Policy": "same-origin", ...options.headers };
  const send = (response, status, headers, body) => {
    response.writeHead(status, { ...common, ...headers });
    response.end(body);
  };
  // Set once the server listens. The handler reads the variable at request time, so it compares
  // with the real port.
  let port = 0;
  const handle = async (request, response) => {
    options.onRequest?.();
    // The Host header must name this server itself. Otherwise a page from elsewhere could reach it
    // through a foreign name that resolves to the loopback address.
    if (!isOwnLoopbackHost(request.headers.host, port)) {
      options.log?.("warn", "refused a page request for a foreign host", { host: String(request.headers.host ?? "").slice(0, 200) });
      return send(response, 421, { "Content-Type": "text/plain" }, "Misdirected request");
    }
    // The base only makes the relative request path parseable; its host is not used to answer.
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const scheme = url.pathname.split("/")[1] ?? "";
    const handler = schemes.get(scheme);
    if (handler) {
      const headers = {};
      // Handlers expect plain text values, so repeated headers are joined with commas.
      for (const [key, value] of Object.entries(request.headers)) headers[key] = Array.isArray(value) ? value.join(", ") : value;
      // A handler sees all methods, since the restriction to GET and HEAD comes after it.
      const answer = await handler({ method: request.method ?? "GET", url: url.toString(), headers });
      return send(response, answer.status, { ...answer.headers }, answer.body);
    }
    if (request.method !== "GET" && request.method !== "HEAD") return send(response, 405, { "Content-Type": "text/plain" }, "Method not allowed");
    const path = confinedPath(options.root, url.pathname);
    if (!path) {
      options.log?.("warn", "refused a page request outside the page files", { path: url.pathname });
      return send(response, 404, { "Content-Type": "text/plain" }, "Not found");
    }
    try {
      // Two checks are needed: the first works on the text of the path, this one on the file it
      // really leads to.
      const real = await realPathInside(options.root, path);
      if (!real) {
        options.log?.("warn", "refused a page request outside the page files", { path: url.pathname });
        return send(response, 404, { "Content-Type": "text/plain" }, "Not found");
      }
      const info = await stat(real);
      if (!info.isFile()) return send(response, 404, { "Content-Type": "text/plain" }, "Not found");
      const body = await readFile(real);
      // The type follows the requested name, not the name of a link target.
      const type = contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
      // no-cache lets the browser keep a copy but makes it ask before using it. HEAD gets the same
      // headers without a body.
      return send(response, 200, { "Content-Type": type, "Cache-Control": "no-cache" }, request.method === "HEAD" ? void 0 : body);
    } catch {
      return send(response, 404, { "Content-Type": "text/plain" }, "Not found");
    }
  };
  const server = createServer((request, response) => {
    handle(request, response).catch((error) => {
      options.log?.("error", "page request failed", { error: String(error) });
      // If the headers are already out, the status cannot change any more, so the connection is
      // cut instead.
      if (!response.headersSent) send(response, 500, { "Content-Type": "text/plain" }, "Internal error");
      else response.destroy();
    });
  });
  // The temporary error listener turns a failed start into a rejection and is removed after
  // success, so that it does not hide later errors.
  const listen = (port2) => new Promise((done, fail) => {
    const onError = (error) => fail(error);
    server.once("error", onError);
    server.listen(port2, "127.0.0.1", () => {
      server.off("error", onError);
      done();
    });
  });
  // The port is part of the page's origin, and browser storage belongs to an origin. The earlier
  // port is therefore tried first, and any free one is used if it is taken.
  try {
    await listen(options.preferredPort ?? 0);
  } catch (error) {
    if (!options.preferredPort) throw error;
    options.log?.("warn", "page server port taken, the page's local storage starts anew", { port: options.preferredPort });
    await listen(0);
  }
  // With port 0 the system chose the number, so it has to be read back.
  port = server.address().port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    handleScheme(scheme, handler) {
      schemes.set(scheme, handler);
      // Removes the handler only if it is still the registered one, so an old remover cannot take
      // away its successor.
      return () => {
        if (schemes.get(scheme) === handler) schemes.delete(scheme);
      };
    },
    close: () => new Promise((done) => {
      server.close(() => done());
      // close alone waits for kept-alive connections, so those are ended too.
      server.closeAllConnections?.();
    })
  };
}

// runtime/chromium/port-socket.ts
import { randomBytes as randomBytes3, timingSafeEqual } from "node:crypto";
import { createServer as createServer2 } from "node:http";

// node_modules/ws/wrapper.mjs
var import_stream = __toESM(require_stream(), 1);
var import_extension = __toESM(require_extension(), 1);
var import_permessage_deflate = __toESM(require_permessage_deflate(), 1);
var import_receiver = __toESM(require_receiver(), 1);
var import_sender = __toESM(require_sender(), 1);
var import_subprotocol = __toESM(require_subprotocol(), 1);
var import_websocket = __toESM(require_websocket(), 1);
/**
 * The second argument selects Node's rules, under which the module's exports become `default`.
 * That is why the server class is used as a `default` property below.
 */
var import_websocket_server = __toESM(require_websocket_server(), 1);

// runtime/wire-codec.ts
function encodeWireValue(value) {
  // Encodes bytes in pieces of 32768, because a function call takes a limited number of arguments.
  // For 65541 bytes the pieces have 32768, 32768 and 5.
  const toBase64 = (bytes) => {
    let text = "";
    for (let i = 0; i < bytes.length; i += 32768) text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 32768)));
    return btoa(text);
  };
  // JSON cannot express bytes or undefined, so they become tagged objects: "b" holds base64 data
  // and "u" stands for undefined. Other simple values pass through unchanged.
  const walk = (item) => {
    if (item instanceof Uint8Array) return { $q: "b", d: toBase64(item) };
    if (item instanceof ArrayBuffer) return { $q: "b", d: toBase64(new Uint8Array(item)) };
    // In an array undefined has to be tagged, since leaving it out would move the later elements.
    if (Array.isArray(item)) return item.map((element) => element === void 0 ? { $q: "u" } : walk(element));
    if (item && typeof item === "object") {
      const out = {};
      for (const key of Object.keys(item)) {
        const field = item[key];
        if (field !== void 0) out[key] = walk(field);
      }
      // An object that has a "$q" key of its own would look like a tag. It is wrapped in an "o"
      // record, and the decoder removes the wrapper.
      return Object.prototype.hasOwnProperty.call(item, "$q") ? { $q: "o", v: out } : out;
    }
    return item;
  };
  // undefined at the top level has no JSON form and is sent as null.
  return JSON.stringify(walk(value) ?? null);
}
function decodeWireValue(text) {
  // Reverses toBase64: each character of the decoded text stands for one byte.
  const fromBase64 = (data) => {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  // Byte and undefined tags are recognised first, then the "o" wrapper. Anything else is an
  // ordinary object, copied field by field. Bytes come back as a Uint8Array even if an ArrayBuffer
  // was sent.
  const walk = (item) => {
    if (Array.isArray(item)) return item.map(walk);
    if (item && typeof item === "object") {
      const record = item;
      if (record.$q === "b" && typeof record.d === "string") return fromBase64(record.d);
      if (record.$q === "u") return void 0;
      // Unwraps one level. The inner object is read as plain data, so its own "$q" key is kept.
      const source = record.$q === "o" && record.v && typeof record.v === "object" ? record.v : record;
      const out = {};
      for (const key of Object.keys(source)) {
        // These names could reach an object's prototype when assigned, so the whole message is
        // refused.
        if (key === "__proto__" || key === "constructor" || key === "prototype") throw new TypeError(`Refused key in a wire value: ${key}`);
        out[key] = walk(source[key]);
      }
      return out;
    }
    return item;
  };
  return walk(JSON.parse(text));
}
/**
 * The same codec as text, to be placed in the page's script. Both versions must agree on the tags
 * and the refused keys, so a change to one needs the same change to the other.
 */
var wireCodecPageSource = String.raw`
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
`;

// runtime/chromium/port-socket.ts
var portProtocol = "quarvel.desktop-port";
/**
 * A browser's WebSocket cannot set request headers. The secret is therefore sent as an additional
 * subprotocol with this prefix.
 */
var secretProtocolPrefix = "secret.";
/**
 * 64 MiB, or 67108864 bytes. The page checks its messages against this value, and the server's
 * maxPayload has to stay equal to it.
 */
var portFrameLimit = 64 * 1024 * 1024;
/**
 * Wraps a WebSocket as a message port with decoded values. Messages that arrive before the first
 * listener are kept in a backlog and not lost.
 */
function socketPort(socket, log) {
  const messageListeners = /* @__PURE__ */ new Set();
  const closeListeners = /* @__PURE__ */ new Set();
  let closed = false;
  const backlog = [];
  // Both "close" and "error" lead here, and close() calls it as well; the flag makes sure that
  // listeners hear of it once.
  const finish = () => {
    if (closed) return;
    closed = true;
    for (const listener of [...closeListeners]) listener();
  };
  socket.on("message", (data) => {
    let value;
    try {
      // A message that cannot be decoded is logged and dropped, and the connection stays open.
      value = decodeWireValue(data.toString());
    } catch (error) {
      log?.("refused a desktop port message", { reason: error instanceof Error ? error.message : String(error) });
      return;
    }
    if (messageListeners.size === 0) backlog.push(value);
    else for (const listener of [...messageListeners]) listener(value);
  });
  socket.on("close", finish);
  socket.on("error", finish);
  return {
    get closed() {
      return closed;
    },
    postMessage(value) {
      // Values posted after the close are dropped silently.
      if (!closed) socket.send(encodeWireValue(value));
    },
    onMessage(listener) {
      messageListeners.add(listener);
      // splice empties the backlog while returning it, so the first listener gets the waiting
      // messages in order and later ones do not see them again.
      for (const value of backlog.splice(0)) listener(value);
      return () => messageListeners.delete(listener);
    },
    onClose(listener) {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
    close() {
      socket.close();
      // Listeners are told at once, without waiting for the closing handshake.
      finish();
    }
  };
}
/**
 * Twenty-four random bytes give 32 characters that are valid in a subprotocol name.
 */
var newSecret = () => randomBytes3(24).toString("base64url");
/**
 * The comparison takes the same time wherever the texts differ. timingSafeEqual throws for
 * different lengths, so these are compared first.
 */
var sameSecret = (a, b) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};
/**
 * Accepts the pages' port connections. A window registers under a key and gets a secret; the
 * upgrade request must present both, and each secret works for one connection.
 */
async function startPortSocketServer(options) {
  const windows = /* @__PURE__ */ new Map();
  let port = 0;
  // This server exists for upgrades; ordinary requests get a 404.
  const http = createServer2((_, response) => {
    response.writeHead(404).end();
  });
  const wss = new import_websocket_server.default({
    noServer: true,
    maxPayload: 64 * 1024 * 1024,
    // Answers with the port protocol only. The secret was offered as a protocol as well, but it
    // must not be repeated in the response.
    handleProtocols: (protocols) => protocols.has(portProtocol) ? portProtocol : false
  });
  // Logs the reason but sends the same plain 403 for all cases.
  const refuse = (socket, reason, data) => {
    options.log("refused desktop port connection", { reason, ...data });
    socket.write("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    socket.destroy();
  };
  // Checks the host, the page's origin, the secret and the protocol in that order. The WebSocket
  // handshake starts only after all of them have passed.
  http.on("upgrade", (request, socket, head) => {
    if (!isOwnLoopbackHost(request.headers.host, port)) return refuse(socket, "host", { host: String(request.headers.host ?? "").slice(0, 200) });
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const windowKey = url.searchParams.get("window") ?? "";
    const origin = request.headers.origin;
    // The header is a comma-separated list. The secret is the part with the prefix, and an absent
    // one becomes an empty string, which is refused below.
    const protocols = String(request.headers["sec-websocket-protocol"] ?? "").split(",").map((p) => p.trim());
    const offered = protocols.find((p) => p.startsWith(secretProtocolPrefix))?.slice(secretProtocolPrefix.length) ?? "";
    const entry = windows.get(windowKey);
    if (origin !== options.origin()) return refuse(socket, "origin", { origin: origin ?? null, window: windowKey });
    if (!entry || !offered || !sameSecret(offered, entry.secret)) return refuse(socket, "secret", { window: windowKey });
    if (!protocols.includes(portProtocol)) return refuse(socket, "protocol", { window: windowKey });
    // The secret is replaced before the connection is completed, so it cannot be used twice.
    // onRenewed lets the window put the new one into its script, which the next page load needs.
    entry.secret = newSecret();
    entry.onRenewed?.();
    wss.handleUpgrade(request, socket, head, (ws) => entry.onPort(socketPort(ws, options.log)));
  });
  await new Promise((resolve4) => http.listen(0, "127.0.0.1", resolve4));
  port = http.address().port;
  return {
    url: `ws://127.0.0.1:${port}/port`,
    // The returned object reads the secret through a function, because it changes with each
    // connection.
    register(windowKey, onPort, onRenewed) {
      const entry = { secret: newSecret(), onPort, onRenewed };
      windows.set(windowKey, entry);
      return {
        secret: () => entry.secret,
        unregister: () => {
          // Removes the entry only if it is still the current one for this key.
          if (windows.get(windowKey) === entry) windows.delete(windowKey);
        }
      };
    },
    // The clients are terminated first, since closing the servers does not end upgraded
    // connections.
    close: () => new Promise((resolve4) => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      http.close(() => resolve4());
      http.closeAllConnections?.();
    })
  };
}

// runtime/chromium/services.ts
import { spawn as spawn3, spawnSync } from "node:child_process";
import { dirname } from "node:path";
/**
 * Other schemes could start arbitrary handlers on the system, so they are not passed on.
 */
var openableSchemes = /* @__PURE__ */ new Set(["http:", "https:", "mailto:"]);
/**
 * Opens addresses and files with the desktop's default programs. In dry-run mode the requests are
 * logged but nothing is started.
 */
function createShell(options) {
  const launch = (target) => {
    if (options.dryRun) return;
    const opener = process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer" : "xdg-open";
    try {
      // Detached and without pipes, the opener can outlive this process, and unref keeps it from
      // delaying the exit. A missing program is reported as an event, which needs a listener to
      // avoid an exception.
      const child = spawn3(opener, [target], { detached: true, stdio: "ignore" });
      child.on("error", () => void 0);
      child.unref();
    } catch {
    }
  };
  return {
    async openExternal(url) {
      let parsed;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (!openableSchemes.has(parsed.protocol)) {
        options.log("refused to open an address with an unsupported scheme", { scheme: parsed.protocol });
        return false;
      }
      // Only the origin is logged, so paths and queries do not end up in the log.
      options.log("shell open", { origin: parsed.origin });
      launch(parsed.toString());
      return true;
    },
    async openPath(path) {
      options.log("shell open path", { path });
      launch(path);
      // An empty string is the answer for success. It is returned without waiting for the opener.
      return "";
    },
    showItemInFolder(path) {
      options.log("shell reveal", { path });
      // Opens the containing folder; the file itself is not selected.
      launch(dirname(path));
    }
  };
}
/**
 * Uses the first command line tool that is installed, and keeps the last written text in memory as
 * the fallback.
 */
function createClipboard(options) {
  let memory = "";
  const tool = (() => {
    if (!options.useSystem) return void 0;
    for (const [command, read, write] of [
      ["xclip", ["-selection", "clipboard", "-o"], ["-selection", "clipboard"]],
      ["xsel", ["--clipboard", "--output"], ["--clipboard", "--input"]],
      ["wl-paste", ["--no-newline"], void 0]
    ]) {
      const probe = spawnSync("sh", ["-c", `command -v ${command}`]);
      // `command -v` succeeds if the tool is on the path. The order of the list decides between
      // several.
      if (probe.status === 0) return { command, read, write };
    }
    return void 0;
  })();
  return {
    readText() {
      if (!tool) return memory;
      const result = spawnSync(tool.command, [...tool.read], { encoding: "utf8", timeout: 2e3 });
      // If the tool fails or takes longer than two seconds, the remembered text is returned.
      return result.status === 0 ? result.stdout : memory;
    },
    writeText(text) {
      // Remembered before the tool runs, so reading back works even if writing fails. The last
      // tool in the list has no write arguments, and with it only the memory is updated.
      memory = text;
      if (!tool?.write) return;
      spawnSync(tool.command, [...tool.write], { input: text, timeout: 2e3 });
    }
  };
}
/**
 * Multiplies the shared width by the shared height. Spans 0 to 100 and 60 to 160 share 40, and
 * with a common height of 50 that gives 2000. Separate rectangles would give a negative width,
 * which becomes 0.
 */
var area = (a, b) => Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
function displayService(screens) {
  return {
    all: () => screens(),
    primary: () => screens()[0],
    matching(rect) {
      // The first display is the answer when nothing overlaps. With equal areas the earlier one
      // stays, because the comparison is strict.
      let best = screens()[0];
      let bestArea = 0;
      for (const display of screens()) {
        const overlap = area(rect, display.bounds);
        if (overlap > bestArea) {
          best = display;
          bestArea = overlap;
        }
      }
      return best;
    }
  };
}

// runtime/chromium/single-instance.ts
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { createConnection, createServer as createServer3 } from "node:net";
import { tmpdir } from "node:os";
import { join as join2 } from "node:path";
/**
 * The lock is a socket whose address follows from the data folder. Unix limits such paths to about
 * a hundred bytes, so a long one is replaced by a hash in the temporary folder. Windows uses a
 * named pipe.
 */
function lockSocketPath(userData) {
  const direct = join2(userData, "quarvel.lock.sock");
  if (process.platform === "win32") return `\\\\.\\pipe\\quarvel-${createHash("sha256").update(userData).digest("hex").slice(0, 24)}`;
  return direct.length < 100 ? direct : join2(tmpdir(), `quarvel-${createHash("sha256").update(userData).digest("hex").slice(0, 24)}.sock`);
}
/**
 * Sends this start's arguments to the running instance. The result is "delivered" after an answer,
 * "stale" if nobody listens on the socket, and "busy" if the other side does not answer in time.
 */
function handOver(path, argv, cwd) {
  return new Promise((resolve4) => {
    const socket = createConnection(path);
    let outcome = "busy";
    socket.setTimeout(1e4, () => socket.destroy());
    socket.on("connect", () => socket.write(JSON.stringify({ argv, cwd }) + "\n"));
    socket.on("data", () => {
      outcome = "delivered";
      socket.end();
    });
    socket.on("close", () => resolve4(outcome));
    socket.on("error", (error) => {
      // The file exists without a listener, or is gone. In both cases the address can be taken
      // over.
      if (error.code === "ECONNREFUSED" || error.code === "ENOENT") outcome = "stale";
    });
  });
}
/**
 * Whoever can listen on the socket is the first instance. Otherwise the arguments are handed over,
 * and a leftover socket is removed and the attempt repeated, at most three times.
 */
async function acquireInstanceLock(userData, argv, onSecondInstance) {
  const path = lockSocketPath(userData);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = createServer3((socket) => {
      let buffer = "";
      socket.on("data", (chunk) => {
        // The message ends with a line break and may arrive in pieces, so it is collected until
        // then.
        buffer += chunk.toString();
        const end = buffer.indexOf("\n");
        if (end === -1) return;
        let message;
        try {
          message = JSON.parse(buffer.slice(0, end));
        } catch {
          socket.destroy();
          return;
        }
        // The data comes from another process, so anything that is not text is removed from the
        // arguments.
        const args = Array.isArray(message.argv) ? message.argv.filter((a) => typeof a === "string") : [];
        // The answer is sent before the arguments are handled, so slow work here does not keep the
        // other process waiting.
        socket.end("ok\n");
        try {
          onSecondInstance(args, typeof message.cwd === "string" ? message.cwd : "");
        } catch (error) {
          console.error("[runtime] second instance handling failed", error);
        }
      });
      socket.on("error", () => void 0);
    });
    const listening = await new Promise((resolve4) => {
      server.once("error", () => resolve4(false));
      server.listen(path, () => resolve4(true));
    });
    if (listening) {
      // The waiting server alone should not keep the process running.
      server.unref();
      return {
        locked: true,
        release: () => {
          server.close();
          // A Unix socket leaves a file behind, which would look like a stale lock at the next
          // start. Windows pipes leave none.
          if (process.platform !== "win32") rmSync(path, { force: true });
        }
      };
    }
    const outcome = await handOver(path, argv, process.cwd());
    // Delivered or busy, another instance is alive, so this one must not start.
    if (outcome !== "stale") return { locked: false };
    if (process.platform !== "win32") rmSync(path, { force: true });
  }
  return { locked: false };
}

// runtime/chromium/window.ts
import { randomBytes as randomBytes4 } from "node:crypto";

// runtime/chromium/bootstrap.ts
function bootstrapSource(options) {
  // All values for the page script are gathered in one object and inserted as JSON, which takes
  // care of the quoting. The window key travels in the URL and the secret in the protocol list.
  const config = {
    appOrigin: options.appOrigin,
    socketUrl: `${options.socketUrl}?window=${encodeURIComponent(options.windowKey)}`,
    protocols: [portProtocol, secretProtocolPrefix + options.secret],
    argv: options.arguments,
    binding: options.bindingName,
    frameLimit: portFrameLimit
  };
  // This script runs before the page's own code. It opens the port socket and joins it to one end
  // of a MessageChannel; the other end is posted to the page when the socket is open, the document
  // is ready and the first message has arrived. What the page sends earlier waits in an outbox.
  // The zoom is fixed at the time the text is built.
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
})();`;
}

// runtime/chromium/net-errors.ts
var codes = {
  ERR_IO_PENDING: -1,
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_EMPTY_RESPONSE: -324,
  ERR_INVALID_URL: -300,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379
};
/**
 * Strips the prefix and looks up the number: "net::ERR_TIMED_OUT" gives -7. Unknown names get -2,
 * the code of the general failure.
 */
function describeNetError(errorText) {
  const description = errorText.replace(/^net::/, "");
  return { code: codes[description] ?? -2, description };
}

// runtime/chromium/page-rules.ts
var originOf = (url) => {
  // Opaque origins, such as that of a data URL, are written as "null". They become undefined, so
  // that two of them do not compare as equal.
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? void 0 : origin;
  } catch {
    return void 0;
  }
};
/**
 * Adds headers only to requests made by the application page in the main frame. The main frame has
 * the same id as its target; subframes, navigations and foreign pages get undefined, which means
 * no change.
 */
function pageRequestHeadersFor(request, page, headersFor) {
  if (page.targetId === void 0 || request.frameId !== page.targetId || request.resourceType === "Document") return void 0;
  if (!page.appOrigin || originOf(page.pageUrl) !== page.appOrigin) return void 0;
  const destination = originOf(request.url);
  return destination === void 0 ? void 0 : headersFor(destination);
}
/**
 * The page itself may load only addresses of its own origin. Addresses for the system browser are
 * "external", and everything else is refused.
 */
function mainFrameNavigation(url, appOrigin) {
  const origin = originOf(url);
  if (appOrigin && origin === appOrigin) return "allow";
  return isExternalAddress(url, appOrigin) ? "external" : "refuse";
}
/**
 * A new window is never opened here. A click on an external address is passed on, and an attempt
 * without a user action is refused.
 */
function windowOpenDecision(url, userGesture, appOrigin) {
  if (!userGesture) return "refuse";
  return isExternalAddress(url, appOrigin) ? "external" : "refuse";
}
var externalSchemes = /* @__PURE__ */ new Set(["http:", "https:", "mailto:"]);
/**
 * True for web and mail addresses outside the application. An address that cannot be parsed is not
 * external.
 */
function isExternalAddress(url, appOrigin) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!externalSchemes.has(parsed.protocol)) return false;
  return !(appOrigin && parsed.origin === appOrigin);
}

// runtime/chromium/window.ts
var schemeOf = (url) => /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? "";
/**
 * The page script reports focus, size and loading events through this function and deletes it from
 * the global object before the page's code runs.
 */
var bindingName = "__quarvelRuntimeEvent";
/**
 * A page is probed every second, and counts as hung when a probe stays unanswered for 15 seconds.
 */
var hangProbeMs = 1e3;
var hangThresholdMs = 15e3;
var boundsPollMs = 1e3;
var nextWindowId = 1;
var ChromiumWindow = class {
  /**
   * One application window, backed by a browser tab target. The object is usable at once: the
   * target is created in attach, and the methods that need it wait for `ready`. Its state here
   * changes first and the browser follows, while pollBounds brings back changes made by the user.
   */
  constructor(host, options) {
    this.host = host;
    this.options = options;
    this.visible = options.show !== false;
    this.bounds = { x: options.x ?? 80, y: options.y ?? 60, width: options.width, height: options.height };
    this.minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    // The secret from this registration is needed by the page script, so it must exist before
    // attach runs.
    this.portRegistration = host.registerPort(this.key, (port) => {
      // If nobody listens yet, the port is kept for the first listener. A newer port replaces an
      // older one, which belonged to a page that is gone.
      if (this.contentsEvents.count("port-opened") > 0) return this.contentsEvents.emit("port-opened", port);
      this.waitingPort?.close();
      this.waitingPort = port;
    }, () => {
      // The secret was used up, so the script for the next page load has to be replaced. Before
      // attaching there is no script yet.
      if (!this.destroyed && this.sessionId) void this.installBootstrap().catch(() => void 0);
    });
    const self = this;
    // The part of the window that deals with its page. It is a plain object, so its functions
    // reach the window through `self`.
    this.contents = {
      id: this.id,
      loadURL: (url) => self.loadURL(url),
      // Waits for a script replacement in progress, because a reload with the old secret could not
      // connect.
      reload: () => void self.bootstrapWork.then(() => self.command("Page.reload", {})).catch(() => void 0),
      getURL: () => self.host.toAppUrl(self.url),
      isDestroyed: () => self.destroyed,
      setZoomFactor: (factor) => self.setZoom(factor),
      getZoomFactor: () => self.zoom,
      executeJavaScript: (source, userGesture) => self.evaluate(source, userGesture === true),
      forceCrash: () => void self.command("Page.crash", {}).catch(() => void 0),
      capturePage: async () => {
        const shot = await self.command("Page.captureScreenshot", { format: "png", captureBeyondViewport: false });
        return Uint8Array.from(Buffer.from(shot.data, "base64"));
      },
      addInitScript: (source) => self.addInitScript(source),
      on: (event, listener) => {
        const off = self.contentsEvents.on(event, listener);
        const waiting = self.waitingPort;
        // Hands over a port that arrived earlier. The microtask lets this call return its remover
        // before the listener runs.
        if (event === "port-opened" && waiting) {
          self.waitingPort = void 0;
          if (!waiting.closed) queueMicrotask(() => self.contentsEvents.emit("port-opened", waiting));
        }
        return off;
      }
    };
    // `ready` does not reject: a failed start is logged and the window counts as closed. Code that
    // waits for it therefore has to check `destroyed`.
    this.ready = this.attach().catch((error) => {
      host.log("window could not be created", { error: String(error) });
      this.markClosed();
    });
  }
  host;
  options;
  id = nextWindowId++;
  contents;
  events = new Emitter();
  contentsEvents = new Emitter();
  key = randomBytes4(9).toString("base64url");
  targetId;
  sessionId;
  windowId;
  ready;
  destroyed = false;
  visible;
  focused = false;
  bounds;
  state = "normal";
  minimum;
  /**
   * Address the main frame shows now, as the browser reports it. getURL translates it back to the
   * application's form.
   */
  url = "";
  /** The last application page the main frame showed, where a refused navigation returns to. */
  lastAppUrl;
  zoom = 1;
  bootstrapId;
  /**
   * The tail of the queue of script replacements. It is stored without its errors, so that one
   * failure does not block the next.
   */
  bootstrapWork = Promise.resolve();
  portRegistration;
  /**
   * Functions that remove the connection's listeners. They are called when the window closes,
   * since the connection outlives it.
   */
  disposers = [];
  waitingPort;
  loadedOnce = false;
  crashed = false;
  hung = false;
  probeOutstanding;
  timers = [];
  /** The target behind this window, for the runtime's own bookkeeping. */
  get target() {
    return this.targetId;
  }
  /**
   * Creates or takes over a target, listens to its events, enables the protocol domains and
   * installs the page script. All this precedes `ready`, so the first navigation is already
   * intercepted and finds the script.
   */
  async attach() {
    const cdp = await this.host.cdp();
    // A size below the minimum is raised before the window is opened.
    const width = Math.max(this.options.width, this.minimum.width);
    const height = Math.max(this.options.height, this.minimum.height);
    this.bounds = { ...this.bounds, width, height };
    const targetId = await this.host.openTarget({ x: this.options.x, y: this.options.y, width, height }, this.key);
    this.targetId = targetId;
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true });
    this.sessionId = sessionId;
    // Events of all pages arrive on one connection, so the session is compared before a listener
    // is called.
    const on = (method, listener) => this.disposers.push(cdp.on(method, (params, session) => session === sessionId && listener(params)));
    on("Page.loadEventFired", () => this.onLoaded());
    // Frames with a parent are embedded and do not change the window's address. An application
    // page is remembered with its fragment; for another page the window returns to the last one
    // remembered.
    on("Page.frameNavigated", (params) => {
      const frame = params.frame;
      if (frame.parentId) return;
      this.url = frame.url;
      if (mainFrameNavigation(frame.url, this.host.appOrigin()) === "allow") {
        this.lastAppUrl = frame.url + (frame.urlFragment ?? "");
        return;
      }
      if (!this.lastAppUrl) return;
      this.host.log("refused navigation outside the application", { window: this.key, scheme: schemeOf(frame.url), external: false });
      void this.command("Page.navigate", { url: this.lastAppUrl }).catch(() => void 0);
    });
    // The browser also creates a window for such a request; launch closes targets that were opened
    // by an application window. Here it is decided whether the address goes to the system.
    on("Page.windowOpen", (params) => {
      const url = String(params.url);
      const decision = windowOpenDecision(url, params.userGesture === true, this.host.appOrigin());
      if (decision === "external") return this.contentsEvents.emit("open-requested", url);
      this.host.log("refused a new window", { window: this.key, scheme: schemeOf(url), userGesture: params.userGesture === true });
    });
    on("Inspector.targetCrashed", () => this.onCrashed());
    on("Runtime.bindingCalled", (params) => params.name === bindingName && this.onBinding(String(params.payload)));
    on("Fetch.requestPaused", (params) => void this.onRequestPaused(params));
    on("Runtime.exceptionThrown", (params) => {
      const details = params.exceptionDetails;
      // Page errors are logged with at most 2000 characters.
      this.host.log("page exception", { window: this.key, message: String(details?.exception?.description ?? details?.text ?? "").slice(0, 2e3) });
    });
    on("Runtime.consoleAPICalled", (params) => {
      if (params.type !== "error") return;
      const args = params.args ?? [];
      this.host.log("page console error", { window: this.key, message: args.map((a) => a.value ?? a.description ?? "").join(" ").slice(0, 2e3) });
    });
    // The commands do not depend on each other and run together. The listeners are already
    // registered, so the first events are not missed.
    await Promise.all([
      this.command("Page.enable", {}),
      this.command("Runtime.enable", {}),
      this.command("Inspector.enable", {}),
      this.command("Runtime.addBinding", { name: bindingName }),
      this.command("Fetch.enable", { patterns: this.interceptionPatterns() })
    ]);
    // Has to be finished before a page is loaded, as the script only applies to new documents.
    await this.installBootstrap();
    const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId });
    this.windowId = windowId;
    await this.applyBounds();
    if (!this.host.headless) {
      // The browser cannot hide a window, so a hidden one is minimised.
      if (!this.visible) await this.applyState("minimized");
      this.timers.push(setInterval(() => void this.pollBounds(), boundsPollMs));
    }
    this.timers.push(setInterval(() => this.probe(), hangProbeMs));
    // The timers should not keep the process alive after everything else has ended.
    for (const timer of this.timers) timer.unref?.();
  }
  command(method, params) {
    // Sends to this window's session. The connection is asked for on each call, so a new browser
    // start is taken into account.
    return this.host.cdp().then((cdp) => cdp.send(method, params, this.sessionId));
  }
  async whenAttached() {
    // `ready` resolves even after a failure, so the state is checked here.
    await this.ready;
    if (this.destroyed) throw new Error("The window is destroyed");
  }
  /**
   * Replaces the bootstrap script (its zoom may have changed). Replacements run one at a time and
   * add the new script before removing the old one, so a navigation never finds none; navigations
   * the main process starts wait for the replacement in flight.
   */
  installBootstrap() {
    // Starts after the previous replacement has finished. The caller sees an error of its own run,
    // while the queue continues without it.
    const run = this.bootstrapWork.then(() => this.replaceBootstrap());
    this.bootstrapWork = run.catch(() => void 0);
    return run;
  }
  async replaceBootstrap() {
    const previous = this.bootstrapId;
    // Secret and zoom are read now, after earlier replacements, so the newest values are used.
    const source = bootstrapSource({
      appOrigin: this.host.appOrigin(),
      socketUrl: this.host.socketUrl(),
      windowKey: this.key,
      secret: this.portRegistration.secret(),
      arguments: this.options.additionalArguments ?? [],
      zoomFactor: () => this.zoom,
      bindingName
    });
    // The new script is added first. For a moment both exist, and the script itself ignores a
    // second run in the same document.
    const { identifier } = await this.command("Page.addScriptToEvaluateOnNewDocument", { source });
    this.bootstrapId = identifier;
    if (previous) await this.command("Page.removeScriptToEvaluateOnNewDocument", { identifier: previous }).catch(() => void 0);
  }
  addInitScript(source) {
    // The given source runs only in the top document of the application, not in embedded frames or
    // on the runtime's own pages.
    const wrapped = `(() => { if (location.origin !== ${JSON.stringify(this.host.appOrigin())} || window !== window.top) return; ${source}
})();`;
    const added = this.ready.then(() => this.command("Page.addScriptToEvaluateOnNewDocument", { source: wrapped })).then((r) => r.identifier);
    added.catch(() => void 0);
    return () => {
      // The remover may be called before the script was registered, so it waits for the
      // identifier.
      void added.then((identifier) => this.command("Page.removeScriptToEvaluateOnNewDocument", { identifier })).catch(() => void 0);
    };
  }
  /** Navigations of the main frame, plus every request to an origin the main process adds headers for. */
  interceptionPatterns() {
    return [
      { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
      ...this.host.pageRequestOrigins().map((origin) => ({ urlPattern: `${origin}/*`, requestStage: "Request" }))
    ];
  }
  /** Re-reads the request-header rules (they may change while the window lives). */
  updateRequestInterception() {
    // Before attaching there is nothing to update, since attach reads the current rules anyway.
    if (!this.sessionId || this.destroyed) return;
    void this.command("Fetch.enable", { patterns: this.interceptionPatterns() }).catch(() => void 0);
  }
  /**
   * The browser holds each intercepted request until it is answered, so all paths through here
   * must continue or fulfil it.
   */
  async onRequestPaused(params) {
    const requestId = params.requestId;
    const url = String(params.request.url);
    const added = pageRequestHeadersFor(
      { frameId: params.frameId, resourceType: params.resourceType, url },
      { targetId: this.targetId, pageUrl: this.url, appOrigin: this.host.appOrigin() },
      (origin) => this.host.pageRequestHeaders(origin)
    );
    if (added) {
      const original = params.request.headers ?? {};
      // Header names do not depend on case. An existing header with the same name is removed, so
      // the added one replaces it and is not sent twice.
      const names = new Set(Object.keys(added).map((name) => name.toLowerCase()));
      const headers = [
        ...Object.entries(original).filter(([name]) => !names.has(name.toLowerCase())).map(([name, value]) => ({ name, value: String(value) })),
        ...Object.entries(added).map(([name, value]) => ({ name, value }))
      ];
      await this.command("Fetch.continueRequest", { requestId, headers }).catch(() => void 0);
      return;
    }
    const isMainFrame = params.frameId === this.targetId && params.resourceType === "Document";
    // Documents in embedded frames and other requests pass; only the main frame is restricted.
    const decision = isMainFrame ? mainFrameNavigation(url, this.host.appOrigin()) : "allow";
    if (decision === "allow") {
      await this.command("Fetch.continueRequest", { requestId }).catch(() => void 0);
      return;
    }
    // A 204 response tells the browser to stay on the current page, so the refused address leaves
    // no error page behind.
    await this.command("Fetch.fulfillRequest", { requestId, responseCode: 204, responseHeaders: [], body: "" }).catch(() => void 0);
    this.host.log("refused navigation outside the application", { window: this.key, scheme: schemeOf(url), external: decision === "external" });
    if (decision === "external") this.contentsEvents.emit("navigation-refused", url);
    // If the window is showing something outside the application, it goes back to the last
    // application page.
    if (this.lastAppUrl && mainFrameNavigation(this.url, this.host.appOrigin()) !== "allow") {
      void this.command("Page.navigate", { url: this.lastAppUrl }).catch(() => void 0);
    }
  }
  onLoaded() {
    // A loaded page means that the renderer works again, which allows probing after a crash.
    this.crashed = false;
    this.contentsEvents.emit("did-finish-load");
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.events.emit("ready-to-show");
    }
  }
  /**
   * Reported once per crash. The open probe is dropped, because a crashed page will not answer it.
   */
  onCrashed() {
    if (this.crashed) return;
    this.crashed = true;
    this.probeOutstanding = void 0;
    this.contentsEvents.emit("render-process-gone", { reason: "crashed", exitCode: -1 });
  }
  onBinding(payload) {
    let message;
    try {
      // The text comes from a page, so input that is not JSON is ignored.
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (message.kind === "focus" || message.kind === "blur") {
      const focused = message.kind === "focus";
      // A repeated report changes nothing and is not passed on. focus() may already have set the
      // same state.
      if (focused === this.focused) return;
      this.focused = focused;
      this.host.windowFocused(this, focused);
      this.events.emit(focused ? "focus" : "blur");
    } else if (message.kind === "resize") {
      // The page knows only that its size changed, so the real bounds are read from the browser.
      void this.pollBounds();
    }
  }
  /** The hang detector: a page that does not answer a trivial evaluation for 15 s is unresponsive. */
  probe() {
    // Before the first load and after a crash no answer is expected, so neither counts as hanging.
    if (this.destroyed || this.crashed || !this.loadedOnce) return;
    const now = Date.now();
    // While a probe is open no second one is sent. Its start time shows how long the page has been
    // silent, and `hung` makes sure that the event fires once.
    if (this.probeOutstanding !== void 0) {
      if (!this.hung && now - this.probeOutstanding >= hangThresholdMs) {
        this.hung = true;
        this.contentsEvents.emit("unresponsive");
      }
      return;
    }
    this.probeOutstanding = now;
    // An answer ends the hang. A failed command also clears the probe, so the next tick tries
    // again.
    this.command("Runtime.evaluate", { expression: "1", returnByValue: true }).then(() => {
      this.probeOutstanding = void 0;
      if (this.hung) {
        this.hung = false;
        this.contentsEvents.emit("responsive");
      }
    }).catch(() => {
      this.probeOutstanding = void 0;
    });
  }
  /**
   * Waits for the window and its current script and then navigates. A failed navigation is
   * reported as an event and does not reject.
   */
  async loadURL(url) {
    await this.whenAttached();
    await this.bootstrapWork;
    const target = this.host.resolvePageUrl(url);
    const result = await this.command("Page.navigate", { url: target });
    if (result.errorText) {
      const { code, description } = describeNetError(result.errorText);
      this.contentsEvents.emit("did-fail-load", { code, description, url: this.host.toAppUrl(target) });
    }
  }
  async evaluate(source, userGesture = false) {
    await this.whenAttached();
    // Promises returned by the script are awaited, and the result is copied as JSON, so functions
    // and elements cannot be returned.
    const result = await this.command("Runtime.evaluate", { expression: source, awaitPromise: true, returnByValue: true, userGesture });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text ?? "Script failed");
    return result.result?.value;
  }
  setZoom(factor) {
    // The value is kept for getZoomFactor and for later pages, which get it through the replaced
    // script. The page shown now is changed directly.
    this.zoom = factor;
    void this.ready.then(async () => {
      await this.installBootstrap();
      await this.command("Runtime.evaluate", { expression: `document.documentElement && (document.documentElement.style.zoom = ${JSON.stringify(String(factor))})` });
    }).catch(() => void 0);
  }
  /**
   * The browser accepts a position and a size only for a normal window. A maximised or minimised
   * one is made normal first and put back afterwards.
   */
  async applyBounds() {
    if (this.windowId === void 0) return;
    const cdp = await this.host.cdp();
    if (this.state !== "normal") await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    await cdp.send("Browser.setWindowBounds", {
      windowId: this.windowId,
      bounds: { left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height }
    });
    if (this.state !== "normal") await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: this.state } });
  }
  async applyState(state) {
    if (this.windowId === void 0) return;
    const cdp = await this.host.cdp();
    // The browser does not switch directly between two special states, so it passes through the
    // normal one.
    if (state !== "normal" && this.state !== "normal" && this.state !== state) {
      await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    }
    await cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: state } });
  }
  /**
   * Compares the browser's bounds with the known ones and emits events for the differences. It
   * runs every second and when the page reports a new size.
   */
  async pollBounds() {
    if (this.windowId === void 0 || this.destroyed) return;
    const cdp = await this.host.cdp();
    const { bounds } = await cdp.send("Browser.getWindowBounds", { windowId: this.windowId }).catch(() => ({ bounds: void 0 }));
    // The window may have closed while waiting for the answer.
    if (!bounds || this.destroyed) return;
    const state = bounds.windowState ?? "normal";
    // Only the bounds of a normal window are kept. Those of a maximised window would overwrite the
    // size to return to.
    if (state === "normal" && bounds.left !== void 0 && bounds.top !== void 0 && bounds.width && bounds.height) {
      const next = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
      this.bounds = next;
      if (moved) this.events.emit("move");
      if (resized) this.events.emit("resize");
    }
    if (!this.host.headless && state !== this.state) this.changeState(state);
  }
  /**
   * Emits the end of the old state before the start of the new one, so from maximised to full
   * screen it is "unmaximize" and then "enter-full-screen".
   */
  changeState(state) {
    const previous = this.state;
    this.state = state;
    if (previous === "fullscreen") this.events.emit("leave-full-screen");
    if (previous === "maximized") this.events.emit("unmaximize");
    if (previous === "minimized") this.events.emit("restore");
    if (state === "fullscreen") this.events.emit("enter-full-screen");
    if (state === "maximized") this.events.emit("maximize");
    if (state === "minimized") this.events.emit("minimize");
  }
  setState(state) {
    // State and events change at once, and the browser follows when the window is ready.
    if (this.destroyed || this.state === state) return;
    this.changeState(state);
    void this.ready.then(() => this.applyState(state)).catch(() => void 0);
  }
  show() {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    // A hidden window may have been minimised, so its state is set back to normal if it was known
    // as such.
    if (this.state === "minimized") this.setState("normal");
    void this.ready.then(() => this.command("Page.bringToFront", {})).catch(() => void 0);
    if (!wasVisible) this.events.emit("show");
  }
  hide() {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    // The known state is left alone here. In headless mode there is no window to minimise.
    if (!this.host.headless) void this.ready.then(() => this.applyState("minimized")).catch(() => void 0);
    this.events.emit("hide");
  }
  focus() {
    if (this.destroyed) return;
    this.show();
    // The page's own focus report comes later and then finds the state already set.
    if (!this.focused) {
      this.focused = true;
      this.host.windowFocused(this, true);
      this.events.emit("focus");
    }
  }
  blur() {
    if (this.destroyed || !this.focused) return;
    this.focused = false;
    this.host.windowFocused(this, false);
    this.events.emit("blur");
  }
  isVisible = () => this.visible && !this.destroyed;
  isFocused = () => this.focused && !this.destroyed;
  isDestroyed = () => this.destroyed;
  /**
   * Returns a copy, so callers cannot change the stored bounds.
   */
  getBounds = () => ({ ...this.bounds });
  setBounds(bounds) {
    if (this.destroyed) return;
    // Missing fields keep their value, and the size does not go below the minimum. Setting only x
    // leaves the window's size as it is.
    const next = {
      x: bounds.x ?? this.bounds.x,
      y: bounds.y ?? this.bounds.y,
      width: Math.max(bounds.width ?? this.bounds.width, this.minimum.width),
      height: Math.max(bounds.height ?? this.bounds.height, this.minimum.height)
    };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    void this.ready.then(() => this.applyBounds()).catch(() => void 0);
    if (moved) this.events.emit("move");
    if (resized) this.events.emit("resize");
  }
  setMinimumSize(width, height) {
    this.minimum = { width, height };
    // A window that is now too small grows to the new minimum.
    if (this.bounds.width < width || this.bounds.height < height) this.setBounds({ width: Math.max(width, this.bounds.width), height: Math.max(height, this.bounds.height) });
  }
  getMinimumSize = () => ({ ...this.minimum });
  maximize = () => this.setState("maximized");
  /**
   * Has an effect only in the maximised state, so a minimised window is not restored by it.
   */
  unmaximize = () => this.state === "maximized" && this.setState("normal");
  isMaximized = () => this.state === "maximized";
  minimize = () => this.setState("minimized");
  isMinimized = () => this.state === "minimized";
  restore = () => this.setState("normal");
  setFullScreen = (flag) => flag ? this.setState("fullscreen") : this.state === "fullscreen" && this.setState("normal");
  isFullScreen = () => this.state === "fullscreen";
  setTitle(_title) {
  }
  setBackgroundColor(color) {
    void this.ready.then(() => {
      const match = /^#([0-9a-f]{6})$/i.exec(color);
      if (!match) return;
      // Splits the number into its bytes: "#1f2023" gives 31, 32 and 35. Other notations are
      // ignored.
      const value = Number.parseInt(match[1], 16);
      return this.command("Emulation.setDefaultBackgroundColorOverride", { color: { r: value >> 16 & 255, g: value >> 8 & 255, b: value & 255, a: 1 } });
    }).catch(() => void 0);
  }
  flashFrame(_flag) {
  }
  /**
   * Announces the close and then destroys the window; what the listeners return is not used.
   */
  close() {
    if (this.destroyed) return;
    this.events.emit("close");
    this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    // The target is closed without waiting, and the window counts as closed at once.
    const target = this.targetId;
    void this.host.cdp().then((cdp) => target ? cdp.send("Target.closeTarget", { targetId: target }) : void 0).catch(() => void 0);
    this.markClosed();
  }
  /** The target is gone (closed by us, by the user or with the browser). */
  markClosed() {
    if (this.destroyed) return;
    // The flag is set first, so listeners of the events below see a destroyed window. The host is
    // told last and may then quit the application.
    this.destroyed = true;
    for (const timer of this.timers) clearInterval(timer);
    for (const dispose of this.disposers) dispose();
    this.portRegistration.unregister();
    this.contentsEvents.emit("destroyed");
    this.events.emit("closed");
    this.host.windowClosed(this);
  }
  on(event, listener) {
    return this.events.on(event, listener);
  }
};

// runtime/chromium/runtime.ts
var browserConfigHome = (userData) => join3(userData, "browser");
/**
 * An explicit setting wins. Otherwise Linux without an X11 or Wayland display cannot show windows.
 */
function decideHeadless(env, platform) {
  if (env.QUARVEL_DESKTOP_HEADLESS === "1") return { headless: true, reason: "QUARVEL_DESKTOP_HEADLESS=1" };
  if (platform === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY) return { headless: true, reason: "no display" };
  return { headless: false, reason: "" };
}
/**
 * Translates the names used by the application into those of the browser protocol. Unknown ones
 * are filtered out in grant.
 */
var permissionNames = {
  "clipboard-sanitized-write": "clipboardSanitizedWrite",
  "clipboard-read-write": "clipboardReadWrite",
  notifications: "notifications"
};
var willQuitLimitMs = 8e3;
/**
 * Stands in until a real window has reported the screen, and stays in use when running headless.
 */
var headlessDisplay = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
/**
 * Builds the runtime around one browser process, one page server and one port server, all kept in
 * the variables below. The browser is started on demand and again after it has ended, while the
 * page server lives until shutdown.
 */
function createChromiumRuntime(options) {
  const env = options.env ?? process.env;
  const { headless, reason } = decideHeadless(env, process.platform);
  const log = options.log;
  const events = new Emitter();
  const windows = /* @__PURE__ */ new Set();
  let focused;
  let browser;
  let launching;
  let pageServer;
  let sockets;
  let ready = false;
  // Shared by all calls of whenReady, so the signal handlers are installed once.
  let readyPromise;
  let quitting = false;
  let relaunchArgs;
  let releaseLock;
  const granted = /* @__PURE__ */ new Set();
  let screens = [headlessDisplay];
  const profile = join3(options.paths.userData, "profile");
  if (headless) log("info", `running headless (${reason})`);
  // Permissions are tied to an origin, so nothing can be granted before the page server is
  // running. A new browser needs them again, and launch calls this for it.
  const grant = async (cdp2) => {
    if (!pageServer || granted.size === 0) return;
    const permissions = [...granted].map((p) => permissionNames[p]).filter(Boolean);
    await cdp2.send("Browser.grantPermissions", { origin: pageServer.origin, permissions }).catch((error) => log("warn", "permission grant failed", { error: String(error) }));
  };
  const executable = () => findChromium(env);
  const browserEnv = () => ({ ...env, XDG_CONFIG_HOME: browserConfigHome(options.paths.userData) });
  // Starts the browser and prepares the connection. With a window the first address goes on the
  // command line, so the first window already has its final form.
  const launch = async (firstUrl) => {
    mkdirSync(profile, { recursive: true });
    const first = firstUrl ?? (pageServer ? pageServer.origin + launchPagePath(newPageKey()) : void 0);
    const extra = headless ? [] : appWindowArguments(first);
    if (env.QUARVEL_DESKTOP_TEST_ROOT && env.QUARVEL_DESKTOP_TEST_DEBUG_PORT === "1") extra.push("--remote-debugging-port=0");
    const launched = launchChromium({ executable: executable(), profile, headless, extraArguments: extra, env: browserEnv() });
    const stderr = [];
    launched.process.stderr?.on("data", (chunk) => {
      stderr.push(chunk.toString());
      // Keeps the last 50 chunks of the error output for the message in case the start fails. The
      // pipe must be read in any case, or it could fill up and block the browser.
      if (stderr.length > 50) stderr.shift();
    });
    const cdp2 = new CdpConnection(launched.input, launched.output);
    // Rejects when the process exits, so a failed start ends the wait below. The empty catch keeps
    // a later normal exit from being reported as unhandled.
    const exited = new Promise(
      (_, reject) => launched.process.once("exit", (code) => reject(new Error(`Chromium exited (${code}): ${stderr.join("").slice(-800)}`)))
    );
    exited.catch(() => void 0);
    launched.process.once("exit", (code, signal) => {
      if (!quitting) log("warn", "browser exited", { code, signal });
      // The exit of an older process must not close the windows of its successor.
      if (browser && browser.launched !== launched) return;
      browser = void 0;
      for (const window of [...windows]) window.markClosed();
    });
    // The first answer shows that the browser is working.
    const version = await Promise.race([cdp2.send("Browser.getVersion"), exited]);
    log("info", "browser started", { product: version.product, pid: launched.process.pid, headless });
    await cdp2.send("Target.setDiscoverTargets", { discover: true });
    // Covers windows closed by the user. Spare targets that disappear are removed from the list as
    // well.
    cdp2.on("Target.targetDestroyed", (params) => {
      if (browser?.cdp === cdp2) browser.spare = browser.spare.filter((id) => id !== params.targetId);
      for (const window of windows) if (window.target === params.targetId) window.markClosed();
    });
    cdp2.on("Target.targetCrashed", (params) => log("warn", "page target crashed", { status: params.status }));
    cdp2.on("Target.targetCreated", (params) => {
      const info = params.targetInfo;
      // A page opened by an application window is closed at once. The window itself decides what
      // happens to the requested address.
      if (info.type === "page" && info.openerId && [...windows].some((w) => w.target === info.openerId)) {
        void cdp2.send("Target.closeTarget", { targetId: info.targetId }).catch(() => void 0);
      }
    });
    const { targetInfos } = await cdp2.send("Target.getTargets");
    const pages = targetInfos.filter((t) => t.type === "page");
    // The window started with the first URL is found by its address, or else taken as the first
    // page. It is set aside for openAppWindow, and the others are spares for openTarget.
    const wanted = !headless && firstUrl ? pages.find((t) => t.url === firstUrl) ?? pages[0] : void 0;
    browser = { launched, cdp: cdp2, spare: pages.filter((t) => t !== wanted).map((t) => t.targetId), requested: wanted && firstUrl ? { url: firstUrl, targetId: wanted.targetId } : void 0 };
    await grant(cdp2);
    return cdp2;
  };
  // Returns the live connection or starts a browser. During quitting no new one is started.
  const cdp = (firstUrl) => {
    if (browser && !browser.cdp.closed) return Promise.resolve(browser.cdp);
    if (quitting) return Promise.reject(new Error("The application is quitting"));
    // Calls made during the start share one promise. It is cleared after success and failure, so a
    // later call can try again.
    launching ??= launch(firstUrl).then(
      (connection) => {
        launching = void 0;
        return connection;
      },
      (error) => {
        launching = void 0;
        throw error;
      }
    );
    return launching;
  };
  // With its last window closed the browser is about to exit. Waiting up to five seconds avoids
  // opening a window in a process that is going away.
  const awaitEndingBrowser = async () => {
    const current = browser;
    if (headless || !current || current.cdp.closed) return;
    const { targetInfos } = await current.cdp.send("Target.getTargets").catch(() => ({ targetInfos: [] }));
    if (targetInfos.some((info) => info.type === "page")) return;
    const process2 = current.launched.process;
    if (process2.exitCode !== null || process2.signalCode !== null) return;
    await new Promise((resolve4) => {
      const timer = setTimeout(resolve4, 5e3);
      process2.once("exit", () => {
        clearTimeout(timer);
        resolve4();
      });
    });
  };
  // Opens a window for a URL and returns its target id. It tries the new browser's first window,
  // then a second start that hands over, and finally a plain browser window.
  const openAppWindow = async (url, size, attempt = 1) => {
    await awaitEndingBrowser();
    const running = !!browser && !browser.cdp.closed;
    const connection = await cdp(url);
    // The browser was started by this call and already shows the page. The entry is cleared, so it
    // is used once.
    if (!running && browser?.requested?.url === url) {
      const { targetId: targetId2 } = browser.requested;
      browser.requested = void 0;
      return targetId2;
    }
    if (!headless && browser) {
      // Waiting begins before the second start, since the window may appear before that process
      // has exited.
      const appeared = waitForPageTarget(connection, url, 15e3);
      appeared.catch(() => void 0);
      try {
        // The second start only passes the window on, so it must not ask for a debugging pipe.
        const args = chromiumArguments({ executable: executable(), profile, headless: false, extraArguments: appWindowArguments(url) }).filter((arg) => arg !== "--remote-debugging-pipe");
        await handOverAppWindow({ executable: executable(), args, env: browserEnv(), timeoutMs: 8e3 });
        return await appeared;
      } catch (error) {
        // The browser ended in the meantime, so one more attempt starts a new one.
        if (connection.closed && attempt === 1 && !quitting) {
          return openAppWindow(url, size, attempt + 1);
        }
        if (connection.closed) throw error;
        log("warn", "app window could not be opened by a second start; opening a browser window", { error: String(error) });
      }
    }
    const params = { url, newWindow: true };
    if (size.width) params.width = size.width;
    if (size.height) params.height = size.height;
    const { targetId } = await connection.send("Target.createTarget", params);
    return targetId;
  };
  // Turns the application's own addresses into those of the page server. An address that ends
  // after the host gets a slash, and others stay as they are.
  const resolvePageUrl = (url) => {
    if (pageServer && url.startsWith("quarvel://renderer/")) return pageServer.origin + url.slice("quarvel://renderer".length);
    if (pageServer && url === "quarvel://renderer") return pageServer.origin + "/";
    return url;
  };
  // The reverse direction, so the rest of the program does not see the changing port.
  const toAppUrl = (url) => pageServer && url.startsWith(pageServer.origin + "/") ? "quarvel://renderer" + url.slice(pageServer.origin.length) : url;
  const pageRequestHeaders = /* @__PURE__ */ new Map();
  // What a window may use of the runtime. The functions read the shared variables when called, so
  // they see servers and browsers that were started later.
  const host = {
    headless,
    pageRequestHeaders: (origin) => pageRequestHeaders.get(origin),
    pageRequestOrigins: () => [...pageRequestHeaders.keys()],
    cdp,
    async openTarget(bounds, key) {
      await cdp();
      // A page that the browser opened at its start is used first, so it does not remain as an
      // empty window.
      const spare = browser?.spare.shift();
      if (spare) return spare;
      const url = pageServer ? pageServer.origin + launchPagePath(key) : "about:blank";
      return openAppWindow(url, bounds);
    },
    appOrigin: () => pageServer?.origin ?? "",
    socketUrl: () => sockets?.url ?? "ws://127.0.0.1:0/port",
    registerPort: (key, onPort, onRenewed) => {
      if (!sockets) throw new Error("The page server is not started");
      return sockets.register(key, onPort, onRenewed);
    },
    resolvePageUrl,
    toAppUrl,
    windowClosed(window) {
      // delete returns false for an unknown window, which keeps the rest from running twice.
      if (!windows.delete(window)) return;
      if (focused === window) focused = void 0;
      // With the last window the application quits, unless a listener takes that decision.
      if (windows.size === 0 && !quitting) {
        if (events.count("window-all-closed") > 0) events.emit("window-all-closed");
        else runtime.quit();
      }
    },
    windowFocused(window, isFocused) {
      // A late loss of focus must not clear the focus that another window has received since.
      if (isFocused) focused = window;
      else if (focused === window) focused = void 0;
    },
    log: (message, data) => log("info", message, data)
  };
  // Ends everything in order: listeners first, then windows, browser, servers and the lock. It
  // finishes with process.exit, so nothing after it runs.
  const shutdown = async (code) => {
    quitting = true;
    // Listeners may return promises for work that has to be saved. They get eight seconds
    // altogether.
    const waiting = events.emit("will-quit").filter((result) => result instanceof Promise);
    if (waiting.length > 0) {
      await Promise.race([Promise.allSettled(waiting), new Promise((resolve4) => setTimeout(resolve4, willQuitLimitMs))]);
    }
    for (const window of [...windows]) window.destroy();
    events.emit("quit");
    const current = browser;
    browser = void 0;
    if (current) {
      // Asks the browser to close, so that it can write its profile. If it is still running after
      // three seconds, it is killed.
      await current.cdp.send("Browser.close").catch(() => void 0);
      await new Promise((resolve4) => {
        if (current.launched.process.exitCode !== null || current.launched.process.signalCode !== null) return resolve4();
        const timer = setTimeout(() => {
          current.launched.process.kill("SIGKILL");
          resolve4();
        }, 3e3);
        current.launched.process.once("exit", () => {
          clearTimeout(timer);
          resolve4();
        });
      });
    }
    await sockets?.close().catch(() => void 0);
    await pageServer?.close().catch(() => void 0);
    // The lock is released before the new process starts, or that one would hand over its
    // arguments and exit.
    releaseLock?.();
    if (relaunchArgs) {
      const child = spawn4(process.execPath, [...process.execArgv, ...relaunchArgs], { detached: true, stdio: "ignore", env: process.env });
      child.unref();
    }
    process.exit(code);
  };
  // The dialogs get functions instead of values, because browser and page server do not exist yet.
  const dialogs = createDialogs({
    script: env.QUARVEL_DESKTOP_DIALOG_SCRIPT ? JSON.parse(env.QUARVEL_DESKTOP_DIALOG_SCRIPT) : void 0,
    headless,
    cdp: () => cdp(),
    origin: () => pageServer?.origin,
    openAppWindow,
    log: (message, data) => log("info", message, data)
  });
  const runtime = {
    kind: "chromium",
    platform: process.platform,
    headless,
    isPackaged: options.packaged,
    paths: options.paths,
    argv: options.argv,
    getVersion: () => options.version,
    getName: () => options.name,
    async requestSingleInstanceLock() {
      const result = await acquireInstanceLock(options.paths.userData, options.argv, (argv, cwd) => {
        log("info", "second instance started", { argv });
        events.emit("second-instance", argv, cwd);
      });
      // The release function is kept for the end of shutdown.
      if (result.locked) releaseLock = result.release;
      return result.locked;
    },
    whenReady() {
      readyPromise ??= (async () => {
        let signalled = false;
        for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
          process.on(signal, () => {
            log("info", "quit requested by a signal", { signal });
            // The first signal lets the application decide how to quit. A second one ends it
            // without asking.
            if (signalled) return void shutdown(0);
            signalled = true;
            if (events.count("terminate-requested") > 0) events.emit("terminate-requested", signal);
            else runtime.quit();
          });
        }
        ready = true;
      })();
      return readyPromise;
    },
    isReady: () => ready,
    on: (event, listener) => events.on(event, listener),
    quit() {
      if (quitting) return;
      let prevented = false;
      // Listeners get a function that stops the quitting. It has to be called while the event is
      // delivered, as the result is read right after.
      events.emit("before-quit", () => {
        prevented = true;
      });
      if (!prevented) void shutdown(0);
    },
    exit: (code = 0) => void shutdown(code),
    relaunch: (relaunchOptions) => {
      // Only remembers the arguments; the new process is started at the end of shutdown.
      relaunchArgs = relaunchOptions?.args ?? process.argv.slice(1);
    },
    registerPrivilegedSchemes: () => void 0,
    async servePages(pageOptions) {
      // The pages are served once, and later calls get the same server.
      if (pageServer) return pageServer;
      // The port server comes first, because the page's security policy contains its address.
      sockets ??= await startPortSocketServer({ origin: () => pageServer?.origin ?? "", log: (message, data) => log("warn", message, data) });
      const portFile = join3(options.paths.userData, "page-server-port");
      let preferredPort;
      try {
        const stored = Number(readFileSync(portFile, "utf8").trim());
        // The remembered port is used only if it is a whole number between 1025 and 65535. A
        // missing or damaged file means no preference.
        if (Number.isInteger(stored) && stored > 1024 && stored < 65536) preferredPort = stored;
      } catch {
        preferredPort = void 0;
      }
      pageServer = await startPageServer({ ...pageOptions, csp: pageContentSecurityPolicy(sockets.url), preferredPort });
      try {
        // Written to a second file and then renamed, so a crash in between does not leave half a
        // number.
        writeFileSync(portFile + ".tmp", new URL(pageServer.origin).port);
        renameSync(portFile + ".tmp", portFile);
      } catch (error) {
        log("warn", "could not remember the page server port", { error: String(error) });
      }
      // Adds the launch and dialog pages, which have to be available before the first window
      // opens.
      pageServer.handleScheme(internalScheme, internalPages((key) => dialogs.page(key)));
      log("info", "page server listening", { origin: pageServer.origin, ports: sockets.url });
      // The browser is started early and not waited for, so its start overlaps with the caller's
      // next steps.
      if (browser) await grant(browser.cdp);
      else void cdp().catch((error) => log("error", "browser did not start", { error: String(error) }));
      return pageServer;
    },
    resolvePageUrl,
    setPageRequestHeaders(origin, headers) {
      // Reduced to the origin, since that is how the requests are looked up. Without headers the
      // rule is removed, and open windows are updated at once.
      const key = new URL(origin).origin;
      if (headers) pageRequestHeaders.set(key, headers);
      else pageRequestHeaders.delete(key);
      for (const window of windows) window.updateRequestInterception();
    },
    grantAppPermissions(permissions) {
      // Remembered for browsers that are started later, and granted right away if one is running.
      for (const permission of permissions) granted.add(permission);
      if (browser) void grant(browser.cdp);
    },
    createWindow(windowOptions) {
      const window = new ChromiumWindow(host, windowOptions);
      windows.add(window);
      events.emit("browser-window-created", window);
      // Asks the page for the screen's measures, as the browser is a separate process. Until the
      // answer arrives, the default display is used.
      if (!headless) {
        void window.contents.executeJavaScript("({x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.width, height: screen.height, aw: screen.availWidth, ah: screen.availHeight, s: devicePixelRatio})").then((value) => {
          const s = value;
          if (s && s.width > 0) screens = [{ id: 1, bounds: { x: 0, y: 0, width: s.width, height: s.height }, workArea: { x: s.x, y: s.y, width: s.aw, height: s.ah }, scaleFactor: s.s }];
        }).catch(() => void 0);
      }
      return window;
    },
    allWindows: () => [...windows].filter((w) => !w.isDestroyed()),
    focusedWindow: () => focused && !focused.isDestroyed() ? focused : void 0,
    displays: displayService(() => screens),
    dialogs,
    shell: createShell({ dryRun: !!env.QUARVEL_DESKTOP_TEST_ROOT, log: (message, data) => log("info", message, data) }),
    clipboard: createClipboard({ useSystem: !headless })
  };
  return runtime;
}

// main/startup/start.ts
import { join as join7, resolve as resolve3 } from "node:path";

// main/logging/logger.ts
import { appendFileSync, readdirSync, renameSync as renameSync2, rmSync as rmSync2, statSync } from "node:fs";
import { join as join4 } from "node:path";
/**
 * 86400000 milliseconds are one day. The size limit below is 50 MiB.
 */
var logRetentionMs = 864e5;
var logFileLimitBytes = 52428800;
/**
 * Builds one line with time, level and message. Both the message and the data pass through
 * redaction before they are written.
 */
function formatLogLine(now, level, message, data) {
  const detail = data === void 0 ? "" : ` ${JSON.stringify(redactValue(data))}`;
  return `[${now.toISOString()}] [${level}] ${redactText(message)}${detail}
`;
}
/**
 * A logger is a set of functions around one write function. Nested scopes are joined with blanks,
 * so "a" and then "b" gives "a b" before the message.
 */
function createLogger(write, scope = "") {
  const prefixed = (message) => scope ? `${scope} ${message}` : message;
  const log = (level, message, data) => write(level, prefixed(message), data);
  return {
    log,
    debug: (m, d) => log("debug", m, d),
    info: (m, d) => log("info", m, d),
    warn: (m, d) => log("warn", m, d),
    error: (m, d) => log("error", m, d),
    scoped: (next) => createLogger(write, scope ? `${scope} ${next}` : next)
  };
}
/**
 * Used until the log file exists and again after it is closed. All levels go to stderr, which
 * leaves stdout to the test control.
 */
var consoleLog = createLogger((level, message, data) => {
  const line = formatLogLine(/* @__PURE__ */ new Date(), level, message, data).trimEnd();
  if (level === "error") console.error(line);
  else console.warn(line);
});
/**
 * Opens the log file in a private folder and removes old archives. An archive is a renamed file
 * with a time stamp in its name; main.log itself does not match the pattern.
 */
function startDesktopLogging(folder, options = {}) {
  const now = options.now ?? (() => /* @__PURE__ */ new Date());
  ensurePrivateFolder(folder);
  const file = join4(folder, "main.log");
  tightenPrivateFile(file);
  for (const name of readdirSync(folder)) {
    if (!/^main-.+\.log$/.test(name)) continue;
    try {
      if (now().getTime() - statSync(join4(folder, name)).mtimeMs > logRetentionMs) rmSync2(join4(folder, name), { force: true });
    } catch {
    }
  }
  let disposed = false;
  let written = 0;
  try {
    // Continues counting from the size of an existing file, so the limit holds across restarts.
    written = statSync(file).size;
  } catch {
    written = 0;
  }
  const write = (level, message, data) => {
    if (disposed) throw new Error("Desktop logging is disposed");
    const line = formatLogLine(now(), level, message, data);
    // When the next line would exceed the limit, the file is renamed and a new one begins. Colons
    // and dots in the time are replaced for the file name.
    if (written + line.length > logFileLimitBytes) {
      try {
        renameSync2(file, join4(folder, `main-${now().toISOString().replace(/[:.]/g, "-")}.log`));
      } catch {
      }
      written = 0;
    }
    // Written synchronously, so the last lines before a crash are in the file. The mode applies
    // when the file is created.
    appendFileSync(file, line, { mode: privateFileMode });
    // Counted in bytes, since that is what the file grows by.
    written += Buffer.byteLength(line);
    if (options.echo) process.stderr.write(line);
  };
  const logger = createLogger(write);
  return {
    ...logger,
    folder,
    file,
    dispose: () => {
      disposed = true;
    }
  };
}

// main/startup/app-links.ts
var filterAppLinks = (list) => list.filter((entry) => entry.startsWith("quarvel://"));

// main/startup/identity.ts
var buildChannel = "dev";
/**
 * The identifiers by channel. They need to stay constant, since systems recognise an installed
 * application by them.
 */
var applicationIds = {
  local: "dev.quarvel.desktop.local",
  dev: "dev.quarvel.desktop.dev",
  beta: "dev.quarvel.desktop.beta",
  prod: "dev.quarvel.desktop"
};
var channelRows = {
  local: { appName: "Quarvel Dev", appID: applicationIds.dev },
  dev: { appName: "Quarvel Dev", appID: applicationIds.dev },
  beta: { appName: "Quarvel Beta", appID: applicationIds.beta },
  prod: { appName: "Quarvel", appID: applicationIds.prod }
};
/**
 * An unpackaged run takes the development name whatever the channel, with an identifier of its own
 * for the taskbar.
 */
function resolveAppIdentity(channel, packaged) {
  if (!packaged) return { appName: "Quarvel Dev", appID: applicationIds.dev, appUserModelID: applicationIds.local };
  const row = channelRows[channel];
  return { ...row, appUserModelID: row.appID };
}
/**
 * The environment can replace the version of an unpackaged run; a packaged one ignores it.
 */
function resolveAppVersion(packaged, runtimeVersion, env) {
  if (packaged) return runtimeVersion;
  return env.QUARVEL_VERSION ? env.QUARVEL_VERSION : runtimeVersion;
}

// main/startup/paths.ts
import { homedir, tmpdir as tmpdir2 } from "node:os";
import { join as join5, resolve as resolve2 } from "node:path";
/**
 * Decides all folders in one place. With a test root, data, logs and downloads lie below it, so a
 * test does not touch the user's files.
 */
function resolveRuntimePaths(appName, testRoot, env = process.env) {
  const home = homedir();
  const configHome = env.XDG_CONFIG_HOME || join5(home, ".config");
  const userData = testRoot ? join5(testRoot, "desktop") : join5(configHome, appName);
  return {
    userData,
    logs: join5(userData, "logs"),
    // where the Chromium runtime keeps its crash database (its configuration folder "browser")
    crashDumps: join5(userData, "browser", "chromium", "Crash Reports"),
    downloads: testRoot ? join5(testRoot, "documents", "Downloads") : env.XDG_DOWNLOAD_DIR || join5(home, "Downloads"),
    home,
    temp: tmpdir2(),
    resources: resolve2(new URL("../../resources", import.meta.url).pathname)
  };
}

// main/startup/quiet-wait.ts
function waitForQuiet(subscribe, quietMs = 40, maxMs = 400) {
  // Resolves when nothing has happened for quietMs, but after maxMs at the latest. With 40 and
  // 400, activity every 30 milliseconds keeps it waiting until 400.
  return new Promise((resolve4) => {
    let quiet;
    const finish = () => {
      clearTimeout(quiet);
      clearTimeout(limit);
      unsubscribe();
      resolve4();
    };
    const limit = setTimeout(finish, maxMs);
    quiet = setTimeout(finish, quietMs);
    // Activity restarts the short timer and leaves the long one alone.
    const unsubscribe = subscribe(() => {
      clearTimeout(quiet);
      quiet = setTimeout(finish, quietMs);
    });
  });
}

// main/startup/test-root.ts
import { randomUUID } from "node:crypto";
import { mkdirSync as mkdirSync2, rmSync as rmSync3 } from "node:fs";
import { tmpdir as tmpdir3 } from "node:os";
import { join as join6 } from "node:path";
var testRootFolders = ["data", "config", "cache", "state", "desktop", "session", "documents"];
/**
 * Redirects all data folders to a test folder, by changing the given environment. It returns
 * undefined when no test is requested, and then changes nothing.
 */
function applyTestRoot(env = process.env, temporary = tmpdir3()) {
  const onboarding = env.QUARVEL_TEST_ONBOARDING === "1";
  // An onboarding test gets a new folder each time, so it starts without earlier data.
  const root = onboarding ? join6(temporary, `quarvel-onboarding-${randomUUID()}`) : env.QUARVEL_DESKTOP_TEST_ROOT;
  if (!root) return void 0;
  if (onboarding) rmSync3(root, { recursive: true, force: true });
  for (const folder of testRootFolders) mkdirSync2(join6(root, folder), { recursive: true });
  if (onboarding) env.QUARVEL_DB = ":memory:";
  // Later code and child processes read these variables, so they must be set before any path is
  // derived.
  env.XDG_DATA_HOME = join6(root, "data");
  env.XDG_CONFIG_HOME = join6(root, "config");
  env.XDG_CACHE_HOME = join6(root, "cache");
  env.XDG_STATE_HOME = join6(root, "state");
  return root;
}

// main/startup/timings.ts
var markTiming = (timings, mark, now = Date.now) => {
  timings[mark] = now();
};

// main/startup/start.ts
async function startMainProcess(options) {
  const env = options.env ?? process.env;
  const packaged = options.packaged ?? false;
  // Comes first, because it changes the environment that the paths below are built from.
  const testRoot = applyTestRoot(env);
  const identity = resolveAppIdentity(buildChannel, packaged);
  const version = resolveAppVersion(packaged, "0.1.0", env);
  const paths = resolveRuntimePaths(identity.appName, testRoot, env);
  // Asked before the folder is created, since afterwards a first start could not be told from a
  // later one.
  const existingData = hasExistingAppData(paths.userData);
  ensurePrivateFolder(paths.userData);
  // The log target changes during the start: console, then file, then console again. The functions
  // below read the variable at each call, so loggers handed out early follow the change.
  let log = consoleLog;
  const runtimeLog = {
    ...consoleLog,
    log: (level, message, data) => log.log(level, message, data),
    debug: (m, d) => log.debug(m, d),
    info: (m, d) => log.info(m, d),
    warn: (m, d) => log.warn(m, d),
    error: (m, d) => log.error(m, d),
    // Scoped loggers made now must still reach the file log once it exists.
    scoped: (scope) => createLogger((level, message, data) => log.log(level, message, data), scope)
  };
  const runtime = options.createRuntime({ identity, version, paths, log: runtimeLog.scoped("[runtime]") });
  // The lock is requested before the log file and the settings are opened, so a second start does
  // not touch the files of the first.
  if (!await runtime.requestSingleInstanceLock()) {
    consoleLog.info("another instance is running: handed over the arguments");
    runtime.exit(0);
    return void 0;
  }
  // Echoed to stderr in tests, where the output is read directly.
  const logging = startDesktopLogging(paths.logs, { echo: !!testRoot || env.QUARVEL_DESKTOP_LOG_ECHO === "1" });
  log = logging;
  const startLog = createLogger((level, message, data) => log.log(level, message, data), "[start]");
  startLog.info("starting", { version, name: identity.appName, testRoot: !!testRoot, runtime: runtime.kind });
  // Links can arrive before the program that handles them is loaded. They are collected here, from
  // the arguments and from the two events below.
  const earlyDeepLinks = filterAppLinks(runtime.argv);
  const offOpenUrl = runtime.on("open-url", (url, preventDefault) => {
    preventDefault();
    earlyDeepLinks.push(url);
  });
  const offSecond = runtime.on("second-instance", (argv) => {
    startLog.info("second instance arguments received", { argv });
    earlyDeepLinks.push(...filterAppLinks(argv));
  });
  runtime.registerPrivilegedSchemes(privilegedSchemes);
  const settings = openSettingsStore(paths.userData);
  const timings = {};
  await runtime.whenReady();
  markTiming(timings, "ready");
  // Counts finished page loads. The listeners let waitForQuiet notice further ones.
  let served = 0;
  const servedListeners = /* @__PURE__ */ new Set();
  // The server has to run before a window is created, because the window takes its origin and its
  // socket address from it.
  const pageServer = await runtime.servePages({
    root: options.rendererRoot ?? resolve3(new URL("../../renderer/dist", import.meta.url).pathname),
    headers: { "Document-Policy": "include-js-call-stacks-in-crash-reports" },
    log: rendererSchemeLog
  });
  void pageServer;
  runtime.grantAppPermissions(["clipboard-sanitized-write", "notifications"]);
  // Takes the first remembered window, so its bounds can be restored, or a new id at the first
  // start.
  const earlyId = readStringList(settings, "windowIds")[0] ?? newWindowId();
  const earlyState = readWindowState(join7(paths.userData, windowStateFileName(earlyId)));
  const bounds = restoreBounds(earlyState, defaultMainWindowSize, runtime.displays);
  // The window is opened before the main program is imported, so the user sees something early.
  // The program takes it over later through earlyWindow.
  const early = runtime.createWindow({
    ...bounds,
    minWidth: defaultMainWindowSize.minWidth,
    minHeight: defaultMainWindowSize.minHeight,
    show: true,
    title: identity.appName,
    backgroundColor: readBackgroundColor(settings),
    additionalArguments: buildWindowArguments(settings, { id: earlyId, packaged })
  });
  // Size and position were given above; this restores the mode, for which the window has to exist.
  restoreWindowMode(early, earlyState);
  early.contents.setZoomFactor(readZoomLevel(settings));
  let earlyClosed = false;
  early.on("closed", () => {
    earlyClosed = true;
  });
  early.contents.on("did-finish-load", () => {
    if (served === 0) startLog.info("first page loaded", { sinceStartMs: Math.round(performance.now()) });
    served++;
    for (const listener of servedListeners) listener();
  });
  // Not waited for: loading goes on while the start continues, and a failure is logged.
  void early.contents.loadURL(pageUrlFor("index.html", env)).catch((error) => startLog.warn("early page load failed", { error: String(error) }));
  markTiming(timings, "window");
  const earlyWindow = { id: earlyId, window: early };
  // Waits until the page loads have calmed down, so the import below does not compete with them.
  // With a development server this step is left out.
  if (!env[devServerVariable]) {
    await waitForQuiet((onActivity) => {
      servedListeners.add(onActivity);
      return () => servedListeners.delete(onActivity);
    });
  }
  markTiming(timings, "served");
  startLog.info("early window served", { pageLoads: served });
  const program = (async () => {
    // The user closed the window during the start, so the program is not loaded.
    if (earlyClosed) {
      startLog.info("early window closed before the program loaded");
      return void 0;
    }
    // Imported at this point to keep the large program out of the time until the first window.
    const module = await import("./program-4GBF76VV.js");
    markTiming(timings, "bundle");
    // The program handles links from here on. The same array is passed to it, so the links
    // collected so far are not lost.
    offOpenUrl();
    offSecond();
    const started2 = await module.runDesktopProgram({
      runtime,
      settings,
      log,
      timings,
      earlyWindow,
      earlyDeepLinks,
      testRoot,
      hasExistingAppData: existingData
    });
    wireFallbackLifecycle(runtime, started2, earlyDeepLinks, log.scoped("[lifecycle]"));
    // The returned promise makes shutdown wait for the release. Logging goes back to the console
    // before the file is closed, because a write after that would throw.
    runtime.on(
      "will-quit",
      () => started2.release().finally(() => {
        log = consoleLog;
        logging.dispose();
      })
    );
    return started2;
  })();
  // Logs a failure without hiding it, as the original promise is returned to the caller.
  program.catch((error) => startLog.error("desktop program failed", { error: String(error) }));
  return { runtime, settings, log, timings, earlyWindow, program };
}
function wireFallbackLifecycle(runtime, program, deepLinks, log) {
  // Uses the program's own lifecycle service if it exists. Otherwise the links are stored and the
  // main window is brought to the front.
  runtime.on("second-instance", (argv, cwd) => {
    const lifecycle = program.service(ApplicationLifecycle);
    if (lifecycle) return lifecycle.receiveSecondInstance(argv, cwd);
    log.info("second instance arguments received", { argv });
    const links = filterAppLinks(argv);
    deepLinks.push(...links);
    const windows = program.service(Windows);
    // The service may be missing, in which case there is no window to show.
    const target = windows?.factory.currentMainWindow();
    if (target) {
      target.show();
      target.focus();
      // Tells the page only that links have arrived; the links themselves are in the shared array.
      // The sender is loaded when it is needed.
      if (links.length > 0) void import("./event-sink-5RCFRQEK.js").then(({ sendDesktopEvent }) => sendDesktopEvent(target.contents, { _tag: "DeepLinkReceived" }));
    }
  });
}

// main/testing/control.ts
import { createInterface } from "node:readline";
/**
 * Marks answers in the output, so a test can tell them from other lines.
 */
var controlPrefix = "@@quarvel-test ";
/**
 * Lets a test drive the application with one JSON command per line on stdin. Each answer carries
 * the id of its command, since commands run side by side and may finish in a different order.
 */
function startTestControl(runtime) {
  const lines = createInterface({ input: process.stdin });
  const answer = (id, body) => process.stdout.write(controlPrefix + JSON.stringify({ id, ...body }) + "\n");
  lines.on("line", (line) => {
    let command;
    try {
      // Lines that are not JSON are ignored, because there is no id to answer to.
      command = JSON.parse(line);
    } catch {
      return;
    }
    // The index counts the open windows from 0. The commands that need a window check for it,
    // while the others work without one.
    const window = runtime.allWindows()[command.index ?? 0];
    // The async function turns thrown errors into rejections, so both kinds of failure lead to an
    // answer with ok set to false.
    void (async () => {
      switch (command.cmd) {
        case "windows":
          return runtime.allWindows().map((w) => ({ bounds: w.getBounds(), url: w.contents.getURL(), visible: w.isVisible() }));
        case "eval":
          if (!window) throw new Error("no such window");
          return window.contents.executeJavaScript(command.source ?? "undefined", command.gesture === true);
        case "set-bounds":
          if (!window) throw new Error("no such window");
          window.setBounds(command.bounds ?? {});
          return window.getBounds();
        case "screenshot":
          if (!window) throw new Error("no such window");
          return Buffer.from(await window.contents.capturePage()).toString("base64");
        case "crash":
          if (!window) throw new Error("no such window");
          window.contents.forceCrash();
          return true;
        case "quit":
          // Delayed by 10 milliseconds, so the answer is written before the application ends.
          setTimeout(() => runtime.quit(), 10);
          return true;
        default:
          throw new Error(`unknown command ${command.cmd}`);
      }
    })().then(
      (result) => answer(command.id, { ok: true, result }),
      (error) => answer(command.id, { ok: false, error: String(error) })
    );
  });
}

// main/main.ts
var started = await startMainProcess({
  rendererRoot: process.env.QUARVEL_RENDERER_ROOT || void 0,
  // startMainProcess decides identity and folders and passes them in here, so it does not depend
  // on how the runtime is built.
  createRuntime: ({ identity, version, paths, log }) => createChromiumRuntime({
    paths,
    name: identity.appName,
    version,
    packaged: false,
    argv: process.argv.slice(2),
    log: (level, message, data) => log.log(level, message, data)
  })
});
// The control channel needs both test settings, and it is not started in a process that handed
// over to another instance.
if (started && process.env.QUARVEL_DESKTOP_TEST_ROOT && process.env.QUARVEL_DESKTOP_TEST_CONTROL === "1") startTestControl(started.runtime);
