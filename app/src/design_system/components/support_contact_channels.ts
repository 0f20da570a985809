import type { AppIconName } from "../icons/app_icon";

/** One row of the support sheet. */
export interface SupportContactChannel {
  readonly icon: AppIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/** Hands links to the platform; its result is not awaited or checked. */
export interface UrlLauncher {
  openUrl(url: string, options?: { readonly external?: boolean }): unknown;
}

/** The contacts the server's version check may carry; absent means not offered. */
export interface SupportContacts {
  readonly supportPhone?: string | null;
  readonly supportWhatsapp?: string | null;
  readonly complaintEmail?: string | null;
}

export interface SupportChannelTitles {
  readonly callSupport: string;
  readonly messageOnWhatsapp: string;
  readonly emailComplaint: string;
}

export const WHATSAPP_CHAT_ADDRESS = "https://wa.me/";

// Percent-encodes the value as one path, so a stray "?" or "#" in a server
// value cannot add a query (mail headers) to the link; "+" and "@" stay legible.
function asLinkPath(value: string): string {
  return encodeURIComponent(value).replace(/%2B/g, "+").replace(/%40/g, "@");
}

/** The channels the home screen offers, in order, for the values present. */
export function buildSupportContactChannels(
  contacts: SupportContacts | null | undefined,
  titles: SupportChannelTitles,
  launcher: UrlLauncher,
): SupportContactChannel[] {
  const channels: SupportContactChannel[] = [];
  const phone = contacts?.supportPhone;
  const whatsapp = contacts?.supportWhatsapp;
  const email = contacts?.complaintEmail;
  if (phone != null) {
    channels.push({
      icon: "call",
      title: titles.callSupport,
      subtitle: phone,
      onTap: () => void launcher.openUrl(`tel:${asLinkPath(phone)}`),
    });
  }
  if (whatsapp != null) {
    const digits = whatsapp.replace(/[^0-9]/g, "");
    channels.push({
      icon: "chat",
      title: titles.messageOnWhatsapp,
      subtitle: whatsapp,
      onTap: () =>
        void launcher.openUrl(`${WHATSAPP_CHAT_ADDRESS}${digits}`, {
          external: true,
        }),
    });
  }
  if (email != null) {
    channels.push({
      icon: "email",
      title: titles.emailComplaint,
      subtitle: email,
      onTap: () => void launcher.openUrl(`mailto:${asLinkPath(email)}`),
    });
  }
  return channels;
}
