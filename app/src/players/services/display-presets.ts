import { ENGINE_PROPERTY_DEFAULTS } from "./engine-properties.ts";

/** The picture presets of the settings panel; "Cinematic" is the engine's own tuning. */
export type DisplayPreset = "Cinematic" | "Vibrant" | "Night";

/** Picture properties both engines map; "Cinematic" is the tuning the player sets anyway. */
export function presetProperties(preset: DisplayPreset, overrides: Readonly<Record<string, string>>) {
  const tuning = (name: string) => overrides[name] ?? ENGINE_PROPERTY_DEFAULTS.get(name) ?? "0";
  const table: Record<DisplayPreset, [string, string][]> = {
    Cinematic: [
      ["contrast", tuning("contrast")],
      ["saturation", tuning("saturation")],
      ["gamma", tuning("gamma")],
    ],
    Vibrant: [
      ["contrast", "10"],
      ["saturation", "35"],
      ["gamma", "2"],
    ],
    Night: [
      ["contrast", "-5"],
      ["saturation", "-20"],
      ["gamma", "-8"],
    ],
  };
  return table[preset];
}
