import React, { lazy, Suspense, type ReactNode } from "react";

import { LoadingPage } from "../components/loading_page";

const screens = () => import("./phone_sign_in_screens");

const PhoneEntry = lazy(() =>
  screens().then((s) => ({ default: s.PhoneEntryScreen })),
);
const PasswordLogin = lazy(() =>
  screens().then((s) => ({ default: s.PasswordLoginScreen })),
);
const SignUp = lazy(() => screens().then((s) => ({ default: s.SignUpScreen })));

/** Phone entry, shown over `whileLoading` until its chunk is in. */
export function LazyPhoneEntryScreen({
  passwordReset,
  whileLoading = <LoadingPage />,
}: {
  passwordReset: boolean;
  whileLoading?: ReactNode;
}) {
  return (
    <Suspense fallback={whileLoading}>
      <PhoneEntry passwordReset={passwordReset} />
    </Suspense>
  );
}

export function LazyPasswordLoginScreen() {
  return (
    <Suspense fallback={<LoadingPage />}>
      <PasswordLogin />
    </Suspense>
  );
}

export function LazySignUpScreen() {
  return (
    <Suspense fallback={<LoadingPage />}>
      <SignUp />
    </Suspense>
  );
}
