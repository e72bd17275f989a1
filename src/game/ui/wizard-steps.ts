// The play wizard's step bodies, online and offline, as the later screens' chunk carries them.
export { setupOnlineWizard, startChallengeMatch } from "./online-wizard.ts";
export { setupOfflineWizard } from "./offline-wizard.ts";
