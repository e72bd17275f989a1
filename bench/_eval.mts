/*
 * Loads a saved network, plays it against a scripted opponent for a number of games, and prints
 * its wins and the average score of both.
 */
import { readFileSync } from "node:fs";
import { MLP } from "../src/services/bots/mlp.ts";
import { Duel, newBundle, policyAgent, scriptedAgent } from "../training/env.ts";
import { mulberry32 } from "../src/services/bots/vision.ts";
const [bot, m, oppType, oppLevel, myLevel, nStr] = process.argv.slice(2);
const net = MLP.fromJSON(readFileSync(m.startsWith("/") ? m : `training/runs/${bot}/${bot}-${m}.json`, "utf8"));
let w = 0, pts = 0, opp = 0; const n = Number(nStr || 20);
for (let i = 0; i < n; i++) {
  const bots = newBundle(); const d = new Duel(); const r = mulberry32(i + 1);
  const me = policyAgent(bots, net, (myLevel || "normal") as never, bot); const o = scriptedAgent(bots, oppType, oppLevel as never);
  // The network is side A in even games and side B in odd ones, so the scores below must be picked
  // by this same flag.
  const a = i % 2 === 0;
  // Each draw from [0, 1) becomes an offset from -60 up to 60, so 0.75 gives 30; seeding by game
  // index repeats the same offsets on every run.
  d.start(a ? me : o, a ? o : me, 11, (r()*2-1)*60, (r()*2-1)*60);
  d.playOut();
  const s = d.state; const mine = a ? s.scoreA : s.scoreB; const their = a ? s.scoreB : s.scoreA;
  if (mine > their) w++; pts += mine; opp += their;
}
console.log(`${bot}-${m} (${myLevel||"normal"}) vs ${oppType} ${oppLevel}: ${w}/${n} wins, ${(pts/n).toFixed(1)}-${(opp/n).toFixed(1)}`);
