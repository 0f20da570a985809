/*
 * Checks three pure helpers with tables of inputs and expected results: the scaled size of a
 * photo, the byte count of base64 text, and the file name taken from a URI.
 */
import { base64ByteLength, scaledSize } from "./jpeg_rendering";
import { lastPathSegment } from "./image_picker";

describe("scaling a photo down for compression", () => {
  // The larger ratio sets the scale: 4000 x 3000 gives max(0.4, 0.533), hence 2133 x 1600.
  it.each([
    ["a landscape photo: its height reaches 1600", 4000, 3000, 2133, 1600],
    ["a portrait photo: its width reaches 1600", 3000, 4000, 1600, 2133],
    ["a square photo", 3200, 3200, 1600, 1600],
    ["a long strip keeps its short side at 1600", 8000, 1800, 7111, 1600],
  ])("%s", (_name, width, height, toWidth, toHeight) => {
    expect(scaledSize(width, height, 1600, 1600)).toEqual({
      width: toWidth,
      height: toHeight,
    });
  });

  // A scale of 1 or more means no resize: 4000 x 1200 gives max(0.4, 1.33). Zero sides return
  // before the division.
  it.each([
    ["already at the minimum", 1600, 1600],
    ["one side below the minimum", 4000, 1200],
    ["small", 800, 600],
    ["of unknown size", 0, 0],
  ])("leaves a photo %s unscaled", (_name, width, height) => {
    expect(scaledSize(width, height, 1600, 1600)).toBeUndefined();
  });
});

describe("the size of an encoded photo", () => {
  it.each([
    ["", 0],
    ["AAAA", 3],
    ["AAA=", 2],
    ["AA==", 1],
    [Buffer.alloc(1048577, 7).toString("base64"), 1048577],
  ])("%#: base64 of %s bytes", (text, bytes) => {
    expect(base64ByteLength(text)).toBe(bytes);
  });
});

describe("the name of a picked file", () => {
  // In the last row "%.j" is no valid escape, so decoding throws and the raw segment is kept.
  it.each([
    ["file:///data/user/0/app/cache/ImagePicker/scan.jpeg", "scan.jpeg"],
    ["file:///storage/emulated/0/DCIM/My%20ID.PNG", "My ID.PNG"],
    ["content://media/external/images/42?x=1#y", "42"],
    ["file:///cache/100%.jpg", "100%.jpg"],
  ])("%s is %s", (uri, name) => {
    expect(lastPathSegment(uri)).toBe(name);
  });
});
