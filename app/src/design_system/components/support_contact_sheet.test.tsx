/*
 * Checks support contacts at two levels: the channel list as plain data, and the sheet drawn from
 * that list. In the first group a contact record goes through the builder, the resulting channels
 * are tapped, and a recording launcher shows which links came out. In the second, a small
 * component opens the sheet through the presenter, and the tests read the screen and watch the
 * promise that `show` returns. A fresh launcher is made per test, so recorded links never carry
 * over.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import React, { useEffect } from "react";
import { renderThemed } from "../testing/render_themed";
import { useSheetPresenter } from "./sheet_host";
import {
  buildSupportContactChannels,
  type SupportContacts,
  type UrlLauncher,
} from "./support_contact_channels";
import { SupportContactSheet } from "./support_contact_sheet";

const TITLES = {
  callSupport: "Call support",
  messageOnWhatsapp: "Message us on WhatsApp",
  emailComplaint: "Email a complaint",
};

/**
 * Stands in for the platform and keeps the links in the order they were opened. Missing options
 * are recorded as `external: false`, which is why the phone and mail links are expected with false
 * although the builder passes no options for them.
 */
function fakeLauncher() {
  const opened: Array<{ url: string; external: boolean }> = [];
  const launcher: UrlLauncher = {
    openUrl: (url, options) => {
      opened.push({ url, external: options?.external === true });
    },
  };
  return { launcher, opened };
}

/**
 * Taps the channels in list order, so the entry at an index in `opened` belongs to the row at the
 * same index in `rows`.
 */
function linksOf(contacts: SupportContacts | null) {
  const { launcher, opened } = fakeLauncher();
  const channels = buildSupportContactChannels(contacts, TITLES, launcher);
  channels.forEach((channel) => channel.onTap());
  return {
    rows: channels.map((c) => [c.icon, c.title, c.subtitle]),
    opened,
  };
}

describe("support channels", () => {
  it("offers call, WhatsApp and e-mail in that order with the values as stored", () => {
    // The keys stand in the reverse of the expected order, so the order of the rows must come from
    // the builder and not from the record.
    const { rows, opened } = linksOf({
      complaintEmail: "help@example.com",
      supportWhatsapp: "+20 100-123 4567",
      supportPhone: "+201001234567",
    });
    expect(rows).toEqual([
      ["call", "Call support", "+201001234567"],
      ["chat", "Message us on WhatsApp", "+20 100-123 4567"],
      ["email", "Email a complaint", "help@example.com"],
    ]);
    expect(opened).toEqual([
      { url: "tel:+201001234567", external: false },
      { url: "https://wa.me/201001234567", external: true },
      { url: "mailto:help@example.com", external: false },
    ]);
  });

  // A missing key and an explicit null both fail the builder's `!= null` check. The three contacts
  // are checked independently, so an e-mail alone still gets its row.
  it.each([
    ["no record at all", null, []],
    ["an empty record", {}, []],
    ["nulls", { supportPhone: null, complaintEmail: null }, []],
    ["an empty phone, which still counts", { supportPhone: "" }, ["call"]],
    ["only an e-mail", { complaintEmail: "a@b.eg" }, ["email"]],
  ])("builds rows from %s", (_, contacts, icons) => {
    expect(linksOf(contacts).rows.map(([icon]) => icon)).toEqual(icons);
  });

  // The filter keeps only 0 to 9. The first value loses its plus, spaces and dash, the second
  // keeps the leading 0 of "(020)", and the Arabic-Indic digits are all dropped, which leaves the
  // bare chat address.
  it.each([
    ["+20 100-123 4567", "https://wa.me/201001234567"],
    ["(020) 100.123.4567 ext", "https://wa.me/0201001234567"],
    ["٠١٠٠", "https://wa.me/"],
  ])("links WhatsApp %j to the ASCII digits alone", (value, url) => {
    expect(linksOf({ supportWhatsapp: value }).opened[0]?.url).toBe(url);
  });

  it("keeps a query out of mailto and tel links built from server values", () => {
    const { opened } = linksOf({
      supportPhone: "+20 100#1",
      complaintEmail: "a@b.eg?bcc=x@y.eg",
    });
    // In the phone the space becomes %20 and "#" becomes %23, while "+" is restored. In the
    // address "?" becomes %3F and "=" becomes %3D, so "bcc" stays part of the recipient and does
    // not become a mail header.
    expect(opened.map((o) => o.url)).toEqual([
      "tel:+20%20100%231",
      "mailto:a@b.eg%3Fbcc%3Dx@y.eg",
    ]);
  });
});

/**
 * A component is needed because the presenter comes from a hook. The sheet opens in an effect,
 * after the first render, and a new object for any dependency would present it again, so a test
 * should render this once with fixed props.
 */
function OpensSheet({
  contacts,
  launcher,
  onClosed,
}: {
  contacts: SupportContacts | null;
  launcher: UrlLauncher;
  onClosed: () => void;
}) {
  const presenter = useSheetPresenter();
  useEffect(() => {
    void SupportContactSheet.show(presenter, {
      title: "Contact us",
      emptyMessage: "Support contact info isn't available yet.",
      channels: buildSupportContactChannels(contacts, TITLES, launcher),
    }).then(onClosed);
  }, [contacts, launcher, onClosed, presenter]);
  return null;
}

describe("SupportContactSheet", () => {
  it("shows only the title and the empty message when there are no channels", async () => {
    const { launcher } = fakeLauncher();
    await renderThemed(
      <OpensSheet contacts={null} launcher={launcher} onClosed={jest.fn()} />,
    );
    expect(screen.getByText("Contact us")).toBeTruthy();
    expect(
      screen.getByText("Support contact info isn't available yet."),
    ).toBeTruthy();
    // The pattern holds one word from each title in TITLES. The `queryAll` form returns an empty
    // list where `getAll` would throw.
    expect(
      screen.queryAllByRole("button", { name: /Call|WhatsApp|Email/ }),
    ).toHaveLength(0);
  });

  it("in Arabic writes each contact left to right, aligned with the labels", async () => {
    const { launcher } = fakeLauncher();
    await renderThemed(
      <OpensSheet
        contacts={{
          supportPhone: "+201000000000",
          complaintEmail: "help@example.com",
        }}
        launcher={launcher}
        onClosed={jest.fn()}
      />,
      { language: "ar" },
    );
    // Direction and alignment are separate here: the characters run left to right, while the text
    // sits at the right, where an Arabic line starts.
    for (const value of ["+201000000000", "help@example.com"]) {
      expect(screen.getByText(value)).toHaveStyle({
        writingDirection: "ltr",
        textAlign: "right",
      });
    }
  });

  it("opens the digits-only chat link from its one row, stays open, and completes when closed", async () => {
    const { launcher, opened } = fakeLauncher();
    const onClosed = jest.fn();
    await renderThemed(
      <OpensSheet
        contacts={{ supportWhatsapp: "+20 100-123 4567" }}
        launcher={launcher}
        onClosed={onClosed}
      />,
    );
    expect(
      screen.queryByText("Support contact info isn't available yet."),
    ).toBeNull();
    fireEvent.press(screen.getByText("Message us on WhatsApp"));
    expect(opened).toEqual([
      { url: "https://wa.me/201001234567", external: true },
    ]);
    // Checked before the scrim is pressed, so the single `onClosed` call counted at the end must
    // come from closing the sheet and not from tapping the row.
    expect(screen.getByTestId("support-sheet")).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();

    // The async `act` lets the promise returned by `show` settle, so its `then(onClosed)` has run
    // before the count is read.
    await act(async () => {
      fireEvent.press(
        // hidden from screen readers: a pointer's way out only
        screen.getByTestId("modal-bottom-sheet-scrim", {
          includeHiddenElements: true,
        }),
      );
    });
    expect(screen.queryByTestId("support-sheet")).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
