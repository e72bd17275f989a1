// The drawing of the hub's later screens, the other players' ones and the tournament's, in one
// script loaded on the first opening of any of them: the bundler then keeps every module they
// share with the start-up code in the first script instead of cutting it into further ones.
import * as social from "../social/screens.ts";
import * as tournament from "./tournament.ts";

export { social, tournament };
