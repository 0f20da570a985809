import {
  applyOverrides,
  override,
  type ProviderRef,
} from "../../core/providers/provider_container";
import {
  backgroundLocationUpdatesProvider,
  FakeBackgroundLocationUpdates,
} from "../../platform/background_location";
import {
  FakeLocationService,
  locationServiceProvider,
} from "../../platform/location_service";

/**
 * Fakes of the phone's location for a screen test: the location service and
 * the background updates. Put in a container before its first use.
 */
export function locationFakes(container: ProviderRef) {
  const location = new FakeLocationService();
  const backgroundUpdates = new FakeBackgroundLocationUpdates();
  applyOverrides(container, [
    override(locationServiceProvider, location),
    override(backgroundLocationUpdatesProvider, backgroundUpdates),
  ]);
  return { location, backgroundUpdates };
}
