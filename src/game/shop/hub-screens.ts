// The hub's later screens drawn in one chunk, imported by each one's opener at its first opening:
// the customization picker (home/cosmetics.ts) and the shop (shop.ts). One chunk rather than one
// each: their imports overlap almost whole, and with a fourth such chunk beside the profile's and
// the later screens' the bundler no longer folds the modules they share with the start-up code
// into the first script but cuts it into several (a larger first download: the bench's "initial
// JavaScript" row).
import * as picker from "../home/cosmetics-screen.ts";
import * as shop from "./shop-screen.ts";

export { picker, shop };
