/*
 * Runs the two id-list repositories against a fake store, comparing the answers they give with the
 * raw list left under the key. For held legs the tests cover order, repeats, overlapping calls and
 * recovery after an error; for rejected offers, order, repeats and a second instance on the same
 * store. Store errors are injected through failWith, which stays in force until it is cleared.
 */
import { FakePreferencesStore } from "../../../platform/preferences_store";
import { SharedPrefsRejectedOfferRepository } from "./shared_prefs_rejected_offer_repository";
import { SharedPrefsRidePersistenceRepository } from "./shared_prefs_ride_persistence_repository";

describe("SharedPrefsRidePersistenceRepository", () => {
  it("keeps ids in claim order without repeats and drops the key with the last one", async () => {
    const store = new FakePreferencesStore();
    const repository = new SharedPrefsRidePersistenceRepository(store);
    // A key that was never written reads as an empty list, not as a failure.
    expect(await repository.readActiveLegIds()).toEqual({
      ok: true,
      value: [],
    });
    await repository.addActiveLegId("a");
    await repository.addActiveLegId("b");
    await repository.addActiveLegId("a");
    expect(store.values.get("active_delivery_leg_ids")).toEqual(["a", "b"]);
    await repository.removeActiveLegId("a");
    // Removing an unknown id succeeds and leaves the others alone.
    await repository.removeActiveLegId("never-stored");
    expect(store.values.get("active_delivery_leg_ids")).toEqual(["b"]);
    await repository.removeActiveLegId("b");
    expect(store.values.has("active_delivery_leg_ids")).toBe(false);
  });

  it("an add racing a removal keeps the new id", async () => {
    // A store that answers reads a little late, as the native one does.
    class SlowStore extends FakePreferencesStore {
      /**
       * The value is taken before the pause, so it can be out of date when the caller gets it.
       * Without the queue, the add would still see the cancelled id and write it back beside the
       * new one.
       */
      override async getStringList(key: string) {
        const value = await super.getStringList(key);
        await new Promise((resolve) => setTimeout(resolve, 5));
        return value;
      }
    }
    const store = new SlowStore();
    store.values.set("active_delivery_leg_ids", ["cancelled"]);
    const repository = new SharedPrefsRidePersistenceRepository(store);
    // The four calls start without waiting for each other, and their order in the array is their
    // order in the queue.
    const results = await Promise.all([
      repository.removeActiveLegId("cancelled"),
      repository.addActiveLegId("claimed"),
      repository.readActiveLegIds(),
      repository.addActiveLegId("second"),
    ]);
    // The read is third in line, so it sees the removal and the first add but not the second:
    // ["cancelled"] becomes [], then ["claimed"].
    expect(results[2]).toEqual({ ok: true, value: ["claimed"] });
    expect(store.values.get("active_delivery_leg_ids")).toEqual([
      "claimed",
      "second",
    ]);
  });

  it("goes on after a failed operation", async () => {
    const store = new FakePreferencesStore();
    const repository = new SharedPrefsRidePersistenceRepository(store);
    await repository.addActiveLegId("a");
    store.failWith = new Error("locked");
    expect(await repository.addActiveLegId("b")).toMatchObject({
      ok: false,
      failure: { code: "LOCAL_STORAGE_ERROR" },
    });
    // Clearing the error shows that the failed add did not block the queue: the next one runs and
    // appends to the list as it stood before.
    store.failWith = undefined;
    expect(await repository.addActiveLegId("c")).toEqual({
      ok: true,
      value: undefined,
    });
    expect(store.values.get("active_delivery_leg_ids")).toEqual(["a", "c"]);
  });

  it("removes every occurrence of an id", async () => {
    const store = new FakePreferencesStore();
    // Planted directly, because addActiveLegId would not store the second "a".
    store.values.set("active_delivery_leg_ids", ["a", "b", "a"]);
    const repository = new SharedPrefsRidePersistenceRepository(store);
    await repository.removeActiveLegId("a");
    expect(store.values.get("active_delivery_leg_ids")).toEqual(["b"]);
  });

  it.each(["addActiveLegId", "removeActiveLegId", "readActiveLegIds"] as const)(
    "%s turns a store error into LOCAL_STORAGE_ERROR",
    async (operation) => {
      const store = new FakePreferencesStore();
      store.failWith = new Error("disk full");
      const repository = new SharedPrefsRidePersistenceRepository(store);
      // The read takes no argument and ignores the id, which lets one call serve all three
      // methods.
      const result = await repository[operation]("a");
      expect(result.ok).toBe(false);
      expect(!result.ok && result.failure.code).toBe("LOCAL_STORAGE_ERROR");
      // The message is String(error), which puts the error's name before its text.
      expect(!result.ok && result.failure.message).toBe("Error: disk full");
    },
  );
});

describe("SharedPrefsRejectedOfferRepository", () => {
  it("stores a rejected id once, in order of rejection", async () => {
    const store = new FakePreferencesStore();
    const repository = new SharedPrefsRejectedOfferRepository(store);
    await repository.reject("x");
    await repository.reject("y");
    await repository.reject("x");
    expect(store.values.get("rejected_offer_leg_ids")).toEqual(["x", "y"]);
    const ids = await repository.getRejectedLegIds();
    // Spreading the set exposes its order, which has() would not show.
    expect(ids.ok && [...ids.value]).toEqual(["x", "y"]);
  });

  it("survives a new repository on the same store, as after a restart", async () => {
    const store = new FakePreferencesStore();
    // The first instance is dropped after the write, so the id can reach the second only through
    // the store.
    await new SharedPrefsRejectedOfferRepository(store).reject("x");
    const ids = await new SharedPrefsRejectedOfferRepository(
      store,
    ).getRejectedLegIds();
    expect(ids.ok && ids.value.has("x")).toBe(true);
  });

  it("turns a store error into LOCAL_STORAGE_ERROR", async () => {
    const store = new FakePreferencesStore();
    store.failWith = new Error("locked");
    const repository = new SharedPrefsRejectedOfferRepository(store);
    for (const result of [
      await repository.reject("x"),
      await repository.getRejectedLegIds(),
    ]) {
      expect(!result.ok && result.failure.code).toBe("LOCAL_STORAGE_ERROR");
    }
  });
});
