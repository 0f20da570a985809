/*
 * Renders the profile sheet's view on its own, with plain props and mock callbacks, and reads back
 * what the driver would see. One helper builds an account from JSON, one renders it in a chosen
 * language, and one flattens a row into a single string so that label and value are checked
 * together. The badge mapping is also called directly, without rendering. The tests stop at the
 * view: none of them opens the sheet through its presenter or sets up an account provider.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";

import { renderThemed } from "../../../design_system/testing/render_themed";
import { AppColors } from "../../../design_system/theme/app_colors";
import { CurrentUser } from "../../domain/models/current_user";
import { lookupAppLocalizations } from "../../l10n/lookup_app_localizations";
import { _kycBadgeOf, MyProfileSheetView } from "./my_profile_sheet";

function user(
  driver: Record<string, unknown> | null,
  fields: { fullName?: string; phoneNumber?: string } = {},
): CurrentUser {
  // Going through fromJson means the raw driver map is parsed as part of a whole account; a null
  // driver has to end up undefined on the model, because the view tests only for undefined.
  return CurrentUser.fromJson({
    user: { id: "u1", status: "active", ...fields },
    driver,
  });
}

async function showSheet(shown: CurrentUser | undefined, language = "en") {
  // Fresh mocks per call, so press counts start at zero in each test.
  const onManageDocuments = jest.fn();
  const onDeleteAccount = jest.fn();
  await renderThemed(
    <MyProfileSheetView
      l10n={lookupAppLocalizations(language)}
      user={shown}
      onManageDocuments={onManageDocuments}
      onDeleteAccount={onDeleteAccount}
    />,
    { language },
  );
  return { onManageDocuments, onDeleteAccount };
}

function rowValue(testID: string): string {
  // The pattern /.+/ matches non-empty text, so the row's texts come back in render order: label
  // first, then value. The cast holds only while each text has a single string child.
  const texts = within(screen.getByTestId(testID)).getAllByText(/.+/);
  return texts.map((node) => node.props.children as string).join(" | ");
}

describe("profile sheet", () => {
  it("shows the account, the vehicle and the verification, and leads on", async () => {
    const { onManageDocuments, onDeleteAccount } = await showSheet(
      user(
        {
          id: "d1",
          vehicleType: "scooter",
          licensePlate: "ABC 123",
          kycStatus: "verified",
        },
        { fullName: "Mona Adel", phoneNumber: "+201001234567" },
      ),
    );
    expect(screen.getByText("My profile")).toBeOnTheScreen();
    expect(rowValue("profile-row-name")).toBe("Account name | Mona Adel");
    expect(rowValue("profile-row-phone")).toBe("Phone number | +201001234567");
    expect(rowValue("profile-row-vehicle")).toBe("Vehicle type | Scooter");
    expect(rowValue("profile-row-plate")).toBe(
      "License plate (optional) | ABC 123",
    );
    expect(screen.getByText("Verification status: ")).toBeOnTheScreen();
    expect(
      within(screen.getByTestId("kyc-badge")).getByText("Verified"),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByText("Manage KYC documents"));
    expect(onManageDocuments).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText("Delete Account"));
    expect(onDeleteAccount).toHaveBeenCalledTimes(1);
  });

  it("says a missing plate is not set", async () => {
    // With no fullName or phoneNumber given, both fields stay undefined and their rows are left
    // out, while a missing plate keeps its row and shows a fallback text.
    await showSheet(user({ id: "d1", vehicleType: "bike", kycStatus: "x" }));
    expect(rowValue("profile-row-plate")).toBe(
      "License plate (optional) | Not set",
    );
    expect(screen.queryByTestId("profile-row-name")).toBeNull();
    expect(screen.queryByTestId("profile-row-phone")).toBeNull();
  });

  it.each([
    ["an account without a driver profile", user(null, { fullName: "Sara" })],
    ["an account still loading or failed", undefined],
  ])(
    "shows no vehicle, verification or documents for %s",
    async (_name, shown) => {
      await showSheet(shown);
      expect(screen.queryByTestId("profile-row-vehicle")).toBeNull();
      expect(screen.queryByTestId("kyc-badge")).toBeNull();
      expect(screen.queryByText("Manage KYC documents")).toBeNull();
      // Delete Account must stay reachable without a driver profile, and even without a loaded
      // account.
      expect(screen.getByText("Delete Account")).toBeOnTheScreen();
    },
  );

  // The last two cases pin the fallback: the comparison is exact, so "Verified" with a capital is
  // not "verified" and is badged Pending, as is the unknown "in_review".
  it.each([
    ["verified", "Verified", "تم التحقق", AppColors.success],
    ["rejected", "Rejected", "مرفوض", AppColors.danger],
    ["pending", "Pending", "قيد المراجعة", AppColors.warning],
    ["Verified", "Pending", "قيد المراجعة", AppColors.warning],
    ["in_review", "Pending", "قيد المراجعة", AppColors.warning],
  ])("a kycStatus of %s is badged %s", (status, english, arabic, color) => {
    expect(_kycBadgeOf(lookupAppLocalizations("en"), status)).toEqual({
      text: english,
      color,
    });
    expect(_kycBadgeOf(lookupAppLocalizations("ar"), status).text).toBe(arabic);
  });

  it("is worded in Arabic", async () => {
    await showSheet(
      user({ id: "d1", vehicleType: "car", kycStatus: "pending" }),
      "ar",
    );
    expect(screen.getByText("ملفي الشخصي")).toBeOnTheScreen();
    expect(rowValue("profile-row-plate")).toBe(
      "رقم اللوحة (اختياري) | غير محدد",
    );
    expect(screen.getByText("إدارة مستندات التحقق")).toBeOnTheScreen();
    expect(screen.getByText("حذف الحساب")).toBeOnTheScreen();
  });

  it.each([true, false])(
    "shows the spoken-offers switch %s and hands over the change",
    async (on) => {
      const onChange = jest.fn();
      await renderThemed(
        <MyProfileSheetView
          l10n={lookupAppLocalizations("en")}
          user={undefined}
          onManageDocuments={jest.fn()}
          onDeleteAccount={jest.fn()}
          speakNewOffers={{ on, onChange }}
        />,
      );
      const toggle = screen.getByRole("switch", { name: "Speak new offers" });
      expect(toggle.props.accessibilityState).toMatchObject({ checked: on });
      fireEvent.press(toggle);
      // The view keeps no state of its own: a press while on is true must report false, and the
      // reverse.
      expect(onChange).toHaveBeenCalledWith(!on);
    },
  );
});
