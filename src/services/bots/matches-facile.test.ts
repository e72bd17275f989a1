// Whole matches of the six chain bots at facile (one file per level, so the levels run in parallel).
import { chainSuite } from "./testing/matches.ts";

await chainSuite("facile");
