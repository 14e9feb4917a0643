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
} from "./chunk-OKGWP3IT.js";
import "./chunk-JTMLWOI7.js";
import "./chunk-6F6NSGUY.js";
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
