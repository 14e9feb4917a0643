/*
 * Finds, starts, checks and stops a background service that is known to this process through a
 * JSON registration file holding its URL, password, version and pid. Starting runs as a state
 * machine: the reducer turns events into effects, the runner's execute function performs them and
 * dispatches their outcome as the next event, until a registration is confirmed or a failure
 * rejects the promise. Stopping first proves over HTTP that the registration describes a live
 * service, and only then signals its pid. The same password-based Basic header serves those probes
 * and the callers' own requests.
 */
import { createRequire as __quarvelRequire } from 'node:module'; const require = __quarvelRequire(import.meta.url);
import {
  Option_exports,
  Schema_exports,
  bytesToBase64,
  createRunner,
  holdSecret,
  stay,
  step
} from "./chunk-BJ3IBFGK.js";

// main/background-service/service.ts
import { spawn } from "node:child_process";

// contract/basic-auth.ts
var serverUser = "quarvel";
/**
 * The text is turned into UTF-8 bytes before base64, so a password with characters outside Latin-1
 * can be encoded too. Password abc gives the bytes of quarvel:abc.
 */
var basicAuthorization = (password) => `Basic ${bytesToBase64(new TextEncoder().encode(`${serverUser}:${password}`))}`;

// client/local-service/service-authorization.ts
var ServiceRegistration = Schema_exports.Struct({
  url: Schema_exports.String,
  password: Schema_exports.String,
  version: Schema_exports.String,
  pid: Schema_exports.Int
});
/**
 * URLs with an opaque origin, such as file: ones, report the string "null". Mapping that to
 * undefined keeps two unrelated opaque URLs from comparing as equal in serverAuthorizationFor.
 */
var originOf = (url) => {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? void 0 : origin;
  } catch {
    return void 0;
  }
};
var serverAuthorizationFor = (registration, requestUrl) => {
  if (!registration.password) return void 0;
  const requestOrigin = originOf(requestUrl);
  const serviceOrigin = originOf(registration.url);
  if (requestOrigin === void 0 || serviceOrigin === void 0 || requestOrigin !== serviceOrigin) return void 0;
  return basicAuthorization(registration.password);
};

// main/background-service/authorization.ts
function serviceHeaders(credentials) {
  return { Authorization: basicAuthorization(credentials.password) };
}

// main/background-service/registration.ts
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
var defaultRegistrationFileName = "service.json";
/**
 * An empty XDG_STATE_HOME counts as unset. With home /home/a the result is then
 * /home/a/.local/state.
 */
function stateDirectory(env = process.env, home = homedir()) {
  const configured = env.XDG_STATE_HOME;
  return configured ? configured : join(home, ".local", "state");
}
function registrationFolder(env = process.env, home = homedir()) {
  return join(stateDirectory(env, home), "quarvel");
}
/**
 * The order of the checks decides: reuse wins outright, then the local channel, then a dev
 * version. Undefined means no special file, and effectiveRegistrationFile later turns that into
 * service.json. For example, version 0.0.0-dev-12 selects service-dev.json, while 1.4.0 returns
 * undefined.
 */
function serviceRegistrationFile(options) {
  const env = options.env ?? process.env;
  if (options.reuse) return env.QUARVEL_DESKTOP_REUSE_SERVICE_FILE || void 0;
  const folder = registrationFolder(env, options.home);
  if (env.QUARVEL_DESKTOP_SERVER_CHANNEL === "local") return join(folder, "service-local.json");
  if (options.version.startsWith("0.0.0-dev-")) return join(folder, "service-dev.json");
  return void 0;
}
function effectiveRegistrationFile(file, env, home) {
  return file ?? join(registrationFolder(env, home), defaultRegistrationFileName);
}
var decodeRegistration = Schema_exports.decodeUnknownOption(ServiceRegistration);
/**
 * Malformed JSON, a wrong shape, a negative pid and an unparsable URL all give undefined, so
 * callers handle one kind of absence. A pid of 0 passes here but is later treated as gone by
 * isProcessGone.
 */
function parseRegistration(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return void 0;
  }
  const decoded = decodeRegistration(value);
  if (Option_exports.isNone(decoded)) return void 0;
  const { url, password, version, pid } = decoded.value;
  // This runs before the pid and URL checks, so the password is handed over even when the
  // registration is then rejected.
  holdSecret(password);
  if (pid < 0) return void 0;
  try {
    new URL(url);
  } catch {
    return void 0;
  }
  return { url, password, version, pid };
}
function readRegistrationFile(file) {
  let text;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return void 0;
  }
  const registration = parseRegistration(text);
  if (!registration) return void 0;
  return { ...registration, file, id: `${registration.pid}@${registration.url}#${registration.version}` };
}
/**
 * Two undefined values count as the same service, and one missing side does not. The version takes
 * part through the id; a changed password alone makes no difference.
 */
function isSameService(a, b) {
  if (!a || !b) return a === b;
  return a.id === b.id && a.pid === b.pid && a.url === b.url;
}
function credentialsOf(registration) {
  return { url: registration.url, password: registration.password };
}
/**
 * Signal 0 delivers nothing and only tests whether the process exists. EPERM means it exists but
 * may not be signalled, so it is not gone. Zero and negative pids are answered early because kill
 * would address process groups with them.
 */
function isProcessGone(pid) {
  if (pid <= 0) return true;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return error.code !== "EPERM";
  }
}
/**
 * The process can exit between a caller's check and this call, so a failed kill is ignored.
 */
function sendSignal(pid, signal) {
  try {
    if (pid > 0) process.kill(pid, signal);
  } catch {
  }
}

// main/background-service/confirm.ts
async function confirmService(registration, options = {}) {
  if (isProcessGone(registration.pid)) return false;
  const fetchImpl = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 5e3;
  let target;
  try {
    target = new URL(options.path ?? "/", registration.url).toString();
  } catch {
    return false;
  }
  // Each request gets its own timeout, so with the default of 5000 ms the two probes together may
  // take about 10 seconds. Only the status matters, hence the body is cancelled and a failing
  // cancel is ignored.
  const ask = async (headers2) => {
    const response = await fetchImpl(target, { headers: headers2, signal: AbortSignal.timeout(timeoutMs) });
    await response.body?.cancel().catch(() => {
    });
    return response.status;
  };
  try {
    // Two probes are needed. The password must not be refused, and a request without it must get
    // 401. A server answering 200 to both fails the test, since it would accept any password,
    // while 500 followed by 401 passes.
    const authorized = await ask({ Authorization: basicAuthorization(registration.password) });
    if (authorized === 401 || authorized === 403) return false;
    const anonymous = await ask({});
    return anonymous === 401;
  } catch {
    return false;
  }
}

// main/background-service/ensure-machine.ts
var startFailedMessage = "Background service failed to start";
var startTimedOutMessage = "Timed out waiting for the background service to start";
var registrationPollMs = 100;
var startDeadlineMs = 3e4;
var idleEnsure = Object.freeze({ status: "idle" });
var discovering = Object.freeze({ status: "discovering" });
var starting = Object.freeze({ status: "starting" });
var startService = Object.freeze([
  { type: "spawn" },
  { type: "timer.start", timer: "deadline", delayMs: startDeadlineMs },
  { type: "timer.start", timer: "poll", delayMs: registrationPollMs }
]);
/**
 * Only the poll timer is re-armed. The deadline set by startService keeps running, so 30000 ms
 * bounds the whole start, or roughly 300 polls at 100 ms.
 */
var pollAgain = Object.freeze([
  { type: "timer.start", timer: "poll", delayMs: registrationPollMs }
]);
/**
 * Decides without doing any work itself: idle leads to discovering, then to confirming or
 * starting, and ends in ready or failed. The started flag records whether the registration turned
 * up after this run spawned the service. Events that do not fit the current status are answered
 * with stay, which covers late timers and replies.
 */
function reduceEnsure(state, event) {
  switch (event.type) {
    case "ensure.requested":
      if (state.status === "idle" || state.status === "ready" || state.status === "failed")
        return step(discovering, [{ type: "discover" }]);
      return stay(state);
    case "discovery.finished":
      if (state.status !== "discovering") return stay(state);
      if (!event.registration) return step(starting, startService);
      return step({ status: "confirming", registration: event.registration, started: false }, [
        { type: "confirm", registration: event.registration }
      ]);
    case "confirm.finished":
      if (state.status !== "confirming") return stay(state);
      if (event.alive) {
        const ready = { status: "ready", registration: state.registration };
        // The deadline timer exists only when this run spawned the service, so only then is it
        // cancelled here.
        const effects = state.started ? [{ type: "timer.cancel", timer: "deadline" }, { type: "settle", registration: state.registration }] : [{ type: "settle", registration: state.registration }];
        return step(ready, effects);
      }
      // After a spawn, a failed confirmation may just mean the service is not answering yet, so
      // polling goes on. Without one, the discovered registration is unusable and the service is
      // spawned for the first time.
      return state.started ? step(starting, pollAgain) : step(starting, startService);
    case "poll.due":
      if (state.status !== "starting") return stay(state);
      return step(state, [{ type: "read-registration" }]);
    case "registration.read":
      if (state.status !== "starting") return stay(state);
      if (!event.registration) return step(state, pollAgain);
      return step({ status: "confirming", registration: event.registration, started: true }, [
        { type: "confirm", registration: event.registration }
      ]);
    case "start.failed":
      if (state.status !== "starting" && state.status !== "confirming") return stay(state);
      return fail(startFailedMessage);
    case "start.timed-out":
      // Confirming a merely discovered service has no deadline, so the timeout counts in that
      // status only after a spawn.
      if (state.status !== "starting" && !(state.status === "confirming" && state.started)) return stay(state);
      return fail(startTimedOutMessage);
  }
}
function fail(message) {
  return step({ status: "failed", message }, [
    { type: "timer.cancel", timer: "poll" },
    { type: "timer.cancel", timer: "deadline" },
    { type: "fail", message }
  ]);
}

// main/background-service/service.ts
var shutdownDeadline = 5e3;
var shutdownLogFlush = 250;
var fallback = { file: void 0 };
var defaultTimer = (callback, delayMs) => {
  const handle = setTimeout(callback, delayMs);
  return { cancel: () => clearTimeout(handle) };
};
/**
 * The first element of cli.command is the program and the rest precede the arguments: ["node",
 * "cli.js"] with ["service", "start"] runs node cli.js service start. Detaching, ignoring stdio
 * and calling unref let the child outlive this process without keeping its event loop alive.
 */
var defaultSpawn = (cli, args, env) => {
  const [program, ...rest] = cli.command;
  const child = spawn(program, [...rest, ...args], {
    detached: true,
    stdio: "ignore",
    env,
    windowsHide: true
  });
  child.unref();
  return child;
};
function serviceStartArguments(file) {
  return file ? ["service", "start", "--registration", file] : ["service", "start"];
}
function serviceStopArguments(file) {
  return file ? ["service", "stop", "--registration", file] : ["service", "stop"];
}
/**
 * Stricter than ensure: the registered version must equal the requested one, and without a
 * requested version there is no result. It checks that the pid exists but sends no HTTP request.
 */
async function discover(options, context = {}) {
  if (!options.version) return void 0;
  const registration = readRegistrationFile(effectiveRegistrationFile(options.file, context.env, context.home));
  if (!registration || registration.version !== options.version) return void 0;
  if (isProcessGone(registration.pid)) return void 0;
  return registration;
}
function ensure(options, context = {}) {
  // QUARVEL_VERSION comes last in the spread, so it overrides an inherited value. This environment
  // goes to the spawned process; the file lookup uses context.env.
  const env = { ...context.env ?? process.env, QUARVEL_VERSION: options.cli.version };
  const file = effectiveRegistrationFile(options.file, context.env, context.home);
  const setTimer = context.setTimer ?? defaultTimer;
  const spawnService = context.spawnService ?? defaultSpawn;
  const timers = /* @__PURE__ */ new Map();
  return new Promise((resolve, reject) => {
    const runner = createRunner({
      initial: idleEnsure,
      reduce: reduceEnsure,
      execute: (effect, dispatch) => {
        switch (effect.type) {
          case "discover": {
            const registration = readRegistrationFile(file);
            const usable = registration && !isProcessGone(registration.pid) ? registration : void 0;
            // The microtask delays the dispatch until this execute call has returned, so the event
            // does not re-enter the runner.
            queueMicrotask(() => dispatch({ type: "discovery.finished", registration: usable }));
            return;
          }
          case "confirm":
            void confirmService(effect.registration, { fetch: context.fetch }).then(
              (alive) => dispatch({ type: "confirm.finished", alive })
            );
            return;
          case "spawn": {
            context.log?.("info", "starting v2 background service", { version: options.cli.version });
            try {
              const child = spawnService(options.cli, serviceStartArguments(options.file), env);
              child.once("error", () => dispatch({ type: "start.failed" }));
              // An exit with code 0 is not a failure, since the start command may end while the
              // service runs on. A null code means a signal ended it; then polling continues until
              // the deadline.
              child.once("exit", (code) => {
                if (code !== 0 && code !== null) dispatch({ type: "start.failed" });
              });
            } catch {
              queueMicrotask(() => dispatch({ type: "start.failed" }));
            }
            return;
          }
          case "read-registration": {
            const registration = readRegistrationFile(file);
            dispatch({
              type: "registration.read",
              registration: registration && !isProcessGone(registration.pid) ? registration : void 0
            });
            return;
          }
          case "timer.start":
            // A timer of the same name is cancelled before it is replaced, so at most one poll and
            // one deadline are pending.
            timers.get(effect.timer)?.cancel();
            timers.set(
              effect.timer,
              setTimer(
                () => dispatch(effect.timer === "poll" ? { type: "poll.due" } : { type: "start.timed-out" }),
                effect.delayMs
              )
            );
            return;
          case "timer.cancel":
            timers.get(effect.timer)?.cancel();
            timers.delete(effect.timer);
            return;
          case "settle":
            // Timers and runner are shut down before the promise resolves, so no later poll or
            // deadline can drive this finished run.
            for (const timer of timers.values()) timer.cancel();
            runner.dispose();
            resolve(effect.registration);
            return;
          case "fail":
            for (const timer of timers.values()) timer.cancel();
            runner.dispose();
            reject(new Error(effect.message));
            return;
        }
      },
      onError: () => reject(new Error(startFailedMessage))
    });
    runner.dispatch({ type: "ensure.requested" });
  });
}
/**
 * Returns quietly when nothing is registered. Otherwise it sends SIGTERM, checks every 50 ms for
 * up to 5000 ms, falls back to SIGKILL, and in both cases waits another 250 ms before resolving.
 */
async function stop(options, context = {}) {
  const registration = readRegistrationFile(effectiveRegistrationFile(options.file, context.env, context.home));
  if (!registration) return;
  // A stale file may name a pid that the system has since given to another program. The HTTP check
  // keeps that program from being signalled.
  if (!await confirmService(registration, { fetch: context.fetch })) {
    context.log?.("warn", "registration does not describe a running service; nothing stopped", {
      file: registration.file
    });
    return;
  }
  sendSignal(registration.pid, "SIGTERM");
  const deadline = Date.now() + shutdownDeadline;
  while (!isProcessGone(registration.pid)) {
    if (Date.now() >= deadline) {
      sendSignal(registration.pid, "SIGKILL");
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await new Promise((resolve) => setTimeout(resolve, shutdownLogFlush));
}
function headers(credentials) {
  return serviceHeaders(credentials);
}
var Service = { discover, ensure, stop, headers, fallback, shutdownDeadline, shutdownLogFlush };

export {
  serverAuthorizationFor,
  serviceRegistrationFile,
  isSameService,
  credentialsOf,
  confirmService,
  shutdownDeadline,
  shutdownLogFlush,
  fallback,
  serviceStartArguments,
  serviceStopArguments,
  discover,
  ensure,
  stop,
  headers,
  Service
};
