import {
  StateNotifier,
  type ProviderRef,
} from "../../core/providers/provider_container";
import { preferencesStoreProvider } from "../../platform/preferences_store";
import { storedAtOnce } from "./locale_controller";

export type ThemeMode = "system" | "light" | "dark";

export const THEME_MODE_KEY = "theme_mode";

function themeModeFromStored(value: string | undefined): ThemeMode {
  return value === "light" || value === "dark" ? value : "system";
}

/** The driver's appearance choice, remembered across restarts. */
export class ThemeModeController extends StateNotifier<ThemeMode> {
  // Once the driver has chosen, a slow restore must not undo the choice.
  private _chosen = false;

  constructor(ref: ProviderRef) {
    // Where the choice can be read at once, the first frame has its colours.
    const atOnce = storedAtOnce(ref, THEME_MODE_KEY);
    super(ref, atOnce.known ? themeModeFromStored(atOnce.value) : "system");
    if (!atOnce.known) void this._restore();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._chosen = true;
    this.setState(mode);
    await this.ref
      .read(preferencesStoreProvider)
      .setString(THEME_MODE_KEY, mode);
  }

  private async _restore(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.ref
        .read(preferencesStoreProvider)
        .getString(THEME_MODE_KEY);
    } catch {
      // An unreadable store leaves the device setting in force.
      return;
    }
    if (!this._chosen) this.setState(themeModeFromStored(stored));
  }
}
