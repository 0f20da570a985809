import {
  StateNotifier,
  type ProviderRef,
} from "../../core/providers/provider_container";
import { preferencesStoreProvider } from "../../platform/preferences_store";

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
    super(ref, "system");
    void this._restore();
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
