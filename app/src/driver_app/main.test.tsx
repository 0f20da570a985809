import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, render, screen } from "@testing-library/react-native";
import React, { type ComponentType } from "react";
import { Text } from "react-native";

import { FakePushMessagingLaunch } from "../platform/push_messaging_launch";
import {
  rootNavigatorKey,
  type RootStackParamList,
} from "./application/root_navigator_key";
import { main, startPushMessaging, type StartUpOptions } from "./main";

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>Home</Text>;
}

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

async function start(
  options: StartUpOptions,
): Promise<ComponentType | undefined> {
  let registered: ComponentType | undefined;
  await main({
    initializeCrashReporting: async () => undefined,
    startPushMessaging: async () => undefined,
    ...options,
    registerRoot: (component) => {
      registered = component;
    },
  });
  return registered;
}

async function afterFrames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe("main", () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it("refuses a release build pointing at localhost before anything runs", async () => {
    const crashReporting = jest.fn(async () => undefined);
    const registerRoot = jest.fn();

    await expect(
      main({
        releaseSettings: {
          isReleaseBuild: true,
          apiBaseUrl: "http://localhost:8080/v1/driver",
        },
        initializeCrashReporting: crashReporting,
        registerRoot,
      }),
    ).rejects.toThrow(
      "This release build points at http://localhost:8080/v1/driver, which on a phone is the phone itself. Rebuild with EXPO_PUBLIC_API_BASE_URL=https://<host>/v1/driver EXPO_PUBLIC_REALTIME_URL=https://<host>/v1/realtime (see deploy/MOBILE_RELEASE.md).",
    );
    expect(crashReporting).not.toHaveBeenCalled();
    expect(registerRoot).not.toHaveBeenCalled();
  });

  it("starts without Firebase: one debug line each for crash reporting and push, then the root screen", async () => {
    const App = await start({
      root: PlainRoot,
      initializeCrashReporting: undefined,
      startPushMessaging: undefined,
    });

    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).toMatch(/^\[Firebase\] Not configured: ./);
    }
    expect(App).toBeDefined();
    const Root = App as ComponentType;
    render(<Root />);
    expect(screen.getByTestId("root-screen")).toHaveTextContent("Driver App");
  });

  it("opens the launch notification's offer on top after the first frame", async () => {
    const Root = (await start({
      root: NavigatingRoot,
      startPushMessaging: async () => "leg-7",
    })) as ComponentType;

    render(<Root />);
    expect(screen.getByText("Home")).toBeOnTheScreen();

    expect(await screen.findByText("Offer leg-7")).toBeOnTheScreen();
    const state = rootNavigatorKey.getRootState() ?? { routes: [] };
    expect(state.routes.map((route) => route.name)).toEqual([
      "Home",
      "OrderOffer",
    ]);
  });

  it("pushes nothing on a normal start", async () => {
    const Root = (await start({ root: NavigatingRoot })) as ComponentType;

    render(<Root />);
    await afterFrames();

    expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(1);
    expect(screen.queryByText(/^Offer/)).toBeNull();
  });

  it("does nothing with a launch leg id when no navigator was built", async () => {
    const Root = (await start({
      root: PlainRoot,
      startPushMessaging: async () => "leg-7",
    })) as ComponentType;

    render(<Root />);
    await afterFrames();

    expect(screen.getByTestId("root-screen")).toBeOnTheScreen();
  });
});

describe("startPushMessaging", () => {
  it.each([
    { data: { legId: "leg-1" }, expected: "leg-1" },
    { data: { legId: "" }, expected: undefined },
    { data: { legId: { id: "leg-1" } }, expected: undefined },
    { data: {}, expected: undefined },
  ])(
    "a launch message with data $data gives $expected",
    async ({ data, expected }) => {
      const launch = new FakePushMessagingLaunch({ messageId: "m-1", data });
      expect(await startPushMessaging(launch, async () => true)).toBe(expected);
    },
  );

  it("gives none when the app was not launched by a notification", async () => {
    expect(
      await startPushMessaging(new FakePushMessagingLaunch(), async () => true),
    ).toBeUndefined();
  });

  it("asks nothing of push messaging without Firebase", async () => {
    const launch = new FakePushMessagingLaunch({
      messageId: "m-1",
      data: { legId: "leg-1" },
    });
    const initialMessage = jest.spyOn(launch, "initialMessage");
    expect(await startPushMessaging(launch, async () => false)).toBeUndefined();
    expect(initialMessage).not.toHaveBeenCalled();
  });
});
