// Google sign-in through the system's authentication session. Filled in with the sign-in.

export interface SignInSession {
  startAuthSession(url: string): void;
  explainSignInProblem(): void;
}

const NO_SIGN_IN: SignInSession = {
  startAuthSession() {},
  explainSignInProblem() {},
};

export function useSignInSession(_runInPage: (script: string) => void): SignInSession {
  return NO_SIGN_IN;
}
