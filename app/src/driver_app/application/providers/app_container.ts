import {
  createContainer,
  type Override,
  type ProviderContainer,
} from "../../../core/providers/provider_container";
import { bindSessionAccess } from "./auth_providers";

/**
 * The app's composition root: one container for the whole run. Feature modules
 * that must be wired together at start (the API client's view of the session)
 * are bound here, so no provider module imports another in a cycle.
 */
export function createAppContainer(
  options: { overrides?: readonly Override[] } = {},
): ProviderContainer {
  const container = createContainer(options);
  bindSessionAccess(container);
  return container;
}
