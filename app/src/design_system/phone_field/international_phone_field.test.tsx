import {
  fireEvent,
  render,
  screen,
  userEvent,
  within,
} from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { AppTheme } from "../theme/app_theme";
import { InternationalPhoneField } from "./international_phone_field";
import type { PhoneNumberValue } from "./phone_number_value";

// The field wears the app theme's text-field look.
const THEME = AppTheme.light("Inter");

const texts = {
  labelText: "Phone number",
  countryPickerTitle: "Select country",
  searchHint: "Search country or code",
  noResultsText: "No countries found",
  closeLabel: "Close",
};

function renderField(localeName?: string) {
  const values: PhoneNumberValue[] = [];
  render(
    <PaperProvider theme={THEME}>
      <InternationalPhoneField
        {...texts}
        localeName={localeName}
        onChanged={(value) => values.push(value)}
      />
    </PaperProvider>,
  );
  const last = () => values[values.length - 1];
  return { values, last };
}

describe("InternationalPhoneField", () => {
  it("renders with only its required props, Egypt and an empty number", async () => {
    const values: PhoneNumberValue[] = [];
    render(
      <PaperProvider theme={THEME}>
        <InternationalPhoneField {...texts} onChanged={(v) => values.push(v)} />
      </PaperProvider>,
    );
    expect(screen.getByText("Phone number")).toBeOnTheScreen();
    expect(
      await screen.findByRole("button", { name: "+20 Select country" }),
    ).toHaveTextContent(/\+20/);
    expect(screen.getByLabelText("Phone number")).toHaveDisplayValue("");
    expect(values).toEqual([]);
  });

  it("reports the national digits of what is typed, then the picked country", async () => {
    const user = userEvent.setup();
    const { last } = renderField();
    const input = screen.getByLabelText("Phone number");

    await user.type(input, "0100 123-4567");
    expect(input).toHaveDisplayValue("1001234567");
    expect(last()?.isoCode).toBe("EG");
    expect(last()?.localNumber).toBe("1001234567");
    expect(last()?.isValid).toBe(true);
    expect(last()?.e164).toBe("+201001234567");

    await user.press(
      screen.getByRole("button", { name: "+20 Select country" }),
    );
    await user.type(screen.getByLabelText("Search country or code"), "966");
    await user.press(screen.getByRole("button", { name: "Saudi Arabia +966" }));

    expect(screen.queryByText("Search country or code")).toBeNull();
    expect(
      screen.getByRole("button", { name: "+966 Select country" }),
    ).toHaveTextContent(/\+966/);
    expect(last()?.isoCode).toBe("SA");
    expect(last()?.localNumber).toBe("1001234567");
    expect(last()?.isValid).toBe(false);
    expect(input).toHaveDisplayValue("1001234567");
  });

  it("takes a pasted number in Arabic-Indic digits as its national part", async () => {
    const user = userEvent.setup();
    const { last } = renderField();
    await user.paste(screen.getByLabelText("Phone number"), "+٢٠ ١٠٠ ١٢٣ ٤٥٦٧");
    expect(last()?.localNumber).toBe("1001234567");
  });

  it("closes the picker without a choice and lists Arabic names in Arabic", async () => {
    const user = userEvent.setup();
    const { values } = renderField("ar");
    await user.press(
      screen.getByRole("button", { name: "+20 Select country" }),
    );
    await user.type(screen.getByLabelText("Search country or code"), "zzz");
    expect(screen.getByText("No countries found")).toBeOnTheScreen();
    await user.clear(screen.getByLabelText("Search country or code"));
    expect(screen.getByRole("button", { name: "مصر +20" })).toBeOnTheScreen();

    await user.press(screen.getByTestId("country-picker-close"));
    expect(screen.queryByText("No countries found")).toBeNull();
    expect(values).toEqual([]);
    expect(
      within(
        screen.getByRole("button", { name: "+20 Select country" }),
      ).getByText("+20"),
    ).toBeOnTheScreen();
  });

  it("wears the filled text-field look: tinted fill, no idle line, a primary frame while focused", async () => {
    render(
      <PaperProvider theme={THEME}>
        <InternationalPhoneField
          {...texts}
          onChanged={() => {}}
          testID="phone"
        />
      </PaperProvider>,
    );
    const frame = screen.getByTestId("phone");
    expect(frame).toHaveStyle({
      backgroundColor: "rgba(241, 237, 233, 0.6)",
      borderRadius: 6,
      borderWidth: 1.5,
      borderColor: "transparent",
    });
    fireEvent(screen.getByLabelText("Phone number"), "focus");
    expect(frame).toHaveStyle({ borderColor: "#ff8c00" });
  });
});
