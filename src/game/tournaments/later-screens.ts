// The drawing of the hub's later screens, the other players' ones, the tournament's, the play
// wizard's steps, the owner's panels and the options' account actions, in one script loaded at
// the first opening of any of them: the bundler then keeps every module they share with the
// start-up code in the first script instead of cutting it into further ones. The reward
// screens are a script of their own, loaded after the first screen: they paint the home's
// chests and gift button, which a first visit sees. Their daily challenge starts its match
// through this script, asked for at that press: imported from theirs at load, the wizard's
// frame would be shared by the two scripts and the start-up code, and the bundler then cuts
// the first script into several.
//
// The equipped look is here too, though no screen of this script reads it: the profile's
// drawing, a script of its own, does, and the look imports modules that sit beside the
// profile's loader. Shared by the start-up code and the profile's drawing alone, it would close
// a loop in the bundler's plan of scripts, which then cuts the first script into several (a
// larger first download: the bench's "initial JavaScript" row).
import * as admin from "../ui/admin-lists.ts";
import * as look from "../home/equipped.ts";
import * as optionsAccount from "../home/options-account.ts";
import * as tuning from "../diagnostics/tuning-panel.ts";
import * as social from "../social/screens.ts";
import * as wizard from "../ui/wizard-steps.ts";
import * as tournament from "./tournament.ts";

export { admin, look, optionsAccount, social, tournament, tuning, wizard };
