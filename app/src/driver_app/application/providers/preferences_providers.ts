import { stateHolder } from "../../../core/providers/provider_container";
import { LocaleController } from "../locale_controller";
import { SpeakOffersController } from "../speak_offers_controller";
import { ThemeModeController } from "../theme_mode_controller";

export const localeControllerProvider = stateHolder(
  (ref) => new LocaleController(ref),
);

export const themeModeControllerProvider = stateHolder(
  (ref) => new ThemeModeController(ref),
);

export const speakOffersControllerProvider = stateHolder(
  (ref) => new SpeakOffersController(ref),
);
