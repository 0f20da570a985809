import { atom } from "jotai";

import { AppFailure } from "../app_failure";
import { Err, Ok, type Result } from "../result";
import {
  family,
  futureQuery,
  latestValue,
  shownValueOf,
  type AsyncValue,
} from "./future_query";
import {
  createContainer,
  override,
  plainProvider,
  StateNotifier,
  stateHolder,
  type ProviderRef,
} from "./provider_container";

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("plain providers", () => {
  it("create one object per container, on first read", () => {
    const create = jest.fn(() => ({ id: Math.random() }));
    const provider = plainProvider(create);
    const first = createContainer();
    const second = createContainer();
    expect(create).not.toHaveBeenCalled();
    expect(first.read(provider)).toBe(first.read(provider));
    expect(second.read(provider)).not.toBe(first.read(provider));
    expect(create).toHaveBeenCalledTimes(2);
  });

  it("can be overridden per container", () => {
    const provider = plainProvider(() => "real");
    const faked = createContainer({ overrides: [override(provider, "fake")] });
    expect(faked.read(provider)).toBe("fake");
    expect(createContainer().read(provider)).toBe("real");
  });

  it("dispose with their container", () => {
    const disposed: string[] = [];
    const a = plainProvider(() => "a", { dispose: (v) => disposed.push(v) });
    const b = plainProvider(() => "b", { dispose: (v) => disposed.push(v) });
    const container = createContainer();
    container.read(a);
    container.read(b);
    container.dispose();
    expect(disposed).toEqual(["b", "a"]);
  });
});

class Counter extends StateNotifier<{ count: number }> {
  constructor(ref: ProviderRef) {
    super(ref, { count: 0 });
  }
  increment(): void {
    this.setState({ count: this.state.count + 1 });
  }
  touch(): void {
    this.setState({ ...this.state });
  }
}

describe("state holders", () => {
  it("notify watchers of every new state, even one equal in content", () => {
    const holder = stateHolder((ref) => new Counter(ref));
    const container = createContainer();
    const seen: number[] = [];
    container.listen(holder.state, (s) => seen.push(s.count));
    const counter = container.read(holder.notifier);
    counter.increment();
    counter.touch();
    counter.increment();
    expect(seen).toEqual([1, 1, 2]);
    expect(container.read(holder.state)).toEqual({ count: 2 });
  });
});

describe("future queries", () => {
  it("turn an Err into the error state holding that very failure", async () => {
    const failure = new AppFailure("DELIVERY_LEG_NOT_FOUND", "gone");
    const query = futureQuery<string>(async () => Err(failure));
    const container = createContainer();
    const states: AsyncValue<string>[] = [];
    container.listen(query, (v) => states.push(v));
    expect(container.read(query).status).toBe("loading");
    await flush();
    const state = container.read(query);
    expect(state).toEqual({ status: "error", error: failure });
    expect(state.status === "error" && state.error).toBe(failure);
    await expect(container.read(query.future)).rejects.toBe(failure);
  });

  it("deliver only the newest computation and keep the last value while loading", async () => {
    const answers: Deferred<Result<string>>[] = [];
    const query = futureQuery<string>(() => {
      const answer = deferred<Result<string>>();
      answers.push(answer);
      return answer.promise;
    });
    const container = createContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(query, (v) => seen.push(v));
    container.read(query);
    answers[0]!.resolve(Ok("first"));
    await flush();
    expect(container.read(query)).toEqual({ status: "data", value: "first" });

    container.invalidate(query);
    expect(container.read(query)).toEqual({
      status: "loading",
      previous: { value: "first" },
    });
    container.invalidate(query);
    expect(answers).toHaveLength(3);
    answers[2]!.resolve(Ok("third"));
    await flush();
    answers[1]!.resolve(Ok("second"));
    await flush();
    expect(container.read(query)).toEqual({ status: "data", value: "third" });
    expect(
      seen
        .filter((v) => v.status === "data")
        .map((v) => v.status === "data" && v.value),
    ).not.toContain("second");
  });

  it("recompute when a watched provider changes", async () => {
    const source = atom(1);
    const query = futureQuery<number>(async (get) => Ok(get(source) * 10));
    const container = createContainer();
    container.listen(query, () => undefined);
    await flush();
    expect(container.read(query)).toEqual({ status: "data", value: 10 });
    container.store.set(source, 2);
    await flush();
    expect(container.read(query)).toEqual({ status: "data", value: 20 });
  });

  it("with a lineage: keep the last value while it is unchanged, never across a change", async () => {
    // The session's tokens change on every refresh; its lineage only when
    // another session begins.
    const session = atom({ token: "a1", lineage: 1 });
    const lineage = atom((get) => get(session).lineage);
    const answers: Deferred<Result<string>>[] = [];
    const query = futureQuery<string>(
      (get) => {
        get(session);
        const answer = deferred<Result<string>>();
        answers.push(answer);
        return answer.promise;
      },
      { lineage },
    );
    const container = createContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(query, (v) => seen.push(v));
    container.read(query);
    answers[0]!.resolve(Ok("driver A"));
    await flush();

    container.store.set(session, { token: "a2", lineage: 1 });
    expect(container.read(query)).toEqual({
      status: "loading",
      previous: { value: "driver A" },
    });
    answers[1]!.resolve(Ok("driver A"));
    await flush();

    seen.length = 0;
    container.store.set(session, { token: "b1", lineage: 2 });
    expect(container.read(query)).toEqual({
      status: "loading",
      previous: undefined,
    });
    answers[2]!.resolve(Ok("driver B"));
    await flush();
    expect(container.read(query)).toEqual({
      status: "data",
      value: "driver B",
    });
    // Not a single notification carried driver A once the lineage changed.
    expect(JSON.stringify(seen)).not.toContain("driver A");
  });

  it("auto-dispose: forget the value when unwatched and compute afresh on the next watch", async () => {
    let calls = 0;
    const query = futureQuery<number>(async () => Ok(++calls), {
      autoDispose: true,
    });
    const container = createContainer();
    const stop = container.listen(query, () => undefined);
    await flush();
    expect(container.read(query)).toEqual({ status: "data", value: 1 });
    stop();
    container.listen(query, () => undefined);
    expect(container.read(query)).toEqual({
      status: "loading",
      previous: undefined,
    });
    await flush();
    expect(container.read(query)).toEqual({ status: "data", value: 2 });
  });

  it("kept alive: keep the value when unwatched", async () => {
    let calls = 0;
    const query = futureQuery<number>(async () => Ok(++calls));
    const container = createContainer();
    const stop = container.listen(query, () => undefined);
    await flush();
    stop();
    container.listen(query, () => undefined);
    expect(container.read(query)).toEqual({ status: "data", value: 1 });
    expect(calls).toBe(1);
  });
});

describe("the shown value of a future query", () => {
  it("tells watchers once per reload that keeps the value, and each state otherwise", async () => {
    const answers: Deferred<Result<string>>[] = [];
    const query = futureQuery<string>(() => {
      const answer = deferred<Result<string>>();
      answers.push(answer);
      return answer.promise;
    });
    const container = createContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(shownValueOf(query), (v) => seen.push(v));
    expect(container.read(shownValueOf(query))).toEqual({
      status: "loading",
      previous: undefined,
    });
    answers[0]!.resolve(Ok("first"));
    await flush();
    container.invalidate(query);
    expect(container.read(shownValueOf(query))).toEqual({
      status: "data",
      value: "first",
    });
    answers[1]!.resolve(Ok("second"));
    await flush();
    container.invalidate(query);
    answers[2]!.resolve(Err(new AppFailure("NETWORK_ERROR", "down")));
    await flush();
    expect(seen.map((v) => v.status)).toEqual(["data", "data", "error"]);
    expect(seen[1]).toEqual({ status: "data", value: "second" });
  });
});

describe("a future query that knows when two values are the same", () => {
  const same = (a: { n: number }, b: { n: number }) => a.n === b.n;

  /** A query whose computations the test answers, one after the other. */
  const answeredOneByOne = () => {
    const answers: Deferred<Result<{ n: number }>>[] = [];
    const query = futureQuery<{ n: number }>(
      () => {
        const answer = deferred<Result<{ n: number }>>();
        answers.push(answer);
        return answer.promise;
      },
      { same },
    );
    return { query, answers };
  };

  it("delivers the last value itself for a recomputation of the same content, and a new one otherwise", async () => {
    const { query, answers } = answeredOneByOne();
    const container = createContainer();
    const shown: AsyncValue<{ n: number }>[] = [];
    container.listen(shownValueOf(query), (v) => shown.push(v));
    container.read(query);
    const first = { n: 1 };
    answers[0]!.resolve(Ok(first));
    await flush();
    const firstShown = container.read(shownValueOf(query));

    container.invalidate(query);
    answers[1]!.resolve(Ok({ n: 1 }));
    await flush();
    expect(container.read(query)).toEqual({ status: "data", value: first });
    expect(latestValue(container.read(query))).toBe(first);
    // Its watchers were told of nothing: the very value shown came back.
    expect(container.read(shownValueOf(query))).toBe(firstShown);

    container.invalidate(query);
    const changed = { n: 2 };
    answers[2]!.resolve(Ok(changed));
    await flush();
    expect(latestValue(container.read(query))).toBe(changed);
    expect(shown.map((v) => latestValue(v))).toEqual([first, changed]);
  });

  it("compares nothing across a disposal: a value watched again is new", async () => {
    let calls = 0;
    const query = futureQuery<{ n: number }>(
      async () => {
        calls += 1;
        return Ok({ n: 1 });
      },
      { autoDispose: true, same },
    );
    const container = createContainer();
    const stop = container.listen(query, () => undefined);
    await flush();
    const before = latestValue(container.read(query));
    stop();
    container.listen(query, () => undefined);
    await flush();
    expect(calls).toBe(2);
    expect(latestValue(container.read(query))).not.toBe(before);
    expect(latestValue(container.read(query))).toEqual({ n: 1 });
  });

  it("still delivers an error after a value, and a value after an error", async () => {
    const { query, answers } = answeredOneByOne();
    const container = createContainer();
    container.listen(query, () => undefined);
    answers[0]!.resolve(Ok({ n: 1 }));
    await flush();
    container.invalidate(query);
    const failure = new AppFailure("NETWORK_ERROR", "down");
    answers[1]!.resolve(Err(failure));
    await flush();
    expect(container.read(query)).toEqual({ status: "error", error: failure });
    container.invalidate(query);
    answers[2]!.resolve(Ok({ n: 1 }));
    await flush();
    expect(container.read(query)).toEqual({ status: "data", value: { n: 1 } });
  });
});

describe("families", () => {
  it("give one provider per key", () => {
    const byId = family((id: string) => plainProvider(() => ({ id })));
    const container = createContainer();
    expect(byId("a")).toBe(byId("a"));
    expect(container.read(byId("a"))).toEqual({ id: "a" });
    expect(container.read(byId("b"))).not.toBe(container.read(byId("a")));
  });
});

describe("latestValue", () => {
  it.each([
    ["data", { status: "data", value: 0 }, 0],
    ["a reload over data", { status: "loading", previous: { value: 3 } }, 3],
    ["a first load", { status: "loading", previous: undefined }, undefined],
    // a failure must not pass the last data off as current
    ["a failure", { status: "error", error: new Error("x") }, undefined],
  ] as const)("of %s is %p", (_what, value: AsyncValue<number>, expected) => {
    expect(latestValue(value)).toBe(expected);
  });
});
