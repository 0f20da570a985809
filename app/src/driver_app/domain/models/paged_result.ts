import {
  asJsonObject,
  requireArray,
  requireInteger,
  type JsonObject,
} from "./json_fields";

/** One page of a list reply: its items and the server's count of all matches. */
export class PagedResult<T> {
  readonly items: readonly T[];
  readonly total: number;

  constructor(items: readonly T[], total: number) {
    this.items = Object.freeze([...items]);
    this.total = total;
    Object.freeze(this);
  }

  static fromJson<T>(
    json: JsonObject,
    parseItem: (json: JsonObject) => T,
  ): PagedResult<T> {
    const items = requireArray(json, "items").map((item, index) =>
      parseItem(asJsonObject(item, `"items"[${index}]`)),
    );
    return new PagedResult(items, requireInteger(json, "total"));
  }
}
