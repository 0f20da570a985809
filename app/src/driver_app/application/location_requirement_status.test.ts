/*
 * Covers how a permission and a service switch become one requirement status, and how the
 * permission prompt shares a dialog. The first group uses a small hand-made source that counts
 * service questions. The second uses the fake location service, which counts permission requests.
 */
import { FakeLocationService } from "../../platform/location_service";
import {
  checkLocationRequirementStatus,
  LocationPermissionPrompt,
  LocationRequirementStatus,
  type LocationRequirementSource,
} from "./location_requirement_status";

/**
 * Derived from the source's own method, so the table below accepts exactly the answers that method
 * can give.
 */
type Permission = Awaited<
  ReturnType<LocationRequirementSource["checkPermission"]>
>;

function source(permission: Permission, serviceEnabled: boolean) {
  // Held in an object so that callers see later increases; a bare number would be copied on
  // return.
  const calls = { service: 0 };
  const value: LocationRequirementSource = {
    checkPermission: async () => permission,
    isServiceEnabled: async () => {
      calls.service += 1;
      return serviceEnabled;
    },
  };
  return { value, calls };
}

describe("location requirement status", () => {
  it.each<[Permission, boolean, LocationRequirementStatus]>([
    ["granted", true, LocationRequirementStatus.satisfied],
    ["granted", false, LocationRequirementStatus.serviceDisabled],
    // Never asked: the disclosure comes before any dialog.
    ["undetermined", true, LocationRequirementStatus.disclosureNeeded],
    ["undetermined", false, LocationRequirementStatus.disclosureNeeded],
    ["denied", true, LocationRequirementStatus.permissionDenied],
    ["deniedForever", true, LocationRequirementStatus.permissionDenied],
    // Both missing: the permission is what the driver is told about.
    ["denied", false, LocationRequirementStatus.permissionDenied],
  ])("permission %p, service on %p: %p", async (permission, on, expected) => {
    const checked = source(permission, on);
    expect(await checkLocationRequirementStatus(checked.value)).toBe(expected);
  });

  // Permission is judged first and returns early, so the service answer cannot matter here.
  it("does not ask about the service once the permission is missing", async () => {
    const denied = source("denied", true);
    await checkLocationRequirementStatus(denied.value);
    expect(denied.calls.service).toBe(0);
  });
});

describe("the permission dialog", () => {
  it("is one dialog for taps while it is open, and a new one for a tap after", async () => {
    const service = new FakeLocationService();
    service.permission = "undetermined";
    // The fake's answer to a request, as opposed to the permission it holds now.
    service.permissionAnswer = "undetermined";
    const prompt = new LocationPermissionPrompt();
    // Both calls are made before either can settle, so the second receives the promise the first
    // left open.
    const answers = await Promise.all([
      prompt.ask(service),
      prompt.ask(service),
    ]);
    expect(answers).toEqual(["undetermined", "undetermined"]);
    expect(service.permissionRequests).toBe(1);
    // Dismissed without an answer: the next tap asks again.
    service.permissionAnswer = "granted";
    // The earlier promise was cleared once it settled, so this tap makes request number two.
    expect(await prompt.ask(service)).toBe("granted");
    expect(service.permissionRequests).toBe(2);
  });
});
