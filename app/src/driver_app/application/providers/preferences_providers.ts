import { stateHolder } from "../../../core/providers/provider_container";
import { ThemeModeController } from "../theme_mode_controller";

export const themeModeControllerProvider = stateHolder(
  (ref) => new ThemeModeController(ref),
);
