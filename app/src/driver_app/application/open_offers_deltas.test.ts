import { Ok, type Result } from "../../core/result";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import { PagedResult } from "../domain/models/paged_result";
import {
  failure,
  FakeDispatchRepository,
} from "../testing/fake_dispatch_repository";
import { offerLeg } from "../testing/leg_fixtures";
import { OFFERS_PAGE_SIZE, OpenOffersDeltas } from "./open_offers_deltas";

// Minute `n` of the day: later minutes are newer offers.
const at = (n: number) => new Date(Date.UTC(2026, 0, 1, 0, n));
const offer = (id: string, minute: number) =>
  offerLeg(id, { createdAt: at(minute) });

/** The server's offers: the page it would answer and each offer by id. */
function serverWith(open: DeliveryLeg[], taken: DeliveryLeg[] = []) {
  const repository = new FakeDispatchRepository();
  const state = { open: [...open], taken: [...taken] };
  repository.listOpenOffersAnswer = async () =>
    Ok(
      new PagedResult(
        [...state.open]
          .sort((a, b) => b.createdAt!.getTime() - a.createdAt!.getTime())
          .slice(0, OFFERS_PAGE_SIZE),
        state.open.length,
      ),
    );
  repository.offerAnswer = async (legId) => {
    const leg =
      state.open.find((l) => l.id === legId) ??
      state.taken.find((l) => l.id === legId);
    return leg === undefined ? failure("DELIVERY_LEG_NOT_FOUND") : Ok(leg);
  };
  return { repository, state };
}

const ids = (page: Result<PagedResult<DeliveryLeg>>) =>
  page.ok ? [page.value.items.map((leg) => leg.id), page.value.total] : page;

describe("OpenOffersDeltas", () => {
  it("loads the whole page first, then asks only for the offers the news names", async () => {
    const { repository, state } = serverWith([offer("a", 1), offer("b", 2)]);
    const deltas = new OpenOffersDeltas();
    expect(ids(await deltas.compute(repository))).toEqual([["b", "a"], 2]);

    state.open.push(offer("c", 3));
    deltas.tell("c");
    expect(ids(await deltas.compute(repository))).toEqual([["c", "b", "a"], 3]);
    expect(repository.calls).toEqual(["listOpenOffers", "getOffer c"]);

    // News that an offer is gone needs no request, and none at all for an
    // offer the page never had.
    state.open.splice(1, 1);
    expect(deltas.tell("never-shown", true)).toBe(false);
    expect(deltas.tell("b", true)).toBe(true);
    expect(ids(await deltas.compute(repository))).toEqual([["c", "a"], 2]);
    expect(repository.calls).toEqual(["listOpenOffers", "getOffer c"]);

    // An offer that came with its news is placed without a request.
    const d = offer("d", 4);
    state.open.push(d);
    expect(deltas.tell("d", false, d)).toBe(true);
    expect(ids(await deltas.compute(repository))).toEqual([["d", "c", "a"], 3]);
    expect(repository.calls).toEqual(["listOpenOffers", "getOffer c"]);
  });

  it.each([
    {
      case: "a taken offer leaves the page",
      change: (s: ReturnType<typeof serverWith>["state"]) => {
        const b = s.open.splice(1, 1)[0]!;
        s.taken.push(
          offerLeg(b.id, { driverId: "someone", status: "assigned" }),
        );
        return "b";
      },
      shown: [["c", "a"], 2],
    },
    {
      case: "a withdrawn offer (no longer found) leaves the page",
      change: (s: ReturnType<typeof serverWith>["state"]) => {
        s.open.splice(0, 1);
        return "a";
      },
      shown: [["c", "b"], 2],
    },
    {
      case: "an older offer named again goes to its place by age",
      change: (s: ReturnType<typeof serverWith>["state"]) => {
        s.open.push(offer("m", 2));
        return "m";
      },
      // Same minute as b: the id decides, as the server's order does.
      shown: [["c", "b", "m", "a"], 4],
    },
    {
      case: "an offer already shown is replaced with its newer form",
      change: () => "a",
      shown: [["c", "b", "a"], 3],
    },
  ])("$case", async ({ change, shown }) => {
    const { repository, state } = serverWith([
      offer("a", 1),
      offer("b", 2),
      offer("c", 3),
    ]);
    const deltas = new OpenOffersDeltas();
    await deltas.compute(repository);
    deltas.tell(change(state));
    const page = await deltas.compute(repository);
    expect(ids(page)).toEqual(shown);
    // The delta equals what a whole page would have shown.
    expect(ids(page)).toEqual(ids(await repository.listOpenOffers()));
    expect(repository.calls.filter((c) => c === "listOpenOffers")).toHaveLength(
      2,
    );
  });

  it("loads the whole page when it cannot place the news for sure", async () => {
    const full = Array.from({ length: 25 }, (_, i) => offer(`o${i}`, i));
    for (const [what, act] of [
      [
        "an offer taken out of a full page leaves a gap",
        (s: ReturnType<typeof serverWith>["state"]) => {
          s.open.splice(24, 1);
          return ["o24"];
        },
      ],
      [
        "the offer's request fails on the road",
        (
          s: ReturnType<typeof serverWith>["state"],
          r: FakeDispatchRepository,
        ) => {
          s.open.push(offer("new", 99));
          r.offerAnswer = async () => failure("NETWORK_ERROR");
          return ["new"];
        },
      ],
      [
        "many offers named at once",
        (s: ReturnType<typeof serverWith>["state"]) => {
          const named = ["n1", "n2", "n3", "n4"];
          named.forEach((id, i) => s.open.push(offer(id, 50 + i)));
          return named;
        },
      ],
    ] as const) {
      const { repository, state } = serverWith(full);
      const deltas = new OpenOffersDeltas();
      await deltas.compute(repository);
      for (const legId of act(state, repository)) deltas.tell(legId);
      const page = await deltas.compute(repository);
      expect({ what, page: ids(page) }).toEqual({
        what,
        page: ids(await repository.listOpenOffers()),
      });
      expect(
        repository.calls.filter((c) => c === "listOpenOffers"),
      ).toHaveLength(3);
    }
  });

  it("counts an offer that belongs on a later page in the total only", async () => {
    const full = Array.from({ length: 20 }, (_, i) => offer(`o${i}`, 10 + i));
    const { repository, state } = serverWith(full);
    const deltas = new OpenOffersDeltas();
    await deltas.compute(repository);
    state.open.push(offer("old", 1));
    deltas.tell("old");
    const page = await deltas.compute(repository);
    expect(ids(page)).toEqual(ids(await repository.listOpenOffers()));
    expect(page.ok && page.value.total).toBe(21);
  });

  it("loads the whole page after a reload is asked for, and after a failed computation", async () => {
    const { repository, state } = serverWith([offer("a", 1)]);
    const deltas = new OpenOffersDeltas();
    await deltas.compute(repository);
    state.open.push(offer("b", 2));
    deltas.tell("b");
    deltas.reloadWhole();
    await deltas.compute(repository);
    expect(repository.calls).toEqual(["listOpenOffers", "listOpenOffers"]);

    repository.listOpenOffersAnswer = async () => failure("NETWORK_ERROR");
    deltas.reloadWhole();
    expect((await deltas.compute(repository)).ok).toBe(false);
    const { repository: again } = serverWith([offer("a", 1), offer("b", 2)]);
    deltas.tell("b");
    await deltas.compute(again);
    expect(again.calls).toEqual(["listOpenOffers"]);
  });

  it("keeps news that came while an older computation ran for the newest one", async () => {
    const { repository, state } = serverWith([offer("a", 1)]);
    const deltas = new OpenOffersDeltas();
    await deltas.compute(repository);
    state.open.push(offer("b", 2), offer("c", 3));
    deltas.tell("b");
    const older = deltas.compute(repository);
    deltas.tell("c");
    const newer = deltas.compute(repository);
    await older;
    // The newest saw both names on the same base.
    expect(ids(await newer)).toEqual([["c", "b", "a"], 3]);
    deltas.tell("c");
    expect(ids(await deltas.compute(repository))).toEqual([["c", "b", "a"], 3]);
  });

  describe("an offer this phone took", () => {
    it.each([
      { shown: true, calls: ["listOpenOffers"] },
      { shown: false, calls: ["listOpenOffers", "listOpenOffers"] },
    ])(
      "page on screen: $shown; shown, it drops the offer without a request, else the next page loads whole",
      async ({ shown, calls }) => {
        const { repository, state } = serverWith([
          offer("a", 1),
          offer("b", 2),
        ]);
        const deltas = new OpenOffersDeltas();
        await deltas.compute(repository);
        state.open.splice(1, 1);
        let page: Promise<Result<PagedResult<DeliveryLeg>>> | undefined;
        deltas.taken("b", () => {
          if (shown) page = deltas.compute(repository);
        });
        // Meanwhile an offer is created whose news this phone may not hear.
        state.open.push(offer("c", 3));
        if (page !== undefined) {
          expect(ids(await page)).toEqual([["a"], 1]);
          deltas.tell("c");
        }
        expect(ids(await deltas.compute(repository))).toEqual([["c", "a"], 2]);
        expect(repository.calls.filter((c) => c === "listOpenOffers")).toEqual(
          calls,
        );
      },
    );
  });

  it("a page computed while a whole one is on its way loads whole too", async () => {
    const { repository, state } = serverWith([offer("a", 1)]);
    const deltas = new OpenOffersDeltas();
    await deltas.compute(repository);
    state.open.push(offer("b", 2));
    deltas.reloadWhole();
    const first = deltas.compute(repository);
    // The news of an offer already taken comes while the page is on its way.
    state.open.push(offer("c", 3));
    deltas.tell("a", true);
    state.open.splice(0, 1);
    const second = deltas.compute(repository);
    await first;
    expect(ids(await second)).toEqual([["c", "b"], 2]);
  });
});
