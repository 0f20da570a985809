/*
 * Drives `main` the way the platform does: each test calls it with stubs, captures the component
 * it registers and, where the screen matters, renders that component. The stubs' promises decide
 * how far start-up gets, so a test can stop between crash reporting, push and the first screen and
 * look at what is shown. Three roots stand in for the app: one without a navigator, one with it,
 * and one whose navigator arrives late. The navigator ref is shared by the whole module, so
 * navigation tests read their result from it.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import React, { type ComponentType } from "react";
import { Text } from "react-native";

import {
  rootNavigatorKey,
  type RootStackParamList,
} from "./application/root_navigator_key";
import { FIRST_SCREEN_HOLD_MS, main, type StartUpOptions } from "./main";

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>Home</Text>;
}

/**
 * Shows the leg id it was opened with, so that a test can tell from the text that the right offer
 * was passed on. It throws when opened without params.
 */
function OrderOffer({ route }: { route: { params?: object } }) {
  const { legId } = route.params as { legId: string };
  return <Text>{`Offer ${legId}`}</Text>;
}

/** A root without a navigator. */
function PlainRoot() {
  return <Text testID="root-screen">Driver App</Text>;
}

/** A root with a real navigator, as the app root has. */
function NavigatingRoot() {
  return (
    <NavigationContainer ref={rootNavigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="OrderOffer" component={OrderOffer} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** A root whose navigator mounts after a later frame, as in the browser. */
function LateNavigatingRoot() {
  const [mounted, setMounted] = React.useState(false);
  React.useEffect(() => {
    // At 60 frames a second, 30 ms is later than the first animation frame, so the launch offer
    // finds no navigator then and has to wait for its ready event.
    const timer = setTimeout(() => setMounted(true), 30);
    // Without this, unmounting before the delay is over would leave a timer that sets state on a
    // component already gone.
    return () => clearTimeout(timer);
  }, []);
  return mounted ? <NavigatingRoot /> : <PlainRoot />;
}

/**
 * Runs `main` with start-up steps that do nothing and returns the component it registered. An
 * option given as undefined still replaces the stub, which makes `main` fall back to its real
 * default.
 */
function start(options: StartUpOptions): ComponentType {
  let registered: ComponentType | undefined;
  main({
    initializeCrashReporting: async () => undefined,
    startPushMessaging: async () => undefined,
    registerBackgroundHandler: () => undefined,
    ...options,
    // Placed after the spread so that no test option can replace the capture.
    registerRoot: (component) => {
      registered = component;
    },
  });
  // `main` registers its root synchronously, so the component must be there as soon as the call
  // returns.
  if (registered === undefined) throw new Error("no root was registered");
  return registered;
}

/** Renders the registered root and waits until start-up has let the app in. */
async function renderStarted(Root: ComponentType): Promise<void> {
  render(<Root />);
  // The start-up screen goes away only after a chain of promises, so its absence is polled for. It
  // says nothing about the launch offer, which follows an animation frame later.
  await waitFor(() =>
    expect(screen.queryByTestId("start-up-screen")).toBeNull(),
  );
}

async function afterFrames(): Promise<void> {
  await act(async () => {
    // Long enough for the launch offer's animation frame to run. It waits in real time and would
    // hang under fake timers that nobody advances.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe("main", () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the output quiet and records the lines, which the test without Firebase counts.
    log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it("shows why a release build pointing at localhost cannot start, and runs nothing else", () => {
    const crashReporting = jest.fn(async () => undefined);
    const registerBackgroundHandler = jest.fn();
    const installBackgroundLocationTask = jest.fn();
    // The refusal is also written to the console; the spy silences it and lets the test compare
    // the text.
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    const message =
      "This release build points at http://localhost:8080/v1/driver, which on a phone is the phone itself. Rebuild with EXPO_PUBLIC_API_BASE_URL=https://<host>/v1/driver EXPO_PUBLIC_REALTIME_URL=https://<host>/v1/realtime (see deploy/MOBILE_RELEASE.md).";

    const Root = start({
      releaseSettings: {
        isReleaseBuild: true,
        apiBaseUrl: "http://localhost:8080/v1/driver",
        realtimeUrl: "http://localhost:8080/v1/realtime",
      },
      initializeCrashReporting: crashReporting,
      registerBackgroundHandler,
      installBackgroundLocationTask,
      root: PlainRoot,
    });
    // The root handed in is PlainRoot, yet what was registered is the refusal screen, since `main`
    // returns before it builds the app root.
    render(<Root />);

    expect(screen.getByTestId("release-refused-screen")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId("root-screen")).toBeNull();
    expect(screen.queryByTestId("start-up-screen")).toBeNull();
    expect(error).toHaveBeenCalledWith(message);
    // These steps come after the early return in `main`, so a refused release must not have
    // touched any of them.
    expect(crashReporting).not.toHaveBeenCalled();
    expect(registerBackgroundHandler).not.toHaveBeenCalled();
    expect(installBackgroundLocationTask).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it("registers the root and the background handler while the entry module loads, before any start-up work", () => {
    const order: string[] = [];
    // Called directly because `start` would replace `registerRoot` with its own capture, and the
    // order of that call is what is being recorded.
    main({
      initializeCrashReporting: async () => {
        order.push("crash reporting");
      },
      startPushMessaging: async () => {
        order.push("push");
        return undefined;
      },
      registerBackgroundHandler: () => order.push("background handler"),
      registerRoot: () => order.push("root"),
    });

    // Synchronously, with nothing awaited and nothing rendered yet.
    expect(order).toEqual(["background handler", "root"]);
  });

  it("shows the start-up screen until crash reporting and push have started, then the app", async () => {
    // A placeholder until start-up calls the crash reporting stub, which puts the real resolver
    // here. Calling it earlier would do nothing and leave start-up pending.
    let finishCrashReporting: () => void = () => undefined;
    const push = jest.fn(async () => undefined);
    const Root = start({
      root: PlainRoot,
      initializeCrashReporting: () =>
        new Promise<void>((resolve) => {
          finishCrashReporting = resolve;
        }),
      startPushMessaging: push,
    });

    // Mounting the root runs its effect, which begins start-up and so fills in
    // `finishCrashReporting` before it is used below.
    render(<Root />);
    expect(screen.getByTestId("start-up-screen")).toBeOnTheScreen();
    expect(screen.queryByTestId("root-screen")).toBeNull();
    // Push is started only after crash reporting has resolved, which is still pending here.
    expect(push).not.toHaveBeenCalled();

    // Resolving inside act lets the state update that follows from it be applied without a
    // warning.
    await act(async () => finishCrashReporting());
    await waitFor(() =>
      expect(screen.getByTestId("root-screen")).toBeOnTheScreen(),
    );
    expect(push).toHaveBeenCalledTimes(1);
  });

  it("begins start-up once the entry module has run, so a root mounted after it has finished opens on the app", async () => {
    const crashReporting = jest.fn(async () => undefined);
    const push = jest.fn(async () => undefined);
    const Root = start({
      root: PlainRoot,
      initializeCrashReporting: crashReporting,
      startPushMessaging: push,
    });
    // `main` puts the beginning of start-up in a microtask, so right after the synchronous call
    // nothing has run.
    expect(crashReporting).not.toHaveBeenCalled();

    // Nothing rendered: the promises settle by themselves.
    await act(async () => undefined);
    expect(crashReporting).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    render(<Root />);
    // The root takes its initial state from whether start-up is over, so there is not even one
    // frame of the start-up screen.
    expect(screen.queryByTestId("start-up-screen")).toBeNull();
    expect(screen.getByTestId("root-screen")).toBeOnTheScreen();
  });

  it("asks for the first screen's code and data once start-up is over, before the root has rendered", async () => {
    let finishCrashReporting: () => void = () => undefined;
    const push = jest.fn(async () => undefined);
    const askForFirstScreen = jest.fn();
    start({
      root: PlainRoot,
      initializeCrashReporting: () =>
        new Promise<void>((resolve) => {
          finishCrashReporting = resolve;
        }),
      startPushMessaging: push,
      askForFirstScreen,
    });

    // Lets start-up run as far as the pending crash reporting, which also sets
    // `finishCrashReporting`.
    await act(async () => undefined);
    expect(askForFirstScreen).not.toHaveBeenCalled();
    // Nothing rendered at all: it follows start-up, not the first frame.
    await act(async () => finishCrashReporting());
    expect(push).toHaveBeenCalledTimes(1);
    expect(askForFirstScreen).toHaveBeenCalledTimes(1);
    // The argument is the provider container, recognised here just by its `read` function.
    expect(askForFirstScreen.mock.calls[0]?.[0]).toEqual(
      expect.objectContaining({ read: expect.any(Function) }),
    );
  });

  it("lets the app in even when asking for the first screen fails", async () => {
    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    const Root = start({
      root: PlainRoot,
      // Throws synchronously, inside the start-up chain. The error is caught and logged there, and
      // the chain goes on to wait for the first screen as usual.
      askForFirstScreen: () => {
        throw new Error("no container");
      },
    });

    await renderStarted(Root);
    expect(screen.getByTestId("root-screen")).toBeOnTheScreen();
    expect(error).toHaveBeenCalledWith(new Error("no container"));
    error.mockRestore();
  });
  it("runs start-up once even when the root is mounted again", async () => {
    const crashReporting = jest.fn(async () => undefined);
    const push = jest.fn(async () => undefined);
    const Root = start({
      root: PlainRoot,
      initializeCrashReporting: crashReporting,
      startPushMessaging: push,
    });

    await renderStarted(Root);
    // The finished state and the shared start-up promise belong to the registered root's closure,
    // not to a mounted component, so they outlive this unmount.
    screen.unmount();
    render(<Root />);

    // A second mount goes straight to the app.
    expect(screen.getByTestId("root-screen")).toBeOnTheScreen();
    expect(crashReporting).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it("starts without Firebase: one debug line each for crash reporting and push, then the root screen", async () => {
    const debug = jest.spyOn(console, "debug").mockImplementation(() => {});
    try {
      // The explicit undefined values override the stubs in `start`, so `main` uses the real crash
      // reporting and push start-up, which find no Firebase configuration here.
      const Root = start({
        root: PlainRoot,
        initializeCrashReporting: undefined,
        startPushMessaging: undefined,
      });
      await renderStarted(Root);

      const lines = log.mock.calls.map(([line]) => String(line));
      // Exactly two lines, one from each service, so a service that logs twice or stays silent
      // fails the test.
      expect(lines).toHaveLength(2);
      for (const line of lines) {
        expect(line).toMatch(/^\[Firebase\] Not configured: ./);
      }
      expect(screen.getByTestId("root-screen")).toHaveTextContent("Driver App");
    } finally {
      // Restored in a finally block so that a failed expectation does not leave console.debug
      // silenced for later tests.
      debug.mockRestore();
    }
  });

  it("opens the launch notification's offer on top after the first frame, once", async () => {
    const Root = start({
      root: NavigatingRoot,
      // What push start-up resolves with is taken as the launch leg id and opened once the root is
      // mounted.
      startPushMessaging: async () => "leg-7",
    });

    await renderStarted(Root);
    await afterFrames();

    expect(await screen.findByText("Offer leg-7")).toBeOnTheScreen();
    // The fallback turns an absent navigation state into a failed comparison with a readable
    // difference instead of a thrown error.
    const state = rootNavigatorKey.getRootState() ?? { routes: [] };
    // Home must stay beneath the offer, so that going back from it leads into the app.
    expect(state.routes.map((route) => route.name)).toEqual([
      "Home",
      "OrderOffer",
    ]);

    // Mounted again (an activity recreated), the offer is not opened again.
    screen.unmount();
    render(<Root />);
    await afterFrames();
    // The leg id is cleared when the first mount takes it, so the new navigator holds Home alone.
    expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(1);
  });

  it("opens the launch offer once a navigator that mounts late is ready", async () => {
    const Root = start({
      root: LateNavigatingRoot,
      startPushMessaging: async () => "leg-8",
    });

    await renderStarted(Root);
    // The offer appears only after the navigator's delayed mount and its ready event, so it is
    // polled for rather than expected after a fixed wait.
    await waitFor(() =>
      expect(screen.getByText("Offer leg-8")).toBeOnTheScreen(),
    );
    // Two routes, Home and one offer: the ready listener removes itself before navigating, so it
    // cannot push a second one.
    expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(2);
  });

  it("pushes nothing on a normal start", async () => {
    // The default push stub resolves with undefined, which means that no notification launched the
    // app.
    const Root = start({ root: NavigatingRoot });

    await renderStarted(Root);
    await afterFrames();

    expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(1);
    expect(screen.queryByText(/^Offer/)).toBeNull();
  });

  it("does nothing with a launch leg id when no navigator was built", async () => {
    // The navigator ref never becomes ready with this root, so the offer stays waiting for an
    // event that does not come, and the app must go on showing its root.
    const Root = start({
      root: PlainRoot,
      startPushMessaging: async () => "leg-7",
    });

    await renderStarted(Root);
    await afterFrames();

    expect(screen.getByTestId("root-screen")).toBeOnTheScreen();
  });

  describe("the first screen", () => {
    // Fake timers set by one test would otherwise stall the real waits of the tests after it.
    afterEach(() => jest.useRealTimers());

    it("keeps the start-up screen until the root can draw its first screen, asked for after start-up", async () => {
      let settle: () => void = () => undefined;
      const askForFirstScreen = jest.fn();
      const firstScreenSettled = jest.fn(
        () =>
          new Promise<void>((resolve) => {
            // Filled in when the start-up chain asks whether the first screen has settled, which
            // happens after `askForFirstScreen` has been called.
            settle = resolve;
          }),
      );
      const Root = start({
        root: PlainRoot,
        askForFirstScreen,
        firstScreenSettled,
      });

      render(<Root />);
      // One flush carries start-up through its resolved stubs up to the pending first screen,
      // where it stops until `settle` is called.
      await act(async () => undefined);
      expect(askForFirstScreen).toHaveBeenCalledTimes(1);
      expect(firstScreenSettled).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId("start-up-screen")).toBeOnTheScreen();

      await act(async () => settle());
      expect(await screen.findByTestId("root-screen")).toBeOnTheScreen();
    });

    it("lets the app in after the hold when the first screen never settles", async () => {
      // Must come before `start`, so that the hold's timeout is created on the fake clock.
      jest.useFakeTimers();
      const Root = start({
        root: PlainRoot,
        // A promise that never settles, so the time limit alone can end the wait.
        firstScreenSettled: () => new Promise<void>(() => undefined),
      });

      render(<Root />);
      await act(async () => {
        // With a hold of 1000 ms this advances to 999 ms, where the start-up screen must still
        // stand; the single millisecond below reaches the limit and lets the app in.
        await jest.advanceTimersByTimeAsync(FIRST_SCREEN_HOLD_MS - 1);
      });
      expect(screen.getByTestId("start-up-screen")).toBeOnTheScreen();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(screen.getByTestId("root-screen")).toBeOnTheScreen();
    });

    it("lets the app in at once when waiting for the first screen fails", async () => {
      const error = jest.spyOn(console, "error").mockImplementation(() => {});
      const Root = start({
        root: PlainRoot,
        // The rejection is caught and logged, and then counts as settled, so the wait ends at once
        // instead of running to the limit.
        firstScreenSettled: () => Promise.reject(new Error("no catalogue")),
      });

      await renderStarted(Root);
      expect(error).toHaveBeenCalledWith(new Error("no catalogue"));
      error.mockRestore();
    });

    it("holds a root of its own for nothing", async () => {
      // With a root passed in and no `firstScreenSettled`, `main` waits on a promise already
      // resolved. One flush therefore completes start-up, and the first render shows the root.
      const Root = start({ root: PlainRoot });
      await act(async () => undefined);
      render(<Root />);
      expect(screen.getByTestId("root-screen")).toBeOnTheScreen();
    });
  });
});
