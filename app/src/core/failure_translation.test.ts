import { AppFailure } from "./app_failure";
import { localizeFailure } from "./failure_translation";

describe("localizeFailure", () => {
  it("hands only the code to the translation, never the message or details", () => {
    const translate = jest.fn((code: string) => `text for ${code}`);
    const failure = new AppFailure("SERVER_ERROR", "stack trace here", {
      field: "phone",
    });

    expect(localizeFailure(failure, translate)).toBe("text for SERVER_ERROR");
    expect(translate.mock.calls).toEqual([["SERVER_ERROR"]]);
  });
});
