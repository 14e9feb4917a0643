/*
 * Re-exports the desktop event sender and its sink setter from a shared chunk.
 */
import { createRequire as __quarvelRequire } from 'node:module'; const require = __quarvelRequire(import.meta.url);
import {
  sendDesktopEvent,
  setDesktopEventSink
} from "./chunk-NLLPPWYF.js";
import "./chunk-Q6NBMZVF.js";
export {
  sendDesktopEvent,
  setDesktopEventSink
};
