// Whole matches of the six chain bots at normal (one file per level, so the levels run in parallel).
import { chainSuite } from "./testing/matches.ts";

await chainSuite("normal");
