import { act, renderHook } from "@testing-library/react-native";

import { OkVoid, type Result } from "../../../core/result";
import { failure } from "../../testing/fake_auth_repository";
import { AppLocalizationsAr } from "../../l10n/generated/app_localizations_ar";
import { AppLocalizationsEn } from "../../l10n/generated/app_localizations_en";
import type { ErrorWording } from "./error_wording";
import { useSubmit, type SubmitOptions } from "./use_submit";

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();

/** A request the test answers, refuses or breaks when it chooses. */
class Gate<T = void> {
  calls = 0;
  stillShown: (() => boolean) | undefined;
  private _settle: ((answer: () => Result<T>) => void) | undefined;
  readonly request = (stillShown: () => boolean) => {
    this.calls += 1;
    this.stillShown = stillShown;
    return new Promise<Result<T>>((resolve, reject) => {
      this._settle = (answer) => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      };
    });
  };
  async answer(answer: () => Result<T>) {
    await act(async () => this._settle?.(answer));
  }
}

function renderSubmit<Job extends string = never>(options?: SubmitOptions) {
  return renderHook(() => useSubmit<Job>(options));
}

describe("one submit of a screen", () => {
  it("sends one request for a double tap, and another once it is answered", async () => {
    const gate = new Gate();
    const onOk = jest.fn();
    const { result } = renderSubmit();
    // Both taps come before the busy state re-renders the screen.
    await act(async () => {
      void result.current.submit(gate.request, { onOk });
      void result.current.submit(gate.request, { onOk });
    });
    expect(gate.calls).toBe(1);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      void result.current.submit(gate.request, { onOk });
    });
    expect(gate.calls).toBe(1);

    await gate.answer(() => OkVoid);
    expect(result.current.busy).toBe(false);
    expect(onOk).toHaveBeenCalledTimes(1);
    await act(async () => {
      void result.current.submit(gate.request, { onOk });
    });
    expect(gate.calls).toBe(2);
  });

  it("keeps a slow request alone until its answer, however long it takes", async () => {
    jest.useFakeTimers();
    try {
      let calls = 0;
      const slow = () => {
        calls += 1;
        return new Promise<Result<void>>((resolve) =>
          setTimeout(() => resolve(OkVoid), 30_000),
        );
      };
      const onOk = jest.fn();
      const { result } = renderSubmit();
      await act(async () => {
        void result.current.submit(slow, { onOk });
      });
      for (const wait of [100, 10_000, 19_000]) {
        await act(async () => {
          await jest.advanceTimersByTimeAsync(wait);
        });
        await act(async () => {
          void result.current.submit(slow, { onOk });
        });
      }
      expect(calls).toBe(1);
      expect(result.current.busy).toBe(true);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
      expect(result.current.busy).toBe(false);
      expect(onOk).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<{
    name: string;
    answer: () => Result<void>;
    english: string;
    arabic: string;
  }>([
    {
      name: "a refused request, in the words of its code",
      answer: () => ({ ok: false, failure: failure("NETWORK_ERROR") }),
      english: en.errorNetwork,
      arabic: ar.errorNetwork,
    },
    {
      name: "a code of no known meaning, as the general text",
      answer: () => ({ ok: false, failure: failure("NOT_A_CODE") }),
      english: en.errorUnexpected,
      arabic: ar.errorUnexpected,
    },
    {
      name: "a request that threw, as the general text",
      answer: () => {
        throw new Error("secure store refused");
      },
      english: en.errorUnexpected,
      arabic: ar.errorUnexpected,
    },
  ])("shows $name and is ready again", async ({ answer, english, arabic }) => {
    const gate = new Gate();
    const onOk = jest.fn();
    const { result } = renderSubmit();
    await act(async () => {
      void result.current.submit(gate.request, { onOk });
    });
    await gate.answer(answer);

    expect(result.current.busy).toBe(false);
    expect(onOk).not.toHaveBeenCalled();
    // Worded when shown, so a change of language re-words it.
    expect(result.current.error?.(en)).toBe(english);
    expect(result.current.error?.(ar)).toBe(arabic);
    await act(async () => {
      void result.current.submit(gate.request, { onOk });
    });
    expect(gate.calls).toBe(2);
    // The next attempt clears the error while it runs.
    expect(result.current.error).toBeUndefined();
  });

  it("lets the screen word or swallow a failure of its own", async () => {
    const gate = new Gate();
    const seen: string[] = [];
    const { result } = renderSubmit();
    const onFailure = (refused: { code: string }): ErrorWording | undefined => {
      seen.push(refused.code);
      return refused.code === "PHONE_ALREADY_REGISTERED"
        ? undefined
        : (l) => l.accountNameMissingError;
    };
    await act(async () => {
      void result.current.submit(gate.request, { onOk: jest.fn(), onFailure });
    });
    await gate.answer(() => ({
      ok: false,
      failure: failure("PHONE_ALREADY_REGISTERED"),
    }));
    expect(result.current.error).toBeUndefined();

    await act(async () => {
      void result.current.submit(gate.request, { onOk: jest.fn(), onFailure });
    });
    await gate.answer(() => ({ ok: false, failure: failure("OTHER") }));
    expect(result.current.error?.(en)).toBe(en.accountNameMissingError);
    expect(seen).toEqual(["PHONE_ALREADY_REGISTERED", "OTHER"]);
  });

  it("hands errors to the screen's own messenger instead of the inline text", async () => {
    const reported: ErrorWording[] = [];
    const gate = new Gate();
    const { result } = renderSubmit({ report: (text) => reported.push(text) });
    await act(async () => {
      void result.current.submit(gate.request, { onOk: jest.fn() });
    });
    await gate.answer(() => ({
      ok: false,
      failure: failure("LOCAL_STORAGE_ERROR"),
    }));
    expect(reported.map((text) => text(en))).toEqual([en.errorUnexpected]);
    expect(result.current.error).toBeUndefined();
  });

  it("tells which of two requests runs, and lets neither start beside the other", async () => {
    const claim = new Gate();
    const reject = new Gate();
    const { result } = renderSubmit<"claim" | "reject">();
    await act(async () => {
      void result.current.submit(claim.request, {
        job: "claim",
        onOk: jest.fn(),
      });
      void result.current.submit(reject.request, {
        job: "reject",
        onOk: jest.fn(),
      });
    });
    expect(result.current.running).toBe("claim");
    expect([claim.calls, reject.calls]).toEqual([1, 0]);
    await claim.answer(() => OkVoid);
    expect(result.current.running).toBeUndefined();
  });

  it("changes nothing once the screen is gone, and tells the request so", async () => {
    const consoleError = jest.spyOn(console, "error");
    try {
      for (const answer of [
        () => OkVoid,
        () => ({ ok: false as const, failure: failure("NETWORK_ERROR") }),
      ]) {
        const gate = new Gate();
        const onOk = jest.fn();
        const onFailure = jest.fn(() => undefined);
        const report = jest.fn();
        const { result, unmount } = renderSubmit({ report });
        await act(async () => {
          void result.current.submit(gate.request, { onOk, onFailure });
        });
        expect(gate.stillShown?.()).toBe(true);
        const shownWhileBusy = result.current;
        unmount();
        expect(gate.stillShown?.()).toBe(false);
        await gate.answer(answer);

        expect(onOk).not.toHaveBeenCalled();
        expect(onFailure).not.toHaveBeenCalled();
        expect(report).not.toHaveBeenCalled();
        // The last render stays the busy one: no state was set after leaving.
        expect(result.current).toBe(shownWhileBusy);
        expect(result.current.busy).toBe(true);
      }
      expect(consoleError).not.toHaveBeenCalled();
    } finally {
      consoleError.mockRestore();
    }
  });

  it("shows a check of the form's own without sending anything", async () => {
    const { result } = renderSubmit();
    act(() => result.current.showError((l) => l.passwordTooShortError));
    expect(result.current.error?.(ar)).toBe(ar.passwordTooShortError);
    expect(result.current.busy).toBe(false);
  });
});
