/** Sample texts of the component gallery (a development screen only). */
export interface GalleryTexts {
  readonly pageTitle: string;
  readonly light: string;
  readonly dark: string;
  readonly english: string;
  readonly arabic: string;
  readonly tagline: string;
  readonly continueLabel: string;
  readonly confirmDelivery: string;
  readonly errorMessage: string;
  readonly statusLabels: Readonly<Record<string, string>>;
  readonly cycleStatus: string;
  readonly contactUs: string;
  readonly supportEmpty: string;
  readonly callSupport: string;
  readonly messageOnWhatsapp: string;
  readonly emailComplaint: string;
  readonly openSheet: string;
  readonly updateRequired: string;
  readonly updateDescription: string;
  readonly updateNow: string;
  readonly underMaintenance: string;
  readonly maintenanceDescription: string;
  readonly termsTitle: string;
  readonly privacyTitle: string;
  readonly lastUpdated: string;
  readonly back: string;
  readonly themeSample: string;
  readonly cardTitle: string;
  readonly cardBody: string;
  readonly outlined: string;
  readonly textButton: string;
  readonly phoneLabel: string;
  readonly chipOnline: string;
  readonly chipOffline: string;
  readonly snackMessage: string;
  readonly tooltip: string;
  readonly listRow: string;
  readonly dialogTitle: string;
  readonly dialogBody: string;
  readonly sections: Readonly<Record<GallerySection, string>>;
}

export type GallerySection =
  | "brand"
  | "splash"
  | "buttons"
  | "errors"
  | "badges"
  | "support"
  | "notices"
  | "legal"
  | "theme";

export const GALLERY_TEXTS: Readonly<Record<"en" | "ar", GalleryTexts>> = {
  en: {
    pageTitle: "Component gallery",
    light: "Light",
    dark: "Dark",
    english: "English",
    arabic: "العربية",
    tagline: "Everything you need, delivered.",
    continueLabel: "Continue",
    confirmDelivery: "Confirm delivery",
    errorMessage:
      "Could not reach the server. Check your connection and try again.",
    statusLabels: {
      created: "Created",
      searching: "Searching",
      accepted: "Accepted",
      preparing: "Preparing",
      ready_for_pickup: "Ready for pickup",
      assigned: "Assigned",
      en_route_pickup: "On the way to the store",
      picked_up: "Picked up",
      en_route_dropoff: "On the way to the customer",
      delivered: "Delivered",
      rejected: "Rejected",
      cancelled: "Cancelled",
      failed: "Failed",
      returned: "Returned",
    },
    cycleStatus: "Next status",
    contactUs: "Contact us",
    supportEmpty: "Support contact info isn't available yet.",
    callSupport: "Call support",
    messageOnWhatsapp: "Message us on WhatsApp",
    emailComplaint: "Email a complaint",
    openSheet: "Open the sheet",
    updateRequired: "Update required",
    updateDescription: "A new version of the app is required to continue.",
    updateNow: "Update now",
    underMaintenance: "Under maintenance",
    maintenanceDescription: "We'll be back shortly. Thanks for your patience.",
    termsTitle: "Terms of Service",
    privacyTitle: "Privacy Policy",
    lastUpdated: "Last updated: 2026",
    back: "Back",
    themeSample: "Themed Paper components",
    cardTitle: "Today",
    cardBody: "3 deliveries · 245.50",
    outlined: "Retry",
    textButton: "Details",
    phoneLabel: "Phone number",
    chipOnline: "Online",
    chipOffline: "Offline",
    snackMessage: "Delivery confirmed. Cash collected.",
    tooltip: "Refresh",
    listRow: "Language",
    dialogTitle: "Sign out?",
    dialogBody: "You will need your phone number to sign in again.",
    sections: {
      brand: "Brand header and logo",
      splash: "Splash",
      buttons: "Gradient button",
      errors: "Inline error banner",
      badges: "Order status badges",
      support: "Support contact sheet",
      notices: "Blocking notices",
      legal: "Legal document",
      theme: "Theme",
    },
  },
  ar: {
    pageTitle: "معرض المكونات",
    light: "فاتح",
    dark: "داكن",
    english: "English",
    arabic: "العربية",
    tagline: "كل اللي تحتاجه يوصل لك",
    continueLabel: "متابعة",
    confirmDelivery: "تأكيد التسليم",
    errorMessage: "مش قادرين نوصل للسيرفر. اتأكد من الاتصال وحاول تاني.",
    statusLabels: {
      created: "اتعمل",
      searching: "بندوّر على سواق",
      accepted: "اتقبل",
      preparing: "بيتجهّز",
      ready_for_pickup: "جاهز للاستلام",
      assigned: "اتحدد سواق",
      en_route_pickup: "في الطريق للمحل",
      picked_up: "اتاستلم",
      en_route_dropoff: "في الطريق للعميل",
      delivered: "اتسلّم",
      rejected: "اترفض",
      cancelled: "اتلغى",
      failed: "فشل",
      returned: "مرتجع",
    },
    cycleStatus: "الحالة اللي بعدها",
    contactUs: "تواصل معنا",
    supportEmpty: "معلومات التواصل غير متاحة حاليًا.",
    callSupport: "اتصل بالدعم",
    messageOnWhatsapp: "راسلنا على واتساب",
    emailComplaint: "أرسل شكوى بالبريد",
    openSheet: "افتح القائمة",
    updateRequired: "التحديث مطلوب",
    updateDescription: "لازم تحدّث التطبيق عشان تكمل استخدامه.",
    updateNow: "حدّث الآن",
    underMaintenance: "التطبيق تحت الصيانة",
    maintenanceDescription: "هنرجع قريب. شكرًا لصبرك.",
    termsTitle: "الشروط والأحكام",
    privacyTitle: "سياسة الخصوصية",
    lastUpdated: "آخر تحديث: 2026",
    back: "رجوع",
    themeSample: "مكونات Paper بالثيم",
    cardTitle: "النهارده",
    cardBody: "3 توصيلات · 245.50",
    outlined: "إعادة المحاولة",
    textButton: "التفاصيل",
    phoneLabel: "رقم الموبايل",
    chipOnline: "متصل",
    chipOffline: "غير متصل",
    snackMessage: "تم تأكيد التسليم. اتحصّل الكاش.",
    tooltip: "تحديث",
    listRow: "اللغة",
    dialogTitle: "تسجيل الخروج؟",
    dialogBody: "هتحتاج رقم موبايلك عشان تدخل تاني.",
    sections: {
      brand: "الهيدر واللوجو",
      splash: "شاشة البداية",
      buttons: "زرار التدرّج",
      errors: "رسالة الخطأ",
      badges: "حالات الطلب",
      support: "قائمة التواصل مع الدعم",
      notices: "شاشات الإيقاف",
      legal: "مستند قانوني",
      theme: "الثيم",
    },
  },
};
