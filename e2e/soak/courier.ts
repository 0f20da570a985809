// The soak's courier: one driver at the browser build, worked through the
// screens by test ids and taps, as a finger would.
import type { Page } from "@playwright/test";

import { slideStep } from "../support/slide_step";
import { sleep, waitUntil } from "./waiting";

export type StepKind = "pickup" | "delivery";

export interface AppCourierOptions {
  readonly page: Page;
  /** The app's origin: a page found elsewhere is brought back to it. */
  readonly origin: string;
  /** Draws the pauses between steps; seeded, so a run replays. */
  readonly random: () => number;
  /** Deliveries held at most at once: no offer is opened beyond them. */
  readonly capacity: number;
  /** One line per thing the courier did or found. */
  readonly trace?: (line: string) => void;
  /** Told of every step the app took from the courier's slide, with when it was slid. */
  readonly onStep?: (legId: string, step: StepKind, slidAt: number) => void;
}

/**
 * A courier at the browser build: claims what it sees up to its capacity,
 * confirms pickup and delivery after short pauses, and gets through whatever
 * the road shows (an offer screen that stays, the profile's Retry, a page that
 * left the app) through the screens, as a driver would.
 */
export class AppCourier {
  private readonly _due = new Map<string, number>();
  private _claims = 0;
  private _steps = 0;
  private _stuck = 0;
  private _leftApp = 0;
  private readonly _page: Page;
  private readonly _origin: string;
  private readonly _random: () => number;
  private readonly _capacity: number;
  private readonly _trace: (line: string) => void;
  private readonly _onStep: (
    legId: string,
    step: StepKind,
    slidAt: number,
  ) => void;
  // Slides not begun because something lay over the thumb, and slides the app did not take.
  private _covered = 0;
  private _notTaken = 0;

  constructor(options: AppCourierOptions) {
    this._page = options.page;
    this._origin = options.origin;
    this._random = options.random;
    this._capacity = options.capacity;
    this._trace = options.trace ?? (() => undefined);
    this._onStep = options.onStep ?? (() => undefined);
  }

  summary(): string {
    return `${this._claims} claims tapped, ${this._steps} steps confirmed, ${this._stuck} offer screens left by Back, ${this._leftApp} times outside the app, ${this._covered} slides waited for a covered thumb, ${this._notTaken} slides not taken`;
  }

  /** The held legs the page lists now, as home shows them. */
  async legsOnHome(): Promise<Set<string>> {
    const ids = await this._page
      .locator(
        '[data-testid^="active-order-"], [data-testid^="active-delivery-card-"]',
      )
      .evaluateAll((nodes) =>
        nodes.map((node) =>
          (node.getAttribute("data-testid") ?? "").replace(
            /^active-(order|delivery-card)-/,
            "",
          ),
        ),
      )
      .catch(() => [] as string[]);
    return new Set(ids);
  }

  /** One Back when a screen other than home is up. */
  async backToHome(): Promise<void> {
    if (await this._visible("home-offers-screen")) return;
    await this._page
      .getByRole("button", { name: "Back" })
      .first()
      .click({ timeout: 3_000 })
      .catch(() => undefined);
  }

  async work(stopped: () => boolean): Promise<void> {
    while (!stopped()) {
      try {
        await this._step();
      } catch (error) {
        // a reload or a fault mid-action: look again
        this._trace(`step failed: ${(error as Error).message.split("\n")[0]}`);
      }
      await sleep(300);
    }
  }

  private _lastNote = "";
  private _note(line: string): void {
    if (line === this._lastNote) return;
    this._lastNote = line;
    this._trace(line);
  }

  /** The text of what lies over the slide's thumb, if anything does. */
  private async _overThumb(): Promise<string | undefined> {
    const over = await this._page
      .getByTestId("confirm-step-button")
      .evaluate((slide) => {
        const thumb = slide.querySelector('[data-testid$="-thumb"]');
        if (thumb === null) return null;
        const box = thumb.getBoundingClientRect();
        const hit = document.elementFromPoint(
          box.x + box.width / 2,
          box.y + box.height / 2,
        );
        if (hit === null || slide.contains(hit)) return null;
        return (hit.textContent ?? "").trim().slice(0, 60) || hit.tagName;
      })
      .catch(() => null);
    return over ?? undefined;
  }

  private _pause(): number {
    return 3_000 + Math.floor(this._random() * 4_000);
  }

  private _visible(testId: string): Promise<boolean> {
    return this._page.getByTestId(testId).isVisible();
  }

  private async _testIds(prefix: string): Promise<string[]> {
    return this._page
      .locator(`[data-testid^="${prefix}"]`)
      .evaluateAll(
        (nodes, p) =>
          nodes.map((node) =>
            (node.getAttribute("data-testid") ?? "").slice(p.length),
          ),
        prefix,
      );
  }

  /**
   * The screen's own Back: it acts only while that screen is up, so it never
   * goes back past home when the app has just closed the screen itself.
   */
  private async _backFrom(screen: string): Promise<void> {
    await this._page
      .getByTestId(screen)
      .getByRole("button", { name: "Back" })
      .first()
      .click({ timeout: 3_000 });
  }

  private async _step(): Promise<void> {
    const page = this._page;
    if (!page.url().startsWith(this._origin)) {
      // Never expected: the courier went back past the app. Counted, and home again.
      this._leftApp += 1;
      this._trace(`left the app at ${page.url()}`);
      await page.goto(`${this._origin}/`);
      return;
    }
    if (
      (await this._visible("offer-detail-screen")) ||
      (await this._visible("order-offer-screen"))
    ) {
      const claim = page.getByTestId("claim-button");
      const claimable =
        (await claim.isVisible()) &&
        (await claim.getAttribute("aria-disabled")) !== "true";
      this._trace(`offer ${page.url()}: claimable ${claimable}`);
      if (claimable) {
        await claim.click({ timeout: 5_000 });
        this._claims += 1;
        // A claim that went through brings home back; a refused one stays,
        // with its message. The app's own wait is 15 s at most.
        await waitUntil(
          () => this._visible("home-offers-screen"),
          "the claim's answer",
          20_000,
          200,
        ).catch(() => undefined);
      }
      if (!(await this._visible("home-offers-screen"))) {
        this._trace("offer screen left by its Back");
        this._stuck += 1;
        await this._backFrom(
          (await this._visible("offer-detail-screen"))
            ? "offer-detail-screen"
            : "order-offer-screen",
        );
      }
      return;
    }
    if (await this._visible("active-delivery-detail-screen")) {
      const legId = decodeURIComponent(
        new URL(page.url()).pathname.split("/").pop() ?? "",
      );
      const due = this._due.get(legId) ?? 0;
      const button = page.getByTestId("confirm-step-button");
      if (Date.now() >= due && (await button.isVisible())) {
        const before = await button.textContent();
        const cover = await this._overThumb();
        if (cover !== undefined) {
          // As a driver waits for a message to go before sliding under it.
          this._covered += 1;
          this._trace(`delivery ${legId}: thumb covered by "${cover}"`);
          await sleep(500);
          return;
        }
        this._trace(`delivery ${legId}: ${before}`);
        const slidAt = Date.now();
        await slideStep(button);
        const answered = async () =>
          !(await this._visible("active-delivery-detail-screen")) ||
          // Never waits for a button that has gone with its screen.
          (await button.textContent({ timeout: 500 }).catch(() => before)) !==
            before;
        // Taken: the slide is busy with it, or already answered.
        const taken = await waitUntil(
          async () =>
            (await this._visible("confirm-step-button-spinner")) ||
            (await answered()),
          "the slide taken",
          2_000,
          50,
        )
          .then(() => true)
          .catch(() => false);
        if (!taken) {
          this._notTaken += 1;
          this._trace(`delivery ${legId}: the slide was not taken`);
          return;
        }
        this._onStep(
          legId,
          /pickup/i.test(before ?? "") ? "pickup" : "delivery",
          slidAt,
        );
        await waitUntil(
          answered,
          "the confirmation's answer",
          30_000,
          200,
        ).catch(() => undefined);
        this._steps += 1;
        this._due.set(legId, Date.now() + this._pause());
      }
      if (await this._visible("active-delivery-detail-screen")) {
        await this._backFrom("active-delivery-detail-screen");
      }
      return;
    }
    if (!(await this._visible("home-offers-screen"))) {
      // Opened without its server, the app asks for a retry, as a driver
      // would give once the network is back.
      const retry = page.getByRole("button", { name: "Retry" });
      if (await retry.isVisible()) {
        this._note("retry");
        await retry.click({ timeout: 3_000 });
        await sleep(2_000);
        return;
      }
      this._note(`elsewhere ${page.url()}`);
      return;
    }
    const held = await this._testIds("active-order-");
    const now = Date.now();
    for (const id of held) {
      if (!this._due.has(id)) this._due.set(id, now + this._pause());
    }
    const dueLeg = held.find((id) => (this._due.get(id) ?? 0) <= now);
    if (dueLeg !== undefined) {
      await page
        .getByTestId(`active-order-${dueLeg}`)
        .click({ timeout: 5_000 });
      await page
        .getByTestId("active-delivery-detail-screen")
        .waitFor({ timeout: 10_000 });
      return;
    }
    const offers = await this._testIds("offer-card-");
    this._note(`home: held ${held.length}, offers ${offers.length}`);
    if (held.length >= this._capacity) return;
    const first = offers[0];
    if (first === undefined) return;
    this._trace(`home: opens offer ${first}`);
    await page.getByTestId(`offer-card-${first}`).click({ timeout: 5_000 });
    await page
      .getByTestId("offer-detail-screen")
      .or(page.getByTestId("order-offer-screen"))
      .first()
      .waitFor({ timeout: 10_000 });
  }
}
