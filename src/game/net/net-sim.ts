// The network simulator's two gates. Every upstream send that a measured delay must include
// (the ping probe, inputs) goes through `netUplink`, every relayed downstream message through
// `netDownlink`. The simulator itself (delay, jitter, loss) is not built yet: both gates run
// the function at once, and `netSim` stays null, so the ping readout never shows "(sim)".

/** The simulator's setting while a simulated delay, jitter or loss is active; null when off. */
export const netSimState = { netSim: null as Record<string, number> | null };

export function netSimActive(): boolean {
  return netSimState.netSim !== null;
}

export function netUplink(fn: () => void): void {
  fn();
}

export function netDownlink(fn: () => void): void {
  fn();
}

/** How late the simulator's last delayed delivery ran past its time (ms); 0 while it is off. */
export function netSimLateMs(): number {
  return 0;
}
