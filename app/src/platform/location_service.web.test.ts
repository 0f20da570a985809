/*
 * Drives the browser location service with a hand-made Geolocation whose watchers the tests fire
 * themselves, and with fake timers where the stream's interval matters. The cases cover the
 * distance and time limits of a stream, a single fix, the permission dialogue, errors of a watch
 * and the distance formula. Where permissions are not under test, the constructor's second
 * argument is undefined.
 */
import {
  BrowserLocationService,
  distanceMeters,
  STREAM_INTERVAL_MS,
} from "./location_service.web";

type Success = (position: GeolocationPosition) => void;

/**
 * Longitude stays at 31, so the distance between two of these fixes depends on latitude alone.
 */
function browserFix(latitude: number, heading: number | null = null) {
  return {
    coords: { latitude, longitude: 31, heading },
    timestamp: 0,
  } as unknown as GeolocationPosition;
}

/**
 * A single fix is answered synchronously, while a watch only stores its success callback until
 * emit calls it. Error callbacks are not stored; the error cases take them from the mock's
 * recorded calls.
 */
function fakeGeolocation() {
  const watchers = new Map<number, Success>();
  let nextId = 1;
  const geolocation = {
    getCurrentPosition: jest.fn(
      (success: Success, _error?: unknown, _options?: PositionOptions) =>
        success(browserFix(30, 45)),
    ),
    watchPosition: jest.fn((success: Success, _error?: unknown) => {
      // The callback is stored under the id that the post-increment then returns, so clearWatch
      // deletes the right entry.
      watchers.set(nextId, success);
      return nextId++;
    }),
    clearWatch: jest.fn((id: number) => watchers.delete(id)),
  };
  const emit = (latitude: number) => {
    for (const watcher of watchers.values()) watcher(browserFix(latitude));
  };
  return { geolocation, emit, watchers };
}

const settings = { highAccuracy: true, distanceFilterMeters: 8 };
// One thousandth of a degree of latitude is about 111 m.
const metres = (m: number) => 30 + m / 111_195;

describe("BrowserLocationService", () => {
  // Restored here rather than in each test, so that a failed expectation cannot leave fake timers
  // to the next one.
  afterEach(() => jest.useRealTimers());

  it("delivers only movements of at least the distance filter", async () => {
    const { geolocation, emit, watchers } = fakeGeolocation();
    const service = new BrowserLocationService(
      geolocation as unknown as Geolocation,
      undefined,
    );
    const seen: number[] = [];
    const subscription = service.watchPosition(
      settings,
      (p) => seen.push(p.latitude),
      () => undefined,
    );
    jest.useFakeTimers();
    // A full interval follows each fix, which leaves the distance filter to decide. It measures
    // from the last delivered position: 3 and 7 are within 8 m of 0, 9 passes, 12 is only 3 m
    // beyond 9, and 18 is 9 m beyond it.
    for (const m of [0, 3, 7, 9, 12, 18]) {
      emit(metres(m));
      jest.advanceTimersByTime(STREAM_INTERVAL_MS);
    }
    expect(seen.map((lat) => Math.round((lat - 30) * 111_195))).toEqual([
      0, 9, 18,
    ]);
    await subscription.cancel();
    expect(watchers.size).toBe(0);
  });

  it("delivers at most one movement an interval: the newest, at the interval's end", async () => {
    jest.useFakeTimers();
    const { geolocation, emit } = fakeGeolocation();
    const service = new BrowserLocationService(
      geolocation as unknown as Geolocation,
      undefined,
    );
    const seen: number[] = [];
    const subscription = service.watchPosition(
      settings,
      (p) => seen.push(Math.round((p.latitude - 30) * 111_195)),
      () => undefined,
    );
    const second = 1_000;
    // [metres, then wait ms]: a courier riding at about 10 m/s.
    const road: Array<[number, number]> = [
      [0, second],
      [10, second],
      [20, second],
      [30, STREAM_INTERVAL_MS - 3 * second - 1],
    ];
    // Fixes arrive at 0, 1, 2 and 3 s; the last wait is 5000 - 3000 - 1 = 1999 ms, so the loop
    // ends at 4999 ms, one short of the interval.
    for (const [m, wait] of road) {
      emit(metres(m));
      jest.advanceTimersByTime(wait);
    }
    expect(seen).toEqual([0]);
    jest.advanceTimersByTime(1);
    // The fixes at 10 and 20 m were replaced while waiting and are never delivered.
    expect(seen).toEqual([0, 30]);
    // A movement after a quiet interval goes at once.
    jest.advanceTimersByTime(STREAM_INTERVAL_MS);
    emit(metres(45));
    expect(seen).toEqual([0, 30, 45]);
    // A movement waiting when the stream is cancelled is not delivered.
    emit(metres(60));
    await subscription.cancel();
    jest.advanceTimersByTime(STREAM_INTERVAL_MS);
    expect(seen).toEqual([0, 30, 45]);
  });

  it("asks the browser for a fresh fix, and reports a missing heading as NaN", async () => {
    const { geolocation } = fakeGeolocation();
    const service = new BrowserLocationService(
      geolocation as unknown as Geolocation,
      undefined,
    );
    expect(await service.getCurrentPosition(settings)).toEqual({
      latitude: 30,
      longitude: 31,
      heading: 45,
    });
    // Index 2 is the options argument; a maximumAge of 0 rules out a cached position.
    expect(geolocation.getCurrentPosition.mock.calls[0]![2]).toMatchObject({
      maximumAge: 0,
      enableHighAccuracy: true,
    });
    const seen: number[] = [];
    service.watchPosition(
      settings,
      (p) => seen.push(p.heading),
      () => {},
    );
    const watcher = geolocation.watchPosition.mock.calls[0]![0];
    watcher(browserFix(30, null));
    // toEqual treats NaN as equal to NaN, which a plain === would not.
    expect(seen).toEqual([NaN]);
  });

  it("asks for the permission by wanting a position, then reads what was answered", async () => {
    const { geolocation } = fakeGeolocation();
    let state: PermissionState = "prompt";
    geolocation.getCurrentPosition.mockImplementation(
      (_success: Success, error?: unknown) => {
        // The driver refuses in the browser's dialog.
        state = "denied";
        (error as (e: { message: string }) => void)({ message: "denied" });
      },
    );
    const permissions = {
      // Reads the variable at each query, so the answer changes once the mocked dialogue has set
      // it to "denied".
      query: async () => ({ state }) as PermissionStatus,
    } as unknown as Permissions;
    const service = new BrowserLocationService(
      geolocation as unknown as Geolocation,
      permissions,
    );
    expect(await service.checkPermission()).toBe("undetermined");
    expect(await service.requestPermission()).toBe("denied");
    // One call in total: checking the permission must not ask for a position, since that would
    // open the dialogue.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  // Codes 1, 2 and 3 are the Geolocation standard's permission denied, position unavailable and
  // timeout. Only a refusal or an error without a code is passed on; the other two may clear up by
  // themselves.
  it.each<[string, number | undefined, boolean]>([
    ["refused", 1, true],
    ["unavailable for a moment", 2, false],
    ["late", 3, false],
    ["of no known kind", undefined, true],
  ])(
    "tells the watcher of a watch's error when the fix was %s: %s",
    (_kind, code, told) => {
      const { geolocation, emit } = fakeGeolocation();
      const service = new BrowserLocationService(
        geolocation as unknown as Geolocation,
        undefined,
      );
      const errors: unknown[] = [];
      const seen: number[] = [];
      service.watchPosition(
        settings,
        (p) => seen.push(p.latitude),
        (error) => errors.push(error),
      );
      // The second argument given to the browser's watchPosition is its error callback.
      const fail = geolocation.watchPosition.mock
        .calls[0]![1] as unknown as (e: {
        code?: number;
        message: string;
      }) => void;
      fail({ code, message: "no fix" });
      expect(errors).toHaveLength(told ? 1 : 0);
      // The watch itself goes on either way.
      emit(metres(0));
      expect(seen).toEqual([metres(0)]);
      expect(geolocation.clearWatch).not.toHaveBeenCalled();
    },
  );

  it("measures distances on the globe", () => {
    const cairo = { latitude: 30.0444, longitude: 31.2357, heading: NaN };
    const giza = { latitude: 30.0131, longitude: 31.2089, heading: NaN };
    // The points lie about 3480 m apart north-south and 2580 m east-west, roughly 4330 m in all.
    // Leaving out the shrinking of longitude with latitude would give about 4580 m and break the
    // upper bound.
    expect(distanceMeters(cairo, giza)).toBeGreaterThan(4_000);
    expect(distanceMeters(cairo, giza)).toBeLessThan(4_500);
  });
});
