import type { ProviderContainer } from "../../core/providers/provider_container";

const containers: ProviderContainer[] = [];

// Registered when a test file first imports this module: after every test,
// the containers it made are disposed, newest first.
afterEach(() => {
  for (const held of containers.splice(0).reverse()) held.dispose();
});

/**
 * Disposes the container once the current test is over, so that its realtime
 * client, timers and subscriptions never outlive the test file.
 */
export function disposeAfterTest<T extends ProviderContainer>(container: T): T {
  containers.push(container);
  return container;
}
