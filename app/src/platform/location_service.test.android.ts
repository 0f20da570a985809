/*
 * Checks the options that the Expo location service passes when it opens a stream, then plays the
 * system's part by calling the recorded position callback. Cancelling must reach the subscription
 * that the library returned.
 */
import * as Location from "expo-location";

import { ExpoLocationService, STREAM_INTERVAL_MS } from "./location_service";

jest.mock("expo-location", () => ({
  Accuracy: { High: 4, Balanced: 3 },
  watchPositionAsync: jest.fn(),
}));

const watchPositionAsync = Location.watchPositionAsync as jest.Mock;

describe("the location stream on Android", () => {
  it("asks the system for the distance filter and the least interval between positions", async () => {
    const remove = jest.fn();
    watchPositionAsync.mockResolvedValue({ remove });
    const seen: number[] = [];
    const subscription = new ExpoLocationService().watchPosition(
      { highAccuracy: true, distanceFilterMeters: 8 },
      (position) => seen.push(position.latitude),
      () => undefined,
    );
    expect(watchPositionAsync).toHaveBeenCalledWith(
      {
        accuracy: Location.Accuracy.High,
        distanceInterval: 8,
        timeInterval: STREAM_INTERVAL_MS,
      },
      expect.any(Function),
      expect.any(Function),
    );
    // Argument 1 is the position callback; argument 2 would be the error callback.
    const deliver = watchPositionAsync.mock.calls[0]![1] as (
      location: unknown,
    ) => void;
    deliver({ coords: { latitude: 30.1, longitude: 31.2, heading: -1 } });
    expect(seen).toEqual([30.1]);
    // Cancel awaits the pending watch before removing it, so the removal has happened once this
    // resolves.
    await subscription.cancel();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
