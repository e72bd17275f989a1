// The door of the game server: raw TCP connections are refused during an outage (and kept to
// be cut by the next one), outdated clients are refused at the handshake, and a handshake
// token the accounts verify (or a test's own account check) names the socket's account.
import type { Server as HttpServer } from "node:http";
import type { Socket as NetSocket } from "node:net";
import { FLUMO_VERSION } from "../../../src/shared/version.ts";
import type { ServerState } from "./state.ts";

export function installHandshake(s: ServerState, http: HttpServer): void {
  const { options, io, tcp, accountOf } = s;
  http.on("connection", (sock: NetSocket) => {
    if (s.down) {
      sock.destroy();
      return;
    }
    tcp.add(sock);
    sock.on("close", () => tcp.delete(sock));
  });

  const minVersion = () => (typeof options.minClientVersion === "function" ? options.minClientVersion() : options.minClientVersion);

  io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    if (FLUMO_VERSION.needsUpdate(auth.v, minVersion())) {
      s.refused += 1;
      next(new Error("update-required"));
      return;
    }
    const accounts = options.accounts;
    if (accounts && auth.token !== undefined) {
      // A token that does not verify is no refusal: the player goes on as a guest.
      accounts.verify(auth.token).then(
        (account) => {
          if (account) accountOf.set(socket.id, account);
          next();
        },
        (err) => {
          console.error("[game] token check:", err);
          next();
        },
      );
      return;
    }
    const check = options.accountOf;
    if (!check) {
      next();
      return;
    }
    // A test's own account check: a failed one is a guest, never a refused connection.
    Promise.resolve()
      .then(() => check(auth))
      .then(
        (user) => {
          if (typeof user === "string" && user !== "") accountOf.set(socket.id, { userId: user, handle: user });
        },
        (err) => console.error("[game] account check failed", err),
      )
      .finally(() => next());
  });
}
