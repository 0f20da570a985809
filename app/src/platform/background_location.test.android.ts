import * as TaskManager from "expo-task-manager";
import { AppState } from "react-native";

import {
  BACKGROUND_LOCATION_TASK,
  backgroundLocationUpdatesProvider,
  ExpoBackgroundLocationUpdates,
  setBackgroundFixHandler,
  type BackgroundFix,
} from "./background_location";
import { createContainer } from "../core/providers/provider_container";

// The system's task manager, as far as the module uses it: it keeps the executor.
jest.mock("expo-task-manager", () => ({ defineTask: jest.fn() }));
jest.mock("expo-location", () => ({
  Accuracy: { High: 4 },
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
}));

const defineTask = TaskManager.defineTask as jest.Mock;

describe("the background location task on Android", () => {
  it("is defined as the module loads, before any screen, and hands its fixes over", async () => {
    expect(defineTask).toHaveBeenCalledWith(
      BACKGROUND_LOCATION_TASK,
      expect.any(Function),
    );
    const executor = defineTask.mock.calls[0]![1] as (body: {
      data: unknown;
      error: unknown;
    }) => Promise<void>;
    const received: BackgroundFix[][] = [];
    setBackgroundFixHandler(async (fixes) => {
      received.push([...fixes]);
    });
    await executor({
      data: {
        locations: [
          {
            timestamp: 1_000,
            coords: { latitude: 30.1, longitude: 31.2, heading: -1 },
          },
        ],
      },
      error: null,
    });
    // A failed run carries no fixes worth sending.
    await executor({ data: undefined, error: { code: 1, message: "denied" } });
    expect(received).toEqual([
      [{ latitude: 30.1, longitude: 31.2, heading: NaN, timestampMs: 1_000 }],
    ]);
  });

  it("is the default of the provider", async () => {
    const updates = createContainer().read(backgroundLocationUpdatesProvider);
    expect(updates).toBeInstanceOf(ExpoBackgroundLocationUpdates);
    expect(updates.isAppInForeground()).toBe(
      AppState.currentState === "active",
    );
  });
});
