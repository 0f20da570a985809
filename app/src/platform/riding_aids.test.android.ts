import * as ExpoBattery from "expo-battery";
import * as ExpoHaptics from "expo-haptics";
import * as ExpoSpeech from "expo-speech";

import { createContainer } from "../core/providers/provider_container";
import { batteryMonitorProvider, ExpoBatteryMonitor } from "./battery_monitor";
import { ExpoHapticsService, hapticsProvider } from "./haptics";
import {
  ExpoSpeechSynthesizer,
  speechSynthesizerProvider,
} from "./speech_synthesizer";

// The phone's modules, as far as the adapters use them.
jest.mock("expo-speech", () => ({
  getAvailableVoicesAsync: jest.fn(),
  speak: jest.fn(),
}));
jest.mock("expo-haptics", () => ({
  ImpactFeedbackStyle: { Medium: "medium" },
  impactAsync: jest.fn(),
}));
jest.mock("expo-battery", () => ({
  BatteryState: {
    UNKNOWN: 0,
    UNPLUGGED: 1,
    CHARGING: 2,
    FULL: 3,
    NOT_CHARGING: 4,
  },
  isAvailableAsync: jest.fn(),
  getBatteryLevelAsync: jest.fn(),
  getBatteryStateAsync: jest.fn(),
  addBatteryLevelListener: jest.fn(),
  addBatteryStateListener: jest.fn(),
}));

const speech = jest.mocked(ExpoSpeech);
const haptics = jest.mocked(ExpoHaptics);
const battery = jest.mocked(ExpoBattery);

describe("the riding aids on Android", () => {
  it("are the providers' defaults", () => {
    const container = createContainer();
    expect(container.read(speechSynthesizerProvider)).toBeInstanceOf(
      ExpoSpeechSynthesizer,
    );
    expect(container.read(hapticsProvider)).toBeInstanceOf(ExpoHapticsService);
    expect(container.read(batteryMonitorProvider)).toBeInstanceOf(
      ExpoBatteryMonitor,
    );
  });

  it("find a voice by the language of its tag, and none for a missing one", async () => {
    speech.getAvailableVoicesAsync.mockResolvedValue([
      { identifier: "en", name: "en", quality: "Default", language: "en-US" },
      { identifier: "ar", name: "ar", quality: "Default", language: "ar_EG" },
    ] as never);
    const synthesizer = new ExpoSpeechSynthesizer();
    expect(await synthesizer.voiceFor("ar")).toBe("ar_EG");
    expect(await synthesizer.voiceFor("en")).toBe("en-US");
    speech.getAvailableVoicesAsync.mockResolvedValue([
      { identifier: "en", name: "en", quality: "Default", language: "en-GB" },
    ] as never);
    expect(await synthesizer.voiceFor("ar")).toBeUndefined();
    speech.getAvailableVoicesAsync.mockRejectedValue(new Error("no engine"));
    expect(await synthesizer.voiceFor("en")).toBeUndefined();
  });

  it.each(["onDone", "onStopped", "onError"] as const)(
    "end a sentence on %s",
    async (callback) => {
      speech.speak.mockImplementation((_text, options) => {
        setTimeout(() => options?.[callback]?.(new Error("x") as never), 0);
      });
      await new ExpoSpeechSynthesizer().speak("New offer", "en-US");
      expect(speech.speak).toHaveBeenLastCalledWith(
        "New offer",
        expect.objectContaining({ language: "en-US" }),
      );
    },
  );

  it("buzz once, and take the step on a phone without a vibrator", async () => {
    haptics.impactAsync.mockResolvedValueOnce(undefined);
    await new ExpoHapticsService().tick();
    haptics.impactAsync.mockRejectedValueOnce(new Error("no vibrator"));
    await expect(new ExpoHapticsService().tick()).resolves.toBeUndefined();
    expect(haptics.impactAsync).toHaveBeenCalledWith("medium");
  });

  it.each([
    // level, state → reading
    [0.42, 1, { level: 0.42, onPower: false }],
    [0.42, 2, { level: 0.42, onPower: true }],
    [1, 3, { level: 1, onPower: true }],
    [0.8, 4, { level: 0.8, onPower: true }],
    [0.42, 0, undefined],
    [-1, 1, undefined],
  ])("read a battery at %d in state %d", async (level, state, reading) => {
    battery.isAvailableAsync.mockResolvedValue(true);
    battery.getBatteryLevelAsync.mockResolvedValue(level);
    battery.getBatteryStateAsync.mockResolvedValue(state);
    expect(await new ExpoBatteryMonitor().read()).toEqual(reading);
  });

  it("listen to both the level and the state, and stop both", () => {
    const removeLevel = jest.fn();
    const removeState = jest.fn();
    battery.addBatteryLevelListener.mockReturnValue({ remove: removeLevel });
    battery.addBatteryStateListener.mockReturnValue({ remove: removeState });
    const listener = jest.fn();
    const stop = new ExpoBatteryMonitor().onChange(listener);
    battery.addBatteryLevelListener.mock.calls[0]![0]({ batteryLevel: 0.1 });
    battery.addBatteryStateListener.mock.calls[0]![0]({ batteryState: 2 });
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(removeLevel).toHaveBeenCalled();
    expect(removeState).toHaveBeenCalled();
  });
});
