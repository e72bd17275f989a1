// A direct data channel between the two seated players, carrying our input packets beside the
// normal send to the server: the opponent gets them in about half the time of the server's
// relay. Nothing depends on it: when it never opens, fails or closes, the relay carries
// everything. Signalling goes through the game server on the event socket.
//
// The link runs over an injected peer-connection constructor and callbacks, so Node tests drive
// it with a fake. Its asynchronous steps check a generation counter: every close starts a new
// generation, and a late step of an older link (a candidate, an offer being made, the remote
// channel) stops instead of acting on the new one.

/** The part of a data channel the link uses. */
export interface PeerChannel {
  readonly readyState: string;
  onopen: ((ev?: unknown) => void) | null;
  onclose: ((ev?: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

/** The part of a peer connection the link uses. */
export interface PeerConnection {
  readonly connectionState: string;
  readonly remoteDescription: unknown;
  readonly localDescription: { sdp?: string } | null;
  onicecandidate: ((ev: { candidate: { toJSON?: () => unknown } | null }) => void) | null;
  onconnectionstatechange: ((ev?: unknown) => void) | null;
  ondatachannel: ((ev: { channel: PeerChannel }) => void) | null;
  createDataChannel(label: string, opts: { ordered: boolean; maxRetransmits: number }): PeerChannel;
  createOffer(): Promise<{ type: string; sdp?: string }>;
  createAnswer(): Promise<{ type: string; sdp?: string }>;
  setLocalDescription(d: { type: string; sdp?: string }): Promise<void>;
  setRemoteDescription(d: { type: string; sdp: string }): Promise<void>;
  addIceCandidate(c: unknown): Promise<void>;
  close(): void;
}

export type PeerConnectionCtor = new (config: { iceServers: unknown[] }) => PeerConnection;

export interface PeerLinkEnv {
  /** The platform's peer connection; null where it has none. */
  RTCPeerConnection: () => PeerConnectionCtor | null;
  /** The switch (`P2P_ON`). */
  enabled: () => boolean;
  /** The ICE servers of every connection (`P2P_ICE`). */
  iceServers: () => unknown[];
  /** Our side letter while seated, else null. */
  side: () => "A" | "B" | null;
  /** A hello may go out now: seated in a room whose link the players may have. */
  mayHello: () => boolean;
  /** Sends a socket event to the server. */
  emit: (event: "p2p-hello" | "p2p-signal", payload?: unknown) => void;
  /** A packet from the peer, for the relay intake (the caller adds the simulated delay). */
  deliver: (packet: Record<string, unknown>) => void;
}

export interface PeerLinkState {
  pc: PeerConnection | null;
  dc: PeerChannel | null;
  pendingIce: unknown[];
  open: boolean;
  gen: number;
}

export interface PeerLink {
  readonly state: Readonly<PeerLinkState>;
  hello(): void;
  start(initiator: boolean): void;
  onSignal(msg: unknown): Promise<void>;
  sendInput(seq: number, k: number, mask: number, h?: readonly unknown[] | null): void;
  bindChannel(dc: PeerChannel): void;
  close(): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export function createPeerLink(env: PeerLinkEnv): PeerLink {
  const st: PeerLinkState = { pc: null, dc: null, pendingIce: [], open: false, gen: 0 };

  function close(): void {
    st.gen++;
    const { dc, pc } = st;
    st.dc = null;
    st.pc = null;
    st.pendingIce = [];
    st.open = false;
    try {
      dc?.close();
    } catch {
      // A channel already gone needs no closing.
    }
    try {
      pc?.close();
    } catch {
      // Likewise the connection.
    }
  }

  function bindChannel(dc: PeerChannel): void {
    st.dc = dc;
    dc.onopen = () => {
      if (st.dc === dc) st.open = true;
    };
    dc.onclose = () => {
      if (st.dc === dc) st.open = false;
    };
    dc.onmessage = (ev) => {
      if (st.dc !== dc) return;
      let msg: unknown;
      try {
        msg = typeof ev.data === "string" ? JSON.parse(ev.data) : null;
      } catch {
        return;
      }
      if (isRecord(msg)) env.deliver(msg);
    };
  }

  function hello(): void {
    if (env.enabled() && env.RTCPeerConnection() && env.side() && env.mayHello()) env.emit("p2p-hello");
  }

  function start(initiator: boolean): void {
    const Ctor = env.RTCPeerConnection();
    if (!env.enabled() || !Ctor || !env.mayHello()) return;
    close();
    const gen = st.gen;
    let pc: PeerConnection;
    try {
      pc = new Ctor({ iceServers: env.iceServers() });
    } catch {
      return;
    }
    st.pc = pc;
    pc.onicecandidate = (ev) => {
      if (st.gen !== gen || !ev.candidate) return;
      const c = ev.candidate;
      env.emit("p2p-signal", { type: "ice", candidate: typeof c.toJSON === "function" ? c.toJSON() : c });
    };
    pc.onconnectionstatechange = () => {
      if (st.gen !== gen) return;
      if (pc.connectionState === "failed" || pc.connectionState === "closed") st.open = false;
    };
    if (!initiator) {
      pc.ondatachannel = (ev) => {
        if (st.gen === gen) bindChannel(ev.channel);
      };
      return;
    }
    const offer = async () => {
      bindChannel(pc.createDataChannel("oi", { ordered: false, maxRetransmits: 0 }));
      const desc = await pc.createOffer();
      if (st.gen !== gen) return;
      await pc.setLocalDescription(desc);
      if (st.gen !== gen) return;
      env.emit("p2p-signal", { type: "offer", sdp: pc.localDescription?.sdp ?? desc.sdp });
    };
    offer().catch(() => {
      if (st.gen === gen) close();
    });
  }

  async function drainIce(pc: PeerConnection, gen: number): Promise<void> {
    while (st.gen === gen && pc.remoteDescription && st.pendingIce.length > 0) {
      await pc.addIceCandidate(st.pendingIce.shift());
    }
  }

  async function onSignal(msg: unknown): Promise<void> {
    const pc = st.pc;
    if (!env.enabled() || !pc || !isRecord(msg)) return;
    const gen = st.gen;
    try {
      if (msg.type === "offer" && typeof msg.sdp === "string") {
        await pc.setRemoteDescription({ type: "offer", sdp: msg.sdp });
        if (st.gen !== gen) return;
        const answer = await pc.createAnswer();
        if (st.gen !== gen) return;
        await pc.setLocalDescription(answer);
        if (st.gen !== gen) return;
        env.emit("p2p-signal", { type: "answer", sdp: pc.localDescription?.sdp ?? answer.sdp });
      } else if (msg.type === "answer" && typeof msg.sdp === "string") {
        await pc.setRemoteDescription({ type: "answer", sdp: msg.sdp });
      } else if (msg.type === "ice" && isRecord(msg.candidate)) {
        // Candidates that outrun the offer wait for the remote description.
        if (!pc.remoteDescription) st.pendingIce.push(msg.candidate);
        else await pc.addIceCandidate(msg.candidate);
      }
      await drainIce(pc, gen);
    } catch {
      // The server relay stays; a link that never opens costs nothing.
    }
  }

  function sendInput(seq: number, k: number, mask: number, h?: readonly unknown[] | null): void {
    const dc = st.dc;
    const p = env.side();
    if (!st.open || !dc || dc.readyState !== "open" || !p) return;
    const packet: { p: string; s: number; k: number; b: number; h?: readonly unknown[] } = { p, s: seq, k, b: mask };
    if (Array.isArray(h) && h.length > 0) packet.h = h;
    try {
      dc.send(JSON.stringify(packet));
    } catch {
      // A send on a channel going down is lost like any datagram.
    }
  }

  return { state: st, hello, start, onSignal, sendInput, bindChannel, close };
}
