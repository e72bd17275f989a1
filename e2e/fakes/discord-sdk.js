// A scripted stand-in of Discord's embedded-app SDK, for browser tests only: never built into
// the page. It answers the calls the activity bridge makes and records them in
// window.__discordCalls; window.__fakeDiscord may set the instance id.
(() => {
  const script = window.__fakeDiscord || {};
  const calls = (window.__discordCalls = []);
  class DiscordSDK {
    constructor(clientId) {
      calls.push(`new ${clientId}`);
      this.instanceId = script.instanceId ?? "inst-1";
      this.commands = {
        authorize: async (a) => {
          calls.push(`authorize ${a.client_id} ${a.response_type} ${a.prompt} ${a.scope.join(",")}`);
          return { code: "fake-code" };
        },
        authenticate: async (a) => {
          calls.push(`authenticate ${a.access_token}`);
          return { user: {} };
        },
      };
    }
    async ready() {
      calls.push("ready");
    }
  }
  window.DiscordSDK = {
    DiscordSDK,
    patchUrlMappings: (maps) => calls.push(`mappings ${maps.map((m) => `${m.prefix}=${m.target}`).join(" ")}`),
  };
})();
