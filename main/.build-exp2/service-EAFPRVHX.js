/*
 * Re-exports the service operations from a shared chunk, so an on-demand import of this module
 * reaches them, and builds a `require` function, which ES modules lack.
 */
import { createRequire as __quarvelRequire } from 'node:module'; const require = __quarvelRequire(import.meta.url);
import {
  Service,
  discover,
  ensure,
  fallback,
  headers,
  serviceStartArguments,
  serviceStopArguments,
  shutdownDeadline,
  shutdownLogFlush,
  stop
} from "./chunk-HV7LRPJ5.js";
import "./chunk-BJ3IBFGK.js";
import "./chunk-Q6NBMZVF.js";
export {
  Service,
  discover,
  ensure,
  fallback,
  headers,
  serviceStartArguments,
  serviceStopArguments,
  shutdownDeadline,
  shutdownLogFlush,
  stop
};
