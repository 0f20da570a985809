import { act, screen, waitFor } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { Ok } from "../../../core/result";
import { AppColors } from "../../../design_system/theme/app_colors";
import { Argb } from "../../../design_system/theme/argb";
import { DeliveryHistoryItem } from "../../domain/models/earnings";
import { failure } from "../../testing/fake_dispatch_repository";
import {
  renderWorkingStack,
  workingTestbed,
} from "../../testing/render_working_screen";
import { WalletDayOrdersScreen } from "./wallet_day_orders_screen";

function item(
  id: string,
  fields: Partial<ConstructorParameters<typeof DeliveryHistoryItem>[0]> = {},
) {
  return new DeliveryHistoryItem({
    id,
    orderId: `order-${id}`,
    status: "delivered",
    storeName: `Store ${id}`,
    totalAmount: 125.5,
    ...fields,
  });
}

async function renderDay(
  answer: ReturnType<
    typeof workingTestbed
  >["dispatch"]["walletDayOrdersAnswer"],
  language = "en",
) {
  const testbed = workingTestbed();
  testbed.dispatch.walletDayOrdersAnswer = answer;
  await renderWorkingStack(
    [
      {
        name: "WalletDayOrders",
        component: WalletDayOrdersScreen,
        params: { date: "2025-03-03" },
      },
    ],
    testbed,
    language,
  );
  return testbed;
}

const pull = () =>
  act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

describe("wallet day orders screen", () => {
  it.each([
    ["en", "Mar 3, 2025 orders"],
    ["ar", "أوردرات \u20683 مارس 2025\u2069"],
  ])("in %s is titled %j", async (language, title) => {
    await renderDay(async () => Ok([]), language);
    expect(await screen.findByText(title)).toBeOnTheScreen();
  });

  it("lists the day's orders with store, local time, total and status", async () => {
    const deliveredAt = new Date(2025, 2, 3, 16, 5);
    const assignedAt = new Date(2025, 2, 3, 9, 30);
    await renderDay(async (date) =>
      Ok(
        date === "2025-03-03"
          ? [
              item("a", { deliveredAt, assignedAt }),
              item("b", {
                storeName: undefined,
                assignedAt,
                status: "cancelled",
              }),
              item("c", { status: "picked_up", totalAmount: 7 }),
              item("d", { status: "failed" }),
            ]
          : [],
      ),
    );
    const a = await screen.findByTestId("delivery-history-a");
    expect(a).toHaveTextContent(
      /^Store aMar 3, 2025 4:05\sPM125\.50Delivered$/,
    );
    expect(screen.getByTestId("delivery-history-b")).toHaveTextContent(
      /^StoreMar 3, 2025 9:30\sAM125\.50Cancelled$/,
    );
    // Neither time: no subtitle; an unknown status shows as it came.
    expect(screen.getByTestId("delivery-history-c")).toHaveTextContent(
      /^Store c7\.00picked_up$/,
    );
    const statusColour = (id: string) =>
      screen.getAllByTestId("delivery-history-status")[
        ["a", "b", "c", "d"].indexOf(id)
      ]!.props.style;
    // delivered in the success green, darkened until it reads on the light card
    const readableSuccess = Argb.toCss(
      AppColors.accessibleTextOn(AppColors.success, 0xffffffff),
    );
    expect(JSON.stringify(statusColour("a"))).toContain(readableSuccess);
    expect(JSON.stringify(statusColour("d"))).not.toContain(readableSuccess);
  });

  it.each([
    ["en", "Failed"],
    ["ar", "فشل"],
  ])("in %s names a failed order %j", async (language, label) => {
    await renderDay(
      async () => Ok([item("d", { status: "failed" })]),
      language,
    );
    expect(await screen.findByText(label)).toBeOnTheScreen();
  });

  it("an empty day can be pulled to load again", async () => {
    const testbed = await renderDay(async () => Ok([]));
    expect(await screen.findByText("No orders on this day.")).toBeOnTheScreen();
    testbed.dispatch.walletDayOrdersAnswer = async () => Ok([item("late")]);
    await pull();
    expect(
      await screen.findByTestId("delivery-history-late"),
    ).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(
      false,
    );
  });

  it("an error shows the failure's words or the fallback, and can be pulled", async () => {
    const testbed = await renderDay(async () => failure("TIMEOUT_ERROR"));
    expect(
      await screen.findByText(
        "The connection took too long. Please try again.",
      ),
    ).toBeOnTheScreen();
    testbed.dispatch.walletDayOrdersAnswer = async () => {
      throw new Error("boom");
    };
    await pull();
    expect(
      await screen.findByText("Could not load your delivery history."),
    ).toBeOnTheScreen();
    await waitFor(() =>
      expect(
        testbed.dispatch.calls.filter(
          (c) => c === "listWalletDayOrders 2025-03-03",
        ),
      ).toHaveLength(2),
    );
  });
});
