/*
 * Holds one module-wide event sink; sending returns false until a sink is set, and a disposer
 * clears only the sink it installed.
 */
import { createRequire as __quarvelRequire } from 'node:module'; const require = __quarvelRequire(import.meta.url);

// main/ipc/event-sink.ts
var currentSink;
function sendDesktopEvent(contents, event) {
  if (!currentSink) return false;
  currentSink(contents, event);
  return true;
}
function setDesktopEventSink(sink) {
  currentSink = sink;
  return () => {
    if (currentSink === sink) currentSink = void 0;
  };
}

export {
  sendDesktopEvent,
  setDesktopEventSink
};
