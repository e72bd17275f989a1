// The wizard's offline step as it stands until the offline branch is built out: a match
// against the first bot or two players on one device, to the chosen win points. Both start
// through the offline driver's own entries.
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { startOfflineMatch, startOfflineVs } from "../offline/session.ts";
import { registerWizardSteps, wzBtn, wzPoints, wzText } from "./play-wizard.ts";

function renderOffline(body: HTMLElement): void {
  body.append(wzText(t("winningPoints"), "subhead"));
  wzPoints(body);
  body.append(
    wzBtn(t("vsBot"), {
      role: "primary",
      icon: "i-bot",
      cls: "btn--lg wz-offline-bot",
      onClick: () => startOfflineVs("naif", { scoreLimit: state.wizardCtx.points }),
    }),
    wzBtn(t("twoPlayers"), {
      role: "secondary",
      icon: "i-users",
      cls: "btn--lg wz-offline-2p",
      onClick: () => startOfflineMatch("2p", { scoreLimit: state.wizardCtx.points }),
    }),
  );
}

export function setupOfflineWizard(): void {
  registerWizardSteps({ offline: renderOffline });
}
