/*
 * Runs sameContent over a table of named value pairs with the expected answer. Each pair is
 * compared in both directions, so a row also shows that the order of the arguments does not
 * matter.
 */
import { sameContent } from "./same_content";

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Has the same fields as Point but another prototype, which makes sameContent answer false before
 * it compares a field.
 */
class OtherPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

describe("sameContent", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["equal numbers", 3, 3, true],
    ["not-a-number and itself", Number.NaN, Number.NaN, true],
    ["different numbers", 3, 4, false],
    ["a number and its text", 3, "3", false],
    ["nothing and null", undefined, null, false],
    [
      "plain records, fields in another order",
      { a: 1, b: "x" },
      { b: "x", a: 1 },
      true,
    ],
    ["a field more", { a: 1 }, { a: 1, b: undefined }, false],
    [
      "a field's value differs deep down",
      { a: { b: [1, 2] } },
      { a: { b: [1, 3] } },
      false,
    ],
    ["lists item by item", [1, { a: 2 }], [1, { a: 2 }], true],
    ["lists of other lengths", [1, 2], [1, 2, 3], false],
    ["a list and a record with its indices", [1], { 0: 1 }, false],
    ["dates of one time", new Date(5), new Date(5), true],
    ["dates of two times", new Date(5), new Date(6), false],
    ["a date and its time", new Date(5), 5, false],
    ["records of one class", new Point(1, 2), new Point(1, 2), true],
    ["records of two classes", new Point(1, 2), new OtherPoint(1, 2), false],
    [
      "two maps with other entries",
      new Map([[1, 2]]),
      new Map([[1, 3]]),
      false,
    ],
    ["two sets with other members", new Set([1]), new Set([2]), false],
  ])("%s", (_name, a, b, same) => {
    expect(sameContent(a, b)).toBe(same);
    // The swapped call guards against a one-sided field check: { a: 1 } must differ from { a: 1,
    // b: undefined } whichever comes first.
    expect(sameContent(b, a)).toBe(same);
  });
});
