// The hub's later screens drawn in one chunk, imported by each one's opener at its first opening:
// the customization picker (home/cosmetics.ts), the shop (shop.ts), the feedback form
// (home/feedback.ts), the level track (home/level-menu.ts), the release notes
// (home/whats-new.ts), the options page (home/options-menu.ts), the account panel's forms
// (account/account-panel.ts) and the owner's tools of the in-match menu's "Dev" pane
// (ui/settings-menu.ts). One chunk rather than one
// each: their imports overlap almost whole, and with a fourth such chunk beside the profile's and
// the later screens' the bundler no longer folds the modules they share with the start-up code
// into the first script but cuts it into several (a larger first download: the bench's "initial
// JavaScript" row).
import * as accountForms from "../account/account-forms.ts";
import * as devTools from "../diagnostics/diag-buttons.ts";
import * as picker from "../home/cosmetics-screen.ts";
import * as feedback from "../home/feedback-form.ts";
import * as levels from "../home/level-track.ts";
import * as notes from "../home/whats-new-screen.ts";
import * as options from "../home/options-screen.ts";
import * as shop from "./shop-screen.ts";

export { accountForms, devTools, feedback, levels, notes, options, picker, shop };
