// The Discord link block of the profile's Infos tab: the link status asked of the game server
// on every connection and every opening of the profile, the one-time code the community's bot
// takes, and the unlink. The Discord name and the code are written as text.
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";

const $ = (id: string) => document.getElementById(id);
type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : null);

/** The status line's text and whether the account is linked, from a status acknowledgement. */
export function discordStatus(ack: unknown): { linked: boolean; text: string } {
  const a = rec(ack);
  const linked = a?.ok === true && a.linked === true;
  if (!a || a.reason === "needsAccount") return { linked: false, text: t("weeklyNeedAccount") };
  if (linked) return { linked, text: `${t("discordLinkedAs")} ${typeof a.username === "string" ? a.username : ""}` };
  return { linked, text: t("discordNotLinked") };
}

function setState(text: string): void {
  const el = $("discord-link-state");
  if (el) el.textContent = text;
}

export function refreshDiscordBlock(): void {
  const socket = state.socket;
  if (!socket?.connected || !$("discord-link-state")) return;
  socket.emit("discord-link-status", {}, (ack: unknown) => {
    const s = discordStatus(ack);
    const unlink = $("discord-unlink-btn");
    const link = $("discord-link-btn");
    const wrap = $("discord-link-code-wrap");
    if (unlink) unlink.hidden = !s.linked;
    if (link) link.hidden = s.linked;
    if (wrap) wrap.hidden = true;
    setState(s.text);
  });
}

/** The block's markup, for the profile's Infos tab. */
export function discordBlockHtml(esc: (s: string) => string): string {
  return (
    `<div class="discord-block"><h4 data-i18n="discordTitle">${esc(t("discordTitle"))}</h4><p id="discord-link-state"></p>` +
    `<div id="discord-link-code-wrap" hidden><p data-i18n="discordCodeHelp">${esc(t("discordCodeHelp"))}</p><code id="discord-link-code" class="discord-code"></code></div>` +
    `<button type="button" id="discord-link-btn" class="btn btn--sm btn--primary" data-i18n="discordLinkButton">${esc(t("discordLinkButton"))}</button>` +
    `<button type="button" id="discord-unlink-btn" class="btn btn--sm btn--neutral" data-i18n="discordUnlinkButton" hidden>${esc(t("discordUnlinkButton"))}</button></div>`
  );
}

/** The block's buttons, by delegation: the profile writes the block whenever it builds its tab. */
export function wireDiscordBlock(doc: Document = document): void {
  doc.addEventListener("click", (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest("#discord-link-btn")) requestCode();
    else if (target?.closest("#discord-unlink-btn")) unlink();
  });
}

function requestCode(): void {
  const socket = state.socket;
  if (!socket?.connected) return;
  socket.emit("discord-link-code", {}, (ack: unknown) => {
    const a = rec(ack);
    if (a?.ok !== true || typeof a.code !== "string") {
      setState(t(a?.reason === "needsAccount" ? "weeklyNeedAccount" : "weeklyError"));
      return;
    }
    const code = $("discord-link-code");
    if (code) code.textContent = a.code;
    const wrap = $("discord-link-code-wrap");
    if (wrap) wrap.hidden = false;
  });
}

function unlink(): void {
  state.socket?.emit("discord-unlink", {}, (ack: unknown) => {
    if (rec(ack)?.ok === true) refreshDiscordBlock();
  });
}
