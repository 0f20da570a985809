/*
 * Checks the stored step list through a fake store whose raw contents the tests read and spoil
 * directly. The first test follows a list from overlapping adds, through a second repository on
 * the same store, to the removal of its last entry. The second spoils the store in three ways and
 * expects each public method to answer with a failure.
 */
import { FakePreferencesStore } from "../../../platform/preferences_store";
import { PendingStep } from "../../domain/models/pending_step";
import { SharedPrefsPendingStepRepository } from "./shared_prefs_pending_step_repository";

/**
 * Spelled out again because the repository does not export its key. If the two drift apart, the
 * cases that plant a spoiled list fail, since the repository then reads an empty one.
 */
const KEY = "pending_delivery_steps";

const step = (
  key: string,
  legId = "A",
  kind: "pickup" | "delivery" = "pickup",
) =>
  new PendingStep({
    key,
    legId,
    orderId: `order-${legId}`,
    step: kind,
    occurredAt: 1_766_300_000_000,
    driverId: "drv-1",
    position: { latitude: 30.04, longitude: 31.23 },
  });

describe("the unsent steps in the preferences store", () => {
  it("keeps them in order across a new repository, once each, and drops the key with the last", async () => {
    const store = new FakePreferencesStore();
    const first = new SharedPrefsPendingStepRepository(store);
    // Written concurrently, as two taps close together would.
    await Promise.all([
      first.addPendingStep(step("k1", "A", "pickup")),
      first.addPendingStep(step("k2", "B", "pickup")),
      first.addPendingStep(step("k3", "A", "delivery")),
      first.addPendingStep(step("k1", "A", "pickup")),
    ]);

    // The new instance has its own queue and holds no steps, so whatever it reads came from the
    // store.
    const restarted = new SharedPrefsPendingStepRepository(store);
    const read = await restarted.readPendingSteps();
    expect(read.ok && read.value.map((s) => [s.key, s.legId, s.step])).toEqual([
      ["k1", "A", "pickup"],
      ["k2", "B", "pickup"],
      ["k3", "A", "delivery"],
    ]);
    // Compares the whole step, so a field lost between toJson and fromJson shows up here.
    expect(read.ok && read.value[0]).toEqual(step("k1"));

    // An unmatched key is ignored, while the two known ones go in a single write.
    await restarted.removePendingSteps(["k1", "k3", "unknown"]);
    const left = await restarted.readPendingSteps();
    expect(left.ok && left.value.map((s) => s.key)).toEqual(["k2"]);
    await restarted.removePendingSteps(["k2"]);
    expect(store.values.has(KEY)).toBe(false);
  });

  it.each([
    [
      "a store that throws",
      (store: FakePreferencesStore) => {
        store.failWith = new Error("disk full");
      },
    ],
    [
      "a list that is not JSON",
      (store: FakePreferencesStore) => {
        store.values.set(KEY, "{not json");
      },
    ],
    [
      "an entry without its leg",
      (store: FakePreferencesStore) => {
        // Valid JSON and a list, so it passes both checks in the read and fails only while the
        // entry becomes a step.
        store.values.set(KEY, JSON.stringify([{ key: "k", step: "pickup" }]));
      },
    ],
  ])(
    "turns %s into LOCAL_STORAGE_ERROR instead of throwing",
    async (_name, spoil) => {
      const store = new FakePreferencesStore();
      spoil(store);
      const repository = new SharedPrefsPendingStepRepository(store);
      // Adding and removing fail as well because both read the list first, so a spoiled list is
      // not overwritten.
      for (const answer of [
        await repository.readPendingSteps(),
        await repository.addPendingStep(step("k1")),
        await repository.removePendingSteps(["k1"]),
      ]) {
        expect(!answer.ok && answer.failure.code).toBe("LOCAL_STORAGE_ERROR");
      }
    },
  );
});
