// This page's build token, injected at build from package.json: the one name under which the
// client shows and reports its build. It must equal the page's `BLOB_V` (the same source) and
// the build the game server reports.
export const BUILD_TOKEN: string = __BUILD_TOKEN__;
