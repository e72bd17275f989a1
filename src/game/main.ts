// Client entry: runs after every shared module (see index.html).
(globalThis as any).__pelisko_booted = true;
