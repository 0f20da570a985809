import React, { lazy, Suspense, type ReactNode } from "react";

import { LoadingPage } from "../components/loading_page";
import type * as PhoneSignInScreens from "./phone_sign_in_screens";

type Screens = typeof PhoneSignInScreens;
let loading: Promise<Screens> | undefined;
let loaded: Screens | undefined;

// One fetch for all three screens; a failed one is tried again when next asked.
const screens = (): Promise<Screens> =>
  (loading ??= import("./phone_sign_in_screens").then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));

/**
 * Fetches the sign-in screens' chunk now, without showing them: called as
 * soon as the app knows that no session is stored, so that the chunk arrives
 * alongside the fonts instead of after them.
 */
export function preloadPhoneSignInScreens(): void {
  screens().catch(() => undefined);
}

/**
 * One screen of the chunk for `lazy`. Once the chunk is in, the answer is a
 * thenable that calls back at once, so React shows the screen without
 * suspending: a suspended screen is revealed as much as 300 ms late.
 */
function screen<C>(select: (module: Screens) => C): Promise<{ default: C }> {
  const ready = loaded;
  if (ready === undefined) {
    return screens().then((module) => ({ default: select(module) }));
  }
  const value = { default: select(ready) };
  const now = {
    then: (onFulfilled: (result: typeof value) => unknown) =>
      Promise.resolve(onFulfilled(value)),
  };
  return now as unknown as Promise<{ default: C }>;
}

const PhoneEntry = lazy(() => screen((s) => s.PhoneEntryScreen));
const PasswordLogin = lazy(() => screen((s) => s.PasswordLoginScreen));
const SignUp = lazy(() => screen((s) => s.SignUpScreen));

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
