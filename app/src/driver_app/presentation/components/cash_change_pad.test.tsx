import { fireEvent, screen } from "@testing-library/react-native";
import React from "react";

import { renderThemed } from "../../../design_system/testing/render_themed";
import { lookupAppLocalizations } from "../../l10n/lookup_app_localizations";
import { CashChangePad } from "./cash_change_pad";

async function renderPad(language: "en" | "ar", totalAmount: number) {
  const onDone = jest.fn();
  await renderThemed(
    <CashChangePad
      l10n={lookupAppLocalizations(language)}
      totalAmount={totalAmount}
      onDone={onDone}
    />,
    { language },
  );
  return onDone;
}

const press = (...keys: string[]) => {
  for (const key of keys)
    fireEvent.press(screen.getByTestId(`cash-pad-key-${key}`));
};
const result = () => screen.getByTestId("cash-pad-result");

describe("the cash pad", () => {
  it("shows the change as the courier types, and what is missing after a delete", async () => {
    const onDone = await renderPad("en", 145);
    expect(screen.getByTestId("cash-pad-total")).toHaveTextContent(
      "Order total: 145.00",
    );
    expect(result()).toHaveTextContent("Type what the customer handed over.");
    press("2", "0", "0");
    expect(screen.getByTestId("cash-pad-typed")).toHaveTextContent("200");
    expect(result()).toHaveTextContent("Change due: 55.00");
    press("delete");
    expect(result()).toHaveTextContent("Still missing: 125.00");
    press("delete", "delete", "1", "4", "5");
    expect(result()).toHaveTextContent("Exact amount, no change.");
    press(".", "5");
    expect(result()).toHaveTextContent("Change due: 0.50");
    fireEvent.press(screen.getByTestId("cash-pad-done"));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("counts in Arabic-Indic digits in Arabic", async () => {
    await renderPad("ar", 95.5);
    press("١", "٠", "٠");
    expect(screen.getByTestId("cash-pad-typed")).toHaveTextContent("١٠٠");
    expect(result().props.children).toBe(
      lookupAppLocalizations("ar").cashChangeDue("4.50"),
    );
  });

  it("names the keys that show no digit", async () => {
    await renderPad("en", 10);
    expect(screen.getByLabelText("Delete last digit")).toBeOnTheScreen();
    expect(screen.getByLabelText("Decimal point")).toBeOnTheScreen();
  });
});
