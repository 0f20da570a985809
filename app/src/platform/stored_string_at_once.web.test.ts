/** @jest-environment jsdom */
import { storedStringAtOnce } from "./stored_string_at_once.web";

describe("the browser's preferences read at once", () => {
  afterEach(() => {
    localStorage.clear();
    jest.restoreAllMocks();
  });

  it.each([
    ["ar", { known: true, value: "ar" }],
    [undefined, { known: true, value: undefined }],
  ])("answers a stored %s from local storage", (stored, expected) => {
    if (stored !== undefined) localStorage.setItem("selected_locale", stored);
    expect(storedStringAtOnce("selected_locale")).toEqual(expected);
  });

  it("leaves the answer to the asynchronous read when storage refuses", () => {
    jest.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("SecurityError");
    });
    expect(storedStringAtOnce("selected_locale")).toEqual({ known: false });
  });
});
