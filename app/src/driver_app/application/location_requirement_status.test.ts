import {
  checkLocationRequirementStatus,
  LocationRequirementStatus,
  type LocationRequirementSource,
} from "./location_requirement_status";

type Permission = Awaited<
  ReturnType<LocationRequirementSource["checkPermission"]>
>;

function source(permission: Permission, serviceEnabled: boolean) {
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
    ["undetermined", true, LocationRequirementStatus.satisfied],
    ["undetermined", false, LocationRequirementStatus.serviceDisabled],
    ["denied", true, LocationRequirementStatus.permissionDenied],
    ["deniedForever", true, LocationRequirementStatus.permissionDenied],
    // Both missing: the permission is what the driver is told about.
    ["denied", false, LocationRequirementStatus.permissionDenied],
  ])("permission %p, service on %p: %p", async (permission, on, expected) => {
    expect(
      await checkLocationRequirementStatus(source(permission, on).value),
    ).toBe(expected);
  });

  it("does not ask about the service once the permission is missing", async () => {
    const denied = source("denied", true);
    await checkLocationRequirementStatus(denied.value);
    expect(denied.calls.service).toBe(0);
  });
});
