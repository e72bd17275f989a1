// Minimal form of the home hub: no menus, shop or router are wired yet.
export function setupMainMenu(): void {}
