// The portal bridge on the page: runs first among the client services, since it changes the
// switches (ads provider, payments, account layer) that the others read as they load.
import "./portal.css";
import { installPortal } from "./portal.ts";

installPortal(globalThis as unknown as Record<string, unknown>, document);
