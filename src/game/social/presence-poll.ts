// The friends screen's presence poll timer, apart from the screen: a route change stops it
// whether or not the screen's script was ever loaded.

export const presencePoll = { timer: null as ReturnType<typeof setInterval> | null };

export function stopPresencePoll(): void {
  if (presencePoll.timer !== null) clearInterval(presencePoll.timer);
  presencePoll.timer = null;
}
