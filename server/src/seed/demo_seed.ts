/*
 * Fills a database with the stores and a demo driver who can sign in. seedDemo can run on every
 * start: it looks up the user, the driver record and the open offers separately, and creates only
 * what is absent.
 */
import type { AccountRepository } from "../accounts/account_repository.ts";
import { hashPassword } from "../auth/password_hasher.ts";
import type { DispatchService } from "../dispatch/dispatch_service.ts";
import type { LegRepository } from "../dispatch/leg_repository.ts";
import { ALWAYS } from "../dispatch/working_hours.ts";
import { CAIRO_STORES } from "../simulator/cairo_stores.ts";
import { randomOrder } from "../simulator/order_factory.ts";

export function seedStores(legs: LegRepository): void {
  for (const store of CAIRO_STORES) legs.insertStore(store);
}

export interface DemoDriver {
  phoneNumber: string;
  password: string;
}

/**
 * The demo driver: verified, with a profile, capacity 2 and no working-hour limits. Its
 * password is set on every start to the one the server prints, and a few offers are opened
 * when none are.
 */
export async function seedDemo(
  accounts: AccountRepository,
  legs: LegRepository,
  dispatch: DispatchService,
  clock: () => number,
  settings: { phoneNumber: string; password: string },
): Promise<DemoDriver> {
  const password = settings.password;
  const passwordHash = await hashPassword(password);
  // The hash is awaited before this lookup, so no other task runs between finding no user and
  // creating one.
  let user = accounts.userByPhone(settings.phoneNumber);
  if (user === undefined) {
    user = accounts.createUser({
      phoneNumber: settings.phoneNumber,
      fullName: "Demo Driver",
      passwordHash,
    });
  } else {
    // Keeps a name the user already has; the default fills in only for a missing one.
    accounts.setPassword(
      user.id,
      user.full_name ?? "Demo Driver",
      passwordHash,
    );
  }
  // An existing driver record is left as it is, including a changed capacity or vehicle.
  if (accounts.driverByUser(user.id) === undefined) {
    accounts.createDriver(user.id, {
      vehicleType: "bike",
      licensePlate: "ق ر ب 123",
      kycStatus: "verified",
      capacity: 2,
      workingHours: ALWAYS,
    });
  }
  // One open offer is enough to skip this; otherwise the first three stores get one each.
  if (legs.openOfferCount(clock()) === 0) {
    for (const store of CAIRO_STORES.slice(0, 3))
      dispatch.createOffer(randomOrder(store));
  }
  return { phoneNumber: settings.phoneNumber, password };
}
