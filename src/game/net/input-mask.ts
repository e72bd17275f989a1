// The local input as the wire's mask and back. The shared protocol packs the analog magnitude
// too; without it only the five buttons travel, which every decoder still reads right.
import type { InputFrame } from "../../shared/netProtocol.ts";
import { BTN_MASK } from "./net-config.ts";

/** The mask of one frame's input. */
export function maskFromInput(input: InputFrame): number {
  const proto = globalThis.FLUMO_NETPROTO;
  if (proto) return proto.encodeInput(input);
  let m = 0;
  if (input.left) m |= BTN_MASK.LEFT;
  if (input.right) m |= BTN_MASK.RIGHT;
  if (input.jump) m |= BTN_MASK.JUMP;
  if (input.down) m |= BTN_MASK.DOWN;
  if (input.serve) m |= BTN_MASK.SERVE;
  return m;
}

/** A new input frame from a mask. */
export function inputFromMask(mask: number): InputFrame {
  const proto = globalThis.FLUMO_NETPROTO;
  if (proto) return proto.decodeInput(mask);
  const m = typeof mask === "number" ? mask | 0 : 0;
  return {
    left: (m & BTN_MASK.LEFT) !== 0,
    right: (m & BTN_MASK.RIGHT) !== 0,
    jump: (m & BTN_MASK.JUMP) !== 0,
    down: (m & BTN_MASK.DOWN) !== 0,
    serve: (m & BTN_MASK.SERVE) !== 0,
    mx: 0,
  };
}
