/*
 * Runs the location gate monitor against a pretend phone under fake timers, so that frames,
 * returns to the app and the passing of time happen only when a test asks for them. A test usually
 * starts the phone, draws a frame to let the monitor judge need, then moves the clock or resumes
 * the app. The number of checks and the monitor's status show what it did. Timer, frame and
 * listener counts show what it left behind.
 */
import {
  LOCATION_FAILED_CHECK_RETRY_MS,
  LOCATION_RECHECK_INTERVAL_MS,
  LocationGateMonitor,
} from "./location_gate_monitor";
import { LocationRequirementStatus } from "./location_requirement_status";

const { satisfied, permissionDenied, serviceDisabled } =
  LocationRequirementStatus;

/** The phone as the monitor sees it: answers, frames and returns to the app. */
class Phone {
  answer: LocationRequirementStatus = permissionDenied;
  checks = 0;
  /** The next checks that throw instead of answering. */
  failingChecks = 0;
  /**
   * While true, checks stay unanswered until finishHeldChecks, so a test can change things with a
   * check still under way.
   */
  holdChecks = false;
  readonly held: Array<() => void> = [];
  readonly frames: Array<() => void> = [];
  readonly resumeListeners = new Set<() => void>();

  readonly monitor = new LocationGateMonitor({
    check: () => {
      // Counted before the outcome is chosen, so failed and held checks are included.
      this.checks += 1;
      if (this.failingChecks > 0) {
        this.failingChecks -= 1;
        return Promise.reject(new Error("location service unavailable"));
      }
      // Taken when the check begins: a held check later gives this answer even if the phone's
      // answer has changed since.
      const answer = this.answer;
      if (!this.holdChecks) return Promise.resolve(answer);
      return new Promise((resolve) => this.held.push(() => resolve(answer)));
    },
    onResumed: (listener) => {
      this.resumeListeners.add(listener);
      return () => this.resumeListeners.delete(listener);
    },
    afterNextFrame: (callback) => {
      this.frames.push(callback);
      return () => {
        // A frame already drawn is no longer in the list and gives -1. Without the guard,
        // splice(-1, 1) would remove the last waiting callback instead.
        const at = this.frames.indexOf(callback);
        if (at >= 0) this.frames.splice(at, 1);
      };
    },
  });

  async drawFrame() {
    // The list is emptied before the callbacks run, so one queued by a callback waits for the next
    // frame.
    this.frames.splice(0).forEach((frame) => frame());
    await this.settle();
  }

  async resume() {
    this.resumeListeners.forEach((listener) => listener());
    await this.settle();
  }

  async finishHeldChecks() {
    this.held.splice(0).forEach((finish) => finish());
    await this.settle();
  }

  async settle(ms = 0) {
    // Even 0 ms lets pending promise callbacks run, which is how a check's answer reaches the
    // monitor's status.
    await jest.advanceTimersByTimeAsync(ms);
  }
}

/**
 * Gives a running monitor whose first frame is still to be drawn, so no check has been made. Needs
 * the fake timers to be installed already.
 */
async function startedPhone(needed: boolean): Promise<Phone> {
  const phone = new Phone();
  phone.monitor.setNeeded(needed);
  phone.monitor.start();
  await phone.settle();
  return phone;
}

describe("location gate monitor", () => {
  // Fresh fake timers for each test keep the timer counts from including another test's timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("judges need on the first frame, by what the screen said last", async () => {
    const phone = await startedPhone(false);
    // Need changes after the start but before the frame, so it is only remembered. Twice the
    // interval passes without a check because the interval itself starts with the first judgement.
    phone.monitor.setNeeded(true);
    await phone.settle(LOCATION_RECHECK_INTERVAL_MS * 2);
    expect(phone.checks).toBe(0);
    expect(phone.monitor.status).toBe(satisfied);

    await phone.drawFrame();
    expect(phone.checks).toBe(1);
    expect(phone.monitor.status).toBe(permissionDenied);
  });

  it("never checks while location is not needed, however long and however often the app resumes", async () => {
    const phone = await startedPhone(false);
    await phone.drawFrame();
    await phone.settle(LOCATION_RECHECK_INTERVAL_MS * 3);
    // The resume listener stays registered without need; it is the need flag that holds the check
    // back.
    await phone.resume();
    expect(phone.checks).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("a check that throws keeps what is shown and asks again soon, until it answers", async () => {
    const phone = await startedPhone(true);
    // The check on the frame fails, so does the retry 3 seconds later, and the one at 6 seconds
    // answers. The status stays satisfied until that third check.
    phone.failingChecks = 2;
    await phone.drawFrame();
    expect(phone.checks).toBe(1);
    expect(phone.monitor.status).toBe(satisfied);
    await phone.settle(LOCATION_FAILED_CHECK_RETRY_MS);
    expect(phone.checks).toBe(2);
    expect(phone.monitor.status).toBe(satisfied);
    await phone.settle(LOCATION_FAILED_CHECK_RETRY_MS);
    expect(phone.checks).toBe(3);
    expect(phone.monitor.status).toBe(permissionDenied);
    // Answered: back to the regular 45-second rhythm.
    await phone.settle(LOCATION_FAILED_CHECK_RETRY_MS * 2);
    expect(phone.checks).toBe(3);
  });

  it("a failed check's retry ends with need", async () => {
    const phone = await startedPhone(true);
    phone.failingChecks = 1;
    await phone.drawFrame();
    // Ending need clears the waiting retry along with the interval; otherwise a second check would
    // come after 3 seconds.
    phone.monitor.setNeeded(false);
    await phone.settle(LOCATION_FAILED_CHECK_RETRY_MS * 2);
    expect(phone.checks).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("checks again every 45 seconds while needed, and on each return to the app", async () => {
    const phone = await startedPhone(true);
    await phone.drawFrame();
    expect(phone.checks).toBe(1);
    // One millisecond short of the interval still shows only the check made on the frame.
    await phone.settle(LOCATION_RECHECK_INTERVAL_MS - 1);
    expect(phone.checks).toBe(1);
    phone.answer = serviceDisabled;
    await phone.settle(1);
    expect(phone.checks).toBe(2);
    expect(phone.monitor.status).toBe(serviceDisabled);

    // The resume falls 20 seconds into the second interval. The next regular check is then due
    // after the remaining 25 seconds, not after another 45.
    await phone.settle(20_000);
    phone.answer = satisfied;
    await phone.resume();
    expect(phone.checks).toBe(3);
    expect(phone.monitor.status).toBe(satisfied);
    // The resume did not restart the interval: the next check keeps its time.
    await phone.settle(LOCATION_RECHECK_INTERVAL_MS - 20_000);
    expect(phone.checks).toBe(4);
  });

  it("lifts the block at once when need ends, with no check and no timer left", async () => {
    const phone = await startedPhone(true);
    await phone.drawFrame();
    expect(phone.monitor.status).toBe(permissionDenied);
    const heard = jest.fn();
    phone.monitor.subscribe(heard);

    phone.monitor.setNeeded(false);
    expect(phone.monitor.status).toBe(satisfied);
    // Listeners hear of a change of status only, here the single step from permissionDenied to
    // satisfied.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    await phone.resume();
    expect(phone.checks).toBe(1);
  });

  it("checks again when what needs location changes, keeping one interval", async () => {
    const phone = await startedPhone(true);
    await phone.drawFrame();
    // Need was already true, yet saying it again triggers a check. The running interval is kept,
    // so one timer remains rather than two.
    phone.monitor.setNeeded(true);
    await phone.settle();
    expect(phone.checks).toBe(2);
    expect(jest.getTimerCount()).toBe(1);
  });

  it.each([
    ["need ended", (phone: Phone) => phone.monitor.setNeeded(false)],
    ["the gate was left", (phone: Phone) => phone.monitor.stop()],
  ])("drops a check that finishes after %s", async (_occasion, leave) => {
    const phone = await startedPhone(true);
    phone.answer = satisfied;
    // The first check is answered before holding begins, which makes satisfied the status to be
    // kept. The held check carries permissionDenied and would block the screen if its late result
    // were accepted.
    await phone.drawFrame();
    phone.answer = permissionDenied;
    phone.holdChecks = true;
    await phone.resume();
    leave(phone);
    await phone.finishHeldChecks();
    expect(phone.monitor.status).toBe(satisfied);
  });

  // Stopping is tried on both sides of the first frame, as different things are pending: before it
  // a queued frame callback, after it the interval.
  it("leaves nothing behind when stopped: no frame, no timer, no resume listener", async () => {
    const beforeFrame = await startedPhone(true);
    beforeFrame.monitor.stop();
    expect(beforeFrame.frames).toEqual([]);
    expect(beforeFrame.resumeListeners.size).toBe(0);

    const afterFrame = await startedPhone(true);
    await afterFrame.drawFrame();
    afterFrame.monitor.stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(afterFrame.resumeListeners.size).toBe(0);
    await afterFrame.settle(LOCATION_RECHECK_INTERVAL_MS * 2);
    expect(afterFrame.checks).toBe(1);
  });

  it("starts afresh after a stop, as a remounted gate does", async () => {
    const phone = await startedPhone(true);
    // Stopping cancels the first frame callback and unsubscribes, so the second start leaves one
    // check, one listener and one interval instead of two of each.
    phone.monitor.stop();
    phone.monitor.start();
    await phone.drawFrame();
    expect(phone.checks).toBe(1);
    expect(phone.resumeListeners.size).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    phone.monitor.stop();
  });
});
