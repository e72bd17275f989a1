// The one identity plate painter, and the plates it paints outside a match: the home plate and
// the plates mounted in menus (customization preview, own profile, public profiles). The match
// cards paint through the same painter (player-cards.ts). A plate keeps no state beyond what
// was last painted; menu plates are painted on rare events, so the painter writes as it goes.
import "./identity-plate.css";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { bannerIsDark, deriveAvatarBg, identityPlateData, type PlateData, type PlateIds, type PlateSubject } from "./identity-plate-rules.ts";

/** The elements a plate is painted through; each optional. */
export interface PlateRefs {
  root?: HTMLElement | null;
  avatar?: HTMLElement | null;
  name?: HTMLElement | null;
  title?: HTMLElement | null;
  xpRow?: HTMLElement | null;
  xpFill?: HTMLElement | null;
  xpText?: HTMLElement | null;
  elo?: HTMLElement | null;
}

/** Paints what both the references and the data hold. */
export function paintIdentityCard(refs: PlateRefs, data: PlateData): void {
  const { root, avatar } = refs;
  if (root) {
    if (data.banner) {
      root.style.background = data.banner;
      root.classList.toggle("pattern-light", !!data.patternUrl && bannerIsDark(data.banner));
    }
    if ("patternUrl" in data) {
      if (data.patternUrl) root.style.setProperty("--gcard-pattern", data.patternUrl);
      else {
        root.style.removeProperty("--gcard-pattern");
        root.classList.remove("pattern-light");
      }
    }
  }
  if (avatar) {
    avatar.innerHTML = data.avatarHtml ?? "";
    const tint = data.banner ? deriveAvatarBg(data.banner) : null;
    // A match card's icon cell holds the disc as its first child; a menu avatar is the disc.
    const cell = avatar.classList.contains("ic") && !avatar.classList.contains("i");
    const disc = cell ? (avatar.firstElementChild as HTMLElement | SVGElement | null) : avatar;
    if (cell) avatar.style.background = "";
    if (disc) disc.style.background = tint ?? "";
  }
  if (refs.name) refs.name.innerHTML = data.nameHtml ?? "";
  if (refs.title) refs.title.textContent = data.title ?? "";
  if (refs.xpRow) {
    const on = !!data.xpLabel;
    // Hidden but kept in the flow: a plate has the same height with or without XP.
    refs.xpRow.style.visibility = on ? "visible" : "hidden";
    if (on) {
      if (refs.xpFill) refs.xpFill.style.width = `${data.xpPct ?? 0}%`;
      if (refs.xpText) refs.xpText.textContent = data.xpLabel ?? "";
    }
  }
  if (refs.elo) refs.elo.innerHTML = data.eloHtml ?? "";
}

/** The menu plate's markup; the painted elements carry their "data-pl" keys. */
export function identityPlateHtml(): string {
  return (
    '<div class="home-identity"><div class="home-avatar" data-pl="avatar"></div><div class="home-id-col">' +
    '<div class="home-name-row"><span class="home-pseudo menu-text" data-pl="name"></span></div>' +
    '<div class="home-sub-row"><span class="home-title menu-text" data-pl="title"></span></div>' +
    '<div class="home-xp" data-pl="xp"><div class="home-xp-fill" data-pl="xpfill"></div><span class="home-xp-text" data-pl="xptext"></span></div>' +
    '<div class="menu-text home-elo-line" data-pl="elo"></div></div></div>'
  );
}

const mounted = new WeakMap<HTMLElement, PlateRefs>();

/** The root's references, mounting the plate markup first when needed; null without a root. */
export function mountIdentityPlate(root: HTMLElement | null | undefined): PlateRefs | null {
  if (!root) return null;
  let refs = mounted.get(root);
  if (!refs) {
    root.classList.add("home-identity-stack");
    root.innerHTML = identityPlateHtml();
    const q = (key: string) => root.querySelector<HTMLElement>(`[data-pl="${key}"]`);
    refs = {
      root,
      avatar: q("avatar"),
      name: q("name"),
      title: q("title"),
      xpRow: q("xp"),
      xpFill: q("xpfill"),
      xpText: q("xptext"),
      elo: q("elo"),
    };
    mounted.set(root, refs);
  }
  return refs;
}

/** Mounts and paints one menu plate. */
export function paintIdentityPlate(root: HTMLElement | null | undefined, ids: PlateIds | null, who: PlateSubject): void {
  const refs = mountIdentityPlate(root);
  if (refs) paintIdentityCard(refs, identityPlateData(ids, who));
}

/** The local player as a plate subject: the account's handle, else the guest name, else "guest". */
export function selfPlateWho(): PlateSubject {
  return {
    handle: state.accountHandle || state.desiredName || t("guest", "Invité"),
    country: state.desiredCountry,
    xp: state.myXp ?? 0,
    elo: state.myRating ?? null,
  };
}

/** Repaints the home plate from the given ids, else the equipped identity. */
export function paintHomePlate(ids?: PlateIds | null): void {
  const stack = document.querySelector<HTMLElement>("#top-left-zone .home-identity-stack");
  if (!stack || !globalThis.BlobCosmetics) return;
  const el = (id: string) => document.getElementById(id);
  const refs: PlateRefs = {
    root: stack,
    avatar: el("home-avatar"),
    name: el("home-pseudo"),
    title: el("home-title"),
    xpRow: el("home-xp-row"),
    xpFill: el("home-xp-fill"),
    xpText: el("home-xp-text"),
    elo: el("zone-elo"),
  };
  paintIdentityCard(refs, identityPlateData(ids ?? state.desiredIdentity, selfPlateWho()));
}

/** A flag image that fails removes itself, so the code letters show instead. */
export function installFlagFallback(doc: Document = document): void {
  // Error events do not bubble: one capturing listener serves every chip.
  doc.addEventListener(
    "error",
    (e) => {
      const img = e.target;
      if (img instanceof HTMLImageElement && img.classList.contains("flag-img")) img.remove();
    },
    true,
  );
}
