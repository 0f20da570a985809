import { FakeLocationService } from "../../platform/location_service";
import {
  checkLocationRequirementStatus,
  LocationPermissionPrompt,
  LocationRequirementStatus,
  type LocationRequirementSource,
} from "./location_requirement_status";

type Permission = Awaited<
  ReturnType<LocationRequirementSource["checkPermission"]>
>;

function source(
  permission: Permission,
  serviceEnabled: boolean,
  answer: Permission = permission,
) {
  const calls = { service: 0, requests: 0 };
  const value: LocationRequirementSource = {
    checkPermission: async () => permission,
    requestPermission: async () => {
      calls.requests += 1;
      return answer;
    },
    isServiceEnabled: async () => {
      calls.service += 1;
      return serviceEnabled;
    },
  };
  return { value, calls };
}

describe("location requirement status", () => {
  it.each<[Permission, boolean, Permission, LocationRequirementStatus]>([
    ["granted", true, "granted", LocationRequirementStatus.satisfied],
    ["granted", false, "granted", LocationRequirementStatus.serviceDisabled],
    // Never asked: the dialog's answer decides.
    ["undetermined", true, "granted", LocationRequirementStatus.satisfied],
    [
      "undetermined",
      false,
      "granted",
      LocationRequirementStatus.serviceDisabled,
    ],
    [
      "undetermined",
      true,
      "denied",
      LocationRequirementStatus.permissionDenied,
    ],
    [
      "undetermined",
      true,
      "undetermined",
      LocationRequirementStatus.permissionDenied,
    ],
    ["denied", true, "denied", LocationRequirementStatus.permissionDenied],
    [
      "deniedForever",
      true,
      "deniedForever",
      LocationRequirementStatus.permissionDenied,
    ],
    // Both missing: the permission is what the driver is told about.
    ["denied", false, "denied", LocationRequirementStatus.permissionDenied],
  ])(
    "permission %p, service on %p, dialog answered %p: %p",
    async (permission, on, answer, expected) => {
      const checked = source(permission, on, answer);
      expect(await checkLocationRequirementStatus(checked.value)).toBe(
        expected,
      );
      expect(checked.calls.requests).toBe(
        permission === "undetermined" ? 1 : 0,
      );
    },
  );

  it("does not ask about the service once the permission is missing", async () => {
    const denied = source("denied", true);
    await checkLocationRequirementStatus(denied.value);
    expect(denied.calls.service).toBe(0);
  });
});

describe("the permission dialog", () => {
  it("is shown once per run; checks meanwhile share its answer, later ones only check", async () => {
    const service = new FakeLocationService();
    service.permission = "undetermined";
    service.permissionAnswer = "denied";
    const prompt = new LocationPermissionPrompt();
    const answers = await Promise.all([
      prompt.ask(service),
      prompt.ask(service),
    ]);
    expect(answers).toEqual(["denied", "denied"]);
    service.permission = "granted";
    expect(await prompt.ask(service)).toBe("granted");
    expect(service.permissionRequests).toBe(1);
  });
});
