// The one entry of the opponent's relayed inputs: the packets the server relays ("opp-input" on
// the socket, "oi" on the datagram channel) and those of the direct peer link. The page's sim
// takes them (it replays the opponent, then the ball); without a sim (a local match, or its
// code not in yet) a packet has nothing to drive.
import { dbgHooks } from "./dbg-feed.ts";
import { relayCounters } from "./opp-relay.ts";
import { runningSim } from "./page-sim.ts";
import type { RelayVia } from "./opp-relay-rules.ts";

/**
 * One relayed packet from the server or the peer, after the simulated downlink delay. Both
 * copies of a packet come in: the first may roll back, the second is only counted.
 */
export function onOppInput(msg: unknown, via: RelayVia): void {
  const sim = runningSim();
  if (!sim) return;
  const fresh = relayCounters.firstSrv + relayCounters.firstPeer;
  if (sim.onRelay(msg, via)) dbgHooks.relay?.(via, relayCounters.firstSrv + relayCounters.firstPeer > fresh);
}
