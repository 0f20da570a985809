import type { LegalSection } from "./legal_section";

/**
 * The Terms of Service and the Privacy Policy. The documents are written in
 * Egyptian Arabic and shown as they are in both app languages; the English
 * renderings are a reference for reviewers and translators.
 */
export const LegalDocuments: {
  readonly termsOfService: readonly LegalSection[];
  readonly privacyPolicy: readonly LegalSection[];
  readonly termsOfServiceEnglish: readonly LegalSection[];
  readonly privacyPolicyEnglish: readonly LegalSection[];
} = {
  termsOfService: [
    {
      heading: "قبول الشروط",
      paragraph:
        "باستخدامك للتطبيق أو بتسجيلك فيه، إنت بتوافق على الشروط دي كلها. لو مش موافق على أي جزء منها، من فضلك ما تستخدمش التطبيق.",
    },
    {
      heading: "وصف الخدمة",
      paragraph:
        "التطبيق بيوصّل بين العملاء والتجار والسواقين عشان الطلبات توصل لحد باب البيت. إحنا بنوفّر المنصة اللي بتستقبل الطلب وبتبعته لسواق متاح، أما المنتجات نفسها فالتجار هم اللي بيقدّموها.",
    },
    {
      heading: "الطلبات والدفع",
      paragraph:
        "سعر كل طلب بيبان قبل ما يتأكد، والدفع بيكون كاش عند الاستلام. السواق بيحصّل إجمالي الطلب من العميل بالظبط زي ما هو ظاهر في التطبيق، وما ينفعش يطلب أي مبلغ زيادة.",
    },
    {
      heading: "الإلغاء",
      paragraph:
        "العميل يقدر يلغي الطلب قبل ما التاجر يبدأ يجهّزه. ومن حق المنصة تلغي أي طلب لو فيه مشكلة في التوصيل أو شك في إساءة استخدام، والطلب اللي بيتلغي بيختفي من عند السواق على طول.",
    },
    {
      heading: "مسؤوليات المستخدم",
      paragraph:
        "العميل مسؤول إن العنوان ورقم التليفون يكونوا صح، والتاجر مسؤول عن جودة المنتجات وإنها تبقى جاهزة في ميعادها، والسواق مسؤول إنه يوصّل الطلب بأمان ويلتزم بقواعد المرور ويتعامل باحترام مع الكل.",
    },
    {
      heading: "تعليق أو إنهاء الحساب",
      paragraph:
        "من حقنا نوقّف أو نقفل أي حساب لو صاحبه خالف الشروط دي، أو قدّم بيانات غلط، أو أساء استخدام الخدمة. وإنت كمان تقدر تحذف حسابك في أي وقت من جوه التطبيق.",
    },
    {
      heading: "التعديلات",
      paragraph:
        "ممكن نغيّر الشروط دي من وقت للتاني، وهنبلّغك بأي تغيير مهم جوه التطبيق. لو كمّلت تستخدم التطبيق بعد التغيير، يبقى إنت موافق على الشروط الجديدة.",
    },
    {
      heading: "تواصل معانا",
      paragraph:
        "لو عندك أي سؤال أو شكوى بخصوص الشروط دي، كلّمنا من قسم الدعم جوه التطبيق وهنرد عليك في أسرع وقت.",
    },
  ],
  privacyPolicy: [
    {
      heading: "البيانات التي نجمعها",
      paragraph:
        "بنجمع رقم تليفونك واسمك، والعناوين والإحداثيات اللي محتاجينها للتوصيل، وسجل طلباتك، ورمز جهازك اللي بنبعت عليه الإشعارات. إحنا ما بنجمعش ولا بنحفظ أي بيانات كروت بنكية.",
    },
    {
      heading: "إزاي بنستخدم البيانات دي",
      paragraph:
        "بنستخدم بياناتك عشان نشغّل الخدمة: نوصّل الطلبات، ونوري العميل مكان السواق وقت التوصيل، ونبعتلك إشعارات بالطلبات الجديدة، ونحسّن التطبيق ونحميه من إساءة الاستخدام.",
    },
    {
      heading: "مشاركة البيانات",
      paragraph:
        "بنشارك بس اللي محتاجينه عشان الطلب يتم: التاجر والسواق بيشوفوا الاسم والعنوان ورقم التليفون بتوع الطلب وبس. إحنا ما بنبيعش بياناتك لحد، وممكن نديها للجهات الرسمية لو القانون طلب كده.",
    },
    {
      heading: "الاحتفاظ بالبيانات وحذفها",
      paragraph:
        "بنحتفظ ببياناتك طول ما حسابك شغّال، وسجلات الطلبات بنحتفظ بيها المدة اللي القانون بيطلبها. تقدر تحذف حسابك من جوه التطبيق، وبعدها بنمسح بياناتك الشخصية أو بنشيل منها أي حاجة تدل عليك.",
    },
    {
      heading: "حقوقك",
      paragraph:
        "من حقك تعرف إيه البيانات اللي عندنا عنك، وتصحّح أي حاجة غلط فيها، وتطلب إننا نمسحها، وتقفل الإشعارات من إعدادات جهازك في أي وقت.",
    },
    {
      heading: "تواصل معانا",
      paragraph:
        "لو عندك أي سؤال عن خصوصيتك أو عايز تستخدم أي حق من حقوقك، كلّمنا من قسم الدعم جوه التطبيق.",
    },
  ],
  termsOfServiceEnglish: [
    {
      heading: "Accepting the terms",
      paragraph:
        "By using or signing up for the app you accept all of these terms. If you do not agree with any part of them, please do not use the app.",
    },
    {
      heading: "What the service is",
      paragraph:
        "The app connects customers, merchants and drivers so that orders reach the customer's door. We provide the platform that receives an order and passes it to an available driver; the goods themselves are offered by the merchants.",
    },
    {
      heading: "Orders and payment",
      paragraph:
        "The price of every order is shown before it is confirmed, and payment is cash on delivery. The driver collects exactly the order total shown in the app and may not ask for any extra amount.",
    },
    {
      heading: "Cancellation",
      paragraph:
        "A customer may cancel an order before the merchant starts preparing it. The platform may cancel any order when delivery runs into a problem or misuse is suspected; a cancelled order disappears from the driver's list at once.",
    },
    {
      heading: "Users' responsibilities",
      paragraph:
        "Customers are responsible for a correct address and phone number, merchants for the quality of their goods and having them ready on time, and drivers for delivering safely, obeying traffic rules and treating everyone with respect.",
    },
    {
      heading: "Suspending or closing an account",
      paragraph:
        "We may suspend or close an account whose owner breaks these terms, gives false information or misuses the service. You may also delete your account at any time from within the app.",
    },
    {
      heading: "Changes",
      paragraph:
        "We may change these terms from time to time and will tell you about important changes in the app. Using the app after a change means you accept the new terms.",
    },
    {
      heading: "Contact us",
      paragraph:
        "For any question or complaint about these terms, reach us through the support section in the app and we will answer as soon as we can.",
    },
  ],
  privacyPolicyEnglish: [
    {
      heading: "The data we collect",
      paragraph:
        "We collect your phone number and name, the addresses and coordinates needed for delivery, your order history and your device's token for notifications. We never collect or store card details.",
    },
    {
      heading: "How we use this data",
      paragraph:
        "We use your data to run the service: delivering orders, showing the customer where the driver is during a delivery, notifying you of new orders, and improving the app and protecting it from misuse.",
    },
    {
      heading: "Sharing data",
      paragraph:
        "We share only what an order needs: the merchant and the driver see the order's name, address and phone number. We do not sell your data, and we may hand it to the authorities where the law requires.",
    },
    {
      heading: "Keeping and deleting data",
      paragraph:
        "We keep your data while your account is active, and order records for as long as the law requires. You can delete your account in the app; we then erase your personal data or strip it of anything that identifies you.",
    },
    {
      heading: "Your rights",
      paragraph:
        "You may learn what data we hold about you, correct anything wrong in it, ask us to erase it, and turn notifications off in your device settings at any time.",
    },
    {
      heading: "Contact us",
      paragraph:
        "For any question about your privacy or to use any of your rights, reach us through the support section in the app.",
    },
  ],
};
