/*
 * Pins that a stored document is read with every key required, unlike the models that fill in
 * defaults, and that the result is frozen with its timestamps as `Date` objects.
 */
import { MalformedReplyError } from "../../../api_client/envelope";
import { DriverDocumentView } from "./driver_document";

/**
 * Each value is distinct, the two dates included, so fields swapped in the positional constructor
 * would show up.
 */
const stored = {
  id: "doc-1",
  documentType: "national_id",
  url: "/v1/driver/documents/doc-1/file",
  mimeType: "image/png",
  sizeBytes: 2048,
  createdAt: "2026-01-02T10:00:00.000Z",
  updatedAt: "2026-01-03T11:30:00.000Z",
};

describe("DriverDocumentView.fromJson", () => {
  it("keeps every field, the dates as dates", () => {
    const view = DriverDocumentView.fromJson(stored);
    expect(view).toMatchObject({
      id: "doc-1",
      documentType: "national_id",
      url: "/v1/driver/documents/doc-1/file",
      mimeType: "image/png",
      sizeBytes: 2048,
    });
    expect(view.createdAt.toISOString()).toBe("2026-01-02T10:00:00.000Z");
    expect(view.updatedAt.toISOString()).toBe("2026-01-03T11:30:00.000Z");
    expect(Object.isFrozen(view)).toBe(true);
  });

  // Null is no more accepted than a missing key. The size must be a whole number: neither the text
  // "2048" nor 20.5 is converted.
  it.each([
    ["without an id", { ...stored, id: undefined }],
    ["with a numeric document type", { ...stored, documentType: 3 }],
    ["without a url", { ...stored, url: undefined }],
    ["with a null media type", { ...stored, mimeType: null }],
    ["with a size as text", { ...stored, sizeBytes: "2048" }],
    ["with a fractional size", { ...stored, sizeBytes: 20.5 }],
    ["without createdAt", { ...stored, createdAt: undefined }],
    ["with an unparsable updatedAt", { ...stored, updatedAt: "yesterday" }],
    ["that is not an object", ["doc-1"]],
  ])("refuses a document %s", (_name, json) => {
    expect(() => DriverDocumentView.fromJson(json)).toThrow(
      MalformedReplyError,
    );
  });
});
