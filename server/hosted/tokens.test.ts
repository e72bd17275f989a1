// The stand-in's access tokens: what a signed token must hold to be accepted at a given second.
import { describe, expect, it } from "vitest";
import { type Claims, signJwt, verifyJwt } from "./tokens.ts";

/**
 * Forty characters, shared by signing and checking; one case signs with forty "t" instead, so just
 * the secret differs there.
 */
const SECRET = "s".repeat(40);
const NOW = 1_800_000_000;
/**
 * The overrides are spread last, so each case changes one claim of a valid token. A claim set to
 * undefined is dropped by JSON.stringify in signJwt, so that token really lacks it.
 */
const user = (over: Record<string, unknown>) => ({ role: "authenticated", sub: "u1", iat: NOW - 60, exp: NOW + 60, ...over }) as Claims;

describe("verifyJwt", () => {
  it.each<[string, string, boolean]>([
    ["a user's token one second before its expiry", signJwt(user({ exp: NOW + 1 }), SECRET), true],
    ["a user's token at its expiry second", signJwt(user({ exp: NOW }), SECRET), false],
    ["an anon token", signJwt(user({ role: "anon", sub: undefined }), SECRET), true],
    ["the service role", signJwt(user({ role: "service_role", sub: undefined }), SECRET), true],
    ["a role outside the list", signJwt(user({ role: "supabase_admin" }), SECRET), false],
    ["a user's token without a subject", signJwt(user({ sub: undefined }), SECRET), false],
    ["a token without an expiry", signJwt(user({ exp: undefined }), SECRET), false],
    ["a token signed with another secret", signJwt(user({}), "t".repeat(40)), false],
    ["a signature cut to 10 characters", signJwt(user({}), SECRET).replace(/\.[^.]+$/, (s) => s.slice(0, 11)), false],
    ["two parts", signJwt(user({}), SECRET).split(".").slice(0, 2).join("."), false],
  ])("%s → %s", (_name, token, valid) => {
    // A token is refused once exp <= NOW, hence false at NOW and true at NOW + 1. The cut
    // signature decodes to 7 bytes against 32, so the length check answers before timingSafeEqual,
    // which throws on unequal lengths.
    expect(verifyJwt(token, SECRET, NOW) !== null).toBe(valid);
  });
});
