// Client entry: runs after every shared module (see index.html).
// Client services, in the page's load order: the arena catalogue, then the local referee.
import "../services/arenas.ts";
import "../services/offline.ts";
(globalThis as any).__pelisko_booted = true;
