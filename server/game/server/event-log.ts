// The per-connection event log a test or a bench asks for: a bounded list of the events each
// connection sent, kept for the newest few closed connections too. Without the option it
// records nothing.
import type { ConnectionLog, ServerState } from "./state.ts";

export interface EventLog {
  /** The open connections' logs by connection id. */
  readonly logOf: Map<string, ConnectionLog>;
  /** Appends to a connection's log, dropping its oldest event past the bound. */
  record(log: ConnectionLog | undefined, event: string, payload: unknown): void;
  /** A closed connection's log goes, but for the newest few a test may still read. */
  forgetLog(log: ConnectionLog): void;
}

export function createEventLog(s: ServerState): EventLog {
  const { options, connections } = s;
  const logOf = new Map<string, ConnectionLog>();
  const logging = options.eventLog;
  const record = (log: ConnectionLog | undefined, event: string, payload: unknown) => {
    if (!logging || !log) return;
    if (log.events.length >= logging.perConnection) log.events.splice(0, log.events.length - logging.perConnection + 1);
    log.events.push({ event, payload, at: options.now() });
  };
  const forgetLog = (log: ConnectionLog) => {
    logOf.delete(log.id);
    const kept = logging?.closedKept ?? 0;
    let closed = 0;
    for (let i = connections.length - 1; i >= 0; i--) {
      const c = connections[i];
      if (c.disconnectedAt === null) continue;
      if (++closed > kept) connections.splice(i, 1);
    }
  };
  return { logOf, record, forgetLog };
}
