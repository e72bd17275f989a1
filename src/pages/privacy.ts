// The privacy pages' one control: audience measurement off or on again on this device. The
// keys are the analytics module's; turning it off also forgets the anonymous id, so turning it
// on again draws a new one.
const OFF_KEY = "pk_analytics_off";
const ID_KEY = "pk_aid";

const TEXTS = {
  fr: {
    on: ["Désactiver la mesure d'audience", "Mesure active sur cet appareil."],
    off: ["Réactiver la mesure d'audience", "Mesure désactivée sur cet appareil."],
  },
  en: {
    on: ["Disable audience measurement", "Measurement active on this device."],
    off: ["Enable audience measurement again", "Measurement disabled on this device."],
  },
} as const;

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(fn: () => void): void {
  try {
    fn();
  } catch {
    // Blocked storage: the switch keeps showing what the device holds.
  }
}

const texts = TEXTS[document.documentElement.lang === "en" ? "en" : "fr"];
const button = document.getElementById("analytics-toggle")!;
const state = document.getElementById("analytics-state")!;

function show(): void {
  const [label, line] = read(OFF_KEY) === "1" ? texts.off : texts.on;
  button.textContent = label;
  state.textContent = line;
}

button.addEventListener("click", () => {
  if (read(OFF_KEY) === "1") write(() => localStorage.removeItem(OFF_KEY));
  else {
    write(() => localStorage.setItem(OFF_KEY, "1"));
    write(() => localStorage.removeItem(ID_KEY));
  }
  show();
});
show();
