// The hosted service's client library, imported only through here so that its chunk carries a
// name of its own ("account-library") and stays out of the page's start-up scripts.
export { createClient } from "@supabase/supabase-js";
