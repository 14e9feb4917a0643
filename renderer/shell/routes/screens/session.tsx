/** The session route's screen: it reads the server key and the session id from the route. */
export { default } from "../../../session/route/SessionRoute"
