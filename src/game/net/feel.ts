// How the client netcode blends corrections and trusts its prediction: constants of the
// reconcilers and of the snapshot intake's burst rule.

/** Local-blob position error (world units) counted as a large divergence. */
export const PREDICTION_HARD_SNAP = 250;
/** Gentlest per-snapshot blend of the local blob's correction, at high ping. */
export const RECONCILE_ALPHA_MIN = 0.08;
/** Tightest blend, at low ping; the netcode uses 0.25 − ping / 1500, held between the two. */
export const RECONCILE_ALPHA_MAX = 0.25;
/** A gap between snapshot arrivals above this (ms) marks a stalled downlink and a burst. */
export const LOCAL_SNAP_BURST_GAP_MS = 150;
/** Shortest and longest window (ms) after such a gap in which prediction is trusted. */
export const POST_BURST_TRUST_MIN_MS = 300;
export const POST_BURST_TRUST_MAX_MS = 1000;
/** Factor on the blend inside that window. */
export const POST_BURST_TRUST_ALPHA_SCALE = 0.35;

